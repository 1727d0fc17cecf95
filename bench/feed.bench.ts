// The feed at national scale:
//   (a) ranking 100,000 events in memory (score, radius filter, category turns) beside a
//       bare loop that only computes 100,000 distances, the ceiling of any ranking;
//   (b) the bytes of the feed's one HTTP answer for 20 km around Milan over a catalogue of
//       100,000 events across Italy, with and without the search circle's bounding box.
//
//   npx tsx bench/feed.bench.ts
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { EventRecord } from "../common/rows.ts";
import { migrate, openEmbedded, type Database } from "../server/db/index.ts";
import { DEMO_CITIES } from "../server/db/demo/cities.ts";
import { prng, seedDemo, type DemoEventRow } from "../server/db/seed.ts";
import { feedRequest, type FeedInput } from "../src/discovery/feed/feed-request.ts";
import { haversineKm, localDay, rankFeed } from "../src/discovery/feed/ranking.ts";
import { startLiveServer, type LiveServer } from "../src/testing/live-server.ts";

/**
 * The size, the repeats and the port can be set from the environment, for example to try a smaller
 * catalogue quickly.
 */
const EVENTS = Number(process.env.BENCH_FEED_EVENTS ?? 100_000);
const RUNS = Number(process.env.BENCH_FEED_RUNS ?? 15);
const PORT = Number(process.env.BENCH_FEED_PORT ?? 18250);
const MILAN = { lat: 45.4642, lng: 9.19 };
const log = (...a: unknown[]) => console.error("feed.bench:", ...a);

// Mainland Italy and the islands, roughly: the scatter part of the catalogue.
const ITALY = { minLat: 36.7, maxLat: 47.0, minLng: 6.7, maxLng: 18.4 };
/**
 * The number of category indexes drawn. loadCatalogue wraps them onto the categories the database
 * really has.
 */
const CATEGORIES = 12;

/** A demo row without what the bench sets per store; its category is an index into the catalogue. */
type Synthetic = Omit<DemoEventRow, "id" | "creator_email" | "category" | "zip_code" | "country" | "event_status" | "tickets_url"> & { category: number };

/** A catalogue across Italy: most events near a city (by the demo's weights), the rest scattered. */
/** An uploaded picture's address, as the app stores it. */
const upload = (k: number) => `/uploads/${(k + 1).toString(16).padStart(32, "0")}.webp`;

/**
 * The generator has a fixed seed, so equal counts give the same places, prices and texts, and
 * dates move with now. Both halves of the bench build their events here. The draws come from one
 * sequence: adding, removing or reordering a call to r() changes the events after it and makes
 * figures incomparable with earlier runs.
 */
