// The memory of one server worker, idle and under 200 guests, on the embedded database and on
// PostgreSQL (the demo's 480 events): the built server (`npm run build:server`), one worker, the
// screens a newcomer opens asked once, then quiet; then 200 guests asking their first feed page
// near Milan without pause (autocannon in 4 processes of its own), the worker's memory sampled
// every 100 ms. RSS counts the pages the workers share (node's own code); PSS divides those among
// the processes that share them.
//
//   npx tsx bench/memory.bench.ts
//   BENCH_SERVER_MAIN=/elsewhere/dist-server/main.js npx tsx bench/memory.bench.ts   (another build)
import { execFile, execSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { migrate, openServer } from "../server/db/index.ts";
import { seedDemo } from "../server/db/seed.ts";
import { startPgCluster } from "../server/db/testing/pg-cluster.ts";
import { startServer } from "../server/testing/server-process.ts";
import { MILAN, todayText } from "./italy.ts";

const GUESTS = Number(process.env.BENCH_GUESTS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CANNONS = 4;
// V8 gives memory back once a process has been quiet for a while (its memory reducer): idle is after that.
const QUIET_MS = 30_000;
const MAIN = process.env.BENCH_SERVER_MAIN ?? "dist-server/main.js";
const log = (...a: unknown[]) => console.error("memory.bench:", ...a);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

if (!process.env.BENCH_SERVER_MAIN) execSync("npm run build:server", { stdio: ["ignore", "ignore", "inherit"] });

/** RSS and PSS of a process in MiB (0 when it is gone). */
function memoryOf(pid: number): { rss: number; pss: number } {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, "m").exec(text)?.[1] ?? 0);
    return { rss: kb("Rss") / 1024, pss: kb("Pss") / 1024 };
  } catch {
    return { rss: 0, pss: 0 };
  }
}

const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);

/**
 * The module autocannon's processes load to send each request from its own spot near Milan (within
 * about a kilometre): no two guests ask for the same page, so none shares another's read.
 */
function spreadGuests(): string {
  const file = join(mkdtempSync(join(tmpdir(), "vivalo-spread-")), "spread.cjs");
  writeFileSync(
    file,
    `module.exports = (req) => ({ ...req, path: req.path.replace(/lat=[^&]*/, "lat=" + (${MILAN.lat} + Math.random() / 100).toFixed(6)) });\n`,
  );
  return file;
}

function cannon(url: string, connections: number, bodies?: string): Promise<{ total: number; bad: number; p50: number; p99: number }> {
  return new Promise((resolve, reject) =>
    execFile("npx", ["tsx", "bench/cannon.ts", JSON.stringify({ url, connections, duration: SECONDS, startAt: Date.now() + 4000, headers: { "accept-encoding": "br" }, bodies })], { encoding: "utf8" }, (err, out) =>
      err ? reject(err) : resolve(JSON.parse(out.trim().split("\n").pop()!)),
    ),
  );
}

interface Row {
  database: string;
  idle: { rss: number; pss: number };
  peak: { rss: number; pss: number };
  after: { rss: number; pss: number };
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  pageBytes: number;
  /** The same load with every guest somewhere else: pages/s, p99 ms, failed. */
  spread: { rps: number; p99: number; bad: number };
}

