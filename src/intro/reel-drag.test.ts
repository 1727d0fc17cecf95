/*
 * Tests the reel's drag as a chain of state values, without a DOM: press, move and release each
 * take a state and return the next. The first group follows whole drags to their decision,
 * including the states in which further input must change nothing. The later groups pass a
 * dragging flag and an offset to the functions that derive the card's look, badge, heading and
 * progress.
 */
import { describe, expect, it } from "vitest";
import { cardLook, directionBadge, move, press, progressFill, reelStatus, release, REST, type PointerKind } from "./reel-drag";

/** Press at `from`, move to each of `path`, release; the resulting state. */
function drag(kind: PointerKind, from: number, path: number[]) {
  // An empty path is a tap: the release directly follows the press.
  let s = press(REST, from);
  for (const x of path) s = move(s, x, kind);
  return release(s, kind);
}

describe("release decisions", () => {
  // The distance must exceed 100, so 100 springs back and 101 completes. A completed swipe ends at
  // 400 or -400 however far the pointer went. The last position counts, not the farthest: 200 to
  // 350 and back to 210 leaves just 10 px.
  it.each<[string, PointerKind, number, number[], number, boolean]>([
    // label, pointer, press x, moves, offset after release, swipe completed
    ["mouse tap", "mouse", 200, [], 0, false],
    ["mouse 100 right", "mouse", 100, [200], 0, false],
    ["mouse 100 left", "mouse", 200, [100], 0, false],
    ["mouse 101 right", "mouse", 100, [201], 400, true],
    ["mouse 101 left", "mouse", 201, [100], -400, true],
    ["mouse 150 right", "mouse", 50, [120, 200], 400, true],
    ["mouse out and back", "mouse", 200, [350, 210], 0, false],
    ["touch tap (no move)", "touch", 200, [], 0, false],
    ["touch 100 left", "touch", 300, [200], 0, false],
    ["touch 101 left", "touch", 301, [200], -400, true],
    ["touch 101 right", "touch", 100, [201], 400, true],
    ["touch long way, ends near start", "touch", 200, [20, 190], 0, false],
  ])("%s", (_label, kind, from, path, offset, completed) => {
    const s = drag(kind, from, path);
    expect(s.offset).toBe(offset);
    expect(s.completed).toBe(completed);
    // A completed swipe keeps the drag look during the fly-out; anything else is back at rest.
    expect(s.dragging).toBe(completed);
    // Compares the whole state, so the press and touch positions must be cleared as well.
    if (!completed) expect(s).toEqual(REST);
  });

  it("mouse moves do not touch the touch position, so a mouse-style state cannot complete as touch", () => {
    let s = press(REST, 100);
    // The offset is now 200, enough for a mouse release, but touchX is still 0 and a touch release
    // reads that as no movement.
    s = move(s, 300, "mouse");
    expect(s.touchX).toBe(0);
    expect(release(s, "touch")).toEqual(REST);
  });

  it("a release without a press position resets", () => {
    // pressX is 0 here, which stands for no press. Without that check the offset of 250, or the
    // touch at 350 measured from 0, would pass as a swipe.
    const s = { ...REST, dragging: true, offset: 250 };
    expect(release(s, "mouse")).toEqual(REST);
    expect(release({ ...s, touchX: 350 }, "touch")).toEqual(REST);
  });

  it("ignores moves without a press, and everything after a completed swipe", () => {
    expect(move(REST, 300, "mouse")).toEqual(REST);
    const done = drag("mouse", 100, [300]);
    // toBe asks for the very same object: once completed, the state is handed back untouched, so
    // late events cannot undo the swipe.
    expect(move(done, 120, "mouse")).toBe(done);
    expect(release(done, "mouse")).toBe(done);
    expect(press(done, 10)).toBe(done);
  });
});

describe("card look", () => {
  // For an offset of 60: y and rotation are 60 / 10, opacity is 1 - 60 / 300 = 0.8 and the glow is
  // 60 / 500 = 0.12. Leftward drags flip x and the rotation but not y, and opacity stops falling
  // at 0.5, reached at 150 px.
  it.each([
    // dragging, offset -> x, y, rotate, opacity, glow opacity
    [true, 60, 60, 6, 6, 0.8, 0.12],
    [true, -40, -40, 4, -4, 1 - 40 / 300, 0.08],
    [true, 150, 150, 15, 15, 0.5, 0.3],
    [true, 400, 400, 40, 40, 0.5, 0.8],
    [true, -400, -400, 40, -40, 0.5, 0.8],
  ])("dragging=%s at %s px", (dragging, offset, x, y, rotate, opacity, glow) => {
    const look = cardLook({ dragging, offset });
    expect(look.x).toBe(x);
    expect(look.y).toBe(y);
    expect(look.rotate).toBe(rotate);
    // Compared loosely because 1 - 40 / 300 has no exact decimal form; the glow is rounded to
    // three places, so the shadow text can be matched exactly.
    expect(look.opacity).toBeCloseTo(opacity, 10);
    expect(look.instant).toBe(true);
    expect(look.boxShadow).toBe(`0px 20px 40px rgba(0, 0, 0, 0.3), 0px 0px 20px rgba(255, 0, 102, ${glow})`);
  });

  it("at rest: no shift, rotation or fading, the soft shadow, and animated changes", () => {
    const look = cardLook(REST);
    expect(look).toMatchObject({ x: 0, y: 0, rotate: 0, opacity: 1, instant: false });
    expect(look.boxShadow.startsWith("0px 10px 30px rgba(0, 0, 0, 0.2)")).toBe(true);
  });
});

describe("badges, heading and progress", () => {
  // Both limits are exclusive: the badge appears from 31 px and the release heading from 51 px.
  // Without a drag the offset is ignored, as the 200 px row shows.
  it.each([
    [false, 200, null, "REEEEELL 3,2,1...", "idle"],
    [true, 0, null, "Keep swiping...", "keep"],
    [true, 30, null, "Keep swiping...", "keep"],
    [true, 31, "right", "Keep swiping...", "keep"],
    [true, -40, "left", "Keep swiping...", "keep"],
    [true, 50, "right", "Keep swiping...", "keep"],
    [true, 51, "right", "Rilascia per continuare →", "release"],
    [true, 60, "right", "Rilascia per continuare →", "release"],
    [true, -51, "left", "← Rilascia per continuare", "release"],
  ] as const)("dragging=%s offset %s: badge %s, heading %s", (dragging, offset, badge, heading, kind) => {
    expect(directionBadge({ dragging, offset })).toBe(badge);
    expect(reelStatus({ dragging, offset })).toEqual({ kind, heading });
  });

  // The bar is full at 100 px and stays so beyond that. The sign picks the side, and an offset of
  // 0 counts as filling from the left.
  it.each([
    [0, 0, false],
    [60, 60, false],
    [-40, 40, true],
    [100, 100, false],
    [250, 100, false],
    [-400, 100, true],
  ])("offset %s fills %s %% (from the right: %s)", (offset, percent, fromRight) => {
    expect(progressFill(offset)).toEqual({ percent, fromRight });
  });
});
