/*
 * Seeds one database per backend with the demo data at a fixed clock and checks what can be read
 * back. The setup takes a database without events, adds one interest by hand, runs the seed and
 * reads the events view once into an array. Most checks work on that shared snapshot; catalogue
 * and account checks query the same database again, and a few call the event builder directly.
 * Expected values come partly from the seed's own source lists and partly from the lists written
 * out here, so a change to the catalogue has to be made in both places.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACKENDS, type Backend } from "../testing/harness.ts";
import { migrate, openServer, type Database } from "./index.ts";
import { buildDemoEvents, localDay, seedDemo, type DemoEventRow } from "./seed.ts";
import { DEMO_CATEGORIES } from "./demo/catalogue.ts";
import { DEMO_CITIES } from "./demo/cities.ts";
import { CONTENT } from "./demo/content.ts";
import { DEMO_ORGANIZERS } from "./demo/organizers.ts";

// The catalogue titles with the emotion each belongs to, as the app's catalogue lists them.
const CATALOGUE: Array<[string, string]> = [
  ["Festività", "gioia"], ["Attività Sociali", "gioia"], ["Enogastronomia", "gioia"], ["Ballo", "gioia"],
  ["Viaggi & Tour", "calma"], ["Turismo", "calma"], ["Parchi", "empatia"], ["Natura", "empatia"],
  ["Teatro", "passione"], ["Musica", "passione"], ["Arte", "passione"], ["Sport", "passione"],
  ["Avventura", "passione"], ["Fiere", "passione"], ["Amore", "passione"], ["Opera & Balletto", "creativita"],
  ["Cinema", "creativita"], ["Hobby", "creativita"], ["Altri Eventi", "equilibrio"], ["Salute & Benessere", "equilibrio"],
  ["Coaching", "equilibrio"], ["Religione", "spiritualita"], ["Appuntamenti", "aspettativa"], ["Vita Notturna", "mistero"],
  ["Affari", "mistero"], ["Tech", "mistero"], ["Eventi Internazionali", "passione"], ["Bambini", "gioia"],
];
/**
 * Lower case, because interest names are lowered before the comparison. The length also serves as
 * the expected row count after a second seeding.
 */
const EMOTIONS = ["gioia", "calma", "empatia", "passione", "creativita", "equilibrio", "spiritualita", "aspettativa", "mistero"];

// Kinds of price text the card's label tells apart; the demo should show each of them.
const AMOUNT = String.raw`\d+(?:[.,]\d+)?`;
/**
 * The forms overlap, and one price may satisfy several: "10 - 15" passes both the hyphen and the
 * spaces test, while "10-15" passes only the hyphen one. The amount check keeps zero out of the
 * decimals, so "0,00" is zero as text and not a decimal comma.
 */
const PRICE_FORMS: Array<[string, (p: string) => boolean]> = [
  ["empty", (p) => p === ""],
  ["blanks only", (p) => p !== "" && p.trim() === ""],
  ["free word", (p) => ["free", "gratis", "gratuito"].includes(p.trim().toLowerCase())],
  ["zero as text", (p) => /^0+(?:[.,]0+)?$/.test(p.trim())],
  ["whole amount", (p) => /^[1-9]\d*$/.test(p.trim())],
  ["decimal comma", (p) => /^\d+,\d+$/.test(p.trim()) && Number(p.replace(",", ".")) > 0],
  ["decimal point", (p) => /^\d+\.\d+$/.test(p.trim()) && Number(p) > 0],
  ["range with hyphen", (p) => new RegExp(`^${AMOUNT}\\s*-\\s*${AMOUNT}$`).test(p.trim())],
  ["range with en dash", (p) => new RegExp(`^${AMOUNT}\\s*\u2013\\s*${AMOUNT}$`).test(p.trim())],
  ["range with spaces", (p) => new RegExp(`^${AMOUNT}\\s+[-\u2013]\\s+${AMOUNT}$`).test(p.trim())],
  ["euro sign", (p) => p.includes("€")],
  ["other text", (p) => /^[A-Za-zÀ-ú]/.test(p.trim()) && !["free", "gratis", "gratuito"].includes(p.trim().toLowerCase())],
];

/**
 * Great-circle distance in kilometres by the haversine formula, on a sphere of radius 6371. From
 * latitude 0 to latitude 1 on the same meridian, h is the squared sine of half a degree, and the
 * result is about 111.19.
 */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** A demo event as events_detailed reads it back. */
