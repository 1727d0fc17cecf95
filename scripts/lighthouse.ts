// Lighthouse (mobile preset, its simulated slow phone) on the built app, served by the real server
// with a fresh embedded database, in Debian's Chromium offline. Best of a few runs per path: on a
// busy machine single runs swing by many points.
//   tsx scripts/lighthouse.ts [--runs N] [--check] [--paths / /vivalo /login]   (needs dist/: npm run build)
// --check fails, printing the figures, when a path (default "/", "/vivalo" and "/login") scores
// below the performance floor in every run, or below 100 in accessibility; it stops trying a path
// once one run has reached the floor.
import { pathToFileURL } from "node:url";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium.ts";
import { startLiveServer } from "../src/testing/live-server.ts";

/** A margin below the goal of 95, for noisy machines. */
export const PERFORMANCE_FLOOR = 90;
export const CHECKED_PATHS = ["/", "/vivalo", "/login"];
/** Accessibility does not depend on the machine's speed: nothing below full marks passes. */
export const ACCESSIBILITY_FLOOR = 100;

export interface LighthouseFigures {
  path: string;
  /** 0 to 100, the best of the runs. */
  performance: number;
  /** 0 to 100, of the run kept. */
  accessibility: number;
  /** Accessibility audits that failed in the run kept. */
  accessibilityFailures: string[];
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  runs: number[];
}

function chromeFlags(): string[] {
  const flags = ["--headless=new", "--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

/**
 * Lighthouse clears the origin's caches and service worker before a run, but not what the app keeps
 * in local storage, which makes a second run a returning visitor's (no frame from the server, say).
 * Every run here is a newcomer's.
 */
async function forgetOrigin(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Runs Lighthouse `runs` times on each path against `baseUrl`; keeps each path's best run. */
/** `enough`: the score at which a path needs no further run. */
export async function measurePaths(baseUrl: string, paths: string[], runs: number, enough: (path: string) => number = () => Infinity): Promise<LighthouseFigures[]> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
  try {
    const out: LighthouseFigures[] = [];
    for (const path of paths) {
      let best: LighthouseFigures | null = null;
      const scores: number[] = [];
      for (let i = 0; i < runs; i++) {
        await forgetOrigin(chrome.port, new URL(baseUrl).origin);
        const result = await lighthouse(`${baseUrl}${path}`, { port: chrome.port, output: "json", onlyCategories: ["performance", "accessibility"], logLevel: "error" });
        if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
        const { lhr } = result;
        // A run Lighthouse could not finish scores 0; say why, so a 0 is not read as a slow page.
        const failed = lhr.runtimeError?.code ?? (lhr.categories.performance.score === null ? Object.values(lhr.audits).find((a) => a.errorMessage)?.errorMessage : undefined);
        if (failed) console.error(`${path}: a Lighthouse run failed (${failed})`);
        const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
        scores.push(score);
        const a11y = lhr.categories.accessibility;
        const figures = {
          path,
          performance: score,
          accessibility: Math.round((a11y.score ?? 0) * 100),
          accessibilityFailures: a11y.auditRefs.filter((r) => r.weight > 0 && (lhr.audits[r.id]?.score ?? 1) < 1).map((r) => r.id),
          lcpMs: lhr.audits["largest-contentful-paint"]?.numericValue ?? NaN,
          tbtMs: lhr.audits["total-blocking-time"]?.numericValue ?? NaN,
          fcpMs: lhr.audits["first-contentful-paint"]?.numericValue ?? NaN,
          runs: scores,
        };
        if (!best || figures.performance > best.performance) best = figures;
        if (score >= enough(path)) break;
      }
      out.push({ ...best!, runs: scores });
    }
    return out;
  } finally {
    chrome.kill();
  }
}

/** Starts the server on dist/, measures, stops it. */
export async function measureBuiltApp(paths: string[], runs: number, enough?: (path: string) => number): Promise<LighthouseFigures[]> {
  const server = await startLiveServer({ timeoutMs: 120_000 });
  try {
    return await measurePaths(server.url, paths, runs, enough);
  } finally {
    await server.stop();
  }
}

export const line = (f: LighthouseFigures) =>
  `${f.path}: performance ${f.performance} (runs ${f.runs.join(", ")}), accessibility ${f.accessibility}, LCP ${(f.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(f.tbtMs)} ms, FCP ${(f.fcpMs / 1000).toFixed(2)} s`;

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf("--runs");
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
  const check = args.includes("--check");
  const pathsAt = args.indexOf("--paths");
  // "--paths / /vivalo" and "--paths /,/vivalo" both name two paths.
  const named: string[] = [];
  for (const arg of pathsAt >= 0 ? args.slice(pathsAt + 1) : []) {
    if (arg.startsWith("--")) break;
    named.push(...arg.split(",").filter(Boolean));
  }
  const checked = named.length ? named : CHECKED_PATHS;
  const figures = await measureBuiltApp(checked, runs, check ? () => PERFORMANCE_FLOOR : undefined);
  for (const f of figures) console.log(line(f));
  if (check) {
    const low = figures.filter((f) => f.performance < PERFORMANCE_FLOOR);
    for (const f of low) console.error(`Lighthouse performance on "${f.path}" is ${f.performance}, below ${PERFORMANCE_FLOOR}`);
    const inaccessible = figures.filter((f) => f.accessibility < ACCESSIBILITY_FLOOR);
    for (const f of inaccessible) console.error(`Lighthouse accessibility on "${f.path}" is ${f.accessibility}: ${f.accessibilityFailures.join(", ")}`);
    if (low.length || inaccessible.length) process.exit(1);
  }
}
