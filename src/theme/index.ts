// Public surface of the theme.
export { SemanticTokens, BrandColours, themeToken, type ThemeToken } from "./tokens";
export { readTokenValues, readTokenValuesNow, useTokenValues, type TokenValues } from "./read-token-values";
export { TokenSwatchRow } from "./token-swatch-row";
export { PaletteScreen } from "./palette-screen";
