/*
 * Tests opening addresses, haptic feedback and sharing with the phone shell, the in-app browser
 * plugin and the browser's own services replaced by fakes. Vitest hoists the vi.mock calls above
 * the imports, so the code under test receives the fake modules. New open and assign fakes are
 * installed before each test, while navigator is stubbed inside the tests that need it; the
 * cleanup afterwards keeps one test's globals out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as shell from "./shell";
import { hapticFeedback } from "./haptics";
import { openExternal, openLinkInApp } from "./links";
import { shareContent } from "./share";

/**
 * The mock factory below is hoisted above this constant, so it wraps the fake in an arrow function
 * that reads the name only when the plugin method is called.
 */
const openInWebView = vi.fn();
vi.mock("./shell", () => ({ isNativePlatform: vi.fn() }));
// These showURL and closeButtonText defaults differ from what openLinkInApp sets, so the expected
// options prove the overrides win, while clearCache proves the defaults are spread in.
vi.mock("@capacitor/inappbrowser", () => ({
  InAppBrowser: { openInWebView: (...args: unknown[]) => openInWebView(...args) },
  DefaultWebViewOptions: { clearCache: true, showURL: true, closeButtonText: "Close" },
  ToolbarPosition: { TOP: 0, BOTTOM: 1 },
}));

const URL_ = "https://biglietti.example.it/a";
let open: ReturnType<typeof vi.fn>;
let assign: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.clearAllMocks();
  // Null is what a browser answers when noopener is requested, even if the window opened.
  open = vi.fn(() => null);
  assign = vi.fn();
  vi.stubGlobal("open", open);
  // The location getter hands out a copy with a fake assign, so the fallback can be observed
  // without navigating.
  vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, assign } as unknown as Location);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("opening addresses", () => {
  it("openExternal opens a new window without opener or referrer, and a null answer is not a failure", () => {
    openExternal(URL_);
    expect(open).toHaveBeenCalledWith(URL_, "_blank", "noopener,noreferrer");
    expect(assign).not.toHaveBeenCalled();
  });

  it("openExternal loads the address in the app's own view when windows cannot be opened", () => {
    open.mockImplementation(() => {
      throw new Error("blocked");
    });
    openExternal(URL_);
    expect(assign).toHaveBeenCalledWith(URL_);
  });

  // In the failing shell row both routes run: the plugin is tried once, then openExternal opens
  // one window.
  it.each([
    { name: "a browser", native: false, plugin: "unused", inApp: false },
    { name: "the shell", native: true, plugin: "opens", inApp: true },
    { name: "the shell whose in-app browser fails", native: true, plugin: "fails", inApp: true },
  ])("openLinkInApp in $name", async ({ native, plugin, inApp }) => {
    vi.mocked(shell.isNativePlatform).mockReturnValue(native);
    // The rejection is awaited inside openLinkInApp's try block, which is how it reaches the
    // fallback.
    openInWebView.mockImplementation(() => (plugin === "fails" ? Promise.reject(new Error("no plugin")) : Promise.resolve()));
    await openLinkInApp(URL_);
    expect(openInWebView).toHaveBeenCalledTimes(inApp ? 1 : 0);
    if (inApp)
      expect(openInWebView).toHaveBeenCalledWith({
        url: URL_,
        options: { clearCache: true, showURL: false, showToolbar: true, toolbarPosition: 0, showNavigationButtons: false, closeButtonText: "Indietro" },
      });
    expect(open).toHaveBeenCalledTimes(plugin === "opens" ? 0 : 1);
  });
});

describe("hapticFeedback", () => {
  // Passing undefined selects the default style "light", hence 10 ms.
  it.each([
    ["light", 10],
    ["medium", 20],
    [undefined, 10],
  ] as const)("%s vibrates %i ms", (style, ms) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate });
    hapticFeedback(style);
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it("is silent where the device cannot vibrate or refuses", () => {
    vi.stubGlobal("navigator", {});
    expect(() => hapticFeedback("medium")).not.toThrow();
    // Here vibrate exists, so the type check passes and only the catch keeps the error from the
    // caller.
    vi.stubGlobal("navigator", { vibrate: () => { throw new Error("policy"); } });
    expect(() => hapticFeedback("medium")).not.toThrow();
  });
});

describe("shareContent", () => {
  const content = { title: "Concerto", text: "Scopri Concerto", url: "https://vivalo.test/vivalo?evento=1" };

  it("hands title, text and address to the share service", async () => {
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal("navigator", { share });
    expect(await shareContent(content)).toBe("shared");
    expect(share).toHaveBeenCalledWith(content);
  });

  it("a dismissed share writes Share cancelled and nothing else", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.stubGlobal("navigator", { share: () => Promise.reject(new DOMException("", "AbortError")) });
    expect(await shareContent(content)).toBe("cancelled");
    expect(log).toHaveBeenCalledWith("Share cancelled");
  });

  it("without a share service copies the address, or does nothing when it cannot", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    expect(await shareContent(content)).toBe("copied");
    expect(writeText).toHaveBeenCalledWith(content.url);
    // With neither share nor clipboard, the optional chain yields undefined and no copy is tried.
    vi.stubGlobal("navigator", {});
    expect(await shareContent(content)).toBe("unavailable");
  });
});
