/*
 * Checks the ranking functions from two sides: small cases with hand-computed numbers, and larger
 * generated catalogues where the output must match a simpler reference. Score cases recompute the
 * weighted sum from three expected terms, so a changed weight, clamp or default shows up as a
 * failure. Later blocks build on earlier functions: rankFeed is compared with scoreEvents, a
 * radius filter and interleaveByCategory chained together, and the bounding box is judged by
 * haversineKm. The generated data comes from seeded generators, so each run sees the same events.
 * Many assertions use exact floating-point equality, which makes the order of arithmetic in the
 * ranking code matter.
 */
import { describe, expect, it } from "vitest";
import { makeEvent } from "../../testing/fixtures";
import type { EventRecord } from "../../../common/rows";
import {
  boundingBox,
  coordinate,
  haversineKm,
  inBoundingBox,
  interleaveByCategory,
  localDay,
  rankFeed,
  scoreEvents,
  type GeoPoint,
} from "./ranking";

/**
 * Passed as a text, this day is read directly as a calendar date, so the machine's clock and time
 * zone have no influence on the date terms.
 */
const TODAY = "2030-06-01";

describe("haversineKm", () => {
  // Each tuple holds lat1, lng1, lat2, lng2 and then the kilometres. One degree is 6371 * π / 180,
  // about 111.19 km; pole to pole is half the circumference.
  const cases: [string, [number, number, number, number], number][] = [
    ["one degree of longitude on the equator", [0, 0, 0, 1], 111.19492664455873],
    ["one degree of latitude", [0, 0, 1, 0], 111.19492664455873],
    ["same point", [45.4642, 9.19, 45.4642, 9.19], 0],
    ["pole to pole", [90, 0, -90, 0], Math.PI * 6371],
  ];
  it.each(cases)("%s", (_name, [a, b, c, d], expected) => {
    expect(haversineKm(a, b, c, d)).toBe(expected);
  });

  it("is symmetric and never NaN for antipodal points", () => {
    // Exact equality holds because swapping the points only flips the signs of differences whose
    // sines are squared, and the product of the two cosines commutes.
    expect(haversineKm(45.4642, 9.19, 41.9028, 12.4964)).toBe(haversineKm(41.9028, 12.4964, 45.4642, 9.19));
    // These two points are opposite each other, where rounding matters most. A NaN would fail this
    // check as well, and three decimals allow an error of about half a metre.
    expect(haversineKm(10, 20, -10, -160)).toBeCloseTo(Math.PI * 6371, 3);
  });
});

