// From navigation to the first card on "/vivalo", for a newcomer, in Chromium with a 4x slower
// CPU (the DevTools protocol's CPU throttling), over a generated Italy of 480 and of `--events`
// events (bench/italy.ts) on PostgreSQL: the server's frame's card and the app's own card. And the
// JavaScript on the wire before the app's card, as the browser counts it (encoded bytes of every
// script that finished loading before the card was there), against the budget.
// It measures whatever the app does: how the deck reads its events is the app's business.
//
//   npm run bench -- --events 500000 first-card
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { migrate, openServer } from "../server/db/index.ts";
import { startPgCluster } from "../server/db/testing/pg-cluster.ts";
import { startServer } from "../server/testing/server-process.ts";
import { fillItaly } from "./italy.ts";

const SIZES = [...new Set([480, Number(process.env.BENCH_LARGEST_EVENTS ?? 50_000)])].sort((a, b) => a - b);
const RUNS = Number(process.env.BENCH_FIRST_CARD_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const BUDGET_KB = 170;
const TIMEOUT_MS = 60_000;
const log = (...a: unknown[]) => console.error("first-card.bench:", ...a);

interface Run {
  frameMs: number | null;
  appMs: number | null;
  scriptBytes: number;
  /** The same less the responses' headers: what the build's budget counts. */
  bodyBytes: number;
  scripts: number;
}

// In the page from its first script on: the first animation frame at which each card is in view.
const WATCH = `(() => {
  const seen = {};
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const tick = () => {
    if (seen.frame === undefined && shown(document.querySelector("#first-frame article"))) seen.frame = performance.now();
    if (seen.app === undefined && shown(document.querySelector('#root article[data-top="true"]'))) {
      seen.app = performance.now();
      window.__cardShown?.();
    }
    window.__cards = seen;
    if (seen.app === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function once(browser: Browser, url: string): Promise<Run> {
  // A new context: a newcomer, with nothing cached or stored.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "it-IT" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const scripts = new Map<string, number>();
    let cardShown = false;
    let bytes = 0;
    let bodies = 0;
    let count = 0;
    cdp.on("Network.responseReceived", (e) => {
      // Bytes so far, the headers: what the response's end adds to them is its body.
      if (e.type === "Script") scripts.set(e.requestId, e.response.encodedDataLength);
    });
    cdp.on("Network.loadingFinished", (e) => {
      if (!cardShown && scripts.has(e.requestId)) {
        bytes += e.encodedDataLength;
        bodies += e.encodedDataLength - scripts.get(e.requestId)!;
        count++;
      }
    });
    await page.exposeFunction("__cardShown", () => (cardShown = true));
    await page.addInitScript(WATCH);
    await page.goto(url, { waitUntil: "commit" });
    try {
      await page.waitForFunction(() => (window as unknown as { __cards?: { app?: number } }).__cards?.app !== undefined, null, { timeout: TIMEOUT_MS, polling: 100 });
    } catch {
      log(`${url}: no card within ${TIMEOUT_MS / 1000} s`);
    }
    const cards = await page.evaluate(() => (window as unknown as { __cards?: { frame?: number; app?: number } }).__cards ?? {});
    return { frameMs: cards.frame ?? null, appMs: cards.app ?? null, scriptBytes: bytes, bodyBytes: bodies, scripts: count };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN);
const ms = (x: number) => (Number.isNaN(x) ? "none" : `${Math.round(x)} ms`);

if (!process.env.BENCH_SKIP_BUILD) execSync("npm run build", { stdio: ["ignore", "ignore", "inherit"] });
const load = loadavg()[0].toFixed(1);
const rows: string[] = [];
const cluster = await startPgCluster();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const db = await openServer(cluster.url, 2);
  await migrate(db);
  for (const n of SIZES) {
    await fillItaly(db, n);
    log(`${n} events`);
    const dir = mkdtempSync(join(tmpdir(), "vivalo-first-card-"));
    const server = await startServer({ DATABASE_URL: cluster.url, VIVALO_WORKERS: "2", VIVALO_DATA_DIR: dir });
    try {
      // One visit first, so the server's frames are drawn and its code warm, as on a running server.
      await once(browser, `${server.url}/vivalo`);
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, `${server.url}/vivalo`));
      const of = (pick: (r: Run) => number | null) => median(runs.map(pick).filter((x): x is number => x !== null));
      const kb = of((r) => r.bodyBytes) / 1024;
      rows.push(
        `| ${n.toLocaleString("en")} | ${ms(of((r) => r.frameMs))} | ${ms(of((r) => r.appMs))} | ${runs.map((r) => (r.appMs === null ? "none" : Math.round(r.appMs))).join(", ")} | ` +
          `${kb.toFixed(1)} kB in ${of((r) => r.scripts)} files${kb > BUDGET_KB ? " (over budget)" : ""}, ${(of((r) => r.scriptBytes) / 1024).toFixed(1)} kB with headers |`,
      );
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  await db.close();
} finally {
  await browser.close();
  await cluster.stop();
}

console.log(`## First card by catalogue size (first-card.bench.ts)

"/vivalo" for a newcomer (a new browser context per run: nothing cached or stored) in Debian's Chromium headless,
390 x 844, CPU slowed down ${CPU_SLOWDOWN}x through the DevTools protocol, loopback network; the server (\`tsx server/main.ts\`,
2 workers) over PostgreSQL with a generated Italy (bench/italy.ts). Times from the navigation's start to the first
animation frame at which the card is in view: the server-drawn frame's card, then the app's own card. JavaScript on the
wire: the encoded (brotli) bytes of every script that finished loading before the app's card was there, as the
browser's network events count them, without and with the responses' headers; budget ${BUDGET_KB} kB for the former. Medians of ${RUNS} runs after one warm-up visit. Load average at the
start: ${load}.

| Events | Frame's card | App's card | App's card, every run (ms) | JavaScript before the app's card |
|---:|---:|---:|---|---:|
${rows.join("\n")}
`);
