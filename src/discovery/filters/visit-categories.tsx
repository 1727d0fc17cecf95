// The filter panel's categories for the visit, grouped by emotion as the profile's grid groups them.
// A guest chooses among every category; a signed-in user among their own (the deck holds no other).

import { useMemo } from "react";
import { Check } from "lucide-react";
import { matchCatalogue, useCategories, useInterests, type MatchedCategory } from "../../account";
import { cn } from "../../ui/cn";

export interface VisitCategoriesProps {
  selected: readonly string[];
  onChange: (ids: string[]) => void;
  /** The categories that may be chosen; null: all of them. */
  among: readonly string[] | null;
  labelId: string;
}

interface Group {
  emotion: string;
  categories: MatchedCategory[];
}

/** The bound categories in the order of the emotions list, each under the first emotion it belongs to. */
export function groupByEmotion(matched: readonly MatchedCategory[], emotions: readonly { name: string }[]): Group[] {
  const groups: Group[] = [];
  const placed = new Set<string>();
  for (const { name } of emotions) {
    const key = name.toLowerCase().normalize("NFD").replace(/[\u0300-\u036f]/g, "");
    const categories = matched.filter((c) => !placed.has(c.id) && c.interests.includes(key));
    for (const c of categories) placed.add(c.id);
    if (categories.length) groups.push({ emotion: name, categories });
  }
  return groups;
}

export function VisitCategories({ selected, onChange, among, labelId }: VisitCategoriesProps) {
  const categories = useCategories();
  const interests = useInterests();
  const groups = useMemo(() => {
    const allowed = among && new Set(among);
    const matched = matchCatalogue(categories.data).filter((c) => !allowed || allowed.has(c.id));
    return groupByEmotion(matched, interests.data ?? []);
  }, [categories.data, interests.data, among]);
  if (!groups.length) return null;
  const toggle = (id: string) => onChange(selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id]);
  return (
    <div role="group" aria-labelledby={labelId} className="space-y-3">
      {groups.map((group) => (
        <div key={group.emotion} className="space-y-1.5">
          <span className="block text-xs font-semibold text-muted-foreground">{group.emotion}</span>
          <div className="flex flex-wrap gap-2">
            {group.categories.map((c) => {
              const chosen = selected.includes(c.id);
              return (
                <button
                  key={c.id}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => toggle(c.id)}
                  className={cn(
                    "inline-flex min-h-9 items-center gap-1 rounded-full border px-3 text-sm transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring",
                    chosen ? "border-accent bg-accent/15 text-foreground" : "border-border bg-card text-muted-foreground hover:bg-muted",
                  )}
                >
                  {chosen && <Check aria-hidden className="size-3.5" />}
                  {c.title}
                </button>
              );
            })}
          </div>
        </div>
      ))}
    </div>
  );
}
