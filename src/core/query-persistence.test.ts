/*
 * Checks which reads the device keeps and what comes back after a reload. The first cases put key
 * and status pairs to shouldPersistQuery; the others go through localStorage and restore into a
 * new QueryClient that stands for the reloaded page. The throttled write runs on fake timers, so
 * time must be advanced before storage is read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueryClient, dehydrate } from "@tanstack/react-query";
import { persistQueryClientRestore, persistQueryClientSave } from "@tanstack/react-query-persist-client";
import { localStoragePersister, persistOptions, QUERY_CACHE_KEY, shouldPersistQuery } from "./query-persistence";
import { queryKeys } from "./query-keys";

afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

describe("the query cache kept on the device", () => {
  it.each([
    ["a feed read", queryKeys.feed({ userId: "u1" }), "success", true],
    ["the categories", queryKeys.categories(), "success", true],
    ["a user's profile", queryKeys.userProfile("u1"), "success", true],
    ["a feed read that failed", queryKeys.feed({ userId: "u1" }), "error", false],
    ["a read not named for keeping", queryKeys.profileStats("u1"), "success", false],
  ] as const)("%s: kept %s", (_name, queryKey, status, kept) => {
    expect(shouldPersistQuery({ queryKey: [...queryKey], state: { status } as never })).toBe(kept);
  });

  it("restores the kept reads into a new cache after a reload, and nothing else", async () => {
    vi.useFakeTimers();
    const before = new QueryClient();
    before.setQueryData(queryKeys.feed({ userId: "u1" }), [{ id: "e1" }]);
    before.setQueryData(queryKeys.profileStats("u1"), { n: 1 });
    // A 10 ms throttle: the save just arms the timer, and the 20 ms advanced below let flush
    // write. One options object serves both sides, so the buster matches on restore.
    const options = persistOptions(localStoragePersister(QUERY_CACHE_KEY, 10));
    await persistQueryClientSave({ queryClient: before, ...options });
    vi.advanceTimersByTime(20);
    expect(localStorage.getItem(QUERY_CACHE_KEY)).toContain("unswipped-events");

    const after = new QueryClient();
    await persistQueryClientRestore({ queryClient: after, ...options });
    expect(after.getQueryData(queryKeys.feed({ userId: "u1" }))).toEqual([{ id: "e1" }]);
    expect(after.getQueryData(queryKeys.profileStats("u1"))).toBeUndefined();
    expect(dehydrate(after).queries).toHaveLength(1);
  });

  it("drops a copy it cannot read", async () => {
    // JSON.parse throws on this text and restoreClient turns that into undefined, so nothing is
    // hydrated and the cache stays empty.
    localStorage.setItem(QUERY_CACHE_KEY, "{not json");
    const client = new QueryClient();
    await persistQueryClientRestore({ queryClient: client, ...persistOptions() });
    expect(client.getQueryCache().getAll()).toHaveLength(0);
  });
});