interface EventRow
  extends Pick<
    DemoEventRow,
    "title" | "description" | "date" | "time" | "address" | "city" | "latitude" | "longitude" | "price" | "image" | "tags" | "event_status" | "tickets_url" | "organizer"
  > {
  id: string;
  creator_id: string | null;
  category_name: string | null;
  interest_name: string | null;
  /**
   * First and last name together are the key by which the tests find the matching entry in
   * DEMO_ORGANIZERS.
   */
  organizer_first_name: string | null;
  organizer_last_name: string | null;
  /**
   * Null for an organiser without a company; the title check then falls back to first and last
   * name.
   */
  organizer_company: string | null;
}

// The seed acts only on an empty database: a shared server (TEST_DATABASE_URL) gets a scratch database of its own.
async function emptyDatabase(backend: Backend): Promise<{ db: Database; dispose(): Promise<void> }> {
  const shared = process.env.TEST_DATABASE_URL;
  // Only the PostgreSQL backend with a shared server needs the scratch database; otherwise the
  // backend's own open supplies both the database and its disposal.
  if (backend.name !== "postgresql" || !shared) return backend.open();
  // Stays open for the whole run, because the scratch database has to be dropped over a connection
  // to another database.
  const admin = await openServer(shared, 1);
  // Six random bytes give twelve hex digits, which keeps simultaneous runs on one server apart.
  // The name goes into the SQL as text, since an identifier cannot be a bound parameter, and its
  // lower-case letters, digits and underscores need no quoting.
  const name = `vivalo_seed_${randomBytes(6).toString("hex")}`;
  await admin.query(`create database ${name}`);
  const url = new URL(shared);
  // Swaps only the database name; host, credentials and query options of the shared URL carry
  // over.
  url.pathname = `/${name}`;
  const db = await openServer(url.toString());
  await migrate(db);
  return {
    db,
    // The order matters: PostgreSQL refuses to drop a database that still has connections, so the
    // scratch one is closed first, and the admin connection last because it runs the drop.
    async dispose() {
      await db.close();
      await admin.query(`drop database if exists ${name}`);
      await admin.close();
    },
  };
}

