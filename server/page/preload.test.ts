/*
 * Builds a small manifest in a temporary directory and checks the exact link tags that
 * loadPreloads derives from it for each path, then where withPreloads puts them in a page. The
 * last cases check the real source tree instead, by looking up the modules the routes list.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SCREEN_MODULES } from "../../common/routes.ts";
import { loadPreloads, withPreloads } from "./preload.ts";

describe("page preloads", () => {
  // Made while the suite is collected, so the directory exists before any case runs; afterAll
  // removes it with whatever the cases wrote.
  const dist = mkdtempSync(join(tmpdir(), "vivalo-dist-"));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it("names each screen's chunks once, leaves out what the start bundle already loads", () => {
    mkdirSync(join(dist, ".vite"));
    // The entry reaches index-a.js and react-b.js, so neither may appear in a link. The discovery
    // chunk imports index.html back, a cycle that closure ends by skipping keys it already holds.
    writeFileSync(
      join(dist, ".vite", "manifest.json"),
      JSON.stringify({
        "index.html": { file: "assets/index-a.js", isEntry: true, imports: ["_react.js"] },
        "_react.js": { file: "assets/react-b.js" },
        "_motion.js": { file: "assets/motion-c.js", imports: ["_react.js"] },
        "src/discovery/index.ts": { file: "assets/discovery-d.js", imports: ["_motion.js", "index.html"], css: ["assets/discovery-e.css"] },
        "src/account/login-screen.tsx": { file: "assets/login-f.js", imports: ["_motion.js"] },
        "src/map/event-map-view.tsx": { file: "assets/map-g.js", imports: ["index.html", "src/discovery/index.ts"], css: ["assets/map-h.css"] },
      }),
    );
    const preloads = loadPreloads(dist);
    const deck = preloads("/vivalo");
    // Order counts here: a chunk's script, then its stylesheets, then the chunks it imports.
    expect(deck).toBe(
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/discovery-d.js">' +
        '<link rel="preload" as="style" crossorigin href="/assets/discovery-e.css">' +
        '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/motion-c.js">',
    );
    expect(preloads("/explore")).toBe(deck);
    // The map's own chunk, which loads only once the screen has run, comes with the deck's.
    expect(preloads("/map")).toBe(`${deck}<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/map-g.js"><link rel="preload" as="style" crossorigin href="/assets/map-h.css">`);
    expect(preloads("/login")).toBe('<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/login-f.js"><link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/motion-c.js">');
    expect(preloads("/")).toBe("");
    expect(withPreloads("<html><head><title>V</title></head></html>", preloads("/login"))).toBe(`<html><head><title>V</title>${preloads("/login")}</head></html>`);
  });

  it("without a manifest the page stays as built", () => {
    expect(loadPreloads(join(dist, "missing"))("/vivalo")).toBe("");
  });

  // A module path missing from the manifest is skipped silently by closure, so a renamed screen
  // file would lose its preloads without an error; this case catches that.
  it.each(Object.entries(SCREEN_MODULES))("the screen modules of %s exist", (_path, modules) => {
    for (const module of modules) expect(existsSync(join(import.meta.dirname, "..", "..", module)), module).toBe(true);
  });
});
