// GET /search: events whose title, description, tags, organiser or city match the words, within the
// feed's date range and radius, computed by the database as the caller.
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { queryAs } from "../db/caller.ts";
import type { Database } from "../db/index.ts";
import { GUEST_MAX_AGE } from "../feed/index.ts";
import { sendRead } from "../rest/etag.ts";
import { anyQuery, refusals } from "../schemas.ts";
import { parseSearch } from "./input.ts";
import { searchStatement } from "./sql.ts";

const JSON_TYPE = "application/json; charset=utf-8";
const schema = { querystring: anyQuery, response: { 200: z.unknown(), ...refusals } };

export async function registerSearch(app: FastifyInstance, db: Database) {
  app.withTypeProvider<ZodTypeProvider>().get("/search", { schema }, async (req, reply) => {
    const input = parseSearch(req.query as Record<string, string | string[] | undefined>);
    const { rows } = await queryAs<{ body: string }>(db, req.caller, searchStatement(input));
    const body = `{"events":[${rows.map((r) => r.body).join(",")}]}`;
    // A guest's answer depends only on the address: shared by caches for a while.
    return sendRead(req, reply, body, JSON_TYPE, req.caller ? {} : { sharedMaxAge: GUEST_MAX_AGE });
  });
}
