// Sign-in under load, against the real server over loopback HTTP:
//   (a) the two password hashes at OWASP strength, side by side: time, throughput and memory;
//   (b) token refresh latency while a flood of failed sign-ins runs (goal: p99 under 50 ms);
//   (c) correct sign-ins per second with 4 workers on PostgreSQL (goal: at least 40) and in the
//       embedded database's one process, and the memory of the whole process tree at its peak.
// The server's event-loop delay is taken during each run by bench/loop-delay.mjs.
//
//   npx tsx bench/auth.bench.ts
import { execFileSync } from "node:child_process";
import { scrypt } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import { hash as argon2 } from "@node-rs/argon2";
import { startServiceDatabase } from "../server/testing/harness.ts";
import { startServer, type ServerProcess } from "../server/testing/server-process.ts";

/**
 * Length of each measured run in seconds: the refresh loop, the flood and the sign-in loop each
 * last this long. Sign-ups before a run come on top.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
/**
 * Progress goes to stderr, so that stdout holds only the Markdown report and can be redirected to
 * a file.
 */
const log = (...a: unknown[]) => console.error("auth.bench:", ...a);
/**
 * Spread into the environment of both servers. All the load comes from this one machine, so a low
 * limit per IP would have the bench measure refusals instead of hashing.
 */
const LOOSE_LIMITS = {
  VIVALO_SIGNIN_FAILURES_PER_IP: "1000000",
  VIVALO_SIGNIN_FAILURES_PER_EMAIL: "1000000",
  VIVALO_SIGNUPS_PER_IP: "1000000",
  VIVALO_JWT_SECRET: "a-signing-secret-for-the-bench-0123456789",
};

/**
 * Expects ascending input. The index is floor(p * length), held to the last element: with 10
 * samples p 0.5 reads index 5 and p 0.99 reads index 9, the largest. An empty list gives NaN.
 */
const quantile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
const ms = (n: number) => n.toFixed(1);

/** A process and all its descendants: pid and resident memory (KiB) of each. */
function tree(pid: number): [number, number][] {
  // The "=" after each column name leaves out the header, so every line of the output is three
  // numbers.
  const out = execFileSync("ps", ["-e", "-o", "pid=,ppid=,rss="], { encoding: "utf8" });
  const rows = out.trim().split("\n").map((l) => l.trim().split(/\s+/).map(Number));
  const inTree = new Set([pid]);
  // A child may be listed before its parent, so the passes repeat until one adds nothing. For pid
  // 10 and the rows (30, parent 20), (20, parent 10), the first pass adds 20, the second adds 30
  // and the third ends the loop.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [p, pp] of rows) {
      if (inTree.has(pp) && !inTree.has(p)) {
        inTree.add(p);
        grew = true;
      }
    }
  }
  return rows.filter(([p]) => inTree.has(p)).map(([p, , rss]) => [p, rss]);
}

/** Resident memory of a process and all its descendants, in MiB. */
function treeRssMiB(pid: number): number {
  try {
    // ps gives KiB, hence the division. Pages shared between processes are counted once for each
    // of them, so the sum can exceed the physical memory in use.
    return tree(pid).reduce((s, [, rss]) => s + rss, 0) / 1024;
  } catch {
    // When ps fails the sample is NaN, and Math.max in sampleMemory carries it to the end: the
    // report then shows NaN instead of a peak with a gap in it.
    return NaN;
  }
}

/**
 * Made once when the module loads and shared by both servers, so loopDelay has to tell the runs
 * apart by time. main removes the folder at the end.
 */
const LOOP_DELAY_FILE = join(mkdtempSync(join(tmpdir(), "vivalo-bench-loop-")), "delay.jsonl");
/**
 * Node options from the environment reach any Node process that inherits it, not just the first
 * one. Options the caller already set are kept, and trim removes the leading space when there were
 * none.
 */
