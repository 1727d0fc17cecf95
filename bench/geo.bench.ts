// Time of one city search over the bundled gazetteer, in process: a thousand varied texts
// (prefixes, whole names, several words, missing accents, capitals, qualifiers, nonsense).
//
//   npx tsx bench/geo.bench.ts
import { performance } from "node:perf_hooks";
import Fastify from "fastify";
import { prng } from "../server/db/seed.ts";
import { loadGazetteer, normalise, searchPlaces, toGeoPlace } from "../server/geo/gazetteer.ts";
import { registerGeo } from "../server/geo/index.ts";
import { useZodSchemas } from "../server/schemas.ts";

const QUERIES = 1000;
const LIMIT = 5;

const t0 = performance.now();
const g = loadGazetteer();
const loadMs = performance.now() - t0;

const r = prng(20_260_1);
const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)]!;
const shapes: Array<(name: string) => string> = [
  (n) => n.slice(0, 2 + Math.floor(r() * 4)), // what one types first
  (n) => n, // the whole name
  (n) => normalise(n), // no accents, lower case
  (n) => n.toUpperCase(),
  (n) => n.split(" ").map((w) => w.slice(0, 3)).join(" "), // word prefixes
  (n) => n.slice(1 + Math.floor(r() * 3), 6), // a piece from inside
  (n) => `${n}, ${pick(g.places).region}`, // with a qualifier
  () => Array.from({ length: 4 + Math.floor(r() * 6) }, () => String.fromCharCode(97 + Math.floor(r() * 26))).join(""), // nonsense
];
const queries = Array.from({ length: QUERIES }, () => pick(shapes)(pick(g.places).name));

function measure(run: (q: string) => unknown): { p50: number; p99: number; max: number } {
  for (const q of queries.slice(0, 200)) run(q); // warm-up
  const times = queries.map((q) => {
    const t = performance.now();
    run(q);
    return performance.now() - t;
  });
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;
  return { p50: at(0.5), p99: at(0.99), max: times.at(-1)! };
}

const search = measure((q) => searchPlaces(g, q, LIMIT));
const shaped = measure((q) => searchPlaces(g, q, LIMIT).map((p) => toGeoPlace(p, { addressdetails: true, v2: false })));

// The whole route through Fastify's in-process injection (no network), for the framework's share.
const app = Fastify();
useZodSchemas(app);
await registerGeo(app);
await app.ready();
const routeTimes: number[] = [];
for (const [k, q] of queries.entries()) {
  const url = `/geo/search?format=json&q=${encodeURIComponent(q)}&countrycodes=it&limit=${LIMIT}&addressdetails=1&accept-language=it`;
  const t = performance.now();
  await app.inject({ method: "GET", url });
  if (k >= 200) routeTimes.push(performance.now() - t);
}
await app.close();
routeTimes.sort((a, b) => a - b);
const routeAt = (p: number) => routeTimes[Math.min(routeTimes.length - 1, Math.floor(p * routeTimes.length))]!;

const ms = (x: number) => x.toFixed(3);
console.log(`## City search (bundled gazetteer)

${g.places.length} places, loaded and indexed in ${loadMs.toFixed(0)} ms. ${QUERIES} varied texts, limit ${LIMIT}, times in ms.

| What is timed | p50 | p99 | max |
|---|---|---|---|
| search function | ${ms(search.p50)} | ${ms(search.p99)} | ${ms(search.max)} |
| search + answer shape | ${ms(shaped.p50)} | ${ms(shaped.p99)} | ${ms(shaped.max)} |
| whole route, in-process inject (${routeTimes.length} requests after warm-up) | ${ms(routeAt(0.5))} | ${ms(routeAt(0.99))} | ${ms(routeTimes.at(-1)!)} |
`);
