// What Node would otherwise answer on its own, or not at all: an unknown Expect, and too many
// connections from one address.
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { AppOptions } from "./options.ts";

export const edges = fp<AppOptions>(
  async (app, { settings }) => {
    // Node answers an unknown Expect with a bare 417 of its own; let the app answer it, in its shape.
    app.server.on("checkExpectation", app.routing);
    app.addHook("onRequest", async (req, reply) => {
      const expect = req.headers.expect;
      if (expect !== undefined && expect.toLowerCase() !== "100-continue") {
        return reply.code(417).send({ message: "Intestazione Expect non supportata" });
      }
    });
    // Behind a proxy every connection comes from the proxy: the cap belongs there then.
    if (settings.connectionsPerAddress > 0 && !settings.trustProxy) capConnections(app, settings.connectionsPerAddress);
  },
  { name: "edges" },
);

/** One client address may hold at most `cap` open connections; more are closed as they come. */
function capConnections(app: FastifyInstance, cap: number) {
  const open = new Map<string, number>();
  app.server.on("connection", (socket: Socket) => {
    const addr = socket.remoteAddress ?? "";
    const n = (open.get(addr) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(addr, n);
    socket.once("close", () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left > 0) open.set(addr, left);
      else open.delete(addr);
    });
  });
}
