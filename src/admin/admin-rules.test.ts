/*
 * Checks the pure functions of the administration rules without rendering anything. Tables of
 * cases feed the category colour and the interest refusals, and single tests cover the written
 * rows, the pattern used when there is no browser parser, and the date text. The colour parser is
 * passed in as a function, or as null, so the results don't depend on what the test environment
 * knows of CSS.
 */
import { describe, expect, it } from "vitest";
import type { InterestRecord } from "../../common/rows";
import { categoryColour, categoryProblem, categoryRow, emptyCategoryDraft, interestProblem, interestRow, isDrawableColour, MESSAGES, shortDate } from "./admin-rules";

/**
 * The mixed case of both names matters: it shows the colour text is lower-cased as a whole, inner
 * space included.
 */
const interests: InterestRecord[] = [
  { id: "i-gioia", name: "Gioia", color: "#f5b82e", created_at: "2024-03-05T10:00:00Z" },
  { id: "i-calma", name: "CALMA serena", color: "#4fa3d9", created_at: "2024-03-05T10:00:00Z" },
];

describe("category colour from its interest", () => {
  // Columns: title, interest id, list, stored colour, expected colour. An undefined list stands
  // for a read still in progress and must not wipe the stored colour.
  it.each([
    ["an interest named Gioia gives gioia", "i-gioia", interests, "", "gioia"],
    ["the name is lower-cased whole", "i-calma", interests, "gioia", "calma serena"],
    ["a renamed interest replaces a stored colour", "i-gioia", [{ ...interests[0]!, name: "Allegria" }], "gioia", "allegria"],
    ["no interest chosen leaves the colour", "", interests, "passione", "passione"],
    ["an interest no longer in the list leaves it", "i-gone", interests, "passione", "passione"],
    ["a list not loaded yet leaves it", "i-gioia", undefined, "", ""],
  ] as const)("%s", (_what, id, list, current, want) => {
    expect(categoryColour(id, list as InterestRecord[] | undefined, current)).toBe(want);
  });
});

describe("interest dialog", () => {
  // A stand-in for the browser's own colour parser, as Chromium answers these.
  const chromium = (_p: string, v: string) => /^(#[0-9a-f]{6}|#[0-9a-f]{3}|hsl\(.*\)|rgb\(.*\)|red|transparent)$/i.test(v);
  // The two refusals come in order, blank fields first and then the colour. "red; background:
  // url(x)" is stopped by its semicolon before the parser is asked, while "rossissimo" reaches the
  // parser and gets false.
  it.each([
    ["a name of spaces", { name: "   ", color: "#ff0000" }, MESSAGES.interestRequired],
    ["an empty colour (the preview shows the accent, yet it is refused)", { name: "Gioia", color: "" }, MESSAGES.interestRequired],
    ["a colour of spaces", { name: "Gioia", color: "  " }, MESSAGES.interestRequired],
    ["a colour the theme cannot draw", { name: "Gioia", color: "rossissimo" }, MESSAGES.badColour],
    ["a colour that would break out of its style", { name: "Gioia", color: "red; background: url(x)" }, MESSAGES.badColour],
    ["a hexadecimal colour", { name: "Gioia", color: "#e4405f" }, null],
    ["a theme colour", { name: "Gioia", color: "hsl(var(--accent))" }, null],
  ])("%s", (_what, draft, want) => {
    expect(interestProblem(draft, chromium)).toBe(want);
  });

  it("writes name and colour as typed, surrounding spaces included", () => {
    expect(interestRow({ name: " Gioia ", color: "#e4405f" })).toEqual({ name: " Gioia ", color: "#e4405f" });
  });

  it("without a browser parser still takes the usual colour forms and refuses the rest", () => {
    expect(["#abc", "#a1b2c3", "rgb(1, 2, 3)", "hsl(var(--accent))", "tomato"].map((c) => isDrawableColour(c, null))).toEqual([true, true, true, true, true]);
    // "#ab" has two digits where the pattern wants at least three, "12" has neither a hash nor
    // letters, "hsl(" is never closed, and "{}" falls to the character check.
    expect(["#ab", "12", "hsl(", "{}"].map((c) => isDrawableColour(c, null))).toEqual([false, false, false, false]);
  });
});

describe("category dialog", () => {
  it("refuses a name of spaces and writes every empty value as null", () => {
    expect(categoryProblem({ ...emptyCategoryDraft(), name: "  " })).toBe(MESSAGES.nameRequired);
    // Trimming serves the check alone, so the leading space of " Musica" reaches the row.
    expect(categoryRow({ ...emptyCategoryDraft(), name: " Musica" })).toEqual({ name: " Musica", description: null, icon: null, color: null, interest_id: null });
    expect(categoryRow({ name: "Musica", description: "Concerti", icon: "music", color: "gioia", interest_id: "i-gioia" })).toEqual({
      name: "Musica", description: "Concerti", icon: "music", color: "gioia", interest_id: "i-gioia",
    });
  });

  it("shows creation dates as day/month/year without leading zeros", () => {
    // The date is read in local time; ten o'clock UTC is still 5 March at offsets from -10 up to
    // just under +14 hours.
    expect(shortDate("2024-03-05T10:00:00Z")).toBe("5/3/2024");
  });
});
