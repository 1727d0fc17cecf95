// Runs the unit tests, the server tests and the journeys with the clock moved to chosen moments in
// Europe/Rome: faketime shifts Node, PGlite and PostgreSQL (an offset, so every process agrees and
// time flows), and the journeys' pages get the same moment from Playwright's clock (e2e/helpers.ts).
//   npm run test:any-day [-- --at "2027-12-31 23:30" --at ...] [--suites probe,unit,server,e2e] [-- <playwright args>]
import { spawnSync } from "node:child_process";

/** New Year's Eve late at night, both nights the clocks change (crossed within the run), a month's first hour. */
export const DEFAULT_MOMENTS = ["2027-12-31 23:30", "2027-03-28 01:59", "2027-10-31 02:59", "2027-07-01 00:30"];
const SUITES = ["probe", "unit", "server", "e2e"] as const;
type Suite = (typeof SUITES)[number];

/** Epoch milliseconds of a "YYYY-MM-DD HH:MM" wall-clock time in the process's zone (Europe/Rome here). */
export function wallClock(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) throw new Error(`"${text}" is no "YYYY-MM-DD HH:MM"`);
  const [, y, mo, d, h, mi] = m.map(Number);
  return new Date(y!, mo! - 1, d!, h!, mi!).getTime();
}

const argv = process.argv.slice(2);
const rest = argv.indexOf("--");
const own = rest >= 0 ? argv.slice(0, rest) : argv;
const playwrightArgs = rest >= 0 ? argv.slice(rest + 1) : [];
const moments = own.flatMap((a, i) => (own[i - 1] === "--at" ? [a] : []));
const suitesAt = own.indexOf("--suites");
const suites = (suitesAt >= 0 ? own[suitesAt + 1]!.split(",") : [...SUITES]) as Suite[];

if (process.env.TZ !== "Europe/Rome") throw new Error("run with TZ=Europe/Rome (npm run test:any-day does)");
if (spawnSync("sh", ["-c", "command -v faketime"]).status !== 0) {
  console.error("any-day: faketime is missing (Debian package faketime; .ci/run installs it)");
  process.exit(2);
}

const tilePort = process.env.E2E_TILE_PORT ?? "8189";
if (suites.includes("e2e")) {
  // The build does not depend on the day: once, on the real clock.
  const built = spawnSync("npm", ["run", "build"], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, VITE_TILE_URL: `http://127.0.0.1:${tilePort}/{z}/{x}/{y}.png`, VITE_TILE_SUBDOMAINS: "" },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const commands: Record<Suite, string[]> = {
  probe: ["npx", "tsx", "scripts/any-day-probe.ts"],
  unit: ["npx", "vitest", "run", "--project", "web"],
  server: ["npx", "vitest", "run", "--project", "server"],
  e2e: ["npx", "playwright", "test", ...playwrightArgs],
};

const results: string[] = [];
let failed = false;
for (const moment of moments.length ? moments : DEFAULT_MOMENTS) {
  const target = wallClock(moment);
  for (const suite of suites) {
    // The offset is taken right before each suite, so each starts at the moment.
    const offset = Math.round((target - Date.now()) / 1000);
    console.error(`\nany-day: ${suite} at ${moment} (${new Date(target).toString()})`);
    const [cmd, ...args] = commands[suite];
    const run = spawnSync("faketime", ["-f", `${offset >= 0 ? "+" : ""}${offset}`, cmd!, ...args], {
      stdio: "inherit",
      env: { ...process.env, FAKETIME_DONT_FAKE_MONOTONIC: "1", VIVALO_AT: moment, VIVALO_AT_MS: String(target) },
    });
    const ok = run.status === 0;
    failed ||= !ok;
    results.push(`${ok ? "pass" : "FAIL"}  ${moment}  ${suite}`);
  }
}
console.log(`\nany-day:\n${results.join("\n")}`);
process.exit(failed ? 1 : 0);
