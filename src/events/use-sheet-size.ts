// The sheet's size and its drag: up to expand, down to shrink or close, the size change played as
// a translation from where the panel stood. Escape closes the open sheet.
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from "react";
import { useDrag } from "@use-gesture/react";
import { animate, useMotionValue, useTransform } from "motion/react";
import { hapticFeedback } from "../device/haptics";
import { DRAG_FOLLOW, dragOutcome } from "./sheet-rules";

export const SHEET_SPRING = { type: "spring", damping: 25, stiffness: 300 } as const;
// A pointer that moved further than this was a drag, and the click that may follow is not a press.
const TAP_SLOP_PX = 8;

export function useSheetSize({ shown, onClose }: { shown: boolean; onClose: () => void }) {
  const [expanded, setExpanded] = useState(false);
  const dragY = useMotionValue(0);
  // A change of size moves the panel from where it stood to its new place by translation only
  // (no scaling, which would stretch the text and repaint the panel on every frame).
  const sizeY = useMotionValue(0);
  const panelY = useTransform(() => dragY.get() + sizeY.get());
  const panel = useRef<HTMLDivElement>(null);
  const topBefore = useRef<number | null>(null);
  const moved = useRef(false);
  const swallowClick = useRef(false);

  // Window listeners and the Escape key outlive renders; they read the newest state through this ref.
  const latest = useRef({ expanded, onClose });
  latest.current = { expanded, onClose };

  useEffect(() => {
    if (!shown) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closeByUser();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
    // closeByUser reads the newest props through `latest`.
  }, [shown]);

  useLayoutEffect(() => {
    const before = topBefore.current;
    topBefore.current = null;
    const el = panel.current;
    if (!el || before === null) return;
    const placed = el.getBoundingClientRect().top - sizeY.get() - dragY.get();
    sizeY.set(before - placed);
    const spring = animate(sizeY, 0, SHEET_SPRING);
    return () => spring.stop();
  }, [expanded, sizeY, dragY]);

  const resize = (next: boolean) => {
    if (panel.current && next !== latest.current.expanded) topBefore.current = panel.current.getBoundingClientRect().top - dragY.get();
    setExpanded(next);
  };

  function closeByUser() {
    hapticFeedback("light");
    setExpanded(false);
    latest.current.onClose();
  }

  const toggleSize = () => {
    hapticFeedback("light");
    resize(!latest.current.expanded);
  };

  const release = (dy: number) => {
    void animate(dragY, 0, SHEET_SPRING);
    const outcome = dragOutcome(dy, latest.current.expanded);
    if (outcome === "expand") {
      hapticFeedback("medium");
      resize(true);
    } else if (outcome === "collapse") {
      hapticFeedback("light");
      resize(false);
    } else if (outcome === "close") {
      closeByUser();
    }
  };

  // The travel counts from the press itself (no threshold); the gesture's own click filter and keys
  // stay off, the slop below decides which click is dropped.
  const bind = useDrag(
    ({ first, last, movement: [, dy], event }) => {
      if (first) moved.current = false;
      if (Math.abs(dy) > TAP_SLOP_PX) moved.current = true;
      if (event.type === "pointermove") dragY.set(dy * DRAG_FOLLOW);
      if (!last) return;
      // A drag is no press: the click that may follow it is dropped. When the sheet changed under the
      // pointer no click follows at all, so the flag lasts only until the events of this release are done.
      if (moved.current) {
        swallowClick.current = true;
        setTimeout(() => (swallowClick.current = false), 0);
      }
      release(event.type === "pointercancel" ? 0 : dy);
    },
    { threshold: 0, pointer: { capture: false, keys: false } },
  );
  const { onPointerDown: startDrag } = bind();

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    // The expanded body scrolls; there the sheet is dragged by its top strip only.
    if (latest.current.expanded && (e.target as Element).closest("[data-sheet-body]")) return;
    startDrag?.(e);
  };

  const onClickCapture = (e: ReactMouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return { expanded, panel, panelY, closeByUser, toggleSize, onPointerDown, onClickCapture };
}
