/*
 * Each case hands inlineScriptHashes a small page and compares the whole list, so order and count
 * matter as well as the digests, which are computed here from the bare script body.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { inlineScriptHashes } from "./inline-scripts.ts";

/**
 * The single quotes belong to the CSP source itself, so they are part of the expected text.
 */
const sha = (body: string) => `'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`;

describe("inline script hashes for the page's policy", () => {
  it.each([
    ["an inline script, byte for byte (a newline counts)", "<head><script>\n(function(){})();\n</script></head>", [sha("\n(function(){})();\n")]],
    ["scripts with a src are not inline", '<script type="module" crossorigin src="/assets/index-a.js"></script>', []],
    ["an empty inline script needs no hash", "<script></script>", []],
    ["each of several", '<script>a()</script><script type="text/javascript">b()</script>', [sha("a()"), sha("b()")]],
  ])("%s", (_case, page, expected) => {
    expect(inlineScriptHashes(page)).toEqual(expected);
  });
});
