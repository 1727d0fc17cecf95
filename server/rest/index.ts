// /rest/<table>: parse -> check against the catalogue -> parameterised SQL -> run as the caller.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { queryAs, runAs } from "../db/caller.ts";
import type { Database, Queryable } from "../db/index.ts";
import type { Caller } from "../db/caller.ts";
import { badRequest, HttpError, OTHERS_ROWS } from "../errors.ts";
import type { Catalogue, RelationInfo } from "./catalogue.ts";
import { column, LIMITS, parsePrefer, parseQuery, relation, type ParsedQuery } from "./parse.ts";
import { asJsonArray, asJsonSingle, countRows, deleteRows, insertRows, selectRows, updateRows, writtenAsJson, type InsertRow, type Statement } from "./sql.ts";
import { sendRead } from "./etag.ts";
import { bodyValue } from "./values.ts";
import { anyQuery, refusals } from "../schemas.ts";

// The dialect's query (filters, select, order, on_conflict) is read from the raw address by
// parse.ts, and names and values are checked against the catalogue there: no schema knows the
// tables. The schemas fix what can be said without it.
const NOT_ROWS = "The body must be an object of column values";
const params = z.object({ table: z.string() });
const columnValues = z.record(z.string(), z.unknown(), { error: NOT_ROWS });
const row = z.record(z.string(), z.unknown());
const rows = z.array(row);
const schemas = {
  read: {
    params,
    querystring: anyQuery,
    // Rows come as the database wrote them (a JSON text); a count is an object.
    response: { 200: z.union([rows, row, z.null(), z.object({ count: z.number() })]), ...refusals },
  },
  insert: {
    params,
    querystring: anyQuery,
    // Each element of a list is checked in turn, so the message can name the row.
    body: z.union([columnValues, z.array(z.unknown())], { error: NOT_ROWS }),
    response: { 201: rows, ...refusals },
  },
  update: { params, querystring: anyQuery, body: columnValues, response: { 200: rows, ...refusals } },
  delete: { params, querystring: anyQuery, response: { 200: rows, ...refusals } },
};

