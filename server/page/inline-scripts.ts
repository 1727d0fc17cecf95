// The page's own inline scripts (the build puts the early feed read in index.html) run under
// the security policy only by their hashes: 'unsafe-inline' stays out of script-src.
import { createHash } from "node:crypto";

const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi;

/** CSP sources ('sha256-...') for each inline script of `page`; scripts with a src are not inline. */
export function inlineScriptHashes(page: string): string[] {
  const out: string[] = [];
  for (const [, attrs = "", body] of page.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(attrs) || !body) continue;
    out.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return out;
}
