// Reminder mails before booked events, received by a real SMTP server, on the embedded database and
// on a real PostgreSQL server: once per booking and lead time with two instances and across a
// restart, none for what no longer holds, retried while the mail server is down.
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { jobMessageId } from "../jobs/mail.ts";
import { BACKENDS, client, makeApp, testSettings, type App } from "../testing/harness.ts";
import { linkIn, MailInbox } from "../testing/mail-inbox.ts";
import { whenText } from "./index.ts";

/**
 * Links and Message-IDs expected below are built on this address, which `instance` leaves as it is
 * in the settings it hands to the servers.
 */
const PUBLIC = testSettings().mail.publicUrl;
/**
 * The parts are read by type, so the locale's order and separators don't matter. `h23` makes
 * midnight "00", never "24".
 */
const rome = new Intl.DateTimeFormat("en-GB", { timeZone: "Europe/Rome", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

/** The day and time on an Italian clock `minutes` from now, to the minute. */
function romeClock(minutes: number): { date: string; time: string; at: Date } {
  // Rounded up, because an event's time is stored in hours and minutes: a start with seconds left
  // in it could not match what the database computes. With 120 minutes asked at 10:00:20, 12:00:20
  // becomes 12:01:00, so the event is never nearer than asked.
  const at = new Date(Math.ceil((Date.now() + minutes * 60_000) / 60_000) * 60_000);
  const p = Object.fromEntries(rome.formatToParts(at).map((x) => [x.type, x.value]));
  return { date: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}`, at };
}

/**
 * One reminder job as the `jobs` helper reads it. `deadline` is text because it comes out of the
 * JSON payload. `done` and `failed` only tell whether their timestamps are set; a job with both
 * false is still waiting.
 */
interface Row {
  key: string;
  run_at: Date;
  deadline: string;
  done: boolean;
  failed: boolean;
  attempts: number;
}

describe("the reminder's wording", () => {
  // Each row holds the event, the moment of sending, and the two texts expected. In the first, the
  // 14th to the 15th is one day, hence "domani"; in the last, seven days is neither today nor
  // tomorrow, so the date is written out without its year.
  it.each([
    [{ date: "2030-06-15", time: "21:30", end_time: "23:00", ends_next_day: false }, "2030-06-14T10:00:00Z", "sabato 15 giugno 2030, dalle 21:30 alle 23:00", "domani alle 21:30"],
    [{ date: "2030-06-15", time: "23:00", end_time: "02:00", ends_next_day: true }, "2030-06-15T19:00:00Z", "sabato 15 giugno 2030, dalle 23:00 alle 02:00 del giorno dopo", "oggi alle 23:00"],
    // 00:30 in Rome on the 15th is still the 14th in UTC: the day is counted on the Italian clock.
    [{ date: "2030-06-15", time: "00:30", end_time: null, ends_next_day: false }, "2030-06-14T22:45:00Z", "sabato 15 giugno 2030, alle 00:30", "oggi alle 00:30"],
    [{ date: "2030-06-20", time: "09:00", end_time: null, ends_next_day: false }, "2030-06-13T09:00:00Z", "giovedì 20 giugno 2030, alle 09:00", "giovedì 20 giugno alle 09:00"],
  ])("%o at %s", (row, now, when, inHowLong) => {
    expect(whenText(row, new Date(now))).toEqual({ when, inHowLong });
  });
});

// The tests of one backend share the database, the inbox and the `first` instance, and keep apart
// by signing up new people and adding new events. `due` reaches the waiting reminders of the whole
// database, so a test that left some behind would have them sent during the next one.
describe.each(BACKENDS)("reminders on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let inbox: MailInbox;
  let first: App;
  let call: ReturnType<typeof client>;
  // Holds each app `instance` makes, so that `afterAll` closes them even when a test stops
  // halfway.
  const open: App[] = [];

  // Another server on the same database, differing only in where it sends mail. The default
  // address is read at the call, so the inbox must have been started first.
  const instance = async (smtpUrl = inbox.url) => {
    const settings = testSettings();
    const { app } = await makeApp(db, { settings: { ...settings, mail: { ...settings.mail, smtpUrl } } });
    open.push(app);
    return app;
  };

  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    inbox = await new MailInbox().start();
    first = await instance();
    call = client(first);
  });
  // Apps close before the inbox and the database they use. The optional calls let the cleanup run
  // when `beforeAll` failed before setting these up.
  afterAll(async () => {
    for (const app of open) await app.close();
    await inbox?.stop();
    await dispose?.();
  });

  let people = 0;
  const person = async () => {
    const email = `promemoria-${++people}@example.it`;
    const r = await call("POST", "/auth/signup", { body: { email, password: "password-lunga-1", data: { first_name: "P" } } });
    return { id: r.body.user.id as string, token: r.body.access_token as string, email };
  };
  // Written straight to the database, with no end time, so the mail says "alle" and the start
  // alone. `at` is the same start as an instant, to compare job times with.
  const event = async (minutesAhead: number, title = "Jazz al chiostro") => {
    const { date, time, at } = romeClock(minutesAhead);
    const { rows } = await db.query<{ id: string }>(
      "insert into events (title, date, time, end_time, address, city, state) values ($1, $2, $3, null, 'Via Zamboni 33', 'Bologna', 'BO') returning id",
      [title, date, time],
    );
    return { id: rows[0].id, at };
  };
  const book = async (who: { id: string; token: string }, eventId: string) => {
    const r = await call("POST", "/rest/user_event_bookings", { token: who.token, body: { user_id: who.id, event_id: eventId } });
    expect(r.status).toBe(201);
    return (r.body as { id: string }[])[0].id;
  };
  // Sorted by sending time, so on a fresh plan the day-before reminder comes first and the
  // two-hour one second. After `due` the waiting jobs share one `run_at`, and the key decides
  // their order.
  const jobs = async (bookingId: string) =>
    (
      await db.query<Row>(
        `select key, run_at, payload->>'deadline' as deadline, done_at is not null as done, failed_at is not null as failed, attempts
           from vivalo_private.jobs where kind = 'reminder' and payload->>'booking_id' = $1 order by run_at, key`,
        [bookingId],
      )
    ).rows;
  // The clock moves on to the reminders' time.
  const due = () => db.query("update vivalo_private.jobs set run_at = now() where kind = 'reminder' and done_at is null and failed_at is null");
  // Filtered by subject, so that other mail to the same address would not enter the counts.
  const reminders = (email: string) => inbox.to(email).filter((m) => m.subject.startsWith("Promemoria"));

  it("sends each reminder once with two instances and after a restart, with the place, the time, the ticket and a calendar file", async () => {
    const anna = await person();
    const jazz = await event(3 * 24 * 60);
    const booking = await book(anna, jazz.id);

    const planned = await jobs(booking);
    // Two lead times, 1440 and 120 minutes: for a start on Thursday at 21:30, Wednesday 21:30 and
    // Thursday 19:30, when the clocks don't change in between.
    expect(planned.map((j) => j.run_at.getTime())).toEqual([jazz.at.getTime() - 1440 * 60_000, jazz.at.getTime() - 120 * 60_000]);
    expect(planned.every((j) => Date.parse(j.deadline) === jazz.at.getTime() && j.key.startsWith(`reminder:${booking}:`))).toBe(true);

    await due();
    const second = await instance();
    // Both instances go for the same due jobs at once. The exact proof is in the mails and
    // attempts: two mails, and one attempt per job, so neither job was taken twice.
    const [a, b] = await Promise.all([first.jobs.runDue(), second.jobs.runDue()]);
    expect(a + b).toBeGreaterThanOrEqual(2);
    const sent = reminders(anna.email);
    expect(sent).toHaveLength(2);
    expect((await jobs(booking)).map((j) => [j.done, j.attempts])).toEqual([[true, 1], [true, 1]]);

    const [mail] = sent;
    const { time } = romeClock(3 * 24 * 60);
    expect(mail.subject).toMatch(/^Promemoria: Jazz al chiostro, /);
    expect(mail.text).toContain(`alle ${time}`);
    expect(mail.text).toContain("Dove: Via Zamboni 33, Bologna, BO.");
    expect(linkIn(mail.text, `${PUBLIC}/events`)).toBe(`${PUBLIC}/events?evento=${jazz.id}`);
    expect(mail.html).toContain(`href="${PUBLIC}/events?evento=${jazz.id}"`);
    const [attachment] = mail.raw.attachments;
    expect(attachment.filename).toBe("vivalo-jazz-al-chiostro.ics");
    const root = new ICAL.Component(ICAL.parse(attachment.content.toString("utf8")));
    const vevent = new ICAL.Event(root.getFirstSubcomponent("vevent")!);
    // The start is a local time; giving it the zone carried in the file itself turns it into an
    // instant by the file's own rules. `toUnixTime` counts seconds, hence the factor of 1000.
    vevent.startDate.zone = new ICAL.Timezone(root.getFirstSubcomponent("vtimezone")!);
    expect(vevent.startDate.toUnixTime() * 1000).toBe(jazz.at.getTime());

    // A restarted server finds nothing left to send.
    await second.close();
    const restarted = await instance();
    await due();
    await restarted.jobs.runDue();
    expect(reminders(anna.email)).toHaveLength(2);

    // The one window left: a crash after the mail server took a reminder and before it was recorded.
    // It goes again as the same message (same Message-ID), which mail programs show once.
    await db.query("update vivalo_private.jobs set done_at = null, run_at = now() where key = $1", [planned[1].key]);
    await restarted.jobs.runDue();
    const again = reminders(anna.email);
    expect(again).toHaveLength(3);
    expect(again[2].raw.messageId).toBe(again[1].raw.messageId);
    const [{ id }] = (await db.query<{ id: string }>("select id::text as id from vivalo_private.jobs where key = $1", [planned[1].key])).rows;
    // The id derives from the job's id, its kind and the public address, none of which changes
    // between attempts, so a repeat carries the same one.
    expect(again[2].raw.messageId).toBe(jobMessageId({ id, kind: "reminder" }, PUBLIC));
  });

  it("sends none for a cancelled booking, a cancelled event, a reminders switch turned off, a lead time already past or a start that moved", async () => {
    // One person per reason, so that an empty or filled inbox points to a single cause.
    const [cancelsBooking, cancelledEvent, quiet, lateBooker, moved] = await Promise.all([person(), person(), person(), person(), person()]);
    const soon = await event(3 * 60, "Tra tre ore");
    const later = await event(2 * 24 * 60, "Fra due giorni");

    const lateBooking = await book(lateBooker, soon.id);
    // A day before had passed when booked: only the two-hour one is planned.
    expect((await jobs(lateBooking)).map((j) => j.run_at.getTime())).toEqual([soon.at.getTime() - 120 * 60_000]);

    const cancelled = await book(cancelsBooking, later.id);
    // Cancelling leaves the planned jobs in place; `sendReminder` finds the booking no longer
    // active when they fall due and gives them up.
    await call("PATCH", `/rest/user_event_bookings?id=eq.${cancelled}`, { token: cancelsBooking.token, body: { status: "cancelled", cancelled_at: new Date().toISOString() } });

    const other = await event(2 * 24 * 60, "Annullato");
    const onCancelledEvent = await book(cancelledEvent, other.id);
    await db.query("update events set event_status = 'Cancelled' where id = $1", [other.id]);

    const quietBooking = await book(quiet, later.id);
    // Only its owner may turn the switch off: another user's write reaches no row.
    await call("PATCH", `/rest/user_details?id=eq.${quiet.id}`, { token: moved.token, body: { email_reminders: false } });
    expect((await db.query("select email_reminders from user_details where id = $1", [quiet.id])).rows).toEqual([{ email_reminders: true }]);
    const off = await call("PATCH", `/rest/user_details?id=eq.${quiet.id}`, { token: quiet.token, body: { email_reminders: false } });
    expect(off.status).toBeLessThan(300);

    const movable = await event(2 * 24 * 60, "Spostato");
    const movedBooking = await book(moved, movable.id);
    const oldKeys = (await jobs(movedBooking)).map((j) => j.key);
    // One hour later than the first start. The two old jobs stay beside two new ones, which makes
    // four, and the old ones fail because the start in their payload no longer equals the event's.
    const { date, time } = romeClock(2 * 24 * 60 + 60);
    await db.query("update events set date = $2, time = $3 where id = $1", [movable.id, date, time]);
    expect(await jobs(movedBooking)).toHaveLength(4);

    await due();
    await first.jobs.runDue();
    expect(reminders(cancelsBooking.email)).toEqual([]);
    expect(reminders(cancelledEvent.email)).toEqual([]);
    expect(reminders(quiet.email)).toEqual([]);
    expect(reminders(lateBooker.email)).toHaveLength(1);
    // The reminders made for the old start are given up; those of the new one go, once each.
    expect(reminders(moved.email)).toHaveLength(2);
    const after = await jobs(movedBooking);
    expect(after.filter((j) => oldKeys.includes(j.key)).map((j) => j.failed)).toEqual([true, true]);
    for (const id of [cancelled, onCancelledEvent, quietBooking]) expect((await jobs(id)).map((j) => j.failed)).toEqual([true, true]);
  });

  it("a booking made again gets its own reminders, and the old ones stay unsent", async () => {
    const bruno = await person();
    const gig = await event(2 * 24 * 60, "Rifatto");
    const booking = await book(bruno, gig.id);
    await call("PATCH", `/rest/user_event_bookings?id=eq.${booking}`, { token: bruno.token, body: { status: "cancelled", cancelled_at: new Date().toISOString() } });
    // The same row is made active again, with `booked_at` a second ahead so that it surely differs
    // from the first. That value tells the two old jobs from the two new ones when they are sent.
    await call("PATCH", `/rest/user_event_bookings?id=eq.${booking}`, { token: bruno.token, body: { status: "active", cancelled_at: null, booked_at: new Date(Date.now() + 1000).toISOString() } });
    expect(await jobs(booking)).toHaveLength(4);
    await due();
    await first.jobs.runDue();
    expect(reminders(bruno.email)).toHaveLength(2);
    expect((await jobs(booking)).filter((j) => j.failed)).toHaveLength(2);
  });

  it("waits with a growing pause while the mail server is down, delivers once it is back, and gives up once the event has started", async () => {
    // Started and stopped only to obtain a port where nothing listens any more; the inbox that
    // comes back later takes the same port, so the app's address stays valid.
    const down = await new MailInbox().start();
    const url = down.url;
    await down.stop();
    const app = await instance(url);
    const carla = await person();
    const gig = await event(2 * 24 * 60, "Server spento");
    const booking = await book(carla, gig.id);
    await due();
    await app.jobs.runDue();
    const tried = await db.query<{ attempts: number; wait_s: number; done: boolean }>(
      "select attempts, extract(epoch from run_at - now())::float8 as wait_s, done_at is not null as done from vivalo_private.jobs where payload->>'booking_id' = $1",
      [booking],
    );
    expect(tried.rows.map((r) => [r.attempts, r.done])).toEqual([[1, false], [1, false]]);
    expect(tried.rows.every((r) => r.wait_s > 20)).toBe(true);
    // Down again on the second try: the pause grows.
    await due();
    await app.jobs.runDue();
    const waits = (await db.query<{ wait_s: number }>("select extract(epoch from run_at - now())::float8 as wait_s from vivalo_private.jobs where payload->>'booking_id' = $1", [booking])).rows;
    // The second pause must exceed the first by over 20 seconds: after a first wait of 30, more
    // than 50.
    expect(waits.every((r) => r.wait_s > tried.rows[0].wait_s + 20)).toBe(true);

    // The event starts before the mail server is back: the first one is given up unsent.
    const [early] = await jobs(booking);
    // Only the deadline moves to the past. The payload's `start` still matches the event, so the
    // job is given up for its deadline and not as a moved event.
    await db.query("update vivalo_private.jobs set payload = jsonb_set(payload, '{deadline}', to_jsonb(now() - interval '1 second')) where key = $1", [early.key]);
    const up = await new MailInbox().start(Number(new URL(url).port));
    try {
      await due();
      await app.jobs.runDue();
      await app.jobs.runDue();
      expect(up.to(carla.email).filter((m) => m.subject.startsWith("Promemoria")).map((m) => m.subject)).toEqual([expect.stringMatching(/^Promemoria: Server spento/)]);
      // Both jobs show three attempts: two against the stopped server, and a third that ended in
      // giving up for one and in delivery for the other. Their order is left open.
      expect((await jobs(booking)).map((j) => [j.key === early.key, j.failed, j.done, j.attempts])).toEqual(
        expect.arrayContaining([[true, true, false, 3], [false, false, true, 3]]),
      );
    } finally {
      await up.stop();
    }
  });
});
