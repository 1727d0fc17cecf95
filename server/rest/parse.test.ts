/*
 * Pins down how parseList splits the bracketed lists of "in" filters, and which malformed texts it
 * refuses.
 */
import { describe, expect, it } from "vitest";
import { parseList } from "./parse.ts";

describe("parseList", () => {
  it.each([
    ["()", []],
    ["(a)", ["a"]],
    ["(a,b,c)", ["a", "b", "c"]],
    ['("a,b",c)', ["a,b", "c"]],
    ['("x(y)",z)', ["x(y)", "z"]],
    ['("say \\"hi\\"","back\\\\slash")', ['say "hi"', "back\\slash"]],
    ['("")', [""]],
    ["(a,,b)", ["a", "", "b"]],
  ])("%s", (text, items) => {
    expect(parseList(text, "c")).toEqual(items);
  });

  // The error must quote the column name passed in, so a client can tell which filter was
  // malformed.
  it.each(["a,b", "(a,b", "(a,b,)", '("open)', '("a"b)', "(a(b))", '(a"b)', '("a\\'])("refuses %s", (text) => {
    expect(() => parseList(text, "title")).toThrow(/"title"/);
  });
});
