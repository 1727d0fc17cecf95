/*
 * Pins down what a search sends and which texts are long enough, calling both functions directly
 * with a fixed moment, so neither a server nor today's date plays a part.
 */
import { describe, expect, it } from "vitest";
import { searchable, searchParams } from "./search-request";

describe("the search's request", () => {
  const now = new Date(2027, 2, 5, 23, 30);

  it("sends the words, the local day and only the filters in force", () => {
    expect(searchParams("  fisarmonika  ", {}, now)).toEqual([["q", "fisarmonika"], ["today", "2027-03-05"]]);
    // Local midnight in a zone ahead of UTC is still 28 February in UTC, so a day taken from UTC
    // would fail there.
    const week = { from: new Date(2027, 2, 1), to: new Date(2027, 2, 7, 23, 59, 59, 999) };
    expect(searchParams("jazz", { dateRange: week, center: { lat: 45.46, lng: 9.19 }, radiusKm: 30, categoryIds: ["a", "b"] }, now)).toEqual([
      ["q", "jazz"],
      ["today", "2027-03-05"],
      ["from", "2027-03-01"],
      ["to", "2027-03-07"],
      ["lat", "45.46"],
      ["lng", "9.19"],
      ["radius", "30"],
      ["categories", "a,b"],
    ]);
    // As in the deck: a radius without a centre narrows nothing.
    expect(searchParams("jazz", { radiusKm: 30 }, now)).toEqual([["q", "jazz"], ["today", "2027-03-05"]]);
  });

  // Letters are counted across separators: "a b" has two, "'a'" one.
  it.each([
    ["", false],
    ["   ", false],
    ["a", false],
    ["!!", false],
    ["'a'", false],
    ["a b", true],
    ["è!", false],
    ["tè", true],
    ["42", true],
  ])("%j can be searched: %s", (text, ok) => {
    expect(searchable(text)).toBe(ok);
  });
});
