/*
 * Runs the page's inline script against a stubbed fetch and follows the guest feed read it starts,
 * from the address it asks for to the gateway that consumes the answer. The script and the gateway
 * share one slot on the global object, named by EARLY_READS_GLOBAL, so a test runs the script
 * first and reads the feed afterwards. The address, the clock, the stubbed globals and that slot
 * outlive a test, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackendGateway } from "../../core/gateway";
import { EARLY_READ_MAX_AGE_MS, EARLY_READS_GLOBAL } from "../../core/early-reads";
import { AFTER_PAINT_GLOBAL, FIRST_FRAME_SCRIPT, FRAME_PAGE_ATTRIBUTE } from "../../core/first-frame-script";
import { SESSION_STORAGE_KEY } from "../../core/session-manager";
import { GUEST_SWIPES_KEY } from "../../core/guest-swipes";
import { EARLY_FEED_PATHS, EARLY_FEED_SCRIPT } from "./early-feed";
import { FEED_PATH, feedParams, fetchFeedPage } from "./feed";

const holder = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
/**
 * Builds a new Response per call, because a body can be read only once.
 */
const json = (rows: unknown[]) => new Response(JSON.stringify({ events: rows, next: null }), { status: 200, headers: { "content-type": "application/json" } });
/**
 * Tests tell the source by id: "early" comes from the page's stubbed fetch, "own" from the
 * gateway's.
 */
const row = (id: string) => ({ id, title: id, date: "2031-03-04", category_id: "c", latitude: null, longitude: null, image: [] });

/** Runs the page's inline script at `path` with `fetch` stubbed; gives what it asked for. */
function runPageScript(path: string, now = new Date(2031, 2, 4, 23, 30)) {
  window.history.replaceState(null, "", path);
  // Only Date is faked, so promises and timers still run. The default 23:30 is local time: at
  // UTC-5 it is already 04:30 on 5 March in UTC, while the local day is still 4 March.
  vi.useFakeTimers({ now, toFake: ["Date"] });
  const sent: string[] = [];
  // Callers hold this same array, so an address pushed after the function has returned still shows
  // up in it.
  vi.stubGlobal("fetch", vi.fn((url: string) => (sent.push(url), Promise.resolve(json([row("early")])))));
  // Code built with new Function sees globals but no locals here, so the address, clock and fetch
  // must be in place before it runs.
  new Function(EARLY_FEED_SCRIPT)();
  return sent;
}

afterEach(() => {
  delete holder[EARLY_READS_GLOBAL];
  vi.useRealTimers();
  vi.unstubAllGlobals();
  window.history.replaceState(null, "", "/");
});

describe("the guest's first feed read, started by the page", () => {
  it("asks for exactly the address of the deck's first page, on the device's local day", () => {
    const now = new Date(2031, 2, 4, 23, 30);
    const sent = runPageScript("/vivalo", now);
    // The first check ties the script to feedParams; the literal below also catches both of them
    // changing together.
    expect(sent).toEqual([`${FEED_PATH}?${new URLSearchParams(feedParams({}, null, now, { swiped: [] }))}`]);
    expect(sent[0]).toBe("/feed?today=2031-03-04");
  });

  it.each([
    ["a path without the deck", "/login", [SESSION_STORAGE_KEY, ""]],
    ["the map, which asks for its own view", "/map", [SESSION_STORAGE_KEY, ""]],
    ["a signed-in person", "/vivalo", [SESSION_STORAGE_KEY, JSON.stringify({ refresh_token: "r" })]],
    ["a guest with swipes (their first page leaves them out)", "/vivalo", [GUEST_SWIPES_KEY, JSON.stringify([{ event_id: "e", swipe_action: "left", timestamp: 1 }])]],
  ])("sends nothing for %s", (_case, path, [key, value]) => {
    if (value) localStorage.setItem(key, value);
    try {
      expect(runPageScript(path)).toEqual([]);
      expect(holder[EARLY_READS_GLOBAL]).toBeUndefined();
    } finally {
      // In finally, so a failed expectation cannot leave the stored value to the next case.
      localStorage.removeItem(key);
    }
  });

  it.each(EARLY_FEED_PATHS)("starts on %s", (path) => {
    expect(runPageScript(path)).toHaveLength(1);
  });

  it("on a page carrying the server's frame, waits until the page's first script lets it go", () => {
    document.documentElement.setAttribute(FRAME_PAGE_ATTRIBUTE, "");
    // Callbacks wait here until the test runs them. The loop below also drains those queued by an
    // earlier callback.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
    try {
      new Function(FIRST_FRAME_SCRIPT)();
      const sent = runPageScript("/vivalo");
      expect(sent).toEqual([]);
      // Two animation frames: the frame has been painted.
      while (frames.length) frames.shift()!(0);
      expect(sent).toHaveLength(1);
      expect(holder[EARLY_READS_GLOBAL]).toBeDefined();
    } finally {
      document.documentElement.removeAttribute(FRAME_PAGE_ATTRIBUTE);
      // The shared cleanup does not cover this global or the attribute, so both go here.
      delete (holder as Record<string, unknown>)[AFTER_PAINT_GLOBAL];
    }
  });

  it("is the answer of the feed's first page, once; the next read asks the server", async () => {
    runPageScript("/vivalo");
    const own = vi.fn(() => Promise.resolve(json([row("own")])));
    const gateway = new BackendGateway({ fetch: own });
    // The clock is still faked, so this read computes the same day, and so the same address, as
    // the script did.
    const first = await fetchFeedPage({}, null, null, { gateway, now: () => new Date() });
    expect(first.events.map((e) => e.id)).toEqual(["early"]);
    expect(own).not.toHaveBeenCalled();
    const second = await fetchFeedPage({}, null, null, { gateway, now: () => new Date() });
    expect(second.events.map((e) => e.id)).toEqual(["own"]);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it("is not taken by a signed-in read, a read with other headers, another address, or once it is old", async () => {
    const params = feedParams({}, null, new Date());
    const own = vi.fn(() => Promise.resolve(json([row("own")])));
    const cases: [string, (gw: BackendGateway) => Promise<unknown>, BackendGateway?][] = [
      ["signed in", (gw) => gw.request("GET", FEED_PATH, { params }), new BackendGateway({ fetch: own, token: () => "t" })],
      ["a read with its own headers", (gw) => gw.request("GET", FEED_PATH, { params, headers: { Prefer: "x" } })],
      ["a guest with swipes", (gw) => fetchFeedPage({}, null, null, { gateway: gw, guestSwipedIds: () => ["00000000-0000-4000-8000-000000000001"] })],
    ];
    // Only the signed-in case brings its own gateway, to carry a token; the others get a new one
    // without it.
    for (const [name, read, gw = new BackendGateway({ fetch: own })] of cases) {
      // The mock is shared by the cases, so its count restarts for each.
      own.mockClear();
      runPageScript("/vivalo");
      vi.useRealTimers();
      await read(gw);
      expect(own, name).toHaveBeenCalledTimes(1);
    }
    runPageScript("/vivalo");
    vi.setSystemTime(Date.now() + EARLY_READ_MAX_AGE_MS + 1);
    own.mockClear();
    await new BackendGateway({ fetch: own }).request("GET", FEED_PATH, { params });
    expect(own).toHaveBeenCalledTimes(1);
  });
});
