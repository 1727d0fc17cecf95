// Frame times while the front card of /vivalo is dragged across a phone-sized
// page, with the CPU slowed down four times to stand in for a mid-range phone.
// Starts the real server on a fresh data folder and serves the built app (dist/).
//
//   npx tsx bench/drag.bench.ts            (builds dist/ first)
//   BENCH_SKIP_BUILD=1 npx tsx bench/drag.bench.ts
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { FRAME_BUDGET_MS, JITTER_MS, RECORDER, overBudgetShare, percentile } from "./frames.ts";
import { startLiveServer, type LiveServer } from "../src/testing/live-server.ts";

const PORT = Number(process.env.BENCH_DRAG_PORT ?? 18510);
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = 4;
const PASSES = 6; // left-right sweeps while the finger stays down
const MOVES_PER_PASS = 60;
const MOVE_GAP_MS = 8; // a touch screen reports roughly every 8 ms



interface Figures {
  count: number;
  elapsedMs: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  overShare: number;
}

function figures(frames: number[], elapsedMs: number): Figures {
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    count: frames.length,
    elapsedMs,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? Number.NaN,
    overShare: overBudgetShare(frames),
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function sweep(page: Page, cx: number, cy: number, amplitude: number): Promise<void> {
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  for (let pass = 0; pass < PASSES; pass++) {
    for (let i = 1; i <= MOVES_PER_PASS; i++) {
      // A smooth back-and-forth across the screen with a little vertical wobble.
      const t = (pass * MOVES_PER_PASS + i) / MOVES_PER_PASS;
      const dx = Math.sin(t * Math.PI) * amplitude;
      const dy = Math.sin(t * Math.PI * 2) * 20;
      await page.mouse.move(cx + dx, cy + dy);
      await sleep(MOVE_GAP_MS);
    }
  }
  // Let go close to the start with more than tap slop and less than a swipe: the card only returns.
  await page.mouse.move(cx + 30, cy + 30);
  await page.mouse.up();
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== "1" || !existsSync("dist/index.html")) {
    execSync("npx vite build", { stdio: ["ignore", "ignore", "inherit"] });
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  let server: LiveServer | undefined;
  try {
    server = await startLiveServer({ port: PORT });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "it-IT", timezoneId: "Europe/Rome" });
    await context.addInitScript(() => {
      try {
        localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
        localStorage.setItem("loginBannerDismissed", "true");
      } catch {
        /* storage unavailable: the app falls back to the intro */
      }
    });
    const page = await context.newPage();
    await page.goto(`${BASE}/vivalo`);
    const card = page.locator('article[data-top="true"]');
    await card.waitFor({ state: "visible", timeout: 30_000 });
    // Pictures settle before measuring, so decoding does not count as drag cost.
    await page.waitForLoadState("networkidle");
    const box = await card.boundingBox();
    if (!box) throw new Error("front card has no box");

    const cdp = await context.newCDPSession(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;

    const measure = async (): Promise<Figures> => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      // Page code goes in as text: tsx would otherwise wrap the functions in helpers the page lacks.
      await page.evaluate(RECORDER);
      const started = Date.now();
      await sweep(page, cx, cy, 160);
      await sleep(400); // the 300 ms glide back to rest is part of the gesture
      const elapsed = Date.now() - started;
      const frames = (await page.evaluate("window.__benchStop()")) as number[];
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await sleep(500);
      return figures(frames, elapsed);
    };

    const shipped = await measure();
    // The same gesture with blurred backdrops (the header and the bottom bar) switched off: software
    // compositing re-blurs them on every frame, so this column shows how much of the cost is theirs.
    await page.addStyleTag({ content: "*, *::before, *::after { backdrop-filter: none !important; -webkit-backdrop-filter: none !important; }" });
    const noBlur = await measure();

    const fmt = (n: number) => n.toFixed(1);
    const row = (label: string, pick: (f: Figures) => string) => `| ${label} | ${pick(shipped)} | ${pick(noBlur)} |`;
    const lines = [
      "## Card drag",
      "",
      `The front card of /vivalo dragged back and forth ${PASSES} times with ${PASSES * MOVES_PER_PASS} mouse moves (${MOVE_GAP_MS} ms apart), ` +
        `then released; 390x844 viewport, Chromium headless with --disable-gpu (software compositing), CPU slowed down ${CPU_SLOWDOWN}x. ` +
        "Frame times are requestAnimationFrame intervals recorded in the page; a frame counts as over budget above 17.2 ms " +
        "(16.7 ms plus half a millisecond of timer jitter).",
      "",
      "| Figure | As built | Backdrop blur off |",
      "|---|---|---|",
      row("frames recorded", (f) => String(f.count)),
      row("gesture length", (f) => `${f.elapsedMs} ms`),
      row("p50 frame time", (f) => `${fmt(f.p50)} ms`),
      row("p95 frame time", (f) => `${fmt(f.p95)} ms`),
      row("p99 frame time", (f) => `${fmt(f.p99)} ms`),
      row("longest frame", (f) => `${fmt(f.max)} ms`),
      row("frames over 16.7 ms", (f) => `${fmt(f.overShare * 100)} %`),
      row("goal: p95 under 16.7 ms", (f) => (f.p95 <= FRAME_BUDGET_MS + JITTER_MS ? "met" : "missed")),
      "",
    ];
    process.stdout.write(lines.join("\n"));
  } finally {
    await browser.close();
    await server?.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
