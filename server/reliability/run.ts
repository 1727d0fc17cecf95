// The long reliability runs: `npm run load`, `npm run crash`, `npm run fuzz`.
// Each prints its figures as Markdown on stdout and exits non-zero when a promise was broken.
//
//   npm run load  [-- --users 200 --seconds 60 --only embedded]
//   npm run crash [-- --rounds 5 --clients 32 --only postgresql]
//   npm run fuzz  [-- --runs 10000 --seed 1234]
import { parseArgs } from "node:util";
import { crashMarkdown, crashHeld, runCrash } from "./crash.ts";
import type { DatabaseKind } from "./databases.ts";
import { fuzzHeld, fuzzMarkdown, runFuzz } from "./fuzz.ts";
import { loadHeld, loadMarkdown, runLoad } from "./load.ts";

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    users: { type: "string" },
    seconds: { type: "string" },
    rounds: { type: "string" },
    clients: { type: "string" },
    runs: { type: "string" },
    seed: { type: "string" },
    only: { type: "string" },
  },
});
const num = (v: string | undefined, fallback: number) => (v === undefined ? fallback : Number(v));
const databases: DatabaseKind[] = values.only ? [values.only as DatabaseKind] : ["postgresql", "embedded"];

async function main(): Promise<boolean> {
  switch (positionals[0]) {
    case "load": {
      const reports = [];
      for (const database of databases) {
        const r = await runLoad({ database, users: num(values.users, 200), seconds: num(values.seconds, 60) });
        for (const s of r.errorSamples) console.error(`  ${s}`);
        reports.push(r);
      }
      console.log(loadMarkdown(reports));
      return reports.every(loadHeld);
    }
    case "crash": {
      const reports = [];
      for (const database of databases) reports.push(await runCrash({ database, rounds: num(values.rounds, 5), clients: num(values.clients, 32) }));
      console.log(crashMarkdown(reports));
      return reports.every(crashHeld);
    }
    case "fuzz": {
      const reports = [];
      for (const database of databases) {
        reports.push(await runFuzz({ database, runs: num(values.runs, 10_000), seed: values.seed === undefined ? undefined : Number(values.seed) }));
      }
      console.log(fuzzMarkdown(reports));
      return reports.every(fuzzHeld);
    }
    default:
      console.error("usage: tsx server/reliability/run.ts load|crash|fuzz [options]");
      return false;
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
