/*
 * Pins the rules that bind database categories to the built-in catalogue and decide how they look.
 * The cases follow the data: titles bind records to entries, chosen interests become emotion names
 * that filter the bound categories, and a selection is cut down to what is still visible. The rest
 * covers icons and colours, mainly which fallback applies to a stored value that cannot be drawn.
 * The functions are called directly with small records, so no backend or rendering is involved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CategoryRecord, InterestRecord } from "../../common/rows";
import {
  CATEGORY_CATALOGUE,
  EMOTION_NAMES,
  availableEmotions,
  colourTokenStyle,
  emotionNamesOf,
  filterByInterests,
  matchCatalogue,
  pruneSelection,
  interestColour,
  categoryColour,
  colourStyle,
} from "./catalogue";
import { gridIconByName } from "./grid-icons";
import { Calendar, Laptop, MapPin, Mountain, Music, Palette, Theater, Utensils } from "lucide-react";

/**
 * Binding reads the name and carries the id, so the remaining columns can be null.
 */
const category = (id: string, name: string): CategoryRecord => ({ id, name, description: null, icon: null, color: null, interest_id: null });
const interest = (id: string, name: string): InterestRecord => ({ id, name, color: "#fff", created_at: "2026-01-01T00:00:00.000Z" });

// Gives `console.log` back after the pruneSelection cases, which replace it with a spy.
afterEach(() => vi.restoreAllMocks());

describe("the catalogue", () => {
  it("holds 28 entries with unique keys, each bound to one of the nine emotions", () => {
    expect(CATEGORY_CATALOGUE).toHaveLength(28);
    expect(new Set(CATEGORY_CATALOGUE.map((e) => e.id)).size).toBe(28);
    // Compared in lower case because that is the key `matchCatalogue` looks up. It keeps the first
    // entry for a key, so a second one with the same title could never bind.
    expect(new Set(CATEGORY_CATALOGUE.map((e) => e.title.toLowerCase())).size).toBe(28);
    for (const e of CATEGORY_CATALOGUE) {
      expect(e.id, e.title).toMatch(/^[a-z-]+$/);
      expect(e.interests).toHaveLength(1);
      expect(EMOTION_NAMES, e.title).toContain(e.interests[0]);
    }
    // Three positions, first, sixteenth and last, guard the order of the list.
    expect([CATEGORY_CATALOGUE[0].title, CATEGORY_CATALOGUE[15].title, CATEGORY_CATALOGUE[27].title]).toEqual(["Festività", "Opera & Balletto", "Bambini"]);
  });
});

describe("matchCatalogue", () => {
  // Case is the one difference that is forgiven. "MUSICA" becomes the key "musica" and binds,
  // while "Musica " keeps its blank and finds no key.
  it.each([
    ["the title as written", "Musica", "Musica"],
    ["lower case", "musica", "Musica"],
    ["capitals", "MUSICA", "Musica"],
    ["an accented title, same accent", "festività", "Festività"],
    ["the ampersand", "Viaggi & Tour", "Viaggi & Tour"],
    ["a trailing blank", "Musica ", null],
    ["a leading blank", " Arte", null],
    ["the ampersand spelt as a word", "Viaggi e Tour", null],
    ["the accent dropped", "Festivita", null],
    ["two blanks inside", "Vita  Notturna", null],
    ["a name of no entry", "Karaoke", null],
  ])("%s: %j binds to %j", (_case, name, title) => {
    const matched = matchCatalogue([category("db-1", name)]);
    expect(matched.map((m) => m.title)).toEqual(title ? [title] : []);
  });

  it("keeps the database's order and id, takes the entry's look, carries the record", () => {
    const records = [category("b", "Tech"), category("a", "Ballo"), category("x", "Sconosciuta")];
    const matched = matchCatalogue(records);
    // Tech comes first because the records say so, although Ballo stands earlier in the catalogue;
    // "Sconosciuta" has no entry and drops out. Tech also shows that the colour token and the
    // emotion are separate values: "grayText" and "mistero".
    expect(matched.map((m) => [m.id, m.title, m.icon, m.color, m.interests])).toEqual([
      ["b", "Tech", "laptop", "grayText", ["mistero"]],
      ["a", "Ballo", "music", "gioia", ["gioia"]],
    ]);
    // `toBe` asks for the very same object, not an equal copy.
    expect(matched[0].dbCategory).toBe(records[0]);
    expect(matched[0].subtitle).toBe("Tecnologia e innovazione");
  });

  it("shows two categories differing only in case as two cards of one look", () => {
    // Both names lower-case to "arte" and share one entry. Neither is removed as a duplicate,
    // since the ids point to different records.
    const matched = matchCatalogue([category("1", "Arte"), category("2", "arte")]);
    expect(matched.map((m) => [m.id, m.title, m.subtitle])).toEqual([
      ["1", "Arte", "Mostre e gallerie"],
      ["2", "Arte", "Mostre e gallerie"],
    ]);
  });

  it("is empty while the categories are not loaded", () => {
    expect(matchCatalogue(undefined)).toEqual([]);
  });
});

