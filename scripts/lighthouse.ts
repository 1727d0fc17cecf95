// Lighthouse (mobile preset, its simulated slow phone) on the built app, served by the real server
// with a fresh embedded database, in Debian's Chromium offline. Best of a few runs per path: on a
// busy machine single runs swing by many points.
//   tsx scripts/lighthouse.ts [--runs N] [--check] [--paths / /vivalo /login]   (needs dist/: npm run build)
// --check (npm test) measures accessibility only, once per path, and fails below 100: it does not
// depend on the machine's speed. The performance score is a measurement of a shared machine, not a
// gate: npm run bench lists it (bench/lighthouse.bench.ts).
import { pathToFileURL } from "node:url";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium.ts";
import { startLiveServer } from "../src/testing/live-server.ts";

/** The performance goal on a phone; the bench marks paths below it. */
export const PERFORMANCE_GOAL = 95;
export const CHECKED_PATHS = ["/", "/vivalo", "/login"];
/** Accessibility does not depend on the machine's speed: nothing below full marks passes. */
export const ACCESSIBILITY_FLOOR = 100;

export type Category = "performance" | "accessibility";

export interface LighthouseFigures {
  path: string;
  /** 0 to 100, the best of the runs (NaN when not measured). */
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
export async function measurePaths(baseUrl: string, paths: string[], runs: number, categories: Category[] = ["performance", "accessibility"]): Promise<LighthouseFigures[]> {
  const performance = categories.includes("performance");
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
  try {
    const out: LighthouseFigures[] = [];
    for (const path of paths) {
      let best: LighthouseFigures | null = null;
      const scores: number[] = [];
      for (let i = 0; i < runs; i++) {
        await forgetOrigin(chrome.port, new URL(baseUrl).origin);
        const result = await lighthouse(`${baseUrl}${path}`, { port: chrome.port, output: "json", onlyCategories: categories, logLevel: "error" });
        if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
        const { lhr } = result;
        // A run Lighthouse could not finish scores 0; say why, so a 0 is not read as a slow page.
        const failed = lhr.runtimeError?.code ?? (performance && lhr.categories.performance.score === null ? Object.values(lhr.audits).find((a) => a.errorMessage)?.errorMessage : undefined);
        if (failed) console.error(`${path}: a Lighthouse run failed (${failed})`);
        const score = performance ? Math.round((lhr.categories.performance.score ?? 0) * 100) : NaN;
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
      }
      out.push({ ...best!, runs: scores });
    }
    return out;
  } finally {
    chrome.kill();
  }
}

/** Starts the server on dist/, measures, stops it. */
export async function measureBuiltApp(paths: string[], runs: number, categories?: Category[]): Promise<LighthouseFigures[]> {
  const server = await startLiveServer({ timeoutMs: 120_000 });
  try {
    return await measurePaths(server.url, paths, runs, categories);
  } finally {
    await server.stop();
  }
}

export const line = (f: LighthouseFigures) =>
  Number.isNaN(f.performance)
    ? `${f.path}: accessibility ${f.accessibility}`
    : `${f.path}: performance ${f.performance} (runs ${f.runs.join(", ")}), accessibility ${f.accessibility}, LCP ${(f.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(f.tbtMs)} ms, FCP ${(f.fcpMs / 1000).toFixed(2)} s`;

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf("--runs");
  const check = args.includes("--check");
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : check ? 1 : 3;
  const pathsAt = args.indexOf("--paths");
  // "--paths / /vivalo" and "--paths /,/vivalo" both name two paths.
  const named: string[] = [];
  for (const arg of pathsAt >= 0 ? args.slice(pathsAt + 1) : []) {
    if (arg.startsWith("--")) break;
    named.push(...arg.split(",").filter(Boolean));
  }
  const checked = named.length ? named : CHECKED_PATHS;
  const figures = await measureBuiltApp(checked, runs, check ? ["accessibility"] : undefined);
  for (const f of figures) console.log(line(f));
  if (check) {
    const inaccessible = figures.filter((f) => f.accessibility < ACCESSIBILITY_FLOOR);
    for (const f of inaccessible) console.error(`Lighthouse accessibility on "${f.path}" is ${f.accessibility}: ${f.accessibilityFailures.join(", ")}`);
    if (inaccessible.length) process.exit(1);
  }
}
