/*
 * Exercises a store for swipes made while signed out, first on its own and then through its React
 * hook. The store writes to a fake storage whose failures can be switched on, and sends requests
 * to a fake backend that records them. Tests change the list through the store, then compare three
 * views of it: the snapshot in memory, the raw text in storage and the request body. The
 * carry-over tests depend on order, because a failure switched on before the store is created also
 * affects its initial read and write. Console output is replaced by spies, so log lines can be
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, renderHook, waitFor } from "@testing-library/react";
import { QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { BackendGateway } from "./gateway";
import { queryKeys } from "./query-keys";
import { SessionContext } from "./session";
import { answer, createFakeFetch, createTestQueryClient, createTestSession, upsertShape, type FakeFetch } from "../testing";
import { GUEST_SWIPES_KEY, GuestSwipeStore, useGuestSwipeStore, type SwipeStorage } from "./guest-swipes";

/** Storage with a switch for each way a phone's storage fails. */
function memoryStorage(initial?: string) {
  // The map sits outside the storage object, so a test can plant or inspect text directly without
  // passing through the failure switches.
  const items = new Map<string, string>();
  // An empty string still creates an entry, which keeps "stored but empty" distinct from "nothing
  // stored".
  if (initial !== undefined) items.set(GUEST_SWIPES_KEY, initial);
  // The switches are looked up at call time, so flipping one after a store exists affects its next
  // storage access.
  const fail = { read: false, write: false, remove: false };
  const storage: SwipeStorage = {
    getItem: (k) => {
      if (fail.read) throw new DOMException("blocked", "SecurityError");
      return items.get(k) ?? null;
    },
    setItem: (k, v) => {
      if (fail.write) throw new DOMException("full", "QuotaExceededError");
      items.set(k, v);
    },
    removeItem: (k) => {
      if (fail.remove) throw new DOMException("blocked", "SecurityError");
      items.delete(k);
    },
  };
  return { storage, items, fail, stored: () => items.get(GUEST_SWIPES_KEY) };
}

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;
// Fresh spies per test make call counts start at zero; a warning from one test would otherwise
// break `not.toHaveBeenCalled` in another.
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Passing null makes the storage function return null, which differs from leaving the option out:
 * the store then works in memory rather than falling back to the device's storage. The clock is
 * incremented before it is returned and is read once per `addSwipe`, so the first swipe gets 1001,
 * the second 1002. `extra` is spread last and can override either default.
 */
function storeOn(mem: ReturnType<typeof memoryStorage> | null, extra: Partial<ConstructorParameters<typeof GuestSwipeStore>[0]> = {}) {
  let clock = 1_000;
  return new GuestSwipeStore({ storage: () => mem?.storage ?? null, now: () => ++clock, ...extra });
}

describe("GuestSwipeStore operations", () => {
  it("a second swipe of an event replaces its action and moves it to the end", () => {
    const mem = memoryStorage();
    const store = storeOn(mem);
    store.addSwipe("E", "left");
    store.addSwipe("F", "right");
    store.addSwipe("E", "right");
    // E was first stored with 1001. Swiping it again drops that element and appends a new one, so
    // F (1002) comes first and E returns with "right" and 1003.
    expect(store.swipes).toEqual([
      { event_id: "F", swipe_action: "right", timestamp: 1002 },
      { event_id: "E", swipe_action: "right", timestamp: 1003 },
    ]);
    expect(JSON.parse(mem.stored()!)).toEqual(store.swipes);
    expect(store.getLastSwipe()).toEqual({ event_id: "E", swipe_action: "right", timestamp: 1003 });
  });

  it("clearLeftSwipes keeps the kept ones; getters follow the list order", () => {
    const mem = memoryStorage();
    const store = storeOn(mem);
    store.addSwipe("A", "left");
    store.addSwipe("B", "right");
    store.addSwipe("C", "left");
    expect(store.getSwipedEventIds()).toEqual(["A", "B", "C"]);
    expect(store.getLeftSwipedEventIds()).toEqual(["A", "C"]);
    store.clearLeftSwipes();
    expect(store.swipes.map((s) => [s.event_id, s.swipe_action])).toEqual([["B", "right"]]);
    expect(store.getSwipedEventIds()).toEqual(["B"]);
    expect(JSON.parse(mem.stored()!)).toHaveLength(1);
    store.removeSwipe("B");
    expect(store.getLastSwipe()).toBeUndefined();
    // Removing the last swipe writes an empty array rather than deleting the key.
    expect(mem.stored()).toBe("[]");
  });

  it("tells subscribers about every change", () => {
    const store = storeOn(memoryStorage());
    const seen: string[][] = [];
    // Listeners run after the snapshot has been replaced, so reading it inside the callback gives
    // the new state. The initial write at creation does not notify, hence exactly three entries
    // for three operations.
    store.subscribe(() => seen.push([...store.getSnapshot().swipedEventIds]));
    store.addSwipe("A", "left");
    store.addSwipe("B", "right");
    store.removeSwipe("A");
    expect(seen).toEqual([["A"], ["A", "B"], ["B"]]);
  });
});

