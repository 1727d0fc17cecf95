/*
 * Checks the flag that tells whether the intro was passed, through real localStorage for the
 * normal cases and through throwing Storage methods for blocked or full storage. Reading and
 * writing are tested together where possible, so the stored text is also proved readable.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isOnboardingSeen, markOnboardingSeen, ONBOARDING_SEEN_KEY } from "./onboarding";

// Puts the real Storage methods back, or a throwing getItem would leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("onboarding-seen flag", () => {
  it.each([
    ["nothing stored", null, false],
    ["an empty text", "", false],
    ["a timestamp", "2026-03-01T09:30:00.000Z", true],
    ["any other text", "yes", true],
    ["a single space", " ", true],
  ])("%s reads as seen=%s", (_label, stored, expected) => {
    // The null row writes nothing, so it counts on the key being absent beforehand.
    if (stored !== null) localStorage.setItem(ONBOARDING_SEEN_KEY, stored);
    expect(isOnboardingSeen()).toBe(expected);
  });

  it("reads as not seen when storage cannot be read", () => {
    localStorage.setItem(ONBOARDING_SEEN_KEY, "2026-03-01T09:30:00.000Z");
    // A valid timestamp is already stored, so false can only come from the failed read. The spy
    // sits on the prototype because localStorage inherits its methods from there.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    expect(isOnboardingSeen()).toBe(false);
  });

  it("stores the moment as an ISO UTC text with milliseconds", () => {
    // Months count from zero in Date.UTC, so 2 is March; 7 milliseconds are padded to .007.
    markOnboardingSeen(new Date(Date.UTC(2026, 2, 1, 9, 30, 5, 7)));
    expect(localStorage.getItem(ONBOARDING_SEEN_KEY)).toBe("2026-03-01T09:30:05.007Z");
    expect(isOnboardingSeen()).toBe(true);
  });

  it("ignores a refused write without a message", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => markOnboardingSeen()).not.toThrow();
    expect(isOnboardingSeen()).toBe(false);
    expect(error).not.toHaveBeenCalled();
  });
});
