/*
 * Checks the feed module without a server: a fake fetch answers in the backend's place and records
 * its calls, so the tests can compare what was sent as well as what came back. It goes from the
 * inside out, starting with the query parameters and cache keys, then a single page read, then the
 * hook rendered with a query client and a session. Where days matter to the result the clock is
 * passed in as a fixed moment. The hook tests make their own query client, so no cached page
 * passes from one to another, but the feed module's record of keys already read lasts for the
 * whole run.
 */
import { describe, expect, it } from "vitest";
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import { useSyncExternalStore, type ReactNode } from "react";
import { BackendGateway } from "../../core/gateway";
import { SessionContext } from "../../core/session";
import { answer, createFakeFetch, createTestQueryClient, createTestSession, feedAnswer, idsOfCompact, makeEvent, testUuid } from "../../testing";
import { BackendError } from "../../core/gateway";
import {
  compactIds,
  feedEvents,
  feedKey,
  feedParams,
  feedWantsRestart,
  fetchFeedPage,
  forgetInFeeds,
  keepFirstPage,
  MAX_SENT_SWIPES,
  readFeed,
  useFeedPages,
  type FeedInput,
  type FeedPages,
} from "./feed";

// 10:00 local time on 1 June 2030.
const NOW = new Date(2030, 5, 1, 10, 0);
/**
 * A day of June 2030 at 15:30, away from midnight, so a test passes only if the time of day is
 * dropped from the bounds.
 */
const day = (d: number) => new Date(2030, 5, d, 15, 30);
const milan = { lat: 45.4642, lng: 9.19 };

/**
 * Pairs in a list, not a map: toEqual then checks the order of the parameters too, and so the
 * exact address.
 */
type Params = [string, string][];
const t = (today = "2030-06-01"): Params => [["today", today]];

