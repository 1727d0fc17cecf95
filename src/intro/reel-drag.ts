// The ReelScreen's drag: every decision as a plain function of the drag state.

export const SWIPE_THRESHOLD_PX = 100;
export const FLY_OUT_PX = 400;
export const FLY_OUT_DELAY_MS = 300;

export interface ReelDrag {
  dragging: boolean;
  /** Horizontal position of the press; 0 when no drag is under way. */
  pressX: number;
  /** Latest horizontal position of a moving touch; 0 until the touch moves (mouse drags leave it). */
  touchX: number;
  /** Signed drag distance, positive to the right. */
  offset: number;
  /** A swipe went through; the card stays flown out until the screen is left. */
  completed: boolean;
}

export type PointerKind = "touch" | "mouse";

export const REST: ReelDrag = { dragging: false, pressX: 0, touchX: 0, offset: 0, completed: false };

export function press(state: ReelDrag, x: number): ReelDrag {
  if (state.completed) return state;
  return { dragging: true, pressX: x, touchX: 0, offset: 0, completed: false };
}

export function move(state: ReelDrag, x: number, kind: PointerKind): ReelDrag {
  if (!state.dragging || state.completed) return state;
  if (kind === "touch") return { ...state, touchX: x, offset: x - state.pressX };
  return { ...state, offset: x - state.pressX };
}

/** A mouse leaving the screen counts as a mouse release. */
export function release(state: ReelDrag, kind: PointerKind): ReelDrag {
  if (state.completed) return state;
  if (kind === "touch") {
    if (state.pressX === 0 || state.touchX === 0) return REST;
    const d = state.pressX - state.touchX;
    if (d > SWIPE_THRESHOLD_PX) return flyOut(state, -FLY_OUT_PX);
    if (d < -SWIPE_THRESHOLD_PX) return flyOut(state, FLY_OUT_PX);
    return REST;
  }
  if (state.pressX === 0) return REST;
  if (Math.abs(state.offset) > SWIPE_THRESHOLD_PX) return flyOut(state, state.offset > 0 ? FLY_OUT_PX : -FLY_OUT_PX);
  return REST;
}

function flyOut(state: ReelDrag, offset: number): ReelDrag {
  // dragging stays on, so the card holds its drag look with no animation while it waits.
  return { ...state, dragging: true, offset, completed: true };
}

export interface CardLook {
  x: number;
  y: number;
  /** Degrees, clockwise for a positive offset. */
  rotate: number;
  opacity: number;
  boxShadow: string;
  /** Changes apply at once while dragging and spring over 0.3 s otherwise. */
  instant: boolean;
}

export const SPRING_BACK_EASE = [0.175, 0.885, 0.32, 1.275] as const;

export function cardLook({ dragging, offset }: Pick<ReelDrag, "dragging" | "offset">): CardLook {
  const abs = Math.abs(offset);
  const boxShadow = dragging
    ? `0px 20px 40px rgba(0, 0, 0, 0.3), 0px 0px 20px rgba(255, 0, 102, ${round(abs / 500)})`
    : "0px 10px 30px rgba(0, 0, 0, 0.2), 0px 0px 0px rgba(255, 0, 102, 0)";
  if (!dragging && offset === 0) return { x: 0, y: 0, rotate: 0, opacity: 1, boxShadow, instant: false };
  return {
    x: offset,
    y: abs / 10,
    rotate: offset / 10,
    opacity: Math.max(1 - abs / 300, 0.5),
    boxShadow,
    instant: dragging,
  };
}

export type DirectionBadge = "right" | "left" | null;

export function directionBadge({ dragging, offset }: Pick<ReelDrag, "dragging" | "offset">): DirectionBadge {
  if (!dragging || Math.abs(offset) <= 30) return null;
  return offset > 0 ? "right" : "left";
}

export type ReelStatus =
  | { kind: "release"; heading: string }
  | { kind: "keep"; heading: string }
  | { kind: "idle"; heading: string };

export function reelStatus({ dragging, offset }: Pick<ReelDrag, "dragging" | "offset">): ReelStatus {
  if (!dragging) return { kind: "idle", heading: "REEEEELL 3,2,1..." };
  if (Math.abs(offset) > 50) {
    return { kind: "release", heading: offset > 0 ? "Rilascia per continuare →" : "← Rilascia per continuare" };
  }
  return { kind: "keep", heading: "Keep swiping..." };
}

/** Percent of the progress track filled: one per pixel up to the threshold; grows from the right for a left drag. */
export function progressFill(offset: number): { percent: number; fromRight: boolean } {
  return { percent: Math.min((Math.abs(offset) / SWIPE_THRESHOLD_PX) * 100, 100), fromRight: offset < 0 };
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
