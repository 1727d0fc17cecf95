import { DayPicker } from "react-day-picker";
import { it } from "react-day-picker/locale";
import "react-day-picker/style.css";
import { startOfDay } from "date-fns";
import type { CustomSelection } from "./date-ranges";

export interface DateFilterCalendarProps {
  selection: CustomSelection;
  onDayPress: (day: Date) => void;
}

/**
 * One Italian month, weeks from Monday, days before today disabled.
 * Loaded on demand: the calendar library is only needed for a custom range.
 */
export default function DateFilterCalendar({ selection, onDayPress }: DateFilterCalendarProps) {
  const today = startOfDay(new Date());
  return (
    <DayPicker
      mode="range"
      locale={it}
      weekStartsOn={1}
      numberOfMonths={1}
      defaultMonth={selection.from ?? today}
      disabled={{ before: today }}
      selected={selection.from ? { from: selection.from, to: selection.to } : undefined}
      // The selection rules are ours (a second press completes the range), so only the pressed day is used.
      onSelect={(_range, day) => onDayPress(day)}
      className="mx-auto w-fit text-sm"
      style={
        {
          "--rdp-accent-color": "hsl(var(--accent))",
          "--rdp-accent-background-color": "hsl(var(--accent) / 0.2)",
          "--rdp-day-height": "42px",
          "--rdp-day-width": "44px",
          "--rdp-day_button-height": "40px",
          "--rdp-day_button-width": "40px",
        } as React.CSSProperties
      }
    />
  );
}
