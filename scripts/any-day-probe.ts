// Run by scripts/any-day.ts under the shifted clock: shows that Node, the embedded PostgreSQL and a
// real PostgreSQL all read the moment asked for, and fails when one of them does not.
import { openEmbedded, openServer } from "../server/db/index.ts";
import { startPgCluster } from "../server/db/testing/pg-cluster.ts";

const target = Number(process.env.VIVALO_AT_MS);
if (!Number.isFinite(target)) throw new Error("VIVALO_AT_MS is not set: run scripts/any-day.ts");
// The probe starts right after the clock is set; a real cluster takes a few seconds to start.
const late = (ms: number) => ms - target;
const readings: [string, number][] = [["Node", Date.now()]];

const NOW_MS = "select (extract(epoch from now()) * 1000)::float8 as ms";
const embedded = await openEmbedded(null);
readings.push(["PGlite now()", Number((await embedded.query<{ ms: number }>(NOW_MS)).rows[0]!.ms)]);
await embedded.close();

const cluster = await startPgCluster();
const real = await openServer(cluster.url, 1);
readings.push(["PostgreSQL now()", Number((await real.query<{ ms: number }>(NOW_MS)).rows[0]!.ms)]);
await real.close();
await cluster.stop();

let wrong = false;
for (const [what, ms] of readings) {
  const off = late(ms);
  const fine = off >= -2_000 && off <= 120_000;
  wrong ||= !fine;
  console.log(`  ${what}: ${new Date(ms).toString()}${fine ? "" : ` (wanted ${new Date(target).toString()})`}`);
}
if (wrong) process.exit(1);
