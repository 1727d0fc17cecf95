// Frame times while the detail sheet opens on a tap of the front card and grows
// to its expanded size, with the CPU slowed down four times. The real server
// with the demo data, the built app.
//
//   npx tsx bench/sheet.bench.ts          (builds dist/ first)
import { execSync } from "node:child_process";
import { cpus, loadavg } from "node:os";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { FRAME_BUDGET_MS, JITTER_MS, RECORDER, overBudgetShare, percentile } from "./frames.ts";
import { startLiveServer } from "../src/testing/live-server.ts";

/**
 * BENCH_SHEET_PORT overrides the port; the fallback applies only when it is unset, since an empty
 * value turns into 0.
 */
const PORT = Number(process.env.BENCH_SHEET_PORT ?? 18530);
const CPU_SLOWDOWN = 4;
const ROUNDS = 6;
const SETTLE_MS = 700; // the spring comes to rest well within this


const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  // Runs synchronously and throws on a failed build, before a server or browser exists that would
  // need closing. Only the build's errors reach the terminal, so stdout carries just the report.
  execSync("npx vite build", { stdio: ["ignore", "ignore", "inherit"] });
  const server = await startLiveServer({ port: PORT });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "it-IT", timezoneId: "Europe/Rome" });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    // Runs in the page before the app's own scripts, so both flags are already stored when the app
    // first reads them.
    await context.addInitScript(() => {
      localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
      localStorage.setItem("loginBannerDismissed", "true");
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/vivalo`);
    const card = page.locator('article[data-top="true"]');
    await card.waitFor({ state: "visible", timeout: 30_000 });
    await page.waitForLoadState("networkidle");
    // Measured once and reused by each round, so the front card must be back in the same place
    // after the sheet closes.
    const box = (await card.boundingBox())!;
    const sheet = page.getByRole("dialog");

    // One warm-up round, so the sheet's first render and its pictures' decoding do not count.
    const round = async () => {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 40);
      await sheet.waitFor({ state: "visible" });
      await sleep(SETTLE_MS);
      await page.getByRole("button", { name: "Espandi" }).click();
      await sleep(SETTLE_MS);
      await page.getByRole("button", { name: "Chiudi" }).click();
      // Waits until the sheet has left the DOM; otherwise the next round's wait for a visible
      // sheet could be met by the one still closing.
      await sheet.waitFor({ state: "detached" });
      await sleep(200);
    };
    await round();

    const cdp = await context.newCDPSession(page);
    // Slowed only after the warm-up and before the recorder starts, so each recorded frame runs at
    // the reduced speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(RECORDER);
    const started = Date.now();
    // The fixed waits alone take 700 + 700 + 200 = 1600 ms a round, so six rounds last at least
    // 9.6 s.
    for (let i = 0; i < ROUNDS; i++) await round();
    const elapsed = Date.now() - started;
    const frames = (await page.evaluate("window.__benchStop()")) as number[];
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // Sorts a copy, leaving the recorded order in `frames`; the comparator is needed because the
    // default sort compares numbers as text.
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = percentile(sorted, 95);
    const over = overBudgetShare(frames);
    const fmt = (n: number) => n.toFixed(1);
    const lines = [
      "## Detail sheet open and expand",
      "",
      `${ROUNDS} rounds on /vivalo: a tap on the front card opens the compact sheet, "Espandi" grows it to 75 % of the screen, ` +
        `"Chiudi" closes it, ${SETTLE_MS} ms between steps for the spring (damping 25, stiffness 300) to come to rest. 390x844 viewport, ` +
        `Chromium headless with --disable-gpu (software compositing), CPU slowed down ${CPU_SLOWDOWN}x; frame times are ` +
        "requestAnimationFrame intervals, over budget above 17.2 ms (16.7 ms plus half a millisecond of timer jitter). " +
        `Load average while measuring: ${loadavg()[0].toFixed(1)} on ${cpus().length} cores.`,
      "",
      "| Figure | Value |",
      "|---|---:|",
      `| frames recorded | ${frames.length} |`,
      `| time recorded | ${elapsed} ms |`,
      `| p50 frame time | ${fmt(percentile(sorted, 50))} ms |`,
      `| p95 frame time | ${fmt(p95)} ms |`,
      `| p99 frame time | ${fmt(percentile(sorted, 99))} ms |`,
      `| longest frame | ${fmt(sorted[sorted.length - 1])} ms |`,
      `| frames over 16.7 ms | ${fmt(over * 100)} % |`,
      `| goal: p95 under 16.7 ms | ${p95 <= FRAME_BUDGET_MS + JITTER_MS ? "met" : "missed"} |`,
      "",
    ];
    process.stdout.write(lines.join("\n"));
  } finally {
    // The browser goes first, so the server does not stop under an open page.
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
