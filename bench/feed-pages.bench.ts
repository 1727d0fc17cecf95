// The feed's pages and the map's views as the catalogue grows: a generated Italy of N events over
// 60 days (bench/italy.ts), on the embedded database (up to 50,000) and on PostgreSQL (up to
// `--events`, e.g. 500,000). For a guest near Milan (default radius), a guest without a position,
// the map of Italy (zoom 6) and of Milan (zoom 12): the bytes of each answer, raw and brotli, the
// server's p50/p95 per request (in process, no network), and on PostgreSQL the requests per second
// of the real server with 4 workers over loopback. Then the plans of the reads at the largest size.
//
//   npm run bench -- --events 500000 feed-pages
//   npx tsx bench/feed-pages.bench.ts [--events 480,5000,50000,500000] [--databases embedded,postgresql]
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { buildApp } from "../server/app.ts";
import { queryAs } from "../server/db/caller.ts";
import { migrate, openEmbedded, openServer, type Database, type Statement } from "../server/db/index.ts";
import { startPgCluster } from "../server/db/testing/pg-cluster.ts";
import { parseFilters } from "../server/feed/input.ts";
import { RING_TUNING } from "../server/feed/page.ts";
import { exactMapStatement, mapStatement, pageStatement, ringPageStatement } from "../server/feed/sql.ts";
import { LogCapture, testSettings } from "../server/testing/harness.ts";
import { startServer } from "../server/testing/server-process.ts";
import { fillItaly, MILAN, todayText } from "./italy.ts";

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const LARGEST = Number(process.env.BENCH_LARGEST_EVENTS ?? 50_000);
const SIZES = arg("events", [...new Set([480, 5000, 50_000, LARGEST])].sort((a, b) => a - b).join(","))
  .split(",")
  .map(Number);
// PGlite runs in this process, on one thread: a country's size is the server database's.
const EMBEDDED_MAX = 50_000;
const DATABASES = arg("databases", "embedded,postgresql").split(",");
const RUNS = Number(process.env.BENCH_PAGES_RUNS ?? 30);
const RPS_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 32;
const log = (...a: unknown[]) => console.error("feed-pages.bench:", ...a);

const ITALY = { south: 35.5, west: 5.5, north: 47.5, east: 19.5, zoom: 6 };
// A 390 x 844 px phone at zoom 12.
const MILAN_VIEW = { south: 45.39, west: 9.123, north: 45.538, east: 9.257, zoom: 12 };
const view = (v: typeof ITALY) => `south=${v.south}&west=${v.west}&north=${v.north}&east=${v.east}&zoom=${v.zoom}`;
const NO_MARKS = { keys: [], scores: [], dates: [], ids: [], nextTurns: [], turn: 0 };

/** The asks, with today read when they are made: a run that passes midnight still asks for its own day. */
function asks(): [string, string][] {
  const today = todayText();
  return [
    ["feed, guest near Milan (50 km)", `/feed?today=${today}&lat=${MILAN.lat}&lng=${MILAN.lng}&radius=50`],
    ["feed, guest without a position", `/feed?today=${today}`],
    ["map of Italy, zoom 6", `/feed/map?today=${today}&${view(ITALY)}`],
    ["map of Milan, zoom 12", `/feed/map?today=${today}&lat=${MILAN.lat}&lng=${MILAN.lng}&radius=50&${view(MILAN_VIEW)}`],
  ];
}

interface Figure {
  name: string;
  events: number;
  count: number;
  raw: number;
  br: number;
  p50: number;
  p95: number;
  rps?: number;
  p99?: number;
}

async function inProcess(db: Database, events: number): Promise<Figure[]> {
  const app = await buildApp({ db, settings: testSettings(), logStream: new LogCapture() });
  const out: Figure[] = [];
  for (const [name, url] of asks()) {
    const raw = await app.inject({ method: "GET", url });
    if (raw.statusCode !== 200) throw new Error(`${url}: ${raw.statusCode} ${raw.body}`);
    const body = raw.json() as { events?: unknown[]; clusters?: unknown[]; pins?: unknown[] };
    const count = body.events ? body.events.length : (body.clusters?.length ?? 0) + (body.pins?.length ?? 0);
    // A page or a map with nothing in it would measure nothing: the data or the date is wrong.
    if (count === 0) throw new Error(`${url}: an empty answer at ${events} events`);
    const br = await app.inject({ method: "GET", url, headers: { "accept-encoding": "br" } });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await app.inject({ method: "GET", url, headers: { "accept-encoding": "br" } });
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    out.push({ name, events, count, raw: raw.rawPayload.length, br: br.rawPayload.length, p50: times[Math.floor(RUNS / 2)], p95: times[Math.floor(RUNS * 0.95)] });
  }
  await app.close();
  return out;
}

