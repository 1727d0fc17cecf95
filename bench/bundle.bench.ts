// What the start page costs to load: builds the app into bench/out/bundle and
// reports the gzipped JavaScript that "/" loads (the entry, its static imports
// and modulepreloads) and the largest chunks loaded on demand; then the brotli
// bytes the server sends for "/" and for the deck before its first card.
import { readFileSync, readdirSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { precompress } from "../scripts/precompress.ts";
import { BUDGETS, bundleSizes } from "../scripts/bundle-size.ts";

/**
 * Compared with the gzipped start-up JavaScript in units of 1024 bytes. Going over changes only
 * the word in the note; the script does not fail.
 */
const BUDGET_KB = 150;
const outDir = join("bench", "out", "bundle");

// The order matters: the build empties and fills the folder, precompress works on the finished
// files, and bundleSizes reads the result.
await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
precompress(outDir);
const wire = bundleSizes(outDir);

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
const raw = (file: string) => readFileSync(join(outDir, file)).length;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

const html = readFileSync(join(outDir, "index.html"), "utf8");
/**
 * The patterns expect type before src and rel before href in the tag. The capture leaves out the
 * leading slash, so "/assets/a.js" becomes "assets/a.js", a path relative to outDir.
 */
const fromPage = [
  ...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g),
].map((m) => m[1]);

// Follow static imports (not `import(...)`) from the page's scripts.
const startup = new Set<string>();
const queue = [...fromPage];
while (queue.length) {
  const file = queue.pop()!;
  // A chunk imported from several places, or in a circle, is counted once.
  if (startup.has(file)) continue;
  startup.add(file);
  const code = readFileSync(join(outDir, file), "utf8");
  // Matches relative .js paths only. A dynamic import does not match, because its bracket stands
  // where a quote or a list of names must follow.
  for (const m of code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g)) {
    // Resolved against the importing file: "./b.js" in "assets/a.js" gives "assets/b.js". The
    // posix form keeps the same slashes as allJs on every platform, which the lookup in startup
    // relies on.
    queue.push(posix.join(posix.dirname(file), m[1]));
  }
}

const allJs = readdirSync(join(outDir, "assets"))
  .filter((f) => f.endsWith(".js"))
  .map((f) => `assets/${f}`);
const lazy = allJs.filter((f) => !startup.has(f)).sort((a, b) => gz(b) - gz(a));
const startupGz = [...startup].reduce((sum, f) => sum + gz(f), 0);
const startupRaw = [...startup].reduce((sum, f) => sum + raw(f), 0);
/**
 * A stylesheet counts for the start page only if index.html names it.
 */
const css = readdirSync(join(outDir, "assets")).filter((f) => f.endsWith(".css") && html.includes(f));
const cssGz = css.reduce((sum, f) => sum + gz(`assets/${f}`), 0);

/**
 * Drops the folder and the eight-character hash: "assets/Map-1a2b3c4d.js" becomes "Map".
 */
const name = (f: string) => f.replace(/^assets\//, "").replace(/-[\w-]{8}\.js$/, "");
const rows = [
  `| JavaScript loaded by "/" (${startup.size} file${startup.size === 1 ? "" : "s"}) | ${kb(startupRaw)} | ${kb(startupGz)} | ${startupGz / 1024 < BUDGET_KB ? "within" : "OVER"} the ${BUDGET_KB} kB budget |`,
  `| CSS loaded by "/" | ${kb(css.reduce((s, f) => s + raw(`assets/${f}`), 0))} | ${kb(cssGz)} | |`,
  ...lazy.slice(0, 8).map((f) => `| on demand: ${name(f)} | ${kb(raw(f))} | ${kb(gz(f))} | |`),
  `| on demand, all ${lazy.length} chunks | ${kb(lazy.reduce((s, f) => s + raw(f), 0))} | ${kb(lazy.reduce((s, f) => s + gz(f), 0))} | |`,
];

console.log(`## Start page bundle

Production build; sizes in kB (1024 bytes), gzip level 9.

| What | Raw | Gzipped | Note |
|---|---:|---:|---|
${rows.join("\n")}

On the wire (brotli, the build's .br files the server sends), budgets checked by \`npm test\`:

| What | Raw | Brotli | Budget |
|---|---:|---:|---:|
| "/" (${wire.start.files.length} files) | ${kb(wire.start.raw)} | ${kb(wire.start.br)} | ${BUDGETS.start} |
| "/vivalo" before the first card (${wire.firstCard.files.length} files) | ${kb(wire.firstCard.raw)} | ${kb(wire.firstCard.br)} | ${BUDGETS.firstCard} |
`);
