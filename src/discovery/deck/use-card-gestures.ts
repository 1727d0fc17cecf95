// The front card's gestures. The drag: the pointer moves the card through motion values (no React render per
// move), and the release decides a swipe, a tap or a return to rest. The arrow keys do the same
// for people who do not drag.
import { useCallback, useEffect, useRef, useState, type ComponentType, type RefObject } from "react";
import { animateSingleValue as animate, useMotionValue, type AnimationPlaybackControls } from "motion/react";
import type { EventRecord, SwipeAction } from "../../../common/rows";
import { decideRelease } from "./card-gesture";
import type { CardDragProps } from "./card-drag";
import { EASE_OUT_300 } from "./card-stack";

export interface CardActions {
  event: EventRecord;
  onSwipe: (action: SwipeAction, event: EventRecord) => void;
  onTap?: (event: EventRecord) => void;
  isTopCard: boolean;
}

// The drag's code follows the first card; one load serves every card after it.
let loadedDrag: ComponentType<CardDragProps> | null = null;
let loadingDrag: Promise<ComponentType<CardDragProps>> | null = null;
export function loadCardDrag(): Promise<ComponentType<CardDragProps>> {
  loadingDrag ??= import("./card-drag").then(
    (m) => (loadedDrag = m.CardDrag),
    (error: unknown) => {
      // Offline: the next card tries again; keys and buttons work meanwhile.
      loadingDrag = null;
      throw error;
    },
  );
  return loadingDrag;
}

function useCardDragCode() {
  const [Drag, setDrag] = useState<ComponentType<CardDragProps> | null>(() => loadedDrag);
  useEffect(() => {
    if (Drag) return;
    let live = true;
    loadCardDrag().then(
      (component) => live && setDrag(() => component),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Drag]);
  return Drag;
}

/** The drag and the arrow keys of a card; `root` is the card, which takes the keys when focused. */
export function useCardGestures(actions: CardActions, reduceMotion: boolean, root: RefObject<HTMLElement | null>) {
  const x = useMotionValue(0);
  const y = useMotionValue(0);
  const [dragging, setDragging] = useState(false);
  const session = useRef(false);
  const Drag = useCardDragCode();
  const returning = useRef<AnimationPlaybackControls[]>([]);

  // The window's key listener and the drag read the newest props through this ref.
  const latest = useRef(actions);
  latest.current = actions;

  const stopReturning = () => {
    for (const a of returning.current) a.stop();
    returning.current = [];
  };

  const backToRest = useCallback(() => {
    stopReturning();
    if (reduceMotion) {
      x.set(0);
      y.set(0);
    } else {
      returning.current = [animate(x, 0, EASE_OUT_300), animate(y, 0, EASE_OUT_300)];
    }
  }, [reduceMotion, x, y]);

  // Ends the drag exactly once, whether it was released or dropped.
  const endDrag = useCallback(
    (report: boolean) => {
      if (!session.current) return;
      session.current = false;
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
    [backToRest, x, y],
  );

  const drag: Omit<CardDragProps, "target"> = {
    onPress: () => {
      stopReturning();
      x.set(0);
      y.set(0);
      session.current = true;
      setDragging(true);
    },
    onMove: (dx, dy) => {
      if (!session.current) return;
      x.set(dx);
      y.set(dy);
    },
    onRelease: endDrag,
  };

  // A card that stops being the front card mid-drag, or goes away, drops its drag silently.
  useEffect(() => {
    if (!actions.isTopCard) endDrag(false);
  }, [actions.isTopCard, endDrag]);
  useEffect(
    () => () => {
      session.current = false;
      stopReturning();
    },
    [],
  );

  useCardKeys(root, latest, actions.isTopCard);
  return { x, y, dragging, Drag: actions.isTopCard ? Drag : null, drag };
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
