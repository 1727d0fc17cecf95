/*
 * Pins down how a card drag's travel in pixels becomes an outcome, a hint and a tilt, with dx
 * positive to the right and dy positive downwards. Each table row is one case, and most sit on or
 * right beside a limit, so moving a threshold or changing a strict comparison fails a named row.
 */
import { describe, expect, it } from "vitest";
import { decideRelease, indicatorFor, indicatorOpacity, rotationFor } from "./card-gesture";

describe("decideRelease", () => {
  // Limits are exclusive, and the larger axis decides first: (120, -130) is past 100 px sideways
  // yet counts as upward. At (90, -85) sideways is larger but under 100, so the upward travel
  // still gives a tap.
  const withTap: Array<[number, number, string, string]> = [
    [101, 0, "right", "just past the sideways threshold"],
    [100, 0, "none", "exactly 100 px is not a swipe"],
    [-101, 0, "left", "just past the threshold to the left"],
    [-100, 0, "none", "exactly -100 px is not a swipe"],
    [150, -100, "right", "sideways dominates even though dy < -80"],
    [150, 150, "right", "equal travel on both axes still swipes"],
    [-150, 160, "none", "vertical dominates and points down"],
    [120, -130, "tap", "vertical dominates and points up: opens the details"],
    [40, -81, "tap", "upward drag past 80 px"],
    [40, -80, "none", "exactly -80 px does not open"],
    [90, -85, "tap", "upward drag with a big but sub-threshold sideways part"],
    [0, 0, "tap", "press and release in place"],
    [7, -7, "tap", "within 7 px on both axes"],
    [-7, 7, "tap", "within 7 px the other way"],
    [8, 0, "none", "exactly 8 px sideways is not a tap"],
    [0, 8, "none", "exactly 8 px down is not a tap"],
    [0, 300, "none", "a downward drag does nothing"],
  ];

  // The title's placeholders consume the row in order, so the fourth element appears only there
  // and is never asserted.
  it.each(withTap)("(%d, %d) with a tap action gives %s: %s", (dx, dy, expected) => {
    expect(decideRelease(dx, dy, true)).toBe(expected);
  });

  // Without a tap action, a press in place and an upward drag both give none; sideways swipes are
  // unaffected.
  const withoutTap: Array<[number, number, string]> = [
    [0, 0, "none"],
    [40, -81, "none"],
    [101, 0, "right"],
    [-101, 0, "left"],
  ];

  it.each(withoutTap)("(%d, %d) without a tap action gives %s", (dx, dy, expected) => {
    expect(decideRelease(dx, dy, false)).toBe(expected);
  });
});

describe("indicatorFor", () => {
  // Opacity is travel over 100, capped at 1, and appears only beyond 50 px: 51 gives 0.51, 200
  // gives 1. A tie such as (60, -60) goes to up.
  const cases: Array<[number, number, string, number]> = [
    [75, 0, "right", 0.75],
    [200, 0, "right", 1],
    [50, 0, "none", 0],
    [51, 0, "right", 0.51],
    [-75, 0, "left", 0.75],
    [-50, 0, "none", 0],
    [-300, 20, "left", 1],
    [0, -60, "up", 0.6],
    [0, -50, "none", 0],
    [60, -60, "up", 0.6],
    [61, -60, "right", 0.61],
    [90, -85, "right", 0.9],
    [0, 200, "none", 0],
    [-70, 200, "left", 0.7],
    [0, 0, "none", 0],
  ];

  it.each(cases)("(%d, %d) shows %s at %d", (dx, dy, kind, opacity) => {
    const state = indicatorFor(dx, dy);
    expect(state.kind).toBe(kind);
    expect(state.opacity).toBeCloseTo(opacity, 10);
  });

  it("gives each layer its own opacity so only the active kind is visible", () => {
    expect([indicatorOpacity("up", 75, 0), indicatorOpacity("right", 75, 0), indicatorOpacity("left", 75, 0)]).toEqual([0, 0.75, 0]);
    expect([indicatorOpacity("up", 10, -90), indicatorOpacity("right", 10, -90), indicatorOpacity("left", 10, -90)]).toEqual([0.9, 0, 0]);
  });
});

describe("rotationFor", () => {
  it.each([
    [100, 10],
    [-100, -10],
    [0, 0],
    [25, 2.5],
  ])("tilts %d px by %d degrees", (dx, deg) => {
    expect(rotationFor(dx)).toBeCloseTo(deg, 10);
  });
});