describe("emotions and visible categories", () => {
  // Both spellings of one emotion are present on purpose: the catalogue uses "creativita", and
  // lower-casing does not remove an accent.
  const interests = [interest("i-gioia", "Gioia"), interest("i-crea", "Creativita"), interest("i-crea-acc", "Creatività"), interest("i-calma", "CALMA")];
  const matched = matchCatalogue([
    category("c-ballo", "Ballo"),
    category("c-cinema", "Cinema"),
    category("c-hobby", "Hobby"),
    category("c-turismo", "Turismo"),
    category("c-bambini", "Bambini"),
  ]);

  // Two cases look alike but end in opposite ways. The id "i-gone" yields no name, so the list of
  // names is empty and all five categories show. The id "i-crea-acc" yields "creatività", which
  // counts as a choice but matches no entry, so nothing shows.
  it.each([
    ["nothing chosen shows every bound category", [], ["c-ballo", "c-cinema", "c-hobby", "c-turismo", "c-bambini"]],
    ["Gioia shows its bound entries", ["i-gioia"], ["c-ballo", "c-bambini"]],
    ["an upper-case name lower-cases to its emotion", ["i-calma"], ["c-turismo"]],
    ["the unaccented creativita", ["i-crea"], ["c-cinema", "c-hobby"]],
    ["the accented form links to nothing", ["i-crea-acc"], []],
    ["an unknown id is dropped (and then nothing is chosen)", ["i-gone"], ["c-ballo", "c-cinema", "c-hobby", "c-turismo", "c-bambini"]],
    ["two emotions, database order", ["i-crea", "i-gioia"], ["c-ballo", "c-cinema", "c-hobby", "c-bambini"]],
  ])("%s", (_case, chosen, visibleIds) => {
    const names = emotionNamesOf(chosen, interests);
    // The result keeps the order of `matched`, not of the choice: choosing "i-crea" before
    // "i-gioia" still puts Ballo first.
    expect(filterByInterests(matched, names).map((c) => c.id)).toEqual(visibleIds);
  });

  it("names the chosen interests in the order of the choice and needs the loaded list", () => {
    expect(emotionNamesOf(["i-calma", "i-gioia"], interests)).toEqual(["calma", "gioia"]);
    expect(emotionNamesOf(["i-calma"], undefined)).toEqual([]);
  });

  it("offers only emotions of some bound category; none while categories are missing", () => {
    // Five categories give three names, since Ballo and Bambini share one emotion and Cinema and
    // Hobby another. Sorting keeps the check independent of insertion order.
    expect([...availableEmotions(matched)].sort()).toEqual(["calma", "creativita", "gioia"]);
    expect(availableEmotions(matchCatalogue(undefined)).size).toBe(0);
    // The accented interest can never be chosen: its name is not in the set.
    expect(availableEmotions(matched).has("creatività")).toBe(false);
  });
});

describe("pruneSelection", () => {
  const visible = [{ id: "a" }, { id: "b" }, { id: "c" }];

  // Null and an empty list mean different things. Null says nothing was dropped, which includes an
  // empty choice; an empty list says that all chosen ids were dropped and the owner must store the
  // change.
  it.each([
    ["all visible: nothing to do", ["c", "a"], null],
    ["nothing chosen", [], null],
    ["keeps the order of the choice", ["c", "gone", "a"], ["c", "a"]],
    ["a stored id that no longer exists", ["stale"], []],
  ])("%s", (_case, chosen, expected) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(pruneSelection(chosen, visible)).toEqual(expected);
    // An empty array is truthy, so the "stale" case also expects the log line; null alone expects
    // silence.
    if (expected) expect(log).toHaveBeenCalledWith("Resetting categories from", chosen, "to", expected);
    else expect(log).not.toHaveBeenCalled();
  });
});