function searchOf(req: FastifyRequest): string {
  const q = req.url.indexOf("?");
  return q === -1 ? "" : req.url.slice(q + 1);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function rowValues(rel: RelationInfo, row: unknown, where: string): Map<string, string | null> {
  if (!isPlainObject(row)) throw badRequest(`${where} must be an object of column values`);
  const values = new Map<string, string | null>();
  for (const [name, value] of Object.entries(row)) {
    if (value === undefined) continue;
    values.set(name, bodyValue(column(rel, name), value));
  }
  return values;
}

function writable(rel: RelationInfo): RelationInfo {
  if (!rel.writable) throw new HttpError(405, `"${rel.name}" is read-only`);
  return rel;
}

function onlyFilters(q: ParsedQuery, what: string) {
  if (q.order || q.columns !== "*" || q.onConflict) throw badRequest(`${what} takes filters only`);
  if (!q.filters.length) throw badRequest(`${what} needs at least one filter`);
}

// Under the row rules an update or delete whose filter names another user matches nothing and
// would answer 200 []; a client that sends someone else's id (e.g. a write left over from the
// previous sign-in) is told instead. Which column names the owner, the policies say (catalogue.ts).
function refuseOthersRows(rel: RelationInfo, q: ParsedQuery, caller: Caller | null) {
  const owner = rel.owner;
  // A guest's write is refused by the guest role itself.
  if (!owner || !caller) return;
  const self = caller.id.toLowerCase();
  for (const f of q.filters) {
    if (f.column.name === owner && (f.op === "eq" || f.op === "in") && f.values.some((v) => v.toLowerCase() !== self)) {
      throw new HttpError(403, OTHERS_ROWS);
    }
  }
}

export interface RestHooks {
  /** Per table: completes each row of an insert before it is written (e.g. a position from the city). */
  beforeInsert?: Record<string, (row: Map<string, string | null>) => void>;
  /** Per table: completes an update's values before they are written (e.g. a new city's position). */
  beforeUpdate?: Record<string, (patch: Map<string, string | null>) => void>;
  /** Events someone who is not an administrator may create in 24 hours. */
  eventsPerDay?: number;
}

export const EVENT_MESSAGES = {
  oneAtATime: "Puoi creare un solo evento alla volta",
  perDay: (n: number) => `Hai già creato ${n} eventi nelle ultime 24 ore: potrai crearne altri più tardi`,
  notYours: "Puoi modificare solo gli eventi che hai creato",
};

/**
 * Someone who is not an administrator creates events one at a time and at most `perDay` in 24
 * hours, so one account cannot flood every guest's feed. Checked in the insert's own transaction,
 * behind a lock per creator, so parallel inserts cannot all slip under the limit.
 */
async function checkEventQuota(tx: Queryable, caller: Caller | null, rows: number, perDay: number) {
  if (!caller) return;
  const { rows: who } = await tx.query<{ admin: boolean }>("select public.is_admin() as admin");
  if (who[0].admin) return;
  if (rows > 1) throw new HttpError(400, EVENT_MESSAGES.oneAtATime);
  await tx.query("select pg_advisory_xact_lock(hashtext($1))", [`events-per-day:${caller.id}`]);
  const { rows: made } = await tx.query<{ n: number }>(
    "select count(*)::int as n from public.events where creator_id = public.request_user_id() and created_at > now() - interval '24 hours'",
  );
  if (made[0].n >= perDay) throw new HttpError(429, EVENT_MESSAGES.perDay(perDay), { "retry-after": "3600" });
}

export async function registerRest(app: FastifyInstance, db: Database, catalogue: Catalogue, hooks: RestHooks = {}) {
  const rel = (req: FastifyRequest<{ Params: { table: string } }>) => relation(catalogue, req.params.table);
  const api = app.withTypeProvider<ZodTypeProvider>();
  // The database wrote the rows' JSON already: the text goes out as it is, never serialised twice.
  const sendWritten = (reply: FastifyReply, body: string) => reply.type(JSON_TYPE).send(body);
  const JSON_TYPE = "application/json; charset=utf-8";
  const jsonRows = async (req: FastifyRequest, st: Statement) => {
    const res = await queryAs<{ body: string }>(db, req.caller, st);
    return res.rows[0].body;
  };

  api.get("/rest/:table", { schema: schemas.read }, async (req, reply) => {
    const r = rel(req);
    const q = parseQuery(r, searchOf(req));
    if (q.onConflict) throw badRequest("on_conflict applies to inserts only");
    const prefs = parsePrefer(req.headers.prefer);
    if (prefs.count) {
      const st = countRows(r, q.filters);
      const res = await queryAs<{ count: number }>(db, req.caller, st);
      return reply.send({ count: Number(res.rows[0]?.count ?? 0) });
    }
    if (prefs.single) {
      const st = asJsonSingle(selectRows(r, q.columns, q.filters, q.order, 2));
      const res = await queryAs<{ body: string | null; n: number }>(db, req.caller, st);
      if (res.rows[0].n > 1) throw new HttpError(406, "More than one row matches, at most one was asked for");
      return sendRead(req, reply, res.rows[0].body ?? "null", JSON_TYPE);
    }
    const body = await jsonRows(req, asJsonArray(selectRows(r, q.columns, q.filters, q.order, null)));
    return sendRead(req, reply, body, JSON_TYPE);
  });

  api.post("/rest/:table", { schema: schemas.insert }, async (req, reply) => {
    const r = writable(rel(req));
    const q = parseQuery(r, searchOf(req));
    if (q.filters.length || q.order || q.columns !== "*") throw badRequest("Insert takes no filters, select or order");
    const prefs = parsePrefer(req.headers.prefer);
    if (q.onConflict && !prefs.resolution) throw badRequest("on_conflict needs Prefer: resolution=merge-duplicates or resolution=ignore-duplicates");
    if (!q.onConflict && prefs.resolution) throw badRequest("Prefer: resolution needs on_conflict=<columns>");
    const list = Array.isArray(req.body) ? req.body : [req.body];
    if (list.length > LIMITS.rows) throw new HttpError(413, `Too many rows in one insert (at most ${LIMITS.rows})`);
    if (list.length === 0) return reply.code(201).send([]);
    const rows: InsertRow[] = list.map((row, i) => ({ values: rowValues(r, row, Array.isArray(req.body) ? `Row ${i}` : "The body") }));
    if (rows.some((row) => row.values.size === 0)) throw badRequest("A row without columns cannot be inserted");
    const complete = hooks.beforeInsert?.[r.name];
    if (complete) for (const row of rows) complete(row.values);
    const conflict = q.onConflict ? { columns: q.onConflict, resolution: prefs.resolution! } : null;
    const st = writtenAsJson(insertRows(r, rows, conflict));
    // Events are checked against the creator's quota in the insert's own transaction.
    const body =
      r.name === "events"
        ? await runAs(db, req.caller, async (tx) => {
            await checkEventQuota(tx, req.caller, rows.length, hooks.eventsPerDay ?? 20);
            return (await tx.query<{ body: string }>(st.text, st.params)).rows[0].body;
          })
        : await jsonRows(req, st);
    return sendWritten(reply.code(201), body);
  });

  api.patch("/rest/:table", { schema: schemas.update }, async (req, reply) => {
    const r = writable(rel(req));
    const q = parseQuery(r, searchOf(req));
    onlyFilters(q, "Update");
    refuseOthersRows(r, q, req.caller);
    const patch = rowValues(r, req.body, "The body");
    if (patch.size === 0) throw badRequest("Update needs at least one column");
    hooks.beforeUpdate?.[r.name]?.(patch);
    const st = writtenAsJson(updateRows(r, patch, q.filters));
    if (r.name !== "events") return sendWritten(reply, await jsonRows(req, st));
    // Everyone reads every event but only its creator (or an administrator) may change it: an update
    // that reaches fewer rows than the caller can see is someone else's event, refused and undone.
    const body = await runAs(db, req.caller, async (tx) => {
      const visible = countRows(r, q.filters);
      const seen = (await tx.query<{ count: number }>(visible.text, visible.params)).rows[0].count;
      const written = (await tx.query<{ body: string }>(st.text, st.params)).rows[0].body;
      if ((JSON.parse(written) as unknown[]).length < seen) throw new HttpError(403, EVENT_MESSAGES.notYours);
      return written;
    });
    return sendWritten(reply, body);
  });

  api.delete("/rest/:table", { schema: schemas.delete }, async (req, reply) => {
    const r = writable(rel(req));
    const q = parseQuery(r, searchOf(req));
    onlyFilters(q, "Delete");
    refuseOthersRows(r, q, req.caller);
    return sendWritten(reply, await jsonRows(req, writtenAsJson(deleteRows(r, q.filters))));
  });
}
