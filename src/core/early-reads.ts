// Reads the page itself started before the app's code arrived (the inline script that
// index.html carries, see src/discovery/feed/early-feed.ts), so the first answer is not queued
// behind the start bundle. The gateway takes each one once, for a guest's plain read of
// exactly that address.

/** The page's global holding the started reads, by address. */
export const EARLY_READS_GLOBAL = "__vivaloEarlyReads";

/** An early read older than this is not taken: the screen that wanted it has asked long before. */
export const EARLY_READ_MAX_AGE_MS = 15_000;

interface EarlyRead {
  /** Date.now() when the page sent it. */
  at: number;
  response: Promise<Response>;
}

type EarlyReads = Record<string, EarlyRead | undefined>;

function reads(): EarlyReads | null {
  const holder = globalThis as unknown as Record<string, EarlyReads | undefined>;
  return holder[EARLY_READS_GLOBAL] ?? null;
}

/** The answer the page already asked for at `url`, once; null when there is none (or it is old). */
export function takeEarlyRead(url: string, now = Date.now()): Promise<Response> | null {
  const all = reads();
  const read = all?.[url];
  if (!all || !read) return null;
  delete all[url];
  return now - read.at <= EARLY_READ_MAX_AGE_MS ? read.response : null;
}
