import { Filter } from "lucide-react";
import { Badge } from "../../ui/badge";
import { buttonVariants } from "../../ui/button";
import { cn } from "../../ui/cn";

/** The filter button's look, the same before and after the panel's code has loaded. */
export const filterTriggerClass = cn(buttonVariants({ variant: "outline", size: "icon-sm" }), "relative bg-background");

/**
 * The badge exists only above a count of 0, so callers point aria-describedby at badgeId only
 * then.
 */
export function FilterTriggerContent({ count, badgeId }: { count: number; badgeId: string }) {
  return (
    <>
      <Filter aria-hidden />
      {count > 0 && (
        <Badge
          id={badgeId}
          data-testid="filter-badge"
          className="absolute -top-1 -right-1 size-4 justify-center p-0 text-[10px] leading-none"
        >
          {count}
          <span className="sr-only"> {count === 1 ? "filtro attivo" : "filtri attivi"}</span>
        </Badge>
      )}
    </>
  );
}
