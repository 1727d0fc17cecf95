// Where a card sits in the deck: its scale and shift by place, and the eased change between places.
import { useEffect } from "react";
// The single-value animation alone: the full `animate` also brings sequences and timelines.
import { animateSingleValue as animate, useMotionValue } from "motion/react";

/** How far each card behind shows under the one before it, in px; the deck leaves room for two. */
export const STACK_STEP_PX = 12;

export const EASE_OUT_300 = { duration: 0.3, ease: "easeOut" } as const;

/** Scale of a card `index` places back in the deck (0.95 right behind the front card). */
export function stackScale(index: number): number {
  return index <= 0 ? 1 : Math.max(0.85, 1 - 0.05 * index);
}

// Shifts a card behind so its lower edge shows STACK_STEP_PX per place under the card before it:
// the scale (about the centre) lifts the edge by half the lost height, which the percentage gives back.
export function stackShift(index: number): string {
  if (index <= 0) return "0 0";
  return `0 calc(${index * STACK_STEP_PX}px + ${+(((1 - stackScale(index)) / 2) * 100).toFixed(2)}%)`;
}

/** Scale and opacity that follow the card's place in the deck; during a drag they change at once. */
export function useStackMotion(isTopCard: boolean, place: number, dragging: boolean, reduceMotion: boolean) {
  const scale = useMotionValue(stackScale(place));
  const opacity = useMotionValue(isTopCard ? 1 : 0.8);
  useEffect(() => {
    const target = isTopCard ? (dragging ? 1.05 : 1) : stackScale(place);
    const fade = isTopCard ? 1 : 0.8;
    if (dragging || reduceMotion) {
      scale.set(target);
      opacity.set(fade);
      return;
    }
    const a = animate(scale, target, EASE_OUT_300);
    const b = animate(opacity, fade, EASE_OUT_300);
    return () => {
      a.stop();
      b.stop();
    };
  }, [isTopCard, place, dragging, reduceMotion, scale, opacity]);
  return { scale, opacity };
}
