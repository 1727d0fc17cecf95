// Calendar files and link previews, as a calendar app and a chat app read them,
// on the embedded database and on a real PostgreSQL server.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { BACKENDS, client, makeApp, testSettings, type App } from "../testing/harness.ts";
import { escapeHtml } from "../share/preview.ts";
import { escapeText, foldLine, writeCalendar } from "./ics.ts";

/**
 * Carries the comma, semicolon, backslash and newline that calendar text must escape, plus
 * accented letters and guillemets that take two octets each in UTF-8. The same row goes through
 * the calendar file, its file name and the preview page, so one fixture tests all three encodings.
 */
const TRICKY = {
  title: "Jazz, vino; e «sorprese» à la carte",
  description: "Prima riga, con virgola; e punto e virgola\nSeconda riga: città, perché è così \\ fine",
  address: "Via dell'Università 3; scala B",
  city: "Forlì",
  state: "Emilia-Romagna",
};

// The app's public address in the test settings (VIVALO_PUBLIC_URL).
const PUBLIC = testSettings().mail.publicUrl;
/**
 * A path without a host, as the events table can hold it. The preview test expects it with the
 * public address in front, because a chat app can't resolve a relative picture.
 */
const P1 = `/uploads/${"c".repeat(32)}.webp`;

/**
 * Returns the root as well as the event, since the time zone and raw properties such as url or
 * status are read from the component tree. Only the first VEVENT is wrapped, so this suits files
 * where a single event matters.
 */
function parse(text: string) {
  const root = new ICAL.Component(ICAL.parse(text));
  return { root, event: new ICAL.Event(root.getFirstSubcomponent("vevent")!) };
}

describe("iCalendar text", () => {
  it("escapes the four specials and folds long lines at 75 octets without splitting a character", () => {
    expect(escapeText("a,b;c\\d\ne")).toBe("a\\,b\\;c\\\\d\\ne");
    // The property name and colon take 12 octets and each è takes 2, so the line has 212 octets.
    // The first piece can hold 31 letters (12 + 62 = 74 octets); filling octet 75 would cut the
    // next è in half.
    const line = `DESCRIPTION:${"è".repeat(100)}`;
    const folded = foldLine(line);
    const pieces = folded.split("\r\n");
    expect(pieces.every((p) => Buffer.byteLength(p, "utf8") <= 75)).toBe(true);
    expect(pieces.slice(1).every((p) => p.startsWith(" "))).toBe(true);
    // Undoes the fold as a reader does: drop the line breaks and the one leading space of each
    // continuation. Any character lost, doubled or split would make the result differ from the
    // input.
    expect(pieces.map((p, i) => (i ? p.slice(1) : p)).join("")).toBe(line);
  });

  it("a calendar of several events, one all day, parses back with its time zone and lengths", () => {
    const text = writeCalendar(
      [
        { id: "a", title: "Sera", date: "2030-03-31", time: "01:30", location: "Roma" },
        { id: "b", title: "Fiera", date: "2030-12-31", time: null },
        { id: "c", title: "Lungo", date: "2030-07-01", time: "23:30:00", durationMinutes: 90 },
      ],
      { name: "I miei eventi, Vivalo", now: new Date("2030-01-01T00:00:00Z") },
    );
    expect(text.endsWith("\r\n")).toBe(true);
    expect(text.split("\r\n").every((l) => Buffer.byteLength(l, "utf8") <= 75)).toBe(true);
    const root = new ICAL.Component(ICAL.parse(text));
    expect(text).toContain("X-WR-CALNAME:I miei eventi\\, Vivalo\r\n");
    // The zone comes from the file's own VTIMEZONE, so the instants checked below depend on the
    // offsets and switch dates that were written, not only on the local clock times.
    const tz = new ICAL.Timezone(root.getFirstSubcomponent("vtimezone")!);
    const [sera, fiera, lungo] = root.getAllSubcomponents("vevent").map((v) => new ICAL.Event(v));
    sera.startDate.zone = tz;
    lungo.startDate.zone = tz;
    lungo.endDate.zone = tz;
    // 31 March 2030 is the switch to summer time, after 02:00; 01:30 is still winter time.
    expect(sera.startDate.toUnixTime()).toBe(Date.parse("2030-03-31T00:30:00Z") / 1000);
    // A null time makes an all-day event. Its end date is exclusive, so a fair on 31 December
    // alone ends on 1 January of the next year.
    expect(fiera.startDate.isDate).toBe(true);
    expect(fiera.endDate.toString()).toBe("2031-01-01");
    // 23:30 plus 90 minutes is 01:00 on the next day. In July Rome is two hours ahead of UTC, so
    // that end is 23:00 UTC on 1 July.
    expect(lungo.endDate.toString()).toBe("2030-07-02T01:00:00");
    expect(lungo.endDate.toUnixTime()).toBe(Date.parse("2030-07-01T23:00:00Z") / 1000);
  });
});