function syntheticEvents(count: number, now: Date): Synthetic[] {
  const r = prng(0xfeed);
  const totalWeight = DEMO_CITIES.reduce((s, c) => s + c.weight, 0);
  // Picks a city in proportion to its weight by walking down the list. With weights 5, 3 and 2 and
  // x = 6, the first leaves 1 and the second leaves -2, so the second city is chosen. The first
  // city is the fallback should rounding leave x at zero or above.
  const cityAt = () => {
    let x = r() * totalWeight;
    for (const c of DEMO_CITIES) if ((x -= c.weight) < 0) return c;
    return DEMO_CITIES[0];
  };
  const out: Synthetic[] = [];
  for (let i = 0; i < count; i++) {
    const city = cityAt();
    let lat: number, lng: number;
    // Seven events in ten are placed around the city. In that branch the square root spreads them
    // evenly over the disc: a draw of 0.25 gives 15 km, the circle holding a quarter of the area.
    // Without it they would bunch at the centre.
    if (r() < 0.7) {
      // Up to 30 km from the centre: suburbs and the towns around.
      const km = 30 * Math.sqrt(r());
      const bearing = r() * 2 * Math.PI;
      // A degree of latitude is about 111.2 km, so 30 km due north adds about 0.27 degrees.
      lat = city.lat + (km / 111.2) * Math.cos(bearing);
      // A degree of longitude shrinks with the cosine of the latitude: near Milan it is about 78
      // km, so 30 km due east is about 0.38 degrees. Without the cosine the disc would be squeezed
      // from east to west.
      lng = city.lng + (km / (111.2 * Math.cos((city.lat * Math.PI) / 180))) * Math.sin(bearing);
    } else {
      // Uniform over the rectangle, so some points fall in the sea. The event still carries the
      // drawn city's name and address, which therefore need not match its coordinates.
      lat = ITALY.minLat + r() * (ITALY.maxLat - ITALY.minLat);
      lng = ITALY.minLng + r() * (ITALY.maxLng - ITALY.minLng);
    }
    const n = i + 1;
    // Dates run from today to 89 days ahead, and the Date constructor carries a day past the
    // month's end into the next month. Start times fall between 17:00 and 22:30, on the hour or
    // half hour.
    out.push({
      title: `Evento ${n} a ${city.name}`,
      description: `Una serata di musica, incontri e sapori locali a ${city.name}. Ingresso dalle 20, posti limitati: arrivate presto.`,
      date: localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + Math.floor(r() * 90))),
      time: `${String(17 + Math.floor(r() * 6)).padStart(2, "0")}:${r() < 0.5 ? "00" : "30"}`,
      address: `${city.places[Math.floor(r() * city.places.length)]} ${1 + Math.floor(r() * 120)}`,
      city: city.name,
      state: city.region,
      latitude: Number(lat.toFixed(6)),
      longitude: Number(lng.toFixed(6)),
      price: r() < 0.3 ? "" : `${5 + Math.floor(r() * 40)}`,
      attendees: Math.floor(r() * 400),
      organizer: `Associazione ${city.name} ${1 + (n % 50)}`,
      image: [upload(n % 40), ...(r() < 0.5 ? [upload((n * 7) % 40)] : [])],
      tags: ["serata", city.name.toLowerCase(), ...(r() < 0.5 ? ["all'aperto"] : [])],
      category: Math.floor(r() * CATEGORIES),
    });
  }
  return out;
}

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values; the 15 default runs give the eighth.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Measures synchronous work: a function returning a promise would be timed only up to its first
 * wait.
 */
function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/** (a): median ms of each, after a warm-up. */
function rankingFigures(now: Date) {
  // Fills the synthetic events out to the full row that the ranking takes, with category names and
  // colours in place, so no database is involved in this half.
  const rows: EventRecord[] = syntheticEvents(EVENTS, now).map((e, i) => ({
    id: `e${i}`,
    ...e,
    zip_code: "",
    country: "Italia",
    category_id: `c${e.category}`,
    category_name: `Categoria ${e.category}`,
    category_color: "#ff4fa3",
    interest_name: null,
    organizer_first_name: null,
    organizer_last_name: null,
    organizer_company: null,
    event_status: null,
    tickets_url: null,
  }));
  // As the feed runs it: on rows parsed from an answer, which it may extend in place.
  const parsed = () => JSON.parse(JSON.stringify(rows)) as EventRecord[];
  // Two separate copies, because reuseRows lets rankFeed write on the rows it is given: the
  // ranking with a centre and the one without must not work on each other's rows.
  const [aroundRows, allRows] = [parsed(), parsed()];
  const input = { categoryIds: [], center: MILAN, radiusKm: 50, today: now, reuseRows: true };
  // Collects a result from each function so that the engine cannot drop the work as unused; the
  // check after the runs reads it.
  let sink = 0;
  const bare = () => {
    let sum = 0;
    for (let i = 0; i < rows.length; i++) sum += haversineKm(MILAN.lat, MILAN.lng, rows[i].latitude!, rows[i].longitude!);
    sink += sum;
  };
  const rank = () => {
    sink += rankFeed(aroundRows, input).length;
  };
  const noCentre = () => {
    sink += rankFeed(allRows, { categoryIds: [], today: now, reuseRows: true }).length;
  };
  // Three untimed rounds let the engine compile the functions, and let rankFeed do any first-time
  // extending of the rows, before the clock starts.
  for (let i = 0; i < 3; i++) {
    bare();
    rank();
    noCentre();
  }
  const bareMs: number[] = [];
  const rankMs: number[] = [];
  const noCentreMs: number[] = [];
  // The three are timed in turn within a round, so a slow spell of the machine falls on all of
  // them and not on one column.
  for (let i = 0; i < RUNS; i++) {
    bareMs.push(time(bare));
    rankMs.push(time(rank));
    noCentreMs.push(time(noCentre));
  }
  if (Number.isNaN(sink)) throw new Error("unreachable");
  return { bare: median(bareMs), rank: median(rankMs), noCentre: median(noCentreMs), kept: rankFeed(aroundRows, input).length };
}

