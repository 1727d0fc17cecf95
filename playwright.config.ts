import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./e2e/chromium";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const port = Number(process.env.E2E_PORT ?? 8187);
const tilePort = Number(process.env.E2E_TILE_PORT ?? 8189);
// A fresh embedded database per run, so the journeys always start from the demo data.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), "vivalo-e2e-"));
process.env.E2E_DATA_DIR = dataDir;
// Under scripts/any-day.ts the runner and the servers read a shifted clock (faketime); Chromium is kept
// off it (it crawls under the preload) and its pages get the same moment from Playwright's clock (e2e/helpers.ts).
const browserEnv = Object.fromEntries(
  Object.entries(process.env).filter(([k, v]) => v !== undefined && !["LD_PRELOAD", "FAKETIME", "FAKETIME_DONT_FAKE_MONOTONIC"].includes(k)),
) as Record<string, string>;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: false,
    locale: "it-IT",
    timezoneId: "Europe/Rome",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      env: browserEnv,
    },
    screenshot: "only-on-failure",
  },
  webServer: [
    {
      command: "npx tsx server/main.ts",
      url: `http://127.0.0.1:${port}/health`,
      reuseExistingServer: false,
      timeout: 120_000,
      // The build's map tiles come from the loopback stand-in below (see test:e2e).
      // In the browser's time zone: the first frame the server draws shows the same day's deck as the app.
      env: { PORT: String(port), HOST: "127.0.0.1", VIVALO_DATA_DIR: dataDir, LOG_LEVEL: "warn", VIVALO_CSP_IMG_SRC: `http://127.0.0.1:${tilePort}`, TZ: "Europe/Rome" },
    },
    {
      command: "npx tsx e2e/tile-server.ts",
      url: `http://127.0.0.1:${tilePort}/0/0/0.png`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { E2E_TILE_PORT: String(tilePort) },
    },
  ],
});
