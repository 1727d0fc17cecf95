// E-mail reminders before booked events. The database adds the jobs (migration 080: one per booking
// and lead time, keyed so each exists once); this room keeps the lead times in step with the settings
// and sends each reminder when it is due, composed from what the booking and event say at that moment.
import type { FastifyInstance } from "fastify";
import type { Database } from "../db/index.ts";
import { GiveUp, type Job } from "../jobs/index.ts";
import { sendAsJob } from "../jobs/mail.ts";
import { reminderMessage } from "../mail/messages.ts";
import { calendarEventOf, EVENT_ROW_COLUMNS, slug, type EventRow } from "../calendar/index.ts";
import { locationOf, writeCalendar } from "../calendar/ics.ts";

export const REMINDER_JOB = "reminder";

export interface ReminderPayload {
  booking_id: string;
  minutes: number;
  /** The booking's booked_at as epoch seconds, as the database wrote it. */
  booked_at: string;
  /** The start the reminder was made for. */
  start: string;
}

type ReminderRow = EventRow & { status: string; booked_at: string; email: string; wanted: boolean; starts: Date | string };

const READ = `
  select ${EVENT_ROW_COLUMNS}, b.status, extract(epoch from b.booked_at)::text as booked_at, a.email,
         coalesce(u.email_reminders, true) as wanted, vivalo_private.event_start(e.date, e.time) as starts
    from public.user_event_bookings b
    join public.events e on e.id = b.event_id
    join public.events_detailed d on d.id = e.id
    join vivalo_private.accounts a on a.id = b.user_id
    left join public.user_details u on u.id = b.user_id
   where b.id = $1`;

const ZONE = "Europe/Rome";
const dayName = new Intl.DateTimeFormat("it-IT", { weekday: "long", day: "numeric", month: "long", year: "numeric", timeZone: "UTC" });
const shortDay = new Intl.DateTimeFormat("it-IT", { weekday: "long", day: "numeric", month: "long", timeZone: "UTC" });
const romeDay = new Intl.DateTimeFormat("en-CA", { timeZone: ZONE, year: "numeric", month: "2-digit", day: "2-digit" });

const asDay = (date: string) => {
  const [y, m, d] = date.split("-").map(Number);
  return Date.UTC(y, m - 1, d);
};
const hhmm = (t: string) => t.slice(0, 5);

/** "sabato 15 giugno 2030, dalle 21:30 alle 23:00", and how far off it is from `now`: "domani alle 21:30". */
export function whenText(row: Pick<EventRow, "date" | "time" | "end_time" | "ends_next_day">, now: Date): { when: string; inHowLong: string } {
  const day = asDay(row.date);
  const start = hhmm(row.time ?? "00:00");
  const end = row.end_time ? hhmm(row.end_time) : null;
  const hours = end ? `dalle ${start} alle ${end}${row.ends_next_day ? " del giorno dopo" : ""}` : `alle ${start}`;
  const days = Math.round((day - asDay(romeDay.format(now))) / 86_400_000);
  const relative = days === 0 ? "oggi" : days === 1 ? "domani" : shortDay.format(day);
  return { when: `${dayName.format(day)}, ${hours}`, inHowLong: `${relative} alle ${start}` };
}

async function sendReminder(db: Database, app: FastifyInstance, publicUrl: string, job: Job<ReminderPayload>): Promise<void> {
  const { rows } = await db.query<ReminderRow>(READ, [job.payload.booking_id]);
  const row = rows[0];
  // Each of these makes the reminder pointless for good: given up, never retried.
  if (!row) throw new GiveUp("the booking is gone");
  if (row.status !== "active") throw new GiveUp("the booking was cancelled");
  if (row.booked_at !== job.payload.booked_at) throw new GiveUp("booked again since: that booking has reminders of its own");
  if (row.event_status === "Cancelled") throw new GiveUp("the event was cancelled");
  if (new Date(row.starts).getTime() !== Date.parse(job.payload.start)) throw new GiveUp("the event moved: the new start has reminders of its own");
  if (!row.wanted) throw new GiveUp("the user turned reminders off");

  const link = `${publicUrl}/events?evento=${row.id}`;
  const ics = writeCalendar([calendarEventOf(row, `${publicUrl}/vivalo?evento=${row.id}`)]);
  const message = reminderMessage(
    row.email,
    { title: row.title, where: locationOf(row), ...whenText(row, new Date()) },
    link,
    [{ filename: `vivalo-${slug(row.title)}.ics`, content: ics, contentType: "text/calendar; charset=utf-8; method=PUBLISH" }],
  );
  await sendAsJob(app.mailer, job, publicUrl, message);
}

/** The lead times the database plans with: the settings' list, written when the server starts. */
export async function syncLeadTimes(db: Database, minutes: readonly number[]): Promise<void> {
  // One statement, so the table never holds half of one list and half of another.
  await db.query(
    `with gone as (delete from vivalo_private.reminder_leads where minutes <> all($1::int[]))
     insert into vivalo_private.reminder_leads (minutes) select unnest($1::int[]) on conflict do nothing`,
    [minutes],
  );
}

export async function registerReminders(app: FastifyInstance, db: Database, options: { minutes: readonly number[]; publicUrl: string }): Promise<void> {
  await syncLeadTimes(db, options.minutes);
  app.jobs.handle(REMINDER_JOB, (job: Job<ReminderPayload>) => sendReminder(db, app, options.publicUrl, job));
}
