// The one request the feed sends: which view, which date bounds, which categories and,
// with a centre and a positive radius, the bounding box of the search circle. Pure, so
// the benchmark can send exactly what the app sends.

import type { Filter } from "../../core/gateway";
import { boundingBox, localDay, type GeoPoint } from "./ranking";

/** Calendar days bounding the feed (both included); either end may be missing. */
export interface FeedDateRange {
  from?: Date | null;
  to?: Date | null;
}

/** Inputs of the feed read; every member may be left out. */
export interface FeedInput {
  /** The user's chosen categories; a signed-in user's feed holds only these (none: all). */
  categoryIds?: readonly string[];
  /** false: the read does not run (e.g. while the categories are still loading). */
  enabled?: boolean;
  /** Events a guest has swiped, left out of a guest's feed. Pass [] for a signed-in user. */
  guestSwipedEventIds?: readonly string[];
  dateRange?: FeedDateRange | null;
  center?: GeoPoint | null;
  radiusKm?: number | null;
}

export type FeedTable = "events_detailed" | "unswipped_events";

export interface FeedRequest {
  table: FeedTable;
  filters: Filter[];
}

export interface FeedRequestOptions {
  /** Narrow the request to the search circle's bounding box (default true). */
  boundingBox?: boolean;
}

/** The one request the feed sends for `userId` (null: a guest) on the local day of `now`. */
export function feedRequest(
  input: FeedInput,
  userId: string | null | undefined,
  now: Date,
  options: FeedRequestOptions = {},
): FeedRequest {
  const filters: Filter[] = [];
  const from = input.dateRange?.from;
  const to = input.dateRange?.to;
  filters.push({ column: "date", op: "gte", value: localDay(from ?? now) });
  if (to) filters.push({ column: "date", op: "lte", value: localDay(to) });

  const categoryIds = input.categoryIds ?? [];
  // Guests see every category; the chosen ones only raise the score.
  if (userId && categoryIds.length > 0) filters.push({ column: "category_id", op: "in", value: [...categoryIds] });

  const box = options.boundingBox === false ? null : boundingBox(input.center, input.radiusKm);
  if (box) {
    filters.push({ column: "latitude", op: "gte", value: box.minLat }, { column: "latitude", op: "lte", value: box.maxLat });
    if (box.minLng !== undefined && box.maxLng !== undefined) {
      filters.push({ column: "longitude", op: "gte", value: box.minLng }, { column: "longitude", op: "lte", value: box.maxLng });
    }
  }
  return { table: userId ? "unswipped_events" : "events_detailed", filters };
}
