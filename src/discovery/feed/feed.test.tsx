import { describe, expect, it } from "vitest";
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import { useSyncExternalStore, type ReactNode } from "react";
import { BackendGateway, type Filter } from "../../core/gateway";
import { SessionContext } from "../../core/session";
import { answer, createFakeFetch, createTestQueryClient, createTestSession, makeEvent } from "../../testing";
import { BackendError } from "../../core/gateway";
import { feedKey, feedRequest, fetchFeed, readFeed, useFeed, type FeedInput } from "./feed";

// 10:00 local time on 1 June 2030.
const NOW = new Date(2030, 5, 1, 10, 0);
const day = (d: number) => new Date(2030, 5, d, 15, 30);
const milan = { lat: 45.4642, lng: 9.19 };

const f = (column: string, op: Filter["op"], value: unknown): Filter => ({ column, op, value });
const columns = (filters: Filter[]) => filters.map((x) => `${x.column}.${x.op}`);

describe("feedRequest", () => {
  const cases: [string, FeedInput, string | null, string, Filter[]][] = [
    ["guest without range: from today on, every category", { categoryIds: ["c1"] }, null, "events_detailed", [f("date", "gte", "2030-06-01")]],
    [
      "user with categories: the unswiped view, only those categories",
      { categoryIds: ["c1", "c2"] },
      "u1",
      "unswipped_events",
      [f("date", "gte", "2030-06-01"), f("category_id", "in", ["c1", "c2"])],
    ],
    ["user without categories: no category filter", { categoryIds: [] }, "u1", "unswipped_events", [f("date", "gte", "2030-06-01")]],
    [
      "a range of one day: both bounds that day",
      { dateRange: { from: day(3), to: day(3) } },
      null,
      "events_detailed",
      [f("date", "gte", "2030-06-03"), f("date", "lte", "2030-06-03")],
    ],
    ["a range without its start counts from today", { dateRange: { to: day(9) } }, null, "events_detailed", [f("date", "gte", "2030-06-01"), f("date", "lte", "2030-06-09")]],
    ["a centre without radius: no box", { center: milan }, null, "events_detailed", [f("date", "gte", "2030-06-01")]],
    ["radius 0: no box", { center: milan, radiusKm: 0 }, null, "events_detailed", [f("date", "gte", "2030-06-01")]],
  ];
  it.each(cases)("%s", (_name, input, userId, table, filters) => {
    expect(feedRequest(input, userId, NOW)).toEqual({ table, filters });
  });

  // Both sides of UTC: late evening in California is already tomorrow in UTC, and local
  // midnight in Rome is still yesterday in UTC. The bounds are the device's days.
  it.each([
    ["America/Los_Angeles", [2030, 5, 1, 23, 30], [2030, 5, 3, 23, 59]],
    ["Europe/Rome", [2030, 5, 1, 0, 0], [2030, 5, 3, 0, 30]],
  ] as const)("date bounds are local calendar days in %s", (zone, [y, mo, d, h, mi], [ty, tmo, td, th, tmi]) => {
    const previous = process.env.TZ;
    process.env.TZ = zone;
    try {
      const now = new Date(y, mo, d, h, mi);
      const to = new Date(ty, tmo, td, th, tmi);
      expect(now.toISOString().slice(0, 10)).not.toBe("2030-06-01");
      expect(feedRequest({}, null, now).filters).toEqual([f("date", "gte", "2030-06-01")]);
      expect(feedRequest({ dateRange: { from: now, to } }, "u1", now).filters).toEqual([f("date", "gte", "2030-06-01"), f("date", "lte", "2030-06-03")]);
      expect(feedKey({ dateRange: { from: now, to } }, "u1").slice(4, 6)).toEqual(["2030-06-01", "2030-06-03"]);
    } finally {
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  it.each<[string, FeedInput, string[]]>([
    ["Milan, 20 km: latitude and longitude", { center: milan, radiusKm: 20 }, ["date.gte", "latitude.gte", "latitude.lte", "longitude.gte", "longitude.lte"]],
    ["near the pole: latitude only", { center: { lat: 89.9, lng: 0 }, radiusKm: 50 }, ["date.gte", "latitude.gte", "latitude.lte"]],
    ["across the 180th meridian: latitude only", { center: { lat: -16.5, lng: 179.9 }, radiusKm: 50 }, ["date.gte", "latitude.gte", "latitude.lte"]],
  ])("the search circle narrows the request: %s", (_name, input, expected) => {
    expect(columns(feedRequest(input, null, NOW).filters)).toEqual(expected);
    expect(columns(feedRequest(input, null, NOW, { boundingBox: false }).filters)).toEqual(["date.gte"]);
  });
});

function fakeBackend(rows: unknown[]) {
  const fake = createFakeFetch(() => rows);
  return { fake, gateway: new BackendGateway({ fetch: fake.fetch, baseUrl: "http://backend.test" }) };
}

describe("fetchFeed", () => {
  it("sends one unordered request of all columns and ranks the answer", async () => {
    const rows = [
      makeEvent({ id: "far", date: "2030-06-01", latitude: 45.9, longitude: 9.19, category_id: "A" }),
      makeEvent({ id: "near", date: "2030-06-01", latitude: 45.47, longitude: 9.19, category_id: "A" }),
      makeEvent({ id: "other", date: "2030-06-20", latitude: 45.47, longitude: 9.2, category_id: "B" }),
      makeEvent({ id: "nowhere", latitude: null, longitude: null, category_id: "B" }),
    ];
    const { fake, gateway } = fakeBackend(rows);
    const feed = await fetchFeed({ center: milan, radiusKm: 100 }, null, { gateway, now: () => NOW });
    expect(feed.map((e) => e.id)).toEqual(["near", "other", "far"]);
    expect(feed[0].distanceKm).toBeCloseTo(0.64, 1);
    expect(fake.calls).toHaveLength(1);
    const { path, params } = fake.calls[0];
    expect(path).toBe("/rest/events_detailed");
    expect(params.get("select")).toBe("*");
    expect(params.has("order")).toBe(false);
    expect(params.getAll("date")).toEqual(["gte.2030-06-01"]);
    expect(params.getAll("latitude")).toHaveLength(2);
  });

  it("leaves out a guest's swiped events whatever the action, and nothing else", async () => {
    // Rows missing every optional column are kept.
    const bare = { id: "bare", title: "Senza dettagli", date: "2030-06-02", time: "20:00" };
    const { gateway } = fakeBackend([makeEvent({ id: "a" }), makeEvent({ id: "b" }), bare, makeEvent({ id: "c" })]);
    const feed = await fetchFeed({ guestSwipedEventIds: ["a", "c"] }, null, { gateway, now: () => NOW });
    expect(feed.map((e) => e.id).sort()).toEqual(["b", "bare"]);
    expect(feed.every((e) => !("distanceKm" in e))).toBe(true);
  });

  it("a signed-in user's feed is the view's answer; guest ids are not applied", async () => {
    const { fake, gateway } = fakeBackend([makeEvent({ id: "a", category_id: "c1", date: "2030-07-15" })]);
    const feed = await fetchFeed({ categoryIds: ["c1"], guestSwipedEventIds: ["a"] }, "u1", { gateway, now: () => NOW });
    expect(feed.map((e) => [e.id, e.score])).toEqual([["a", 0.5 * 0.5 + 0.3 * 1 + 0]]);
    expect(fake.calls[0].path).toBe("/rest/unswipped_events");
    expect(fake.calls[0].params.get("category_id")).toBe("in.(c1)");
  });

  it.each<[string, () => unknown, string, number | undefined]>([
    ["a refusal", () => answer(400, { message: 'Unknown column "x"' }), 'Unknown column "x"', 400],
    [
      "an unreachable backend",
      () => {
        throw new TypeError("fetch failed");
      },
      "fetch failed",
      undefined,
    ],
  ])("%s fails the read with the backend's error", async (_name, fail, message, status) => {
    const fake = createFakeFetch(fail);
    const gateway = new BackendGateway({ fetch: fake.fetch });
    const failure = await fetchFeed({}, null, { gateway, now: () => NOW }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ message, status });
  });
});

describe("readFeed", () => {
  it("keys the read by every input, absent ones as absent elements", () => {
    const input: FeedInput = {
      categoryIds: ["c1"],
      guestSwipedEventIds: ["e9"],
      dateRange: { from: day(1), to: day(7) },
      center: milan,
      radiusKm: 50,
    };
    expect(readFeed(input, "u1").queryKey).toEqual(["unswipped-events", ["c1"], "u1", ["e9"], "2030-06-01", "2030-06-07", 45.4642, 9.19, 50]);
    expect(readFeed({}, null).queryKey).toEqual(["unswipped-events", [], undefined, [], undefined, undefined, undefined, undefined, undefined]);
    // Two moments of the same days give the same key.
    expect(feedKey({ dateRange: { from: new Date(2030, 5, 1, 0, 1), to: day(7) } }, null)).toEqual(
      feedKey({ dateRange: { from: new Date(2030, 5, 1, 23, 59), to: new Date(2030, 5, 7) } }, null),
    );
    expect(readFeed({ enabled: false }, null).enabled).toBe(false);
    expect(readFeed({}, null).enabled).toBe(true);
  });
});

describe("useFeed", () => {
  function wrapperFor(user: { id: string; email: string } | null) {
    const session = createTestSession({ user });
    const queryClient = createTestQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <SessionContext.Provider value={session.value()}>{children}</SessionContext.Provider>
      </QueryClientProvider>
    );
    return { wrapper, queryClient };
  }

  it("runs for a guest and gives the ranked events", async () => {
    const { fake, gateway } = fakeBackend([makeEvent({ id: "a" })]);
    const { wrapper } = wrapperFor(null);
    const { result } = renderHook(() => useFeed({}, { gateway }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((e) => e.id)).toEqual(["a"]);
    expect(fake.calls[0].path).toBe("/rest/events_detailed");
  });

  it("switched off: no request, no result, not loading", async () => {
    const { fake, gateway } = fakeBackend([]);
    const { wrapper } = wrapperFor({ id: "u1", email: "u1@example.test" });
    const { result } = renderHook(() => useFeed({ enabled: false }, { gateway }), { wrapper });
    await new Promise((r) => setTimeout(r, 20));
    expect(result.current.isLoading).toBe(false);
    expect(result.current.data).toBeUndefined();
    expect(fake.calls).toHaveLength(0);
  });

  it("keeps the same person's previous result while a new key loads, never another person's", async () => {
    const session = createTestSession({ user: { id: "u1", email: "u1@example.test" } });
    const queryClient = createTestQueryClient();
    const Live = ({ children }: { children: ReactNode }) => (
      <SessionContext.Provider value={useSyncExternalStore(session.subscribe, session.value)}>{children}</SessionContext.Provider>
    );
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <Live>{children}</Live>
      </QueryClientProvider>
    );
    // Reads around a centre wait until the test lets them through.
    let release = () => {};
    let gate = new Promise<void>((r) => (release = r));
    const fake = createFakeFetch(async (req) => {
      if (req.url.searchParams.has("latitude")) await gate;
      return [makeEvent({ id: "a" })];
    });
    const gateway = new BackendGateway({ fetch: fake.fetch, baseUrl: "http://backend.test" });
    const { result, rerender } = renderHook((input: FeedInput) => useFeed(input, { gateway }), { wrapper, initialProps: {} });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    rerender({ center: milan, radiusKm: 20 });
    expect(result.current.isPlaceholderData).toBe(true);
    expect(result.current.data?.map((e) => e.id)).toEqual(["a"]);
    await act(async () => release());
    await waitFor(() => expect(result.current.isPlaceholderData).toBe(false));
    gate = new Promise<void>((r) => (release = r));

    act(() => session.setUser({ id: "u2", email: "u2@example.test" }));
    rerender({ center: milan, radiusKm: 50 });
    expect(result.current.isLoading).toBe(true);
    expect(result.current.data).toBeUndefined();
    await act(async () => release());
  });
});
