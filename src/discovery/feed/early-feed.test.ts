import { afterEach, describe, expect, it, vi } from "vitest";
import { BackendGateway, filterParam } from "../../core/gateway";
import { EARLY_READ_MAX_AGE_MS, EARLY_READS_GLOBAL } from "../../core/early-reads";
import { AFTER_PAINT_GLOBAL, FIRST_FRAME_SCRIPT, FRAME_PAGE_ATTRIBUTE } from "../../core/first-frame-script";
import { SESSION_STORAGE_KEY } from "../../core/session-manager";
import { EARLY_FEED_PATHS, EARLY_FEED_SCRIPT } from "./early-feed";
import { feedRequest, fetchFeed } from "./feed";

const holder = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
const json = (rows: unknown) => new Response(JSON.stringify(rows), { status: 200, headers: { "content-type": "application/json" } });
const row = (id: string) => ({ id, title: id, date: "2031-03-04", category_id: "c", latitude: null, longitude: null, image: [] });

/** Runs the page's inline script at `path` with `fetch` stubbed; gives what it asked for. */
function runPageScript(path: string, now = new Date(2031, 2, 4, 23, 30)) {
  window.history.replaceState(null, "", path);
  vi.useFakeTimers({ now, toFake: ["Date"] });
  const sent: string[] = [];
  vi.stubGlobal("fetch", vi.fn((url: string) => (sent.push(url), Promise.resolve(json([row("early")])))));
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
  it("asks for exactly the address the deck's first read uses, on the device's local day", () => {
    const now = new Date(2031, 2, 4, 23, 30);
    const sent = runPageScript("/vivalo", now);
    const { table, filters } = feedRequest({}, null, now);
    expect(sent).toEqual([`/rest/${table}?${new URLSearchParams([["select", "*"], ...filters.map(filterParam)])}`]);
    expect(sent[0]).toContain("date=gte.2031-03-04");
  });

  it.each([
    ["a path without the deck", "/login", false],
    ["the map, which asks for its own view", "/map", false],
    ["a signed-in person", "/vivalo", true],
  ])("sends nothing for %s", (_case, path, signedIn) => {
    if (signedIn) localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ refresh_token: "r" }));
    expect(runPageScript(path)).toEqual([]);
    expect(holder[EARLY_READS_GLOBAL]).toBeUndefined();
  });

  it.each(EARLY_FEED_PATHS)("starts on %s", (path) => {
    expect(runPageScript(path)).toHaveLength(1);
  });

  it("on a page carrying the server's frame, waits until the page's first script lets it go", () => {
    document.documentElement.setAttribute(FRAME_PAGE_ATTRIBUTE, "");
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
      delete (holder as Record<string, unknown>)[AFTER_PAINT_GLOBAL];
    }
  });

  it("is the answer of the feed's first read, once; the next read asks the server", async () => {
    runPageScript("/vivalo");
    const own = vi.fn(() => Promise.resolve(json([row("own")])));
    const gateway = new BackendGateway({ fetch: own });
    const first = await fetchFeed({}, null, { gateway, now: () => new Date() });
    expect(first.map((e) => e.id)).toEqual(["early"]);
    expect(own).not.toHaveBeenCalled();
    const second = await fetchFeed({}, null, { gateway, now: () => new Date() });
    expect(second.map((e) => e.id)).toEqual(["own"]);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it("is not taken by a signed-in read, a read with other headers, another address, or once it is old", async () => {
    const { filters } = feedRequest({}, null, new Date());
    const own = vi.fn(() => Promise.resolve(json([row("own")])));
    const cases: [string, (gw: BackendGateway) => Promise<unknown>, BackendGateway?][] = [
      ["signed in", (gw) => gw.select("events_detailed", { filters }), new BackendGateway({ fetch: own, token: () => "t" })],
      ["single-row read", (gw) => gw.maybeSingle("events_detailed", { filters })],
      ["another address", (gw) => gw.select("events_detailed", { filters: [...filters, { column: "city", op: "eq", value: "Roma" }] })],
    ];
    for (const [name, read, gw = new BackendGateway({ fetch: own })] of cases) {
      own.mockClear();
      runPageScript("/vivalo");
      vi.useRealTimers();
      await read(gw);
      expect(own, name).toHaveBeenCalledTimes(1);
    }
    runPageScript("/vivalo");
    vi.setSystemTime(Date.now() + EARLY_READ_MAX_AGE_MS + 1);
    own.mockClear();
    await new BackendGateway({ fetch: own }).select("events_detailed", { filters });
    expect(own).toHaveBeenCalledTimes(1);
  });
});
