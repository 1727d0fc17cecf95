// The category catalogue built into the app and the rules that bind it to the
// backend's categories. Pure: no React, no I/O, so every rule is tested directly.

import type { CategoryRecord, InterestRecord } from "../../common/rows";

export type GridIconName = "music" | "palette" | "laptop" | "mountain" | "utensils" | "theater" | "calendar" | "map-pin";

export interface CatalogueEntry {
  id: string;
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  /** Lower-case emotion names without accents; one per entry today. */
  interests: readonly string[];
}

/** A catalogue entry bound to one database category: the category's id, the entry's look. */
export interface MatchedCategory extends CatalogueEntry {
  dbCategory: CategoryRecord;
}

export const EMOTION_NAMES = [
  "gioia",
  "calma",
  "empatia",
  "passione",
  "creativita",
  "equilibrio",
  "spiritualita",
  "aspettativa",
  "mistero",
] as const;

export type EmotionName = (typeof EMOTION_NAMES)[number];

const entry = (id: string, title: string, subtitle: string, icon: GridIconName, color: string, emotion: EmotionName): CatalogueEntry => ({
  id,
  title,
  subtitle,
  icon,
  color,
  interests: [emotion],
});

export const CATEGORY_CATALOGUE: readonly CatalogueEntry[] = [
  entry("festivita", "Festività", "Celebrazioni e feste", "calendar", "gioia", "gioia"),
  entry("attivita-sociali", "Attività Sociali", "Incontri e socializzazione", "calendar", "gioia", "gioia"),
  entry("enogastronomia", "Enogastronomia", "Vino e gastronomia", "utensils", "gioia", "gioia"),
  entry("ballo", "Ballo", "Danza e movimento", "music", "gioia", "gioia"),
  entry("viaggi-tour", "Viaggi & Tour", "Esplorazioni guidate", "calendar", "calma", "calma"),
  entry("turismo", "Turismo", "Scoperta di luoghi", "map-pin", "calma", "calma"),
  entry("parchi", "Parchi", "Spazi verdi urbani", "calendar", "empatia", "empatia"),
  entry("natura", "Natura", "Outdoor e ambiente", "mountain", "empatia", "empatia"),
  entry("teatro", "Teatro", "Spettacoli e performance", "theater", "passione", "passione"),
  entry("musica", "Musica", "Concerti e festival", "music", "passione", "passione"),
  entry("arte", "Arte", "Mostre e gallerie", "palette", "passione", "passione"),
  entry("sport", "Sport", "Competizioni e fitness", "calendar", "passione", "passione"),
  entry("avventura", "Avventura", "Esperienze adrenaliniche", "mountain", "passione", "passione"),
  entry("fiere", "Fiere", "Eventi e manifestazioni", "calendar", "passione", "passione"),
  entry("amore", "Amore", "Eventi romantici", "calendar", "passione", "passione"),
  entry("opera-balletto", "Opera & Balletto", "Spettacoli classici", "theater", "accent", "creativita"),
  entry("cinema", "Cinema", "Film e proiezioni", "calendar", "accent", "creativita"),
  entry("hobby", "Hobby", "Attività creative", "palette", "accent", "creativita"),
  entry("altri-eventi", "Altri Eventi", "Eventi vari", "calendar", "empatia", "equilibrio"),
  entry("salute-benessere", "Salute & Benessere", "Wellness e cura di sé", "calendar", "empatia", "equilibrio"),
  entry("coaching", "Coaching", "Crescita personale", "calendar", "empatia", "equilibrio"),
  entry("religione", "Religione", "Eventi spirituali", "calendar", "calma", "spiritualita"),
  entry("appuntamenti", "Appuntamenti", "Incontri programmati", "calendar", "gioia", "aspettativa"),
  entry("vita-notturna", "Vita Notturna", "Eventi serali", "calendar", "grayText", "mistero"),
  entry("affari", "Affari", "Business e networking", "calendar", "grayText", "mistero"),
  entry("tech", "Tech", "Tecnologia e innovazione", "laptop", "grayText", "mistero"),
  entry("eventi-internazionali", "Eventi Internazionali", "Eventi globali", "calendar", "passione", "passione"),
  entry("bambini", "Bambini", "Eventi per famiglie", "calendar", "gioia", "gioia"),
];

/**
 * Binds database categories to catalogue entries by lower-cased title, in the
 * database's order. Nothing else is normalised: a trailing blank or "e" for "&"
 * binds to nothing, and that category is never shown.
 */
export function matchCatalogue(categories: readonly CategoryRecord[] | null | undefined): MatchedCategory[] {
  if (!categories) return [];
  const byTitle = new Map<string, CatalogueEntry>();
  for (const e of CATEGORY_CATALOGUE) {
    const key = e.title.toLowerCase();
    if (!byTitle.has(key)) byTitle.set(key, e);
  }
  const matched: MatchedCategory[] = [];
  for (const record of categories) {
    const found = typeof record.name === "string" ? byTitle.get(record.name.toLowerCase()) : undefined;
    if (!found) continue;
    matched.push({
      id: record.id,
      title: found.title,
      subtitle: found.subtitle,
      icon: found.icon,
      color: found.color,
      interests: found.interests,
      dbCategory: record,
    });
  }
  return matched;
}

