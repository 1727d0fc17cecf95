// Requests per second and latency of the two hottest backend paths, over real loopback HTTP
// against `tsx server/main.ts`, on the embedded database and on a throwaway PostgreSQL server:
//   (a) a month's read of events_detailed, (b) a signed-in swipe upsert.
// Beside each, the same SQL run straight through the database driver in this process, and for the
// swipe, pgbench (a C client) running the same transaction against the same database: the ceiling.
// HTTP load comes from autocannon in processes of its own, so the load generator is not what
// is measured. Every figure is the best of a few runs: other work on the machine only slows a run down.
//
//   npx tsx bench/server.bench.ts
import { execFile, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { callerSetup, queryAs, type Caller } from "../server/db/caller.ts";
import { migrate, openEmbedded, openServer, type Database } from "../server/db/index.ts";
import { seedDemo } from "../server/db/seed.ts";
import { startPgCluster } from "../server/db/testing/pg-cluster.ts";
import { startLiveServer } from "../src/testing/live-server.ts";
import { loadCatalogue } from "../server/rest/catalogue.ts";
import { parseQuery } from "../server/rest/parse.ts";
import { asJsonArray, insertRows, selectRows, writtenAsJson } from "../server/rest/sql.ts";

const EVENTS = Number(process.env.BENCH_EVENTS ?? 3000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const PORT = Number(process.env.BENCH_SERVER_PORT ?? 18120);
const WORKERS = (process.env.BENCH_WORKERS ?? "1,2,4,8").split(",").map(Number);
// Either database alone, for a quicker look: BENCH_DATABASES=postgresql.
const DATABASES = (process.env.BENCH_DATABASES ?? "embedded,postgresql").split(",");
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// autocannon processes sharing the connections, as pgbench's threads (-j 4) share its clients.
const CANNON_PROCESSES = Number(process.env.BENCH_CANNON_PROCESSES ?? 4);
const log = (...a: unknown[]) => console.error("server.bench:", ...a);

interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** `CONCURRENCY` loops calling `op` until the time is up. */
async function drive(op: (i: number) => Promise<boolean>, seconds = SECONDS): Promise<Figures> {
  // A short warm-up so the first figures are not the JIT's.
  const warmEnd = performance.now() + 500;
  await Promise.all(Array.from({ length: CONCURRENCY }, async (_, w) => {
    for (let i = 0; performance.now() < warmEnd; i++) await op(w * 1_000_000 + i);
  }));
  const times: number[] = [];
  let errors = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(Array.from({ length: CONCURRENCY }, async (_, w) => {
    for (let i = 0; performance.now() < end; i++) {
      const t = performance.now();
      const ok = await op(w * 1_000_000 + i).catch(() => false);
      times.push(performance.now() - t);
      if (!ok) errors++;
    }
  }));
  const elapsed = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN;
  return { requests: times.length, rps: times.length / elapsed, p50: q(0.5), p99: q(0.99), errors };
}

function monthRange() {
  const from = new Date();
  const to = new Date(from.getTime() + 30 * 86_400_000);
  const day = (d: Date) => d.toISOString().slice(0, 10);
  return { from: day(from), to: day(to) };
}

/** The best of `ROUNDS` runs of `measure`, by requests per second. */
async function best(measure: () => Promise<Figures>): Promise<Figures> {
  let top: Figures | null = null;
  for (let i = 0; i < ROUNDS; i++) {
    const f = await measure();
    if (!top || f.rps > top.rps) top = f;
  }
  return top!;
}

/**
 * autocannon for `SECONDS` with `CONCURRENCY` connections, shared among `CANNON_PROCESSES` processes
 * of its own (bench/cannon.ts) so that the load generator has cores to spare; `bodies` (optional) is
 * the file of a module that gives each request its body. Latencies are the worst process's.
 */
async function cannon(
  url: string,
  opts: { method?: "GET" | "POST"; headers?: Record<string, string>; bodies?: string; between?: () => Promise<void> },
): Promise<Figures> {
  const run = async (duration: number): Promise<Figures> => {
    const startAt = Date.now() + 5000;
    const share = Array.from({ length: CANNON_PROCESSES }, (_, i) => Math.floor(CONCURRENCY / CANNON_PROCESSES) + (i < CONCURRENCY % CANNON_PROCESSES ? 1 : 0)).filter((c) => c > 0);
    const parts = await Promise.all(
      share.map(
        (connections) =>
          new Promise<{ total: number; bad: number; p50: number; p99: number }>((resolve, reject) => {
            // All start together, once every process is up.
            const job = JSON.stringify({ url, connections, duration, startAt, method: opts.method, headers: opts.headers, bodies: opts.bodies });
            execFile("npx", ["tsx", "bench/cannon.ts", job], { encoding: "utf8" }, (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout.trim().split("\n").pop()!))));
          }),
      ),
    );
    const requests = parts.reduce((n, p) => n + p.total, 0);
    const errors = parts.reduce((n, p) => n + p.bad, 0);
    return { requests, rps: requests / duration, p50: Math.max(...parts.map((p) => p.p50)), p99: Math.max(...parts.map((p) => p.p99)), errors };
  };
  await run(1); // warm-up: the JIT and the pool
  return best(async () => {
    const f = await run(SECONDS);
    await opts.between?.();
    return f;
  });
}

