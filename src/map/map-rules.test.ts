import { describe, expect, it } from "vitest";
import { makeEvent } from "../testing/fixtures";
import { MapRules, clusterLook, isGeolocated, pinColor, type GeoPoint, type MapPort, type PlacedEvents } from "./map-rules";

/**
 * View moves are appended to `calls`, so their order and number can be checked, while the marker
 * and circle keep just their last value.
 */
function fakeMap() {
  const calls: string[] = [];
  const state = { marker: null as GeoPoint | null, circle: null as { c: GeoPoint; r: number } | null };
  const p = (g: GeoPoint) => `${g.lat},${g.lng}`;
  const port: MapPort = {
    setView: (g, z) => calls.push(`view ${p(g)} z${z}`),
    fitBounds: (sw, ne, pad) => calls.push(`fit ${p(sw)}..${p(ne)} pad${pad}`),
    showUserMarker: (g) => (state.marker = g),
    showCircle: (c, r) => (state.circle = c ? { c, r } : null),
  };
  return { calls, state, rules: new MapRules(port) };
}

const MILANO = { lat: 45.46, lng: 9.19 };
const ROMA = { lat: 41.9, lng: 12.5 };
const NONE: PlacedEvents = { located: 0, box: null };
const placed = (sw: GeoPoint, ne: GeoPoint, located = 2): PlacedEvents => ({ located, box: [sw, ne] });

describe("map rules", () => {
  it("events at latitude or longitude 0, or without either, do not count as located", () => {
    const at = (lat: number | null, lng: number | null) => makeEvent({ latitude: lat, longitude: lng });
    expect([at(0, 9), at(45, 0), at(null, 9), at(0, 0), at(45, 9), at(-33.9, 18.4)].map(isGeolocated)).toEqual([false, false, false, false, true, true]);
  });

  it("no events and no position: the view stays where it was created", () => {
    const { rules, calls, state } = fakeMap();
    rules.pins(null, null);
    // An overview without a box and no position takes neither branch, so the view stays unplaced
    // and a later answer may still place it.
    rules.pins(NONE, null);
    rules.position(null);
    rules.centre(null, 20);
    expect(calls).toEqual([]);
    expect(state.marker).toBeNull();
  });

  it("no events but a position: the view goes there at zoom 12 once, with the marker", () => {
    const { rules, calls, state } = fakeMap();
    rules.pins(NONE, MILANO);
    rules.position(MILANO);
    // Ignored, since the first call already placed the view. The marker stays in Milan because
    // `pins` does not touch it; `position` does.
    rules.pins(NONE, ROMA);
    expect(calls).toEqual(["view 45.46,9.19 z12"]);
    expect(state.marker).toEqual(MILANO);
    rules.position(null);
    expect(state.marker).toBeNull();
  });

  it("events first, then a centre: fit where the events are, then the centre at 12; later events never refit", () => {
    const { rules, calls, state } = fakeMap();
    rules.pins(null, null);
    rules.pins(placed({ lat: 41, lng: 9 }, { lat: 45, lng: 12 }), null);
    // `centre` does not look at the flag, so it moves a view that was already fitted. The radius
    // goes from kilometres to metres: 20 becomes 20,000.
    rules.centre(ROMA, 20);
    rules.pins(placed({ lat: 44, lng: 11 }, { lat: 44, lng: 11 }, 1), null);
    expect(calls).toEqual(["fit 41,9..45,12 pad50", "view 41.9,12.5 z12"]);
    expect(state.circle).toEqual({ c: ROMA, r: 20_000 });
  });

  it("a centre known at creation places the view on it after the rules run in order", () => {
    const { rules, calls } = fakeMap();
    rules.pins(null, null);
    rules.position(null);
    rules.centre(MILANO, 10);
    expect(calls.at(-1)).toBe("view 45.46,9.19 z12");
    expect(rules.fitted).toBe(true);
  });

  it.each([
    ["radius 0", 0],
    ["no radius", null],
  ])("%s with a centre: no circle", (_name, radius) => {
    const { rules, state } = fakeMap();
    // A circle is drawn first, so the null below shows that the second call took it away.
    rules.centre(MILANO, 10);
    rules.centre(MILANO, radius);
    expect(state.circle).toBeNull();
  });

  it("a centre going back to none leaves the view and the circle; a new radius alone recentres", () => {
    const { rules, calls, state } = fakeMap();
    rules.centre(MILANO, 10);
    // Without a centre the rule returns before it reaches the port, which is why the 10,000 m
    // circle survives. The next call repeats the same view move, hence two equal entries.
    rules.centre(null, 10);
    expect(state.circle).toEqual({ c: MILANO, r: 10_000 });
    rules.centre(MILANO, 30);
    expect(calls).toEqual(["view 45.46,9.19 z12", "view 45.46,9.19 z12"]);
    expect(state.circle?.r).toBe(30_000);
  });

  // The counts sit on both sides of the limits: 9 and 10, then 49 and 50.
  it.each([
    [9, "small", 40],
    [10, "medium", 50],
    [49, "medium", 50],
    [50, "large", 60],
  ] as const)("a cluster of %i pins is %s, %i px wide", (count, sizeClass, diameter) => {
    expect(clusterLook(count)).toMatchObject({ sizeClass, diameter });
  });

  // The whole text must match a colour notation. The hsl value passes; the quoted text and
  // `url(x)` do not, and null or an empty text falls back in the same way.
  it.each([
    [null, "#6366f1"],
    ["", "#6366f1"],
    ["#ff4fa3", "#ff4fa3"],
    ["hsl(200, 50%, 40%)", "hsl(200, 50%, 40%)"],
    ['red" onmouseover="alert(1)', "#6366f1"],
    ["url(x)", "#6366f1"],
  ])("pin colour %j is %s", (input, expected) => {
    expect(pinColor(input)).toBe(expected);
  });
});
