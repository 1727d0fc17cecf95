// The feed, the swipe writes and the guest carry-over against the real backend
// (its own process, a fresh embedded database with the demo data).

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { AuthSession, CategoryRecord, EventRecord, SwipeRow } from "../../../common/rows";
import { BackendGateway, where } from "../../core/gateway";
import { startLiveServer, type LiveServer } from "../../testing/live-server";
import { fetchFeedPage, type FeedEvent, type FeedInput } from "./feed";
import { GUEST_SWIPES_KEY, GuestSwipeStore, type SwipeStorage } from "../../core/guest-swipes";
import { haversineKm, localDay } from "./ranking";
import { deleteDismissedSwipes, deleteSwipe, saveSwipe } from "../../core/swipes";

/**
 * Set once in the file's beforeAll and shared by the suites below, database included: what one
 * test writes is still there for the next. That is why sign-ups use different addresses and why
 * some tests take their swipes back.
 */
let server: LiveServer;
let guest: BackendGateway;
/**
 * The local calendar day as YYYY-MM-DD, a form in which comparing strings also compares dates, as
 * `e.date >= today` does below. fetchFeedPage reads its own clock for each page, so the
 * comparisons assume both fall on the same day.
 */
let today: string;
const ids = (list: { id: string }[]) => list.map((e) => e.id);

/** Every page of the feed, read to the end as the deck would. */
async function fetchFeed(input: FeedInput, userId: string | null, context: { gateway: BackendGateway; swiped?: string[] }): Promise<FeedEvent[]> {
  const all: FeedEvent[] = [];
  let cursor: string | null = null;
  // A null cursor means two things: before the loop it asks for the first page, after a page it
  // says there is no other. Hence do/while, which tests the cursor only once a page has been read.
  do {
    // The same swiped list goes with each page. For a signed-in user feedParams drops it, since
    // the server has that user's swipes itself.
    const page = await fetchFeedPage(input, userId, cursor, { gateway: context.gateway, guestSwipedIds: () => context.swiped ?? [] });
    all.push(...page.events);
    cursor = page.next;
  } while (cursor);
  return all;
}

/**
 * Creates an account and returns its id with a gateway that carries its access token, so later
 * reads and writes through that gateway are made as this user.
 */
async function signUp(email: string): Promise<{ id: string; gateway: BackendGateway }> {
  const res = await fetch(`${server.url}/auth/signup`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: "una-password-lunga", data: { first_name: "Prova", city: "Milano" } }),
  });
  // A response body can be read only once: the clone supplies the text for the failure message and
  // leaves the original for `res.json()` below.
  expect(res.status, await res.clone().text()).toBeLessThan(300);
  const session = (await res.json()) as AuthSession;
  return { id: session.user.id, gateway: new BackendGateway({ baseUrl: server.url, token: () => session.access_token }) };
}

/**
 * Reads a table directly, without going through the feed, which gives the tests an independent
 * list to compare the feed with. Tables without an `event_status` column pass through whole,
 * because undefined differs from "Cancelled".
 */
async function rows<T>(gw: BackendGateway, table: string, filters = where()): Promise<T[]> {
  const { data, error } = await gw.select<T>(table, { filters: filters.filters });
  expect(error).toBeUndefined();
  // A cancelled event stays readable, but no deck offers it.
  return data!.filter((row) => (row as { event_status?: string | null }).event_status !== "Cancelled");
}

beforeAll(async () => {
  // The server has to be up first, since the guest gateway needs its address. The guest gateway
  // gets no token, which is what makes its reads a guest's. The long timeout, three minutes,
  // covers the start.
  server = await startLiveServer();
  guest = new BackendGateway({ baseUrl: server.url });
  today = localDay(new Date());
}, 180_000);

afterAll(async () => {
  // The optional call matters when the start failed: `server` is then still unset, and the
  // teardown must not hide the first error behind its own.
  await server?.stop();
}, 30_000);