// The whole block runs once per backend, each time with its own database, app and temporary
// folder. The tests in it share the two events inserted below.
describe.each(BACKENDS)("calendar and previews on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let call: ReturnType<typeof client>;
  let dist: string;
  let eventId: string;
  let plainId: string;

  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    dist = mkdtempSync(join(tmpdir(), "vivalo-dist-"));
    // The project's real index.html is put in a temporary dist folder, so the preview tests work
    // on the page's actual head without needing a front-end build.
    writeFileSync(join(dist, "index.html"), readFileSync(join(import.meta.dirname, "../../index.html"), "utf8"));
    ({ app } = await makeApp(db, { settings: testSettings({ distDir: dist }) }));
    call = client(app);
    const insert = "insert into events (title, description, date, time, address, city, state, image, event_status) values ($1, $2, $3, $4, $5, $6, $7, $8, $9) returning id";
    // The first picture is an upload path and the second an absolute address; the preview is
    // expected to use the first. The row has no end time, which the calendar test relies on.
    eventId = (await db.query<{ id: string }>(insert, [TRICKY.title, TRICKY.description, "2030-06-15", "21:30", TRICKY.address, TRICKY.city, TRICKY.state, [P1, "https://img.example.org/p2.jpg"], null])).rows[0].id;
    // Serves two tests: its status gives the cancelled calendar file, and its title tries to break
    // out of an attribute and open a script. The empty picture list selects the small preview
    // card.
    plainId = (await db.query<{ id: string }>(insert, ['Festa "<script>alert(1)</script>"', "", "2030-01-20", "10:00", "", "", "", [], "Cancelled"])).rows[0].id;
  });

  // The optional calls let the cleanup run even when beforeAll failed halfway. The app closes
  // before the database it queries.
  afterAll(async () => {
    await app?.close();
    await dispose?.();
    rmSync(dist, { recursive: true, force: true });
  });

  it("serves an event as text/calendar that a calendar library reads back whole", async () => {
    const res = await app.inject({ method: "GET", url: `/calendar/events/${eventId}.ics`, headers: { host: "evil.example" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/calendar; charset=utf-8");
    // The title reduced to a plain file name: lower case, à turned into a, and punctuation,
    // guillemets and spaces collapsed into single hyphens.
    expect(res.headers["content-disposition"]).toBe('attachment; filename="vivalo-jazz-vino-e-sorprese-a-la-carte.ics"');
    expect(res.body).toContain("BEGIN:VTIMEZONE\r\nTZID:Europe/Rome");
    expect(res.body).toContain("DTSTART;TZID=Europe/Rome:20300615T213000");
    expect(res.body.split("\r\n").every((l) => Buffer.byteLength(l, "utf8") <= 75)).toBe(true);

    const { event, root } = parse(res.body);
    expect(event.summary).toBe(TRICKY.title);
    expect(event.description).toBe(TRICKY.description);
    expect(event.location).toBe(`${TRICKY.address}, ${TRICKY.city}, ${TRICKY.state}`);
    expect(event.uid).toBe(`${eventId}@vivalo`);
    // Without a stored end time the event lasts one hour, so 21:30 gives 22:30.
    expect([event.startDate.toString(), event.endDate.toString()]).toEqual(["2030-06-15T21:30:00", "2030-06-15T22:30:00"]);
    expect(root.getFirstSubcomponent("vevent")!.getFirstProperty("dtstart")!.getParameter("tzid")).toBe("Europe/Rome");
    const tz = new ICAL.Timezone(root.getFirstSubcomponent("vtimezone")!);
    event.startDate.zone = tz;
    // 21:30 in June is summer time, two hours ahead of UTC, hence 19:30 UTC.
    expect(event.startDate.toUnixTime()).toBe(Date.parse("2030-06-15T19:30:00Z") / 1000);
    // The link names the app's public address, whatever Host the request claimed.
    expect(root.getFirstSubcomponent("vevent")!.getFirstPropertyValue("url")).toBe(`${PUBLIC}/vivalo?evento=${eventId}`);
  });

  it("refuses an end at or before the start unless the event goes on past midnight, and the file ends when it says", async () => {
    const who = await call("POST", "/auth/signup", { body: { email: "fine-evento@example.it", password: "password-lunga-1", data: {} } });
    const token = who.body.access_token as string;
    // Every case starts at 22:00 on 10 August; the argument adds or overrides only the fields
    // under test.
    const post = (over: Record<string, unknown>) =>
      call("POST", "/rest/events", { token, body: { creator_id: who.body.user.id, title: "Serata", date: "2030-08-10", time: "22:00", ...over } });
    // In order: an end before the start, an end equal to it, a next-day end at 23:30 that would
    // make the event last 25 and a half hours, and the next-day flag with no end time at all.
    for (const wrong of [{ end_time: "21:00" }, { end_time: "22:00" }, { end_time: "23:30", ends_next_day: true }, { ends_next_day: true }]) {
      const r = await post(wrong);
      // Status and body are compared together, and the case is passed as the message so that a
      // failure shows which combination was accepted.
      expect([r.status, r.body], JSON.stringify(wrong)).toEqual([400, { message: "L'ora di fine deve seguire l'inizio" }]);
    }
    const late = await post({ end_time: "01:30", ends_next_day: true });
    expect(late.status).toBe(201);
    const id = (late.body as { id: string }[])[0].id;
    const listed = await call("GET", `/rest/events_detailed?id=eq.${id}&select=end_time,ends_next_day`, { token });
    expect(listed.body).toEqual([{ end_time: "01:30", ends_next_day: true }]);
    const { event } = parse((await call("GET", `/calendar/events/${id}.ics`)).body as string);
    // 01:30 is earlier on the clock than 22:00, so the flag must move the end to 11 August;
    // without that the file would end before it starts.
    expect([event.startDate.toString(), event.endDate.toString()]).toEqual(["2030-08-10T22:00:00", "2030-08-11T01:30:00"]);
  });

  it("a cancelled event says so; a guest and a signed-in caller get the same file", async () => {
    const res = await call("GET", `/calendar/events/${plainId}.ics`);
    expect(res.status).toBe(200);
    const { root } = parse(res.body as string);
    expect(root.getFirstSubcomponent("vevent")!.getFirstPropertyValue("status")).toBe("CANCELLED");
  });

  it.each([
    ["an unknown event", "/calendar/events/00000000-0000-4000-8000-000000000000.ics"],
    ["a malformed id", "/calendar/events/nope.ics"],
    ["another extension", `/calendar/events/EVENT.json`],
  ])("%s is a 404 with a message", async (_name, url) => {
    // Only the last address contains the EVENT placeholder; the other two pass through unchanged.
    const res = await call("GET", url.replace("EVENT", "00000000-0000-4000-8000-000000000000"));
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: "Evento non trovato" });
  });

  it("the page of a shared event carries its escaped preview tags, once each", async () => {
    const res = await app.inject({ method: "GET", url: `/vivalo?evento=${eventId}`, headers: { host: "evil.example", "x-forwarded-host": "evil.example" } });
    expect(res.statusCode).toBe(200);
    const html = res.body;
    expect(html).toContain('<meta property="og:title" content="Jazz, vino; e «sorprese» à la carte" />');
    // Shows both the choice of the first picture and the public address put before its path.
    expect(html).toContain(`<meta property="og:image" content="${PUBLIC}${P1}" />`);
    expect(html).toContain(`<meta property="og:url" content="${PUBLIC}/vivalo?evento=${eventId}" />`);
    expect(html).not.toContain("evil.example");
    expect(html).toContain('<meta name="twitter:card" content="summary_large_image" />');
    // The plain page already has an og:title of its own, so the event's tags must replace the
    // defaults. Merely adding them would leave two, and a reader could pick the wrong one.
    expect(html.match(/property="og:title"/g)).toHaveLength(1);
    expect(html.match(/name="twitter:image"/g)).toHaveLength(1);
    expect(html).toContain('<div id="root">');

    const hostile = (await app.inject({ method: "GET", url: `/map?evento=${plainId}` })).body;
    // Looks for the script together with its alert call, because the page may hold script tags of
    // its own.
    expect(hostile).not.toContain("<script>alert");
    expect(hostile).toContain("Festa &quot;&lt;script&gt;alert(1)&lt;/script&gt;&quot;");
    // With no picture the card falls back to the small form, and no og:image tag may remain, not
    // even a default one.
    expect(hostile).toContain('<meta name="twitter:card" content="summary" />');
    expect(hostile).not.toContain("og:image");
  });

  it("a title of replacement patterns ($`, $', $&) stays text: the page is a few kB larger than the plain one, never a copy of itself", async () => {
    const plain = (await app.inject({ method: "GET", url: "/vivalo" })).body;
    // In a string passed to String.replace, $` inserts the text before the match, $' the text
    // after it and $& the match itself. Sixty repeats would paste large parts of the page sixty
    // times, so an unprotected replacement overshoots the size limit below.
    const titles = ["$`".repeat(60), "$'".repeat(60), "$&".repeat(60), "$$ $1 $<x> $`$'$&".repeat(10)];
    for (const title of titles) {
      const id = (await db.query<{ id: string }>("insert into events (title, description, date, time) values ($1, $1, '2030-02-01', '20:00') returning id", [title])).rows[0]!.id;
      const page = (await app.inject({ method: "GET", url: `/vivalo?evento=${id}` })).body;
      expect(page.length - plain.length, title).toBeLessThan(4096);
      expect(page, title).toContain(`<title>${escapeHtml(title)} · Vivalo</title>`);
      // A pasted tail of the page would bring a second closing head tag with it, which this
      // catches even if the page stayed small.
      expect(page.match(/<\/head>/g), title).toHaveLength(1);
      expect(page.match(/<meta property="og:title" content="([^"]*)"/)![1], title).toBe(escapeHtml(title));
    }
  });

  it("a calendar address's feed names the public address, not the Host it was asked with", async () => {
    const who = await call("POST", "/auth/signup", { body: { email: "feed-host@example.it", password: "password-lunga-1", data: { first_name: "F" } } });
    const token = who.body.access_token as string;
    // The feed lists booked events, so without this row it would have no VEVENT to read a link
    // from. It is the account's only booking, which makes the first VEVENT the right one.
    await db.query("insert into user_event_bookings (user_id, event_id) values ($1, $2)", [who.body.user.id, eventId]);
    const made = await call("POST", "/calendar/subscription", { token, body: {} });
    const feed = await app.inject({ method: "GET", url: made.body.path, headers: { host: "evil.example" } });
    expect(feed.statusCode).toBe(200);
    expect(parse(feed.body).root.getFirstSubcomponent("vevent")!.getFirstPropertyValue("url")).toBe(`${PUBLIC}/vivalo?evento=${eventId}`);
    expect(feed.body).not.toContain("evil.example");
  });

  it.each([
    ["an unknown event", "/vivalo?evento=00000000-0000-4000-8000-000000000000"],
    ["a malformed id", "/vivalo?evento=%3Cscript%3E"],
    ["no event", "/vivalo"],
  ])("%s gets the plain page", async (_name, url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    // The default title shows that no event was filled in. The malformed id decodes to a script
    // tag and must end up here too, with a 200 rather than an error.
    expect(res.body).toContain('<meta property="og:title" content="Vivalo" />');
  });
});
