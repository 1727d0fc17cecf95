// The private calendar address: created, read by a calendar library, renewed, stopped; on the
// embedded database and on a real PostgreSQL server.
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { BACKENDS, client, makeApp, type App } from "../testing/harness.ts";
import { hashToken } from "./feed.ts";

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Dates are relative to today because the feed drops events more than 90 days old, so fixed dates
 * would one day vanish from it. Days are counted in UTC, and a negative number gives a past date:
 * from 30 January 2030, 3 gives 2030-02-02.
 */
const inDays = (n: number) => {
  const d = new Date(Date.now() + n * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/**
 * Reduces a feed to plain objects in the order of the file, so comparing the list also checks the
 * sorting. The start stays a local clock time, with its zone reported separately.
 */
function summaries(text: string) {
  const root = new ICAL.Component(ICAL.parse(text));
  return root.getAllSubcomponents("vevent").map((v) => {
    const e = new ICAL.Event(v);
    return { summary: e.summary, status: v.getFirstPropertyValue("status"), start: e.startDate.toString(), tzid: v.getFirstProperty("dtstart")!.getParameter("tzid") };
  });
}

describe.each(BACKENDS)("calendar subscription on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let call: ReturnType<typeof client>;
  // Starts empty behind a cast and is filled by the sign-ups in beforeAll, so it can be read only
  // inside tests and hooks that run after them.
  const users: Record<"anna" | "bruno", { id: string; token: string }> = {} as never;
  const events: Record<string, string> = {};

  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db));
    call = client(app);
    for (const name of ["anna", "bruno"] as const) {
      const r = await call("POST", "/auth/signup", { body: { email: `${name}@example.it`, password: `pw-${name}-secret`, data: {} } });
      users[name] = { id: r.body.user.id, token: r.body.access_token };
    }
    const insert = "insert into events (title, date, time, city, event_status) values ($1, $2, $3, $4, $5) returning id";
    // Each row covers one rule of the feed: booked only, saved only, both at once (must appear
    // once), booked but 700 days old (past the 90-day limit), and another person's booking.
    for (const [key, title, date, time, status] of [
      ["booked", "Concerto, prenotato", inDays(3), "21:30", null],
      ["saved", "Mostra salvata", inDays(5), "10:00", null],
      ["both", "Teatro salvato e prenotato", inDays(7), "20:00", null],
      ["old", "Sagra di due anni fa", inDays(-700), "12:00", null],
      ["bruno", "Evento di Bruno", inDays(4), "18:00", null],
    ] as const) {
      events[key] = (await db.query<{ id: string }>(insert, [title, date, time, "Bologna", status])).rows[0].id;
    }
    const as = (who: "anna" | "bruno") => ({ token: users[who].token });
    // Bookings and swipes go through the table API with each person's own token, so the rows are
    // made as that user and not by direct database access. A right swipe is what the feed counts
    // as saved.
    for (const key of ["booked", "both", "old"]) await call("POST", "/rest/user_event_bookings", { ...as("anna"), body: { user_id: users.anna.id, event_id: events[key] } });
    for (const key of ["saved", "both"]) await call("POST", "/rest/user_event_swipes", { ...as("anna"), body: { user_id: users.anna.id, event_id: events[key], swipe_action: "right" } });
    await call("POST", "/rest/user_event_bookings", { ...as("bruno"), body: { user_id: users.bruno.id, event_id: events.bruno } });
  });

  afterAll(async () => {
    await app?.close();
    await dispose?.();
  });

  it("a guest can neither see nor make an address", async () => {
    for (const method of ["GET", "POST", "PATCH", "DELETE"] as const) {
      // PATCH is the one method here whose schema requires a body. Without a valid one, validation
      // would reject the request before the handler could answer 401.
      const r = await call(method, "/calendar/subscription", { body: method === "PATCH" ? { include_saved: true } : undefined });
      expect(r.status, method).toBe(401);
      expect(r.body).toEqual({ message: "Accedi per gestire il tuo calendario" });
    }
  });

  it("serves only the owner's booked events, then the saved ones too, as text/calendar in Europe/Rome", async () => {
    const status = await call("GET", "/calendar/subscription", { token: users.anna.token });
    // With no stored address the reply consists of defaults: saved events off, the alarm on and no
    // creation date.
    expect(status.body).toEqual({ active: false, include_saved: false, alarm: true, created_at: null });

    const made = await call("POST", "/calendar/subscription", { token: users.anna.token, body: {} });
    expect(made.status).toBe(200);
    expect(made.headers["cache-control"]).toBe("no-store");
    expect(made.body.path).toBe(`/calendar/${made.body.token}.ics`);
    // Only the hash is stored: the token itself is nowhere in the database.
    const stored = await db.query<{ token_hash: string }>("select token_hash from vivalo_private.calendar_feeds");
    // Compares the whole table, so this test has to run before the others create addresses for
    // Bruno and Carla.
    expect(stored.rows).toEqual([{ token_hash: hashToken(made.body.token) }]);

    const feed = await app.inject({ method: "GET", url: made.body.path, headers: { host: "vivalo.test" } });
    expect(feed.statusCode).toBe(200);
    expect(feed.headers["content-type"]).toBe("text/calendar; charset=utf-8");
    expect(feed.headers["cache-control"]).toBe("private, max-age=900");
    expect(feed.headers.etag).toMatch(/^".+"$/);
    // Sorted by date. The saved show is absent because that option is still off, and the old fair
    // is absent although it is booked, because of its age.
    expect(summaries(feed.body)).toEqual([
      { summary: "Concerto, prenotato", status: "CONFIRMED", start: `${inDays(3)}T21:30:00`, tzid: "Europe/Rome" },
      { summary: "Teatro salvato e prenotato", status: "CONFIRMED", start: `${inDays(7)}T20:00:00`, tzid: "Europe/Rome" },
    ]);
    expect(feed.body).not.toContain("Bruno");

    // Sends the ETag back unchanged. It matches because the file's timestamp is fixed to the day,
    // so two reads of the same events give identical bytes and the same hash.
    const again = await app.inject({ method: "GET", url: made.body.path, headers: { host: "vivalo.test", "if-none-match": String(feed.headers.etag) } });
    expect(again.statusCode).toBe(304);

    // Changing an option keeps the token, so the address made above is read again below.
    const option = await call("PATCH", "/calendar/subscription", { token: users.anna.token, body: { include_saved: true } });
    expect(option.body).toMatchObject({ active: true, include_saved: true });
    const withSaved = await call("GET", made.body.path);
    // The event that is both booked and saved still appears once and as CONFIRMED, since the saved
    // half of the query leaves out events with an active booking. The one that is only saved is
    // TENTATIVE.
    expect(summaries(withSaved.body).map((e) => [e.summary, e.status])).toEqual([
      ["Concerto, prenotato", "CONFIRMED"],
      ["Mostra salvata", "TENTATIVE"],
      ["Teatro salvato e prenotato", "CONFIRMED"],
    ]);
  });

  it("a renewed address stops working; unknown and malformed ones answer the same 404", async () => {
    const first = await call("POST", "/calendar/subscription", { token: users.bruno.token });
    const second = await call("POST", "/calendar/subscription", { token: users.bruno.token });
    expect(second.body.token).not.toBe(first.body.token);
    expect((await call("GET", second.body.path)).status).toBe(200);
    // Each address fails at a different point: the first has a hash that was overwritten, the 43
    // letters fit the token pattern but match no row, the short one fails the pattern, and the
    // last two hold the current token without the .ics ending.
    for (const url of [first.body.path, `/calendar/${"A".repeat(43)}.ics`, "/calendar/short.ics", `/calendar/${second.body.token}.json`, `/calendar/${second.body.token}`]) {
      const r = await call("GET", url);
      expect(r.status, url).toBe(404);
      expect(r.body).toEqual({ message: "Calendario non trovato" });
    }
  });

  it("stopping the address ends the feed, and a sign-in is never needed nor used", async () => {
    // Anna may already have an address from an earlier test; the POST then replaces its token and
    // keeps her stored options.
    const made = await call("POST", "/calendar/subscription", { token: users.anna.token });
    // Another user's sign-in on the feed's address changes nothing: the address decides whose feed it is.
    const asBruno = await call("GET", made.body.path, { token: users.bruno.token });
    expect(asBruno.body).toContain("Concerto");
    expect(asBruno.body).not.toContain("Evento di Bruno");
    expect((await call("DELETE", "/calendar/subscription", { token: users.anna.token })).status).toBe(200);
    expect((await call("GET", made.body.path)).status).toBe(404);
    // An update finds no row after the deletion, so changing an option cannot bring a stopped
    // address back.
    expect((await call("PATCH", "/calendar/subscription", { token: users.anna.token, body: { include_saved: false } })).status).toBe(404);
  });

  it("tells a calendar library when an event ends, warns an hour before, and revises a changed or cancelled event in place", async () => {
    // A new account keeps this feed to the three events below, apart from the bookings of the
    // other tests.
    const who = await call("POST", "/auth/signup", { body: { email: "carla@example.it", password: "pw-carla-secret", data: {} } });
    const carla = { id: who.body.user.id as string, token: who.body.access_token as string };
    // One event ends after midnight, one ends the same day and one has no end, which covers the
    // three ways an end is worked out.
    const made = await db.query<{ id: string }>(
      `insert into events (title, date, time, end_time, ends_next_day, city) values
         ('Notte bianca', $1, '23:00', '02:30', true, 'Bologna'), ('Aperitivo', $2, '18:00', '20:15', false, 'Bologna'), ('Senza fine', $2, '10:00', null, false, 'Bologna')
       returning id`,
      [inDays(6), inDays(8)],
    );
    const [night, aperitivo, open] = made.rows.map((r) => r.id);
    for (const id of [night, aperitivo, open]) await call("POST", "/rest/user_event_bookings", { token: carla.token, body: { user_id: carla.id, event_id: id } });
    const { body } = await call("POST", "/calendar/subscription", { token: carla.token, body: {} });
    // Fetches the same address anew on each call and keys the entries by event id, taken from the
    // UID without its suffix. Snapshots from before and after a change can then be compared event
    // by event.
    const read = async () => {
      const root = new ICAL.Component(ICAL.parse((await call("GET", body.path)).body as string));
      return Object.fromEntries(
        root.getAllSubcomponents("vevent").map((v) => {
          const e = new ICAL.Event(v);
          const alarm = v.getFirstSubcomponent("valarm");
          const trigger = alarm?.getFirstPropertyValue("trigger") as ICAL.Duration | undefined;
          return [e.uid.replace(/@vivalo$/, ""), {
            start: e.startDate.toString(),
            end: e.endDate.toString(),
            status: v.getFirstPropertyValue("status"),
            sequence: e.sequence,
            modified: (v.getFirstPropertyValue("last-modified") as ICAL.Time | null)?.toJSDate().getTime() ?? null,
            alarm: trigger ? trigger.toSeconds() : null,
          }];
        }),
      );
    };

    const first = await read();
    // The trigger is relative to the start: 60 minutes before is -3600 seconds. The end falls on
    // day 7 because the event runs past midnight.
    expect(first[night]).toMatchObject({ start: `${inDays(6)}T23:00:00`, end: `${inDays(7)}T02:30:00`, status: "CONFIRMED", sequence: 0, alarm: -3600 });
    expect(first[aperitivo]).toMatchObject({ end: `${inDays(8)}T20:15:00`, alarm: -3600 });
    // No stored end time gives a length of one hour.
    expect(first[open]).toMatchObject({ start: `${inDays(8)}T10:00:00`, end: `${inDays(8)}T11:00:00` });

    // Changes a calendar shows bump the revision; one it does not show (the price) leaves it.
    await db.query("update events set price = '10 €' where id = $1", [aperitivo]);
    // This change and the cancellation after it each raise the revision by one, so the sequence
    // goes from 0 to 2 while the UID stays the same.
    await db.query("update events set time = '22:30' where id = $1", [night]);
    await db.query("update events set event_status = 'Cancelled' where id = $1", [night]);
    const second = await read();
    // The whole entry must be equal, so the price change may not touch the modification time
    // either.
    expect(second[aperitivo]).toEqual(first[aperitivo]);
    // The alarm is gone although the feed still has alarms on: a cancelled event gives no warning.
    expect(second[night]).toMatchObject({ start: `${inDays(6)}T22:30:00`, status: "CANCELLED", sequence: 2, alarm: null });
    // Calendar timestamps have whole seconds, so changes made within the same second as the insert
    // can compare as equal.
    expect(second[night].modified).toBeGreaterThanOrEqual(first[night].modified!);

    // Only the alarm is sent; the missing option reaches the update as null, and coalesce keeps
    // its stored value.
    const off = await call("PATCH", "/calendar/subscription", { token: carla.token, body: { alarm: false } });
    expect(off.body).toMatchObject({ active: true, include_saved: false, alarm: false });
    expect(Object.values(await read()).map((e) => e.alarm)).toEqual([null, null, null]);
  });

  it("the table stays out of the table API", async () => {
    const r = await call("GET", "/rest/calendar_feeds", { token: users.anna.token });
    // Any refusal will do, since what matters is that the rows are not served, whichever error
    // code the table API picks.
    expect(r.status).toBeGreaterThanOrEqual(400);
  });
});
