// The ranked feed, read from the server one page at a time (GET /feed, docs/api.md): the server
// scores, filters by radius and deals the categories' turns; the device asks for the next page
// with the previous one's cursor. A guest's swipes travel with each page (their compact form), a
// user's are the server's own.
//
// A page once read stays as it was: swipes never make the feed read again (the deck takes the
// swiped cards out itself, and so does the kept copy), so the order of what was dealt never
// changes under the person. A read starts over from the first page only when asked to (restart):
// the deck does so when it opens on pages kept from before, or after its swipes were undone elsewhere.

import { hashKey, infiniteQueryOptions, keepPreviousData, useInfiniteQuery, type InfiniteData, type QueryClient } from "@tanstack/react-query";
import { gateway as defaultGateway, unwrap, type BackendGateway } from "../../core/gateway";
import { feedKeyUser, queryKeys } from "../../core/query-keys";
import { useSession } from "../../core/session";
import type { GeoPoint } from "../../../common/geo";
import { localDay, type FeedEvent } from "./ranking";

export type { FeedEvent, GeoPoint } from "./ranking";

export const FEED_PATH = "/feed";
/** A guest's swiped ids the server takes (the newest); older ones would only lengthen the address. */
export const MAX_SENT_SWIPES = 400;

/** Calendar days bounding the feed (both included); either end may be missing. */
export interface FeedDateRange {
  from?: Date | null;
  to?: Date | null;
}

/** Inputs of the feed read; every member may be left out. */
export interface FeedInput {
  /** The user's chosen categories; a signed-in user's feed holds only these (none: all). */
  categoryIds?: readonly string[];
  /** The categories chosen for this visit: the feed holds only these, for guests and users. */
  visitCategoryIds?: readonly string[];
  /** false: the read does not run (e.g. while the categories are still loading). */
  enabled?: boolean;
  dateRange?: FeedDateRange | null;
  center?: GeoPoint | null;
  radiusKm?: number | null;
}

export interface FeedPage {
  events: FeedEvent[];
  /** The cursor of the next page; null on the last. */
  next: string | null;
}

export type FeedPages = InfiniteData<FeedPage, string | null>;

export interface FeedContext {
  gateway?: BackendGateway;
  /** The moment the read runs; "today" is its local calendar day. */
  now?: () => Date;
  /** A guest's swiped events at the moment a page is asked for, newest last. */
  guestSwipedIds?: () => readonly string[];
}

