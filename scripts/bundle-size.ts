// JavaScript on the wire, as the server sends it (the build's .br files), for the start page
// and for the deck before its first card: the entry with its static imports, plus, for
// "/vivalo", the screen's chunks the page preloads (server/page/preload.ts).
// `tsx scripts/bundle-size.ts [dist] --check` fails when a figure passes its budget.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants } from "node:zlib";
import { SCREEN_MODULES } from "../common/routes.ts";
import { closure, type Manifest } from "../server/page/preload.ts";

/** Budgets in kB (1024 bytes), brotli. */
export const BUDGETS = { start: 100, firstCard: 170 } as const;

/** Bytes the server sends for a file: its .br when the build wrote one, else the file compressed here. */
function wireBytes(dist: string, file: string): number {
  const path = join(dist, file);
  if (existsSync(`${path}.br`)) return readFileSync(`${path}.br`).length;
  const raw = readFileSync(path);
  const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } });
  return Math.min(raw.length, br.length);
}

export interface PageScripts {
  files: string[];
  raw: number;
  br: number;
}

export interface BundleSizes {
  start: PageScripts;
  firstCard: PageScripts;
}

function measure(dist: string, manifest: Manifest, keys: Set<string>): PageScripts {
  const files = [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith(".js"));
  return {
    files,
    raw: files.reduce((sum, f) => sum + readFileSync(join(dist, f)).length, 0),
    br: files.reduce((sum, f) => sum + wireBytes(dist, f), 0),
  };
}

/**
 * Screen modules the page preloads that the build has no chunk of their own for: a room pulled into a
 * shared chunk by another room's static import, which the preloads then silently miss.
 */
export function unchunkedScreens(dist: string): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Manifest;
  return [...new Set(Object.values(SCREEN_MODULES).flat())].filter((module) => !manifest[module]);
}

/** What "/" and "/vivalo" load before they show anything, from the build in `dist`. */
export function bundleSizes(dist: string): BundleSizes {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Manifest;
  const start = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) closure(manifest, key, start);
  const deck = new Set(start);
  for (const module of SCREEN_MODULES["/vivalo"]) closure(manifest, module, deck);
  return { start: measure(dist, manifest, start), firstCard: measure(dist, manifest, deck) };
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** The figures over budget, as lines to print; none when all are within. */
export function overBudget(sizes: BundleSizes): string[] {
  const out: string[] = [];
  if (sizes.start.br / 1024 > BUDGETS.start)
    out.push(`JavaScript of "/" is ${kb(sizes.start.br)} kB brotli, over its ${BUDGETS.start} kB budget`);
  if (sizes.firstCard.br / 1024 > BUDGETS.firstCard)
    out.push(`JavaScript before the first card of "/vivalo" is ${kb(sizes.firstCard.br)} kB brotli, over its ${BUDGETS.firstCard} kB budget`);
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const dist = args.find((a) => !a.startsWith("--")) ?? "dist";
  const sizes = bundleSizes(dist);
  console.log(`"/": ${kb(sizes.start.br)} kB brotli (${sizes.start.files.length} files, ${kb(sizes.start.raw)} kB raw), budget ${BUDGETS.start} kB`);
  console.log(`"/vivalo" first card: ${kb(sizes.firstCard.br)} kB brotli (${sizes.firstCard.files.length} files, ${kb(sizes.firstCard.raw)} kB raw), budget ${BUDGETS.firstCard} kB`);
  if (args.includes("--check")) {
    const over = [
      ...overBudget(sizes),
      ...unchunkedScreens(dist).map((m) => `${m} is no chunk of its own in the build (another room imports it statically?): its page would preload nothing`),
    ];
    for (const line of over) console.error(line);
    if (over.length) process.exit(1);
  }
}