/** Inserts the catalogue in batches through the database, with the demo catalogue's categories. */
async function loadCatalogue(db: Database, now: Date) {
  // The demo's interests, categories and organisers, without its events.
  await seedDemo(db, { now, events: 0 });
  // Ordering by name ties each category index to the same category name from run to run, whatever
  // ids the database hands out.
  const categories = (await db.query<{ id: string }>("select id from public.categories order by name")).rows.map((r) => r.id);
  const events = syntheticEvents(EVENTS, now);
  // Batches of 5,000 keep a single JSON parameter to a moderate size: 100,000 events go in as 20
  // inserts.
  for (let start = 0; start < events.length; start += 5000) {
    // Swaps the category index for a real id. The modulo keeps the index in range if the database
    // has fewer categories than the generator draws.
    const batch = events.slice(start, start + 5000).map(({ category, ...e }) => ({ ...e, category_id: categories[category % categories.length] }));
    // The whole batch is one JSON parameter that the database unpacks into rows. A new column has
    // to be added in three places: the insert list, the select and the typed record, since a field
    // missing from the record is silently ignored.
    await db.query(
      `insert into public.events (title, description, category_id, date, time, address, city, state,
         latitude, longitude, price, attendees, organizer, image, tags)
       select x.title, x.description, x.category_id, x.date, x.time, x.address, x.city, x.state,
         x.latitude, x.longitude, x.price, x.attendees, x.organizer, x.image, x.tags
       from jsonb_to_recordset($1::jsonb) as x(title text, description text, category_id uuid, date date, time time,
         address text, city text, state text, latitude double precision, longitude double precision, price text,
         attendees integer, organizer text, image text[], tags text[])`,
      [JSON.stringify(batch)],
    );
  }
  // Refreshes the planner's statistics after the bulk load, so that plans are chosen for the table
  // as filled and not as it was when empty.
  await db.query("analyze public.events");
}

/**
 * Turns the app's own request description into a URL, so the bench asks what the app would ask.
 * The parameters are a list of pairs and not an object because a column may occur twice, as with
 * the lower and upper bound of a box.
 */
function feedUrl(input: FeedInput, now: Date, boundingBox: boolean): string {
  const { table, filters } = feedRequest(input, null, now, { boundingBox });
  const query = new URLSearchParams([["select", "*"], ...filters.map((f): [string, string] => [f.column, `${f.op}.${String(f.value)}`])]);
  return `http://127.0.0.1:${PORT}/rest/${table}?${query}`;
}

/**
 * Asks five times in a row. The time covers the request and the reading of the body, but not the
 * JSON parsing; the size is that of the decoded body. Size and rows come from the last answer, and
 * a failed status ends the bench.
 */
async function answerFigures(url: string) {
  const times: number[] = [];
  let bytes = 0;
  let rows: EventRecord[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    const res = await fetch(url);
    const body = Buffer.from(await res.arrayBuffer());
    times.push(performance.now() - t);
    if (!res.ok) throw new Error(`feed request failed: ${res.status} ${body.toString().slice(0, 200)}`);
    bytes = body.length;
    rows = JSON.parse(body.toString("utf8")) as EventRecord[];
  }
  return { bytes, rows, ms: median(times) };
}

/**
 * The steps depend on their order: the catalogue is loaded and the database closed before the
 * server is started on the same folder, so two openers do not share the files.
 */
