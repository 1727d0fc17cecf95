// The search circle's box is a prefilter: it must hold every point the radius keeps, near the
// poles and the 180th meridian too, or the feed would lose events on the circle's edge.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { circleBox, EARTH_RADIUS_KM } from "./sql.ts";

const toRad = (x: number) => (x * Math.PI) / 180;
const toDeg = (x: number) => (x * 180) / Math.PI;

/** The point `km` from (lat, lng) along `bearing` degrees, on the same sphere. */
function destination(lat: number, lng: number, km: number, bearing: number) {
  const d = km / EARTH_RADIUS_KM;
  const p1 = toRad(lat);
  const b = toRad(bearing);
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 = toRad(lng) + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: toDeg(p2), lng: ((toDeg(l2) + 540) % 360) - 180 };
}

describe("circleBox", () => {
  it("holds every point within the radius, wherever the centre is", () => {
    fc.assert(
      fc.property(
        fc.double({ min: -89.9, max: 89.9, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: 5, max: 200, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 360, noNaN: true }),
        (lat, lng, radius, share, bearing) => {
          const box = circleBox(lat, lng, radius);
          expect(box).not.toBeNull();
          // The circle's edge all round, and one point inside it.
          const points = Array.from({ length: 720 }, (_, i) => destination(lat, lng, radius, i / 2));
          points.push(destination(lat, lng, radius * share, bearing));
          for (const p of points) {
            const inside =
              p.lat >= box!.minLat && p.lat <= box!.maxLat && (box!.minLng === undefined || p.lng >= box!.minLng) && (box!.maxLng === undefined || p.lng <= box!.maxLng);
            if (!inside) expect.fail(`(${p.lat}, ${p.lng}) is outside ${JSON.stringify(box)}`);
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it.each([
    ["Milan, 50 km", 45.4642, 9.19, 50, true],
    ["beside the 180th meridian", 0, 179.9, 50, false],
    ["at the North Pole", 89.95, 0, 50, false],
  ])("%s: longitude limits only when the circle neither wraps nor holds a pole", (_, lat, lng, radius, limited) => {
    const box = circleBox(lat, lng, radius)!;
    expect(box.minLng !== undefined).toBe(limited);
  });
});
