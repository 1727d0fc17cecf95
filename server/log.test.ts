import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { LogCapture } from "./testing/harness.ts";
import { describeDatabase, loggerOptions, RequestLog } from "./log.ts";
import type { Settings } from "./settings.ts";

async function appLogging(level: Settings["logLevel"], pretty = false) {
  const logs = new LogCapture();
  const app = Fastify({ logger: loggerOptions({ level, stream: logs, pretty }), logController: new RequestLog() });
  app.get("/ok", async () => ({ ok: true }));
  app.get("/bad", async (_req, reply) => reply.code(400).send({ message: "Valore non valido" }));
  app.get("/boom", async () => {
    throw new Error("database gone");
  });
  await app.ready();
  return { app, logs };
}

const lines = (text: string) => text.split("\n").filter(Boolean);

describe("request log", () => {
  it("writes one JSON line per request, successful ones only at debug level", async () => {
    const { app, logs } = await appLogging("info");
    for (const url of ["/ok", "/bad", "/missing", "/boom"]) await app.inject({ url });
    const entries = lines(logs.text).map((l) => JSON.parse(l) as { msg: string; responseTime?: number; res?: { statusCode: number } });
    const requests = entries.filter((e) => e.responseTime !== undefined);
    expect(requests.map((e) => e.res!.statusCode)).toEqual([400, 404, 500]);
    expect(requests.map((e) => e.msg)).toEqual([expect.stringMatching(/^GET \/bad 400 \d+ ms$/), expect.stringMatching(/^GET \/missing 404 /), expect.stringMatching(/^GET \/boom 500 /)]);
    // Nothing of Fastify's own per-request lines is left.
    expect(entries.map((e) => e.msg)).not.toContain("incoming request");
    expect(entries.map((e) => e.msg)).not.toContain("request completed");
    await app.close();

    const verbose = await appLogging("debug");
    await verbose.app.inject({ url: "/ok?x=1" });
    expect(lines(verbose.logs.text).map((l) => JSON.parse(l).msg)).toEqual([expect.stringMatching(/^GET \/ok\?x=1 200 \d+ ms$/)]);
    await verbose.app.close();
  });

  it("writes short readable lines when asked to, without the JSON fields", async () => {
    const { app, logs } = await appLogging("info", true);
    await app.inject({ url: "/bad" });
    await app.close();
    const [line] = lines(logs.text);
    expect(line).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: GET \/bad 400 \d+ ms$/);
  });
});

describe("describeDatabase", () => {
  it.each([
    [{ databaseUrl: null, dataDir: "/srv/vivalo/data" }, "database PostgreSQL incorporato (PGlite), dati in /srv/vivalo/data"],
    [{ databaseUrl: "postgres://app:s3cret@db.internal:5432/vivalo", dataDir: "x" }, "server PostgreSQL app@db.internal:5432, database vivalo"],
    [{ databaseUrl: "postgresql://db.internal/vivalo", dataDir: "x" }, "server PostgreSQL db.internal, database vivalo"],
  ])("%o reads %s, never the password", (settings, text) => {
    expect(describeDatabase(settings)).toBe(text);
    expect(describeDatabase(settings)).not.toContain("s3cret");
  });
});