/** 16 bytes an id, base64url without padding: the `swiped64` form. */
export function compactIds(ids: readonly string[]): string {
  let bytes = "";
  for (const id of ids) {
    const hex = id.replace(/-/g, "");
    if (!/^[0-9a-f]{32}$/i.test(hex)) continue;
    for (let i = 0; i < 32; i += 2) bytes += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  }
  return btoa(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * The query of one page for `userId` (null: a guest) on the local day of `now`. A plain guest's
 * first page is `/feed?today=YYYY-MM-DD`, which the page itself may have asked for already
 * (src/discovery/feed/early-feed.ts).
 */
export function feedParams(
  input: FeedInput,
  userId: string | null | undefined,
  now: Date,
  page: { swiped?: readonly string[]; cursor?: string | null } = {},
): [string, string][] {
  const params: [string, string][] = [["today", localDay(now)]];
  const from = input.dateRange?.from;
  const to = input.dateRange?.to;
  if (from) params.push(["from", localDay(from)]);
  if (to) params.push(["to", localDay(to)]);
  if (input.center && input.radiusKm && input.radiusKm > 0) {
    params.push(["lat", String(input.center.lat)], ["lng", String(input.center.lng)], ["radius", String(input.radiusKm)]);
  }
  if (userId && input.categoryIds?.length) params.push(["categories", input.categoryIds.join(",")]);
  if (input.visitCategoryIds?.length) params.push(["only", input.visitCategoryIds.join(",")]);
  const swiped = userId ? [] : (page.swiped ?? []);
  if (swiped.length) params.push(["swiped64", compactIds(swiped.slice(-MAX_SENT_SWIPES))]);
  if (page.cursor) params.push(["cursor", page.cursor]);
  return params;
}

/** One page of the feed: the first (cursor null) or the one after `cursor`. */
export async function fetchFeedPage(
  input: FeedInput,
  userId: string | null | undefined,
  cursor: string | null,
  context: FeedContext = {},
): Promise<FeedPage> {
  const gateway = context.gateway ?? defaultGateway;
  const now = (context.now ?? (() => new Date()))();
  const params = feedParams(input, userId, now, { swiped: context.guestSwipedIds?.(), cursor });
  const page = unwrap(await gateway.request<FeedPage>("GET", FEED_PATH, { params }));
  if (!page || !Array.isArray(page.events)) throw new Error("Risposta non valida dal server");
  return { events: page.events, next: typeof page.next === "string" ? page.next : null };
}

/** The feed's cache key for these inputs; equal inputs give equal keys. */
export function feedKey(input: FeedInput, userId: string | null | undefined) {
  const from = input.dateRange?.from;
  const to = input.dateRange?.to;
  return queryKeys.feed({
    categoryIds: input.categoryIds ?? [],
    userId,
    rangeStart: from ? localDay(from) : undefined,
    rangeEnd: to ? localDay(to) : undefined,
    centerLat: input.center?.lat,
    centerLng: input.center?.lng,
    radiusKm: input.radiusKm,
    visitCategoryIds: input.visitCategoryIds ?? [],
  });
}

// The feeds read in this page's life: one kept from an earlier visit starts over once opened.
const readHere = new Set<string>();

/** The feed as paged cached reads (infiniteQueryOptions), for `useInfiniteQuery`, prefetching or tests. */
export function readFeed(input: FeedInput, userId: string | null | undefined, context: FeedContext = {}) {
  return infiniteQueryOptions({
    queryKey: feedKey(input, userId),
    queryFn: ({ queryKey, pageParam }) => {
      readHere.add(hashKey(queryKey));
      return fetchFeedPage(input, userId, pageParam, context);
    },
    initialPageParam: null as string | null,
    getNextPageParam: (last: FeedPage) => last.next,
    enabled: input.enabled ?? true,
    // Never read again by itself, nor on invalidation: see restartFeed.
    staleTime: "static",
  });
}

/** Every event of the pages read so far, in the feed's order. */
export const feedEvents = (data: FeedPages | undefined): FeedEvent[] | undefined => data?.pages.flatMap((p) => p.events);

/** Keeps only the first page of the feed at `key`, so the next read starts over from there. */
export function keepFirstPage(queryClient: QueryClient, key: readonly unknown[]): void {
  queryClient.setQueryData<FeedPages>(key, (old) => old && old.pages.length > 1 ? { pages: old.pages.slice(0, 1), pageParams: old.pageParams.slice(0, 1) } : old);
}

/** Whether the kept pages at `key` are to be read again from the first: kept from before this page, or invalidated. */
export function feedWantsRestart(queryClient: QueryClient, key: readonly unknown[]): boolean {
  const query = queryClient.getQueryCache().find<FeedPages>({ queryKey: key, exact: true });
  if (!query || query.state.data === undefined || query.state.fetchStatus !== "idle") return false;
  return query.state.isInvalidated || !readHere.has(query.queryHash);
}

/** Takes `ids` out of every kept page of `owner`'s feeds (null: a guest), so a reopened deck does not deal them. */
export function forgetInFeeds(queryClient: QueryClient, owner: string | null, ids: ReadonlySet<string>): void {
  if (!ids.size) return;
  const filters = { queryKey: queryKeys.feedAll(), predicate: (q: { queryKey: readonly unknown[] }) => (feedKeyUser(q.queryKey) ?? null) === owner };
  // Writing the data would clear an invalidation, which the next opening must still see.
  const outdated = queryClient.getQueryCache().findAll(filters).filter((q) => q.state.isInvalidated);
  queryClient.setQueriesData<FeedPages>(filters, (old) =>
    old ? { ...old, pages: old.pages.map((p) => (p.events.some((e) => ids.has(e.id)) ? { ...p, events: p.events.filter((e) => !ids.has(e.id)) } : p)) } : old,
  );
  for (const q of outdated) q.invalidate();
}

/** Puts an undone card back into the kept pages at `key` (first), so a reopened deck deals it again. */
export function returnToFeed(queryClient: QueryClient, key: readonly unknown[], event: FeedEvent): void {
  const query = queryClient.getQueryCache().find<FeedPages>({ queryKey: key, exact: true });
  const data = query?.state.data;
  if (!query || !data?.pages.length || data.pages.some((p) => p.events.some((e) => e.id === event.id))) return;
  const outdated = query.state.isInvalidated;
  const [first, ...rest] = data.pages;
  queryClient.setQueryData<FeedPages>(key, { ...data, pages: [{ ...first, events: [event, ...first.events] }, ...rest] });
  if (outdated) query.invalidate();
}

/**
 * The paged feed for the signed-in user (or the guest). While a new key's first page is read, the
 * same person's previous pages stay (`isPlaceholderData`), so a deck does not blink through the
 * loading state; only a first read, or another person's, shows it.
 */
export function useFeedPages(input: FeedInput, context: FeedContext = {}) {
  const { user } = useSession();
  const options = readFeed(input, user?.id ?? null, context);
  return useInfiniteQuery({
    ...options,
    placeholderData: (previous, previousQuery) =>
      previousQuery && sameFeedUser(previousQuery.queryKey, options.queryKey) ? keepPreviousData(previous) : undefined,
  });
}

function sameFeedUser(a: readonly unknown[], b: readonly unknown[]) {
  const user = feedKeyUser(a);
  return user !== null && user === feedKeyUser(b);
}