describe("feedParams", () => {
  // Each case gives its name, the input, the user id (null for a guest) and the expected pairs.
  // The same `categoryIds` are sent for "u1" but not for a guest, whereas `visitCategoryIds` go
  // out as "only" for either.
  const cases: [string, FeedInput, string | null, Params][] = [
    ["guest without filters: today only (the address the page may have asked for)", { categoryIds: ["c1"] }, null, t()],
    ["user with categories: those categories", { categoryIds: ["c1", "c2"] }, "u1", [...t(), ["categories", "c1,c2"]]],
    ["user without categories: none", { categoryIds: [] }, "u1", t()],
    ["the visit's categories, for anyone", { visitCategoryIds: ["c2"] }, null, [...t(), ["only", "c2"]]],
    ["a range of one day: both bounds that day", { dateRange: { from: day(3), to: day(3) } }, null, [...t(), ["from", "2030-06-03"], ["to", "2030-06-03"]]],
    ["a range without its start counts from today", { dateRange: { to: day(9) } }, null, [...t(), ["to", "2030-06-09"]]],
    ["a centre without radius: no circle", { center: milan }, null, t()],
    ["radius 0: no circle", { center: milan, radiusKm: 0 }, null, t()],
    ["a centre and a radius: the circle", { center: milan, radiusKm: 20 }, null, [...t(), ["lat", "45.4642"], ["lng", "9.19"], ["radius", "20"]]],
  ];
  it.each(cases)("%s", (_name, input, userId, params) => {
    expect(feedParams(input, userId, NOW)).toEqual(params);
  });

  it("sends a guest's swipes in the compact form (the newest when they are many) and a cursor; a user's swipes are the server's", () => {
    const ids = Array.from({ length: MAX_SENT_SWIPES + 5 }, (_, i) => testUuid(i));
    const guest = new Map(feedParams({}, null, NOW, { swiped: ids, cursor: "abc" }));
    // 405 ids go in and `slice(-400)` keeps those at indexes 5 to 404. The list is newest last, so
    // the five oldest are the ones left out.
    expect(idsOfCompact(guest.get("swiped64")!)).toEqual(ids.slice(-MAX_SENT_SWIPES));
    expect(guest.get("cursor")).toBe("abc");
    expect(new Map(feedParams({}, "u1", NOW, { swiped: ids })).has("swiped64")).toBe(false);
    // The server's form: 16 bytes an id in base64url.
    expect(compactIds(["0123456789ab4def8123456789abcdef"])).toBe(Buffer.from("0123456789ab4def8123456789abcdef", "hex").toString("base64url"));
  });

  // Both sides of UTC: late evening in California is already tomorrow in UTC, and local
  // midnight in Rome is still yesterday in UTC. The bounds are the device's days.
  it.each([
    ["America/Los_Angeles", [2030, 5, 1, 23, 30], [2030, 5, 3, 23, 59]],
    ["Europe/Rome", [2030, 5, 1, 0, 0], [2030, 5, 3, 0, 30]],
  ] as const)("dates are local calendar days in %s", (zone, [y, mo, d, h, mi], [ty, tmo, td, th, tmi]) => {
    // The zone belongs to the whole process, so the old value is kept and put back in `finally`,
    // even when a check fails; otherwise later tests would run in this zone.
    const previous = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Built only after the zone is set, because the parts are read as local time. 23:30 on 1
      // June in Los Angeles is 06:30 on 2 June in UTC; midnight in Rome is 22:00 on 31 May.
      const now = new Date(y, mo, d, h, mi);
      const to = new Date(ty, tmo, td, th, tmi);
      // Proves that the zone took effect: if the UTC day were also 1 June, the checks below would
      // pass even for code that used UTC days.
      expect(now.toISOString().slice(0, 10)).not.toBe("2030-06-01");
      expect(feedParams({}, null, now)).toEqual(t());
      expect(feedParams({ dateRange: { from: now, to } }, "u1", now)).toEqual([...t(), ["from", "2030-06-01"], ["to", "2030-06-03"]]);
      // Elements 3 and 4 of the key are the start and end of the range, which must follow the same
      // local days as the request.
      expect(feedKey({ dateRange: { from: now, to } }, "u1").slice(3, 5)).toEqual(["2030-06-01", "2030-06-03"]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });
});

describe("fetchFeedPage", () => {
  it("asks the server for one page and gives its events and cursor as they come", async () => {
    const rows = [makeEvent({ id: "near", category_id: "A" }), makeEvent({ id: "far", category_id: "B" })];
    // The rows get scores 1 and 0.9 and distances 0 and 1 here, in the answer. The page must hand
    // on these values and this order, since the device ranks nothing itself.
    const fake = createFakeFetch(() => ({ events: rows.map((r, i) => ({ ...r, score: 1 - i / 10, distanceKm: i })), next: "n1" }));
    const gateway = new BackendGateway({ fetch: fake.fetch, baseUrl: "http://backend.test" });
    const page = await fetchFeedPage({ center: milan, radiusKm: 100 }, null, "c0", { gateway, now: () => NOW });
    expect(page.events.map((e) => [e.id, e.score, e.distanceKm])).toEqual([["near", 1, 0], ["far", 0.9, 1]]);
    expect(page.next).toBe("n1");
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0].path).toBe("/feed");
    // Spreading the search parameters gives them in the order sent: the day first, then the
    // circle, the cursor last.
    expect([...fake.calls[0].params]).toEqual([...t(), ["lat", "45.4642"], ["lng", "9.19"], ["radius", "100"], ["cursor", "c0"]]);
  });

  it.each<[string, () => unknown, string, number | undefined]>([
    ["a refusal", () => answer(400, { message: "radius: il raggio deve essere un numero tra 0 e 200" }), "radius: il raggio deve essere un numero tra 0 e 200", 400],
    [
      "an unreachable backend",
      () => {
        // Throwing inside the handler stands for a request that got no answer at all, hence the
        // expected status of undefined.
        throw new TypeError("fetch failed");
      },
      "fetch failed",
      undefined,
    ],
  ])("%s fails the read with the backend's error", async (_name, fail, message, status) => {
    const fake = createFakeFetch(fail);
    const gateway = new BackendGateway({ fetch: fake.fetch });
    // Turns the rejection into a value to inspect. Should the read succeed, `failure` would be a
    // page and the instance check below would fail.
    const failure = await fetchFeedPage({}, null, null, { gateway, now: () => NOW }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ message, status });
  });
});

