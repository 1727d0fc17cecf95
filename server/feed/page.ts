// A feed page for a search circle. A dense circle (a city at a country's size) holds tens of
// thousands of events, and ranking all of them for every page grew with the catalogue; so the page
// is first read from a small ring round the centre, which gives the same page whenever the ring's
// events settle it (the statement says so), and from wider rings, or the whole circle, when not.
import { queryAs, type Caller } from "../db/caller.ts";
import type { Database } from "../db/index.ts";
import type { FeedFilters } from "./input.ts";
import { pageStatement, ringPageStatement, type PageMarks, type PageRow, type RingPageRow } from "./sql.ts";

export const RING_TUNING = {
  /** The first ring's radius, as a share of the search radius; each next ring doubles it. */
  firstShare: 1 / 8,
  /** A catalogue smaller than this is ranked whole, circle by circle: no circle in it is dense enough for rings to pay. */
  ringsFrom: 100_000,
  /** A circle expected to hold fewer events than this is ranked whole: that is cheap, and sure. */
  wholeBelow: 3000,
  /** Rows of a category read in date order to find its first event in the circle. */
  walk: 1000,
};

const sizes = new WeakMap<Database, { events: number; at: number }>();
/** How long a catalogue's size is taken as known: asking for it on every page costs a connection of the pool each time. */
const SIZE_KEPT_MS = 10_000;

/** The planner's count of events, or a count when the table was never analysed (the embedded database has no autovacuum). */
async function catalogueSize(db: Database): Promise<number> {
  const known = sizes.get(db);
  if (known && Date.now() - known.at < SIZE_KEPT_MS) return known.events;
  const { rows } = await db.query<{ n: number }>("select reltuples::float8 as n from pg_catalog.pg_class where oid = 'public.events'::regclass");
  const events = rows[0].n >= 0 ? rows[0].n : (await db.query<{ n: number }>("select count(*)::float8 as n from public.events")).rows[0].n;
  sizes.set(db, { events, at: Date.now() });
  return events;
}

/** `followed`: the organisers whose events the caller's score raises; the rings' bound does not hold with that boost. */
export async function readPage(db: Database, caller: Caller | null, f: FeedFilters, marks: PageMarks, limit: number, followed: readonly string[] = []): Promise<PageRow[]> {
  const signedIn = caller !== null;
  if (f.radiusKm !== null && followed.length === 0 && (await catalogueSize(db)) >= RING_TUNING.ringsFrom) {
    for (let ring = f.radiusKm * RING_TUNING.firstShare; ring < f.radiusKm; ring *= 2) {
      const { rows } = await queryAs<RingPageRow>(db, caller, ringPageStatement(f, signedIn, marks, limit, ring, RING_TUNING.walk));
      if (rows[0].exact) return rows as PageRow[];
      // The events the whole circle would hold at the ring's density.
      if (rows[0].inside * (f.radiusKm / ring) ** 2 < RING_TUNING.wholeBelow) break;
    }
  }
  return (await queryAs<PageRow>(db, caller, pageStatement(f, signedIn, marks, limit, followed))).rows;
}
