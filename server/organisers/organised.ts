// /organisers: what an organiser sees of their own events (the list with its counts, who booked, the
// figures, the attendee list as a spreadsheet) and an organiser's public page; and the jobs that mail
// the people who booked a changed or cancelled event, and the followers of an organiser's new events.
// The reads of people and counts run as the caller through functions that refuse anyone but the
// event's creator or an administrator (migration 078).
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { runAs } from "../db/caller.ts";
import type { Database, Queryable } from "../db/index.ts";
import { HttpError } from "../errors.ts";
import { GiveUp, type Job } from "../jobs/index.ts";
import { MAIL_JOB, sendAsJob } from "../jobs/mail.ts";
import { anyQuery, refusals } from "../schemas.ts";
import { UUID_PATTERN } from "../../common/ids.ts";
import {
  attendeesCsv,
  csvFileName,
  eventCancelledMessage,
  eventChangedMessage,
  eventLink,
  followedEventsMessage,
  ORGANISER_MESSAGES,
  PUBLIC_NAME,
  type AttendeeRow,
  type FollowedEvent,
  type Whereabouts,
} from "./texts.ts";

const idParams = z.object({ id: z.string() });
/**
 * Open records let the columns the SQL functions return reach the client as they come, so a column
 * added there shows up in the answer without a change here.
 */
const rows = z.array(z.record(z.string(), z.unknown()));
const schema = {
  list: { querystring: anyQuery, response: { 200: rows, ...refusals } },
  attendees: { params: idParams, querystring: anyQuery, response: { 200: rows, ...refusals } },
  csv: { params: idParams, querystring: anyQuery, response: { 200: z.string(), ...refusals } },
  figures: { params: idParams, querystring: anyQuery, response: { 200: z.record(z.string(), z.unknown()), ...refusals } },
  page: { params: idParams, querystring: anyQuery, response: { 200: z.record(z.string(), z.unknown()), ...refusals } },
};

/**
 * Refuses a guest with 401 before any database work, and returns a caller the routes can hand to
 * runAs without a null check.
 */
function signedIn(req: FastifyRequest) {
  if (!req.caller) throw new HttpError(401, ORGANISER_MESSAGES.signIn);
  return req.caller;
}

/**
 * A malformed id gets the same 404 as an unknown one and never reaches a query. The lower-case
 * form goes to SQL, and the figures answer echoes it. Organiser ids pass through here too, with
 * their own message.
 */
function eventId(raw: string, notFound = ORGANISER_MESSAGES.notFound): string {
  if (!UUID_PATTERN.test(raw)) throw new HttpError(404, notFound);
  return raw.toLowerCase();
}

/** The event's title, or a 404; every event is public, so saying it exists tells nothing. */
async function titleOf(tx: Queryable, id: string): Promise<string> {
  const { rows } = await tx.query<{ title: string }>("select title from public.events where id = $1", [id]);
  if (!rows[0]) throw new HttpError(404, ORGANISER_MESSAGES.notFound);
  return rows[0].title;
}

const ATTENDEES = "select * from vivalo_shared.event_attendees($1)";

/** The public page's data: the name and the upcoming events, with whether the caller follows. */
export async function readOrganiserPage(tx: Queryable, id: string) {
  // PUBLIC_NAME is a constant SQL expression that reads the alias o, so the organisers table must
  // keep that alias here. The follow test asks the database who the caller is, which is why the
  // route calls this through runAs; a null user matches no row and gives false.
  const { rows: who } = await tx.query<{ id: string; name: string; following: boolean }>(
    `select o.id, ${PUBLIC_NAME} as name,
            exists (select 1 from public.organizer_follows f where f.organizer_id = o.id and f.user_id = public.request_user_id()) as following
       from vivalo_shared.organizers o where o.id = $1`,
    [id],
  );
  if (!who[0]) return null;
  // "Is distinct from" keeps events whose status is null, which a plain inequality would drop.
  // Today is Rome's day: at 23:30 UTC on 30 June it is already 01:30 on 1 July there, so an event
  // of 30 June has left the list. An event of the current day stays until midnight, whatever its
  // time.
  const { rows: events } = await tx.query<Record<string, unknown>>(
    `select * from public.events_detailed d
      where d.creator_id = $1 and d.event_status is distinct from 'Cancelled'
        and d.date >= (now() at time zone 'Europe/Rome')::date
      order by d.date, d.time, d.id limit 100`,
    [id],
  );
  return { ...who[0], events };
}

