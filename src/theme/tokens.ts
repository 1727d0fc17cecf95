// The theme's named colours, as the design reference lists them.

export interface ThemeToken {
  /**
   * Also the key of the token's value in a TokenValues map, so two tokens read together must not
   * share a name: the later would overwrite the earlier.
   */
  name: string;
  /** The theme variable holding the colour, with its two leading hyphens. */
  cssVar: string;
  twBg: string;
  twText: string;
  twBorder: string;
  /**
   * Shown as is in the token's row.
   */
  description: string;
}

/** Builds a token; the three style names follow from the variable's name. */
export function themeToken(name: string, cssVar: string, description: string): ThemeToken {
  // Only the leading hyphens go: "--muted-foreground" becomes "muted-foreground", which gives
  // "bg-muted-foreground" and its text and border counterparts.
  const key = cssVar.replace(/^--/, "");
  return { name, cssVar, twBg: `bg-${key}`, twText: `text-${key}`, twBorder: `border-${key}`, description };
}

/**
 * The order is the order of the rows on the palette. Each name must spell its variable, lower case
 * with hyphens for spaces, and the stylesheet must hold bare HSL components for it.
 */
export const SemanticTokens: readonly ThemeToken[] = [
  themeToken("Background", "--background", "App canvas / page background"),
  themeToken("Foreground", "--foreground", "Primary text color"),
  themeToken("Primary", "--primary", "Buttons, links, key actions (Navy)"),
  themeToken("Primary Foreground", "--primary-foreground", "Text on primary backgrounds"),
  themeToken("Secondary", "--secondary", "Secondary actions, subtle fills"),
  themeToken("Secondary Foreground", "--secondary-foreground", "Text on secondary backgrounds"),
  themeToken("Accent", "--accent", "Highlights, focus states (Pink)"),
  themeToken("Accent Foreground", "--accent-foreground", "Text on accent backgrounds"),
  themeToken("Muted", "--muted", "Inactive/disabled surfaces"),
  themeToken("Muted Foreground", "--muted-foreground", "Placeholder, helper text"),
  themeToken("Card", "--card", "Card container surfaces"),
  themeToken("Card Foreground", "--card-foreground", "Text inside cards"),
  themeToken("Popover", "--popover", "Dropdown / popover surfaces"),
  themeToken("Popover Foreground", "--popover-foreground", "Text inside popovers"),
  themeToken("Destructive", "--destructive", "Errors, dangerous actions"),
  themeToken("Destructive Foreground", "--destructive-foreground", "Text on destructive backgrounds"),
  themeToken("Border", "--border", "Dividers, outlines"),
  themeToken("Input", "--input", "Form field borders"),
  themeToken("Ring", "--ring", "Focus rings (Pink)"),
];

/**
 * Each description starts with the hex code, then a dash with a space on both sides; the tests
 * split there and compare the code with the stylesheet, so change a colour in both places.
 */
export const BrandColours: readonly ThemeToken[] = [
  themeToken("Brand Navy", "--brand-navy", "#001F3F — Primary brand color"),
  themeToken("Brand Pink", "--brand-pink", "#FF0066 — Accent brand color"),
  themeToken("Brand Black", "--brand-black", "#0A0A0A — Background brand color"),
  themeToken("Brand Surface", "--brand-surface", "#121212 — Elevated surfaces"),
  themeToken("Brand White", "--brand-white", "#FFFFFF — Foreground brand color"),
  themeToken("Brand Gray", "--brand-gray", "#A0A0A0 — Muted text"),
];