async function signUp(base: string) {
  const signup = await fetch(`${base}/auth/signup`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: `bench-${randomBytes(4).toString("hex")}@example.it`, password: "bench-password", data: {} }),
  });
  return (await signup.json()) as { access_token: string; user: { id: string } };
}

/** The module autocannon's processes load to make swipe bodies: each starts at its own event. */
function swipeBodies(dir: string, eventIds: string[]): string {
  const file = join(dir, "swipe-body.cjs");
  writeFileSync(
    file,
    `const ids = ${JSON.stringify(eventIds)};
let i = Math.floor(Math.random() * ids.length);
module.exports = (req) => ({ ...req, body: JSON.stringify({ event_id: ids[i++ % ids.length], swipe_action: i % 2 ? "right" : "left" }) });
`,
  );
  return file;
}

async function httpFigures(bodies: string, between?: () => Promise<void>) {
  const base = `http://127.0.0.1:${PORT}`;
  const { from, to } = monthRange();
  const readUrl = `${base}/rest/events_detailed?select=*&date=gte.${from}&date=lte.${to}`;
  const first = (await (await fetch(readUrl)).json()) as unknown[];
  const read = await cannon(readUrl, {});
  const swipe = await swipeFigures(base, bodies, between);
  return { read, swipe, rows: first.length };
}

async function swipeFigures(base: string, bodies: string, between?: () => Promise<void>) {
  const session = await signUp(base);
  return cannon(`${base}/rest/user_event_swipes?on_conflict=user_id,event_id`, {
    method: "POST",
    headers: { authorization: `Bearer ${session.access_token}`, "content-type": "application/json", prefer: "resolution=merge-duplicates" },
    bodies,
    between,
  });
}

/**
 * pgbench running the swipe's transaction as the server runs it: the caller's settings, the
 * upsert the route builds (its parameters as pgbench variables), commit. `run` is one figure;
 * the bench runs it between the HTTP figures, so both meet the machine in the same state.
 */
async function pgbenchSwipe(db: Database, url: string, userId: string, eventIds: string[]) {
  const probe = spawnSync("pgbench", ["--version"], { encoding: "utf8" });
  if (probe.status !== 0) return null;
  const catalogue = await loadCatalogue(db);
  const swipes = catalogue.get("user_event_swipes")!;
  const target = { columns: ["user_id", "event_id"].map((c) => swipes.columns.get(c)!), resolution: "merge" as const };
  const st = writtenAsJson(insertRows(swipes, [{ values: new Map([["event_id", "x"], ["swipe_action", "right"]]) }], target));
  const upsert = st.text.replace("$1", ":eid").replace("$2", "'right'");
  const setup = callerSetup({ id: userId, email: "" });
  // The event ids by number, so each transaction picks one without a scan; in a schema of
  // their own, which the server neither exposes nor checks.
  await db.query("create schema if not exists vivalo_bench");
  await db.query("create table if not exists vivalo_bench.event_ids (n int primary key, id uuid not null)");
  await db.query("truncate vivalo_bench.event_ids");
  await db.query("insert into vivalo_bench.event_ids select n - 1, id from unnest($1::uuid[]) with ordinality as t(id, n)", [eventIds]);
  const script = [
    `\\set k random(0, ${eventIds.length - 1})`,
    "select id as eid from vivalo_bench.event_ids where n = :k \\gset",
    "begin;",
    // The caller's settings as the server binds them: role and id are pgbench variables (-D).
    setup.text.replaceAll("$1", ":role").replaceAll("$2", ":uid") + ";",
    upsert + ";",
    "commit;",
  ].join("\n");
  const dir = mkdtempSync(join(tmpdir(), "vivalo-pgbench-"));
  const file = join(dir, "swipe.sql");
  writeFileSync(file, script);
  const u = new URL(url);
  const vars = ["-D", `role=${setup.params[0]}`, "-D", `uid=${setup.params[1]}`];
  const args = ["-n", "-M", "prepared", "-c", String(CONCURRENCY), "-j", "4", "-T", String(SECONDS), "-r", ...vars, "-f", file];
  let top: Figures | null = null;
  return {
    run() {
      const out = spawnSync("pgbench", [...args, "-h", u.hostname, "-p", u.port, "-U", decodeURIComponent(u.username), u.pathname.slice(1)], { encoding: "utf8" });
      const tps = /tps = ([\d.]+)/.exec(out.stdout);
      const latency = /latency average = ([\d.]+) ms/.exec(out.stdout);
      const done = /number of transactions actually processed: (\d+)/.exec(out.stdout);
      const failed = /number of failed transactions: (\d+)/.exec(out.stdout);
      if (!tps) return log(`pgbench failed: ${out.stderr.slice(0, 400)}`);
      const f = { requests: Number(done?.[1] ?? 0), rps: Number(tps[1]), p50: latency ? Number(latency[1]) : NaN, p99: NaN, errors: Number(failed?.[1] ?? 0) };
      if (!top || f.rps > top.rps) top = f;
    },
    /** The best of every run. */
    best: () => top,
    async dispose() {
      rmSync(dir, { recursive: true, force: true });
      await db.query("drop schema vivalo_bench cascade");
    },
  };
}

