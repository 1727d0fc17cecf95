import { useEffect, useId, useState } from "react";
import { Info, RotateCcw } from "lucide-react";
import { Button } from "../../ui/button";
import { Sheet, SheetContent, SheetTitle, SheetTrigger } from "../../ui/sheet";
import { Slider } from "../../ui/slider";
import { DateFilterChooser, useDateChooserState } from "./date-filter-chooser";
import type { DateFilterOption, DateRange } from "./date-ranges";
import { FilterTriggerContent, filterTriggerClass } from "./filter-trigger";
import { VisitCategories } from "./visit-categories";
import { DEFAULT_RADIUS_KM, filterBadgeCount, MAX_RADIUS_KM, MIN_RADIUS_KM, RADIUS_STEP_KM } from "./filter-values";

export { DEFAULT_RADIUS_KM, MIN_RADIUS_KM, MAX_RADIUS_KM, RADIUS_STEP_KM, filterBadgeCount };

export interface FilterPopoverProps {
  dateRange: DateRange | undefined;
  dateFilterOption: DateFilterOption;
  /** A date choice, reported at once (no "Applica" needed). */
  onDateRangeChange: (range: DateRange | undefined, option: DateFilterOption) => void;
  radiusKm: number;
  /** The pending radius, reported on "Applica" only. */
  onRadiusChange: (km: number) => void;
  /** "Reset" was pressed; the host puts its filters back. */
  onReset: () => void;
  /** The radius that counts as no filter (the user's preferred radius). */
  defaultRadiusKm?: number;
  /** false: there is no centre (no city, no position, no home) for the radius to act around. */
  radiusActive?: boolean;
  /** The date chooser's own choice is kept for the visit, as the host keeps the filters. */
  rememberForVisit?: boolean;
  /** Opens the panel as it mounts (the button was pressed before this code had loaded). */
  initialOpen?: boolean;
  /** The categories chosen for the visit, reported at once; without the callback the panel offers none. */
  visitCategoryIds?: readonly string[];
  onVisitCategoriesChange?: (ids: string[]) => void;
  /** The categories the visit may choose among (a user's own); null or absent: all. */
  categoryChoices?: readonly string[] | null;
}

/**
 * The filter button with its count badge and the panel that slides in from the
 * top: the date chooser (takes effect at once) and the search radius (taken on
 * "Applica"; closing otherwise drops the pending value).
 */
export function FilterPopover({
  dateRange,
  dateFilterOption,
  onDateRangeChange,
  radiusKm,
  onRadiusChange,
  onReset,
  defaultRadiusKm = DEFAULT_RADIUS_KM,
  radiusActive = true,
  rememberForVisit = false,
  initialOpen = false,
  visitCategoryIds = [],
  onVisitCategoriesChange,
  categoryChoices = null,
}: FilterPopoverProps) {
  const [open, setOpen] = useState(initialOpen);
  const [pendingRadius, setPendingRadius] = useState(radiusKm);
  // Held here so the chooser's choice survives the panel closing and reopening.
  const chooserState = useDateChooserState({ forTheVisit: rememberForVisit });
  const dateLabelId = useId();
  const badgeId = useId();
  const count = filterBadgeCount({ dateFilterOption, dateRange, radiusKm, defaultRadiusKm, visitCategoryIds });

  useEffect(() => {
    setPendingRadius(radiusKm);
  }, [radiusKm]);

  const changeOpen = (next: boolean) => {
    setPendingRadius(radiusKm);
    chooserState.setOpen(false);
    setOpen(next);
  };

  const apply = () => {
    onRadiusChange(pendingRadius);
    changeOpen(false);
  };

  const reset = () => {
    setPendingRadius(defaultRadiusKm);
    // The chooser's choice outlives the panel here, so it starts over with the host's filters.
    chooserState.setOption("all");
    chooserState.setSelection({});
    onReset();
    chooserState.setOpen(false);
    setOpen(false);
  };

  return (
    <Sheet open={open} onOpenChange={changeOpen}>
      <SheetTrigger
        type="button"
        aria-label="Filtri"
        aria-describedby={count > 0 ? badgeId : undefined}
        className={filterTriggerClass}
      >
        <FilterTriggerContent count={count} badgeId={badgeId} />
      </SheetTrigger>
      <SheetContent
        side="top"
        aria-describedby={undefined}
        // Escape folds the date list first; the next one closes the panel.
        onEscapeKeyDown={(e) => {
          if (!chooserState.open) return;
          e.preventDefault();
          chooserState.setOpen(false);
        }}
        // The date list and calendar unfold inside the panel, which then scrolls on a short screen.
        className="gap-0 overflow-y-auto overscroll-contain p-5 pt-[max(1.25rem,env(safe-area-inset-top))]"
      >
        <SheetTitle className="mb-5">Filtri</SheetTitle>

        <section className="mb-6 space-y-2">
          <span id={dateLabelId} className="block text-sm font-medium">
            Data
          </span>
          <DateFilterChooser value={dateRange} onChange={onDateRangeChange} aria-labelledby={dateLabelId} state={chooserState} />
        </section>

        <RadiusSection km={pendingRadius} onChange={setPendingRadius} active={radiusActive} />

        {onVisitCategoriesChange && <CategoriesSection selected={visitCategoryIds} onChange={onVisitCategoriesChange} among={categoryChoices} />}

        <div className="flex gap-3">
          <Button variant="outline" className="flex-1" onClick={reset}>
            <RotateCcw aria-hidden />
            Reset
          </Button>
          <Button className="flex-1" onClick={apply}>
            Applica
          </Button>
        </div>
      </SheetContent>
    </Sheet>
  );
}

/** The pending radius; the host takes it on "Applica". */
function RadiusSection({ km, onChange, active }: { km: number; onChange: (km: number) => void; active: boolean }) {
  const noteId = useId();
  return (
    <section className="mb-6 space-y-2">
      <div className="flex items-center justify-between text-sm">
        <span className="font-medium">Raggio di ricerca</span>
        <span className="font-semibold text-accent">{km} km</span>
      </div>
      <Slider
        min={MIN_RADIUS_KM}
        max={MAX_RADIUS_KM}
        step={RADIUS_STEP_KM}
        value={[km]}
        onValueChange={([next]) => onChange(next)}
        thumbLabels={["Raggio di ricerca"]}
        thumbDescribedBy={active ? undefined : noteId}
      />
      <div className="flex justify-between text-xs text-muted-foreground">
        <span>5 km</span>
        <span>200 km</span>
      </div>
      {/* Without a centre the feed covers all of Italy and the radius changes nothing: say so. */}
      {!active && (
        <p id={noteId} className="flex items-start gap-2 rounded-lg bg-muted px-3 py-2 text-xs text-muted-foreground">
          <Info aria-hidden className="mt-px size-3.5 shrink-0" />
          Scegli una città o attiva la posizione per usare il raggio
        </p>
      )}
    </section>
  );
}

function CategoriesSection(props: { selected: readonly string[]; onChange: (ids: string[]) => void; among: readonly string[] | null }) {
  const labelId = useId();
  return (
    <section className="mb-6 space-y-2">
      <span id={labelId} className="block text-sm font-medium">
        Categorie
      </span>
      <VisitCategories selected={props.selected} onChange={props.onChange} among={props.among} labelId={labelId} />
    </section>
  );
}
