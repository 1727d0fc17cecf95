// Ranking of the feed: distance, score, radius filter and category turns.
// Plain computations, no React and no I/O, so they run the same in the app,
// in tests and in the benchmark.

import type { EventRecord } from "../../../common/rows";
import type { GeoPoint } from "../../../common/geo";

export type { GeoPoint } from "../../../common/geo";

/** What ranking needs of an event; EventRecord and its views all qualify. */
export type RankableEvent = Pick<EventRecord, "date" | "category_id"> & {
  latitude?: number | string | null;
  longitude?: number | string | null;
};

/** An event with its distance from the search centre (absent when not measured) and its score. */
export type Ranked<T> = T & { distanceKm?: number; score: number };

/** An EventRecord as the feed hands it to the screen. */
export type FeedEvent = Ranked<EventRecord>;

export const EARTH_RADIUS_KM = 6371;
/** Group of the events without a category in interleaveByCategory. */
export const NO_CATEGORY = "__none__";

const DAY_MS = 86_400_000;
const toRad = (x: number) => (x * Math.PI) / 180;
const toDeg = (x: number) => (x * 180) / Math.PI;

/** Great-circle distance in km on a sphere of radius 6371 km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push `a` a hair above 1 for nearly antipodal points; sqrt(1 - a) would then be NaN.
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - Math.min(a, 1)));
  return EARTH_RADIUS_KM * c;
}

/** A coordinate as a number, or null when missing. 0 is a position like any other. */
export function coordinate(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  // Numeric columns may arrive as texts from some drivers.
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The device's local calendar day of a moment, as YYYY-MM-DD. */
export function localDay(moment: Date): string {
  const y = String(moment.getFullYear()).padStart(4, "0");
  const m = String(moment.getMonth() + 1).padStart(2, "0");
  const d = String(moment.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** Day number of a YYYY-MM-DD text (a timestamp's date part also works), or null. */
function dayNumber(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  // UTC arithmetic on calendar dates: no daylight-saving hour can shift a day.
  return Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS);
}

function effectiveRadius(radiusKm: number | null | undefined): number | null {
  return typeof radiusKm === "number" && radiusKm > 0 ? radiusKm : null;
}

function validCenter(center: GeoPoint | null | undefined): GeoPoint | null {
  if (!center) return null;
  const lat = coordinate(center.lat);
  const lng = coordinate(center.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

interface Scorer<T> {
  radius: number | null;
  origin: GeoPoint | null;
  /** Kilometres from the centre, or undefined when not measured. */
  distanceOf(event: T): number | undefined;
  /** The event's copy (or the event itself, when reusing) with its distance and score. */
  rank(event: T, distanceKm: number | undefined): Ranked<T>;
  /** Days ahead (0 to 30, unreadable dates 30) and category term of the event ranked last. */
  lastDays(): number;
  lastCategoryTerm(): number;
}

function scorer<T extends RankableEvent>(
  categoryIds: readonly string[],
  center: GeoPoint | null | undefined,
  radiusKm: number | null | undefined,
  today: string | Date,
  reuse = false,
): Scorer<T> {
  const radius = effectiveRadius(radiusKm);
  const origin = radius === null ? null : validCenter(center);
  const chosen = new Set(categoryIds);
  const todayNumber = dayNumber(typeof today === "string" ? today : localDay(today)) ?? 0;
  // A feed holds a few dozen distinct dates: read each once.
  const daysOfDate = new Map<unknown, number>();
  const daysOf = (date: unknown) => {
    let days = daysOfDate.get(date);
    if (days === undefined) {
      // A date that cannot be read counts as far away rather than making the score NaN.
      const day = dayNumber(date);
      days = day === null ? 30 : Math.min(Math.max(0, day - todayNumber), 30);
      daysOfDate.set(date, days);
    }
    return days;
  };
  let lastDays = 0;
  let lastCategoryTerm = 0;

  return {
    radius,
    origin,
    distanceOf(event) {
      if (!origin) return undefined;
      const lat = coordinate(event.latitude);
      const lng = coordinate(event.longitude);
      return lat === null || lng === null ? undefined : haversineKm(origin.lat, origin.lng, lat, lng);
    },
    rank(event, distanceKm) {
      const distanceTerm = distanceKm === undefined || radius === null ? 0.5 : 1 - Math.min(distanceKm / radius, 1);
      const categoryTerm = chosen.size > 0 && event.category_id != null && chosen.has(event.category_id) ? 1 : 0.5;
      lastDays = daysOf(event.date);
      lastCategoryTerm = categoryTerm;
      const dateTerm = 1 - lastDays / 30;
      const score = 0.5 * distanceTerm + 0.3 * categoryTerm + 0.2 * dateTerm;
      // Object.assign copies wide rows several times faster than spread syntax in V8.
      const ranked = (reuse ? event : Object.assign({}, event)) as Ranked<T>;
      ranked.score = score;
      if (distanceKm !== undefined) ranked.distanceKm = distanceKm;
      // `delete` changes the object's shape and slows it down: only for re-scored input.
      else if ("distanceKm" in ranked) delete ranked.distanceKm;
      return ranked;
    },
    lastDays: () => lastDays,
    lastCategoryTerm: () => lastCategoryTerm,
  };
}

/**
 * Each event, in input order, with `distanceKm` and `score`.
 * `today` is the local calendar day the dates count from (YYYY-MM-DD or a moment; default now).
 */
export function scoreEvents<T extends RankableEvent>(
  events: readonly T[],
  categoryIds: readonly string[],
  center: GeoPoint | null | undefined,
  radiusKm: number | null | undefined,
  today: string | Date = new Date(),
): Ranked<T>[] {
  const s = scorer<T>(categoryIds, center, radiusKm, today);
  return events.map((event) => s.rank(event, s.distanceOf(event)));
}

/** Round-robin over categories in order of first appearance; each category best score first. */
export function interleaveByCategory<T extends { category_id?: string | null; score: number }>(events: readonly T[]): T[] {
  if (events.length === 0) return [...events];
  const groups = new Map<string, T[]>();
  for (const event of events) {
    const key = event.category_id || NO_CATEGORY;
    const group = groups.get(key);
    if (group) group.push(event);
    else groups.set(key, [event]);
  }
  return roundRobin([...groups.values()].map(byScoreDescending));
}

/** One from each list in turn; lists that ran out leave the turn, so many small lists beside one big one stay linear. */
function roundRobin<T>(lists: T[][]): T[] {
  const result: T[] = [];
  let active = lists.filter((l) => l.length > 0);
  for (let i = 0; active.length > 0; i++) {
    const next: T[][] = [];
    for (const list of active) {
      result.push(list[i]);
      if (i + 1 < list.length) next.push(list);
    }
    active = next;
  }
  return result;
}

/**
 * The group best score first, equal scores in input order: what a stable sort by score
 * gives, as a counting sort over the distinct scores. Without a centre a group's scores
 * take a few dozen values (only the date term varies), so this is linear in practice.
 */
function byScoreDescending<T extends { score: number }>(group: T[]): T[] {
  const n = group.length;
  if (n < 2) return group;
  const scores = new Float64Array(n);
  for (let i = 0; i < n; i++) scores[i] = group[i].score;
  // Native numeric sort of a typed array, then the distinct values from the highest down.
  const ascending = scores.slice().sort();
  const distinct: number[] = [];
  for (let i = n - 1; i >= 0; i--) if (distinct.length === 0 || ascending[i] !== distinct[distinct.length - 1]) distinct.push(ascending[i]);
  if (distinct.length === 1) return group;
  const bucketOf = new Uint32Array(n);
  const starts = new Uint32Array(distinct.length + 1);
  for (let i = 0; i < n; i++) {
    // Binary search in the descending list of distinct scores.
    let lo = 0;
    let hi = distinct.length - 1;
    const score = scores[i];
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (distinct[mid] > score) lo = mid + 1;
      else hi = mid;
    }
    bucketOf[i] = lo;
    starts[lo + 1]++;
  }
  for (let b = 1; b < starts.length; b++) starts[b] += starts[b - 1];
  const sorted = new Array<T>(n);
  for (let i = 0; i < n; i++) sorted[starts[bucketOf[i]]++] = group[i];
  return sorted;
}

/**
 * Without a centre a score varies in a category only by its days ahead (0 to 30): each category
 * is sorted by counting its days, in typed arrays and one output array, the same order as
 * interleaveByCategory. A group that mixes two category terms (possible only among the events
 * without a category) is sorted by score instead.
 */
function rankWithoutCentre<T extends RankableEvent>(rows: readonly T[], s: Scorer<T>): Ranked<T>[] {
  const n = rows.length;
  const ranked = new Array<Ranked<T>>(n);
  const groupOf = new Uint32Array(n);
  const daysOf = new Uint8Array(n);
  const groupIndex = new Map<string, number>();
  /** Per group: events per day ahead, then where each day's events start in `order`. */
  const days: Uint32Array[] = [];
  const terms: number[] = [];
  const mixed: boolean[] = [];
  let lastKey: string | undefined;
  let lastGroup = 0;
  for (let i = 0; i < n; i++) {
    const event = rows[i];
    ranked[i] = s.rank(event, undefined);
    const key = event.category_id || NO_CATEGORY;
    // Runs of one category skip the map; two different ids differ in their first characters.
    let g = lastGroup;
    if (key !== lastKey) {
      const known = groupIndex.get(key);
      if (known === undefined) {
        g = days.length;
        groupIndex.set(key, g);
        days.push(new Uint32Array(32));
        terms.push(s.lastCategoryTerm());
        mixed.push(false);
      } else g = known;
      lastKey = key;
      lastGroup = g;
    }
    if (terms[g] !== s.lastCategoryTerm()) mixed[g] = true;
    const d = s.lastDays();
    groupOf[i] = g;
    daysOf[i] = d;
    days[g][d]++;
  }
  const groups = days.length;
  const start = new Uint32Array(groups);
  const size = new Uint32Array(groups);
  let offset = 0;
  for (let g = 0; g < groups; g++) {
    start[g] = offset;
    const perDay = days[g];
    for (let d = 0; d < 32; d++) {
      const count = perDay[d];
      perDay[d] = offset;
      offset += count;
    }
    size[g] = offset - start[g];
  }
  // Each group's events, day by day, in input order within a day.
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[days[groupOf[i]][daysOf[i]]++] = i;
  const sortedByScore: (Ranked<T>[] | null)[] = mixed.map((m, g) =>
    m ? byScoreDescending(Array.from(order.subarray(start[g], start[g] + size[g])).sort((a, b) => a - b).map((i) => ranked[i])) : null,
  );
  // Turns over the groups in order of first appearance; a group that ran out leaves the turn.
  const out = new Array<Ranked<T>>(n);
  const active = new Uint32Array(groups);
  for (let g = 0; g < groups; g++) active[g] = g;
  let j = 0;
  for (let k = 0, m = groups; m > 0; k++) {
    let kept = 0;
    for (let a = 0; a < m; a++) {
      const g = active[a];
      const list = sortedByScore[g];
      out[j++] = list ? list[k] : ranked[order[start[g] + k]];
      if (k + 1 < size[g]) active[kept++] = g;
    }
    m = kept;
  }
  return out;
}

export interface RankInput {
  categoryIds?: readonly string[];
  center?: GeoPoint | null;
  radiusKm?: number | null;
  today?: string | Date;
  /**
   * The rows are the caller's own, fresh from the backend's answer: add `score` and
   * `distanceKm` to them instead of copying (copying 100,000 wide rows costs more than
   * all the ranking). Default false.
   */
  reuseRows?: boolean;
}

/**
 * The whole ranking of a feed answer: score, radius filter, category turns. With a centre and a
 * positive radius, an event exactly on the radius stays and one without a position goes.
 */
export function rankFeed<T extends RankableEvent>(rows: readonly T[], input: RankInput = {}): Ranked<T>[] {
  const s = scorer<T>(input.categoryIds ?? [], input.center, input.radiusKm, input.today ?? new Date(), input.reuseRows);
  if (s.radius === null || !s.origin) return rankWithoutCentre(rows, s);
  // The same as scoreEvents then the radius filter, without copying the events that go.
  const kept: Ranked<T>[] = [];
  for (const event of rows) {
    const distanceKm = s.distanceOf(event);
    if (distanceKm !== undefined && distanceKm <= s.radius) kept.push(s.rank(event, distanceKm));
  }
  return interleaveByCategory(kept);
}

/** Latitude and longitude limits in degrees; a missing pair means "no limit on that axis". */
export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLng?: number;
  maxLng?: number;
}

// Widening of every limit (degrees, about 1 cm) so rounding never drops an event on the circle.
const BOX_MARGIN_DEG = 1e-7;

/**
 * The smallest latitude/longitude box holding every point within `radiusKm` of `center`
 * (by haversineKm), or null when there is nothing to narrow (no centre, no positive radius,
 * or a circle that covers the globe). When the circle reaches a pole, or its longitudes
 * would wrap past the 180th meridian, only latitude limits are given: one pair of
 * at-least/at-most limits cannot describe a wrapped range.
 */
export function boundingBox(center: GeoPoint | null | undefined, radiusKm: number | null | undefined): BoundingBox | null {
  const radius = effectiveRadius(radiusKm);
  const origin = validCenter(center);
  if (radius === null || !origin || !Number.isFinite(radius)) return null;
  // A centre off the globe's latitudes still measures distances; a box around it would not hold them.
  if (Math.abs(origin.lat) > 90) return null;
  const angle = radius / EARTH_RADIUS_KM; // radians of arc
  if (angle >= Math.PI) return null;

  const angleDeg = toDeg(angle);
  const minLat = origin.lat - angleDeg - BOX_MARGIN_DEG;
  const maxLat = origin.lat + angleDeg + BOX_MARGIN_DEG;
  if (minLat <= -90 || maxLat >= 90) {
    // A pole lies inside the circle: every longitude is reachable.
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90) };
  }
  // Widest longitude offset of a spherical cap that does not hold a pole.
  const ratio = Math.sin(angle) / Math.cos(toRad(origin.lat));
  const dLng = ratio >= 1 ? 180 : toDeg(Math.asin(ratio)) + BOX_MARGIN_DEG;
  const minLng = origin.lng - dLng;
  const maxLng = origin.lng + dLng;
  if (minLng < -180 || maxLng > 180) return { minLat, maxLat };
  return { minLat, maxLat, minLng, maxLng };
}

/** Whether a position lies inside a box (the same test the database applies). */
export function inBoundingBox(box: BoundingBox, lat: number | null, lng: number | null): boolean {
  if (lat === null || lng === null) return false;
  if (lat < box.minLat || lat > box.maxLat) return false;
  if (box.minLng !== undefined && lng < box.minLng) return false;
  if (box.maxLng !== undefined && lng > box.maxLng) return false;
  return true;
}