describe.each(BACKENDS)("demo data on $name", (backend) => {
  // A late evening, so that a time zone slip between the server's day and UTC would show.
  const now = new Date(2027, 2, 10, 23, 30);
  let db: Database;
  let dispose: () => Promise<void>;
  // Read once after the seeding; later changes to the tables do not show here.
  let events: EventRow[];

  beforeAll(async () => {
    ({ db, dispose } = await emptyDatabase(backend));
    // An interest an administrator made before the first seed: it must be kept as it is.
    await db.query("insert into public.interests (name, color) values ('Gioia', '#000000')");
    await seedDemo(db, { now });
    events = (await db.query<EventRow>("select * from public.events_detailed")).rows;
  });
  afterAll(async () => {
    // Dispose is still undefined when opening the database failed, and the optional call keeps
    // that first error from being joined by a second one.
    await dispose?.();
  });

  it("has hundreds of events in many cities at their real places", () => {
    expect(events.length).toBeGreaterThanOrEqual(400);
    const cities = new Set(events.map((e) => e.city));
    expect(cities.size).toBeGreaterThanOrEqual(25);
    for (const e of events) {
      const city = DEMO_CITIES.find((c) => c.name === e.city);
      expect(city, e.city).toBeDefined();
      // The city's own spread is the limit, with ten metres of slack.
      expect(km(city!, { lat: e.latitude, lng: e.longitude }), `${e.title} in ${e.city}`).toBeLessThanOrEqual(city!.spreadKm + 0.01);
    }
  });

  it("falls within the next 60 local calendar days, today included", () => {
    const first = localDay(now, 0);
    // Today counts as day 0, so day 59 is the sixtieth: from 10 March that is 8 May 2027.
    const last = localDay(now, 59);
    // Months count from zero in Date, so 2 is March. In a zone west of UTC, 23:30 is already 11
    // March in UTC, and a day taken from UTC would fail here.
    expect(first).toBe("2027-03-10");
    const dates = events.map((e) => e.date).sort();
    // Dates written as year, month, day sort as text in calendar order, so comparing strings is
    // enough.
    expect(dates[0]! >= first && dates.at(-1)! <= last, `${dates[0]} .. ${dates.at(-1)}`).toBe(true);
    expect(new Set(dates).size).toBeGreaterThan(50);
    for (const e of events) expect(e.time).toMatch(/^([01]\d|2[0-3]):[0-5]\d(:00)?$/);
  });

  it("shows every price form, every status and ticket pages on a reserved domain", () => {
    for (const [form, test] of PRICE_FORMS) {
      expect(events.some((e) => test(e.price)), `price form "${form}"`).toBe(true);
    }
    const statuses = new Set(events.map((e) => e.event_status));
    // Null, an event without a special status, has to occur as well.
    for (const s of ["SoldOut", "Closed", "Cancelled", null]) expect(statuses.has(s), String(s)).toBe(true);
    const urls = events.map((e) => e.tickets_url).filter((u): u is string => u !== null);
    expect(urls.length).toBeGreaterThan(10);
    for (const u of urls) expect(u).toMatch(/^https:\/\/biglietti\.example\.org\/eventi\/[a-z0-9-]+$/);
  });

  it("gives every event one to three pictures of its own category, each a file that exists", () => {
    const publicDir = join(import.meta.dirname, "../../public");
    expect(events.some((e) => e.image.length > 1)).toBe(true);
    for (const e of events) {
      const set = DEMO_CATEGORIES.find((c) => c.name === e.category_name)!.picture;
      expect(e.image.length, e.title).toBeGreaterThanOrEqual(1);
      expect(e.image.length).toBeLessThanOrEqual(3);
      // A picture repeated within one event would make the set smaller than the list.
      expect(new Set(e.image).size, e.title).toBe(e.image.length);
      for (const src of e.image) {
        expect(src, `${e.title} (${e.category_name})`).toMatch(new RegExp(`^/demo/${set}-\\d+\\.svg$`));
        // The source starts with a slash, but join still places it under the public folder, where
        // resolve would discard that folder.
        expect(existsSync(join(publicDir, src)), src).toBe(true);
      }
    }
    // No two categories share a picture set.
    expect(new Set(DEMO_CATEGORIES.map((c) => c.picture)).size).toBe(DEMO_CATEGORIES.length);
  });

  it("has organisers, tags and descriptions that belong to the event's category and kind", () => {
    for (const e of events) {
      const where = `${e.title} (${e.category_name}) in ${e.city}`;
      const content = CONTENT[e.category_name!]!;
      // A title may carry an addition after its kind's text, hence the prefix match. The first
      // matching kind wins, so a kind whose title begins another's in the same category could be
      // picked wrongly and fail the description check.
      const kind = content.events.find((k) => e.title.startsWith(k.title.replaceAll("{city}", e.city)));
      expect(kind, where).toBeDefined();
      expect(e.description.startsWith(kind!.description.replaceAll("{city}", e.city)), where).toBe(true);
      const allowed = new Set([content.tag, ...kind!.tags, e.city.toLowerCase()]);
      for (const tag of e.tags) expect(allowed.has(tag), `#${tag} on ${where}`).toBe(true);
      const organiser = DEMO_ORGANIZERS.find((o) => o.first_name === e.organizer_first_name && o.last_name === e.organizer_last_name);
      expect(organiser, where).toBeDefined();
      expect(organiser!.categories, `${organiser!.ragione_sociale ?? organiser!.first_name} signs ${where}`).toContain(e.category_name);
      // The comparison tells null from undefined, so an organiser without a company must have null
      // in DEMO_ORGANIZERS, not a missing field.
      expect(e.organizer_company).toBe(organiser!.ragione_sociale);
      if (e.organizer) expect(e.organizer).toBe(organiser!.ragione_sociale);
    }
  });

  it("has the catalogue's categories, each under its emotion, and the nine emotions as interests", async () => {
    const categories = await db.query<{ name: string; description: string; icon: string; color: string; emotion: string }>(
      `select c.name, c.description, c.icon, c.color, lower(i.name) as emotion
       from public.categories c join public.interests i on i.id = c.interest_id order by c.name`,
    );
    // Both sides are sorted in JavaScript, so the server's collation does not matter; the copy
    // keeps CATALOGUE in its written order.
    expect(categories.rows.map((c) => [c.name, c.emotion]).sort()).toEqual([...CATALOGUE].sort());
    for (const c of categories.rows) {
      expect(c.description, c.name).not.toBe("");
      // As the admin screen stores it: the interest's name in lower case.
      expect(c.color, c.name).toBe(c.emotion);
      expect(c.icon, c.name).toMatch(/^[a-z-]+$/);
    }
    const interests = await db.query<{ name: string; color: string }>("select name, color from public.interests");
    // The hand-made "Gioia" counts as one of the nine; had the seed added its own beside it, the
    // list would hold ten names and fail.
    expect(interests.rows.map((i) => i.name.toLowerCase()).sort()).toEqual([...EMOTIONS].sort());
    for (const i of interests.rows) expect(i.color).toMatch(/^#[0-9A-F]{6}$/i);
    // Every category is used by some event, and the view carries the names through.
    for (const [title, emotion] of CATALOGUE) {
      const e = events.find((x) => x.category_name === title);
      expect(e, title).toBeDefined();
      expect(e!.interest_name!.toLowerCase()).toBe(emotion);
    }
  });

  it("signs events with a few organiser accounts that nobody can sign in to", async () => {
    // The left join keeps an account without details in the result, where its null first name
    // fails the check instead of going unnoticed.
    const accounts = await db.query<{ id: string; password_hash: string | null; first_name: string | null }>(
      `select a.id, a.password_hash, d.first_name from vivalo_private.accounts a
       left join public.user_details d on d.id = a.id`,
    );
    expect(accounts.rows.length).toBeGreaterThanOrEqual(3);
    for (const a of accounts.rows) {
      expect(a.password_hash).toBeNull();
      expect(a.first_name).toBeTruthy();
    }
    const ids = new Set(accounts.rows.map((a) => a.id));
    for (const e of events) expect(ids.has(e.creator_id!), e.title).toBe(true);
    expect(events.every((e) => e.organizer_first_name)).toBe(true);
    const companies = await db.query("select 1 from public.user_details where ragione_sociale is not null");
    expect(companies.rows.length).toBeGreaterThan(0);
  });

  it("gives texts, tags and addresses in every shape the card handles", () => {
    expect(events.every((e) => e.description.length > 20)).toBe(true);
    expect(events.some((e) => e.address === "")).toBe(true);
    expect(events.some((e) => e.tags.length >= 4)).toBe(true);
    expect(events.some((e) => e.tags.length === 1)).toBe(true);
    expect(events.some((e) => e.tags.length === 0)).toBe(true);
  });

  it("gives every event a title of its own: its kind, with its city, its organiser or its venue", () => {
    expect(new Set(events.map((e) => e.title)).size).toBe(events.length);
    for (const e of events) {
      // A title that is just its kind's text needs no distinguishing addition.
      if (CONTENT[e.category_name!]!.events.some((k) => k.title.replaceAll("{city}", e.city) === e.title)) continue;
      // Only the first two words of a company name are looked for: "Teatro Nuovo Srl" would be
      // sought as "Teatro Nuovo".
      const organiser = e.organizer_company?.split(" ").slice(0, 2).join(" ") ?? `${e.organizer_first_name} ${e.organizer_last_name}`;
      // Drops the house number, so "Via Roma, 12" becomes "Via Roma". An empty address is excluded
      // below, because every string ends with the empty one.
      const venue = e.address.replace(/, \d+$/, "");
      const named = e.title.includes(e.city) || e.title.includes(organiser) || (venue !== "" && e.title.endsWith(venue));
      expect(named, `${e.title} in ${e.city}, by ${organiser}, at ${e.address}`).toBe(true);
    }
    // On any day and for any size of demo.
    for (const [day, count] of [[new Date(2027, 11, 31, 23, 30), 480], [new Date(2026, 2, 29, 2, 30), 1200]] as const) {
      // The first day makes the window cross into a new year; the second is the morning when
      // clocks go forward in much of Europe.
      const titles = buildDemoEvents(day, count).map((e) => e.title);
      expect(new Set(titles).size, `${day.toISOString()} x ${count}`).toBe(count);
    }
  });

  it("does nothing once events exist, and builds the same demo for the same day", async () => {
    // Another day on purpose: a seed that ran again would add events and change the count.
    await seedDemo(db, { now: new Date(2027, 5, 1) });
    const count = await db.query<{ n: number }>("select count(*)::int as n from public.events");
    expect(count.rows[0]!.n).toBe(events.length);
    const interests = await db.query<{ n: number }>("select count(*)::int as n from public.interests");
    expect(interests.rows[0]!.n).toBe(EMOTIONS.length);
    // Two builds must match in full, so the builder may not depend on unseeded randomness.
    expect(buildDemoEvents(now)).toEqual(buildDemoEvents(now));
  });

  it("keeps the catalogue rows an administrator already made", async () => {
    const gioia = await db.query<{ color: string }>("select color from public.interests where lower(name) = 'gioia'");
    // Comparing the whole result also proves that no second row with this name exists in another
    // letter case.
    expect(gioia.rows).toEqual([{ color: "#000000" }]);
  });

  it("builds as many events as asked, still with every status", () => {
    const few = buildDemoEvents(now, 40);
    expect(few).toHaveLength(40);
    // Even at 40 events the three special statuses must appear, so they cannot depend on a large
    // demo.
    for (const s of ["SoldOut", "Closed", "Cancelled"]) expect(few.some((e) => e.event_status === s), s).toBe(true);
  });
});
