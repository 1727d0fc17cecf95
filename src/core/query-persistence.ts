// The query cache kept on the device, so a returning user without a network still sees
// the last results (the deck, the catalogue, their profile). Only the reads named in
// PERSISTED_ROOTS are kept, and only successful ones; a sign-out forgets that person's.

import { useEffect, useRef } from "react";
import { useQueryClient, type Query } from "@tanstack/react-query";
import type { PersistQueryClientOptions, PersistedClient, Persister } from "@tanstack/react-query-persist-client";
import { readItem, removeItem, writeItem } from "../device/storage";
import { queryKeys } from "./query-keys";
import { useSession } from "./session";

export const QUERY_CACHE_KEY = "vivalo_query_cache";

/** The reads kept across a reload: first elements of their keys. Other screens add theirs here. */
export const PERSISTED_ROOTS: ReadonlySet<string> = new Set([
  queryKeys.feedAll()[0],
  queryKeys.categories()[0],
  queryKeys.interests()[0],
  queryKeys.userCategoriesAll()[0],
  queryKeys.userProfileAll()[0],
  queryKeys.likedEventsAll()[0],
  // "I Miei Eventi" offline: the booked list is the bookings joined with the events.
  queryKeys.eventsAll()[0],
  queryKeys.eventBookingsAll()[0],
]);

// Raise when the shape of a kept read changes, so an old copy is dropped instead of misread.
const BUSTER = "2";
const MAX_AGE_MS = 7 * 24 * 60 * 60_000;

/** A persister over local storage; writes are gathered so a burst of updates stores once. */
export function localStoragePersister(key = QUERY_CACHE_KEY, throttleMs = 500): Persister {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: PersistedClient | null = null;
  const flush = () => {
    timer = null;
    if (!pending) return;
    const text = JSON.stringify(pending);
    pending = null;
    // A full quota keeps the previous copy rather than failing the screen.
    writeItem(key, text);
  };
  // A page that goes away (a reload, a closed tab) stores what was still waiting.
  if (typeof window !== "undefined") window.addEventListener("pagehide", () => {
    if (timer) clearTimeout(timer);
    flush();
  });
  return {
    persistClient(client) {
      pending = client;
      if (!timer) timer = setTimeout(flush, throttleMs);
    },
    restoreClient() {
      const text = readItem(key);
      if (!text) return undefined;
      try {
        return JSON.parse(text) as PersistedClient;
      } catch {
        return undefined;
      }
    },
    removeClient() {
      pending = null;
      removeItem(key);
    },
  };
}

export function shouldPersistQuery(query: Pick<Query, "queryKey" | "state">): boolean {
  return query.state.status === "success" && PERSISTED_ROOTS.has(String(query.queryKey[0]));
}

export function persistOptions(persister: Persister = localStoragePersister()): Omit<PersistQueryClientOptions, "queryClient"> {
  return {
    persister,
    maxAge: MAX_AGE_MS,
    buster: BUSTER,
    dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery },
  };
}

/** When the signed-in person signs out, their reads leave the cache (and so the device). */
export function useForgetSignedOutReads(): void {
  const queryClient = useQueryClient();
  const { user, loading } = useSession();
  const previous = useRef<string | null>(null);
  const id = user?.id ?? null;
  useEffect(() => {
    if (loading) return;
    const gone = previous.current;
    previous.current = id;
    if (gone && gone !== id) queryClient.removeQueries({ predicate: (q) => q.queryKey.includes(gone) });
  }, [id, loading, queryClient]);
}
