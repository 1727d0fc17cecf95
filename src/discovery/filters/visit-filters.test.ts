/*
 * Checks how the filters and the date chooser's state survive in session storage during a visit.
 * Tests write through the module's own writers, or put raw data under its key to imitate damaged
 * content, then compare what the readers return. The filter reader is handed a fixed moment, so
 * periods relative to today have one right answer on whatever day the tests run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NO_FILTERS, readVisitDateChooser, readVisitFilters, VISIT_FILTERS_KEY, writeVisitDateChooser, writeVisitFilters, type VisitFilters } from "./visit-filters";

// The tests share one storage; the cases that expect defaults from an empty one need this.
afterEach(() => sessionStorage.clear());

const MILANO = { lat: 45.4642, lng: 9.19 };
// A Wednesday afternoon; the stored week was chosen on an earlier day.
const NOW = new Date(2027, 0, 6, 15, 30);

describe("the filters kept for the visit", () => {
  it("come back as they were written, in session storage only", () => {
    const chosen: VisitFilters = {
      cityName: "Milano",
      cityCenter: MILANO,
      radiusKm: 15,
      profileRadius: 30,
      dateOption: "custom",
      dateRange: { from: new Date(2027, 1, 5), to: new Date(2027, 1, 12) },
      categoryIds: ["cat-musica"],
    };
    writeVisitFilters(chosen);
    expect(readVisitFilters(NOW)).toEqual(chosen);
    expect(localStorage.length).toBe(0);
  });

  it("work out today, this week and this month again from the moment they are read", () => {
    // The stored week, 28 December to 3 January, is out of date on Wednesday 6 January 2027: the
    // option wins, and the range becomes Monday 4 to Sunday 10 January.
    writeVisitFilters({ ...NO_FILTERS, dateOption: "week", dateRange: { from: new Date(2026, 11, 28), to: new Date(2027, 0, 3, 23, 59, 59, 999) } });
    expect(readVisitFilters(NOW).dateRange).toEqual({ from: new Date(2027, 0, 4), to: new Date(2027, 0, 10, 23, 59, 59, 999) });
    writeVisitFilters({ ...NO_FILTERS, dateOption: "today", dateRange: { from: new Date(2027, 0, 5), to: new Date(2027, 0, 5) } });
    expect(readVisitFilters(NOW).dateRange).toEqual({ from: new Date(2027, 0, 6), to: new Date(2027, 0, 6) });
  });

  it.each([
    ["nothing stored", null, NO_FILTERS],
    ["not JSON", "{", NO_FILTERS],
    ["a list", "[1,2]", NO_FILTERS],
    ["a radius off the slider's steps", { radiusKm: 17 }, NO_FILTERS],
    ["a radius too large", { radiusKm: 500 }, NO_FILTERS],
    ["a radius as text", { radiusKm: "15" }, NO_FILTERS],
    ["a name without a centre", { cityName: "Milano" }, NO_FILTERS],
    ["a centre without a name", { cityCenter: MILANO }, NO_FILTERS],
    ["a centre off the globe", { cityName: "Milano", cityCenter: { lat: 95, lng: 9 } }, NO_FILTERS],
    ["an unknown date option", { dateOption: "year" }, NO_FILTERS],
    ["a custom range with a day missing", { dateOption: "custom", dateFrom: "2027-02-05T00:00:00.000Z" }, NO_FILTERS],
    ["a custom range ending before it starts", { dateOption: "custom", dateFrom: "2027-02-12T12:00:00.000Z", dateTo: "2027-02-05T12:00:00.000Z" }, NO_FILTERS],
    ["a good radius beside a bad city", { radiusKm: 100, cityName: 7, cityCenter: MILANO }, { ...NO_FILTERS, radiusKm: 100 }],
  ])("%s: each bad part falls back alone", (_what, stored, expected) => {
    // Text is stored raw so that malformed JSON reaches the reader; objects are serialised, and
    // null leaves the key unset.
    if (stored !== null) sessionStorage.setItem(VISIT_FILTERS_KEY, typeof stored === "string" ? stored : JSON.stringify(stored));
    // The last row shows that parts are judged apart: radius 100 is kept, while the numeric city
    // name takes its centre down with it.
    expect(readVisitFilters(NOW)).toEqual(expected);
  });

  it("keep the date chooser's own option and selection, and start at all without them", () => {
    expect(readVisitDateChooser()).toEqual({ option: "all", selection: { from: undefined, to: undefined } });
    // A half-made selection is kept too. toEqual treats an undefined property as absent, so "to"
    // may be either.
    writeVisitDateChooser("custom", { from: new Date(2027, 1, 5) });
    expect(readVisitDateChooser()).toEqual({ option: "custom", selection: { from: new Date(2027, 1, 5), to: undefined } });
  });
});
