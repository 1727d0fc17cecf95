// The built web app's files, as the build wrote them.
import { existsSync } from "node:fs";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import fp from "fastify-plugin";
import type { AppOptions } from "./options.ts";

// On the root, as the pages' not-found handler is: a path with no file falls through to it.
export const staticFiles = fp<AppOptions>(
  async (app, { settings }) => {
    if (!existsSync(join(settings.distDir, "index.html"))) return;
    const assetsDir = join(settings.distDir, "assets") + sep;
    await app.register(fastifyStatic, {
      root: settings.distDir,
      wildcard: true,
      index: "index.html",
      cacheControl: false,
      // The build wrote .br and .gz beside each text file: the best one the client takes goes out as it is.
      preCompressed: true,
      setHeaders(reply, path) {
        // Hashed bundles never change; the page and the worker must always be fresh.
        reply.header("cache-control", path.startsWith(assetsDir) ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  },
  { name: "static-files" },
);
