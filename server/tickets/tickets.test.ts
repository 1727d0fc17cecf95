// Places, the waiting list and tickets as callers meet them, on the embedded database and on a real
// PostgreSQL server: the capacity holds under simultaneous bookings, a freed place goes to the first in line
// with a mail that a real SMTP server receives, and a ticket checks in once, for its organiser only.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signAccessToken } from "../auth/tokens.ts";
import type { Database } from "../db/index.ts";
import { fromDatabaseError } from "../errors.ts";
import { BACKENDS, client, makeApp, testSettings, type App } from "../testing/harness.ts";
import { MailInbox } from "../testing/mail-inbox.ts";
import { ticketCode, ticketKey } from "./codes.ts";

/**
 * Both messages are written out here and compared whole with the replies, so a change of wording
 * on the server fails these tests.
 */
const SOLD_OUT = "Posti esauriti";
const INVALID = "Biglietto non valido";

// The callback runs once for each backend, so each run has its own variables, inbox and counter.
// Within a run the tests share one database: they stay apart by making their own users and events.
describe.each(BACKENDS)("places and tickets on $name", (backend) => {
  // Assigned in beforeAll, so these can be used inside hooks and tests but not directly in a
  // describe body.
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let call: ReturnType<typeof client>;
  const inbox = new MailInbox();
  // Signs the tokens and recomputes the ticket code. The app gets its settings from a second
  // testSettings() call, so both calls must give the same jwtSecret or it would reject the tokens.
  const settings = testSettings();
  let n = 0;

  interface User {
    id: string;
    email: string;
    token: string;
  }

  // Accounts made directly: fifty sign-ups would spend the test on password hashing.
  async function user(): Promise<User> {
    // The counter is raised and read before the first await, so fifty calls started together still
    // get fifty different addresses.
    const email = `persona-${++n}@example.it`;
    const { rows } = await db.query<{ id: string }>("insert into vivalo_private.accounts (email) values ($1) returning id", [email]);
    await db.query("insert into user_details (id, first_name, email) values ($1, $2, $3)", [rows[0].id, `Persona ${n}`, email]);
    // The token carries the id of the new account, the same one that book, cancel and wait send as
    // user_id.
    return { id: rows[0].id, email, token: signAccessToken(settings.jwtSecret, { id: rows[0].id, email }) };
  }

  // The capacity is stored in attendees, where 0 means no limit. The date is a week ahead by the
  // database's own clock, so the event never slips into the past.
  async function event(creator: User, capacity: number | null, title = "Serata jazz") {
    const { rows } = await db.query<{ id: string }>(
      "insert into events (creator_id, title, date, time, attendees, latitude, longitude) values ($1, $2, current_date + 7, '21:00', $3, 45.46, 9.19) returning id",
      [creator.id, title, capacity],
    );
    return rows[0].id;
  }

  // As the BookingStore books: an insert that leaves an existing pair alone.
  const book = (who: User, eventId: string) =>
    call("POST", "/rest/user_event_bookings?on_conflict=user_id,event_id", { token: who.token, prefer: "resolution=ignore-duplicates", body: { user_id: who.id, event_id: eventId } });
  // Changes the status and leaves the row in place, which is why booking again later has to be an
  // update too.
  const cancel = (who: User, eventId: string) =>
    call("PATCH", `/rest/user_event_bookings?user_id=eq.${who.id}&event_id=eq.${eventId}`, { token: who.token, body: { status: "cancelled", cancelled_at: new Date().toISOString() } });
  const wait = (who: User, eventId: string) => call("POST", "/rest/event_waitlist", { token: who.token, body: { user_id: who.id, event_id: eventId } });
  // Sent without a token: the counts of an event can be read by guests, unlike the names on its
  // waiting list.
  const places = async (eventId: string) => (await call("GET", `/rest/event_places?event_id=eq.${eventId}`)).body[0];
  // Asks the database directly, so no caller's permissions narrow the result. Rows come ordered by
  // user_id, and expected ids are sorted before comparing.
  const activeOf = async (eventId: string) =>
    (await db.query<{ user_id: string }>("select user_id from user_event_bookings where event_id = $1 and status = 'active' order by user_id", [eventId])).rows.map((r) => r.user_id);

  // The order matters: the inbox must be listening before its url goes into the app's settings,
  // and the app needs an open database.
  beforeAll(async () => {
    await inbox.start();
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db, { settings: testSettings({ mail: { ...settings.mail, smtpUrl: inbox.url } }) }));
    call = client(app);
  });
  // Closed in the reverse order, so the app stops before its database and mail server go away. The
  // optional calls let the inbox still be stopped when beforeAll failed halfway.
  afterAll(async () => {
    await app?.close();
    await dispose?.();
    await inbox.stop();
  });

  it("gives exactly the capacity's places to 50 simultaneous bookings, and refuses the rest with an Italian 409", async () => {
    const organiser = await user();
    const people = await Promise.all(Array.from({ length: 50 }, () => user()));
    // Each round makes a new event, so the same fifty people can book again: with 5 places, 5
    // replies are 201 and 45 are 409; with 1 place, 1 and 49.
    for (const capacity of [5, 1]) {
      const id = await event(organiser, capacity);
      // All fifty requests start before any is awaited. Awaiting them in turn would pass even if
      // two bookings could take the last place together.
      const replies = await Promise.all(people.map((p) => book(p, id)));
      expect(replies.filter((r) => r.status === 201)).toHaveLength(capacity);
      const refused = replies.filter((r) => r.status !== 201);
      expect(refused.map((r) => [r.status, r.body.message])).toEqual(refused.map(() => [409, SOLD_OUT]));
      // The replies, the stored rows and the public count are checked separately, since any of
      // them could be right while another is off.
      expect(await activeOf(id)).toHaveLength(capacity);
      expect(await places(id)).toEqual({ event_id: id, capacity, booked: capacity, waiting: 0, places_left: 0 });
    }
    // Unlimited: everyone books, and the card's figure is the number booked.
    const open = await event(organiser, 0);
    expect((await Promise.all(people.slice(0, 20).map((p) => book(p, open)))).every((r) => r.status === 201)).toBe(true);
    const card = (await call("GET", `/rest/events_detailed?id=eq.${open}&select=attendees,booked`)).body[0];
    expect(card).toEqual({ attendees: 0, booked: 20 });
    // Null tells an event without a limit from a full one, whose places_left is 0.
    expect((await places(open)).places_left).toBeNull();
  });

  it("counts a place once whatever the writes: a repeated insert, booking again, cancelling twice", async () => {
    const organiser = await user();
    const [a, b] = [await user(), await user()];
    const id = await event(organiser, 2);
    expect((await book(a, id)).status).toBe(201);
    // A second tab's insert meets the pair and writes nothing: the place is not taken twice.
    expect((await book(a, id)).body).toEqual([]);
    await cancel(a, id);
    // A release counted twice would take the number booked from 1 to -1; it must stop at 0.
    await cancel(a, id);
    expect((await places(id)).booked).toBe(0);
    // The cancelled row still holds the pair, so the insert of book() would be ignored; an update
    // makes it active again.
    const again = await call("PATCH", `/rest/user_event_bookings?user_id=eq.${a.id}&event_id=eq.${id}`, {
      token: a.token,
      body: { status: "active", cancelled_at: null, booked_at: new Date().toISOString() },
    });
    expect(again.status).toBe(200);
    expect((await book(b, id)).status).toBe(201);
    // One place for the return of a and one for b make 2. Had the update not been counted, this
    // would read 1 booked and 1 left.
    expect(await places(id)).toMatchObject({ booked: 2, places_left: 0 });
  });

  it("moves the waiting list up when a place comes free, mails the one who got it, and keeps each one's list private", async () => {
    const organiser = await user();
    const [a, b, c, d, stranger] = [await user(), await user(), await user(), await user(), await user()];
    const id = await event(organiser, 2, "Cena con delitto");
    expect((await book(a, id)).status).toBe(201);
    expect((await book(b, id)).status).toBe(201);
    expect(await book(c, id)).toMatchObject({ status: 409, body: { message: SOLD_OUT } });
    // While places are free, or for someone who has one, there is nothing to wait for.
    const other = await event(organiser, 2);
    expect(await wait(c, other)).toMatchObject({ status: 409, body: { message: "Ci sono ancora posti liberi: puoi prenotare" } });
    expect(await wait(a, id)).toMatchObject({ status: 409, body: { message: "Hai già un posto per questo evento" } });
    // Awaited one after the other, so c is surely ahead of d in the line.
    expect((await wait(c, id)).status).toBe(201);
    expect((await wait(d, id)).status).toBe(201);
    expect(await places(id)).toMatchObject({ booked: 2, waiting: 2, places_left: 0 });

    const listFor = async (who: User) => (await call("GET", `/rest/event_waitlist?event_id=eq.${id}&select=user_id`, { token: who.token })).body.map((r: { user_id: string }) => r.user_id);
    expect(await listFor(c)).toEqual([c.id]);
    expect(await listFor(stranger)).toEqual([]);
    // The request names no order, so both sides are sorted before comparing.
    expect((await listFor(organiser)).sort()).toEqual([c.id, d.id].sort());
    expect((await call("GET", `/rest/event_waitlist?event_id=eq.${id}`)).body).toEqual([]);

    expect((await cancel(a, id)).status).toBe(200);
    // The place has passed to c by the time the cancellation is answered, before any job runs:
    // booked stays 2 and waiting falls from 2 to 1.
    expect(await activeOf(id)).toEqual([b.id, c.id].sort());
    expect(await listFor(organiser)).toEqual([d.id]);
    expect(await places(id)).toMatchObject({ booked: 2, waiting: 1, places_left: 0 });
    // The mail goes out from a job, which the test runs by hand instead of waiting for a timer.
    await app.jobs.runDue();
    const mail = await inbox.next(c.email, { seen: 0 });
    expect(mail.subject).toBe("Si è liberato un posto: Cena con delitto");
    expect(mail.text).toContain("la tua prenotazione è confermata");
    expect(mail.text).toContain("http://app.vivalo.test/events");
    expect(inbox.to(d.email)).toHaveLength(0);

    // A capacity below the places taken is refused with its message; a larger one lets the next one in,
    // who gives the place back before the mail goes: no mail then.
    const lower = await db.query("update events set attendees = 1 where id = $1", [id]).catch((err: unknown) => err);
    expect(fromDatabaseError(lower)).toMatchObject({ statusCode: 400, message: "Ci sono già 2 prenotazioni: il numero massimo di partecipanti non può essere più basso" });
    // With 2 of 3 places taken, one is free and d moves up without anyone cancelling.
    await db.query("update events set attendees = 3 where id = $1", [id]);
    expect(await activeOf(id)).toEqual([b.id, c.id, d.id].sort());
    // Must come before runDue(): the point is that the mail is dropped when the place is no longer
    // held at sending time.
    await cancel(d, id);
    await app.jobs.runDue();
    expect(inbox.to(d.email)).toHaveLength(0);
    expect(await places(id)).toMatchObject({ capacity: 3, booked: 2, waiting: 0, places_left: 1 });
  });

  describe("tickets", () => {
    let organiser: User, holder: User, other: User;
    let eventId: string, otherEvent: string;
    let code: string;
    const checkIn = (who: User | null, body: Record<string, unknown>) => call("POST", "/tickets/check-in", { token: who?.token, body });
    // Counts the whole table, not one event, so the tests below depend on their order: the first
    // check-in expects to find 0. The cast gives a number where drivers such as node-postgres
    // return a bigint as a string.
    const checkIns = async () => (await db.query<{ n: number }>("select count(*)::int as n from ticket_check_ins")).rows[0].n;

    beforeAll(async () => {
      [organiser, holder, other] = [await user(), await user(), await user()];
      eventId = await event(organiser, 10);
      otherEvent = await event(organiser, 10);
      await book(holder, eventId);
      // The second booking supplies a genuine ticket that belongs to a different event, and later
      // to a cancelled booking.
      await book(holder, otherEvent);
      const mine = await call("GET", "/tickets", { token: holder.token });
      expect(mine.status).toBe(200);
      expect(mine.body).toHaveLength(2);
      // Picked by event, since the order of the list is not promised here.
      code = mine.body.find((t: { event_id: string }) => t.event_id === eventId).code;
    });

    it("gives each active booking a signed code that is not its id, and none to a guest", async () => {
      expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
      const bookingId = (await db.query<{ id: string }>("select id from user_event_bookings where user_id = $1 and event_id = $2", [holder.id, eventId])).rows[0].id;
      // Recomputed from the server secret and the booking's id, so the code must depend on these
      // two alone.
      expect(code).toBe(ticketCode(ticketKey(settings.jwtSecret), bookingId));
      // Another server secret makes other codes.
      expect(code).not.toBe(ticketCode(ticketKey(new TextEncoder().encode("another-secret-that-is-long-enough")), bookingId));
      expect(await call("GET", "/tickets")).toMatchObject({ status: 401, body: { message: "Accedi per vedere i tuoi biglietti" } });
    });

    it("checks a ticket in once, for its event's organiser only, typed in any case and spacing", async () => {
      expect(await checkIn(other, { code, event_id: eventId })).toMatchObject({ status: 403, body: { message: "Solo chi organizza l'evento può registrare gli ingressi" } });
      expect(await checkIn(null, { code, event_id: eventId })).toMatchObject({ status: 401, body: { message: "Accedi per registrare gli ingressi" } });
      // Neither refusal may leave a check-in behind, or the organiser's first scan would already
      // find one.
      expect(await checkIns()).toBe(0);

      // Lower case, spaces for hyphens and a space at each end: AB12-CD34 would be sent as " ab12
      // cd34 ".
      const first = await checkIn(organiser, { code: ` ${code.toLowerCase().replace(/-/g, " ")} `, event_id: eventId });
      expect(first).toMatchObject({ status: 200, body: { result: "valid", message: "Valido" } });
      const second = await checkIn(organiser, { code, event_id: eventId });
      // The expected time comes from the first reply and is shown in Rome time, so neither a
      // minute passing between the scans nor the machine's zone matters.
      const at = new Intl.DateTimeFormat("it-IT", { hour: "2-digit", minute: "2-digit", timeZone: "Europe/Rome" }).format(new Date(first.body.checked_in_at));
      expect(second).toMatchObject({ status: 200, body: { result: "already", message: `Già registrato alle ${at}`, checked_in_at: first.body.checked_in_at } });
      expect(await checkIns()).toBe(1);

      // The check-ins are the organiser's and the holder's to read, nobody else's.
      const read = async (who: User) => (await call("GET", `/rest/ticket_check_ins?event_id=eq.${eventId}`, { token: who.token })).body.length;
      // One check-in exists for this event: its organiser and its holder each see it, and the
      // third user gets an empty list instead of an error.
      expect([await read(organiser), await read(holder), await read(other)]).toEqual([1, 1, 0]);
    });

    it("says only 'Biglietto non valido' for a forged, altered, foreign or cancelled ticket", async () => {
      // Changes the first character whatever it is: A becomes B, anything else becomes A. The
      // result keeps the shape of a code, so only its content is wrong.
      const swap = (c: string) => (c[0] === "A" ? "B" : "A") + c.slice(1);
      // Read before the cancellation below, because only active bookings are listed with a code.
      const foreign = (await call("GET", "/tickets", { token: holder.token })).body.find((t: { event_id: string }) => t.event_id === otherEvent).code;
      await cancel(holder, otherEvent);
      const cases: [string, Record<string, unknown>][] = [
        ["forged", { code: "7K2M-Q9XD-04RT-HV3B", event_id: eventId }],
        ["altered", { code: swap(code), event_id: eventId }],
        ["of another event", { code: foreign, event_id: eventId }],
        ["of a cancelled booking", { code: foreign, event_id: otherEvent }],
        ["not a code at all", { code: "' or 1=1 --", event_id: eventId }],
      ];
      const before = await checkIns();
      for (const [what, body] of cases) {
        const r = await checkIn(organiser, body);
        // The label is part of the compared value, so a failure names its case. The body is
        // compared whole: an extra field that gave away the reason would fail.
        expect([what, r.status, r.body]).toEqual([what, 404, { message: INVALID }]);
      }
      // Compared with the count taken before the loop, so check-ins made by earlier tests do not
      // matter.
      expect(await checkIns()).toBe(before);
      // A valid ticket with an unknown event gets a message about the event, not about the ticket.
      expect(await checkIn(organiser, { code, event_id: "00000000-0000-4000-8000-000000000000" })).toMatchObject({ status: 404, body: { message: "Evento non trovato" } });
    });

    it("keeps the moment of a check-in the door made offline, within a day", async () => {
      // A new person is needed, since the holder's ticket for this event is already checked in and
      // would answer "already".
      const late = await user();
      await book(late, eventId);
      const lateCode = (await call("GET", "/tickets", { token: late.token })).body[0].code;
      // One hour ago (3,600,000 ms). The reply must return this exact moment, to the millisecond,
      // and not the time the request arrived.
      const scanned = new Date(Date.now() - 3_600_000).toISOString();
      const r = await checkIn(organiser, { code: lateCode, event_id: eventId, scanned_at: scanned });
      expect(r.body).toMatchObject({ result: "valid", checked_in_at: scanned });
    });
  });
});