describe("readFeed", () => {
  it("keys the read by every input, absent ones as absent elements", () => {
    const input: FeedInput = {
      categoryIds: ["c1"],
      visitCategoryIds: ["c1"],
      dateRange: { from: day(1), to: day(7) },
      center: milan,
      radiusKm: 50,
    };
    // The order is: the feed's prefix, categories, user, first day, last day, latitude, longitude,
    // radius, this visit's categories.
    expect(readFeed(input, "u1").queryKey).toEqual(["unswipped-events", ["c1"], "u1", "2030-06-01", "2030-06-07", 45.4642, 9.19, 50, ["c1"]]);
    // An absent input keeps its place as undefined, so the later elements never shift into
    // another's position; a guest's null user id becomes undefined as well.
    expect(readFeed({}, null).queryKey).toEqual(["unswipped-events", [], undefined, undefined, undefined, undefined, undefined, undefined, []]);
    // Two moments of the same days give the same key.
    expect(feedKey({ dateRange: { from: new Date(2030, 5, 1, 0, 1), to: day(7) } }, null)).toEqual(
      feedKey({ dateRange: { from: new Date(2030, 5, 1, 23, 59), to: new Date(2030, 5, 7) } }, null),
    );
    expect(readFeed({ enabled: false }, null).enabled).toBe(false);
    expect(readFeed({}, null).enabled).toBe(true);
  });
});

/**
 * A backend that answers /feed from `rows`, `pageSize` at a time, with NOW as its clock. As the
 * paging test shows, its cursor is the number of events already given: "3", then "6".
 */
function fakeBackend(rows: ReturnType<typeof makeEvent>[], pageSize = 20) {
  const fake = createFakeFetch((req) => feedAnswer(rows, req, { pageSize, now: NOW }));
  return { fake, gateway: new BackendGateway({ fetch: fake.fetch, baseUrl: "http://backend.test" }) };
}

