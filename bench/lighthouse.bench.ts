// Lighthouse mobile (simulated slow 4G and 4x slower CPU) on the screens a new visitor opens first
// ("/", the deck, its map, sign-in, registration, the intro, a guest's events and profile) of a
// fresh build, served by the real server. Each run in a browser of its own with a new profile
// (nothing kept from the run before: no cache, no storage, no compiled code); the median of 3 runs
// per path, every run listed.
import { execSync } from "node:child_process";
import { loadavg } from "node:os";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../e2e/chromium.ts";
import { PERFORMANCE_GOAL } from "../scripts/lighthouse.ts";
import { startLiveServer } from "../src/testing/live-server.ts";

const RUNS = 3;
// BENCH_PATHS="/vivalo /map": a few paths only.
const PATHS = process.env.BENCH_PATHS?.split(/\s+/).filter(Boolean) ?? ["/", "/vivalo", "/map", "/login", "/register", "/start", "/reel", "/events", "/profile"];

interface Run {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
}

const flags = ["--headless=new", "--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];
if (process.getuid?.() === 0) flags.push("--no-sandbox");

/** One run in a new browser: chrome-launcher gives every launch a profile folder of its own. */
async function once(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: "json", onlyCategories: ["performance", "accessibility"], logLevel: "error" });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const failed = lhr.runtimeError?.code ?? (lhr.categories.performance.score === null ? Object.values(lhr.audits).find((a) => a.errorMessage)?.errorMessage : undefined);
    if (failed) console.error(`${url}: a Lighthouse run failed (${failed})`);
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcpMs: lhr.audits["largest-contentful-paint"]?.numericValue ?? NaN,
      tbtMs: lhr.audits["total-blocking-time"]?.numericValue ?? NaN,
      fcpMs: lhr.audits["first-contentful-paint"]?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

if (!process.env.BENCH_SKIP_BUILD) execSync("npm run build", { stdio: ["ignore", "ignore", "inherit"] });
const load = loadavg()[0].toFixed(1);
const server = await startLiveServer({ timeoutMs: 120_000 });
const rows: string[] = [];
try {
  for (const path of PATHS) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(server.url + path));
    const score = median(runs.map((r) => r.performance));
    rows.push(
      `| ${path} | ${score}${score < PERFORMANCE_GOAL ? " (below goal)" : ""} | ${runs.map((r) => r.performance).join(", ")} | ${Math.min(...runs.map((r) => r.accessibility))} | ` +
        `${(median(runs.map((r) => r.lcpMs)) / 1000).toFixed(2)} s | ${Math.round(median(runs.map((r) => r.tbtMs)))} ms | ${(median(runs.map((r) => r.fcpMs)) / 1000).toFixed(2)} s |`,
    );
  }
} finally {
  await server.stop();
}

console.log(`## Lighthouse (mobile)

Lighthouse 12, mobile preset (its simulated slow phone), Debian's Chromium headless, offline. Every run in a browser of
its own with a new profile; the median of ${RUNS} runs per path (each figure its own median), every run's score listed, the
lowest accessibility score of the runs. Goal ${PERFORMANCE_GOAL} (accessibility 100); a path below the goal is marked "(below goal)".
The performance score is a measurement of this machine at this moment, not a gate: \`npm test\` holds accessibility
and the byte budgets only. The server is the built app's over a fresh embedded database with the demo's events.
Load average at the start: ${load}. Total blocking time is measured on this machine's own CPU and scaled, so a busy
machine reads worse than a phone would.

| Path | Performance (median) | Runs | Accessibility | Largest contentful paint | Total blocking time | First contentful paint |
|---|---:|---|---:|---:|---:|---:|
${rows.join("\n")}
`);