describe("look of a category card", () => {
  // Unknown names fall back to the calendar. "toString" is among them because a lookup on a plain
  // object would find the inherited method instead of nothing.
  it.each([
    ["music", Music],
    ["palette", Palette],
    ["laptop", Laptop],
    ["mountain", Mountain],
    ["utensils", Utensils],
    ["theater", Theater],
    ["calendar", Calendar],
    ["map-pin", MapPin],
    ["star", Calendar],
    ["toString", Calendar],
    [null, Calendar],
    [undefined, Calendar],
  ])("icon %j", (name, icon) => {
    expect(gridIconByName(name)).toBe(icon);
  });

  // An absent or empty token becomes "accent", while a token without a colour of its own here,
  // such as "grayText", takes the foreground colour.
  it.each([
    ["gioia", "--gioia"],
    ["calma", "--calma"],
    ["passione", "--passione"],
    ["empatia", "--empatia"],
    ["accent", "--accent"],
    [undefined, "--accent"],
    ["", "--accent"],
    ["grayText", "--foreground"],
    ["destructive", "--foreground"],
  ])("colour token %j draws with %s", (token, cssVar) => {
    expect(colourTokenStyle(token)).toEqual({ color: `hsl(var(${cssVar}))`, backgroundColor: `hsl(var(${cssVar}) / 0.2)` });
  });

  it("every catalogue icon is one of the eight names", () => {
    for (const e of CATEGORY_CATALOGUE) expect(gridIconByName(e.icon), e.title).not.toBeUndefined();
    // Comparing sets fails both when an entry uses a ninth name and when one of the eight is no
    // longer used.
    expect(new Set(CATEGORY_CATALOGUE.map((e) => e.icon))).toEqual(new Set(["calendar", "utensils", "music", "map-pin", "mountain", "theater", "palette", "laptop"]));
  });
});

describe("interestColour", () => {
  // Blanks around the text are trimmed and theme names match in any case. "#12345" is refused
  // because hexadecimal colours need 3, 4, 6 or 8 digits, and the text with a semicolon because
  // the whole value must be a colour.
  it.each([
    ["#F5B82E", "#F5B82E"],
    [" #fff ", "#fff"],
    ["rgb(10, 20, 30)", "rgb(10, 20, 30)"],
    ["hsl(45 100% 56%)", "hsl(45 100% 56%)"],
    ["Gioia", "hsl(var(--gioia))"],
    ["#12345", "hsl(var(--accent))"],
    ["red; background: url(x)", "hsl(var(--accent))"],
    ["", "hsl(var(--accent))"],
    [null, "hsl(var(--accent))"],
  ])("%j draws as %s", (stored, colour) => {
    expect(interestColour(stored)).toBe(colour);
  });
});

describe("categoryColour", () => {
  // The theme has no colour named "mistero", so that name can be drawn only through its interest.
  const mistero = { name: "Mistero", color: "#4b4e6d" };
  // The order of precedence is a written colour, then the interest's colour if its name equals the
  // stored text, then a theme token, then the default. So "passione" with an interest coloured by
  // the accent variable draws in accent, not in the theme's own passione.
  it.each([
    // What the admin screen stores: the interest's lower-case name, drawn in the interest's colour.
    ["mistero", mistero, "#4b4e6d"],
    ["passione", { name: "Passione", color: "hsl(var(--accent))" }, "hsl(var(--accent))"],
    // An interest name the theme also knows, with the interest's colour unknown or unusable.
    ["gioia", { name: "Gioia", color: null }, "hsl(var(--gioia))"],
    ["calma", null, "hsl(var(--calma))"],
    ["gioia", { name: "Gioia", color: "red; x" }, "hsl(var(--gioia))"],
    // A colour written out wins over the interest's.
    ["#F5B82E", mistero, "#F5B82E"],
    ["rgb(1, 2, 3)", null, "rgb(1, 2, 3)"],
    // Another interest's name, a name nobody can draw, nothing: the default.
    ["mistero", { name: "Calma", color: "#4fa3d9" }, "#6366f1"],
    ["mistero", null, "#6366f1"],
    ["grayText", null, "#6366f1"],
    ["url(x)", mistero, "#6366f1"],
    ["", mistero, "#6366f1"],
    [null, mistero, "#6366f1"],
  ])("%j with interest %j draws as %s", (stored, interest, colour) => {
    expect(categoryColour(stored, interest)).toBe(colour);
  });

  it("gives the same colour to the grid's card, at 20 % behind its glyph", () => {
    // A theme variable takes the opacity inside `hsl()`. A hexadecimal colour has no such place
    // for it, so it is mixed with transparent instead.
    expect(colourStyle("hsl(var(--gioia))")).toEqual({ color: "hsl(var(--gioia))", backgroundColor: "hsl(var(--gioia) / 0.2)" });
    expect(colourStyle("#4b4e6d")).toEqual({ color: "#4b4e6d", backgroundColor: "color-mix(in srgb, #4b4e6d 20%, transparent)" });
  });
});
