import { afterEach, describe, expect, it, vi } from "vitest";
import { AFTER_PAINT_GLOBAL, AFTER_PAINT_MAX_WAIT_MS, FIRST_FRAME_SCRIPT, FRAME_PAGE_ATTRIBUTE, NO_FIRST_FRAME_ATTRIBUTE } from "./first-frame-script";

const holder = globalThis as unknown as Record<string, unknown>;

/** A page as the server sends it with a frame: the entry and a screen's preload parked. */
function framePage() {
  document.documentElement.setAttribute(FRAME_PAGE_ATTRIBUTE, "");
  document.head.innerHTML =
    '<script type="text/plain" data-after-paint data-src="/assets/index.js"></script><link data-rel="modulepreload" data-after-paint crossorigin data-href="/assets/deck.js">';
}

/** Runs the page's first script, then queues a read as the page's next script does; gives the reads run. */
function runPageScripts() {
  const sent: string[] = [];
  // Paints are left to the timer here, as in a background tab.
  vi.stubGlobal("requestAnimationFrame", () => 0);
  new Function(FIRST_FRAME_SCRIPT)();
  (holder[AFTER_PAINT_GLOBAL] as (f: () => void) => void)(() => sent.push("read"));
  return sent;
}

const started = () => ({
  entry: [...document.head.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((s) => s.getAttribute("src")),
  preload: document.head.querySelector('link[rel="modulepreload"]')?.getAttribute("href") ?? null,
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
  document.head.innerHTML = "";
  for (const a of [FRAME_PAGE_ATTRIBUTE, NO_FIRST_FRAME_ATTRIBUTE]) document.documentElement.removeAttribute(a);
  delete holder[AFTER_PAINT_GLOBAL];
});

describe("the page's first script", () => {
  it("starts a frame page's parked scripts and queued reads only once the frame may have been painted", () => {
    vi.useFakeTimers();
    framePage();
    const sent = runPageScripts();
    // A queued read that fails does not keep the app from starting.
    (holder[AFTER_PAINT_GLOBAL] as (f: () => void) => void)(() => {
      throw new Error("no fetch here");
    });
    expect(sent).toEqual([]);
    expect(started()).toEqual({ entry: [], preload: null });
    vi.advanceTimersByTime(AFTER_PAINT_MAX_WAIT_MS);
    expect(sent).toHaveLength(1);
    expect(started()).toEqual({ entry: ["/assets/index.js"], preload: "/assets/deck.js" });
    // Started once, however many paints and timers follow.
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(started().entry).toHaveLength(1);
  });

  it("on a device that stored something, hides the frame and starts everything as soon as the page is read", () => {
    vi.useFakeTimers();
    framePage();
    localStorage.setItem("vivalo_banner", "1");
    const sent = runPageScripts();
    expect(document.documentElement.hasAttribute(NO_FIRST_FRAME_ATTRIBUTE)).toBe(true);
    expect(sent).toHaveLength(1);
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(started()).toEqual({ entry: ["/assets/index.js"], preload: "/assets/deck.js" });
  });

  it("on a page without a frame, runs a queued read at once", () => {
    expect(runPageScripts()).toHaveLength(1);
  });
});
