/*
 * Lets the user view and edit filters that the host owns: the values in force come in as props,
 * and changes go out through callbacks. The date passes straight from the chooser to the host,
 * while the radius lives in local pending state until it is applied, so dragging the slider
 * affects neither the host nor the badge. The badge count is worked out from the props on each
 * render. Chooser state and pending radius sit above the dialog content, which Radix unmounts on
 * closing.
 */
import { useEffect, useId, useState } from "react";
import * as Dialog from "@radix-ui/react-dialog";
import * as Slider from "@radix-ui/react-slider";
import { Filter, RotateCcw, X } from "lucide-react";
import { DateFilterChooser, useDateChooserState } from "./date-filter-chooser";
import type { DateFilterOption, DateRange } from "./date-ranges";

/**
 * Used when the host passes no preferred radius. It is both the value Reset puts on the slider and
 * the one the badge compares with.
 */
export const DEFAULT_RADIUS_KM = 50;
/**
 * The lower and upper bounds are also written out as text under the slider, so a change here needs
 * the same change there.
 */
export const MIN_RADIUS_KM = 5;
export const MAX_RADIUS_KM = 200;
/**
 * Steps are counted from the minimum: 5, 10, 15 and so on, which puts both 50 and 200 on the grid.
 */
export const RADIUS_STEP_KM = 5;

export interface FilterPopoverProps {
  dateRange: DateRange | undefined;
  /**
   * Feeds the badge count only; the option highlighted in the panel comes from the chooser's own
   * state.
   */
  dateFilterOption: DateFilterOption;
  /** A date choice, reported at once (no "Applica" needed). */
  onDateRangeChange: (range: DateRange | undefined, option: DateFilterOption) => void;
  /**
   * The radius in force. It stays as it is while the slider moves and seeds the pending value.
   */
  radiusKm: number;
  /** The pending radius, reported on "Applica" only. */
  onRadiusChange: (km: number) => void;
  /** "Reset" was pressed; the host puts its filters back. */
  onReset: () => void;
  /** The radius that counts as no filter (the user's preferred radius). */
  defaultRadiusKm?: number;
}