describe("scoreEvents", () => {
  // The default category "a" still earns the neutral 0.5 unless a case also lists it in
  // categoryIds.
  const at = (lat: number | null, lng: number | null, date = TODAY, category_id: string | null = "a") =>
    makeEvent({ id: `e-${lat}-${lng}-${date}`, latitude: lat, longitude: lng, date, category_id });
  const origin: GeoPoint = { lat: 0, lng: 0 };

  // Expected terms (distance, category, date); the worked example also pins the exact score.
  type Case = {
    name: string;
    event: EventRecord;
    categoryIds?: string[];
    center?: GeoPoint | null;
    radiusKm?: number | null;
    distanceKm: number | undefined;
    terms: [number, number, number];
    score?: number;
  };
  const ONE_DEGREE = 111.19492664455873;
  // Terms are listed before weighting. In the worked example the distance term is 1 - 111.19/200 =
  // 0.444, and 15 of 30 days gives 0.5, so the score is 0.5 * 0.444 + 0.3 * 0.5 + 0.2 * 0.5 =
  // 0.472. An omitted centre or radius reaches scoreEvents as undefined.
  const cases: Case[] = [
    {
      name: "the worked guest example: 111 km of 200, 15 days ahead",
      event: at(0, 1, "2030-06-16"),
      center: origin,
      radiusKm: 200,
      distanceKm: ONE_DEGREE,
      terms: [1 - ONE_DEGREE / 200, 0.5, 0.5],
      score: 0.47201268338860314,
    },
    { name: "no centre: neutral distance term, no distance", event: at(0, 1), center: null, radiusKm: 200, distanceKm: undefined, terms: [0.5, 0.5, 1] },
    { name: "centre without radius", event: at(0, 1), center: origin, radiusKm: undefined, distanceKm: undefined, terms: [0.5, 0.5, 1] },
    { name: "centre with radius 0", event: at(0, 1), center: origin, radiusKm: 0, distanceKm: undefined, terms: [0.5, 0.5, 1] },
    { name: "negative radius", event: at(0, 1), center: origin, radiusKm: -5, distanceKm: undefined, terms: [0.5, 0.5, 1] },
    { name: "event without latitude", event: at(null, 1), center: origin, radiusKm: 50, distanceKm: undefined, terms: [0.5, 0.5, 1] },
    { name: "event without longitude", event: at(1, null), center: origin, radiusKm: 50, distanceKm: undefined, terms: [0.5, 0.5, 1] },
    { name: "an event at 0, 0 has a position", event: at(0, 0), center: { lat: 0, lng: 1 }, radiusKm: 200, distanceKm: ONE_DEGREE, terms: [1 - ONE_DEGREE / 200, 0.5, 1] },
    { name: "event at the centre", event: at(0, 0), center: origin, radiusKm: 50, distanceKm: 0, terms: [1, 0.5, 1] },
    { name: "beyond the radius: distance term 0", event: at(0, 1), center: origin, radiusKm: 50, distanceKm: ONE_DEGREE, terms: [0, 0.5, 1] },
    { name: "chosen category", event: at(null, null, TODAY, "a"), categoryIds: ["a"], distanceKm: undefined, terms: [0.5, 1, 1] },
    { name: "other category", event: at(null, null, TODAY, "b"), categoryIds: ["a"], distanceKm: undefined, terms: [0.5, 0.5, 1] },
    { name: "no category with chosen ones", event: at(null, null, TODAY, null), categoryIds: ["a"], distanceKm: undefined, terms: [0.5, 0.5, 1] },
    { name: "yesterday counts as today", event: at(null, null, "2030-05-31"), distanceKm: undefined, terms: [0.5, 0.5, 1] },
    { name: "a year ago counts as today", event: at(null, null, "2029-06-01"), distanceKm: undefined, terms: [0.5, 0.5, 1] },
    { name: "15 days ahead", event: at(null, null, "2030-06-16"), distanceKm: undefined, terms: [0.5, 0.5, 0.5] },
    { name: "30 days ahead", event: at(null, null, "2030-07-01"), distanceKm: undefined, terms: [0.5, 0.5, 0] },
    { name: "40 days ahead", event: at(null, null, "2030-07-11"), distanceKm: undefined, terms: [0.5, 0.5, 0] },
    { name: "across a month end, by calendar days", event: at(null, null, "2030-06-04"), distanceKm: undefined, terms: [0.5, 0.5, 1 - 3 / 30] },
    {
      name: "coordinates as texts",
      event: makeEvent({ latitude: "0" as never, longitude: "1" as never, date: TODAY }),
      center: origin,
      radiusKm: 200,
      distanceKm: ONE_DEGREE,
      terms: [1 - ONE_DEGREE / 200, 0.5, 1],
    },
  ];

  it.each(cases)("$name", ({ event, categoryIds = [], center, radiusKm, distanceKm, terms, score }) => {
    const [ranked] = scoreEvents([event], categoryIds, center, radiusKm, TODAY);
    expect(ranked.distanceKm).toBe(distanceKm);
    // toBe(undefined) also passes for a key that is present with the value undefined; this line
    // requires the key itself to be absent.
    if (distanceKm === undefined) expect("distanceKm" in ranked).toBe(false);
    const [d, c, t] = terms;
    // The weights and the order of the additions mirror the scorer. Regrouping either side could
    // change the last bit and fail the exact comparison.
    expect(ranked.score).toBe(score ?? 0.5 * d + 0.3 * c + 0.2 * t);
    // Every other column comes through untouched.
    expect({ ...ranked, score: undefined, distanceKm: undefined }).toEqual({ ...event, score: undefined, distanceKm: undefined });
  });

  it("keeps the input order and counts days by the local calendar", () => {
    const events = [at(null, null, "2030-06-03"), at(null, null, "2030-06-01"), at(null, null, "2030-06-02")];
    // 23:30 in California on 1 June is already 2 June in UTC; the local day counts.
    const zone = process.env.TZ;
    // Node applies a changed TZ to later local-time calculations, so the switch has to come before
    // the Date is built and stay in force until scoreEvents has read its local day.
    process.env.TZ = "America/Los_Angeles";
    let ranked;
    try {
      const lateEvening = new Date(2030, 5, 1, 23, 30);
      // Guards the setup: under UTC, for instance, the same constructor call would give 2030-06-01
      // here, and the test would no longer tell the local day from the UTC day.
      expect(lateEvening.toISOString().slice(0, 10)).toBe("2030-06-02");
      ranked = scoreEvents(events, [], null, null, lateEvening);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was unset before has to be deleted. The finally block restores it even when an expectation
      // throws, which keeps later tests unaffected.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    expect(ranked.map((e) => e.id)).toEqual(events.map((e) => e.id));
    const term = (days: number) => 0.5 * 0.5 + 0.3 * 0.5 + 0.2 * (1 - days / 30);
    // Counted from 1 June the days ahead are 2, 0 and 1. Counting from the UTC day, 2 June, would
    // give 1, 0 and 0. The scores are also not in descending order, which shows that scoreEvents
    // does not sort.
    expect(ranked.map((e) => e.score)).toEqual([term(2), term(0), term(1)]);
  });
});

// What the radius filter keeps of scored events, spelt out as the reference for rankFeed.
const withinRadius = <T extends { distanceKm?: number }>(events: T[], radiusKm: number) =>
  radiusKm > 0 ? events.filter((e) => e.distanceKm !== undefined && e.distanceKm <= radiusKm) : events;

describe("the radius filter of rankFeed", () => {
  const center = { lat: 45, lng: 9 };
  const onCircle = makeEvent({ id: "on", latitude: 45.3, longitude: 9.2 });
  // The arguments are in the order the scorer uses, centre first, so this is bit for bit the
  // distance that rankFeed compares with the radius.
  const exact = haversineKm(45, 9, 45.3, 9.2);
  const rows = [onCircle, makeEvent({ id: "nowhere", latitude: null, longitude: 9 }), makeEvent({ id: "near", latitude: 45, longitude: 9.01 })];
  // Sorting the ids leaves only membership to compare; the order of the feed is tested elsewhere.
  const kept = (events: EventRecord[], c: GeoPoint | null, radiusKm: number | null) =>
    rankFeed(events, { center: c, radiusKm, today: TODAY }).map((e) => e.id).sort();

  // The distance is about 37 km, so the factor 1 - 1e-12 shortens the radius by far less than a
  // micrometre, yet by more than the spacing of doubles at that size. That separates "<=" from "<"
  // and from any tolerance.
  const cases: [string, number | null, GeoPoint | null, string[]][] = [
    ["an event exactly on the radius stays; one without position goes", exact, center, ["on", "near"]],
    ["a little beyond goes", exact * (1 - 1e-12), center, ["near"]],
    ["no radius keeps all", null, center, ["on", "nowhere", "near"]],
    ["no centre keeps all", exact, null, ["on", "nowhere", "near"]],
  ];
  it.each(cases)("%s", (_name, radiusKm, c, ids) => {
    expect(kept(rows, c, radiusKm)).toEqual([...ids].sort());
  });

  it("radius 50: 50 km stays, a little more goes", () => {
    // Latitude degrees whose distance from (0, 0) comes out as exactly 50 km.
    let lat = (50 / 6371) * (180 / Math.PI);
    // Converting 50 km to degrees and back may miss 50 by a rounding error, so the latitude is
    // nudged in tiny steps towards the target, at most 200 times.
    for (let i = 0; i < 200 && haversineKm(0, 0, lat, 0) !== 50; i++) lat += haversineKm(0, 0, lat, 0) > 50 ? -1e-15 : 1e-15;
    // Confirms that the search succeeded; without an exact 50 the next check would not test the
    // boundary. The "beyond" event lies 1e-6 degrees further, about 11 cm.
    expect(haversineKm(0, 0, lat, 0)).toBe(50);
    const events = [makeEvent({ id: "at50", latitude: lat, longitude: 0 }), makeEvent({ id: "beyond", latitude: lat + 1e-6, longitude: 0 })];
    expect(kept(events, { lat: 0, lng: 0 }, 50)).toEqual(["at50"]);
  });
});

describe("interleaveByCategory", () => {
  const ev = (id: string, category_id: string | null, score: number) => ({ ...makeEvent({ id, category_id }), score });

  it("takes turns in order of first appearance, best first inside each category", () => {
    // A2 has the highest score of all but comes third: scores order events only inside a category,
    // while the turn order B, none, A follows the input.
    const rows = [ev("B1", "B", 0.8), ev("N1", null, 0.7), ev("A1", "A", 0.5), ev("A2", "A", 0.9)];
    expect(interleaveByCategory(rows).map((e) => e.id)).toEqual(["B1", "N1", "A2", "A1"]);
  });

  it("skips categories that ran out and keeps input order on equal scores", () => {
    const rows = [
      ev("A1", "A", 0.5),
      ev("B1", "B", 0.5),
      ev("A2", "A", 0.5),
      ev("A3", "A", 0.9),
      ev("C1", "C", 0.1),
      ev("B2", "B", 0.5),
      ev("A4", "A", 0.5),
    ];
    // Category A sorts to A3, A1, A2, A4, with the three 0.5 scores in input order. The rounds are
    // then A3 B1 C1, A1 B2, A2 and A4, as C leaves after the first round and B after the second.
    expect(interleaveByCategory(rows).map((e) => e.id)).toEqual(["A3", "B1", "C1", "A1", "B2", "A2", "A4"]);
  });

  it("returns an empty list unchanged and never drops or doubles events", () => {
    expect(interleaveByCategory([])).toEqual([]);
    // Scores take only 101 different values over 500 events, so ties occur, and the events fall
    // into 12 groups of unequal size.
    const many = Array.from({ length: 500 }, (_, i) => ev(`e${i}`, i % 7 === 0 ? null : `c${i % 11}`, (i * 37) % 101));
    const out = interleaveByCategory(many);
    // Comparing sorted id lists catches a lost event and a doubled one alike, since the ids are
    // unique.
    expect(out.map((e) => e.id).sort()).toEqual(many.map((e) => e.id).sort());
  });
});

describe("small helpers", () => {
  // The Date constructor counts months from 0 and reads its arguments as local time, so the first
  // and last minute of a day must give that same day in whatever zone the tests run.
  it.each([
    [new Date(2030, 0, 5, 0, 0), "2030-01-05"],
    [new Date(2030, 11, 31, 23, 59), "2030-12-31"],
  ])("localDay(%s) = %s", (moment, day) => expect(localDay(moment)).toBe(day));

  // Zero has to survive as a real position, while the empty text must become null: Number("") is
  // 0, which would otherwise put the event on the equator.
  it.each([
    [0, 0],
    ["12.5", 12.5],
    [null, null],
    [undefined, null],
    ["", null],
    ["abc", null],
    [Number.NaN, null],
  ])("coordinate(%j) = %j", (value, expected) => expect(coordinate(value)).toBe(expected));
});

// Deterministic random numbers so a failure can be replayed.
function seeded(seed: number) {
  return () => {
    // The parameter doubles as the generator's state, held by the closure; "| 0" keeps it a signed
    // 32-bit integer, so repeated additions wrap instead of growing.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // ">>> 0" makes the result unsigned, and dividing by 2^32 puts it in the range from 0 up to
    // but excluding 1. Callers that floor a multiple of it for an index or a day rely on 1 being
    // excluded.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The point `km` away from `from` along `bearing` radians, on the same sphere. */
function destination(from: GeoPoint, km: number, bearing: number): GeoPoint {
  // Kilometres become radians of arc. The radius must equal the one haversineKm uses, or points
  // meant for the circle would land off it.
  const d = km / 6371;
  const lat1 = (from.lat * Math.PI) / 180;
  const lng1 = (from.lng * Math.PI) / 180;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
  const lng2 = lng1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  // Wraps the longitude into -180 up to but excluding 180, because the box limits are compared as
  // plain numbers. For example 190 becomes 730 % 360 - 180 = -170.
  const lng = ((((lng2 * 180) / Math.PI + 540) % 360) - 180);
  return { lat: (lat2 * 180) / Math.PI, lng };
}

describe("boundingBox", () => {
  // "none" stands for a null box, "lat-only" for a box without longitude limits and "full" for one
  // with both pairs. At latitude 89.9 a 50 km radius spans 0.45 degrees and passes the pole; at
  // longitude 179 on the equator it ends at 179.45, still short of the meridian.
  it.each<[string, GeoPoint | null, number | null, "none" | "lat-only" | "full"]>([
    ["no centre", null, 20, "none"],
    ["no radius", { lat: 45, lng: 9 }, null, "none"],
    ["radius 0", { lat: 45, lng: 9 }, 0, "none"],
    ["a circle larger than the globe", { lat: 45, lng: 9 }, 30_000, "none"],
    ["Milan, 20 km", { lat: 45.4642, lng: 9.19 }, 20, "full"],
    ["near the north pole", { lat: 89.9, lng: 10 }, 50, "lat-only"],
    ["near the south pole", { lat: -89.8, lng: -120 }, 50, "lat-only"],
    ["across the 180th meridian", { lat: -17.7, lng: 179.9 }, 50, "lat-only"],
    ["across the meridian from the west", { lat: 65, lng: -179.5 }, 100, "lat-only"],
    ["close to the meridian but inside", { lat: 0, lng: 179 }, 50, "full"],
    ["a centre past the pole", { lat: 95, lng: 9 }, 20, "none"],
    ["a longitude past the meridian", { lat: 45, lng: 185 }, 20, "lat-only"],
  ])("%s", (_name, center, radius, kind) => {
    const box = boundingBox(center, radius);
    if (kind === "none") return expect(box).toBeNull();
    expect(box).not.toBeNull();
    expect(box!.minLng === undefined && box!.maxLng === undefined).toBe(kind === "lat-only");
    expect(box!.minLat).toBeGreaterThanOrEqual(-90);
    expect(box!.maxLat).toBeLessThanOrEqual(90);
  });

  it("is tight around Milan: 20 km is about 0.18 degrees of latitude each way", () => {
    const box = boundingBox({ lat: 45.4642, lng: 9.19 }, 20)!;
    expect(box.maxLat - 45.4642).toBeCloseTo(0.1799, 3);
    // Meridians converge away from the equator, so the same 20 km spans more longitude: 0.1799 /
    // cos(45.46°) is about 0.256 degrees.
    expect(box.maxLng! - 9.19).toBeCloseTo(0.1799 / Math.cos((45.4642 * Math.PI) / 180), 3);
  });

  it("never leaves out a point within the radius, even right on the circle", () => {
    const random = seeded(7);
    const centres: [GeoPoint, number][] = [
      [{ lat: 45.4642, lng: 9.19 }, 20],
      [{ lat: 0, lng: 0 }, 200],
      [{ lat: 70, lng: 179 }, 5],
      [{ lat: 89.5, lng: 0 }, 60],
      [{ lat: -60, lng: -179.9 }, 150],
      [{ lat: 37.5, lng: 15 }, 1000],
    ];
    for (const [center, radius] of centres) {
      const box = boundingBox(center, radius)!;
      for (let i = 0; i < 2000; i++) {
        // Odd rounds put the point almost on the circle, where a limit that is slightly too tight
        // would show; even rounds spread points over the inside.
        const p = destination(center, radius * (i % 2 ? 1 - 1e-12 : random()), random() * 2 * Math.PI);
        // Rounding in destination can push a point just past the radius. The box makes no promise
        // about those, so haversineKm decides which points count.
        if (haversineKm(center.lat, center.lng, p.lat, p.lng) > radius) continue;
        expect(inBoundingBox(box, p.lat, p.lng), `${JSON.stringify(p)} around ${JSON.stringify(center)}`).toBe(true);
      }
    }
  });
});

describe("rankFeed", () => {
  it("is scoreEvents, then the radius filter, then the category turns; rows are copied unless reused", () => {
    const rows = [
      makeEvent({ id: "a", latitude: 45.47, longitude: 9.19, category_id: "A", date: "2030-06-09" }),
      makeEvent({ id: "b", latitude: 46.5, longitude: 9.19, category_id: "B" }),
      makeEvent({ id: "c", latitude: 45.5, longitude: 9.2, category_id: "B", date: "2030-06-01" }),
      makeEvent({ id: "d", latitude: null, longitude: null, category_id: "A" }),
      makeEvent({ id: "e", latitude: 45.4, longitude: 9.1, category_id: null }),
    ];
    const center = { lat: 45.4642, lng: 9.19 };
    // A deep copy, so that a score written into the shared rows would show up in the comparison
    // below.
    const pristine = structuredClone(rows);
    // The two radii exercise both routes through rankFeed: 50 filters and then interleaves, while
    // 0 counts as no radius and takes the counting route used without a centre.
    for (const radiusKm of [50, 0]) {
      const input = { categoryIds: ["B"], center, radiusKm, today: TODAY };
      const expected = interleaveByCategory(withinRadius(scoreEvents(rows, ["B"], center, radiusKm, TODAY), radiusKm));
      expect(rankFeed(rows, input)).toEqual(expected);
      expect(rows).toEqual(pristine);
      // With reuseRows the ranking writes into the rows it receives, so each pass needs its own
      // clone; otherwise the shared rows would carry scores into the next pass.
      const own = structuredClone(rows);
      expect(rankFeed(own, { ...input, reuseRows: true })).toEqual(expected);
    }
    // b is 115 km away and d has no position; the rest take turns by category.
    expect(rankFeed(rows, { center, radiusKm: 50, today: TODAY }).map((e) => e.id)).toEqual(["a", "c", "e"]);
  });
});

describe("rankFeed with and without the bounding box", () => {
  // A few thousand events: clusters near each search centre, a scatter over the globe,
  // some without position, some at 0/0, some without category.
  function catalogue(centres: GeoPoint[], radius: number): EventRecord[] {
    const random = seeded(42);
    const events: EventRecord[] = [];
    // Days past the end of June roll over into July, so n = 30 gives 2030-07-01. Offsets reach 59,
    // which leaves many events beyond the 30-day cap.
    const day = (n: number) => localDay(new Date(2030, 5, 1 + n));
    for (let i = 0; i < 4000; i++) {
      let pos: GeoPoint | null;
      // Out of ten events, six cluster around the centres, two are scattered, one sits at 0/0 and
      // one has no position.
      const kind = i % 10;
      if (kind < 6) {
        const c = centres[i % centres.length];
        // Many land just inside or just outside the circle.
        const km = kind < 2 ? radius * (1 + (random() - 0.5) * 1e-9) : radius * 2 * random();
        pos = destination(c, km, random() * 2 * Math.PI);
      } else if (kind < 8) {
        pos = { lat: random() * 180 - 90, lng: random() * 360 - 180 };
      } else if (kind === 8) {
        // These events share one position, so their distance terms are identical. About 8 km from
        // the centre at 0.05/0.05, they pass its filter and make ties that depend on input order.
        pos = { lat: 0, lng: 0 };
      } else {
        pos = null;
      }
      // Where i is a multiple of 97, an event with a position loses only its longitude, which must
      // exclude it just as a missing pair does.
      events.push(
        makeEvent({
          id: `ev-${i}`,
          latitude: pos?.lat ?? null,
          longitude: pos && i % 97 !== 0 ? pos.lng : null,
          category_id: i % 13 === 0 ? null : `cat-${Math.floor(random() * 9)}`,
          date: day(Math.floor(random() * 60)),
        }),
      );
    }
    return events;
  }

  // For both radii used below, the first and last centre get a full box, while the second reaches
  // the pole and the third crosses the 180th meridian, so those two have latitude limits only.
  const centres: GeoPoint[] = [
    { lat: 45.4642, lng: 9.19 },
    { lat: 89.95, lng: 30 },
    { lat: -16.5, lng: 179.95 },
    { lat: 0.05, lng: 0.05 },
  ];
  const rows = catalogue(centres, 20);

  it.each(centres.map((c) => [JSON.stringify(c), c] as const))("same ranked list around %s", (_name, center) => {
    for (const radiusKm of [20, 50]) {
      for (const categoryIds of [[], ["cat-1", "cat-4"]]) {
        const input = { categoryIds, center, radiusKm, today: "2030-06-01" };
        const box = boundingBox(center, radiusKm)!;
        // filter keeps the input order, on which both tied scores and the turn order of the
        // categories depend.
        const narrowed = rows.filter((e) => inBoundingBox(box, e.latitude, e.longitude));
        const full = rankFeed(rows, input);
        // Together with the next check this keeps the comparison meaningful: the ranked list must
        // hold more than a handful of events, and the box must really have removed some rows.
        expect(full.length).toBeGreaterThan(10);
        expect(narrowed.length).toBeLessThan(rows.length);
        expect(rankFeed(narrowed, input)).toEqual(full);
      }
    }
  });
});

describe("ranking order against a plain stable sort", () => {
  // The reference: groups by first appearance, each sorted by a comparison sort, then turns.
  function reference<T extends { category_id?: string | null; score: number }>(events: readonly T[]): T[] {
    const groups = new Map<string, T[]>();
    for (const e of events) {
      // "||" rather than "??" puts the empty id in the same group as null, matching the ranking
      // code.
      const key = e.category_id || "__none__";
      groups.set(key, [...(groups.get(key) ?? []), e]);
    }
    // Array sort is stable, so equal scores stay in input order, which is the tie rule the
    // counting sorts have to reproduce.
    const lists = [...groups.values()].map((g) => [...g].sort((a, b) => b.score - a.score));
    const out: T[] = [];
    for (let i = 0; lists.some((l) => i < l.length); i++) for (const l of lists) if (i < l.length) out.push(l[i]);
    return out;
  }
  let seed = 7;
  // The product stays below 2^53 and is therefore exact. The state stays between 1 and 2147483646,
  // so the result lies strictly between 0 and 1 and the floored indexes below stay in range.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  // Several entries collapse to the same term: the past date counts as today, while the July date,
  // the unreadable text and null all count as 30 days ahead. This makes many tied scores.
  const dates = ["2030-06-01", "2030-06-02", "2030-06-15", "2030-07-20", "2029-01-01", "non è una data", null];
  const categories = ["A", "B", "C", "", null];
  const rows = Array.from({ length: 400 }, (_, i) =>
    makeEvent({
      id: `r${i}`,
      category_id: categories[Math.floor(random() * categories.length)],
      date: dates[Math.floor(random() * dates.length)] as string,
      latitude: 45 + random(),
      longitude: 9 + random(),
    }),
  );

  // In the last case "" earns the category term 1 and null only 0.5, although both share a group.
  // An event with "" 14 days ahead scores 0.657 and beats a null one today at 0.6, so sorting that
  // group by days alone would give the wrong order.
  it.each([
    ["no chosen categories", [] as string[]],
    ["one chosen category", ["B"]],
    ["the empty id chosen, so one group mixes two category terms", ["", "A"]],
  ])("without a centre: %s", (_, categoryIds) => {
    const expected = reference(scoreEvents(rows, categoryIds, null, null, TODAY));
    expect(rankFeed(rows, { categoryIds, today: TODAY }).map((e) => e.id)).toEqual(expected.map((e) => e.id));
    // Ranks the same scored events through the general score sort, so both implementations are
    // held to one reference.
    expect(interleaveByCategory(scoreEvents(rows, categoryIds, null, null, TODAY)).map((e) => e.id)).toEqual(expected.map((e) => e.id));
  });

  it("with a centre (scores all distinct)", () => {
    const center = { lat: 45.5, lng: 9.5 };
    // The rows lie at most about 68 km from this centre, so the radius of 80 keeps them all and
    // the comparison is purely about order.
    const expected = reference(withinRadius(scoreEvents(rows, ["A"], center, 80, TODAY), 80));
    expect(rankFeed(rows, { categoryIds: ["A"], center, radiusKm: 80, today: TODAY }).map((e) => e.id)).toEqual(expected.map((e) => e.id));
  });
});
