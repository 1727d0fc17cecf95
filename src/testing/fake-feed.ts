// A stand-in for the server's paged feed (GET /feed) over a list of events, for screen and hook
// tests: the app's own ranking of the whole list, less the swiped events, cut into pages. A cursor
// is the place in the whole ranking after the page's last event, so cards swiped in between
// neither shift nor repeat what comes next, as on the server.

import type { EventRecord } from "../../common/rows";
import { rankFeed } from "../discovery/feed/ranking";
import type { FakeRequest } from "./fake-fetch";

/** The ids of a `swiped64` value. */
export function idsOfCompact(text: string | null): string[] {
  if (!text) return [];
  const bytes = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const ids: string[] = [];
  for (let i = 0; i + 16 <= bytes.length; i += 16) {
    const hex = [...bytes.slice(i, i + 16)].map((c) => c.charCodeAt(0).toString(16).padStart(2, "0")).join("");
    ids.push(`${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`);
  }
  return ids;
}

/** An id the compact form carries (ids of tests are often short words): the word, padded into a uuid. */
export function testUuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

export interface FakeFeedOptions {
  pageSize?: number;
  /** Events left out (a signed-in user's swipes, say), besides a guest's `swiped64`. */
  leftOut?: ReadonlySet<string>;
  /** The moment "today" counts from; the request's `today` is not checked. */
  now?: Date;
}

/** The answer of GET /feed for `req` over `events`. */
export function feedAnswer(events: readonly EventRecord[], req: FakeRequest, options: FakeFeedOptions = {}) {
  const { pageSize = 20, leftOut = new Set<string>(), now = new Date() } = options;
  const lat = req.params.get("lat");
  const lng = req.params.get("lng");
  const radius = req.params.get("radius");
  const from = req.params.get("from") ?? req.params.get("today") ?? "";
  const to = req.params.get("to");
  const chosen = req.params.get("categories")?.split(",") ?? [];
  const only = req.params.get("only")?.split(",") ?? [];
  const rows = events.filter(
    (e) => (!from || e.date >= from) && (!to || e.date <= to) && (!only.length || only.includes(e.category_id ?? "")),
  );
  const ranked = rankFeed(rows, {
    categoryIds: chosen,
    center: lat && lng ? { lat: Number(lat), lng: Number(lng) } : undefined,
    radiusKm: radius ? Number(radius) : undefined,
    today: now,
  });
  const gone = new Set([...leftOut, ...idsOfCompact(req.params.get("swiped64"))]);
  const start = Number(req.params.get("cursor") ?? 0);
  const page: typeof ranked = [];
  let at = start;
  for (; at < ranked.length && page.length < pageSize; at++) if (!gone.has(ranked[at].id)) page.push(ranked[at]);
  const more = ranked.slice(at).some((e) => !gone.has(e.id));
  return { events: page, next: more ? String(at) : null };
}