const WITH_LOOP_DELAY = { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} --import ${join(process.cwd(), "bench/loop-delay.mjs")}`.trim(), BENCH_LOOP_DELAY_FILE: LOOP_DELAY_FILE };

/** The server workers' event-loop delay between two moments: the median second's p50 and the worst second's p99, in ms. */
function loopDelay(from: number, to: number) {
  // No file yet counts as no samples, and filter(Boolean) drops the one empty string that an empty
  // file splits into. Lines stamped within a second of the start are left out, as they may cover
  // time before the run.
  const seconds = (existsSync(LOOP_DELAY_FILE) ? readFileSync(LOOP_DELAY_FILE, "utf8").trim().split("\n") : [])
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { t: number; p50: number; p99: number })
    .filter((x) => x.t > from + 1000 && x.t <= to);
  const p50s = seconds.map((x) => x.p50).sort((a, b) => a - b);
  // The samples of all workers are pooled. Three lines with p50 2, 3, 9 and p99 12, 40, 15 give a
  // p50 of 3 and a p99 of 40.
  return { p50: quantile(p50s, 0.5), p99: Math.max(...seconds.map((x) => x.p99)) };
}

/**
 * Starts sampling at once and returns the function that ends it and gives the peak in MiB. The
 * caller must call that function, or the timer goes on and keeps the process alive.
 */
function sampleMemory(pid: number) {
  let peak = 0;
  // Each sample runs ps synchronously and so holds up this event loop for a moment. A peak that
  // comes and goes between two samples is missed.
  const timer = setInterval(() => (peak = Math.max(peak, treeRssMiB(pid))), 200);
  return () => {
    clearInterval(timer);
    // One last sample, so that a run shorter than 200 ms still has a figure.
    return Math.max(peak, treeRssMiB(pid));
  };
}

async function post(url: string, body: unknown) {
  const r = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  // An answer that is not JSON gives a null body, so callers look at the status before they read a
  // field. A failed connection still rejects, from fetch.
  const json = await r.json().catch(() => null);
  return { status: r.status, body: json as any };
}

/** (a) One hash at a time, and as many at once as there are cores, for each kind. */
async function hashes() {
  // Goes only into the caption: the parallel run below starts 16 hashes whatever the number of
  // cores.
  const cores = availableParallelism();
  // Label, function that starts one hash, and MiB per hash. The last is worked out from the
  // parameters, not measured: scrypt needs 128 * N * r bytes, here 128 * 131072 * 8 = 128 MiB.
  // That is above Node's default limit of 32 MiB, so maxmem has to be raised.
  const kinds: [string, () => Promise<unknown>, number][] = [
    ["argon2id m=19 MiB t=2 p=1", () => argon2("correct horse battery", { algorithm: 2, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 }), 19],
    ["scrypt N=2^17 r=8 p=1", () => new Promise((res, rej) => scrypt("correct horse battery", "saltsaltsaltsalt", 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 300 * 1024 * 1024 }, (e, k) => (e ? rej(e) : res(k)))), 128],
  ];
  const rows: string[] = [];
  for (const [name, one, mib] of kinds) {
    // One hash that is not timed, to keep first-call costs out of the figures.
    await one();
    const t0 = performance.now();
    for (let i = 0; i < 5; i++) await one();
    const single = (performance.now() - t0) / 5;
    // libuv's pool here has 4 threads (the default), as each worker process's would have at least.
    const t1 = performance.now();
    // All 16 are queued together and the pool's threads work through them. If they take 0.4 s in
    // all, the throughput is 16 / 0.4 = 40 hashes per second.
    await Promise.all(Array.from({ length: 16 }, one));
    const parallel = 16 / ((performance.now() - t1) / 1000);
    rows.push(`| ${name} | ${ms(single)} | ${parallel.toFixed(0)} | ${mib} |`);
  }
  // The closing sentence is fixed text, not derived from the rows: 19 of 128 MiB is about a
  // seventh. Whoever changes the parameters above has to check it again.
  return [
    `Hashes on this machine (${cores} cores), in one process with libuv's default pool of 4 threads:`,
    "",
    "| Hash | ms per hash, one at a time | hashes/s, 16 at once on 4 threads | memory per hash (MiB) |",
    "|---|---:|---:|---:|",
    ...rows,
    "",
    "argon2id gives many times the sign-ins per second for a seventh of the memory, so new hashes are argon2id; scrypt hashes made before still verify and are replaced at the next sign-in.",
  ].join("\n");
}

