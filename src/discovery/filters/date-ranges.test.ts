/*
 * Checks the date rules without rendering anything: an option turned into a range, pressed days
 * gathered into a selection and then a range, and the text for the chooser's button.
 * rangeForOption reads the clock itself, so its cases fake the date first, whereas isBeforeToday
 * is handed the current time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  addDayToSelection,
  chooserButtonLabel,
  isBeforeToday,
  rangeForOption,
  rangeFromSelection,
  type DateFilterOption,
} from "./date-ranges";

const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
/**
 * The last millisecond of a local day, where week and month ranges end.
 */
const endOf = (y: number, m: number, d: number) => at(y, m, d, 23, 59, 59, 999);

afterEach(() => vi.useRealTimers());

describe("rangeForOption", () => {
  // [what, now, option, expected from, expected to]
  const cases: Array<[string, Date, DateFilterOption, Date | null, Date | null]> = [
    ["today in the afternoon", at(2026, 3, 11, 15, 42), "today", at(2026, 3, 11), at(2026, 3, 11)],
    ["week on a Sunday: the six days before it and that Sunday", at(2026, 3, 15, 20), "week", at(2026, 3, 9), endOf(2026, 3, 15)],
    ["week on a Monday: that Monday to the next Sunday", at(2026, 3, 9, 0, 0, 1), "week", at(2026, 3, 9), endOf(2026, 3, 15)],
    ["week across a month end", at(2026, 12, 31, 9), "week", at(2026, 12, 28), endOf(2027, 1, 3)],
    ["month on 31 January", at(2027, 1, 31, 23, 30), "month", at(2027, 1, 1), endOf(2027, 1, 31)],
    ["month in a leap-year February", at(2028, 2, 10), "month", at(2028, 2, 1), endOf(2028, 2, 29)],
    ["month in a common-year February", at(2027, 2, 28), "month", at(2027, 2, 1), endOf(2027, 2, 28)],
    ["all has no range", at(2026, 3, 11), "all", null, null],
    ["custom has no range until both days are picked", at(2026, 3, 11), "custom", null, null],
  ];

  // A null bound in a case stands for no range at all. The case of Thursday 31 December 2026 goes
  // back to Monday 28 December and on to Sunday 3 January, crossing the year.
  it.each(cases)("%s", (_what, now, option, from, to) => {
    // The clock must be set before rangeForOption is called, since the range is counted from that
    // moment.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    const range = rangeForOption(option);
    if (from === null || to === null) {
      expect(range).toBeUndefined();
    } else {
      expect(range?.from.getTime()).toBe(from.getTime());
      expect(range?.to.getTime()).toBe(to.getTime());
    }
  });
});

describe("custom selection", () => {
  it("needs a second day before it is a range, and orders the two days", () => {
    const first = addDayToSelection({}, at(2026, 3, 12));
    expect(rangeFromSelection(first)).toBeUndefined();

    // Both this press and the same-day one below start from `first`, so addDayToSelection must
    // return a new selection and leave its argument unchanged.
    const earlier = addDayToSelection(first, at(2026, 3, 5));
    expect(rangeFromSelection(earlier)).toEqual({ from: at(2026, 3, 5), to: at(2026, 3, 12) });

    // The time of the press is dropped: 18:00 on the 12th gives midnight of the 12th for both
    // ends.
    const sameDay = addDayToSelection(first, at(2026, 3, 12, 18));
    expect(rangeFromSelection(sameDay)).toEqual({ from: at(2026, 3, 12), to: at(2026, 3, 12) });

    // A complete selection starts afresh at the next pressed day.
    expect(addDayToSelection(earlier, at(2026, 4, 1))).toEqual({ from: at(2026, 4, 1) });
  });

  it("disables only days before today", () => {
    const now = at(2026, 3, 11, 10);
    // The comparison is by calendar day, not by moment. With now at 10:00 on the 11th, 23:59 on
    // the 10th is before today, but midnight on the 11th is not, though it is ten hours earlier.
    expect(isBeforeToday(at(2026, 3, 10, 23, 59), now)).toBe(true);
    expect(isBeforeToday(at(2026, 3, 11), now)).toBe(false);
    expect(isBeforeToday(at(2026, 3, 12), now)).toBe(false);
  });
});

describe("chooserButtonLabel", () => {
  // Ends just before midnight, so a label built from it must still name 15 March and not the 16th.
  const week = { from: at(2026, 3, 9), to: endOf(2026, 3, 15) };
  const cases: Array<[string, DateFilterOption, typeof week | undefined, string]> = [
    ["all, even with a range in force", "all", week, "Tutte le date"],
    ["custom with a range in force shows both days", "custom", { from: at(2026, 3, 5), to: at(2026, 3, 12) }, "5 mar - 12 mar"],
    ["custom not completed, the week still in force, shows the week's days", "custom", week, "9 mar - 15 mar"],
    ["custom without a range", "custom", undefined, "Personalizzato"],
    ["custom across months", "custom", { from: at(2026, 12, 30), to: at(2027, 1, 2) }, "30 dic - 2 gen"],
    ["today", "today", { from: at(2026, 3, 11), to: at(2026, 3, 11) }, "Oggi"],
    ["week", "week", week, "Questa settimana"],
    ["month", "month", undefined, "Questo mese"],
    ["an unknown option", "later" as DateFilterOption, undefined, "Tutte le date"],
  ];
  // Only "custom" takes its text from the range; the other options keep their fixed names, and an
  // unknown one falls back to that of "all".
  it.each(cases)("%s", (_what, option, value, label) => {
    expect(chooserButtonLabel(option, value)).toBe(label);
  });
});
