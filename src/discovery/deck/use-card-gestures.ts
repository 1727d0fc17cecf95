// The front card's gestures. The drag: the pointer moves the card through motion values (no React render per
// move), and the release decides a swipe, a tap or a return to rest. The arrow keys do the same
// for people who do not drag.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from "react";
import { animateSingleValue as animate, useMotionValue, type AnimationPlaybackControls } from "motion/react";
import type { EventRecord, SwipeAction } from "../../../common/rows";
import { decideRelease } from "./card-gesture";
import { EASE_OUT_300 } from "./card-stack";

export interface CardActions {
  event: EventRecord;
  onSwipe: (action: SwipeAction, event: EventRecord) => void;
  onTap?: (event: EventRecord) => void;
  isTopCard: boolean;
}

interface DragSession {
  pointerId: number;
  startX: number;
  startY: number;
}

/** The drag and the arrow keys of a card; `root` is the card, which takes the keys when focused. */
export function useCardGestures(actions: CardActions, reduceMotion: boolean, root: RefObject<HTMLElement | null>) {
  const x = useMotionValue(0);
  const y = useMotionValue(0);
  const [dragging, setDragging] = useState(false);
  const session = useRef<DragSession | null>(null);
  const returning = useRef<AnimationPlaybackControls[]>([]);

  // Window listeners outlive renders; they read the newest props through this ref.
  const latest = useRef(actions);
  latest.current = actions;

  const stopReturning = () => {
    for (const a of returning.current) a.stop();
    returning.current = [];
  };

  const onWindowMove = useRef<(e: PointerEvent) => void>(() => {});
  const onWindowUp = useRef<(e: PointerEvent) => void>(() => {});
  const onWindowCancel = useRef<(e: PointerEvent) => void>(() => {});
  const moveListener = useCallback((e: PointerEvent) => onWindowMove.current(e), []);
  const upListener = useCallback((e: PointerEvent) => onWindowUp.current(e), []);
  const cancelListener = useCallback((e: PointerEvent) => onWindowCancel.current(e), []);

  const detach = useCallback(() => {
    window.removeEventListener("pointermove", moveListener, true);
    window.removeEventListener("pointerup", upListener, true);
    window.removeEventListener("pointercancel", cancelListener, true);
  }, [moveListener, upListener, cancelListener]);

  const backToRest = useCallback(() => {
    stopReturning();
    if (reduceMotion) {
      x.set(0);
      y.set(0);
    } else {
      returning.current = [animate(x, 0, EASE_OUT_300), animate(y, 0, EASE_OUT_300)];
    }
  }, [reduceMotion, x, y]);

  // Ends the drag exactly once, whoever saw the release first.
  const endDrag = useCallback(
    (report: boolean) => {
      const s = session.current;
      if (!s) return;
      session.current = null;
      detach();
      const dx = x.get();
      const dy = y.get();
      setDragging(false);
      backToRest();
      const { event: ev, onSwipe: swipe, onTap: tap, isTopCard: top } = latest.current;
      if (!report || !top) return;
      const decision = decideRelease(dx, dy, Boolean(tap));
      if (decision === "right" || decision === "left") swipe(decision, ev);
      else if (decision === "tap") tap?.(ev);
    },
    [backToRest, detach, x, y],
  );

  const follow = (e: PointerEvent) => {
    const s = session.current;
    if (!s || e.pointerId !== s.pointerId) return false;
    x.set(e.clientX - s.startX);
    y.set(e.clientY - s.startY);
    return true;
  };
  onWindowMove.current = follow;
  onWindowUp.current = (e) => {
    if (follow(e)) endDrag(true);
  };
  // A touch the system takes away is not a decision: the card just goes back.
  onWindowCancel.current = (e) => {
    if (session.current && e.pointerId === session.current.pointerId) endDrag(false);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (!actions.isTopCard || session.current) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    stopReturning();
    x.set(0);
    y.set(0);
    session.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY };
    // Capture keeps the moves coming when the pointer leaves the card or the window.
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      /* an already released pointer cannot be captured; the window listeners still see it */
    }
    window.addEventListener("pointermove", moveListener, { capture: true, passive: true });
    window.addEventListener("pointerup", upListener, true);
    window.addEventListener("pointercancel", cancelListener, true);
    setDragging(true);
  };

  // A card that stops being the front card mid-drag, or goes away, drops its drag silently.
  useEffect(() => {
    if (!actions.isTopCard) endDrag(false);
  }, [actions.isTopCard, endDrag]);
  useEffect(
    () => () => {
      session.current = null;
      detach();
      stopReturning();
    },
    [detach],
  );

  useCardKeys(root, latest, actions.isTopCard);
  return { x, y, dragging, onPointerDown };
}

// Controls that use the arrow keys themselves (text, lists, sliders, calendars) or sit in an open panel keep them.
const OWNS_ARROWS =
  '[role="slider"], [role="listbox"], [role="combobox"], [role="menu"], [role="menubar"], [role="tablist"], [role="radiogroup"], [role="grid"], [role="tree"], [role="spinbutton"], [role="dialog"], [role="alertdialog"]';

function ownsArrowKeys(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || (el as HTMLElement).isContentEditable) return true;
  return el.closest(OWNS_ARROWS) !== null;
}

/**
 * Arrow keys on the focused front card, and anywhere on the page (a swipe button just pressed,
 * say) except in a control that uses the arrows itself.
 */
function useCardKeys(root: RefObject<HTMLElement | null>, latest: RefObject<CardActions>, isTopCard: boolean) {
  useEffect(() => {
    if (!isTopCard) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      const active = document.activeElement;
      const cardFocused = root.current !== null && active === root.current;
      if (!cardFocused && ownsArrowKeys(active)) return;
      // An open panel over the deck owns the keys, even one that does not take the focus.
      if (!cardFocused && document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      const { event: ev, onSwipe: swipe, onTap: tap } = latest.current;
      if (e.key === "ArrowLeft") swipe("left", ev);
      else if (e.key === "ArrowRight") swipe("right", ev);
      else if (e.key === "ArrowUp" || (cardFocused && (e.key === "Enter" || e.key === " "))) {
        if (!tap) return;
        tap(ev);
      } else return;
      e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [isTopCard, root, latest]);
}
