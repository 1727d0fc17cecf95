import { lazy, Suspense, useCallback, useEffect, useId, useRef, useState } from "react";
import { cn } from "../../ui/cn";
import { Calendar, Check, ChevronDown } from "lucide-react";
import {
  addDayToSelection,
  chooserButtonLabel,
  DATE_FILTER_OPTIONS,
  rangeForOption,
  rangeFromSelection,
  type CustomSelection,
  type DateFilterOption,
  type DateRange,
} from "./date-ranges";
import { readVisitDateChooser, writeVisitDateChooser } from "./visit-filters";

const DateFilterCalendar = lazy(() => import("./date-filter-calendar"));

/** The chooser's own choice: its current option and the calendar selection. */
export interface DateChooserState {
  /** Whether the option list is shown. */
  open: boolean;
  setOpen: (open: boolean) => void;
  option: DateFilterOption;
  setOption: (option: DateFilterOption) => void;
  selection: CustomSelection;
  setSelection: (selection: CustomSelection) => void;
}

/**
 * Creates a chooser's own state ("all", nothing picked). A host whose content
 * comes and goes (a panel) can hold it so the choice survives reopening; with
 * `forTheVisit` it also outlives the host, as the visit's filters do.
 */
export function useDateChooserState({ forTheVisit = false }: { forTheVisit?: boolean } = {}): DateChooserState {
  const [open, setOpen] = useState(false);
  const [start] = useState(() => (forTheVisit ? readVisitDateChooser() : { option: "all" as const, selection: {} }));
  const [option, setOption] = useState<DateFilterOption>(start.option);
  const [selection, setSelection] = useState<CustomSelection>(start.selection);
  useEffect(() => {
    if (forTheVisit) writeVisitDateChooser(option, selection);
  }, [forTheVisit, option, selection]);
  return { open, setOpen, option, setOption, selection, setSelection };
}

export interface DateFilterChooserProps {
  /** The range in force, or none. */
  value: DateRange | undefined;
  /** A choice was made: the range (none for "all") and the option that made it. */
  onChange: (range: DateRange | undefined, option: DateFilterOption) => void;
  /** Labels the button for assistive technology, e.g. the id of a "Data" label. */
  "aria-labelledby"?: string;
  /** Keeps the chooser's own state outside it (see useDateChooserState). */
  state?: DateChooserState;
}

/**
 * A button that unfolds the list of date options below it; "Personalizzato" shows a
 * calendar for a range from today on. Its current option is its own and
 * starts at "all".
 */
export function DateFilterChooser({ value, onChange, "aria-labelledby": labelledBy, state }: DateFilterChooserProps) {
  const ownState = useDateChooserState();
  const { open, setOpen, option, setOption, selection, setSelection } = state ?? ownState;
  const label = chooserButtonLabel(option, value);
  const valueId = useId();
  const listId = useId();
  // Opening the list puts the focus on the current option, as a menu would.
  const focusOnOpen = useCallback((el: HTMLButtonElement | null) => el?.focus(), []);
  const button = useRef<HTMLButtonElement>(null);
  // Closing after a choice hands the focus back to the button rather than losing it with the list.
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };

  const choose = (next: DateFilterOption) => {
    setOption(next);
    if (next === "custom") return; // stays open for the calendar
    onChange(rangeForOption(next), next);
    close();
  };

  const pressDay = (day: Date) => {
    const next = addDayToSelection(selection, day);
    setSelection(next);
    const range = rangeFromSelection(next);
    if (range) {
      onChange(range, "custom");
      close();
    }
  };

  return (
    <div>
      <button
        ref={button}
        type="button"
        aria-labelledby={labelledBy ? `${labelledBy} ${valueId}` : undefined}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen(!open)}
        className="flex h-11 w-full items-center gap-2 rounded-xl border border-input bg-dark-surface px-3 text-left text-sm text-foreground hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <Calendar aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        <span id={valueId} className="flex-1 truncate">
          {label}
        </span>
        <ChevronDown aria-hidden className={cn("size-3.5 shrink-0 text-muted-foreground transition-transform", open && "rotate-180")} />
      </button>
      {/* In the flow rather than floating: the panel grows (and scrolls), and nothing of it is covered. */}
      {open && (
        <div
          id={listId}
          role="group"
          aria-labelledby={labelledBy}
          aria-label={labelledBy ? undefined : "Periodo"}
          className="mt-2 rounded-2xl border border-border bg-popover p-1 text-popover-foreground"
        >
          <div role="listbox" aria-label="Periodo">
            {DATE_FILTER_OPTIONS.map((o) => (
              <button
                key={o.value}
                type="button"
                role="option"
                aria-selected={o.value === option}
                ref={o.value === option ? focusOnOpen : undefined}
                onClick={() => choose(o.value)}
                className={cn(
                  "flex min-h-10 w-full items-center justify-between rounded-lg px-3 py-2 text-left text-sm hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring",
                  // The mark is pink; the text stays white, which keeps its contrast on the tint.
                  o.value === option && "bg-accent/15 font-semibold [&_svg]:text-accent",
                )}
              >
                {o.label}
                {o.value === option && <Check aria-hidden className="size-4" />}
              </button>
            ))}
          </div>
          {option === "custom" && (
            <div className="mt-1 flex justify-center border-t border-border pt-2">
              <Suspense fallback={<div className="h-72" aria-busy="true" />}>
                <DateFilterCalendar selection={selection} onDayPress={pressDay} />
              </Suspense>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
