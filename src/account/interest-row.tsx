// The row of emotions to choose from, in the order of the interests list.

import { Heart } from "lucide-react";
import { useMemo } from "react";
import { availableEmotions, interestColour, type MatchedCategory } from "./catalogue";
import { useInterests } from "./preferences";
import { Skeleton } from "../ui/skeleton";
import { cn } from "../ui/cn";
import { scrollFadeMask, useScrollEdges } from "../ui/use-scroll-edges";

/**
 * As in the category grid, the parent owns the choice; selected holds interest ids.
 */
export interface InterestRowProps {
  selected: readonly string[];
  onToggle: (interestId: string) => void;
  /** Every bound category, not only the visible ones: it decides which emotions can be chosen. */
  matched: readonly MatchedCategory[];
}

/**
 * Replaces the interest's own colour on the ring, the heart and the name of an emotion that cannot
 * be chosen.
 */
const DISABLED_GREY = "#666";

/**
 * Draws each interest, also those without a category, and uses matched only to tell which can be
 * pressed. An emotion therefore keeps its place in the row when it becomes unavailable.
 */
export function InterestRow({ selected, onToggle, matched }: InterestRowProps) {
  const interests = useInterests();
  const available = useMemo(() => availableEmotions(matched), [matched]);
  const [rowRef, edges] = useScrollEdges();

  if (interests.isLoading) {
    return (
      <div className="flex gap-4 overflow-hidden px-1 py-2" aria-busy="true" aria-label="Caricamento degli interessi">
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className="flex shrink-0 flex-col items-center gap-2">
            <Skeleton className="size-16 rounded-full" />
            <Skeleton className="h-3 w-12 rounded" />
          </div>
        ))}
      </div>
    );
  }
  // Past this check interests.data is defined, so the map below needs no guard. An empty list is
  // not an error and gives an empty row.
  if (interests.isError || !interests.data) {
    return <p className="py-4 text-sm text-destructive">Errore nel caricamento degli interessi</p>;
  }

  // The two data attributes use "|| undefined" because React would write a plain false out as the
  // text "false", and a selector on the attribute's presence would then match.
  return (
    // Inside the screen's margins, with a faded side where more emotions wait: on a small phone the row scrolls.
    <div
      ref={rowRef}
      role="group"
      aria-label="Emozioni"
      data-more-before={edges.before || undefined}
      data-more-after={edges.after || undefined}
      className="-mx-1 flex gap-4 overflow-x-auto px-1 py-2 [scrollbar-width:none]"
      style={{ maskImage: scrollFadeMask(edges), WebkitMaskImage: scrollFadeMask(edges) }}
    >
      {interests.data.map((interest) => {
        const chosen = selected.includes(interest.id);
        // The name is lowered before the lookup: an interest called "Relax" is looked up as
        // "relax". This relies on availableEmotions holding lower-case names.
        const enabled = available.has(interest.name.toLowerCase());
        const colour = enabled ? interestColour(interest.color) : DISABLED_GREY;
        // aria-disabled, unlike disabled, leaves the button focusable and clickable, so the
        // handler has to check enabled itself. An emotion that is chosen but not available keeps
        // its filled heart, in grey and without the enlargement.
        return (
          <button
            key={interest.id}
            type="button"
            aria-pressed={chosen}
            aria-disabled={enabled ? undefined : true}
            onClick={() => enabled && onToggle(interest.id)}
            className={cn(
              "flex w-[4.75rem] shrink-0 flex-col items-center gap-1.5 rounded-xl outline-none focus-visible:ring-2 focus-visible:ring-ring",
              !enabled && "cursor-not-allowed opacity-50",
            )}
          >
            <span
              className={cn("grid size-16 place-items-center rounded-full border-2 transition-transform", chosen && enabled && "scale-105")}
              style={{ borderColor: colour, backgroundColor: chosen ? `color-mix(in srgb, ${colour} 18%, transparent)` : undefined }}
            >
              <Heart className="size-7" style={{ color: colour }} fill={chosen ? colour : "none"} aria-hidden />
            </span>
            <span className="max-w-full truncate text-[0.7rem] font-semibold" style={{ color: colour }}>
              {interest.name}
            </span>
          </button>
        );
      })}
    </div>
  );
}