/** How many filters differ from their defaults: the date, the radius. */
export function filterBadgeCount(p: {
  dateFilterOption: DateFilterOption;
  dateRange: DateRange | undefined;
  radiusKm: number;
  defaultRadiusKm: number;
}): number {
  // Option and range together count as one date filter, and either alone is enough. With "week",
  // its range and 80 km against a default of 50 the result is 2; with "all", no range and 50 km it
  // is 0.
  return (p.dateFilterOption !== "all" || p.dateRange ? 1 : 0) + (p.radiusKm !== p.defaultRadiusKm ? 1 : 0);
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
}: FilterPopoverProps) {
  const [open, setOpen] = useState(false);
  // The prop is only the initial value here; later changes arrive through the effect below and
  // through changeOpen.
  const [pendingRadius, setPendingRadius] = useState(radiusKm);
  // Held here so the chooser's choice survives the panel closing and reopening.
  const chooserState = useDateChooserState();
  // Generated ids keep the label references distinct when more than one popover is on the page.
  const dateLabelId = useId();
  const radiusLabelId = useId();
  const badgeId = useId();
  const count = filterBadgeCount({ dateFilterOption, dateRange, radiusKm, defaultRadiusKm });

  // Follows a radius changed by the host, including the one just applied. It runs only when
  // radiusKm really changes, so a re-render with the same value leaves a drag in progress alone.
  useEffect(() => {
    setPendingRadius(radiusKm);
  }, [radiusKm]);

  const changeOpen = (next: boolean) => {
    // Runs on opening as well as closing, so the panel starts from the radius in force. Dragging
    // from 50 to 120 and pressing the X shows 50 again next time.
    setPendingRadius(radiusKm);
    setOpen(next);
  };

  const apply = () => {
    // The host must hear the value before the panel closes. With 50 in force and 80 pending, this
    // reports 80, changeOpen then puts the pending value back to this render's 50, and the effect
    // brings in 80 once the host passes it down.
    onRadiusChange(pendingRadius);
    changeOpen(false);
  };

  const reset = () => {
    // Needed when the default is already in force: with radiusKm at 50 and the slider at 120, the
    // host's reset leaves the prop at 50 and the effect does not run.
    setPendingRadius(defaultRadiusKm);
    onReset();
    // Closes without changeOpen, which would overwrite the default just set with the old radiusKm
    // of this render.
    setOpen(false);
  };

  return (
    <Dialog.Root open={open} onOpenChange={changeOpen}>
      <Dialog.Trigger
        type="button"
        aria-label="Filtri"
        aria-describedby={count > 0 ? badgeId : undefined}
        className="relative flex size-9 shrink-0 items-center justify-center rounded-full border border-input bg-background text-foreground hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <Filter aria-hidden className="size-4" />
        {count > 0 && (
          <span
            id={badgeId}
            data-testid="filter-badge"
            className="absolute -right-1 -top-1 flex size-4 items-center justify-center rounded-full bg-accent text-[10px] font-semibold leading-none text-accent-foreground"
          >
            {count}
            <span className="sr-only"> {count === 1 ? "filtro attivo" : "filtri attivi"}</span>
          </span>
        )}
      </Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-[1200] bg-black/40 transition-opacity duration-200 starting:opacity-0" />
        <Dialog.Content
          aria-describedby={undefined}
          className="fixed inset-x-0 top-0 z-[1200] mx-auto max-w-lg rounded-b-2xl border-b border-border bg-background p-5 pt-[max(1.25rem,env(safe-area-inset-top))] text-foreground shadow-xl transition-transform duration-300 ease-out starting:-translate-y-full focus:outline-none"
        >
          <div className="mb-4 flex items-center justify-between">
            <Dialog.Title className="text-lg font-semibold">Filtri</Dialog.Title>
            <Dialog.Close
              aria-label="Chiudi"
              className="flex size-8 items-center justify-center rounded-full text-muted-foreground hover:bg-muted hover:text-foreground"
            >
              <X aria-hidden className="size-4" />
            </Dialog.Close>
          </div>

          <section className="mb-6 space-y-2">
            <span id={dateLabelId} className="block text-sm font-medium">
              Data
            </span>
            <DateFilterChooser value={dateRange} onChange={onDateRangeChange} aria-labelledby={dateLabelId} state={chooserState} />
          </section>

          <section className="mb-6 space-y-3">
            <div className="flex items-center justify-between text-sm">
              <span id={radiusLabelId} className="font-medium">
                Raggio di ricerca
              </span>
              <span className="font-semibold text-accent" aria-hidden>
                {pendingRadius} km
              </span>
            </div>
            <Slider.Root
              min={MIN_RADIUS_KM}
              max={MAX_RADIUS_KM}
              step={RADIUS_STEP_KM}
              value={[pendingRadius]}
              onValueChange={([km]) => setPendingRadius(km)}
              className="relative flex h-5 w-full touch-none select-none items-center"
            >
              <Slider.Track className="relative h-1.5 grow overflow-hidden rounded-full bg-muted">
                <Slider.Range className="absolute h-full bg-accent" />
              </Slider.Track>
              <Slider.Thumb
                aria-labelledby={radiusLabelId}
                aria-valuetext={`${pendingRadius} km`}
                className="block size-5 rounded-full border-2 border-accent bg-background shadow focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              />
            </Slider.Root>
            <div className="flex justify-between text-xs text-muted-foreground">
              <span>5 km</span>
              <span>200 km</span>
            </div>
          </section>

          <div className="flex gap-3">
            <button
              type="button"
              onClick={reset}
              className="flex h-10 flex-1 items-center justify-center gap-2 rounded-lg border border-input bg-background text-sm font-medium hover:bg-muted"
            >
              <RotateCcw aria-hidden className="size-4" />
              Reset
            </button>
            <button
              type="button"
              onClick={apply}
              className="flex h-10 flex-1 items-center justify-center rounded-lg bg-primary text-sm font-medium text-primary-foreground hover:bg-primary/90"
            >
              Applica
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
