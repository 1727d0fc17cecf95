// The build's precompressed files and the server that sends them: the best encoding the client
// takes, exactly the bytes the build wrote, never compressed a second time.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACKENDS, makeApp, testSettings, type App } from "../server/testing/harness.ts";
import { precompress } from "./precompress.ts";

describe("precompressed build", () => {
  const dist = mkdtempSync(join(tmpdir(), "vivalo-dist-"));
  // Two thousand words that repeat every 97: some 20 kB of text, well over the size limit and easy
  // to shrink, so both compressed versions are sure to be smaller.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `parola-${i % 97}`))};\n`;
  let app: App;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    // Each file stands for one path through precompress(). The page and the script are long text
    // and get both versions. The tiny script is 11 bytes, under the 1024 limit. The icon would
    // shrink very well, being one byte repeated, but its ending is not on the text list.
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), `<!doctype html><title>Vivalo</title>${"<p>ciao</p>".repeat(200)}`);
    writeFileSync(join(dist, "assets", "app-1234abcd.js"), script);
    writeFileSync(join(dist, "assets", "tiny-1234abcd.js"), "export {};\n");
    writeFileSync(join(dist, "icon.png"), Buffer.alloc(4096, 7));
    precompress(dist);
    const opened = await BACKENDS[0].open();
    dispose = opened.dispose;
    ({ app } = await makeApp(opened.db, { settings: testSettings({ distDir: dist }) }));
  });
  afterAll(async () => {
    // The question marks matter when beforeAll fails half way: afterAll still runs, and app or
    // dispose may not be set yet.
    await app?.close();
    await dispose?.();
  });

  it("writes brotli and gzip beside text files only, and only where they save", () => {
    expect(existsSync(join(dist, "assets", "app-1234abcd.js.br"))).toBe(true);
    expect(existsSync(join(dist, "assets", "app-1234abcd.js.gz"))).toBe(true);
    expect(existsSync(join(dist, "index.html.br"))).toBe(true);
    expect(existsSync(join(dist, "assets", "tiny-1234abcd.js.br"))).toBe(false);
    expect(existsSync(join(dist, "icon.png.br"))).toBe(false);
  });

  it.each([
    ["br, gzip", "br", ".br"],
    ["gzip, deflate", "gzip", ".gz"],
    ["identity", undefined, ""],
  ])("sends the file for Accept-Encoding %s as the build wrote it", async (accepted, encoding, suffix) => {
    // rawPayload holds the body as sent, still encoded, so it can be compared byte for byte with
    // the file on disk. A body compressed anew with other settings would differ.
    const r = await app.inject({ method: "GET", url: "/assets/app-1234abcd.js", headers: { "accept-encoding": accepted } });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.rawPayload.equals(readFileSync(join(dist, "assets", `app-1234abcd.js${suffix}`)))).toBe(true);
    // Expected for the plain answer too: a cache that stored it without Vary could give it to
    // clients that asked for another encoding, and the other way round.
    expect(String(r.headers.vary).toLowerCase()).toContain("accept-encoding");
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });
});
