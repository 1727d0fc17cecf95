// The page's preload links: for an app path, the script chunks of the screen it shows, so
// they download beside the start bundle instead of after it has run.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { SCREEN_MODULES } from "../../common/routes.ts";

export interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}
export type Manifest = Record<string, ManifestChunk>;

/** Adds `key` and every chunk it imports statically to `into`. */
export function closure(manifest: Manifest, key: string, into: Set<string>) {
  if (into.has(key) || !manifest[key]) return;
  into.add(key);
  for (const dep of manifest[key].imports ?? []) closure(manifest, dep, into);
}

const attr = (s: string) => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** Link tags per path from the build's manifest; none when the build has no manifest. */
export function loadPreloads(distDir: string): (path: string) => string {
  const file = join(distDir, ".vite", "manifest.json");
  if (!existsSync(file)) return () => "";
  const manifest = JSON.parse(readFileSync(file, "utf8")) as Manifest;
  // What the page's own entry already loads needs no second link.
  const loaded = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) closure(manifest, key, loaded);
  const tags = new Map<string, string>();
  for (const [path, modules] of Object.entries(SCREEN_MODULES)) {
    const keys = new Set<string>();
    for (const module of modules) closure(manifest, module, keys);
    const links: string[] = [];
    for (const key of keys) {
      if (loaded.has(key)) continue;
      const chunk = manifest[key];
      // Below the entry and the stylesheet, which the first paint needs and which load the rest.
      links.push(`<link rel="modulepreload" fetchpriority="low" crossorigin href="/${attr(chunk.file)}">`);
      // With crossorigin, as the app asks for its stylesheets: a preload that differs goes unused.
      for (const css of chunk.css ?? []) links.push(`<link rel="preload" as="style" crossorigin href="/${attr(css)}">`);
    }
    tags.set(path, links.join(""));
  }
  return (path) => tags.get(path) ?? "";
}

/** The page with the links placed at the end of its head. */
export function withPreloads(page: string, links: string): string {
  return links ? page.replace("</head>", () => `${links}</head>`) : page;
}
