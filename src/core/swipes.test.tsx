/*
 * Checks swipe writes at two levels. The plain functions run against a fake fetch, and the
 * requests it recorded show what would reach the backend. The mutation hooks run inside a query
 * client and a session, and there the result that counts is which cached entries end up
 * invalidated. Every test builds its own backend, so no recorded call or cache entry carries over
 * to another.
 */
import { describe, expect, it } from "vitest";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { BackendGateway } from "./gateway";
import { queryKeys } from "./query-keys";
import { SessionContext } from "./session";
import { answer, createFakeFetch, createTestQueryClient, createTestSession, upsertShape } from "../testing";
import { deleteDismissedSwipes, deleteSwipe, saveSwipe, useDeleteDismissedSwipes, useDeleteSwipe, useSaveSwipe } from "./swipes";

/**
 * Only the network is replaced: requests pass through a real BackendGateway, so its building of
 * requests and its reading of errors are exercised too.
 */
function backend(handler: Parameters<typeof createFakeFetch>[0] = () => answer(201, [])) {
  const fake = createFakeFetch(handler);
  return { fake, gateway: new BackendGateway({ fetch: fake.fetch, baseUrl: "http://backend.test" }) };
}

describe("swipe writes", () => {
  it("saveSwipe upserts the user's row, replacing an earlier action", async () => {
    const { fake, gateway } = backend();
    await saveSwipe("u1", "e1", "right", gateway);
    const [call] = fake.calls;
    // The conflict columns and the merge preference work together: a second swipe on the same user
    // and event overwrites the stored action instead of clashing with the existing row.
    expect(upsertShape(call)).toEqual([
      "POST",
      "/rest/user_event_swipes",
      "user_id,event_id",
      "resolution=merge-duplicates",
    ]);
    expect(call.body).toEqual({ user_id: "u1", event_id: "e1", swipe_action: "right" });
  });

  // Filters are compared as an ordered list, so an extra, missing or reordered one fails. Without
  // the `user_id` filter the request would name other users' rows as well.
  it.each([
    ["deleteSwipe", (gw: BackendGateway) => deleteSwipe("u1", "e1", gw), [["user_id", "eq.u1"], ["event_id", "eq.e1"]]],
    ["deleteDismissedSwipes", (gw: BackendGateway) => deleteDismissedSwipes("u1", gw), [["user_id", "eq.u1"], ["swipe_action", "eq.left"]]],
  ] as const)("%s deletes only the user's matching rows", async (_name, run, params) => {
    const { fake, gateway } = backend(() => []);
    await run(gateway);
    expect(fake.calls[0].method).toBe("DELETE");
    expect([...fake.calls[0].params.entries()]).toEqual(params);
  });

  // Covers both null and undefined. The check throws inside an async function before the gateway
  // is touched, so it arrives as a rejection and no call is recorded.
  it.each([
    ["saveSwipe", (gw: BackendGateway) => saveSwipe(null, "e1", "left", gw)],
    ["deleteSwipe", (gw: BackendGateway) => deleteSwipe(undefined, "e1", gw)],
    ["deleteDismissedSwipes", (gw: BackendGateway) => deleteDismissedSwipes(null, gw)],
  ])("%s without a signed-in user fails and writes nothing", async (_name, run) => {
    const { fake, gateway } = backend();
    await expect(run(gateway)).rejects.toThrow("User not authenticated");
    expect(fake.calls).toHaveLength(0);
  });

  it("a backend error fails the write with its message", async () => {
    const { gateway } = backend(() => answer(409, { message: "Evento inesistente" }));
    await expect(saveSwipe("u1", "e1", "left", gateway)).rejects.toMatchObject({ message: "Evento inesistente", status: 409 });
  });
});

