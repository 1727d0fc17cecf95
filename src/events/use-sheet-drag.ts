import { useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from "react";
import { useDrag } from "@use-gesture/react";
import type { MotionValue } from "motion/react";
import { DRAG_FOLLOW } from "./sheet-rules";

// A pointer that moved further than this was a drag, and the click that may follow is not a press.
const TAP_SLOP_PX = 8;

/**
 * The sheet's vertical drag: the panel follows at a fifth of the pointer's travel and the release reports
 * the whole travel (0 for a touch the system takes away). `canStart` turns presses away before a drag begins.
 */
export function useSheetDrag(dragY: MotionValue<number>, onRelease: (dy: number) => void, canStart: (target: Element) => boolean) {
  const bind = useDrag(
    ({ last, movement: [, dy], event }) => {
      dragY.set(dy * DRAG_FOLLOW);
      if (last) onRelease(event.type === "pointercancel" ? 0 : dy);
    },
    // The travel counts from the press itself; past the slop the click that follows is dropped.
    { threshold: 0, filterTaps: true, tapsThreshold: TAP_SLOP_PX, pointer: { capture: false, keys: false } },
  );
  // Whether the last press started a drag: only then may its click be a drag's end.
  const dragged = useRef(false);
  // Only the pointer handlers: the gesture library's other event types clash with motion's props.
  const { onPointerDown, onClickCapture } = bind();
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      dragged.current = canStart(e.target as Element);
      if (dragged.current) onPointerDown?.(e);
    },
    onClickCapture: (e: ReactMouseEvent<HTMLElement>) => {
      if (dragged.current) onClickCapture?.(e);
    },
  };
}