// A new e-mail every time, so that no per-e-mail wait answers for the hash: each one is hashed.
const FLOOD = `
const { parentPort, workerData } = require("node:worker_threads");
const { url, flooders, ms } = workerData;
const end = Date.now() + ms;
const seen = new Map();
Promise.all(Array.from({ length: flooders }, async (_, w) => {
  for (let i = 0; Date.now() < end; i++) {
    let status = 0;
    try {
      const r = await fetch(url + "/auth/token", { method: "POST", headers: { "content-type": "application/json" },
        body: JSON.stringify({ grant_type: "password", email: "nobody-" + w + "-" + i + "@example.it", password: "wrong-password" }) });
      await r.text();
      status = r.status;
    } catch {}
    seen.set(status, (seen.get(status) || 0) + 1);
  }
})).then(() => parentPort.postMessage([...seen]));
`;

/** (b) Refreshes while failed sign-ins flood the server. */
async function refreshDuringFlood(server: ServerProcess, label: string, flooders = 100) {
  // The label keeps the address unique, since the quiet run and the flood run sign up on the same
  // server and anything but 201 ends the bench.
  const up = await post(`${server.url}/auth/signup`, { email: `refresh-${label}@example.it`, password: "una-password-lunga" });
  if (up.status !== 201) throw new Error(`sign-up: ${up.status} ${JSON.stringify(up.body)}`);
  let refresh = up.body.refresh_token as string;
  const end = performance.now() + SECONDS * 1000;
  // The flood runs in a thread of its own, so that its answers do not queue in the event loop
  // that times the refreshes.
  const flood = new Promise<Map<number, number>>((resolve, reject) => {
    // The worker gets a length, not an end moment, because performance.now() counts from a
    // different origin in each thread. With 0 flooders it answers at once with an empty list, so
    // the quiet run takes the same path as the loaded one.
    const worker = new Worker(FLOOD, { eval: true, workerData: { url: server.url, flooders, ms: SECONDS * 1000 } });
    // Pairs of status and count; status 0 stands for requests that failed without an answer.
    worker.once("message", (seen: [number, number][]) => resolve(new Map(seen)));
    worker.once("error", reject);
  });
  const times: number[] = [];
  const renew = (async () => {
    // Gives the flood half a second to build up before the first refresh is timed. The quiet run
    // waits as long, so both cover the same span.
    await new Promise((r) => setTimeout(r, 500));
    while (performance.now() < end) {
      const t = performance.now();
      const r = await post(`${server.url}/auth/token`, { grant_type: "refresh_token", refresh_token: refresh });
      // post has read and parsed the body by now, so the time covers the whole answer.
      times.push(performance.now() - t);
      if (r.status !== 200) throw new Error(`refresh answered ${r.status}`);
      // Each refresh uses the token from the answer before it, so refreshes run strictly one after
      // another.
      refresh = r.body.refresh_token;
      // The pause bounds the number of samples. At 5 ms per answer, the 7.5 s left of an 8 s run
      // give about 300 refreshes, and p99 is then the third largest time.
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // Wall-clock time, because loopDelay compares it with stamps written by other processes.
  const from = Date.now();
  const [statuses] = await Promise.all([flood, renew]);
  const loop = loopDelay(from, Date.now());
  times.sort((a, b) => a - b);
  const seen = [...statuses].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${s}: ${n}`).join(", ");
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), refreshes: times.length, seen, loop };
}

/** (c) Correct sign-ins of many accounts, as fast as the server takes them. */
async function signIns(server: ServerProcess, accounts: number, concurrency: number) {
  const emails = Array.from({ length: accounts }, (_, i) => `reader-${i}@example.it`);
  // Sixteen sign-ups at a time: 200 accounts make 13 batches, the last one of 8.
  for (let i = 0; i < emails.length; i += 16) {
    await Promise.all(emails.slice(i, i + 16).map(async (email) => {
      for (;;) {
        const r = await post(`${server.url}/auth/signup`, { email, password: "una-password-lunga" });
        // 409 is as good as 201 here, since the account exists either way. A 503 goes round the
        // loop and tries again at once; any other status ends the bench.
        if (r.status === 201 || r.status === 409) return;
        if (r.status !== 503) throw new Error(`sign-up: ${r.status}`);
      }
    }));
  }
  // Starts only after the accounts exist, so a peak reached while they were being made does not
  // count by itself.
  const stop = sampleMemory(server.child.pid!);
  const from = Date.now();
  const end = performance.now() + SECONDS * 1000;
  let ok = 0;
  let busy = 0;
  const times: number[] = [];
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, async (_, w) => {
    // Client w begins at account w and moves on by the number of clients, which keeps them on
    // different accounts at the start. With 64 clients and 200 accounts, client 3 takes 3, 67,
    // 131, 195 and then 259 % 200 = 59.
    for (let i = w; performance.now() < end; i += concurrency) {
      const t = performance.now();
      const r = await post(`${server.url}/auth/token`, { grant_type: "password", email: emails[i % emails.length], password: "una-password-lunga" });
      // Only successful sign-ins enter the rate and the times. A 503 is counted apart, and the
      // client goes straight on to its next account.
      if (r.status === 200) {
        ok++;
        times.push(performance.now() - t);
      } else if (r.status === 503) busy++;
      else throw new Error(`sign-in: ${r.status} ${JSON.stringify(r.body)}`);
    }
  }));
  // Measured, not taken from SECONDS, because requests begun before the end are still waited for:
  // 400 sign-ins in 8.4 s are 47.6 per second, not 50.
  const elapsed = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return { perSecond: ok / elapsed, busy, p50: quantile(times, 0.5), p99: quantile(times, 0.99), peakMiB: stop(), loop: loopDelay(from, Date.now()) };
}

async function main() {
  // Read before any work of the bench, so it shows how busy the machine already was.
  const load = (await import("node:os")).loadavg()[0];
  const out: string[] = ["## Sign-in under load", "", `Load average when the run began: ${load.toFixed(1)} on ${availableParallelism()} cores.`, ""];
  log("hashes");
  out.push(await hashes(), "");

  const floodRows: string[] = [];
  const signInRows: string[] = [];
  const loopCell = (l: { p50: number; p99: number }) => `${ms(l.p50)} / ${ms(l.p99)}`;
  const floodRow = (label: string, r: Awaited<ReturnType<typeof refreshDuringFlood>>, peak?: number) =>
    floodRows.push(`| ${label} | ${r.refreshes} | ${ms(r.p50)} | ${ms(r.p99)} | ${loopCell(r.loop)} | ${r.seen} | ${peak === undefined ? "" : peak.toFixed(0)} |`);
  const signInRow = (label: string, s: Awaited<ReturnType<typeof signIns>>) =>
    signInRows.push(`| ${label} | ${s.perSecond.toFixed(0)} | ${ms(s.p50)} | ${ms(s.p99)} | ${s.busy} | ${loopCell(s.loop)} | ${s.peakMiB.toFixed(0)} |`);
  const dataDir = mkdtempSync(join(tmpdir(), "vivalo-bench-auth-"));
  const database = await startServiceDatabase();
  let idle = NaN;
  let firstStart = NaN;
  try {
    log("refresh during a flood, embedded");
    // Sampled from the moment the process exists: a first start makes the database.
    let startPeak = () => NaN;
    // onSpawn hands over the pid before startServer resolves, which is what lets the sampler see
    // the start itself. The long timeout leaves room for the database to be made.
    let server = await startServer(
      { ...LOOSE_LIMITS, ...WITH_LOOP_DELAY, VIVALO_DATA_DIR: dataDir },
      { timeoutMs: 120_000, onSpawn: (pid) => (startPeak = sampleMemory(pid)) },
    );
    await new Promise((r) => setTimeout(r, 2000));
    // Ends the sampler of the start, so the peak includes the two seconds of settling. The idle
    // figure must be read next, before any load reaches the server.
    firstStart = startPeak();
    idle = treeRssMiB(server.child.pid!);
    floodRow("embedded, 1 process, no flood", await refreshDuringFlood(server, "embedded-quiet", 0));
    let stop = sampleMemory(server.child.pid!);
    let r = await refreshDuringFlood(server, "embedded");
    floodRow("embedded, 1 process", r, stop());
    log("sign-ins per second, embedded");
    signInRow("embedded, 1 process", await signIns(server, 200, 64));
    // Stopped before the next server starts, so that the two never compete for the CPU.
    await server.stop();

    // Any non-empty value ends the bench here with the bare rows. The return still passes through
    // the finally block, so the database and the folders are cleaned up.
    if (process.env.BENCH_AUTH_EMBEDDED_ONLY) {
      console.log([...floodRows, "", ...signInRows, "", `idle ${idle.toFixed(0)} MiB, first start ${firstStart.toFixed(0)} MiB`].join("\n"));
      return;
    }
    log("refresh during a flood, PostgreSQL, 4 workers");
    server = await startServer({ ...LOOSE_LIMITS, ...WITH_LOOP_DELAY, DATABASE_URL: database.url, VIVALO_WORKERS: "4" });
    floodRow("PostgreSQL, 4 workers, no flood", await refreshDuringFlood(server, "postgresql-quiet", 0));
    stop = sampleMemory(server.child.pid!);
    r = await refreshDuringFlood(server, "postgresql");
    floodRow("PostgreSQL, 4 workers", r, stop());

    log("sign-ins per second, PostgreSQL, 4 workers");
    signInRow("PostgreSQL, 4 workers", await signIns(server, 200, 64));
    await server.stop();
  } finally {
    await database.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(dirname(LOOP_DELAY_FILE), { recursive: true, force: true });
  }
  // The client and account counts in these texts are written out by hand. They must match the
  // default of 100 flooders and the arguments 200 and 64 passed to signIns.
  out.push(
    `Token refresh while 100 clients send failed sign-ins (each for a new e-mail, so every one is hashed) without pause for ${SECONDS} s (goal: p99 under 50 ms; before the hashes were bounded and tokens left libuv's pool, a refresh waited 7 to 14 s). The event-loop delay is the server workers' (bench/loop-delay.mjs): the median second's p50 and the worst second's p99.`,
    "",
    "| Server | Refreshes | p50 ms | p99 ms | Event-loop delay p50 / p99 ms | Flood answers (status: count) | Peak memory of the process tree (MiB) |",
    "|---|---:|---:|---:|---:|---|---:|",
    ...floodRows,
    "",
    `Correct sign-ins of 200 accounts by 64 clients for ${SECONDS} s (goal: at least 40 per second with 4 workers):`,
    "",
    "| Server | Sign-ins/s | p50 ms | p99 ms | Answered 503 (busy) | Event-loop delay p50 / p99 ms | Peak memory of the process tree (MiB) |",
    "|---|---:|---:|---:|---:|---:|---:|",
    ...signInRows,
    "",
    `Memory of the embedded server (supervisor and worker, the database inside the worker): ${idle.toFixed(0)} MiB when idle after its first start on a new folder, ` +
      `${firstStart.toFixed(0)} MiB at the peak of that start (sampled as above), when PGlite makes the new database: it runs PostgreSQL's initdb in the process, beside a second database instance of its own, once.`,
    "",
  );
  console.log(out.join("\n"));
}

main().catch((err) => {
  console.error(err);
  // Exits outright, because after a failure a sampler's timer could still keep the process alive.
  process.exit(1);
});
