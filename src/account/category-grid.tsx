// The cards of the categories that belong to the chosen emotions.

import { useEffect, useMemo, useRef } from "react";
import { categoryColour, colourStyle, colourTokenStyle, emotionNamesOf, filterByInterests, matchCatalogue, pruneSelection } from "./catalogue";
import { gridIconByName } from "./grid-icons";
import { useCategories, useInterests } from "./preferences";
import { Skeleton } from "../ui/skeleton";
import { cn } from "../ui/cn";

/**
 * The choice is owned by the parent: selected holds category ids that are only read here, and a
 * change goes out through one of the two callbacks.
 */
export interface CategoryGridProps {
  selected: readonly string[];
  selectedInterests: readonly string[];
  onToggle: (categoryId: string) => void;
  /** Receives the choice without the categories that are no longer visible. */
  onPrune: (kept: string[]) => void;
}

/**
 * Keeps no choice of its own. The loaded categories are matched to the catalogue, the chosen
 * interests become emotion names, and those names decide which matched cards are visible. The memo
 * chain is needed as well as cheap: visible is a dependency of the pruning effect, so an array
 * rebuilt on each render would run that effect each time.
 */
export function CategoryGrid({ selected, selectedInterests, onToggle, onPrune }: CategoryGridProps) {
  const categories = useCategories();
  const interests = useInterests();
  const matched = useMemo(() => matchCatalogue(categories.data), [categories.data]);
  const emotions = useMemo(() => emotionNamesOf(selectedInterests, interests.data), [selectedInterests, interests.data]);
  const visible = useMemo(() => filterByInterests(matched, emotions), [matched, emotions]);

  // Holds the newest callback without making it a dependency of the effect. A parent that passes
  // an inline function would otherwise start the pruning again at each of its renders.
  const onPruneRef = useRef(onPrune);
  onPruneRef.current = onPrune;
  const bothLoaded = !!categories.data && !!interests.data;
  useEffect(() => {
    // While a list is still loading every category looks invisible: pruning then would drop the whole choice.
    if (!bothLoaded) return;
    // A falsy result means there is nothing to report, and staying silent then matters: a parent
    // that stored a fresh array each time would change selected and run this effect again. An
    // empty array is truthy, so it is still reported.
    const kept = pruneSelection(selected, visible);
    if (kept) onPruneRef.current(kept);
  }, [bothLoaded, selected, visible]);

  useEffect(() => {
    if (categories.error) console.error("Error loading categories:", categories.error);
  }, [categories.error]);

  // Only the categories hold the grid back. While the interests load, the cards are already drawn,
  // with interest undefined in the colour lookup below.
  if (categories.isLoading) {
    return (
      <div className="grid grid-cols-3 gap-3" aria-busy="true" aria-label="Caricamento delle categorie">
        {Array.from({ length: 6 }, (_, i) => (
          <Skeleton key={i} className="aspect-[4/5] w-full" />
        ))}
      </div>
    );
  }

  return (
    <div role="group" aria-label="Categorie" className="grid grid-cols-3 gap-3">
      {visible.map((category) => {
        const chosen = selected.includes(category.id);
        // The colour the category has everywhere else (card, sheet, map); the catalogue's token when it has none.
        const interest = interests.data?.find((i) => i.id === category.dbCategory.interest_id);
        const own = categoryColour(category.dbCategory.color, interest, "");
        const look = own ? colourStyle(own) : colourTokenStyle(category.color);
        // An unknown name gives the calendar, so there is a component to draw in each card. The
        // capital letter is needed: JSX would take a lower-case name for an HTML tag.
        const Icon = gridIconByName(category.icon);
        return (
          <button
            key={category.id}
            type="button"
            aria-pressed={chosen}
            onClick={() => onToggle(category.id)}
            className={cn(
              "flex flex-col overflow-hidden rounded-2xl border border-white/5 bg-card text-left transition-shadow outline-none focus-visible:ring-2 focus-visible:ring-ring",
              chosen && "ring-2 ring-accent ring-offset-2 ring-offset-background",
            )}
          >
            <span className="grid h-16 w-full place-items-center" style={{ backgroundColor: look.backgroundColor }}>
              <Icon className="size-7" style={{ color: look.color }} aria-hidden />
            </span>
            <span className="flex flex-1 flex-col gap-0.5 px-1.5 py-2">
              <span className="text-[0.74rem] leading-tight font-semibold tracking-tight break-words">{category.title}</span>
              <span className="text-[0.68rem] leading-tight text-muted-foreground">{category.subtitle}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
