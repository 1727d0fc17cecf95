/*
 * Runs the map rules against a port that records what it is asked, so the order and arguments of
 * view moves can be checked without a real map. View moves and pin counts share one ordered list,
 * while pins, marker and circle keep just their latest value. The fitted flag lives in the rules
 * object, so a case that needs a fresh start builds its own pair of port and rules. The table
 * cases at the end check cluster looks and pin colours, which need no port.
 */
import { describe, expect, it } from "vitest";
import { makeEvent } from "../testing/fixtures";
import type { EventRecord } from "../../common/rows";
import { MapRules, clusterLook, isGeolocated, pinColor, type GeoPoint, type MapPort } from "./map-rules";

function fakeMap() {
  // Marker and circle changes are not logged here, so exact comparisons of this list cover view
  // moves and pin updates alone.
  const calls: string[] = [];
  const state = { pins: [] as EventRecord[], marker: null as GeoPoint | null, circle: null as { c: GeoPoint; r: number } | null };
  const p = (g: GeoPoint) => `${g.lat},${g.lng}`;
  const port: MapPort<EventRecord> = {
    setView: (g, z) => calls.push(`view ${p(g)} z${z}`),
    fitBounds: (sw, ne, pad) => calls.push(`fit ${p(sw)}..${p(ne)} pad${pad}`),
    showPins: (events) => {
      state.pins = events;
      calls.push(`pins ${events.length}`);
    },
    showUserMarker: (g) => (state.marker = g),
    // A null centre clears the circle whatever radius comes with it.
    showCircle: (c, r) => (state.circle = c ? { c, r } : null),
  };
  return { calls, state, rules: new MapRules(port) };
}

const MILANO = { lat: 45.46, lng: 9.19 };
const ROMA = { lat: 41.9, lng: 12.5 };
const at = (lat: number | null, lng: number | null, over: Partial<EventRecord> = {}) => makeEvent({ latitude: lat, longitude: lng, ...over });

describe("map rules", () => {
  it("events at latitude or longitude 0, or without either, get no pin and do not count", () => {
    const { rules, state, calls } = fakeMap();
    const kept = at(45, 9);
    // One event survives the filter, so both corners of the box are the same point, 45,9.
    rules.pins([at(0, 9), at(45, 0), at(null, 9), kept], null);
    expect(state.pins).toEqual([kept]);
    expect(calls).toEqual(["fit 45,9..45,9 pad50", "pins 1"]);
    // Zero is refused but negative coordinates pass, so southern and western places keep their
    // pins.
    expect([isGeolocated(at(0, 0)), isGeolocated(at(-33.9, 18.4))]).toEqual([false, true]);
  });

  it("no events and no position: the view stays where it was created", () => {
    const { rules, calls, state } = fakeMap();
    rules.pins([], null);
    rules.position(null);
    rules.centre(null, 20);
    // The empty list is still sent to the port, which is how pins shown earlier would go away.
    expect(calls).toEqual(["pins 0"]);
    expect(state.marker).toBeNull();
  });

  it("no events but a position: the view goes there at zoom 12 once, with the marker", () => {
    const { rules, calls, state } = fakeMap();
    rules.pins([], MILANO);
    rules.position(MILANO);
    // The first call already set the fitted flag, so this other position moves nothing.
    rules.pins([], ROMA);
    expect(calls).toEqual(["view 45.46,9.19 z12", "pins 0", "pins 0"]);
    expect(state.marker).toEqual(MILANO);
    rules.position(null);
    expect(state.marker).toBeNull();
  });

  // The first fit comes before the pins, so the real map clusters them once, at the fitted zoom.
  it("events first, then a centre: fit the pins, then the centre at 12; later events never refit", () => {
    const { rules, calls, state } = fakeMap();
    rules.pins([at(45, 9), at(41, 12)], null);
    rules.centre(ROMA, 20);
    rules.pins([at(44, 11)], null);
    // South, west, north and east are taken separately: 41 comes from the second event and 9 from
    // the first, so a corner need not be an event's position.
    expect(calls).toEqual(["fit 41,9..45,12 pad50", "pins 2", "view 41.9,12.5 z12", "pins 1"]);
    expect(state.circle).toEqual({ c: ROMA, r: 20_000 });
    expect(state.pins).toHaveLength(1);
  });

  it("a centre known at creation places the view on it after the rules run in order", () => {
    const { rules, calls } = fakeMap();
    rules.pins([at(45, 9)], null);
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
    rules.centre(MILANO, 10);
    // The first call draws a circle, so the null below shows that this one removes it.
    rules.centre(MILANO, radius);
    expect(state.circle).toBeNull();
  });

  it("a centre going back to none leaves the view and the circle; a new radius alone recentres", () => {
    const { rules, calls, state } = fakeMap();
    rules.centre(MILANO, 10);
    rules.centre(null, 10);
    expect(state.circle).toEqual({ c: MILANO, r: 10_000 });
    rules.centre(MILANO, 30);
    // The centre is the same both times, yet the view is set twice: the rule does not compare it
    // with the previous one.
    expect(calls).toEqual(["view 45.46,9.19 z12", "view 45.46,9.19 z12"]);
    expect(state.circle?.r).toBe(30_000);
  });

  it.each([
    [9, "small", 40],
    [10, "medium", 50],
    [49, "medium", 50],
    [50, "large", 60],
  ] as const)("a cluster of %i pins is %s, %i px wide", (count, sizeClass, diameter) => {
    // The counts sit on both sides of the limits at 10 and 50.
    expect(clusterLook(count)).toMatchObject({ sizeClass, diameter });
  });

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
