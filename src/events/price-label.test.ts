/*
 * Checks formatPriceLabel row by row, from a raw backend price to the exact label. The rows follow
 * the function's own branches: free, number, single amount, range, and text passed through. Text
 * that fits no pattern, such as "1.000,50", is expected back unchanged, not rejected.
 */
import { describe, expect, it } from "vitest";
import { formatPriceLabel } from "./price-label";

describe("formatPriceLabel", () => {
  // Each row is the test name, the input and the expected label. The input is `unknown`, so
  // booleans and objects can stand beside numbers and text.
  const cases: Array<[string, unknown, string]> = [
    // free
    ["absent (undefined)", undefined, "Gratis"],
    ["absent (null)", null, "Gratis"],
    ["number 0", 0, "Gratis"],
    ["negative number", -3, "Gratis"],
    ["empty text", "", "Gratis"],
    ["blanks only", "   \t ", "Gratis"],
    ["FREE in capitals", "FREE", "Gratis"],
    ["Gratuito", "Gratuito", "Gratis"],
    ["gratis with blanks", "  gratis ", "Gratis"],
    ["text 0", "0", "Gratis"],
    ["text 0.0", "0.0", "Gratis"],
    ["text 0,00", "0,00", "Gratis"],
    ["boolean", true, "Gratis"],
    ["object", { amount: 5 }, "Gratis"],
    ["NaN", Number.NaN, "Gratis"],
    // numbers
    ["number 20", 20, "€20"],
    ["number 15", 15, "€15"],
    ["number 12.5", 12.5, "€12.5"],
    ["tiny number", 0.0000001, "€0.0000001"],
    // single amounts as text, kept as written
    ["text 20", "20", "€20"],
    ["text 15,5 with blanks", "  15,5 ", "€15,5"],
    ["text 12,50", "12,50", "€12,50"],
    ["text 7.25", "7.25", "€7.25"],
    // ranges
    ["range 10-20", "10-20", "€10–20"],
    ["range 10 – 20 with en dash", "10 – 20", "€10–20"],
    ["range 10 - 20", "10 - 20", "€10–20"],
    ["range with decimals", "7,5–12", "€7,5–12"],
    ["range with point decimals and blanks", " 7.5 -  12.25 ", "€7.5–12.25"],
    // passed through trimmed
    ["description", "Offerta libera", "Offerta libera"],
    ["leading sign", "-5", "-5"],
    ["currency word", " 10 euro ", "10 euro"],
    ["euro sign already there", "€15", "€15"],
    ["two separators", "1.000,50", "1.000,50"],
    ["trailing separator", "12,", "12,"],
    ["range with three parts", "1-2-3", "1-2-3"],
    ["em dash is not a range", "10—20", "10—20"],
  ];

  // toBe compares the whole string, so "10-20" must come back as "€10–20" with an en dash; a
  // hyphen would fail.
  it.each(cases)("%s", (_name, input, expected) => {
    expect(formatPriceLabel(input)).toBe(expected);
  });
});