async function directFigures(db: Database, eventIds: string[]) {
  const user = (await db.query<{ id: string; email: string }>("select id, email from vivalo_private.accounts where email like 'bench-%' limit 1")).rows[0];
  const caller: Caller = { id: user.id, email: user.email };
  const { from, to } = monthRange();
  // The very statements the routes build.
  const catalogue = await loadCatalogue(db);
  const view = catalogue.get("events_detailed")!;
  const q = parseQuery(view, `select=*&date=gte.${from}&date=lte.${to}`);
  const readSql = asJsonArray(selectRows(view, q.columns, q.filters, q.order, null));
  const swipes = catalogue.get("user_event_swipes")!;
  const target = { columns: ["user_id", "event_id"].map((c) => swipes.columns.get(c)!), resolution: "merge" as const };
  const read = await best(() => drive(async () => {
    await queryAs(db, null, readSql);
    return true;
  }));
  const swipe = await best(() => drive(async (i) => {
    const values = new Map<string, string | null>([["event_id", eventIds[i % eventIds.length]], ["swipe_action", i % 2 ? "right" : "left"]]);
    const st = writtenAsJson(insertRows(swipes, [{ values }], target));
    await queryAs(db, caller, st);
    return true;
  }));
  return { read, swipe };
}

async function eventIdsOf(db: Database) {
  return (await db.query<{ id: string }>("select id from events order by id")).rows.map((r) => r.id);
}

interface Row {
  database: string;
  scenario: string;
  path: string;
  f: Figures;
}

type Pair = { read: Figures; swipe: Figures };

/** The four rows of one database: each scenario over HTTP and straight through the driver. */
function figureRows(database: string, http: Pair, direct: Pair, path = "HTTP"): Row[] {
  return [
    { database, scenario: "month of events_detailed", path, f: http.read },
    { database, scenario: "month of events_detailed", path: "driver", f: direct.read },
    { database, scenario: "swipe upsert", path, f: http.swipe },
    { database, scenario: "swipe upsert", path: "driver", f: direct.swipe },
  ];
}

