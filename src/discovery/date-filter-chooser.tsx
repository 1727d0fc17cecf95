import { lazy, Suspense, useId, useState } from "react";
import { cn } from "../ui/cn";
import { Popover, PopoverContent, PopoverTrigger } from "../ui/popover";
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

const DateFilterCalendar = lazy(() => import("./date-filter-calendar"));

/** The chooser's own choice: its current option and the calendar selection. */
export interface DateChooserState {
  option: DateFilterOption;
  setOption: (option: DateFilterOption) => void;
  selection: CustomSelection;
  setSelection: (selection: CustomSelection) => void;
}

/**
 * Creates a chooser's own state ("all", nothing picked). A host whose content
 * comes and goes (a panel) can hold it so the choice survives reopening.
 */
export function useDateChooserState(): DateChooserState {
  const [option, setOption] = useState<DateFilterOption>("all");
  const [selection, setSelection] = useState<CustomSelection>({});
  return { option, setOption, selection, setSelection };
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
 * A button that opens the list of date options; "Personalizzato" shows a
 * calendar for a range from today on. Its current option is its own and
 * starts at "all".
 */
export function DateFilterChooser({ value, onChange, "aria-labelledby": labelledBy, state }: DateFilterChooserProps) {
  const [open, setOpen] = useState(false);
  const ownState = useDateChooserState();
  const { option, setOption, selection, setSelection } = state ?? ownState;
  const label = chooserButtonLabel(option, value);
  const valueId = useId();

  const choose = (next: DateFilterOption) => {
    setOption(next);
    if (next === "custom") return; // stays open for the calendar
    onChange(rangeForOption(next), next);
    setOpen(false);
  };

  const pressDay = (day: Date) => {
    const next = addDayToSelection(selection, day);
    setSelection(next);
    const range = rangeFromSelection(next);
    if (range) {
      onChange(range, "custom");
      setOpen(false);
    }
  };

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger
        type="button"
        aria-labelledby={labelledBy ? `${labelledBy} ${valueId}` : undefined}
        className="flex h-11 w-full items-center gap-2 rounded-xl border border-input bg-dark-surface px-3 text-left text-sm text-foreground hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <Calendar aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        <span id={valueId} className="flex-1 truncate">
          {label}
        </span>
        <ChevronDown aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
      </PopoverTrigger>
      <PopoverContent
        align="start"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : "Periodo"}
        className="w-[var(--radix-popover-trigger-width)] min-w-[19rem] p-1"
      >
        <div role="listbox" aria-label="Periodo">
          {DATE_FILTER_OPTIONS.map((o) => (
            <button
              key={o.value}
              type="button"
              role="option"
              aria-selected={o.value === option}
              onClick={() => choose(o.value)}
              className={cn(
                "flex w-full items-center justify-between rounded-lg px-3 py-2 text-left text-sm hover:bg-muted",
                o.value === option && "bg-accent/15 font-medium text-accent",
              )}
            >
              {o.label}
              {o.value === option && <Check aria-hidden className="size-4" />}
            </button>
          ))}
        </div>
        {option === "custom" && (
          <div className="mt-1 border-t border-border pt-2">
            <Suspense fallback={<div className="h-72" aria-busy="true" />}>
              <DateFilterCalendar selection={selection} onDayPress={pressDay} />
            </Suspense>
          </div>
        )}
      </PopoverContent>
    </Popover>
  );
}
