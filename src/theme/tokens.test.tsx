/*
 * Checks three things: the token tables' names and class strings, the stylesheet's definitions of
 * those variables, and how the values are read and shown. The stylesheet is loaded once as plain
 * text and searched with patterns, and these tests do not apply it to the test document. The
 * reading tests therefore set the variables they need inline on the document element, and a hook
 * clears them after each test. Table order matters throughout, because tokens and rendered rows
 * are picked by index.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, render, renderHook, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BrandColours, SemanticTokens, type ThemeToken } from "./tokens";
import { readTokenValuesNow, useTokenValues } from "./read-token-values";
import { TokenSwatchRow } from "./token-swatch-row";
import { PaletteScreen } from "./palette-screen";

const css = readFileSync(resolve(__dirname, "../index.css"), "utf8");
/**
 * The end is searched from the block's own opening, so a brace earlier in the file cannot cut it
 * short. It stops at the first closing brace, so the block must hold no nested braces.
 */
const rootBlock = css.slice(css.indexOf(":root {"), css.indexOf("}", css.indexOf(":root {")));
/**
 * Ends at a closing brace that starts a line, so indented braces nested inside the block do not
 * end it early.
 */
const themeBlock = css.slice(css.indexOf("@theme inline {"), css.indexOf("\n}", css.indexOf("@theme inline {")));
/**
 * The colon straight after the name keeps `--accent` from matching `--accent-foreground`. For
 * `--ring: 336 100% 50%;` it gives "336 100% 50%"; a variable absent from the block gives
 * undefined.
 */
const definedValue = (cssVar: string) => rootBlock.match(new RegExp(`\\s${cssVar}:\\s*([^;]+);`))?.[1].trim();

describe("token tables", () => {
  it("lists 19 semantic tokens from Background to Ring and 6 brand colours from Navy to Gray, in order", () => {
    expect(SemanticTokens.map((t) => t.name)).toEqual([
      "Background", "Foreground", "Primary", "Primary Foreground", "Secondary", "Secondary Foreground",
      "Accent", "Accent Foreground", "Muted", "Muted Foreground", "Card", "Card Foreground",
      "Popover", "Popover Foreground", "Destructive", "Destructive Foreground", "Border", "Input", "Ring",
    ]);
    expect(BrandColours.map((t) => t.name)).toEqual([
      "Brand Navy", "Brand Pink", "Brand Black", "Brand Surface", "Brand White", "Brand Gray",
    ]);
  });

  // The variable without its dashes is the stem of all three classes: `--muted-foreground` gives
  // `bg-muted-foreground`, `text-muted-foreground` and `border-muted-foreground`.
  it.each([...SemanticTokens, ...BrandColours].map((t) => [t.name, t] as const))("%s follows the style-name rule", (_n, token: ThemeToken) => {
    const key = token.cssVar.slice(2);
    expect(token.cssVar.startsWith("--")).toBe(true);
    expect([token.twBg, token.twText, token.twBorder]).toEqual([`bg-${key}`, `text-${key}`, `border-${key}`]);
    // The name of a semantic token spells its variable: "Muted Foreground" -> --muted-foreground.
    expect(token.cssVar).toBe(`--${token.name.toLowerCase().replace(/ /g, "-")}`);
  });

  it("carries the Brand Pink row as the reference shows it", () => {
    expect(BrandColours[1]).toEqual({
      name: "Brand Pink",
      cssVar: "--brand-pink",
      twBg: "bg-brand-pink",
      twText: "text-brand-pink",
      twBorder: "border-brand-pink",
      description: "#FF0066 — Accent brand color",
    });
  });
});

describe("the theme stylesheet", () => {
  it.each(BrandColours.map((t) => [t.cssVar, t] as const))("%s holds the value its description starts with", (_v, token) => {
    // The description is cut at the spaced long dash, so "#FF0066 — Accent brand color" must match
    // "#FF0066" exactly, letter case included.
    expect(definedValue(token.cssVar)).toBe(token.description.split(" — ")[0]);
  });

  it.each(SemanticTokens.map((t) => [t.cssVar] as const))("%s holds HSL components", (cssVar) => {
    // Bare components only: "210 100% 12%" passes, while the same colour inside hsl() would not,
    // since the theme block adds that wrapper itself.
    expect(definedValue(cssVar)).toMatch(/^\d{1,3}(\.\d+)? \d{1,3}(\.\d+)?% \d{1,3}(\.\d+)?%$/);
  });

  it("makes navy the primary and pink the accent and ring", () => {
    // #001F3F is hsl(210.5, 100%, 12.4%); #FF0066 is hsl(336, 100%, 50%).
    expect(definedValue("--primary")).toBe("210 100% 12%");
    expect(definedValue("--accent")).toBe("336 100% 50%");
    expect(definedValue("--ring")).toBe("336 100% 50%");
  });

  // Variables that neither table lists, so the checks driven by the tables alone do not reach
  // them.
  const unlisted = ["dark-bg", "dark-surface", "gray-text", "success", "success-foreground", "danger", "danger-foreground",
    "warning", "warning-foreground", "info", "info-foreground", "gioia", "calma", "passione", "empatia"];
  it.each([...[...SemanticTokens, ...BrandColours].map((t) => t.cssVar.slice(2)), ...unlisted])(
    "--%s is defined and reachable as a colour utility",
    (key) => {
      expect(definedValue(`--${key}`), `--${key} in :root`).toBeTruthy();
      // Either form is accepted, such as `--color-ring: hsl(var(--ring));` for components or a
      // plain `var(--brand-pink)` for a complete colour.
      expect(themeBlock).toMatch(new RegExp(`--color-${key}: (hsl\\(var\\(--${key}\\)\\)|var\\(--${key}\\));`));
    },
  );
});

