// Liveness (the process answers) and readiness (the database answers in time and the server is not stopping).
import type { FastifyPluginAsync } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { anyQuery, messageReply, refusals } from "../schemas.ts";
import type { AppOptions } from "./options.ts";

/**
 * Answers the liveness routes without touching the database, while readiness depends on a flag and
 * a query. The preClose hook sets the flag, which stays set, and from then on readiness refuses
 * before asking the database. Otherwise a trivial query must finish within readyTimeoutMs, 2000 by
 * default; a failed query and a slow one give the same 503.
 */
export const health: FastifyPluginAsync<AppOptions> = async (app, { db, readyTimeoutMs = 2000 }) => {
  let draining = false;
  app.addHook("preClose", async () => {
    draining = true;
  });
  const api = app.withTypeProvider<ZodTypeProvider>();
  const schema = { querystring: anyQuery, response: { 200: z.object({ ok: z.boolean() }), 503: messageReply, ...refusals } };
  // /health stays for the callers that know only it.
  api.get("/health", { schema }, async () => ({ ok: true }));
  api.get("/health/live", { schema }, async () => ({ ok: true }));
  api.get("/health/ready", { schema }, async (_req, reply) => {
    if (draining) return reply.code(503).header("retry-after", "1").send({ message: "Il server si sta fermando" });
    let timer: NodeJS.Timeout | undefined;
    try {
      // Losing the race does not cancel the query: it may still finish later, with its result
      // ignored.
      await Promise.race([
        db.query("select 1"),
        new Promise((_, reject) => (timer = setTimeout(() => reject(new Error("timeout")), readyTimeoutMs))),
      ]);
      return reply.send({ ok: true });
    } catch {
      return reply.code(503).header("retry-after", "1").send({ message: "Il database non risponde" });
    } finally {
      // Without this, a quick answer would leave its timer pending for the rest of readyTimeoutMs.
      clearTimeout(timer);
    }
  });
};
