// /tickets: the signed-in user's tickets (one per active booking) and the organiser's check-in at the door.
// Also the mail to whoever the waiting list gave a place (the database moves the list, see migration 075).
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { runAs } from "../db/caller.ts";
import type { Database } from "../db/index.ts";
import { HttpError } from "../errors.ts";
import { GiveUp, type Job } from "../jobs/index.ts";
import { sendAsJob } from "../jobs/mail.ts";
import { waitlistPlaceMessage } from "../mail/messages.ts";
import { anyQuery, jsonBody, refusals } from "../schemas.ts";
import { UUID_PATTERN } from "../../common/ids.ts";
import { normaliseTicketCode } from "../../common/ticket-codes.ts";
import { bookingOfCode, ticketCode, ticketKey } from "./codes.ts";

export const TICKET_MESSAGES = {
  signIn: "Accedi per vedere i tuoi biglietti",
  signInToCheck: "Accedi per registrare gli ingressi",
  noEvent: "Evento non trovato",
  notOrganiser: "Solo chi organizza l'evento può registrare gli ingressi",
  invalid: "Biglietto non valido",
  valid: "Valido",
  already: (time: string) => `Già registrato alle ${time}`,
};

export const WAITLIST_PLACE_JOB = "waitlist-place";

// The door and the mails speak the product's own time zone, whatever the server's is.
const clock = new Intl.DateTimeFormat("it-IT", { hour: "2-digit", minute: "2-digit", timeZone: "Europe/Rome" });
const day = new Intl.DateTimeFormat("it-IT", { weekday: "long", day: "numeric", month: "long", year: "numeric", timeZone: "UTC" });

/** How late a check-in made offline may say it happened: a device's clock is not trusted further. */
const OFFLINE_WINDOW_MS = 24 * 3_600_000;

const ticket = z.object({ booking_id: z.string(), event_id: z.string(), code: z.string() });
const checkInReply = z.object({ result: z.enum(["valid", "already"]), message: z.string(), checked_in_at: z.string() });
const checkInBody = jsonBody({
  code: z.string({ error: "Manca il codice del biglietto" }).max(100, "Biglietto non valido"),
  event_id: z.string({ error: "Manca l'evento" }).regex(UUID_PATTERN, "Evento non trovato"),
  // When the scan happened, for a check-in the device kept while offline.
  scanned_at: z.iso.datetime({ offset: true }).optional(),
});

export interface TicketOptions {
  secret: Uint8Array;
  publicUrl: string;
}

export async function registerTickets(app: FastifyInstance, db: Database, { secret, publicUrl }: TicketOptions): Promise<void> {
  const key = ticketKey(secret);
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get("/tickets", { schema: { querystring: anyQuery, response: { 200: z.array(ticket), ...refusals } } }, async (req) => {
    if (!req.caller) throw new HttpError(401, TICKET_MESSAGES.signIn);
    const { rows } = await runAs(db, req.caller, (tx) =>
      tx.query<{ id: string; event_id: string }>(
        "select id, event_id from public.user_event_bookings where user_id = public.request_user_id() and status = 'active' order by booked_at desc",
      ),
    );
    return rows.map((r) => ({ booking_id: r.id, event_id: r.event_id, code: ticketCode(key, r.id) }));
  });

  api.post("/tickets/check-in", { schema: { querystring: anyQuery, body: checkInBody, response: { 200: checkInReply, ...refusals } } }, async (req) => {
    const caller = req.caller;
    if (!caller) throw new HttpError(401, TICKET_MESSAGES.signInToCheck);
    const { event_id: eventId, scanned_at } = req.body;
    // Whose event it is comes first: someone else learns nothing of any code.
    const event = await runAs(db, caller, (tx) => tx.query<{ creator_id: string | null }>("select creator_id from public.events where id = $1", [eventId]));
    if (!event.rows[0]) throw new HttpError(404, TICKET_MESSAGES.noEvent);
    if (event.rows[0].creator_id !== caller.id) throw new HttpError(403, TICKET_MESSAGES.notOrganiser);
    const code = normaliseTicketCode(req.body.code);
    if (!code) throw new HttpError(404, TICKET_MESSAGES.invalid);
    // The organiser does not read others' bookings under the access rules: the service looks the ids up for
    // this event only, after the check above; the check-in itself is written as the organiser.
    const active = await db.query<{ id: string }>("select id from public.user_event_bookings where event_id = $1 and status = 'active'", [eventId]);
    const bookingId = bookingOfCode(key, code, active.rows.map((r) => r.id));
    if (!bookingId) throw new HttpError(404, TICKET_MESSAGES.invalid);
    const now = Date.now();
    const at = scanned_at ? Math.min(now, Math.max(now - OFFLINE_WINDOW_MS, Date.parse(scanned_at))) : now;
    const { rows, fresh } = await runAs(db, caller, async (tx) => {
      const added = await tx.query<{ checked_in_at: Date }>(
        "insert into public.ticket_check_ins (booking_id, event_id, checked_in_at, checked_in_by) values ($1, $2, $3, public.request_user_id()) on conflict (booking_id) do nothing returning checked_in_at",
        [bookingId, eventId, new Date(at).toISOString()],
      );
      if (added.rows.length) return { rows: added.rows, fresh: true };
      const seen = await tx.query<{ checked_in_at: Date }>("select checked_in_at from public.ticket_check_ins where booking_id = $1", [bookingId]);
      return { rows: seen.rows, fresh: false };
    });
    const when = new Date(rows[0].checked_in_at);
    return fresh
      ? { result: "valid" as const, message: TICKET_MESSAGES.valid, checked_in_at: when.toISOString() }
      : { result: "already" as const, message: TICKET_MESSAGES.already(clock.format(when)), checked_in_at: when.toISOString() };
  });

  // Composed when it is sent: a place given back meanwhile, or an event called off, mails nobody.
  app.jobs.handle(WAITLIST_PLACE_JOB, async (job: Job<{ booking_id?: string }>) => {
    const { rows } = await db.query<{ status: string; email: string; title: string; date: string; time: string; event_status: string | null; past: boolean }>(
      `select b.status, a.email, e.title, to_char(e.date, 'YYYY-MM-DD') as date, to_char(e.time, 'HH24:MI') as time, e.event_status,
              e.date < current_date as past
         from public.user_event_bookings b
         join vivalo_private.accounts a on a.id = b.user_id
         join public.events e on e.id = b.event_id
        where b.id = $1`,
      [job.payload.booking_id ?? null],
    );
    const row = rows[0];
    if (!row || row.status !== "active" || row.event_status === "Cancelled" || row.past) throw new GiveUp("the place is no longer theirs to hear about");
    const when = `${day.format(new Date(`${row.date}T00:00:00Z`))} alle ${row.time}`;
    await sendAsJob(app.mailer, job, publicUrl, waitlistPlaceMessage(row.email, { title: row.title, when }, `${publicUrl}/events`));
  });
}