describe("reading and showing values", () => {
  // Dropping the whole attribute keeps variables set by one test from reaching the next.
  afterEach(() => document.documentElement.removeAttribute("style"));

  it("trims values and gives an empty text for a variable the theme lacks", () => {
    document.documentElement.style.setProperty("--accent", "  336 100% 50%  ");
    const values = readTokenValuesNow([SemanticTokens[6], SemanticTokens[0]]);
    expect(values).toEqual({ Accent: "336 100% 50%", Background: "" });
  });

  it("reads once after the first display and again only for a different table", () => {
    document.documentElement.style.setProperty("--brand-pink", "#FF0066");
    const { result, rerender } = renderHook(({ tokens }) => useTokenValues(tokens), { initialProps: { tokens: BrandColours } });
    // renderHook flushes effects before returning, so the map is already filled here and the empty
    // first display is not seen.
    expect(result.current["Brand Pink"]).toBe("#FF0066");

    // A theme change while shown is not picked up by a redraw with the same table...
    document.documentElement.style.setProperty("--brand-pink", "#000000");
    // The same array object leaves the effect's dependency unchanged, so no new read happens.
    rerender({ tokens: BrandColours });
    expect(result.current["Brand Pink"]).toBe("#FF0066");
    // ...but a different table is read afresh, replacing the whole map.
    rerender({ tokens: [BrandColours[1]] });
    // Comparing the whole map also proves that the other five brand names are gone.
    expect(result.current).toEqual({ "Brand Pink": "#000000" });
  });

  it("a row shows — before the values are read, and an empty chip for an undefined variable", () => {
    const token = BrandColours[1];
    const { rerender } = render(<ul><TokenSwatchRow token={token} values={{}} /></ul>);
    expect(screen.getByTestId("token-value")).toHaveTextContent("—");
    // Its paint is checked in the browser, where the stylesheet applies (e2e/intro.e2e.ts).
    expect(screen.getByRole("img", { name: "Brand Pink color swatch" })).toBeInTheDocument();
    expect(screen.getByText("#FF0066 — Accent brand color")).toBeInTheDocument();
    // A key that is present with empty text differs from a missing key: only the missing one shows
    // the dash.
    rerender(<ul><TokenSwatchRow token={token} values={{ "Brand Pink": "" }} /></ul>);
    // Compared as exact text, because toHaveTextContent with a string only looks for a substring.
    expect(screen.getByTestId("token-value").textContent).toBe("");
  });

  it("the palette lists 19 then 6 rows with the live values", async () => {
    document.documentElement.style.setProperty("--brand-pink", "#FF0066");
    document.documentElement.style.setProperty("--ring", "336 100% 50%");
    // The awaited act lets the effects that read the values finish and redraw before the rows are
    // inspected.
    await act(async () => void render(<PaletteScreen />));
    const rows = screen.getAllByTestId("token-row");
    expect(rows).toHaveLength(25);
    expect(within(rows[0]).getByText("Background")).toBeInTheDocument();
    // Rows count from 0: 18 is Ring, the last of the 19 semantic tokens, 19 is the first brand
    // colour and 24 the last.
    expect(within(rows[18]).getByTestId("token-value")).toHaveTextContent("336 100% 50%");
    expect(within(rows[19]).getByText("Brand Navy")).toBeInTheDocument();
    expect(within(rows[20]).getByTestId("token-value")).toHaveTextContent("#FF0066");
    expect(within(rows[24]).getByText("Brand Gray")).toBeInTheDocument();
    for (const heading of ["Brand Palette", "Semantic Tokens", "Brand Colors", "Component Examples"]) {
      expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
    }
    // Covers each button on the screen in document order, so adding one anywhere in the palette
    // changes this list.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Default", "Secondary", "Outline", "Ghost", "Link", "Destructive"]);
    expect(screen.getByPlaceholderText("Disabled")).toBeDisabled();
  });
});