describe("useFeedPages", () => {
  // The session's value is read only when the wrapper renders, which is enough where the user
  // stays the same; the last test, which changes the user, subscribes instead.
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
    const { result } = renderHook(() => useFeedPages({}, { gateway }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(feedEvents(result.current.data)?.map((e) => e.id)).toEqual(["a"]);
    expect(fake.calls[0].path).toBe("/feed");
  });

  it("reads the next page only when asked, after the last one's cursor, with the guest's swipes of that moment", async () => {
    // Seven rows at three a page make pages of 3, 3 and 1. The ids have to be real UUIDs, because
    // compactIds skips whatever is not 32 hex digits and the swipes would not be sent.
    const rows = Array.from({ length: 7 }, (_, i) => makeEvent({ id: testUuid(i + 1), date: "2030-06-02", category_id: `c${i % 2}` }));
    const { fake, gateway } = fakeBackend(rows, 3);
    const { wrapper, queryClient } = wrapperFor(null);
    // Reassigned during the test; the hook gets a function, so a page carries the list as it
    // stands when that page is asked for.
    let swiped: string[] = [];
    const { result } = renderHook(() => useFeedPages({}, { gateway, now: () => NOW, guestSwipedIds: () => swiped }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const first = feedEvents(result.current.data)!.map((e) => e.id);
    expect(first).toHaveLength(3);
    swiped = first.slice(0, 2);
    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(feedEvents(result.current.data)).toHaveLength(6));
    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.hasNextPage).toBe(false));
    // Still all seven: the two swiped cards were on the first page, already read, and swiping
    // alone takes nothing out of the kept pages.
    const all = feedEvents(result.current.data)!.map((e) => e.id);
    // No card twice, none lost, and what was read first keeps its place.
    expect(all.slice(0, 3)).toEqual(first);
    expect([...all].sort()).toEqual(rows.map((r) => r.id).sort());
    expect(result.current.hasNextPage).toBe(false);
    expect(fake.calls.map((c) => c.params.get("cursor"))).toEqual([null, "3", "6"]);
    expect(idsOfCompact(fake.calls[1].params.get("swiped64"))).toEqual(swiped);

    // An invalidation (a swipe written elsewhere) reads nothing: the deck keeps what it dealt.
    await act(() => queryClient.invalidateQueries());
    // The invalidation causes no request but leaves its mark on the query, which the restart check
    // below depends on.
    expect(fake.calls).toHaveLength(3);
    // A swiped card leaves the kept pages; starting over keeps the first page only until it is read again.
    const key = feedKey({}, null);
    // `all[4]` lies on the second page, so six of seven events remain and the first page is
    // untouched.
    forgetInFeeds(queryClient, null, new Set([all[4]]));
    expect(feedEvents(queryClient.getQueryData<FeedPages>(key))).toHaveLength(6);
    // The key was read during this run, so only the invalidation can make this true. It shows that
    // forgetInFeeds puts the mark back after writing the data, which would otherwise clear it.
    expect(feedWantsRestart(queryClient, key)).toBe(true);
    keepFirstPage(queryClient, key);
    expect(feedEvents(queryClient.getQueryData<FeedPages>(key))?.map((e) => e.id)).toEqual(first);
  });

  it("switched off: no request, no result, not loading", async () => {
    const { fake, gateway } = fakeBackend([]);
    const { wrapper } = wrapperFor({ id: "u1", email: "u1@example.test" });
    const { result } = renderHook(() => useFeedPages({ enabled: false }, { gateway }), { wrapper });
    // Gives a request that should not happen 20 ms to appear before the calls are counted.
    await new Promise((r) => setTimeout(r, 20));
    // A query switched off has no data yet but is not fetching either, and isLoading needs both.
    expect(result.current.isLoading).toBe(false);
    expect(result.current.data).toBeUndefined();
    expect(fake.calls).toHaveLength(0);
  });

  it("keeps the same person's previous result while a new key loads, never another person's", async () => {
    const session = createTestSession({ user: { id: "u1", email: "u1@example.test" } });
    const queryClient = createTestQueryClient();
    // Subscribes to the session, so `setUser` further down renders the hook again with the new
    // user.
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
    // The promise runs its callback at once, so `release` already opens this gate when the line is
    // done. Making a new promise closes the gate again.
    let gate = new Promise<void>((r) => (release = r));
    const fake = createFakeFetch(async (req) => {
      if (req.url.searchParams.has("lat")) await gate;
      return { events: [makeEvent({ id: "a" })], next: null };
    });
    const gateway = new BackendGateway({ fetch: fake.fetch, baseUrl: "http://backend.test" });
    const { result, rerender } = renderHook((input: FeedInput) => useFeedPages(input, { gateway }), { wrapper, initialProps: {} });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    rerender({ center: milan, radiusKm: 20 });
    // The new key's read is held at the gate, so what is shown can only be the previous pages of
    // the same user.
    expect(result.current.isPlaceholderData).toBe(true);
    expect(feedEvents(result.current.data)?.map((e) => e.id)).toEqual(["a"]);
    await act(async () => release());
    await waitFor(() => expect(result.current.isPlaceholderData).toBe(false));
    // Closed again before the user changes; otherwise the second person's read could finish before
    // the loading state is checked.
    gate = new Promise<void>((r) => (release = r));

    act(() => session.setUser({ id: "u2", email: "u2@example.test" }));
    rerender({ center: milan, radiusKm: 50 });
    // The previous key belongs to u1 and the new one to u2, so no placeholder is given and the
    // hook is back in its first loading state.
    expect(result.current.isLoading).toBe(true);
    expect(result.current.data).toBeUndefined();
    // Lets the held reads finish inside `act`, so none is left waiting when the test ends.
    await act(async () => release());
  });
});
