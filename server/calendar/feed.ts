// A calendar that follows the user: a private address (/calendar/<token>.ics) that calendar
// apps subscribe to without signing in. The token is random, shown once, kept only as its
// sha256; the feed is read as its owner, so the row rules decide what it can hold.
//
//   GET    /calendar/subscription   whether the signed-in user has an address, and its option
//   POST   /calendar/subscription   a new address (the old one stops working); the token, once
//   PATCH  /calendar/subscription   change the options (saved events too, an alarm an hour before) of the current address
//   DELETE /calendar/subscription   stop the address
//   GET    /calendar/<token>.ics    the feed

import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { requireAccount, runAs, type Caller } from "../db/caller.ts";
import type { Database } from "../db/index.ts";
import { HttpError } from "../errors.ts";
import { anyQuery, emptyReply, jsonBody, refusals } from "../schemas.ts";
import { calendarEventOf, EVENT_ROW_COLUMNS, type EventRow } from "./index.ts";
import { writeCalendar, type CalendarEvent } from "./ics.ts";

export const FEED_MESSAGES = {
  notFound: "Calendario non trovato",
  signIn: "Accedi per gestire il tuo calendario",
  none: "Non hai ancora un indirizzo del calendario",
};

/** 32 random bytes, URL-safe: 43 characters. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
export const FEED_CACHE_SECONDS = 900;
/** The feed's optional notification before each event. */
export const ALARM_MINUTES = 60;
/** Events older than this leave the feed, so it stays small for years of use. */
const PAST_DAYS = 90;

export const hashToken = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");
export const newToken = () => randomBytes(32).toString("base64url");

type FeedRow = EventRow & { booked: boolean };

// Run as the feed's owner: the row rules of bookings and swipes give only that person's rows.
// The user filter is there too, so the plan uses the indexes and intent is plain to read.
const FEED_SQL = `
  select ${EVENT_ROW_COLUMNS}, true as booked
    from public.events_detailed d
    join public.events e on e.id = d.id
    join public.user_event_bookings b on b.event_id = d.id and b.user_id = $1 and b.status = 'active'
   where d.date >= current_date - ${PAST_DAYS}
  union all
  select ${EVENT_ROW_COLUMNS}, false
    from public.events_detailed d
    join public.events e on e.id = d.id
    join public.user_event_swipes s on s.event_id = d.id and s.user_id = $1 and s.swipe_action in ('right', 'up')
   where $2::boolean
     and d.date >= current_date - ${PAST_DAYS}
     and not exists (select 1 from public.user_event_bookings b
                      where b.event_id = d.id and b.user_id = $1 and b.status = 'active')
   order by 4, 5 nulls first, 1`;

export function feedEventOf(row: FeedRow, link: string): CalendarEvent {
  const event = calendarEventOf(row, link);
  // Kept but not booked: a calendar shows it as not yet certain.
  if (!row.booked && event.status !== "CANCELLED") event.status = "TENTATIVE";
  return event;
}

/** The signed-in caller, whose account still exists (a token outlives a deletion). */
async function signedIn(db: Database, req: FastifyRequest): Promise<Caller> {
  if (!req.caller) throw new HttpError(401, FEED_MESSAGES.signIn);
  await requireAccount(db, req.caller);
  return req.caller;
}

const subscriptionReply = z.object({ active: z.boolean(), include_saved: z.boolean(), alarm: z.boolean(), created_at: z.string().nullable() });
const createdReply = z.object({ token: z.string(), path: z.string(), include_saved: z.boolean(), alarm: z.boolean(), created_at: z.string() });
const options = { include_saved: z.boolean().optional(), alarm: z.boolean().optional() };

interface FeedRecord {
  account_id: string;
  include_saved: boolean;
  alarm: boolean;
  created_at: Date | string;
}

const iso = (v: Date | string) => (v instanceof Date ? v.toISOString() : new Date(v).toISOString());

