// Loaded into the server's worker processes by bench/auth.bench.ts (NODE_OPTIONS=--import): once a
// second, one JSON line of the event loop's delay in that second (ms) is appended to BENCH_LOOP_DELAY_FILE.
// Plain JavaScript: it loads before the TypeScript loader.
import cluster from "node:cluster";
import { appendFileSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";

const file = process.env.BENCH_LOOP_DELAY_FILE;
if (file && cluster.isWorker) {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const ms = (ns) => Math.round(ns / 1e4) / 100;
  setInterval(() => {
    appendFileSync(file, JSON.stringify({ t: Date.now(), pid: process.pid, p50: ms(h.percentile(50)), p99: ms(h.percentile(99)), max: ms(h.max) }) + "\n");
    h.reset();
  }, 1000).unref();
}