async function sizeFigures(now: Date) {
  const dir = mkdtempSync(join(tmpdir(), "vivalo-feed-bench-"));
  let server: LiveServer | undefined;
  try {
    log(`loading ${EVENTS} events`);
    const db = await openEmbedded(join(dir, "pgdata"));
    await migrate(db);
    await loadCatalogue(db, now);
    const total = (await db.query<{ n: number }>("select count(*)::int as n from public.events")).rows[0].n;
    await db.close();
    log("starting the server");
    server = await startLiveServer({ port: PORT, dataDir: dir, env: { VIVALO_JWT_SECRET: randomBytes(32).toString("hex") } });
    const input: FeedInput = { center: MILAN, radiusKm: 20 };
    // The request without the box goes first, so it also meets the server while it is still cold;
    // the median of five softens that.
    const whole = await answerFigures(feedUrl(input, now, false));
    const boxed = await answerFigures(feedUrl(input, now, true));
    const rank = (rows: EventRecord[]) => rankFeed(rows, { center: MILAN, radiusKm: 20, today: now }).map((e) => e.id);
    const rankedWhole = rank(whole.rows);
    // Compares the ids in ranked order, so a missing event and a changed position both count as a
    // difference. This is what shows that the box drops nothing the radius filter would have kept.
    const same = JSON.stringify(rankedWhole) === JSON.stringify(rank(boxed.rows));
    return { total, whole, boxed, kept: rankedWhole.length, same };
  } finally {
    // The server stops before its folder is deleted. It is undefined when loading failed earlier,
    // and the folder is still removed.
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const fmt = (n: number, digits = 1) => n.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });
const int = (n: number) => n.toLocaleString("en-US");
/**
 * Divides by 1,048,576, so 2,621,440 bytes print as 2.50 MiB.
 */
const mb = (bytes: number) => `${fmt(bytes / 1_048_576, 2)} MiB`;

async function main() {
  const now = new Date();
  log("ranking");
  // The ranking is measured before the server and the database exist, so they do not compete with
  // it for the processor.
  const rk = rankingFigures(now);
  const sz = await sizeFigures(now);

  const lines = [
    "## Feed: ranking and answer size",
    "",
    `Ranking ${int(EVENTS)} events in memory (median of ${RUNS} runs). The bare loop only computes the ${int(EVENTS)} distances from the centre: no ranking can be faster.`,
    "",
    "| work | ms | × bare loop |",
    "|---|---:|---:|",
    `| bare loop: ${int(EVENTS)} distances | ${fmt(rk.bare, 2)} | 1.00 |`,
    `| ranking around Milan, 50 km: score, radius filter, category turns (${int(rk.kept)} kept) | ${fmt(rk.rank, 2)} | ${fmt(rk.rank / rk.bare, 2)} |`,
    `| ranking without a centre: score, category turns (all kept) | ${fmt(rk.noCentre, 2)} | ${fmt(rk.noCentre / rk.bare, 2)} |`,
    "",
    `The feed's one HTTP answer for a guest, 20 km around Milan, from today on, over a catalogue of ${int(sz.total)} events across Italy (embedded database, loopback, median of 5).`,
    "",
    "| request | rows | bytes | ms |",
    "|---|---:|---:|---:|",
    `| date only (no bounding box) | ${int(sz.whole.rows.length)} | ${int(sz.whole.bytes)} (${mb(sz.whole.bytes)}) | ${fmt(sz.whole.ms)} |`,
    `| date and bounding box | ${int(sz.boxed.rows.length)} | ${int(sz.boxed.bytes)} (${mb(sz.boxed.bytes)}) | ${fmt(sz.boxed.ms)} |`,
    `| box / no box | ${fmt(sz.boxed.rows.length / sz.whole.rows.length, 3)} | ${fmt(sz.boxed.bytes / sz.whole.bytes, 3)} | ${fmt(sz.boxed.ms / sz.whole.ms, 3)} |`,
    "",
    `Events within 20 km after ranking: ${int(sz.kept)}; ranked list the same with and without the box: ${sz.same ? "yes" : "NO"}.`,
  ];
  // The table goes to standard output while progress goes to standard error, so the report can be
  // redirected on its own.
  console.log(lines.join("\n"));
  // Sets the exit code instead of exiting at once, so the table is still written in full when the
  // two rankings differ.
  if (!sz.same) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