export async function registerCalendarFeed(app: FastifyInstance, db: Database, publicUrl: string): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  // The token is the only secret in the address: never let a proxy or a browser keep the answer
  // beyond this person, and never let a page that shows the address leak it as a referrer.
  const privateHeaders = (reply: FastifyReply) => reply.header("cache-control", "no-store").header("referrer-policy", "no-referrer");

  const current = async (accountId: string) =>
    (
      await db.query<FeedRecord>("select account_id, include_saved, alarm, created_at from vivalo_private.calendar_feeds where account_id = $1", [
        accountId,
      ])
    ).rows[0] ?? null;

  api.get("/calendar/subscription", { schema: { querystring: anyQuery, response: { 200: subscriptionReply, ...refusals } } }, async (req, reply) => {
    const caller = await signedIn(db, req);
    const row = await current(caller.id);
    privateHeaders(reply);
    return { active: !!row, include_saved: row?.include_saved ?? false, alarm: row?.alarm ?? true, created_at: row ? iso(row.created_at) : null };
  });

  api.post(
    "/calendar/subscription",
    { schema: { querystring: anyQuery, body: jsonBody(options).nullish(), response: { 200: createdReply, ...refusals } } },
    async (req, reply) => {
      const caller = await signedIn(db, req);
      const token = newToken();
      const prior = await current(caller.id);
      const includeSaved = req.body?.include_saved ?? prior?.include_saved ?? false;
      const alarm = req.body?.alarm ?? prior?.alarm ?? true;
      // One row per account: a renewal overwrites the hash, so the old address matches nothing.
      const { rows } = await db.query<FeedRecord>(
        `insert into vivalo_private.calendar_feeds (account_id, token_hash, include_saved, alarm) values ($1, $2, $3, $4)
         on conflict (account_id) do update set token_hash = excluded.token_hash, include_saved = excluded.include_saved, alarm = excluded.alarm, created_at = now()
         returning account_id, include_saved, alarm, created_at`,
        [caller.id, hashToken(token), includeSaved, alarm],
      );
      privateHeaders(reply);
      return { token, path: `/calendar/${token}.ics`, include_saved: rows[0].include_saved, alarm: rows[0].alarm, created_at: iso(rows[0].created_at) };
    },
  );

  api.patch(
    "/calendar/subscription",
    { schema: { querystring: anyQuery, body: jsonBody(options), response: { 200: subscriptionReply, ...refusals } } },
    async (req, reply) => {
      const caller = await signedIn(db, req);
      const { rows } = await db.query<FeedRecord>(
        "update vivalo_private.calendar_feeds set include_saved = coalesce($2, include_saved), alarm = coalesce($3, alarm) where account_id = $1 returning account_id, include_saved, alarm, created_at",
        [caller.id, req.body.include_saved ?? null, req.body.alarm ?? null],
      );
      if (!rows[0]) throw new HttpError(404, FEED_MESSAGES.none);
      privateHeaders(reply);
      return { active: true, include_saved: rows[0].include_saved, alarm: rows[0].alarm, created_at: iso(rows[0].created_at) };
    },
  );

  api.delete("/calendar/subscription", { schema: { querystring: anyQuery, body: jsonBody({}).nullish(), response: { 200: emptyReply, ...refusals } } }, async (req) => {
    const caller = await signedIn(db, req);
    await db.query("delete from vivalo_private.calendar_feeds where account_id = $1", [caller.id]);
    return {};
  });

  // Calendar apps send no sign-in: the address itself is the key. Unknown, malformed and
  // renewed tokens all answer the same 404, so the answer tells nothing about other tokens.
  api.get(
    "/calendar/:file",
    { schema: { params: z.object({ file: z.string() }), querystring: anyQuery, response: { 200: z.string(), 304: z.any(), ...refusals } } },
    async (req, reply) => {
      const match = /^(.+)\.ics$/.exec(req.params.file);
      const token = match?.[1] ?? "";
      if (!TOKEN.test(token)) return reply.code(404).send({ message: FEED_MESSAGES.notFound });
      const { rows: found } = await db.query<{ account_id: string; include_saved: boolean; alarm: boolean }>(
        "select account_id, include_saved, alarm from vivalo_private.calendar_feeds where token_hash = $1",
        [hashToken(token)],
      );
      const feed = found[0];
      if (!feed) return reply.code(404).send({ message: FEED_MESSAGES.notFound });

      const owner: Caller = { id: feed.account_id, email: "" };
      const { rows } = await runAs(db, owner, (tx) => tx.query<FeedRow>(FEED_SQL, [owner.id, feed.include_saved]));
      const body = writeCalendar(
        rows.map((row) => ({ ...feedEventOf(row, `${publicUrl}/vivalo?evento=${row.id}`), alarmMinutes: feed.alarm ? ALARM_MINUTES : null })),
        // DTSTAMP of a feed entry is fixed to the day, so the same events give the same file and the ETag holds.
        { name: "Vivalo – I miei eventi", now: new Date(new Date().toISOString().slice(0, 10)) },
      );
      const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
      reply
        .header("cache-control", `private, max-age=${FEED_CACHE_SECONDS}`)
        .header("etag", etag)
        .header("referrer-policy", "no-referrer")
        .header("x-robots-tag", "noindex");
      if (req.headers["if-none-match"] === etag) return reply.code(304).send();
      return reply
        .header("content-type", "text/calendar; charset=utf-8")
        .header("content-disposition", 'inline; filename="vivalo.ics"')
        .send(body);
    },
  );
}
