// The feed's pages and the map's views as the catalogue grows: a generated Italy of N events over
// 60 days (most near a city, the rest scattered), on the embedded database and on PostgreSQL.
// For a guest near Milan (default radius), a guest without a position, the map of Italy (zoom 6)
// and of Milan (zoom 12): the bytes of each answer, raw and brotli, and the server's p50/p95 per
// request (in process, no network). Then the plan of the feed's read at the largest size.
//
//   npx tsx bench/feed-pages.bench.ts [--events 480,5000,50000] [--databases embedded,postgresql]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { buildApp } from "../server/app.ts";
import { queryAs } from "../server/db/caller.ts";
import { migrate, openEmbedded, openServer, type Database } from "../server/db/index.ts";
import { startPgCluster } from "../server/db/testing/pg-cluster.ts";
import { parseFilters } from "../server/feed/input.ts";
import { pageStatement } from "../server/feed/sql.ts";
import { LogCapture, testSettings } from "../server/testing/harness.ts";
import { fill } from "./italy-events.ts";

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const SIZES = arg("events", "480,5000,50000").split(",").map(Number);
const DATABASES = arg("databases", "embedded,postgresql").split(",");
const RUNS = Number(process.env.BENCH_PAGES_RUNS ?? 30);
const log = (...a: unknown[]) => console.error("feed-pages.bench:", ...a);

const DAY_MS = 86_400_000;
const today = new Date(Math.floor(Date.now() / DAY_MS) * DAY_MS).toISOString().slice(0, 10);
const MILAN = { lat: 45.4642, lng: 9.19 };

const ASKS: [string, string][] = [
  ["feed, guest near Milan (50 km)", `/feed?today=${today}&lat=${MILAN.lat}&lng=${MILAN.lng}&radius=50`],
  ["feed, guest without a position", `/feed?today=${today}`],
  ["map of Italy, zoom 6", `/feed/map?today=${today}&south=35.5&west=5.5&north=47.5&east=19.5&zoom=6`],
  // A 390 x 844 px phone at zoom 12.
  ["map of Milan, zoom 12", `/feed/map?today=${today}&lat=${MILAN.lat}&lng=${MILAN.lng}&radius=50&south=45.39&west=9.123&north=45.538&east=9.257&zoom=12`],
];

async function figures(db: Database) {
  const app = await buildApp({ db, settings: testSettings(), logStream: new LogCapture() });
  const out: { name: string; raw: number; br: number; p50: number; p95: number }[] = [];
  for (const [name, url] of ASKS) {
    const raw = await app.inject({ method: "GET", url });
    if (raw.statusCode !== 200) throw new Error(`${url}: ${raw.statusCode} ${raw.body}`);
    const br = await app.inject({ method: "GET", url, headers: { "accept-encoding": "br" } });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await app.inject({ method: "GET", url, headers: { "accept-encoding": "br" } });
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    out.push({ name, raw: raw.rawPayload.length, br: br.rawPayload.length, p50: times[Math.floor(RUNS / 2)], p95: times[Math.floor(RUNS * 0.95)] });
  }
  await app.close();
  return out;
}

/** The lines of the feed's plans that choose rows: near Milan (the point index), without a position (the category's date index). */
async function plans(db: Database): Promise<string[]> {
  const out: string[] = [];
  const asks: [string, Record<string, string>][] = [
    ["a guest near Milan", { today, lat: String(MILAN.lat), lng: String(MILAN.lng), radius: "50" }],
    ["a guest without a position", { today }],
  ];
  for (const [what, query] of asks) {
    const st = pageStatement(parseFilters(query, false), false, { keys: [], scores: [], dates: [], ids: [], nextTurns: [], turn: 0 }, 20);
    const { rows } = await queryAs<{ "QUERY PLAN": string }>(db, null, { text: `explain (costs off) ${st.text}`, params: st.params });
    // The scans of events and their conditions; the joins that complete the page's 20 rows are left out.
    const lines = rows.map((r) => r["QUERY PLAN"].replace(/^\s*(->\s*)?/, "")).filter((l) => /(Scan .*on events|Index Cond|Recheck Cond)/.test(l) && !/creator|pkey|\(id = /.test(l));
    const kept = [...new Set(lines)];
    out.push(`${what}:\n\n\`\`\`\n${kept.map((l) => (l.length > 150 ? `${l.slice(0, 147)}...` : l)).join("\n")}\n\`\`\``);
  }
  return out;
}

const kb = (b: number) => (b < 1024 ? `${b} B` : `${(b / 1024).toFixed(1)} kB`);
const lines = [
  "## Feed pages and map views by catalogue size (feed-pages.bench.ts)",
  "",
  `A generated Italy over 60 days (70 % of events near a city), 12 categories; each answer asked ${RUNS} times in process`,
  "(no network), brotli as a phone asks. A feed page is 20 events with the cursor of the next.",
  "",
  "| database | events | answer | raw | brotli | p50 | p95 |",
  "|---|---:|---|---:|---:|---:|---:|",
];
const planLines: string[] = [];

for (const name of DATABASES) {
  const dir = mkdtempSync(join(tmpdir(), "vivalo-pages-"));
  const cluster = name === "postgresql" ? await startPgCluster() : null;
  const db = cluster ? await openServer(cluster.url, 8) : await openEmbedded(join(dir, "pgdata"));
  try {
    await migrate(db);
    for (const n of SIZES) {
      log(`${name}: ${n} events`);
      await fill(db, n, today);
      for (const f of await figures(db)) {
        lines.push(`| ${name} | ${n.toLocaleString("en")} | ${f.name} | ${kb(f.raw)} | ${kb(f.br)} | ${f.p50.toFixed(1)} ms | ${f.p95.toFixed(1)} ms |`);
      }
    }
    for (const p of await plans(db)) planLines.push(`${name}, ${SIZES.at(-1)!.toLocaleString("en")} events, ${p}`);
  } finally {
    await db.close();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

lines.push("", "The plan of the feed's read (EXPLAIN, the lines that choose rows):", "", ...planLines.flatMap((p) => [p, ""]));
console.log(lines.join("\n"));
