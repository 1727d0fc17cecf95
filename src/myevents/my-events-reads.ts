// The two reads of "I Miei Eventi", the removal of a saved event and the restore of a dismissed one.

import { keepPreviousData, queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { EventRecord, LikedEventRecord, SwipeRow } from "../../common/rows";
import { BackendError, gateway as defaultGateway, where, type BackendGateway } from "../core/gateway";
import { queryKeys } from "../core/query-keys";
import { useSession } from "../core/session";
import { saveSwipe } from "../core/swipes";
import type { GuestSwipeStore } from "../core/guest-swipes";

/**
 * Message of the 401 error raised when a removal is tried without a user id.
 */
export const NOT_AUTHENTICATED = "User not authenticated";

/** The user's swipes with their events, newest first. The view gives only the caller's rows. */
export async function fetchLikedEvents(userId: string | null | undefined, gw: BackendGateway = defaultGateway): Promise<LikedEventRecord[]> {
  // Without a user no request is sent. The query options are disabled in that case too; this check
  // covers direct callers.
  if (!userId) return [];
  console.log("Fetching liked events for user:", userId);
  // The user id is not part of the request: it decides whether to read at all, and appears in the
  // log.
  const { data, error } = await gw.select<LikedEventRecord>("user_liked_events", { order: { column: "swiped_at", ascending: false } });
  if (error) {
    console.error("Error fetching liked events:", error);
    // Throwing, rather than returning an empty list, puts the query in its error state, so the
    // screen can tell a failure from having no saved events.
    throw new BackendError(error);
  }
  const rows = data ?? [];
  console.log("Fetched liked events:", rows.length, "events");
  return rows;
}

export function readLikedEvents(userId: string | null | undefined, gw: BackendGateway = defaultGateway) {
  return queryOptions({
    queryKey: queryKeys.likedEvents(userId),
    // The gateway is not part of the key, so reads for the same user through different gateways
    // share one cache entry.
    queryFn: () => fetchLikedEvents(userId, gw),
    enabled: !!userId,
  });
}

/** Every event by date, for the booked list. */
// Some ids at a time: each read's address stays short, and a list is never cut by the backend's row limit.
const IDS_PER_READ = 200;

/**
 * The events of these ids (the bookings', a guest's dismissals), in date order: never the whole catalogue,
 * whose first rows by date (the backend answers at most 1000) may not hold them.
 */
export async function fetchEventsDetailed(signedIn: boolean, ids: readonly string[], gw: BackendGateway = defaultGateway): Promise<EventRecord[]> {
  console.log("Fetching events from events_detailed view");
  console.log(signedIn ? "User logged in but no category filter applied" : "User not logged in - showing all events without filter");
  const rows: EventRecord[] = [];
  for (let at = 0; at < ids.length; at += IDS_PER_READ) {
    const { data, error } = await gw.select<EventRecord>("events_detailed", { filters: where().in("id", ids.slice(at, at + IDS_PER_READ)).filters, order: { column: "date", ascending: true } });
    if (error) {
      console.error("Error fetching events:", error);
      throw new BackendError(error);
    }
    rows.push(...(data ?? []));
  }
  rows.sort((a, b) => (a.date ?? "").localeCompare(b.date ?? ""));
  console.log("Fetched events:", rows.length, "events");
  return rows;
}

export function readEventsDetailed(signedIn: boolean, ids: readonly string[], gw: BackendGateway = defaultGateway) {
  const sorted = [...new Set(ids)].sort();
  return queryOptions({
    queryKey: queryKeys.events(sorted, signedIn),
    queryFn: () => fetchEventsDetailed(signedIn, sorted, gw),
    // A new id list keeps the rows already read on the screen while the next read runs.
    placeholderData: keepPreviousData,
  });
}

/**
 * An omitted gateway arrives as undefined, which makes the default parameter further down apply.
 */
export function useLikedEvents(gw?: BackendGateway) {
  const { user } = useSession();
  return useQuery(readLikedEvents(user?.id, gw));
}

export function useEventsDetailed(ids: readonly string[], gw?: BackendGateway) {
  const { user } = useSession();
  return useQuery(readEventsDetailed(!!user, ids, gw));
}

/** Deletes the user's swipe of the event, so it leaves the saved list and can come back into the deck. */
export async function removeSavedEvent(userId: string | null | undefined, eventId: string, gw: BackendGateway = defaultGateway): Promise<void> {
  if (!userId) throw new BackendError({ message: NOT_AUTHENTICATED, status: 401 });
  console.log("Removing event:", eventId);
  // Both filters are needed: with the user alone, the delete would match all of that user's
  // swipes.
  const { error } = await gw.delete("user_event_swipes", where().eq("user_id", userId).eq("event_id", eventId));
  if (error) {
    console.error("Error removing event:", error);
    throw new BackendError(error);
  }
  console.log("Event removed successfully");
}

export function useRemoveSavedEvent(gw: BackendGateway = defaultGateway) {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const userId = user?.id ?? null;
  // The returned function keeps its identity until the user, the gateway or the query client
  // changes.
  return useCallback(
    async (eventId: string) => {
      // A failed removal rejects here, so the caches below stay as they are and the caller handles
      // the error.
      await removeSavedEvent(userId, eventId, gw);
      // The refetches are not awaited: the caller continues as soon as the delete succeeds, and
      // the row may stay in the list until the new data arrives. The feed is marked stale too
      // because the event may return to it.
      void queryClient.invalidateQueries({ queryKey: queryKeys.likedEventsAll() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.feedAll() });
    },
    [userId, gw, queryClient],
  );
}

/** "gone": the event no longer exists, so there is nothing to bring back. */
export type RestoreOutcome = "restored" | "gone";

/** Whether the event still exists; undefined when that cannot be told (no answer). */
async function eventExists(eventId: string, gw: BackendGateway): Promise<boolean | undefined> {
  const { data, error } = await gw.maybeSingle<{ id: string }>("events_detailed", { columns: ["id"], filters: where().eq("id", eventId).filters });
  return error ? undefined : data !== null;
}

/** Deletes the user's dismissal of one event, so the deck deals it again. */
export async function restoreDismissedEvent(userId: string | null | undefined, eventId: string, gw: BackendGateway = defaultGateway): Promise<RestoreOutcome> {
  if (!userId) throw new BackendError({ message: NOT_AUTHENTICATED, status: 401 });
  // Only a dismissal: an event kept meanwhile (another tab) stays kept.
  const { data, error } = await gw.delete<SwipeRow>("user_event_swipes", where().eq("user_id", userId).eq("event_id", eventId).eq("swipe_action", "left"));
  if (error) throw new BackendError(error);
  if (data && data.length > 0) return "restored";
  // Nothing deleted: a deleted event takes its swipes with it, or the dismissal was already taken back.
  return (await eventExists(eventId, gw)) === false ? "gone" : "restored";
}

/** The guest's counterpart, on the device; the event's existence is asked only to tell the guest. */
export async function restoreGuestDismissal(store: GuestSwipeStore, eventId: string, gw: BackendGateway = defaultGateway): Promise<RestoreOutcome> {
  const exists = await eventExists(eventId, gw);
  // A gone event's dismissal is of no use on the device either.
  store.removeSwipe(eventId);
  return exists === false ? "gone" : "restored";
}

/** Restores one dismissed event, the user's on the backend or the guest's on the device; the lists and the deck follow. */
export function useRestoreDismissed(guestStore: GuestSwipeStore, gw: BackendGateway = defaultGateway) {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const userId = user?.id ?? null;
  return useCallback(
    async (eventId: string): Promise<RestoreOutcome> => {
      const outcome = userId ? await restoreDismissedEvent(userId, eventId, gw) : await restoreGuestDismissal(guestStore, eventId, gw);
      void queryClient.invalidateQueries({ queryKey: queryKeys.likedEventsAll() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.feedAll() });
      return outcome;
    },
    [userId, guestStore, gw, queryClient],
  );
}

/** Keeps a dismissed event instead ("Mi interessa" in its sheet): the swipe becomes a "right" one. */
export function useKeepDismissed(guestStore: GuestSwipeStore, gw: BackendGateway = defaultGateway) {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const userId = user?.id ?? null;
  return useCallback(
    async (eventId: string) => {
      if (userId) await saveSwipe(userId, eventId, "right", gw);
      else guestStore.addSwipe(eventId, "right");
      void queryClient.invalidateQueries({ queryKey: queryKeys.likedEventsAll() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.feedAll() });
    },
    [userId, guestStore, gw, queryClient],
  );
}
