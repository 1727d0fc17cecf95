/*
 * Checks label placement, the box and address asked for, and the parsing of answers, all on plain
 * numbers without a map or a server. Placement runs on made-up places whose coordinates already
 * are screen pixels, so expected positions can be worked out by hand from the estimated label
 * sizes.
 */
import { describe, expect, it } from "vitest";
import { fitLabels, parsePlaces, placesUrl, requestBox, type MapPlace } from "./place-names";

/**
 * `lon` carries x and `lat` carries y, so a `project` that hands them back gives pixels. The
 * default population is under the 100,000 that makes a name major.
 */
const place = (name: string, x: number, y: number, population = 5000): MapPlace & { x: number; y: number } => ({ name, lat: y, lon: x, population, x, y });

describe("names on the basemap", () => {
  it("writes the larger places first, moves a name that would cover one, and leaves out one that sticks out", () => {
    const places = [
      place("Milano", 200, 300, 1_350_000),
      place("Sesto San Giovanni", 210, 290, 81_000), // over Milano's name: written above it
      place("Monza", 200, 200, 123_000),
      place("Rho", 60, 300),
      place("Abbiategrasso", -60, 500), // left of the map
      place("Cinisello Balsamo", 200, 840), // at the bottom edge: written above it
      place("Bresso", 200, 930), // below the map
    ];
    // Order matters: a name yields only to those before it. Sesto's 17 px high label at y 290
    // spans 281.5 to 298.5 and meets Milano's, which starts at 290.5; 26 px up, at 264, it ends at
    // 272.5.
    const fitted = fitLabels(places, (p) => ({ x: p.lon, y: p.lat }), 390, 844);
    expect(fitted.map((f) => [f.place.name, f.major, f.x, f.y])).toEqual([
      ["Milano", true, 200, 300],
      ["Sesto San Giovanni", false, 210, 264],
      ["Monza", true, 200, 200],
      ["Rho", false, 60, 300],
      ["Cinisello Balsamo", false, 200, 814],
    ]);
  });

  it("moves a name off a pin that stands on its place, above it first, and leaves it out when no spot is clear, but for the largest place", () => {
    const pin = (x: number, y: number) => ({ left: x - 16, top: y - 32, right: x + 16, bottom: y });
    const project = (p: MapPlace) => ({ x: p.lon, y: p.lat });
    // The pin covers y 288 to 320; Milano's label, 19 px high, clears it at 274, ending at 283.5.
    const [milano] = fitLabels([place("Milano", 200, 300, 1_350_000)], project, 390, 844, [pin(200, 320)]);
    expect(milano).toMatchObject({ x: 200, y: 274 });
    const crowded = [{ left: 0, top: 200, right: 390, bottom: 400 }];
    // The obstacle spans the full width and every step up or down, so only the first name falls
    // back to its own place.
    const fitted = fitLabels([place("Milano", 200, 300, 1_350_000), place("Rho", 60, 300)], project, 390, 844, crowded);
    expect(fitted.map((f) => [f.place.name, f.x, f.y])).toEqual([["Milano", 200, 300]]);
  });

  it("asks for a box on a grid around the view, the same for a small pan, and as many names as the zoom shows", () => {
    const view = { west: 9.1, south: 45.42, east: 9.28, north: 45.51 };
    const box = requestBox(view, 12);
    expect(box.west).toBeLessThanOrEqual(view.west);
    expect(box.south).toBeLessThanOrEqual(view.south);
    expect(box.east).toBeGreaterThanOrEqual(view.east);
    expect(box.north).toBeGreaterThanOrEqual(view.north);
    // At zoom 12 the grid step is about 0.0439 degrees: 9.1 and 9.101 both round down to step 207,
    // 9.0967.
    expect(requestBox({ west: 9.101, south: 45.421, east: 9.281, north: 45.511 }, 12)).toEqual(box);
    expect(requestBox({ west: -179, south: -89, east: 179, north: 89 }, 3)).toEqual({ west: -180, south: -90, east: 180, north: 90 });
    expect(placesUrl("", box, 12)).toBe(`/geo/places?bbox=${box.west},${box.south},${box.east},${box.north}&limit=60`);
    expect(placesUrl("https://api.example.test", box, 6)).toMatch(/^https:\/\/api\.example\.test\/geo\/places\?bbox=.*&limit=25$/);
  });

  it("keeps only well-formed places of an answer", () => {
    const good = { name: "Roma", lat: 41.9, lon: 12.5, population: 2_800_000 };
    expect(parsePlaces([good, { name: "", lat: 1, lon: 1, population: 1 }, { name: "X", lat: "1", lon: 1, population: 1 }, null])).toEqual([good]);
    expect(parsePlaces({ message: "no" })).toEqual([]);
  });
});