async function measure(database: string, env: Record<string, string>): Promise<Row> {
  const server = await startServer({ VIVALO_WORKERS: "1", ...env }, { args: [MAIN] });
  try {
    const [worker] = childrenOf(server.pid);
    const feed = `${server.url}/feed?today=${todayText()}&lat=${MILAN.lat}&lng=${MILAN.lng}&radius=50`;
    for (const path of ["/", "/vivalo", "/map", "/events", "/profile"]) await fetch(server.url + path).then((r) => r.arrayBuffer());
    const page = await fetch(feed, { headers: { "accept-encoding": "br" } });
    const pageBytes = (await page.arrayBuffer()).byteLength;
    await sleep(QUIET_MS);
    const idle = memoryOf(worker);
    const peak = { rss: 0, pss: 0 };
    const sampler = setInterval(() => {
      const m = memoryOf(worker);
      peak.rss = Math.max(peak.rss, m.rss);
      peak.pss = Math.max(peak.pss, m.pss);
    }, 100);
    const share = Array.from({ length: CANNONS }, (_, i) => Math.floor(GUESTS / CANNONS) + (i < GUESTS % CANNONS ? 1 : 0));
    const parts = await Promise.all(share.map((c) => cannon(feed, c)));
    clearInterval(sampler);
    await sleep(QUIET_MS);
    const after = memoryOf(worker);
    const total = parts.reduce((n, p) => n + p.total, 0);
    const spreadFile = spreadGuests();
    const spreadParts = await Promise.all(share.map((c) => cannon(feed, c, spreadFile)));
    rmSync(dirname(spreadFile), { recursive: true, force: true });
    const spread = {
      rps: spreadParts.reduce((n, p) => n + p.total, 0) / SECONDS,
      p99: Math.max(...spreadParts.map((p) => p.p99)),
      bad: spreadParts.reduce((n, p) => n + p.bad, 0),
    };
    return {
      database,
      idle,
      peak,
      after,
      rps: total / SECONDS,
      p50: Math.max(...parts.map((p) => p.p50)),
      p99: Math.max(...parts.map((p) => p.p99)),
      bad: parts.reduce((n, p) => n + p.bad, 0),
      pageBytes,
      spread,
    };
  } finally {
    await server.stop();
  }
}

const rows: Row[] = [];
const load = loadavg()[0].toFixed(1);
{
  const dir = mkdtempSync(join(tmpdir(), "vivalo-memory-"));
  try {
    // A first start makes and seeds the database; the figures are of the second, as every later start is.
    await (await startServer({ VIVALO_WORKERS: "1", VIVALO_DATA_DIR: dir }, { args: [MAIN] })).stop();
    log("embedded");
    rows.push(await measure("embedded", { VIVALO_DATA_DIR: dir }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
{
  const cluster = await startPgCluster();
  try {
    const db = await openServer(cluster.url, 2);
    await migrate(db);
    await seedDemo(db);
    await db.close();
    log("postgresql");
    const dir = mkdtempSync(join(tmpdir(), "vivalo-memory-"));
    rows.push(await measure("postgresql", { DATABASE_URL: cluster.url, VIVALO_DATA_DIR: dir }));
    rmSync(dir, { recursive: true, force: true });
  } finally {
    await cluster.stop();
  }
}

const mib = (m: { rss: number; pss: number }) => `${m.rss.toFixed(0)} / ${m.pss.toFixed(0)}`;
console.log(`## One worker's memory (memory.bench.ts)

The built server with one worker and the demo's 480 events; MiB as RSS / PSS. Idle: after "/", "/vivalo", "/map",
"/events", "/profile" and a feed page were asked once, then ${QUIET_MS / 1000} s of quiet. Under load: ${GUESTS} guests (connections) asking
their first feed page near Milan (50 km, ${(rows[0]?.pageBytes / 1024).toFixed(1)} kB before compression) without pause for ${SECONDS} s, from ${CANNONS} autocannon
processes; memory sampled every 100 ms. Guests asking the same page at once share one read of it; "each elsewhere"
is the same load with every request from its own spot near Milan, so none shares another's (pages/s, p99, failed).
Load average at the start: ${load} on the machine's cores.

| Database | Idle | Peak under ${GUESTS} guests | ${QUIET_MS / 1000} s after | Feed pages/s | p50 | p99 | Failed | Each elsewhere |
|---|---:|---:|---:|---:|---:|---:|---:|---:|
${rows.map((r) => `| ${r.database} | ${mib(r.idle)} | ${mib(r.peak)} | ${mib(r.after)} | ${r.rps.toFixed(0)} | ${r.p50} ms | ${r.p99} ms | ${r.bad} | ${r.spread.rps.toFixed(0)}/s, ${r.spread.p99} ms, ${r.spread.bad} |`).join("\n")}
`);
