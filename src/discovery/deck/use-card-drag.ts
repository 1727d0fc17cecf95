import { useCallback, useEffect, useRef, useState } from "react";
import { useDrag } from "@use-gesture/react";
import { animateSingleValue as animate, type AnimationPlaybackControls, type MotionValue } from "motion/react";
import type { EventRecord, SwipeAction } from "../../../common/rows";
import { decideRelease } from "./card-gesture";

const EASE_OUT_300 = { duration: 0.3, ease: "easeOut" } as const;

interface CardDragInput {
  event: EventRecord;
  onSwipe: (action: SwipeAction, event: EventRecord) => void;
  onTap?: (event: EventRecord) => void;
  isTopCard: boolean;
  reduceMotion: boolean;
  x: MotionValue<number>;
  y: MotionValue<number>;
}

/**
 * The front card's drag: the offset goes straight into the motion values (no render per move),
 * the release is judged by `decideRelease`, and the card glides back to rest in 300 ms.
 */
export function useCardDrag({ event, onSwipe, onTap, isTopCard, reduceMotion, x, y }: CardDragInput) {
  const [dragging, setDragging] = useState(false);
  const returning = useRef<AnimationPlaybackControls[]>([]);
  const cancelDrag = useRef<(() => void) | null>(null);
  // The gesture's handler reads the newest props through this ref.
  const latest = useRef({ event, onSwipe, onTap, isTopCard });
  latest.current = { event, onSwipe, onTap, isTopCard };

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

  const bind = useDrag(
    ({ first, last, movement: [dx, dy], event: input, canceled, cancel }) => {
      cancelDrag.current = last ? null : cancel;
      if (first) {
        stopReturning();
        setDragging(true);
      }
      x.set(dx);
      y.set(dy);
      if (!last) return;
      setDragging(false);
      backToRest();
      const { event: ev, onSwipe: swipe, onTap: tap, isTopCard: top } = latest.current;
      // A touch the system takes away, or a card sent back mid-drag, is no decision: the card just goes back.
      if (!top || canceled || input.type === "pointercancel") return;
      const decision = decideRelease(dx, dy, Boolean(tap));
      if (decision === "right" || decision === "left") swipe(decision, ev);
      else if (decision === "tap") tap?.(ev);
    },
    {
      enabled: isTopCard,
      // Moves and the release are followed on the window, so a drag goes on when the pointer leaves the card;
      // the arrow keys are the card's own (a keyboard swipe, not a nudge).
      pointer: { capture: false, keys: false },
    },
  );

  // A card that stops being the front card mid-drag drops its drag silently.
  useEffect(() => {
    if (!isTopCard) cancelDrag.current?.();
  }, [isTopCard]);
  useEffect(() => stopReturning, []);

  return { dragging, bind };
}