/** Lower-cased names of the chosen interests, in the order of the choice; unknown ids are dropped. */
export function emotionNamesOf(
  chosenInterestIds: readonly string[],
  interests: readonly Pick<InterestRecord, "id" | "name">[] | null | undefined,
): string[] {
  if (!interests) return [];
  const nameById = new Map(interests.map((i) => [i.id, i.name.toLowerCase()]));
  const names: string[] = [];
  for (const id of chosenInterestIds) {
    const name = nameById.get(id);
    if (name !== undefined) names.push(name);
  }
  return names;
}

/** Every category with no emotion chosen; otherwise those sharing at least one chosen emotion. */
export function filterByInterests(matched: readonly MatchedCategory[], emotionNames: readonly string[]): MatchedCategory[] {
  if (emotionNames.length === 0) return [...matched];
  const chosen = new Set(emotionNames);
  return matched.filter((c) => c.interests.some((name) => chosen.has(name)));
}

/** The emotions some bound category belongs to: only these can be chosen. */
export function availableEmotions(matched: readonly MatchedCategory[]): Set<string> {
  const names = new Set<string>();
  for (const c of matched) for (const name of c.interests) names.add(name);
  return names;
}

/**
 * The chosen category ids still visible, in their order, or null when none was
 * dropped (so the owner of the choice leaves it alone).
 */
export function pruneSelection(chosenCategoryIds: readonly string[], visible: readonly Pick<MatchedCategory, "id">[]): string[] | null {
  const visibleIds = new Set(visible.map((c) => c.id));
  const kept = chosenCategoryIds.filter((id) => visibleIds.has(id));
  if (kept.length === chosenCategoryIds.length) return null;
  console.log("Resetting categories from", [...chosenCategoryIds], "to", kept);
  return kept;
}

/** Tokens with a colour of their own; every other token is drawn in the foreground colour. */
const COLOUR_TOKENS = new Set(["gioia", "calma", "passione", "empatia", "accent"]);

export interface ColourStyle {
  color: string;
  backgroundColor: string;
}

/** Text in the token's colour on the same colour at 20 % opacity. */
export function colourTokenStyle(token: string | null | undefined): ColourStyle {
  const name = token || "accent";
  const cssVar = COLOUR_TOKENS.has(name) ? `--${name}` : "--foreground";
  return { color: `hsl(var(${cssVar}))`, backgroundColor: `hsl(var(${cssVar}) / 0.2)` };
}

const CSS_COLOUR = /^(#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|(rgb|rgba|hsl|hsla)\([0-9.,%\s/a-z-]+\))$/i;
const THEME_COLOUR_NAMES = new Set(["gioia", "calma", "passione", "empatia", "accent", "primary", "success", "warning", "info", "destructive"]);

/** A colour text as the screens can draw it, or null: notations as written, theme tokens by their variable. */
function drawable(stored: string | null | undefined): string | null {
  const text = (stored ?? "").trim();
  if (CSS_COLOUR.test(text)) return text;
  const token = (THEME_VARIABLE.exec(text)?.[1] ?? text).toLowerCase();
  return THEME_COLOUR_NAMES.has(token) ? `hsl(var(--${token}))` : null;
}

const THEME_VARIABLE = /^hsl\(\s*var\(\s*--([a-z]+)\s*\)\s*\)$/i;

export const DEFAULT_CATEGORY_COLOUR = "#6366f1";

/** The interest a category belongs to, as far as it is known. */
export interface CategoryInterest {
  name?: string | null;
  color?: string | null;
}

/**
 * The one colour a category is drawn in: card, sheet, map pins and preference grid all ask here.
 * Administration stores the lower-case name of the category's interest, which is drawn in that
 * interest's colour; a colour written out (the demo's, a row typed by hand) is drawn as written and a
 * theme token ("passione") by its variable. Nothing, or a text no screen can draw, gives `fallback`.
 */
export function categoryColour(
  stored: string | null | undefined,
  interest?: CategoryInterest | null,
  fallback: string = DEFAULT_CATEGORY_COLOUR,
): string {
  const text = (stored ?? "").trim();
  if (!text) return fallback;
  if (CSS_COLOUR.test(text)) return text;
  if (interest?.name && interest.name.trim().toLowerCase() === text.toLowerCase()) {
    const own = drawable(interest.color);
    if (own) return own;
  }
  return drawable(text) ?? fallback;
}

/** An event's category colour, from the columns the event carries. */
export const eventCategoryColour = (event: {
  category_color: string | null;
  interest_name: string | null;
  interest_color?: string | null;
}): string => categoryColour(event.category_color, { name: event.interest_name, color: event.interest_color });

/** Text in a colour on the same colour at 20 % opacity, as colourTokenStyle draws a token. */
export function colourStyle(colour: string): ColourStyle {
  const variable = THEME_VARIABLE.exec(colour)?.[1];
  if (variable) return { color: colour, backgroundColor: `hsl(var(--${variable}) / 0.2)` };
  return { color: colour, backgroundColor: `color-mix(in srgb, ${colour} 20%, transparent)` };
}

/**
 * The colour an interest is drawn in. Administration stores whatever its colour field held:
 * a hexadecimal or functional colour is used as written, a theme token by its variable;
 * anything else (free text, markup) falls back to the accent colour.
 */
export function interestColour(stored: string | null | undefined): string {
  const text = (stored ?? "").trim();
  if (CSS_COLOUR.test(text)) return text;
  if (THEME_COLOUR_NAMES.has(text.toLowerCase())) return `hsl(var(--${text.toLowerCase()}))`;
  return "hsl(var(--accent))";
}
