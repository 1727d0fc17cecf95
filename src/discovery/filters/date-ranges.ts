import { endOfMonth, endOfWeek, startOfDay, startOfMonth, startOfWeek } from "date-fns";

/** Two local-time points whose calendar days bound a period, both days included. */
export interface DateRange {
  from: Date;
  to: Date;
}

export type DateFilterOption = "all" | "today" | "week" | "month" | "custom";

/** The chooser's options, in the order they are listed. */
export const DATE_FILTER_OPTIONS: ReadonlyArray<{ value: DateFilterOption; label: string }> = [
  { value: "all", label: "Tutte le date" },
  { value: "today", label: "Oggi" },
  { value: "week", label: "Questa settimana" },
  { value: "month", label: "Questo mese" },
  { value: "custom", label: "Personalizzato" },
];

/** A calendar selection in progress: first day, then last day. */
export interface CustomSelection {
  from?: Date;
  to?: Date;
}

/**
 * The range an option stands for, worked out from `now` (local time).
 * "all" has no range; "custom" has none until the user picks both days.
 */
export function rangeForOption(option: DateFilterOption, now: Date = new Date()): DateRange | undefined {
  switch (option) {
    case "today": {
      const today = startOfDay(now);
      return { from: today, to: today };
    }
    case "week":
      return {
        from: startOfWeek(now, { weekStartsOn: 1 }),
        to: endOfWeek(now, { weekStartsOn: 1 }),
      };
    case "month":
      return { from: startOfMonth(now), to: endOfMonth(now) };
    case "all":
    case "custom":
      return undefined;
  }
}

/**
 * The next custom selection after a day is pressed: an empty or complete
 * selection starts afresh at that day; a started one gets its other end
 * (earlier days become the first day). A single day may be both ends.
 */
export function addDayToSelection(selection: CustomSelection, day: Date): CustomSelection {
  const picked = startOfDay(day);
  if (!selection.from || selection.to) return { from: picked };
  return picked < selection.from ? { from: picked, to: selection.from } : { from: selection.from, to: picked };
}

/** The range a complete selection stands for, or none while a day is missing. */
export function rangeFromSelection(selection: CustomSelection): DateRange | undefined {
  if (!selection.from || !selection.to) return undefined;
  return { from: startOfDay(selection.from), to: startOfDay(selection.to) };
}

/** Day number and short Italian month name, e.g. "5 mar". */
export function shortItalianDay(day: Date): string {
  return SHORT_DAY.format(day);
}
// The platform's Italian month names, as the date library's: the deck carries no locale data of its own.
const SHORT_DAY = new Intl.DateTimeFormat("it-IT", { day: "numeric", month: "short" });

/** The text of the chooser's button for its current option and the range in force. */
export function chooserButtonLabel(option: DateFilterOption, value: DateRange | undefined): string {
  if (option === "all") return "Tutte le date";
  if (option === "custom" && value) return `${shortItalianDay(value.from)} - ${shortItalianDay(value.to)}`;
  return DATE_FILTER_OPTIONS.find((o) => o.value === option)?.label ?? "Tutte le date";
}

/** Days before today cannot be picked in the calendar. */
export function isBeforeToday(day: Date, now: Date = new Date()): boolean {
  return day < startOfDay(now);
}
