// An organiser's side of an event: who may edit and cancel it, the mails those bring to the people who
// booked (received by a real SMTP server), the attendee list and its spreadsheet, the figures, following
// an organiser and its mail; on the embedded database and on a real PostgreSQL server.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAs } from "../db/caller.ts";
import type { Database } from "../db/index.ts";
import { EVENT_MESSAGES } from "../rest/index.ts";
import { BACKENDS, client, makeApp, testSettings, type App } from "../testing/harness.ts";
import { MailInbox } from "../testing/mail-inbox.ts";
import { FOLLOWED_BOOST } from "../feed/sql.ts";
import { csvField, romeMinute } from "./texts.ts";

const PUBLIC_URL = "http://app.vivalo.test";
const FROM = "Vivalo <no-reply@vivalo.test>";
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * A UTC day counted from now, so events lie in the future whenever the suite runs: on 2030-06-15,
 * inDays(20) gives "2030-07-05". Months count from zero in JavaScript, hence the + 1.
 */
const inDays = (n: number) => {
  const d = new Date(Date.now() + n * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/**
 * Listening on port 0 lets the system pick a free port; closing the server again leaves a number
 * where connections are refused at once, so a delivery fails without waiting for a timeout.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe("the attendee list's fields", () => {
  // The semicolon separates the columns, so a value holding one is quoted, as are those with a
  // quote, a line break or a leading space; inner quotes are doubled. A leading "=" or "@" gets an
  // apostrophe, so that a spreadsheet shows text instead of running a formula.
  it.each([
    ["Anna", "Anna"],
    ["Rossi; Bianchi", '"Rossi; Bianchi"'],
    ['detto "il Rosso"', '"detto ""il Rosso"""'],
    ["a capo\nqui", '"a capo\nqui"'],
    [" spazio", '" spazio"'],
    ["=SOMMA(A1:A9)", "'=SOMMA(A1:A9)"],
    ["@cmd", "'@cmd"],
    ["", ""],
  ])("%j is written %s", (value, written) => expect(csvField(value)).toBe(written));

  // Rome is two hours ahead of UTC in July and one in December, so 19:04Z reads 21:04, while
  // 23:30Z on 31 December is already 00:30 of the next year. A null time gives an empty cell.
  it("times are Rome's, in summer and in winter, as dd/mm/yyyy HH:mm", () => {
    expect(romeMinute("2030-07-12T19:04:00Z")).toBe("12/07/2030 21:04");
    expect(romeMinute("2030-12-31T23:30:00Z")).toBe("01/01/2031 00:30");
    expect(romeMinute(null)).toBe("");
  });
});

// The tests of one backend share a database, an app and an inbox, and leave their events behind.
// Each test therefore makes its own events and looks for them by id or title instead of counting
// whole tables.
describe.each(BACKENDS)("organised events on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let call: ReturnType<typeof client>;
  const inbox = new MailInbox();
  type Person = { id: string; email: string; token: string };
  // Empty until beforeAll has signed everyone up, despite the cast: read it inside tests and
  // hooks, not while the suite is being described.
  const people = {} as Record<"olga" | "bruno" | "carla" | "dario" | "elena" | "admin", Person>;
  let category: string;

  const as = (who: keyof typeof people) => ({ token: people[who].token });
  // Matches the recipient and the start of the subject, which need not name the event. Tests that
  // count these mails therefore depend on no other test sending the same person the same kind of
  // mail.
  const mailsTo = (who: keyof typeof people, subject: string) => inbox.to(people[who].email).filter((m) => m.subject.startsWith(subject));
  // Reads the table directly instead of the REST answer, to see what was really stored. hhmm gives
  // the time as text, such as "18:00".
  const eventRow = async (id: string) => (await db.query<Record<string, unknown>>("select *, to_char(time, 'HH24:MI') as hhmm from events where id = $1", [id])).rows[0];
  // Pending means neither done nor given up, so a job waiting for its next attempt still counts.
  const pendingJobs = async (kind: string) =>
    (await db.query<{ n: number }>("select count(*)::int as n from vivalo_private.jobs where kind = $1 and done_at is null and failed_at is null", [kind])).rows[0].n;

  // Goes through the REST route so that the server's own rules and follow-up jobs apply. The
  // values come last in the body and override the defaults: 20 days ahead, 10 places, in Bologna.
  // The answer's body is the assertion's message, so a refusal explains itself.
  async function createEvent(who: keyof typeof people, values: Record<string, unknown> = {}): Promise<string> {
    const r = await call("POST", "/rest/events", {
      ...as(who),
      body: { title: "Serata jazz", date: inDays(20), time: "21:00", city: "Bologna", address: "Via Zamboni 1", zip_code: "40126", category_id: category, attendees: 10, ...values },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    return r.body[0].id;
  }

  // Insists on a 201, so the event must still have a free place when this is called; tests that
  // shrink an event do so after booking.
  async function book(who: keyof typeof people, eventId: string) {
    const r = await call("POST", "/rest/user_event_bookings", { ...as(who), body: { event_id: eventId } });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
  }

  // The inbox starts first because its address goes into the app's mail settings, and the database
  // opens before the app that is built on it.
  beforeAll(async () => {
    await inbox.start();
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db, { settings: testSettings({ mail: { smtpUrl: inbox.url, from: FROM, publicUrl: PUBLIC_URL } }) }));
    call = client(app);
    // The profiles are chosen for later tests: the surnames with a semicolon and with a leading
    // "=" exercise the spreadsheet, "Circolo Aurora" is the name expected on the public page, and
    // two event creators let one be refused on the other's events.
    const profiles: Record<keyof typeof people, Record<string, unknown>> = {
      olga: { first_name: "Olga", last_name: "Neri", is_event_creator: true, ragione_sociale: "Circolo Aurora" },
      bruno: { first_name: "Bruno", last_name: "Verdi", is_event_creator: true },
      carla: { first_name: "Carla", last_name: "Rossi; Bianchi" },
      dario: { first_name: "Dario", last_name: '=SOMMA(A1)' },
      elena: { first_name: "Elena", last_name: "Gialli" },
      admin: { first_name: "Ada", last_name: "Min" },
    };
    // The sign-up answer already holds the id and an access token, and these tokens serve for the
    // rest of the suite.
    for (const [name, data] of Object.entries(profiles) as [keyof typeof people, Record<string, unknown>][]) {
      const email = `${name}@example.it`;
      const r = await call("POST", "/auth/signup", { body: { email, password: `pw-${name}-secret`, data } });
      expect(r.status, JSON.stringify(r.body)).toBe(201);
      people[name] = { id: r.body.user.id, email, token: r.body.access_token };
    }
    // The account signs up like the others; this row is what makes it an administrator, as the
    // first test needs.
    await db.query("insert into vivalo_private.admins (account_id) values ($1)", [people.admin.id]);
    category = (await db.query<{ id: string }>("insert into categories (name) values ('Musica') returning id")).rows[0].id;
    // Runs the jobs that are due after the set-up, so that they do not mix with those the tests
    // cause.
    await app.jobs.runDue();
  });

  // The optional calls cover a beforeAll that failed half way, where the app or the database was
  // never opened. The app closes before the database it uses.
  afterAll(async () => {
    await app?.close();
    await dispose?.();
    await inbox.stop();
  });

  it("only the creator or an administrator edits or cancels; anyone else is refused and nothing changes", async () => {
    const id = await createEvent("olga");
    // Rows with a message must match the whole answer; those without one are checked by status
    // alone. A null person sends no token.
    const refused = [
      { who: "bruno", patch: { title: "Rubato" }, status: 403, message: EVENT_MESSAGES.notYours },
      { who: "bruno", patch: { event_status: "Cancelled" }, status: 403, message: EVENT_MESSAGES.notYours },
      { who: null, patch: { title: "Da ospite" }, status: 403 },
      // Not even the creator moves an event to someone else.
      { who: "olga", patch: { creator_id: people.bruno.id }, status: 403 },
    ] as const;
    for (const { who, patch, status, ...rest } of refused) {
      const r = await call("PATCH", `/rest/events?id=eq.${id}`, { token: who ? people[who].token : null, body: patch });
      expect(r.status, `${who} ${JSON.stringify(patch)}`).toBe(status);
      if ("message" in rest) expect(r.body).toEqual({ message: rest.message });
    }
    // Deleting is nobody's: a cancelled event keeps its row.
    expect((await call("DELETE", `/rest/events?id=eq.${id}`, as("olga"))).status).toBe(403);
    // Read from the table after all the refusals, because a 403 alone does not prove that nothing
    // was written.
    expect(await eventRow(id)).toMatchObject({ title: "Serata jazz", creator_id: people.olga.id, event_status: null });

    const own = await call("PATCH", `/rest/events?id=eq.${id}`, { ...as("olga"), body: { title: "Serata jazz e blues", city: "Milano", zip_code: "20121" } });
    expect(own.status, JSON.stringify(own.body)).toBe(200);
    expect(own.body[0]).toMatchObject({ title: "Serata jazz e blues", city: "Milano" });
    // The new city moved the event there.
    expect(own.body[0].latitude).toBeCloseTo(45.46, 1);
    // The administrator's edit must leave creator_id as it was: editing does not take the event
    // over.
    const byAdmin = await call("PATCH", `/rest/events?id=eq.${id}`, { ...as("admin"), body: { description: "Rivista dalla redazione" } });
    expect(byAdmin.status).toBe(200);
    expect(await eventRow(id)).toMatchObject({ title: "Serata jazz e blues", description: "Rivista dalla redazione", creator_id: people.olga.id });
  });

  it("a new date, time or place mails everyone with an active booking, old and new values; other edits mail nobody", async () => {
    const id = await createEvent("olga", { title: "Concerto all'aperto", date: inDays(30), time: "20:30" });
    await book("carla", id);
    await book("dario", id);
    await call("PATCH", `/rest/user_event_bookings?event_id=eq.${id}&user_id=eq.${people.dario.id}`, { ...as("dario"), body: { status: "cancelled" } });
    // Empties the queue first, so that the count below sees only what the next edit adds.
    await app.jobs.runDue();

    expect((await call("PATCH", `/rest/events?id=eq.${id}`, { ...as("olga"), body: { description: "Portate una coperta", price: "5 €" } })).status).toBe(200);
    // Counted before the jobs run: one that had already run would no longer be pending, and a
    // wrongly queued mail would go unnoticed.
    expect(await pendingJobs("event-changed")).toBe(0);

    const moved = await call("PATCH", `/rest/events?id=eq.${id}`, { ...as("olga"), body: { date: inDays(31), time: "21:15", address: "Piazza Maggiore" } });
    expect(moved.status).toBe(200);
    await app.jobs.runDue();
    // The rest element collects surplus mails, so three changed fields in a single edit must still
    // give one mail.
    const [mail, ...more] = mailsTo("carla", "L'evento è cambiato");
    expect(more).toHaveLength(0);
    expect(mail.subject).toBe("L'evento è cambiato: Concerto all'aperto");
    // Words the expected date with the same locale rules, since the day depends on when the suite
    // runs. Midnight UTC formatted in UTC keeps the day from shifting: "2030-06-15" gives "15
    // giugno 2030".
    const day = (d: string) => new Intl.DateTimeFormat("it-IT", { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }).format(new Date(`${d}T00:00:00Z`));
    expect(mail.text).toContain(`prima ${new Intl.DateTimeFormat("it-IT", { weekday: "long", timeZone: "UTC" }).format(new Date(`${inDays(30)}T00:00:00Z`))} ${day(inDays(30))} alle 20:30`);
    expect(mail.text).toContain(`ora ${new Intl.DateTimeFormat("it-IT", { weekday: "long", timeZone: "UTC" }).format(new Date(`${inDays(31)}T00:00:00Z`))} ${day(inDays(31))} alle 21:15`);
    // The edit sent only the street, so the postcode and city after "ora" must come from the
    // stored event.
    expect(mail.text).toContain("Dove: prima Via Zamboni 1, 40126 Bologna, ora Piazza Maggiore, 40126 Bologna.");
    expect(mail.text).toContain(`${PUBLIC_URL}/vivalo?evento=${id}`);
    // A cancelled booking hears nothing.
    expect(mailsTo("dario", "L'evento è cambiato")).toHaveLength(0);
  });

  it("a mail server that is down never blocks an edit: the mail waits and goes once the server is back", async () => {
    const id = await createEvent("olga", { title: "Mercatino" });
    await book("elena", id);
    // A second app on the same database, differing in its mail server, which refuses connections.
    // Since the job queue lives in the database, the first app can later finish what this one
    // left.
    const { app: down } = await makeApp(db, {
      settings: testSettings({ mail: { smtpUrl: `smtp://127.0.0.1:${await closedPort()}`, from: FROM, publicUrl: PUBLIC_URL } }),
    });
    try {
      const r = await client(down)("PATCH", `/rest/events?id=eq.${id}`, { ...as("olga"), body: { time: "18:00" } });
      expect(r.status).toBe(200);
      expect((await eventRow(id)).hhmm).toBe("18:00");
      // The delivery fails inside this run and must not throw; the failure shows up in the job's
      // row instead.
      await down.jobs.runDue();
    } finally {
      await down.close();
    }
    // The notice waits as a job of kind "mail" whose key starts with "event-changed:". One attempt
    // with neither done_at nor failed_at set means that it was tried, was not lost and will be
    // tried again.
    const { rows } = await db.query<{ attempts: number; last_error: string | null }>(
      "select attempts, last_error from vivalo_private.jobs where kind = 'mail' and key like 'event-changed:%' and done_at is null and failed_at is null",
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].attempts).toBe(1);
    expect(mailsTo("elena", "L'evento è cambiato")).toHaveLength(0);
    // The retry's pause, cut short.
    await db.query("update vivalo_private.jobs set run_at = now() where kind = 'mail' and done_at is null and failed_at is null");
    await app.jobs.runDue();
    // Exactly one: the failed attempt must not turn into a second copy.
    expect(mailsTo("elena", "L'evento è cambiato")).toHaveLength(1);
  });

  it("cancelling keeps the event readable, mails the bookers, takes it off the feed and the map, and is final", async () => {
    const id = await createEvent("olga", { title: "Festa di quartiere" });
    await book("carla", id);
    // The event was created without coordinates, so they are read back from its row. The map
    // request then asks for a box reaching 0.01 degrees to each side of it.
    const { latitude: lat, longitude: lng } = (await eventRow(id)) as { latitude: number; longitude: number };
    const map = `/feed/map?south=${lat - 0.01}&west=${lng - 0.01}&north=${lat + 0.01}&east=${lng + 0.01}&zoom=16&to=${inDays(60)}`;
    const feed = `/feed?limit=50&to=${inDays(60)}`;
    // Both lists must show the event before it is cancelled, or the "after" checks would pass for
    // an event that never appeared. A guest and a signed-in person are both tried.
    for (const token of [null, people.elena.token]) {
      expect((await call("GET", feed, { token })).body.events.map((e: { id: string }) => e.id), "before").toContain(id);
      expect(JSON.stringify((await call("GET", map, { token })).body), "before").toContain(id);
    }

    const r = await call("PATCH", `/rest/events?id=eq.${id}`, { ...as("olga"), body: { event_status: "Cancelled" } });
    expect(r.status).toBe(200);
    await app.jobs.runDue();
    const mails = mailsTo("carla", "Evento annullato");
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe("Evento annullato: Festa di quartiere");
    expect(mails[0].text).toContain("è stato annullato dall'organizzatore");

    for (const token of [null, people.elena.token]) {
      expect((await call("GET", feed, { token })).body.events.map((e: { id: string }) => e.id), "after").not.toContain(id);
      expect(JSON.stringify((await call("GET", map, { token })).body), "after").not.toContain(id);
    }
    // Still there for its shared address and its calendar file.
    expect((await call("GET", `/rest/events_detailed?id=eq.${id}`)).body[0]).toMatchObject({ id, event_status: "Cancelled" });
    expect((await call("GET", `/calendar/events/${id}.ics`)).body).toContain("STATUS:CANCELLED");

    // The creator herself asks, with a new date in the same request, so the refusal is about the
    // cancelled state and not about who is asking.
    const reopen = await call("PATCH", `/rest/events?id=eq.${id}`, { ...as("olga"), body: { event_status: null, date: inDays(40) } });
    expect(reopen).toMatchObject({ status: 403, body: { message: "Questo evento è stato annullato e non si può più modificare" } });
    expect(await eventRow(id)).toMatchObject({ event_status: "Cancelled" });
  });

  it("the attendee list and its spreadsheet are the organiser's only", async () => {
    const id = await createEvent("olga", { title: "Corso di cucina: «pasta»" });
    await book("carla", id);
    await book("dario", id);
    await call("PATCH", `/rest/user_event_bookings?event_id=eq.${id}&user_id=eq.${people.dario.id}`, { ...as("dario"), body: { status: "cancelled" } });
    // Fixed times make the spreadsheet's cells predictable: 19:04Z in July becomes 21:04, and the
    // 08:00Z of January in the next statement becomes 09:00.
    await db.query("update user_event_bookings set booked_at = '2030-07-12T19:04:00Z' where event_id = $1 and user_id = $2", [id, people.carla.id]);
    await db.query("update user_event_bookings set booked_at = '2030-01-05T08:00:00Z', cancelled_at = '2030-01-06T09:30:00Z' where event_id = $1 and user_id = $2", [id, people.dario.id]);
    // The one place left is Carla's, who checked in at the door; Elena waits for one.
    await db.query("update events set attendees = 1 where id = $1", [id]);
    await db.query("insert into event_waitlist (user_id, event_id, joined_at) values ($1, $2, '2030-07-13T10:00:00Z')", [people.elena.id, id]);
    // The check-in belongs to a booking, not to a person, so the booking's id is looked up from
    // the event and Carla.
    await db.query(
      "insert into ticket_check_ins (booking_id, event_id, checked_in_at) select id, event_id, '2030-07-12T19:30:00Z' from user_event_bookings where event_id = $1 and user_id = $2",
      [id, people.carla.id],
    );

    // Bruno organises other events and Carla holds a booking for this one; neither opens the list.
    // Without a token the answer is 401 instead of 403.
    for (const [who, status] of [["bruno", 403], ["carla", 403], [null, 401]] as const) {
      for (const path of ["attendees", "attendees.csv"]) {
        const r = await call("GET", `/organisers/events/${id}/${path}`, { token: who ? people[who].token : null });
        expect(r.status, `${who} ${path}`).toBe(status);
        expect(r.body.message, `${who} ${path}`).toMatch(/Solo chi organizza|Accedi/);
      }
    }
    expect((await call("GET", "/organisers/events/00000000-0000-4000-8000-000000000000/attendees", as("olga"))).status).toBe(404);
    // The database itself refuses, whatever route asks.
    const direct = runAs(db, people.bruno, (tx) => tx.query("select * from vivalo_shared.event_attendees($1)", [id]));
    // 42501 is PostgreSQL's code for insufficient privilege. The query runs as Bruno without
    // passing through a route, so the refusal comes from the database.
    await expect(direct).rejects.toMatchObject({ code: "42501" });

    const list = await call("GET", `/organisers/events/${id}/attendees`, as("olga"));
    expect(list.status).toBe(200);
    // The order is not that of the booking times: Dario booked on 5 January and Carla on 12 July,
    // yet the active booking comes first and the waiting person last.
    expect(list.body.map((r: { first_name: string; status: string }) => [r.first_name, r.status])).toEqual([["Carla", "active"], ["Dario", "cancelled"], ["Elena", "waiting"]]);

    // Sent with inject instead of the shared client, because the checks need the headers and the
    // raw bytes.
    const csv = await app.inject({ method: "GET", url: `/organisers/events/${id}/attendees.csv`, headers: { authorization: `Bearer ${people.olga.token}` } });
    expect(csv.statusCode).toBe(200);
    expect(csv.headers["content-type"]).toBe("text/csv; charset=utf-8");
    // The title "Corso di cucina: «pasta»" turns into lower-case words joined by hyphens, with its
    // punctuation dropped, so it fits a file name.
    expect(csv.headers["content-disposition"]).toBe('attachment; filename="partecipanti-corso-di-cucina-pasta.csv"');
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding of accented letters.
    expect(csv.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // slice(1) removes the byte order mark, a single character once decoded. The empty last entry
    // comes from the line break that ends the file. Elena has no booking, so her date is when she
    // joined the waiting list (10:00Z, 12:00 in Rome) and the 1 is her place in it.
    expect(csv.body.slice(1).split("\r\n")).toEqual([
      "Nome;Cognome;Prenotazione;Prenotato il;Annullato il;Lista d'attesa;Check-in",
      'Carla;"Rossi; Bianchi";Attiva;12/07/2030 21:04;;;12/07/2030 21:30',
      "Dario;'=SOMMA(A1);Annullata;05/01/2030 09:00;06/01/2030 10:30;;",
      "Elena;Gialli;In attesa;13/07/2030 12:00;;1;",
      "",
    ]);
  });

  it("the figures count the rows that exist, per Rome day, for the organiser only", async () => {
    const id = await createEvent("olga", { title: "Degustazione" });
    // Two swipes to the right give keeps 2 and one to the left gives dismisses 1; Bruno's "up"
    // must count in neither.
    for (const [who, action] of [["carla", "right"], ["dario", "left"], ["elena", "right"], ["bruno", "up"]] as const) {
      expect((await call("POST", "/rest/user_event_swipes", { ...as(who), body: { event_id: id, swipe_action: action } })).status).toBe(201);
    }
    for (const who of ["carla", "dario", "elena"] as const) await book(who, id);
    await call("PATCH", `/rest/user_event_bookings?event_id=eq.${id}&user_id=eq.${people.elena.id}`, { ...as("elena"), body: { status: "cancelled" } });
    // 23:30 UTC on the 1st is already the 2nd in Rome.
    for (const [who, at] of [["carla", "2030-03-01T23:30:00Z"], ["dario", "2030-03-02T10:00:00Z"], ["elena", "2030-03-04T10:00:00Z"]] as const) {
      await db.query("update user_event_bookings set booked_at = $3 where event_id = $1 and user_id = $2", [id, people[who].id, at]);
    }
    // Lowered only after three people have booked and one has cancelled: the two active bookings
    // now fill the event, which gives places_left 0 further down.
    await db.query("update events set attendees = 2 where id = $1", [id]);
    await db.query("insert into event_waitlist (user_id, event_id) values ($1, $2)", [people.bruno.id, id]);
    await db.query("insert into ticket_check_ins (booking_id, event_id) select id, event_id from user_event_bookings where event_id = $1 and user_id = $2", [id, people.carla.id]);
    const r = await call("GET", `/organisers/events/${id}/figures`, as("olga"));
    expect(r.status).toBe(200);
    // bookings counts the active ones, while by_day also includes the one Elena cancelled, so the
    // days add up to 3 and not 2. Carla's 23:30Z on 1 March falls on the 2nd together with
    // Dario's, and 3 March, with no bookings, has no entry.
    expect(r.body).toEqual({
      id,
      title: "Degustazione",
      keeps: 2,
      dismisses: 1,
      bookings: 2,
      cancellations: 1,
      waiting: 1,
      check_ins: 1,
      by_day: [
        { day: "2030-03-02", bookings: 2 },
        { day: "2030-03-04", bookings: 1 },
      ],
    });
    expect((await call("GET", `/organisers/events/${id}/figures`, as("bruno"))).status).toBe(403);

    const mine = await call("GET", "/organisers/events", as("olga"));
    expect(mine.body.find((e: { id: string }) => e.id === id)).toMatchObject({ title: "Degustazione", booked: 2, waiting: 1, places_left: 0, attendees: 2 });
    expect((await call("GET", "/organisers/events", as("bruno"))).body.map((e: { id: string }) => e.id)).not.toContain(id);
    expect((await call("GET", "/organisers/events")).status).toBe(401);
  });

  it("following: the public page, a boost in the follower's deck, one mail a day, and the opt-out", async () => {
    // Bruno's event comes first by date; once Olga is followed, hers rises above it.
    const first = await createEvent("bruno", { title: "Prima per data", date: inDays(3) });
    const later = await createEvent("olga", { title: "Dopo per data", date: inDays(4) });
    // Keeps the feed's own order but drops other events, since earlier tests left theirs in the
    // same database. Scores are kept to compare them before and after the follow.
    const order = async () =>
      ((await call("GET", `/feed?limit=50&to=${inDays(10)}`, as("carla"))).body.events as { id: string; score: number }[]).filter((e) => e.id === first || e.id === later);
    const before = await order();
    expect(before.map((e) => e.id)).toEqual([first, later]);

    expect((await call("POST", "/rest/organizer_follows", { ...as("carla"), body: { organizer_id: people.olga.id } })).status).toBe(201);
    expect((await call("POST", "/rest/organizer_follows", { ...as("olga"), body: { organizer_id: people.olga.id } }))).toMatchObject({ status: 400, body: { message: "Non puoi seguire te stesso" } });
    const after = await order();
    expect(after.map((e) => e.id)).toEqual([later, first]);
    // Olga's event was second and is now first, so its old score is before[1]. It must rise by
    // exactly the boost, up to floating-point rounding, while Bruno's score stays as it was.
    expect(after[0].score).toBeCloseTo(before[1].score + FOLLOWED_BOOST, 10);
    expect(after[1].score).toBe(before[0].score);

    const page = await call("GET", `/organisers/${people.olga.id}`, as("carla"));
    expect(page.body).toMatchObject({ id: people.olga.id, name: "Circolo Aurora", following: true });
    expect(page.body.events.map((e: { id: string }) => e.id)).toContain(later);
    expect(page.body.events.every((e: { event_status: string | null }) => e.event_status !== "Cancelled")).toBe(true);
    expect((await call("GET", `/organisers/${people.olga.id}`)).body).toMatchObject({ name: "Circolo Aurora", following: false });
    // Elena signed up without is_event_creator, so she has no public page although her account
    // exists.
    expect((await call("GET", `/organisers/${people.elena.id}`)).status).toBe(404);

    // Dario follows too, then turns those mails off.
    await call("POST", "/rest/organizer_follows", { ...as("dario"), body: { organizer_id: people.olga.id } });
    await call("PATCH", `/rest/user_details?id=eq.${people.dario.id}`, { ...as("dario"), body: { followed_events_mail: false } });

    // Clears the jobs due so far, so that the mail checked next comes from the event created after
    // it.
    await app.jobs.runDue();
    const news = await createEvent("olga", { title: "Novità d'autunno" });
    await app.jobs.runDue();
    const mails = mailsTo("carla", "Nuovo evento di Circolo Aurora");
    // Comparing the whole list also checks the number of mails. "Dopo per data" must be absent
    // because it was published before Carla followed.
    expect(mails.map((m) => m.subject)).toEqual(["Nuovo evento di Circolo Aurora: Novità d'autunno"]);
    expect(mails[0].text).toContain(`${PUBLIC_URL}/vivalo?evento=${news}`);
    expect(mails[0].text).not.toContain("Dopo per data");

    // A second one the same day waits for tomorrow morning's mail.
    const second = await createEvent("olga", { title: "Seconda novità" });
    await app.jobs.runDue();
    expect(inbox.to(people.carla.email).filter((m) => m.subject.includes("Seconda novità"))).toHaveLength(0);
    // The key holds the follower's id, so this finds Carla's job alone. The single row due at
    // 08:00 Rome time shows that the second event was put off, not dropped.
    const { rows } = await db.query<{ hour: string }>(
      "select to_char(run_at at time zone 'Europe/Rome', 'HH24:MI') as hour from vivalo_private.jobs where kind = 'followed-events' and key like $1 and done_at is null",
      [`followed-events:${people.carla.id}:%`],
    );
    expect(rows).toEqual([{ hour: "08:00" }]);
    // Moves the run to now instead of waiting for the morning.
    await db.query("update vivalo_private.jobs set run_at = now() where kind = 'followed-events' and done_at is null");
    await app.jobs.runDue();
    const next = inbox.to(people.carla.email).filter((m) => m.subject.includes("Seconda novità"));
    expect(next).toHaveLength(1);
    expect(next[0].text).toContain(`${PUBLIC_URL}/vivalo?evento=${second}`);
    // The later mail lists only what is new since the previous one, so the event already announced
    // must not come back.
    expect(next[0].text).not.toContain("Novità d'autunno");
    // The pattern is looser than the subject used above, so a differently worded heading for
    // several events would be caught as well. Dario follows Olga but turned these mails off.
    expect(inbox.to(people.dario.email).filter((m) => /Nuov/.test(m.subject))).toHaveLength(0);
  });

  it("an organiser's page and a cancelled event's page carry their own link previews", async () => {
    const dist = mkdtempSync(join(tmpdir(), "vivalo-dist-"));
    // A temporary folder holding only the project's index.html stands for the built site, so the
    // test needs no front-end build.
    writeFileSync(join(dist, "index.html"), readFileSync(join(import.meta.dirname, "../../index.html"), "utf8"));
    // No SMTP server is set, so this app sends nothing, but it still needs the public address for
    // the og:url it writes into the page.
    const { app: withPages } = await makeApp(db, { settings: testSettings({ distDir: dist, mail: { smtpUrl: null, from: FROM, publicUrl: PUBLIC_URL } }) });
    try {
      const page = await withPages.inject({ method: "GET", url: `/organizzatore/${people.olga.id}` });
      expect(page.body).toContain('<meta property="og:title" content="Circolo Aurora" />');
      expect(page.body).toContain(`<meta property="og:url" content="${PUBLIC_URL}/organizzatore/${people.olga.id}" />`);
      const id = await createEvent("olga", { title: "Gita sul lago" });
      await call("PATCH", `/rest/events?id=eq.${id}`, { ...as("olga"), body: { event_status: "Cancelled" } });
      // The event was created and cancelled through the other app after this one had started, so
      // the preview must come from the shared database at the time of the request.
      const shared = await withPages.inject({ method: "GET", url: `/vivalo?evento=${id}` });
      expect(shared.body).toContain('<meta property="og:title" content="Evento annullato: Gita sul lago" />');
    } finally {
      await withPages.close();
    }
  });
});