export async function registerOrganised(app: FastifyInstance, db: Database, publicUrl: string): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get("/organisers/events", { schema: schema.list }, async (req) => {
    const caller = signedIn(req);
    // No id is passed: whose events come back depends on the caller that runAs sets for the query.
    return runAs(db, caller, async (tx) => (await tx.query<Record<string, unknown>>("select * from vivalo_shared.organised_events()")).rows);
  });

  api.get("/organisers/events/:id/attendees", { schema: schema.attendees }, async (req) => {
    const caller = signedIn(req);
    const id = eventId(req.params.id);
    return runAs(db, caller, async (tx) => {
      // The title is dropped; the call is made for its 404, so an unknown event is not mistaken
      // for one without bookings.
      await titleOf(tx, id);
      return (await tx.query<Record<string, unknown>>(ATTENDEES, [id])).rows;
    });
  });

  api.get("/organisers/events/:id/attendees.csv", { schema: schema.csv }, async (req, reply) => {
    const caller = signedIn(req);
    const id = eventId(req.params.id);
    // The title is awaited first, so an unknown event ends in a 404 before the attendees are read.
    const { title, list } = await runAs(db, caller, async (tx) => ({ title: await titleOf(tx, id), list: (await tx.query<AttendeeRow>(ATTENDEES, [id])).rows }));
    // The name holds only a-z, digits and hyphens, so no quote or line break of a title can break
    // the header below: "Festa d'Estate!" gives partecipanti-festa-d-estate.csv.
    const name = csvFileName(title);
    return reply
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="${name}"`)
      .header("cache-control", "no-store")
      .send(attendeesCsv(list));
  });

  api.get("/organisers/events/:id/figures", { schema: schema.figures }, async (req) => {
    const caller = signedIn(req);
    const id = eventId(req.params.id);
    return runAs(db, caller, async (tx) => {
      const title = await titleOf(tx, id);
      const { rows } = await tx.query<Record<string, unknown>>("select * from vivalo_shared.event_figures($1)", [id]);
      // Without a row the spread adds nothing and the answer is just id and title. A column named
      // id or title would replace the value set before it.
      return { id, title, ...rows[0] };
    });
  });

  // Fastify prefers a fixed segment to a parameter, so /organisers/events still reaches the list
  // above. Guests are welcome here: the caller goes to runAs as it is, present or not.
  api.get("/organisers/:id", { schema: schema.page }, async (req) => {
    const id = eventId(req.params.id, ORGANISER_MESSAGES.organiserNotFound);
    const page = await runAs(db, req.caller, (tx) => readOrganiserPage(tx, id));
    if (!page) throw new HttpError(404, ORGANISER_MESSAGES.organiserNotFound);
    return page;
  });

  registerOrganisedJobs(app, db, publicUrl);
}

/**
 * Holds the fields of Whereabouts besides the title, so the cancellation handler can pass the row
 * itself as the event's date and place.
 */
interface BookedEvent {
  title: string;
  date: string;
  time: string;
  address: string;
  city: string;
  zip_code: string;
}

/** Everyone with an active booking of the event, and the event as it is now. */
async function bookedPeople(db: Database, eventIdValue: string) {
  // The casts give plain strings in the form the mail texts expect, such as 2030-07-12 and 21:00.
  // Empty strings replace null address parts because placeText trims each of them.
  const { rows: events } = await db.query<BookedEvent>(
    "select title, date::text as date, to_char(time, 'HH24:MI') as time, coalesce(address, '') as address, coalesce(city, '') as city, coalesce(zip_code, '') as zip_code from public.events where id = $1",
    [eventIdValue],
  );
  // Waiting and cancelled bookings are left out. The status is read when the job runs, not when it
  // was queued.
  const { rows: people } = await db.query<{ user_id: string; email: string }>(
    "select b.user_id, a.email from public.user_event_bookings b join vivalo_private.accounts a on a.id = b.user_id where b.event_id = $1 and b.status = 'active' order by b.booked_at, b.id",
    [eventIdValue],
  );
  return { event: events[0], people };
}

/**
 * A change or a cancellation becomes one mail job per person, each with a key of its own: a round that
 * stops halfway adds the rest when it is tried again, and nobody gets the same mail twice.
 */
function registerOrganisedJobs(app: FastifyInstance, db: Database, publicUrl: string) {
  app.jobs.handle("event-changed", async (job: Job<{ event_id: string; before: Whereabouts; after: Whereabouts }>) => {
    // The title comes from the row as it is now, while the old and new date and place come from
    // the payload, so a later edit does not alter what this mail reports.
    const { event, people } = await bookedPeople(db, job.payload.event_id);
    if (!event) throw new GiveUp("the event no longer exists");
    for (const p of people) {
      const message = eventChangedMessage(p.email, event.title, job.payload.before, job.payload.after, eventLink(publicUrl, job.payload.event_id));
      // The job id in the key keeps two changes of one event apart, so each is mailed; a second
      // run of the same job builds the same keys again.
      await app.jobs.enqueue({ kind: MAIL_JOB, payload: { ...message }, key: `event-changed:${job.id}:${p.user_id}` });
    }
  });

  app.jobs.handle("event-cancelled", async (job: Job<{ event_id: string }>) => {
    const { event, people } = await bookedPeople(db, job.payload.event_id);
    if (!event) throw new GiveUp("the event no longer exists");
    for (const p of people) {
      const message = eventCancelledMessage(p.email, event.title, event, eventLink(publicUrl, job.payload.event_id));
      await app.jobs.enqueue({ kind: MAIL_JOB, payload: { ...message }, key: `event-cancelled:${job.id}:${p.user_id}` });
    }
  });

  // Gathers a follower's new events into one mail. The starting point is the later of the follow
  // and the last mail: someone mailed through 5 March who follows a new organiser on 10 March
  // hears only of that organiser's events created after 10 March.
  app.jobs.handle("followed-events", async (job: Job<{ user_id: string }>) => {
    const user = job.payload.user_id;
    const { rows: who } = await db.query<{ email: string; wanted: boolean }>(
      "select a.email, coalesce(u.followed_events_mail, true) as wanted from vivalo_private.accounts a left join public.user_details u on u.id = a.id where a.id = $1",
      [user],
    );
    // A missing account and a switched-off preference both end the job quietly. Without a
    // user_details row, or with a null preference, the mail counts as wanted.
    if (!who[0]?.wanted) return;
    // Every new event since the last mail (or since following), still ahead and not cancelled.
    const { rows: events } = await db.query<FollowedEvent & { created_at: string }>(
      `select e.id, e.title, e.date::text as date, to_char(e.time, 'HH24:MI') as time, coalesce(e.city, '') as city,
              ${PUBLIC_NAME} as organiser, e.created_at::text as created_at
         from public.organizer_follows f
         join public.events e on e.creator_id = f.organizer_id
         join vivalo_shared.organizers o on o.id = e.creator_id
         left join vivalo_private.followed_events_mailed m on m.user_id = f.user_id
        where f.user_id = $1 and e.created_at > greatest(f.created_at, coalesce(m.mailed_through, f.created_at))
          and e.event_status is distinct from 'Cancelled' and e.date >= (now() at time zone 'Europe/Rome')::date
        order by e.created_at, e.id limit 20`,
      [user],
    );
    if (!events.length) return;
    // The query picks the oldest creations first, which decides who makes the limit; the reader
    // gets them by event date instead. Both parts are zero-padded, so comparing text follows the
    // calendar.
    events.sort((a, b) => `${a.date} ${a.time}`.localeCompare(`${b.date} ${b.time}`));
    // Sending comes before the mark is moved: if it throws, the mark stays and the same events are
    // found again on the next run.
    await sendAsJob(app.mailer, job, publicUrl, followedEventsMessage(who[0].email, events, publicUrl, `${publicUrl}/profile`));
    // The mark goes to the newest creation time in this mail, not to the present, so events beyond
    // the limit of 20 wait for a later one. It is sought again because the list is now in date
    // order. Taking the greatest keeps the mark from moving back.
    await db.query(
      `insert into vivalo_private.followed_events_mailed (user_id, mailed_through) values ($1, $2::timestamptz)
       on conflict (user_id) do update set mailed_through = greatest(followed_events_mailed.mailed_through, excluded.mailed_through)`,
      [user, events.map((e) => e.created_at).sort().at(-1)],
    );
  });
}