async function main() {
  const rows: Row[] = [];
  const secret = randomBytes(32).toString("hex");
  let monthRows = 0;

  // Embedded: the server owns the data folder while it runs, so the direct run comes after.
  if (DATABASES.includes("embedded")) {
    const dir = mkdtempSync(join(tmpdir(), "vivalo-bench-"));
    try {
      let db = await openEmbedded(join(dir, "pgdata"));
      await migrate(db);
      await seedDemo(db, { events: EVENTS });
      const ids = await eventIdsOf(db);
      await db.close();
      log("embedded: HTTP");
      const server = await startLiveServer({ port: PORT, dataDir: dir, env: { VIVALO_JWT_SECRET: secret } });
      const http = await httpFigures(swipeBodies(dir, ids));
      monthRows = http.rows;
      await server.stop();
      log("embedded: direct");
      db = await openEmbedded(join(dir, "pgdata"));
      const direct = await directFigures(db, ids);
      await db.close();
      rows.push(...figureRows("embedded (PGlite)", http, direct));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  if (DATABASES.includes("postgresql")) {
    const cluster = await startPgCluster();
    const dir = mkdtempSync(join(tmpdir(), "vivalo-bench-"));
    try {
      const db = await openServer(cluster.url, 16);
      await migrate(db);
      await seedDemo(db, { events: EVENTS });
      const ids = await eventIdsOf(db);
      const bodies = swipeBodies(dir, ids);
      const env = { DATABASE_URL: cluster.url, VIVALO_JWT_SECRET: secret };
      const account = await db.query<{ id: string }>("insert into vivalo_private.accounts (email) values ('pgbench@example.it') returning id");
      const pgbench = await pgbenchSwipe(db, cluster.url, account.rows[0].id, ids);
      // pgbench runs after each HTTP swipe figure; the best of all its runs is the reference.
      const between = async () => void pgbench?.run();
      log("postgresql: HTTP, 1 worker (and pgbench)");
      const server = await startLiveServer({ port: PORT, dataDir: dir, env: { ...env, VIVALO_WORKERS: "1" } });
      const http = await httpFigures(bodies, between);
      await server.stop();
      log("postgresql: direct");
      const direct = await directFigures(db, ids);
      rows.push(...figureRows("PostgreSQL server", http, direct, "HTTP, 1 worker"));
      for (const workers of WORKERS.filter((w) => w > 1)) {
        log(`postgresql: HTTP, ${workers} workers (and pgbench)`);
        const many = await startLiveServer({ port: PORT, dataDir: dir, env: { ...env, VIVALO_WORKERS: String(workers) } });
        const f = await swipeFigures(`http://127.0.0.1:${PORT}`, bodies, between);
        await many.stop();
        rows.push({ database: "PostgreSQL server", scenario: "swipe upsert", path: `HTTP, ${workers} workers`, f });
      }
      const reference = pgbench?.best();
      if (reference) {
        const at = rows.findIndex((r) => r.database === "PostgreSQL server" && r.path.startsWith("HTTP, 2"));
        rows.splice(at === -1 ? rows.length : at, 0, { database: "PostgreSQL server", scenario: "swipe upsert", path: "pgbench (same transaction)", f: reference });
      }
      await pgbench?.dispose();
      await db.close();
    } finally {
      await cluster.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  const fmt = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : "-");
  const swipeOver = (path: string) => rows.find((r) => r.database === "PostgreSQL server" && r.scenario === "swipe upsert" && r.path === path)?.f.rps;
  const oneWorker = swipeOver("HTTP, 1 worker");
  const scaling = WORKERS.filter((w) => w > 1)
    .map((w) => [w, swipeOver(`HTTP, ${w} workers`)] as const)
    .filter((x): x is readonly [number, number] => x[1] !== undefined && oneWorker !== undefined)
    .map(([w, rps]) => `${w} workers ${fmt(rps / oneWorker!, 2)}×`);
  const lines = [
    "## Backend: feed read and swipe write",
    "",
    `${EVENTS} demo events (a month's read returns ${monthRows} rows), ${CONCURRENCY} concurrent clients, ${SECONDS} s per figure, best of ${ROUNDS} runs (the machine is shared).`,
    `HTTP: \`tsx server/main.ts\` over loopback, one transaction per request with the caller's role; load from ${CANNON_PROCESSES} autocannon processes sharing the connections, one request at a time per connection (latencies: the worst process's).`,
    "On PostgreSQL the server runs with `VIVALO_WORKERS` worker processes, each with its default pool of connections.",
    "driver: the statements the routes build (rows turned into JSON by the database) and the same per-request role switch, straight through the database driver (the ceiling).",
    "",
    "pgbench: the swipe's transaction (caller settings, the route's upsert, commit) from pgbench's C client, same connections, run after every HTTP swipe figure and the best of all those runs kept; its p50 column is the average latency.",
    "Share: requests per second as a part of the reference in the same run (the driver for the month read, pgbench for the swipe on PostgreSQL).",
    "",
    "| Database | Scenario | Path | Requests/s | Share | p50 ms | p99 ms | Requests | Errors |",
    "|---|---|---|---:|---:|---:|---:|---:|---:|",
    ...rows.map((r) => {
      const ref =
        rows.find((x) => x.database === r.database && x.scenario === r.scenario && x.path.startsWith("pgbench")) ??
        rows.find((x) => x.database === r.database && x.scenario === r.scenario && x.path === "driver");
      const share = ref && ref !== r ? `${fmt((100 * r.f.rps) / ref.f.rps, 0)} %` : "";
      return `| ${r.database} | ${r.scenario} | ${r.path} | ${fmt(r.f.rps)} | ${share} | ${fmt(r.f.p50, 2)} | ${fmt(r.f.p99, 2)} | ${r.f.requests} | ${r.f.errors} |`;
    }),
    ...(scaling.length ? ["", `Swipes per second against one worker: ${scaling.join(", ")}.`] : []),
    "",
    "Where a worker's time goes under the swipe load, and what was done about it: docs/decisions/012-request-path-on-postgresql.md.",
  ];
  console.log(lines.join("\n"));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
