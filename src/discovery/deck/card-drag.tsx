// The front card's pointer drag on the gesture library. It comes in its own chunk after the first card
// has drawn, so the library's bytes are not paid before the deck shows; keys and buttons work meanwhile.
import type { RefObject } from "react";
import { useDrag } from "@use-gesture/react";

export interface CardDragProps {
  target: RefObject<HTMLElement | null>;
  onPress: () => void;
  /** The travel since the press, positive right and down. */
  onMove: (dx: number, dy: number) => void;
  /** `decide` is false for a touch the system took away. */
  onRelease: (decide: boolean) => void;
}

export function CardDrag({ target, onPress, onMove, onRelease }: CardDragProps) {
  useDrag(
    ({ first, last, movement: [dx, dy], event }) => {
      if (first) onPress();
      onMove(dx, dy);
      if (last) onRelease(event.type !== "pointercancel");
    },
    // Moves and the release are followed on the window, so a drag goes on when the pointer leaves the card;
    // the arrow keys are the card's own (a keyboard swipe, not a nudge).
    { target, pointer: { capture: false, keys: false } },
  );
  return null;
}
