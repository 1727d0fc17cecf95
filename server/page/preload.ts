// The page's preload links: for an app path, the script chunks of the screen it shows, so
// they download beside the start bundle instead of after it has run.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** The modules each path's screen lives in, as the build's manifest names them. */
export const SCREEN_MODULES: Record<string, string | string[]> = {
  "/vivalo": "src/discovery/index.ts",
  "/explore": "src/discovery/index.ts",
  // The map's own code loads only once the screen has run: named here, it travels beside it.
  "/map": ["src/discovery/index.ts", "src/map/event-map-view.tsx"],
  "/login": "src/account/login-screen.tsx",
  "/start": "src/intro/start-screen.tsx",
  "/reel": "src/intro/reel-screen.tsx",
  "/onboard-1": "src/account/onboarding-preferences-screen.tsx",
  "/password-dimenticata": "src/account/forgot-password-screen.tsx",
  "/reimposta-password": "src/account/reset-password-screen.tsx",
  "/conferma-email": "src/account/confirm-email-screen.tsx",
  "/conferma-account": "src/account/confirm-account-screen.tsx",
  "/register": "src/account/register-screen.tsx",
  "/events": "src/myevents/index.ts",
  "/profile": "src/account/profile-screen.tsx",
  "/crea": "src/create/index.ts",
  "/update-interests": "src/account/update-interests-screen.tsx",
  "/edit-profile": "src/account/edit-profile-screen.tsx",
  "/landing-create-events": "src/create/index.ts",
  "/create-event": "src/create/index.ts",
  "/admin/interests": "src/admin/index.ts",
  "/palette": "src/theme/palette-screen.tsx",
};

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
    for (const module of [modules].flat()) closure(manifest, module, keys);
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
