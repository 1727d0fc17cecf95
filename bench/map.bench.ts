// The map handed 5,000 events across Italy: the time from the pins handed to the
// cluster layer to the clusters on screen, with the CPU slowed down four times.
// The feed read is answered by the bench (5,000 made-up events); the rest is the
// real server and the built app, with tiles from the loopback stand-in.
//
//   npx tsx bench/map.bench.ts          (builds dist/ first)
import { execSync } from "node:child_process";
import { cpus, loadavg } from "node:os";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { startTileServer } from "../e2e/tile-server.ts";
import { startLiveServer } from "../src/testing/live-server.ts";

const PORT = Number(process.env.BENCH_MAP_PORT ?? 18520);
const TILE_PORT = Number(process.env.BENCH_MAP_TILE_PORT ?? 18521);
const CPU_SLOWDOWN = 4;
const EVENTS = 5000;
const RUNS = 5;
const RATES = [CPU_SLOWDOWN, 1];
const GOAL_MS = 500;

// Cities and how many events each gets, spread around them like a real catalogue.
const CENTRES: [number, number, number][] = [
  [45.4642, 9.19, 0.18], [41.9028, 12.4964, 0.18], [40.8518, 14.2681, 0.1], [45.0703, 7.6869, 0.08],
  [44.4949, 11.3426, 0.07], [43.7696, 11.2558, 0.07], [45.4408, 12.3155, 0.05], [38.1157, 13.3615, 0.06],
  [41.1171, 16.8719, 0.05], [44.4056, 8.9463, 0.05], [37.5079, 15.083, 0.04], [39.2238, 9.1217, 0.03], [46.0664, 11.1257, 0.04],
];

function madeUpEvents(): object[] {
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const gauss = () => (rnd() + rnd() + rnd() - 1.5) * 0.6;
  const today = new Date();
  const events: object[] = [];
  for (let i = 0; i < EVENTS; i++) {
    let pick = rnd();
    const [lat, lng] = CENTRES.find(([, , share]) => (pick -= share) < 0) ?? CENTRES[0];
    const day = new Date(today.getTime() + Math.floor(rnd() * 60) * 86_400_000).toISOString().slice(0, 10);
    const hex = (n: number) => n.toString(16).padStart(12, "0");
    events.push({
      id: `00000000-0000-4000-8000-${hex(i + 1)}`,
      title: `Evento ${i + 1}`,
      description: "",
      date: day,
      time: "21:00:00",
      address: "",
      city: "",
      state: "",
      latitude: lat + gauss(),
      longitude: lng + gauss(),
      category_id: `00000000-0000-4000-9000-${hex((i % 12) + 1)}`,
      category_name: "Musica",
      category_color: ["#ff4fa3", "#6366f1", "#22c55e", "#f59e0b"][i % 4],
      interest_name: null,
      price: "",
      attendees: 0,
      image: [],
      tags: [],
      organizer: "",
      organizer_first_name: null,
      organizer_last_name: null,
      organizer_company: null,
      event_status: null,
      tickets_url: null,
    });
  }
  return events;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  execSync("npx vite build", {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, VITE_TILE_URL: `http://127.0.0.1:${TILE_PORT}/{z}/{x}/{y}.png`, VITE_TILE_SUBDOMAINS: "" },
  });
  const tiles = await startTileServer(TILE_PORT);
  const server = await startLiveServer({ port: PORT, env: { VIVALO_CSP_IMG_SRC: `http://127.0.0.1:${TILE_PORT}` } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const body = JSON.stringify(madeUpEvents());
  const results = new Map<number, { handed: number; drawn: number; clusters: number }[]>();
  try {
    for (const rate of RATES) for (let run = 0; run < RUNS; run++) {
      const runs = results.get(rate) ?? [];
      results.set(rate, runs);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "it-IT", timezoneId: "Europe/Rome", serviceWorkers: "block" });
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      await context.route("**/rest/events_detailed**", (route) => route.fulfill({ status: 200, contentType: "application/json", body }));
      await context.addInitScript(() => {
        localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
        localStorage.setItem("loginBannerDismissed", "true");
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      await page.goto(`${server.url}/map`);
      await page.waitForFunction(
        (n) => performance.getEntriesByName("map:pins:painted").some((m) => (m as PerformanceMark).detail === n),
        EVENTS,
        { timeout: 120_000, polling: 100 },
      );
      const figures = (await page.evaluate(`(() => {
        const last = (name) => performance.getEntriesByName(name).filter((m) => m.detail === ${EVENTS}).at(-1);
        const start = last("map:pins:start"), done = last("map:pins:done"), painted = last("map:pins:painted");
        return { handed: done.startTime - start.startTime, drawn: painted.startTime - start.startTime,
                 clusters: document.querySelectorAll(".vivalo-cluster").length };
      })()`)) as { handed: number; drawn: number; clusters: number };
      runs.push(figures);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    await tiles.stop();
  }

  const fmt = (n: number) => n.toFixed(0);
  const rows = [...results].flatMap(([rate, runs]) => {
    const drawn = runs.map((r) => r.drawn);
    const clustered = runs.map((r) => r.handed);
    const slow = rate === 1 ? "no slowdown" : `CPU ${rate}x slower`;
    return [
      `| pins clustered, ${slow} | ${fmt(median(clustered))} ms | ${fmt(Math.min(...clustered))} ms | ${fmt(Math.max(...clustered))} ms |`,
      `| clusters on screen, ${slow} | ${fmt(median(drawn))} ms | ${fmt(Math.min(...drawn))} ms | ${fmt(Math.max(...drawn))} ms |`,
    ];
  });
  const goal = median(results.get(CPU_SLOWDOWN)!.map((r) => r.drawn));
  const lines = [
    "## Map with 5,000 events",
    "",
    `/map in a 390x844 page, Chromium headless with --disable-gpu. The feed read answers ${EVENTS.toLocaleString("en")} ` +
      "made-up events around thirteen Italian cities; the time runs from the pins handed to the cluster layer (rule 1) " +
      `to the next animation frame after the last one was clustered; ${RUNS} page loads each. Load average while measuring: ${loadavg()[0].toFixed(1)} on ${cpus().length} cores.`,
    "",
    "| Figure | Median | Fastest | Slowest |",
    "|---|---:|---:|---:|",
    ...rows,
    `| clusters drawn at the first view | ${results.get(CPU_SLOWDOWN)![0].clusters} | | |`,
    `| goal: on screen under ${GOAL_MS} ms at ${CPU_SLOWDOWN}x | ${goal < GOAL_MS ? "met" : "missed"} | | |`,
    "",
  ];
  process.stdout.write(lines.join("\n"));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
