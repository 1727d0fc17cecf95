// GET /calendar/events/<id>.ics: one event as a calendar file, read as the caller
// (events are public, so a guest gets the same file).

import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { runAs } from "../db/caller.ts";
import type { Database } from "../db/index.ts";
import { anyQuery, refusals } from "../schemas.ts";
import { locationOf, writeCalendar, type CalendarEvent } from "./ics.ts";
import { UUID_PATTERN } from "../../common/ids.ts";

export const CALENDAR_MESSAGES = { notFound: "Evento non trovato" };

/** The columns of `events_detailed` (and the revision of `events`) a calendar entry is made of. */
export interface EventRow {
  id: string;
  title: string;
  description: string | null;
  date: string;
  time: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  event_status: string | null;
  end_time?: string | null;
  ends_next_day?: boolean | null;
  sequence?: number | null;
  updated_at?: Date | string | null;
}

/** The select list of EventRow over `events_detailed d` joined to `events e`. */
export const EVENT_ROW_COLUMNS = `d.id, d.title, d.description, to_char(d.date, 'YYYY-MM-DD') as date, d.time::text as time,
  d.address, d.city, d.state, d.event_status, d.end_time, d.ends_next_day, e.sequence, e.updated_at`;

/** The calendar entry of an `events_detailed` row; `link` is the page that opens its sheet. */
export function calendarEventOf(row: EventRow, link?: string): CalendarEvent {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    date: row.date,
    time: row.time,
    location: locationOf(row),
    url: link ?? null,
    status: row.event_status === "Cancelled" ? "CANCELLED" : "CONFIRMED",
    endTime: row.end_time ?? null,
    endsNextDay: row.ends_next_day ?? false,
    sequence: row.sequence ?? null,
    updatedAt: row.updated_at ? new Date(row.updated_at) : null,
  };
}

export const slug = (title: string) =>
  title
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60) || "evento";

/** `publicUrl`: the app's public address, which the file's link names. */
export async function registerCalendar(app: FastifyInstance, db: Database, publicUrl: string): Promise<void> {
  // The file is text/calendar, written by ics.ts: only the refusals are JSON.
  const schema = { params: z.object({ file: z.string() }), querystring: anyQuery, response: { 200: z.string(), ...refusals } };
  app.withTypeProvider<ZodTypeProvider>().get("/calendar/events/:file", { schema }, async (req, reply) => {
    const id = req.params.file.replace(/\.ics$/i, "");
    if (!req.params.file.toLowerCase().endsWith(".ics") || !UUID_PATTERN.test(id)) return reply.code(404).send({ message: CALENDAR_MESSAGES.notFound });
    const { rows } = await runAs(db, req.caller ?? null, (tx) =>
      tx.query<EventRow>(
        `select ${EVENT_ROW_COLUMNS} from public.events_detailed d join public.events e on e.id = d.id where d.id = $1`,
        [id],
      ),
    );
    const row = rows[0];
    if (!row) return reply.code(404).send({ message: CALENDAR_MESSAGES.notFound });
    const link = `${publicUrl}/vivalo?evento=${row.id}`;
    return reply
      .header("content-type", "text/calendar; charset=utf-8")
      .header("content-disposition", `attachment; filename="vivalo-${slug(row.title)}.ics"`)
      .header("cache-control", "no-cache")
      .send(writeCalendar([calendarEventOf(row, link)]));
  });
}
