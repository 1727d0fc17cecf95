// One process of the server bench's HTTP load: autocannon with its share of the connections,
// started by server.bench.ts, which adds up the figures it prints as one line of JSON.
//
//   npx tsx bench/cannon.ts '{"url":"http://127.0.0.1:18120/health","connections":4,"duration":5}'
import { createRequire } from "node:module";
import autocannon from "autocannon";

interface Job {
  url: string;
  connections: number;
  duration: number;
  /** When to start (ms since the epoch), so that the processes load the server together. */
  startAt?: number;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  /** A CommonJS module whose export turns each request into one with a body. */
  bodies?: string;
}

const job = JSON.parse(process.argv[2]) as Job;
const setupRequest = job.bodies ? (createRequire(import.meta.url)(job.bodies) as autocannon.Request["setupRequest"]) : undefined;
await new Promise((resolve) => setTimeout(resolve, Math.max(0, (job.startAt ?? 0) - Date.now())));
const r = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.duration,
  method: job.method ?? "GET",
  headers: job.headers,
  requests: [setupRequest ? { setupRequest } : {}],
});
console.log(JSON.stringify({ total: r.requests.total, bad: r.errors + r.timeouts + r.non2xx, p50: r.latency.p50, p99: r.latency.p99 }));
