// Search as the catalogue grows, on the generated Italy of the feed's bench (feed-pages.bench.ts):
// a word no event holds, one event's title, a city, a misspelt city, a word every event holds (the
// worst case: all of them ranked), two words, and a word near Milan; the server's p50/p95 per
// request (in process, no network, brotli as a phone asks) and the plan's scans at the largest size.
//
//   npx tsx bench/search.bench.ts [--events 480,50000] [--databases embedded,postgresql]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { buildApp } from "../server/app.ts";
import { queryAs } from "../server/db/caller.ts";
import { migrate, openEmbedded, openServer, type Database } from "../server/db/index.ts";
import { startPgCluster } from "../server/db/testing/pg-cluster.ts";
import { parseSearch } from "../server/search/input.ts";
import { searchStatement } from "../server/search/sql.ts";
import { LogCapture, testSettings } from "../server/testing/harness.ts";
import { fill } from "./italy-events.ts";

const arg = (name: string, fallback: string) => {
  // The value is the argument after the flag, so `--events 480` is read but `--events=480` is not
  // found and leaves the fallback. A missing flag gives -1, and index 0 is the node binary, hence
  // `> 0`.
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
/**
 * Sizes run in the order given on one database, and the plan is taken after the last, so the list
 * must end with the largest.
 */
const SIZES = arg("events", "480,50000").split(",").map(Number);
const DATABASES = arg("databases", "embedded,postgresql").split(",");
const RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 40);
/**
 * Progress goes to stderr because bench/run.ts captures stdout as the report section.
 */
const log = (...a: unknown[]) => console.error("search.bench:", ...a);

const DAY_MS = 86_400_000;
/**
 * The UTC day, fixed once so that the filled events, the searches and the plan agree on it even
 * when a run passes midnight.
 */
const today = new Date(Math.floor(Date.now() / DAY_MS) * DAY_MS).toISOString().slice(0, 10);
const MILAN = { lat: 45.4642, lng: 9.19 };

/**
 * Order matters: `figures` adds the Milan position to the last entry only, so a new search goes
 * before it.
 */
const ASKS: [string, string][] = [
  ["a word no event holds (\"zampogna\")", "zampogna"],
  ["one event's title (\"Evento 4242\")", "Evento 4242"],
  ["a city (\"Firenze\", 1 in 40)", "Firenze"],
  ["a misspelt city (\"Firenxe\")", "Firenxe"],
  ["a tag of every event (\"musica\")", "musica"],
  ["two words of every event (\"serata musica\")", "serata musica"],
  ["\"musica\" within 50 km of Milan", "musica"],
];

/**
 * Closes the app it builds but leaves `db` to the caller, which goes on to fill, query and close
 * it.
 */
async function figures(db: Database) {
  const app = await buildApp({ db, settings: testSettings(), logStream: new LogCapture() });
  const out: { name: string; found: number; p50: number; p95: number }[] = [];
  for (const [i, [name, q]] of ASKS.entries()) {
    const near = i === ASKS.length - 1 ? `&lat=${MILAN.lat}&lng=${MILAN.lng}&radius=50` : "";
    const url = `/search?q=${encodeURIComponent(q)}&today=${today}${near}`;
    // This untimed request warms the path and sends no accept-encoding, so its body can be parsed
    // as JSON to count the results.
    const first = await app.inject({ method: "GET", url });
    if (first.statusCode !== 200) throw new Error(`${url}: ${first.statusCode} ${first.body}`);
    const found = (JSON.parse(first.body) as { events: unknown[] }).events.length;
    const times: number[] = [];
    // One request at a time, so a time never includes waiting behind another of these searches.
    for (let r = 0; r < RUNS; r++) {
      const t = performance.now();
      await app.inject({ method: "GET", url, headers: { "accept-encoding": "br" } });
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    // With 40 runs these are indexes 20 and 38 of the ascending times, the 21st and 39th fastest.
    out.push({ name, found, p50: times[Math.floor(RUNS / 2)], p95: times[Math.floor(RUNS * 0.95)] });
  }
  await app.close();
  return out;
}

/** The scans of the search's plan for a misspelt city: the word list's trigram index and the events' text index. */
async function plan(db: Database): Promise<string> {
  const st = searchStatement(parseSearch({ q: "Firenxe", today }));
  // Plain EXPLAIN plans the statement without running it; `costs off` leaves out the estimates.
  const { rows } = await queryAs<{ "QUERY PLAN": string }>(db, null, { text: `explain (costs off) ${st.text}`, params: st.params });
  // Indentation and arrow are stripped first: "  ->  Seq Scan on event_search" is kept as "Seq
  // Scan on event_search", while joins and sorts are dropped.
  const lines = rows.map((r) => r["QUERY PLAN"].replace(/^\s*(->\s*)?/, "")).filter((l) => /(Scan .*on (event_search|search_words)|Index Cond|Recheck Cond)/.test(l));
  // The set drops repeated lines and keeps first-seen order; longer lines are cut to 147
  // characters plus three dots.
  return `\`\`\`\n${[...new Set(lines)].map((l) => (l.length > 150 ? `${l.slice(0, 147)}...` : l)).join("\n")}\n\`\`\``;
}

const lines = [
  "## Search by catalogue size (search.bench.ts)",
  "",
  `The generated Italy of the feed's pages (every event holds the same description and the tags "musica" and "estate");`,
  `each search asked ${RUNS} times in process (no network); at most 30 results an answer.`,
  "",
  "| database | events | search | results | p50 | p95 |",
  "|---|---:|---|---:|---:|---:|",
];
const plans: string[] = [];

for (const name of DATABASES) {
  const dir = mkdtempSync(join(tmpdir(), "vivalo-search-"));
  const cluster = name === "postgresql" ? await startPgCluster() : null;
  // Any name other than "postgresql" opens the embedded database.
  const db = cluster ? await openServer(cluster.url, 8) : await openEmbedded(join(dir, "pgdata"));
  try {
    await migrate(db);
    for (const n of SIZES) {
      log(`${name}: ${n} events`);
      await fill(db, n, today);
      // Refreshes the planner's statistics after the bulk fill; otherwise it could choose plans
      // from outdated row counts.
      await db.query("analyze vivalo_shared.event_search");
      await db.query("analyze vivalo_shared.search_words");
      for (const f of await figures(db)) lines.push(`| ${name} | ${n.toLocaleString("en")} | ${f.name} | ${f.found} | ${f.p50.toFixed(1)} ms | ${f.p95.toFixed(1)} ms |`);
    }
    plans.push(`${name}, ${SIZES.at(-1)!.toLocaleString("en")} events, "Firenxe":\n\n${await plan(db)}`);
  } finally {
    // Connections close before their server stops, and the folder goes last because it holds the
    // embedded database's files.
    await db.close();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Plans wait until every row is in, since text between rows would break the Markdown table.
lines.push("", "The plan's scans (EXPLAIN):", "", ...plans.flatMap((p) => [p, ""]));
console.log(lines.join("\n"));
