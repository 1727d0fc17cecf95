// The app's one QueryClient. The app needs no cache policies of its own; these
// are the defaults we chose for a phone on a patchy connection.

import { QueryClient, type DefaultOptions } from "@tanstack/react-query";

export const queryDefaults = {
  queries: {
    // Results count as fresh briefly so moving between tabs does not refetch everything;
    // invalidation after writes marks them out of date at once anyway.
    staleTime: 30_000,
    gcTime: 5 * 60_000,
    // One quick second try covers a dropped packet; more would only delay the error state.
    retry: 1,
    retryDelay: 500,
    refetchOnWindowFocus: true,
    refetchOnReconnect: true,
  },
  mutations: {
    // Writes are not idempotent in general (bookings, inserts): never repeat them silently.
    retry: 0,
  },
} satisfies DefaultOptions;

/**
 * Failed reads end in the read's error state and failed writes reach their
 * caller; neither escapes as an unhandled rejection, as long as callers use
 * `mutate` or await `mutateAsync`.
 */
export function createQueryClient(overrides: DefaultOptions = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { ...queryDefaults.queries, ...overrides.queries },
      mutations: { ...queryDefaults.mutations, ...overrides.mutations },
    },
  });
}
