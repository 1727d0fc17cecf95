import { useEffect, useState } from "react";
import type { ThemeToken } from "./tokens";

/** From a token's name to its variable's current text, trimmed; "" for a variable the theme lacks. */
export type TokenValues = Record<string, string>;

/** Reads the tokens' values from the theme as it applies to the whole document. */
export function readTokenValuesNow(tokens: readonly ThemeToken[], root: Element = document.documentElement): TokenValues {
  const style = getComputedStyle(root);
  const values: TokenValues = {};
  for (const token of tokens) values[token.name] = style.getPropertyValue(token.cssVar).trim();
  return values;
}

/**
 * The values map of a table: empty on the first display, filled right after
 * it, and again only when a different table is handed in.
 */
export function useTokenValues(tokens: readonly ThemeToken[]): TokenValues {
  const [values, setValues] = useState<TokenValues>({});
  useEffect(() => {
    setValues(readTokenValuesNow(tokens));
  }, [tokens]);
  return values;
}

/** The design reference's name for the reader. */
export const readTokenValues = useTokenValues;
