/*
 * Checks the bundle measuring against small made-up builds in a temporary folder. Each test picks
 * brotli byte counts, fakeBuild writes a manifest and matching assets, bundleSizes adds them up
 * and overBudget turns the totals into messages.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { bundleSizes, overBudget } from "./bundle-size";

// A build with an entry, a chunk the entry imports, the deck's chunk and one it loads on demand.
function fakeBuild(bytes: { entry: number; shared: number; deck: number; later: number }) {
  const dist = mkdtempSync(join(tmpdir(), "bundle-size-"));
  mkdirSync(join(dist, ".vite"), { recursive: true });
  mkdirSync(join(dist, "assets"));
  // The deck imports the entry back and shares a chunk with it, so a file counted twice would show
  // in the totals. Its key has to match the screen module listed for "/vivalo", since keys absent
  // from the manifest are skipped silently.
  const manifest = {
    "index.html": { file: "assets/index.js", isEntry: true, imports: ["_shared.js"] },
    "_shared.js": { file: "assets/shared.js" },
    "src/discovery/index.ts": { file: "assets/discovery.js", imports: ["index.html", "_shared.js"], dynamicImports: ["src/later.ts"] },
    "src/later.ts": { file: "assets/later.js" },
  };
  writeFileSync(join(dist, ".vite", "manifest.json"), JSON.stringify(manifest));
  const names: Record<string, string> = { entry: "index", shared: "shared", deck: "discovery", later: "later" };
  for (const [name, n] of Object.entries(bytes)) {
    const file = join(dist, "assets", `${names[name]}.js`);
    // The plain file must exist too, because its length is read for the raw total.
    writeFileSync(file, "x");
    // The server sends the .br file: its size is what counts.
    writeFileSync(`${file}.br`, Buffer.alloc(n));
  }
  return dist;
}

describe("bundle sizes", () => {
  it("counts the entry's imports for the start page, the deck's on top for the first card, nothing loaded later", () => {
    const sizes = bundleSizes(fakeBuild({ entry: 50_000, shared: 10_000, deck: 30_000, later: 500_000 }));
    expect(sizes.start.br).toBe(60_000);
    expect(sizes.firstCard.br).toBe(90_000);
    expect(overBudget(sizes)).toEqual([]);
  });

  it("names each figure over its budget", () => {
    // The deck adds to the start page: 101 + 70 = 171 kB, so both figures pass their limits by
    // one.
    const over = overBudget(bundleSizes(fakeBuild({ entry: 101 * 1024, shared: 0, deck: 70 * 1024, later: 0 })));
    expect(over).toEqual([
      'JavaScript of "/" is 101.0 kB brotli, over its 100 kB budget',
      'JavaScript before the first card of "/vivalo" is 171.0 kB brotli, over its 170 kB budget',
    ]);
  });
});
