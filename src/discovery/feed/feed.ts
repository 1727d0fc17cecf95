// The ranked feed: one read of the date range's events, then scoring, the
// radius filter and category turns in memory (ranking.ts).
//
// When a centre and a positive radius are given, the one request is also narrowed
// to the bounding box of the search circle, so a national catalogue does not travel
// whole to the phone. The box is conservative: it only leaves out events that the
// radius filter would drop anyway, so the ranked list is the same.

import { keepPreviousData, queryOptions, useQuery } from "@tanstack/react-query";
import type { EventRecord } from "../../../common/rows";
import { gateway as defaultGateway, unwrap, type BackendGateway } from "../../core/gateway";
import { feedKeyUser, queryKeys } from "../../core/query-keys";
import { useSession } from "../../core/session";
import { feedRequest, type FeedInput } from "./feed-request";
import { localDay, rankFeed, type FeedEvent } from "./ranking";

export type { FeedEvent, GeoPoint } from "./ranking";
export { feedRequest, type FeedDateRange, type FeedInput, type FeedRequest, type FeedRequestOptions, type FeedTable } from "./feed-request";

export interface FeedContext {
  gateway?: BackendGateway;
  /** The moment the read runs; "today" is its local calendar day. */
  now?: () => Date;
  boundingBox?: boolean;
}

/** Runs the feed read once: the rows of the range, less a guest's swipes, ranked. */
export async function fetchFeed(input: FeedInput, userId: string | null | undefined, context: FeedContext = {}): Promise<FeedEvent[]> {
  const gateway = context.gateway ?? defaultGateway;
  const now = (context.now ?? (() => new Date()))();
  const request = feedRequest(input, userId, now, { boundingBox: context.boundingBox });
  // No ordering and no limit: every matching row, in the backend's order.
  let rows = unwrap(await gateway.select<EventRecord>(request.table, { filters: request.filters })) ?? [];
  if (!userId && input.guestSwipedEventIds?.length) {
    const swiped = new Set(input.guestSwipedEventIds);
    rows = rows.filter((e) => !swiped.has(e.id));
  }
  return rankFeed(rows, {
    categoryIds: input.categoryIds ?? [],
    center: input.center,
    radiusKm: input.radiusKm,
    today: now,
    // The rows were parsed from this very answer; nobody else holds them.
    reuseRows: true,
  });
}

/** The feed's cache key for these inputs; equal inputs give equal keys. */
export function feedKey(input: FeedInput, userId: string | null | undefined) {
  const from = input.dateRange?.from;
  const to = input.dateRange?.to;
  return queryKeys.feed({
    categoryIds: input.categoryIds ?? [],
    userId,
    guestSwipedIds: input.guestSwipedEventIds ?? [],
    rangeStart: from ? localDay(from) : undefined,
    rangeEnd: to ? localDay(to) : undefined,
    centerLat: input.center?.lat,
    centerLng: input.center?.lng,
    radiusKm: input.radiusKm,
  });
}

/** The feed as a cached read (queryOptions), for `useQuery`, prefetching or tests. */
export function readFeed(input: FeedInput, userId: string | null | undefined, context: FeedContext = {}) {
  return queryOptions({
    queryKey: feedKey(input, userId),
    queryFn: () => fetchFeed(input, userId, context),
    enabled: input.enabled ?? true,
  });
}

/**
 * The ranked feed for the signed-in user (or the guest), for the DiscoveryScreen and
 * the map. Input, all optional:
 *   categoryIds          the user's categories (useUserCategories); [] for guests
 *   enabled              false while those categories are still loading
 *   guestSwipedEventIds  a guest's GuestSwipeStore.swipedEventIds; [] when signed in
 *   dateRange            { from, to } local days, both included; absent: from today on
 *   center, radiusKm     search centre and radius; without both (radius > 0) no distance filter
 * Gives the query result: `data` (FeedEvent[]), `isLoading`, `error`.
 *
 * Every filter, city, position or guest swipe is a new key. While its read runs, the
 * previous result of the same person stays (`isPlaceholderData`), so a deck or a map
 * does not blink through the loading state; only a first read, or another person's, shows it.
 */
export function useFeed(input: FeedInput, context: FeedContext = {}) {
  const { user } = useSession();
  const options = readFeed(input, user?.id ?? null, context);
  return useQuery({
    ...options,
    placeholderData: (previous, previousQuery) =>
      previousQuery && sameFeedUser(previousQuery.queryKey, options.queryKey) ? keepPreviousData(previous) : undefined,
  });
}

function sameFeedUser(a: readonly unknown[], b: readonly unknown[]) {
  const user = feedKeyUser(a);
  return user !== null && user === feedKeyUser(b);
}
