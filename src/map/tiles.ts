// The tile server is a setting of the build. The default is a public
// OpenStreetMap-style server whose host carries a subdomain chosen per tile.

const env = import.meta.env as Record<string, string | undefined>;

export const TILE_URL = env.VITE_TILE_URL || "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png";
/** Letters put in place of {s}, one per tile; empty when the template has none. */
export const TILE_SUBDOMAINS = env.VITE_TILE_SUBDOMAINS ?? "abc";
export const TILE_ATTRIBUTION =
  env.VITE_TILE_ATTRIBUTION || '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a>';
