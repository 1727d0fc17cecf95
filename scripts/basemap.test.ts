/*
 * Checks the built basemap against known geography: region lines must run where two regions meet
 * and keep clear of seas, country borders and region interiors. The map is built once at load and
 * shared by the tests, which only read it. Lines are cut into two-point segments and measured as
 * flat distances in degrees, while ray casting decides whether a point is on land.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { buildBasemap } from "./basemap";

// The basemap as the build makes it, from the countries package and the committed region lines.
const require = createRequire(import.meta.url);
const basemap = buildBasemap(require("world-atlas/countries-50m.json"));

type Point = number[];
/**
 * Slicing off the first point shifts the index, so `l[i]` is the point before `p`.
 */
const segments = (lines: Point[][]) => lines.flatMap((l) => l.slice(1).map((p, i) => [l[i], p]));
/**
 * Clamping `t` to 0..1 keeps the nearest spot on the segment; `|| 1` avoids 0/0 when both ends
 * coincide.
 */
function toSegment([px, py]: Point, [[ax, ay], [bx, by]]: Point[]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
const distance = (p: Point, segs: Point[][]) => Math.min(...segs.map((s) => toSegment(p, s)));
function inRing([x, y]: Point, ring: Point[]) {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // A horizontal edge fails the first comparison, so the division never sees `yj - yi` as zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const regionSegments = segments(basemap.regions.coordinates);
// Italy, San Marino and the Vatican.
const home = basemap.land.features.filter((f) => f.properties?.home).flatMap((f) => (f.geometry as GeoJSON.MultiPolygon).coordinates);
const homeOutline = segments(home.flat());
/**
 * A point in one polygon's hole still counts if another home polygon covers it.
 */
const onHomeLand = (p: Point) => home.some(([outer, ...holes]) => inRing(p, outer) && !holes.some((h) => inRing(p, h)));

describe("the basemap's region boundaries", () => {
  // [place, longitude, latitude]: a boundary between two regions runs there (within ~3 km).
  it.each([
    ["the Po between Lombardy and Emilia-Romagna, near Cremona", 9.9, 45.1],
    ["the Po between Lombardy and Emilia-Romagna, near Piacenza", 9.7, 45.07],
    ["the Apennine ridge between Tuscany and Emilia-Romagna, at Abetone", 10.66, 44.14],
    ["between Lazio and Campania, near the Garigliano", 13.8, 41.3],
  ])("a line runs along %s", (_, lng, lat) => {
    // At 45° north, 0.03 degrees is about 3.3 km north-south but only 2.4 km east-west.
    expect(distance([lng, lat], regionSegments)).toBeLessThan(0.03);
  });

  // Country borders, coasts and the islands that are one region each have no region line.
  it.each([
    ["inland Sicily", 14.2, 37.5],
    ["inland Sardinia", 9.0, 40.1],
    ["the Tyrrhenian Sea", 12, 40],
    ["the Adriatic", 15, 43],
    ["the Swiss border at Chiasso", 9.05, 45.85],
    ["Mont Blanc, on the French border", 6.86, 45.83],
    ["the middle of Lombardy, at Milan", 9.19, 45.46],
  ])("none runs near %s", (_, lng, lat) => {
    expect(distance([lng, lat], regionSegments)).toBeGreaterThan(0.3);
  });

  it("every point lies on Italian land, or within a few km of its coast where the two datasets' coasts differ", () => {
    const astray = basemap.regions.coordinates.flat().filter((p) => !onHomeLand(p) && distance(p, homeOutline) > 0.05);
    expect(astray).toEqual([]);
  });

  it("points are rounded to a thousandth of a degree, as the countries are", () => {
    // `buildBasemap` passes the regions through unrounded, so this tests the committed coordinates
    // themselves.
    const unrounded = basemap.regions.coordinates.flat(2).filter((n) => Math.round(n * 1000) / 1000 !== n);
    expect(unrounded).toEqual([]);
  });
});
