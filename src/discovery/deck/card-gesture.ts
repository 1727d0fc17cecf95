// What a drag of the front card means, decided from its offset alone so the
// component stays a thin layer over pointer events.

/** Sideways travel (px) that must be exceeded for a swipe. */
export const SWIPE_THRESHOLD = 100;
/** Upward travel (px) that must be exceeded to open the details. */
export const OPEN_THRESHOLD = 80;
/** Movement (px) on each axis below which a press counts as a tap. */
export const TAP_SLOP = 8;
/** Offset (px) from which the drag indicator starts to show. */
export const INDICATOR_THRESHOLD = 50;
/** Offset (px) at which the indicator reaches full opacity. */
export const INDICATOR_FULL = 100;
/** Degrees of rotation per pixel of sideways drag. */
export const ROTATION_PER_PX = 0.1;

export type ReleaseDecision = "right" | "left" | "tap" | "none";

/**
 * The outcome of letting go at offset (dx, dy); positive dx is right, positive dy down.
 * `canTap` is false when the card has no tap action, so taps and upward drags report nothing.
 */
export function decideRelease(dx: number, dy: number, canTap: boolean): ReleaseDecision {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax > SWIPE_THRESHOLD && ax >= ay) return dx > 0 ? "right" : "left";
  if (canTap && (dy < -OPEN_THRESHOLD || (ax < TAP_SLOP && ay < TAP_SLOP))) return "tap";
  return "none";
}

export type IndicatorKind = "up" | "right" | "left" | "none";

export interface IndicatorState {
  kind: IndicatorKind;
  opacity: number;
}

const NONE: IndicatorState = { kind: "none", opacity: 0 };

/** Which hint the card shows during a drag at offset (dx, dy), and how strongly. */
export function indicatorFor(dx: number, dy: number): IndicatorState {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (dy < -INDICATOR_THRESHOLD && ay >= ax) return { kind: "up", opacity: Math.min(ay / INDICATOR_FULL, 1) };
  if (dx > INDICATOR_THRESHOLD) return { kind: "right", opacity: Math.min(dx / INDICATOR_FULL, 1) };
  if (dx < -INDICATOR_THRESHOLD) return { kind: "left", opacity: Math.min(ax / INDICATOR_FULL, 1) };
  return NONE;
}

/** Opacity of one indicator kind at (dx, dy): the hint's opacity when it is that kind, else 0. */
export function indicatorOpacity(kind: Exclude<IndicatorKind, "none">, dx: number, dy: number): number {
  const state = indicatorFor(dx, dy);
  return state.kind === kind ? state.opacity : 0;
}

/** The card's tilt for a sideways offset: clockwise for a drag to the right. */
export function rotationFor(dx: number): number {
  return dx * ROTATION_PER_PX;
}