describe("guest feed", () => {
  it("holds every event from today on, ranked, less the guest's swipes", async () => {
    const all = await rows<EventRecord>(guest, "events_detailed", where().gte("date", today));
    // Guards against an empty comparison: two empty lists would be equal too, and the swipe check
    // below takes the card at index 5.
    expect(all.length).toBeGreaterThan(50);
    const feed = await fetchFeed({}, null, { gateway: guest });
    // Both sides are sorted because the feed comes ranked and the table in its own order; only the
    // set of ids is compared here.
    expect(feed.map((e) => e.id).sort()).toEqual(all.map((e) => e.id).sort());
    // Without a centre the `distanceKm` key must be absent altogether; a key present with
    // undefined would fail the `in` check.
    expect(feed.every((e) => e.date >= today && typeof e.score === "number" && !("distanceKm" in e))).toBe(true);

    const swiped = [feed[0].id, feed[5].id];
    const less = await fetchFeed({}, null, { gateway: guest, swiped });
    // Exactly two fewer: together with the next check this shows that the swiped cards went and
    // that no other card was lost with them.
    expect(less).toHaveLength(feed.length - 2);
    expect(less.some((e) => swiped.includes(e.id))).toBe(false);
  });

  it("a range of today only gives today's events", async () => {
    const now = new Date();
    // Both ends are the same moment, so `from` and `to` become the same day. Since the bounds are
    // included, the range holds that whole day and is not empty.
    const feed = await fetchFeed({ dateRange: { from: now, to: now } }, null, { gateway: guest });
    expect(feed.every((e) => e.date === today)).toBe(true);
    const expected = await rows<EventRecord>(guest, "events_detailed", where().eq("date", today));
    expect(feed).toHaveLength(expected.length);
  });

  it("the search circle holds exactly the events within its radius, each with its distance", async () => {
    const centre = { lat: 45.4642, lng: 9.19 };
    const inCircle = await fetchFeed({ center: centre, radiusKm: 20 }, null, { gateway: guest });
    const everything = await rows<EventRecord>(guest, "events_detailed", where().gte("date", today));
    // The expected circle is worked out here with haversineKm from the whole table. Events lacking
    // a coordinate have no distance and are left out, and one at exactly 20 km counts as inside.
    const near = everything.filter((e) => e.latitude != null && e.longitude != null && haversineKm(centre.lat, centre.lng, Number(e.latitude), Number(e.longitude)) <= 20);
    expect(inCircle.length).toBeGreaterThan(0);
    expect(ids(inCircle).sort()).toEqual(ids(near).sort());
    expect(inCircle.every((e) => e.distanceKm! <= 20)).toBe(true);
  });
});

describe("signed-in feed and swipes", () => {
  let user: { id: string; gateway: BackendGateway };
  let categoryIds: string[];

  // Runs after the file's own beforeAll, whose `guest` and `today` it uses. The tests of this
  // suite share the one user, so swipes left by one are seen by the next.
  beforeAll(async () => {
    user = await signUp("feed-user@example.test");
    const categories = await rows<CategoryRecord>(guest, "categories");
    const events = await rows<EventRecord>(guest, "events_detailed", where().gte("date", today));
    // Two categories that do have upcoming events.
    categoryIds = [...new Set(events.map((e) => e.category_id).filter((c): c is string => !!c))].slice(0, 2);
    // With more than two categories in the table, choosing two is a real narrowing of the feed.
    expect(categories.length).toBeGreaterThan(2);
    expect(categoryIds).toHaveLength(2);
  }, 30_000);

  it("only the chosen categories, and a swiped event leaves the feed until taken back", async () => {
    const feed = await fetchFeed({ categoryIds }, user.id, { gateway: user.gateway });
    expect(feed.length).toBeGreaterThan(1);
    expect(feed.every((e) => categoryIds.includes(e.category_id!))).toBe(true);
    // Within one user's feed the category term is the same for all: 1.
    expect(feed.every((e) => e.score >= 0.3)).toBe(true);

    const [first, second] = feed;
    // One swipe each way, because either verdict must take the card out of the feed, not just a
    // dismissal.
    await saveSwipe(user.id, first.id, "left", user.gateway);
    await saveSwipe(user.id, second.id, "right", user.gateway);
    const after = await fetchFeed({ categoryIds }, user.id, { gateway: user.gateway });
    expect(ids(after)).not.toContain(first.id);
    expect(ids(after)).not.toContain(second.id);
    expect(after).toHaveLength(feed.length - 2);

    // A second swipe of the same event replaces the action: still one row.
    await saveSwipe(user.id, first.id, "right", user.gateway);
    const mine = await rows<SwipeRow>(user.gateway, "user_event_swipes", where().eq("event_id", first.id));
    expect(mine.map((r) => r.swipe_action)).toEqual(["right"]);

    await deleteSwipe(user.id, first.id, user.gateway);
    expect(ids(await fetchFeed({ categoryIds }, user.id, { gateway: user.gateway }))).toContain(first.id);
    // Takes back the remaining swipe, so the next test starts from this user's full feed again.
    await deleteSwipe(user.id, second.id, user.gateway);
  });

  it("restoring brings back the dismissed events only", async () => {
    const feed = await fetchFeed({ categoryIds }, user.id, { gateway: user.gateway });
    const [a, b, c] = feed;
    await saveSwipe(user.id, a.id, "left", user.gateway);
    await saveSwipe(user.id, b.id, "left", user.gateway);
    await saveSwipe(user.id, c.id, "right", user.gateway);
    // Removes the "left" rows only. The "right" swipe on `c` stays, so `c` must still be missing
    // from the feed read next.
    await deleteDismissedSwipes(user.id, user.gateway);
    const restored = ids(await fetchFeed({ categoryIds }, user.id, { gateway: user.gateway }));
    expect(restored).toContain(a.id);
    expect(restored).toContain(b.id);
    expect(restored).not.toContain(c.id);
    const left = await rows<SwipeRow>(user.gateway, "user_event_swipes", where().eq("swipe_action", "left"));
    expect(left).toEqual([]);
  });

  it("another user's swipes do not touch this user's feed", async () => {
    const other = await signUp("feed-other@example.test");
    // Read after the previous test, whose "right" swipe is still stored, so it is already missing
    // from this list and does not disturb the comparison.
    const before = ids(await fetchFeed({ categoryIds }, user.id, { gateway: user.gateway }));
    await saveSwipe(other.id, before[0], "left", other.gateway);
    // The ids are compared unsorted: the other user's swipe on the top card may change neither the
    // content nor the order of this feed.
    expect(ids(await fetchFeed({ categoryIds }, user.id, { gateway: user.gateway }))).toEqual(before);
  });
});

