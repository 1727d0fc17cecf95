// Lighthouse mobile (simulated slow 4G and 4x slower CPU) on the screens a new visitor opens first
// ("/", the deck, its map, sign-in, registration, the intro, a guest's events and profile) of a
// fresh build, served by the real server; best of 3 runs per path.
import { execSync } from "node:child_process";
import { loadavg } from "node:os";
import { CHECKED_PATHS, measureBuiltApp, PERFORMANCE_GOAL } from "../scripts/lighthouse.ts";

const RUNS = 3;
execSync("npm run build", { stdio: ["ignore", "ignore", "inherit"] });
const load = loadavg()[0].toFixed(1);
const PATHS = ["/", "/vivalo", "/map", "/login", "/register", "/start", "/reel", "/events", "/profile"];
const figures = await measureBuiltApp(PATHS, RUNS);

console.log(`## Lighthouse (mobile)

Lighthouse 12, mobile preset (its simulated slow phone), Debian's Chromium headless, offline; best of ${RUNS} runs
per path, every run listed; accessibility of the run kept. Goal ${PERFORMANCE_GOAL} (accessibility 100); a path below the goal is marked "(below goal)".
The performance score is a measurement of this machine at this moment, not a gate: \`npm test\` runs \`scripts/lighthouse.ts --check\`,
which holds ${CHECKED_PATHS.map((p) => `"${p}"`).join(", ").replace(/, ([^,]*)$/, " and $1")} to an accessibility score of 100 only, and the byte budgets above.
Every run is a newcomer's: the origin's stored data is cleared before each. The deck, the map, the
profile and the events pages carry the screen the server draws for a newcomer, and start the app's code once it is painted. A run listed as 0 failed (the check says why).
Load average at the start: ${load}. Total blocking time is measured on this machine's own CPU and scaled, so a busy
machine reads worse than a phone would.

| Path | Performance | Runs | Accessibility | Largest contentful paint | Total blocking time | First contentful paint |
|---|---:|---|---:|---:|---:|---:|
${figures.map((f) => `| ${f.path} | ${f.performance}${f.performance < PERFORMANCE_GOAL ? " (below goal)" : ""} | ${f.runs.join(", ")} | ${f.accessibility} | ${(f.lcpMs / 1000).toFixed(2)} s | ${Math.round(f.tbtMs)} ms | ${(f.fcpMs / 1000).toFixed(2)} s |`).join("\n")}
`);