/** Requests per second of the real server with 4 workers: 32 connections from 4 autocannon processes. */
async function perSecond(url: string, figures: Figure[]) {
  const dir = mkdtempSync(join(tmpdir(), "vivalo-pages-server-"));
  // No built app: the server then draws no first frames, whose reads would share the workers with the figures.
  const server = await startServer({ DATABASE_URL: url, VIVALO_WORKERS: "4", VIVALO_DATA_DIR: dir, VIVALO_DIST_DIR: join(dir, "no-dist") });
  try {
    const one = (target: string) =>
      new Promise<{ total: number; bad: number; p99: number }>((resolve, reject) =>
        execFile(
          "npx",
          ["tsx", "bench/cannon.ts", JSON.stringify({ url: target, connections: CONNECTIONS / 4, duration: RPS_SECONDS, startAt: Date.now() + 4000, headers: { "accept-encoding": "br" } })],
          { encoding: "utf8" },
          (err, out) => (err ? reject(err) : resolve(JSON.parse(out.trim().split("\n").pop()!))),
        ),
      );
    const current = asks();
    for (const f of figures) {
      const target = server.url + current.find(([name]) => name === f.name)![1];
      const parts = await Promise.all([0, 1, 2, 3].map(() => one(target)));
      const bad = parts.reduce((n, p) => n + p.bad, 0);
      if (bad) throw new Error(`${target}: ${bad} failed answers under load`);
      f.rps = parts.reduce((n, p) => n + p.total, 0) / RPS_SECONDS;
      f.p99 = Math.max(...parts.map((p) => p.p99));
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** EXPLAIN ANALYZE of the reads, the lines that choose rows and the time. */
async function plans(db: Database): Promise<string[]> {
  const today = todayText();
  const near = parseFilters({ today, lat: String(MILAN.lat), lng: String(MILAN.lng), radius: "50" }, false);
  const statements: [string, Statement][] = [
    ["a guest near Milan, the first ring (50 km / 8)", ringPageStatement(near, false, NO_MARKS, 20, 50 * RING_TUNING.firstShare, RING_TUNING.walk)],
    ["a guest near Milan, the whole circle (what the rings replace)", pageStatement(near, false, NO_MARKS, 20)],
    ["a guest without a position", pageStatement(parseFilters({ today }, false), false, NO_MARKS, 20)],
    ["the map of Italy at zoom 6, counted by cell", mapStatement(parseFilters({ today }, false), false, ITALY)],
    ["the map of Italy at zoom 6, every event read (what the counts replace)", exactMapStatement(parseFilters({ today }, false), false, ITALY)],
  ];
  const out: string[] = [];
  for (const [what, st] of statements) {
    const { rows } = await queryAs<{ "QUERY PLAN": string }>(db, null, { text: `explain (analyze, costs off, timing off, summary on) ${st.text}`, params: st.params });
    // The scans of events (and of the map's cells) and their conditions; the joins that complete the page's 20 rows are left out.
    const lines = rows
      .map((r) => r["QUERY PLAN"].replace(/^\s*(->\s*)?/, ""))
      .filter((l) => /(Scan .*on (events|event_map_cells)|Index Cond|Recheck Cond|Execution Time|Planning Time)/.test(l) && !/creator|pkey|\(id = /.test(l));
    const kept = [...new Set(lines)];
    out.push(`${what}:\n\n\`\`\`\n${kept.map((l) => (l.length > 160 ? `${l.slice(0, 157)}...` : l)).join("\n")}\n\`\`\``);
  }
  return out;
}

const kb = (b: number) => (b < 1024 ? `${b} B` : `${(b / 1024).toFixed(1)} kB`);
const all: { database: string; figures: Figure[] }[] = [];
const planLines: string[] = [];

for (const name of DATABASES) {
  const dir = mkdtempSync(join(tmpdir(), "vivalo-pages-"));
  const cluster = name === "postgresql" ? await startPgCluster() : null;
  const db = cluster ? await openServer(cluster.url, 8) : await openEmbedded(join(dir, "pgdata"));
  const sizes = SIZES.filter((n) => cluster || n <= EMBEDDED_MAX);
  try {
    await migrate(db);
    for (const n of sizes) {
      log(`${name}: ${n} events`);
      const t = performance.now();
      await fillItaly(db, n);
      log(`${name}: loaded ${n} events in ${((performance.now() - t) / 1000).toFixed(1)} s`);
      const figures = await inProcess(db, n);
      if (cluster) await perSecond(cluster.url, figures);
      all.push({ database: name, figures });
    }
    for (const p of await plans(db)) planLines.push(`${name}, ${sizes.at(-1)!.toLocaleString("en")} events, ${p}`);
  } finally {
    await db.close();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const rows = all.flatMap(({ database, figures }) =>
  figures.map(
    (f) =>
      `| ${database} | ${f.events.toLocaleString("en")} | ${f.name} | ${f.count} | ${kb(f.raw)} | ${kb(f.br)} | ${f.p50.toFixed(1)} ms | ${f.p95.toFixed(1)} ms | ${f.rps === undefined ? "" : `${Math.round(f.rps)} (p99 ${f.p99} ms)`} |`,
  ),
);
console.log(
  [
    "## Feed pages and map views by catalogue size (feed-pages.bench.ts)",
    "",
    `A generated Italy over 60 days from the day of the run (70 % of events near one of 40 cities), 12 categories, day,`,
    `category and place drawn independently; each answer asked ${RUNS} times in process (no network), brotli as a phone asks.`,
    `A feed page is 20 events with the cursor of the next; "items" counts its events, or the map's clusters and pins.`,
    `Requests per second: the real server (\`tsx server/main.ts\`, no web build: no first frames) with 4 workers on PostgreSQL, ${CONNECTIONS} connections from 4`,
    `autocannon processes for ${RPS_SECONDS} s, the same address over and over (brotli; no cache in front).`,
    "",
    "| database | events | answer | items | raw | brotli | p50 | p95 | requests/s, 4 workers |",
    "|---|---:|---|---:|---:|---:|---:|---:|---:|",
    ...rows,
    "",
    "The plans of the reads (EXPLAIN ANALYZE, the lines that choose rows, and the times):",
    "",
    ...planLines.flatMap((p) => [p, ""]),
  ].join("\n"),
);
