// Any app path answers the page and the client router decides what to show: the build's page with
// the preloads of its screen, the first frame drawn on the server, and what other plugins add
// (a shared event's preview). Every other unknown address is a 404 in the API's shape.
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { isApiPath } from "../../common/routes.ts";
import { FirstFrames, loadFrameRenderer, withFirstFrame } from "../page/first-frame.ts";
import { loadPreloads, withPreloads } from "../page/preload.ts";
import type { AppOptions } from "./options.ts";

/** Something a plugin writes into the page for this request; the page as it is when there is nothing to add. */
export type PageAddition = (page: string, req: FastifyRequest) => Promise<string>;

declare module "fastify" {
  interface FastifyInstance {
    /** Applied in order to every page, after its first frame. */
    pageAdditions: PageAddition[];
  }
}

const NO_BUILD_PAGE = `<!doctype html><html lang="it"><head><meta charset="utf-8"><title>Vivalo</title></head>
<body><p>L'app web non è ancora stata compilata: esegui <code>npm run build</code> e riavvia il server.</p></body></html>`;

// On the root: the not-found handler answers for the whole app, and other plugins add to the page.
export const pages = fp<AppOptions>(
  async (app, { settings, warmFirstFrames = false }) => {
    const additions: PageAddition[] = [];
    app.decorate("pageAdditions", additions);
    const hasBuild = existsSync(join(settings.distDir, "index.html"));
    const preloadsFor = hasBuild ? loadPreloads(settings.distDir) : () => "";
    // A drawing that cannot even load leaves the pages plain; the app itself does not depend on it.
    const renderFrame = hasBuild
      ? await loadFrameRenderer(settings.distDir).catch((err: unknown) => {
          app.log.warn({ err }, "first frames off: the build's drawing did not load");
          return null;
        })
      : null;
    // The frame's reads are a guest's, answered by this very server, so it shows what the app would.
    const firstFrames = renderFrame
      ? new FirstFrames({
          render: renderFrame,
          read: async (url) => {
            if (!url.startsWith("/rest/") && !url.startsWith("/feed?")) return new Response(null, { status: 404 });
            const res = await app.inject({ method: "GET", url, headers: { accept: "application/json" } });
            return new Response(res.body, { status: res.statusCode, headers: { "content-type": String(res.headers["content-type"] ?? "application/json") } });
          },
          onError: (err, path) => app.log.warn({ err, path }, "first frame not drawn"),
        })
      : null;
    if (warmFirstFrames && firstFrames) app.addHook("onReady", async () => void firstFrames.warm());

    app.setNotFoundHandler(async (req, reply) => {
      const path = req.url.split("?")[0];
      const isPage = (req.method === "GET" || req.method === "HEAD") && !isApiPath(path) && extname(path) === "";
      if (!isPage) return reply.code(404).send({ message: `Indirizzo inesistente: ${req.method} ${path}` });
      if (!hasBuild) return reply.code(200).type("text/html; charset=utf-8").send(NO_BUILD_PAGE);
      let page = withPreloads(await readFile(join(settings.distDir, "index.html"), "utf8"), preloadsFor(path));
      if (firstFrames && req.method === "GET") page = withFirstFrame(page, await firstFrames.frameFor(path));
      for (const add of additions) page = await add(page, req);
      return reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(page);
    });
  },
  { name: "pages" },
);