describe("swipe mutations", () => {
  function setup(user: { id: string; email: string } | null, handler?: Parameters<typeof createFakeFetch>[0]) {
    const { fake, gateway } = backend(handler);
    const queryClient = createTestQueryClient();
    // Cached entries under several feed keys and the kept list, as screens leave them.
    const keys = [
      queryKeys.feed({ userId: "u1", categoryIds: ["c1"] }),
      queryKeys.feed({ userId: "u1", centerLat: 45, centerLng: 9, radiusKm: 20 }),
      queryKeys.likedEvents("u1"),
      queryKeys.eventBookings("u1"),
    ];
    // Invalidation can only flag entries that exist, so each key is seeded first. Nothing observes
    // these queries, so no refetch starts and clears the flag before it is read.
    for (const key of keys) queryClient.setQueryData(key, []);
    const session = createTestSession({ user });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <SessionContext.Provider value={session.value()}>{children}</SessionContext.Provider>
      </QueryClientProvider>
    );
    // Flags come back in the order of `keys`: two feeds, the kept list, the bookings. A missing
    // entry reads as not invalidated.
    const stale = (client: QueryClient) => keys.map((k) => client.getQueryState(k)?.isInvalidated ?? false);
    return { fake, gateway, queryClient, wrapper, stale: () => stale(queryClient) };
  }
  const user = { id: "u1", email: "u1@example.test" };

  // Clearing dismissals removes only "left" rows, so the kept list stays fresh in the last case.
  // Bookings stay false throughout, which shows that the invalidation is not a blanket one.
  it.each([
    ["useSaveSwipe", (gw: BackendGateway) => useSaveSwipe(gw), { event_id: "e1", swipe_action: "right" }, [true, true, true, false]],
    ["useDeleteSwipe", (gw: BackendGateway) => useDeleteSwipe(gw), "e1", [true, true, true, false]],
    ["useDeleteDismissedSwipes", (gw: BackendGateway) => useDeleteDismissedSwipes(gw), undefined, [true, true, false, false]],
  ] as const)("%s marks what it changed out of date before the caller's wait ends", async (_name, hook, variables, expected) => {
    const { gateway, wrapper, stale } = setup(user);
    const { result } = renderHook(() => hook(gateway), { wrapper });
    await act(async () => {
      // The hooks take an object, a string and nothing, so the cast lets one table drive all
      // three.
      await (result.current.mutateAsync as (v: unknown) => Promise<void>)(variables);
      // Read right after the await, with no waitFor: `onSuccess` runs before `mutateAsync`
      // resolves, and the entries are flagged synchronously.
      expect(stale()).toEqual(expected);
    });
  });

  it("is under way while the write waits, and a failure reaches the caller without invalidating", async () => {
    let release!: () => void;
    // The answer is held back until `release` is called, and `release` is assigned only once the
    // request reaches the handler.
    const { gateway, wrapper, stale } = setup(user, () => new Promise((r) => (release = () => r(answer(500, { message: "Errore interno" })))));
    const { result } = renderHook(() => useSaveSwipe(gateway), { wrapper });
    let outcome!: Promise<unknown>;
    act(() => {
      // Catching here turns the rejection into a value, so it is not reported as unhandled while
      // the test is still waiting on `isPending`.
      outcome = result.current.mutateAsync({ event_id: "e1", swipe_action: "left" }).catch((e: unknown) => e);
    });
    await waitFor(() => expect(result.current.isPending).toBe(true));
    await act(async () => {
      release();
      expect(await outcome).toMatchObject({ message: "Errore interno" });
    });
    await waitFor(() => expect(result.current.isPending).toBe(false));
    // Invalidation hangs on `onSuccess`, so a failed write leaves all four entries as they were.
    expect(stale()).toEqual([false, false, false, false]);
  });

  it("a guest's saveSwipe fails with User not authenticated", async () => {
    const { fake, gateway, wrapper } = setup(null);
    const { result } = renderHook(() => useSaveSwipe(gateway), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync({ event_id: "e1", swipe_action: "left" })).rejects.toThrow("User not authenticated");
    });
    // With no user in the session the hook passes a null id, and the write is refused before any
    // request is made.
    expect(fake.calls).toHaveLength(0);
  });
});

