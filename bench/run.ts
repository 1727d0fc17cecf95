// Runs every bench/*.bench.ts in turn; each prints a Markdown section on stdout.
// The sections, in file order, become docs/performance.md.
import { readdirSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";

// `--events N`: the largest catalogue the benches that grow one go up to (feed-pages, first-card).
const args = process.argv.slice(2);
const at = args.indexOf("--events");
const largest = at >= 0 ? args.splice(at, 2)[1] : undefined;
if (largest !== undefined && !/^\d+$/.test(largest)) throw new Error(`--events takes a number of events, got "${largest}"`);
const only = args;
const files = readdirSync("bench")
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const sections: string[] = [];
let failed = false;
for (const file of files) {
  console.error(`bench: ${file}`);
  const env = largest ? { ...process.env, BENCH_LARGEST_EVENTS: largest } : process.env;
  const run = spawnSync("npx", ["tsx", join("bench", file)], { encoding: "utf8", env, stdio: ["ignore", "pipe", "inherit"] });
  if (run.status !== 0) {
    failed = true;
    sections.push(`## ${file}\n\nFailed (exit ${run.status}).\n`);
  } else {
    sections.push(run.stdout.trim() + "\n");
  }
  console.log(run.stdout);
}

// A partial run leaves the document alone, as writing it would drop the sections of the benches
// not run.
if (only.length === 0) {
  const machine = `Node ${process.version}, ${process.platform}/${process.arch}`;
  writeFileSync(
    "docs/performance.md",
    `# Performance\n\nFigures written by \`npm run bench\` (${new Date().toISOString().slice(0, 10)}, ${machine}).\n\n${sections.join("\n")}`,
  );
}
process.exit(failed ? 1 : 0);
