// CORS only for the configured origins (the phone shell); the web app itself is same-origin and needs none.
import fastifyCors from "@fastify/cors";
import fp from "fastify-plugin";
import type { AppOptions } from "./options.ts";

export const cors = fp<AppOptions>(
  async (app, { settings }) => {
    if (!settings.corsOrigins.length) return;
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ["GET", "POST", "PATCH", "DELETE"],
      allowedHeaders: ["authorization", "content-type", "prefer", "accept", "if-none-match"],
      exposedHeaders: ["etag", "retry-after", "x-request-id"],
      maxAge: 600,
    });
  },
  { name: "cors" },
);