describe("guest carry-over", () => {
  // A device storage held in a Map and filled with the given list as JSON. `stored()` gives the
  // raw text, so a test can tell an emptied list ("[]") from a removed key.
  function memory(initial: unknown[]) {
    const items = new Map([[GUEST_SWIPES_KEY, JSON.stringify(initial)]]);
    const storage: SwipeStorage = {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    };
    return { storage, stored: () => items.get(GUEST_SWIPES_KEY) };
  }

  it("keeps the account's own verdicts, adds the rest and empties the device list", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const user = await signUp("carry-over@example.test");
    const events = await rows<EventRecord>(guest, "events_detailed", where().gte("date", today));
    const [a, b, c] = events;
    // Sets up the conflict: the account says "right" for `a` before the device's list, which says
    // "left" for the same event, is carried over.
    await saveSwipe(user.id, a.id, "right", user.gateway);

    const mem = memory([
      { event_id: a.id, swipe_action: "left", timestamp: 1 },
      { event_id: b.id, swipe_action: "left", timestamp: 2 },
      { event_id: c.id, swipe_action: "right", timestamp: 3 },
    ]);
    const store = new GuestSwipeStore({ storage: () => mem.storage, gateway: user.gateway });
    await store.migrateGuestSwipes(user.id);

    const mine = await rows<SwipeRow>(user.gateway, "user_event_swipes");
    const byEvent = Object.fromEntries(mine.map((r) => [r.event_id, r.swipe_action]));
    // The account's "right" on `a` wins over the device's later "left", while `b` and `c`, unknown
    // to the account, arrive with the device's verdicts.
    expect(byEvent).toEqual({ [a.id]: "right", [b.id]: "left", [c.id]: "right" });
    expect(mem.stored()).toBe("[]");
    expect(store.migratedUserId).toBe(user.id);
    const feed = ids(await fetchFeed({}, user.id, { gateway: user.gateway }));
    expect(feed.some((id) => [a.id, b.id, c.id].includes(id))).toBe(false);
  });

  it("a list the backend refuses stays on the device for the next attempt", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const user = await signUp("carry-over-refused@example.test");
    // An identifier the backend cannot take: it refuses the whole write.
    const list = [{ event_id: "not-an-event", swipe_action: "left", timestamp: 1 }];
    const mem = memory(list);
    const store = new GuestSwipeStore({ storage: () => mem.storage, gateway: user.gateway });
    // The call resolves even though the write is refused: the failure shows only in the log and in
    // the state checked below.
    await store.migrateGuestSwipes(user.id);
    expect(error).toHaveBeenCalledWith("Error migrating guest swipes:", expect.objectContaining({ message: expect.any(String) }));
    expect(JSON.parse(mem.stored()!)).toEqual(list);
    // Unset after a refusal, in contrast to the successful runs, where it holds the user's id.
    expect(store.migratedUserId).toBeUndefined();
    expect(await rows<SwipeRow>(user.gateway, "user_event_swipes")).toEqual([]);
  });

  it("swipes of events deleted since are dropped, the others carried over", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const user = await signUp("carry-over-deleted@example.test");
    const [a] = await rows<EventRecord>(guest, "events_detailed", where().gte("date", today));
    // Well formed, unlike the identifier in the test above, but no event has it. Such a swipe is
    // dropped by itself instead of making the whole list fail.
    const list = [
      { event_id: "00000000-0000-4000-8000-000000000000", swipe_action: "left", timestamp: 1 },
      { event_id: a.id, swipe_action: "right", timestamp: 2 },
    ];
    const mem = memory(list);
    const store = new GuestSwipeStore({ storage: () => mem.storage, gateway: user.gateway });
    await store.migrateGuestSwipes(user.id);
    const mine = await rows<SwipeRow>(user.gateway, "user_event_swipes");
    expect(mine.map((r) => [r.event_id, r.swipe_action])).toEqual([[a.id, "right"]]);
    // Dropping a swipe counts as finishing with it: the list is emptied and the user marked as
    // migrated, with nothing kept for another attempt.
    expect(mem.stored()).toBe("[]");
    expect(store.migratedUserId).toBe(user.id);
  });
});