describe("reading and writing the stored list", () => {
  // Columns are the case name, the stored text, the ids read from it and the text left after
  // creation. The empty string never reaches the JSON parser, while "{}" and "42" parse but are
  // not arrays; these count as an empty list, not as a failure, so no warning is expected.
  it.each<[string, string | undefined, string[], string]>([
    ["nothing stored", undefined, [], "[]"],
    ["an empty value", "", [], "[]"],
    ["an object", "{}", [], "[]"],
    ["a number", "42", [], "[]"],
    ["a proper list", '[{"event_id":"A","swipe_action":"left","timestamp":5}]', ["A"], '[{"event_id":"A","swipe_action":"left","timestamp":5}]'],
  ])("%s", (_name, initial, ids, storedAfter) => {
    const mem = memoryStorage(initial);
    const store = storeOn(mem);
    expect(store.getSwipedEventIds()).toEqual(ids);
    expect(mem.stored()).toBe(storedAfter);
    expect(warn).not.toHaveBeenCalled();
  });

  it("text that is not JSON reads as empty with a warning, and becomes [] at creation", () => {
    const mem = memoryStorage("{not json");
    const store = storeOn(mem);
    expect(store.swipes).toEqual([]);
    expect(warn).toHaveBeenCalledWith("Failed to read guest swipes from localStorage:", expect.any(SyntaxError));
    expect(mem.stored()).toBe("[]");
  });

  it("elements of the wrong shape are ignored, and kept until an operation names them", () => {
    // The first five elements each fail for a different reason: null, a number, a string, a
    // numeric id, an unknown action. The sixth alone is a swipe.
    const foreign = [null, 7, "x", { event_id: 3, swipe_action: "right" }, { event_id: "B", swipe_action: "maybe" }, { event_id: "A", swipe_action: "left", timestamp: 1 }];
    const mem = memoryStorage(JSON.stringify(foreign));
    const store = storeOn(mem);
    expect(store.getSwipedEventIds()).toEqual(["A"]);
    store.addSwipe("C", "right");
    // Removes A, the one element whose action is "left". B's "maybe" does not match and stays, and
    // removing Z next matches nothing.
    store.clearLeftSwipes();
    store.removeSwipe("Z");
    expect(JSON.parse(mem.stored()!)).toEqual([...foreign.slice(0, 5), { event_id: "C", swipe_action: "right", timestamp: 1001 }]);
    expect(store.getLastSwipe()?.event_id).toBe("C");
    // Swiping an event replaces whatever element it had, so the list keeps one per event.
    store.addSwipe("B", "left");
    store.removeSwipe("C");
    // Operations match on the raw `event_id`, so swiping B also displaced the malformed B element.
    // That leaves the first four foreign elements plus the new B, stamped 1002 by the second clock
    // read.
    expect(JSON.parse(mem.stored()!)).toEqual([...foreign.slice(0, 4), { event_id: "B", swipe_action: "left", timestamp: 1002 }]);
    store.clearLeftSwipes();
    expect(JSON.parse(mem.stored()!)).toEqual(foreign.slice(0, 4));
  });

  it("a storage that refuses to be read gives the empty list with a warning", () => {
    const mem = memoryStorage('[{"event_id":"A","swipe_action":"left","timestamp":5}]');
    // Must be set before the store is created, since the constructor does the read under test.
    mem.fail.read = true;
    const store = storeOn(mem);
    expect(store.swipes).toEqual([]);
    expect(warn).toHaveBeenCalledWith("Failed to read guest swipes from localStorage:", expect.any(DOMException));
    // The list it could not see is not blanked at creation.
    expect(mem.stored()).toBe('[{"event_id":"A","swipe_action":"left","timestamp":5}]');
  });

  it("a full storage keeps the list in memory, with a warning per failed write", () => {
    const mem = memoryStorage();
    const store = storeOn(mem);
    // Set after creation, so the constructor's own write succeeds and the two warnings below come
    // from the two swipes.
    mem.fail.write = true;
    store.addSwipe("A", "left");
    store.addSwipe("B", "right");
    expect(store.getSwipedEventIds()).toEqual(["A", "B"]);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith("Failed to persist guest swipes:", expect.any(DOMException));
    mem.fail.write = false;
    // Every write carries the whole list, so the next one that succeeds also stores B, whose own
    // write had been refused.
    store.removeSwipe("A");
    expect(JSON.parse(mem.stored()!).map((s: { event_id: string }) => s.event_id)).toEqual(["B"]);
  });

  it("without any local storage everything works in memory, silently", () => {
    const store = storeOn(null);
    store.addSwipe("A", "right");
    expect(store.getSwipedEventIds()).toEqual(["A"]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("uses the device's local storage by default", () => {
    localStorage.setItem(GUEST_SWIPES_KEY, "not json");
    const store = new GuestSwipeStore();
    expect(localStorage.getItem(GUEST_SWIPES_KEY)).toBe("[]");
    store.addSwipe("A", "left");
    expect(JSON.parse(localStorage.getItem(GUEST_SWIPES_KEY)!)[0]).toMatchObject({ event_id: "A", swipe_action: "left" });
  });
});

describe("migrateGuestSwipes", () => {
  const swipe = (event_id: string, swipe_action: string, timestamp = 1) => ({ event_id, swipe_action, timestamp });
  let fake: FakeFetch;
  let gateway: BackendGateway;
  beforeEach(() => {
    fake = createFakeFetch(() => answer(201, []));
    gateway = new BackendGateway({ fetch: fake.fetch, baseUrl: "http://backend.test" });
  });

  // A string is stored exactly as given, while an array is encoded as JSON first.
  function setup(initial: unknown[] | string) {
    const mem = memoryStorage(typeof initial === "string" ? initial : JSON.stringify(initial));
    const queryClient = createTestQueryClient();
    const invalidate = vi.spyOn(queryClient, "invalidateQueries");
    const store = storeOn(mem, { gateway, queryClient });
    return { mem, store, invalidate };
  }

  it("sends the whole list in one upsert that keeps existing rows, then empties the device list", async () => {
    const { mem, store, invalidate } = setup([swipe("A", "left"), swipe("B", "right")]);
    await store.migrateGuestSwipes("u1");
    expect(fake.calls).toHaveLength(1);
    const [call] = fake.calls;
    expect(upsertShape(call)).toEqual([
      "POST",
      "/rest/user_event_swipes",
      "user_id,event_id",
      "resolution=ignore-duplicates",
    ]);
    // Rows carry the user id in place of the timestamp, which stays on the device.
    expect(call.body).toEqual([
      { user_id: "u1", event_id: "A", swipe_action: "left" },
      { user_id: "u1", event_id: "B", swipe_action: "right" },
    ]);
    // The key is removed and the emptied list then written, so storage ends with "[]" rather than
    // no entry.
    expect(mem.stored()).toBe("[]");
    expect(store.swipes).toEqual([]);
    expect(store.migratedUserId).toBe("u1");
    expect(invalidate.mock.calls.map(([f]) => f?.queryKey)).toEqual([queryKeys.feedAll(), queryKeys.likedEventsAll()]);
    expect(log).toHaveBeenCalledWith("Guest swipes migrated successfully");
    // Done for this user: a second trigger sends nothing.
    await store.migrateGuestSwipes("u1");
    expect(fake.calls).toHaveLength(1);
  });

  it("an empty list sends nothing and marks the user as done", async () => {
    const { store, invalidate } = setup([]);
    await store.migrateGuestSwipes("u1");
    expect(fake.calls).toHaveLength(0);
    expect(store.migratedUserId).toBe("u1");
    expect(invalidate).not.toHaveBeenCalled();
  });

  it("without a user nothing is sent and the mark is cleared", async () => {
    const { store } = setup([swipe("A", "left")]);
    await store.migrateGuestSwipes(null);
    expect(fake.calls).toHaveLength(0);
    expect(store.migratedUserId).toBeUndefined();
  });

  it("reads the list afresh, sends one row per event (latest wins) and skips foreign elements", async () => {
    const { mem, store } = setup([]);
    // Planted behind the store's back: its memory still holds the empty list, so the rows below
    // can come only from a new read. A appears twice; the later "right" replaces "left" and takes
    // the later position, giving B, then A.
    mem.items.set(GUEST_SWIPES_KEY, JSON.stringify([swipe("A", "left"), { nope: 1 }, null, swipe("B", "right"), swipe("A", "right")]));
    await store.migrateGuestSwipes("u1");
    expect(fake.calls[0].body).toEqual([
      { user_id: "u1", event_id: "B", swipe_action: "right" },
      { user_id: "u1", event_id: "A", swipe_action: "right" },
    ]);
  });

  // Which line is logged depends on whether the error has a status: 403 is an answer from the
  // backend, while a thrown fetch yields no status.
  it.each<[string, () => unknown, string, unknown]>([
    ["the backend refuses", () => answer(403, { message: "no" }), "Error migrating guest swipes:", expect.objectContaining({ message: "no", status: 403 })],
    [
      "the backend cannot be reached",
      () => {
        throw new TypeError("fetch failed");
      },
      "Error during swipe migration:",
      expect.objectContaining({ message: "fetch failed" }),
    ],
  ])("%s: the list stays on the device and a later attempt sends it again", async (_name, fail, line, err) => {
    const list = [swipe("A", "left")];
    const { mem, store, invalidate } = setup(list);
    fake.handle(fail);
    await store.migrateGuestSwipes("u1");
    expect(error).toHaveBeenCalledWith(line, err);
    expect(JSON.parse(mem.stored()!)).toEqual(list);
    expect(store.migratedUserId).toBeUndefined();
    expect(store.isMigrating).toBe(false);
    expect(invalidate).not.toHaveBeenCalled();

    // A new screen with the same user signed in: a fresh store tries again, with the whole list.
    fake.handle(() => answer(201, []));
    const next = storeOn(mem, { gateway });
    await next.migrateGuestSwipes("u1");
    expect(fake.calls.at(-1)!.body).toEqual([{ user_id: "u1", event_id: "A", swipe_action: "left" }]);
    expect(mem.stored()).toBe("[]");
    expect(next.migratedUserId).toBe("u1");
  });

  it.each([
    ["no local storage at all", null],
    ["a storage that refuses to be read", "refuses"],
  ] as const)("with %s, the swipes kept in memory are carried over", async (_name, kind) => {
    const mem = kind === null ? null : memoryStorage();
    const store = storeOn(mem, { gateway });
    store.addSwipe("A", "right");
    // Flipped after the swipe, so the store was created on readable storage and only the read at
    // the start of the carry-over fails.
    if (mem) mem.fail.read = true;
    await store.migrateGuestSwipes("u1");
    expect(fake.calls[0].body).toEqual([{ user_id: "u1", event_id: "A", swipe_action: "right" }]);
    expect(store.swipes).toEqual([]);
    expect(store.migratedUserId).toBe("u1");
  });

  it("after a refused write the swipes in memory are carried over, not the older stored list", async () => {
    const { mem, store } = setup([swipe("A", "left")]);
    mem.fail.write = true;
    store.addSwipe("B", "right");
    expect(JSON.parse(mem.stored()!)).toEqual([swipe("A", "left")]);
    await store.migrateGuestSwipes("u1");
    expect(fake.calls[0].body).toEqual([
      { user_id: "u1", event_id: "A", swipe_action: "left" },
      { user_id: "u1", event_id: "B", swipe_action: "right" },
    ]);
    // Writes are still refused here, so the final "[]" cannot be stored; removing the key is what
    // clears the old list.
    expect(store.swipes).toEqual([]);
    expect(store.migratedUserId).toBe("u1");
  });

  it("a failure outside the request is reported as such and marks nothing", async () => {
    const { mem, store } = setup([swipe("A", "left")]);
    // Rejecting the gateway method itself, instead of answering with an error, sends control to
    // the outer catch. The list is untouched because it is cleared only after a successful answer.
    vi.spyOn(gateway, "upsert").mockRejectedValue(new Error("boom"));
    await store.migrateGuestSwipes("u1");
    expect(error).toHaveBeenCalledWith("Error during swipe migration:", expect.objectContaining({ message: "boom" }));
    expect(store.migratedUserId).toBeUndefined();
    expect(store.isMigrating).toBe(false);
    expect(JSON.parse(mem.stored()!)).toHaveLength(1);
  });

  it("one carry-over at a time; a failing key removal is ignored", async () => {
    const { mem, store } = setup([swipe("A", "left")]);
    let release!: () => void;
    // The request stays pending until `release` is called, which holds the carry-over open while
    // other triggers arrive.
    fake.handle(() => new Promise((resolve) => (release = () => resolve(answer(201, [])))));
    mem.fail.remove = true;
    // Deliberately not awaited. The method runs synchronously up to its first await, so
    // `isMigrating` is already true on the next line.
    const first = store.migrateGuestSwipes("u1");
    expect(store.isMigrating).toBe(true);
    await store.migrateGuestSwipes("u1");
    // Returns early because a carry-over is running, but it has already recorded u2 as the current
    // user.
    await store.migrateGuestSwipes("u2");
    // `release` is assigned when the fake backend handles the request, which may be later than the
    // call that started it.
    await vi.waitFor(() => expect(release).toBeTypeOf("function"));
    release();
    await first;
    expect(fake.calls).toHaveLength(1);
    // With key removal failing, the write of the emptied list is what clears the stored swipes.
    expect(mem.stored()).toBe("[]");
    // The user changed meanwhile, so the answer does not mark the old one; the next trigger decides.
    expect(store.migratedUserId).toBeUndefined();
    // Nothing is left to send, so u2 is marked without a request.
    await store.migrateGuestSwipes("u2");
    expect(store.migratedUserId).toBe("u2");
  });

  it("swipes made after a sign-out during the request stay for the next sign-in", async () => {
    const { mem, store } = setup([swipe("A", "left")]);
    let release!: () => void;
    fake.handle(() => new Promise((resolve) => (release = () => resolve(answer(201, [])))));
    const first = store.migrateGuestSwipes("u1");
    // A sign-out is handled before the check for a running carry-over, so it takes effect at once
    // and the pending answer cannot mark u1.
    await store.migrateGuestSwipes(null);
    store.addSwipe("B", "right");
    await vi.waitFor(() => expect(release).toBeTypeOf("function"));
    release();
    await first;
    // The sent elements are dropped by object identity against the list held at the start: A was
    // in it, B was not.
    expect(store.getSwipedEventIds()).toEqual(["B"]);
    expect(JSON.parse(mem.stored()!).map((s: { event_id: string }) => s.event_id)).toEqual(["B"]);
    expect(store.migratedUserId).toBeUndefined();
    fake.handle(() => answer(201, []));
    await store.migrateGuestSwipes("u1");
    expect(fake.calls.at(-1)!.body).toEqual([{ user_id: "u1", event_id: "B", swipe_action: "right" }]);
  });
});

describe("useGuestSwipeStore", () => {
  it("re-renders on swipes and carries the list over when a user signs in", async () => {
    const fake = createFakeFetch(() => answer(201, []));
    const gateway = new BackendGateway({ fetch: fake.fetch, baseUrl: "http://backend.test" });
    const session = createTestSession();
    const queryClient = createTestQueryClient();
    // The session value is read during render, so a changed user reaches the hook only after a
    // rerender.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <SessionContext.Provider value={session.value()}>{children}</SessionContext.Provider>
      </QueryClientProvider>
    );
    const { result, rerender } = renderHook(() => useGuestSwipeStore({ gateway }), { wrapper });
    expect(localStorage.getItem(GUEST_SWIPES_KEY)).toBe("[]");
    // The swipe notifies React through the store subscription, so it needs `act` for the result to
    // be current afterwards.
    act(() => result.current.addSwipe("A", "right"));
    expect(result.current.swipedEventIds).toEqual(["A"]);
    expect(result.current.getSwipedEventIds()).toEqual(["A"]);
    expect(fake.calls).toHaveLength(0);

    session.setUser({ id: "u1", email: "u1@example.test" });
    rerender();
    // The effect starts the carry-over without awaiting it. The list empties only after the
    // backend has answered, so this wait also covers the request checked below.
    await waitFor(() => expect(result.current.swipes).toEqual([]));
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0].body).toEqual([{ user_id: "u1", event_id: "A", swipe_action: "right" }]);
    expect(localStorage.getItem(GUEST_SWIPES_KEY)).toBe("[]");
  });
});
