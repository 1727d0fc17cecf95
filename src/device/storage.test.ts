/*
 * Checks that the storage helpers report failure through null or false instead of throwing. The
 * tests work on the environment's real localStorage and make it fail at two depths: in its
 * methods, and in the property that returns it. Restoring the mocks after each test brings the
 * working storage back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readItem, readJson, removeItem, writeItem, writeJson } from "./storage";

describe("storage", () => {
  afterEach(() => vi.restoreAllMocks());

  it("round-trips texts and JSON", () => {
    expect(writeItem("k", "v")).toBe(true);
    expect(readItem("k")).toBe("v");
    expect(writeJson("j", { a: [1, 2] })).toBe(true);
    expect(readJson("j")).toEqual({ a: [1, 2] });
    expect(removeItem("k")).toBe(true);
    expect(readItem("k")).toBeNull();
    expect(readItem("never-written")).toBeNull();
  });

  it("reads malformed JSON as null", () => {
    localStorage.setItem("j", "{not json");
    expect(readJson("j")).toBeNull();
  });

  it("never throws when the device refuses", () => {
    const refuse = () => {
      throw new DOMException("quota", "QuotaExceededError");
    };
    // The spies sit on the prototype, where localStorage finds its methods; the JSON helpers fail
    // too because they go through readItem and writeItem.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(refuse);
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(refuse);
    vi.spyOn(Storage.prototype, "removeItem").mockImplementation(refuse);
    expect(readItem("k")).toBeNull();
    expect(writeItem("k", "v")).toBe(false);
    expect(removeItem("k")).toBe(false);
    expect(readJson("k")).toBeNull();
    expect(writeJson("k", 1)).toBe(false);
  });

  it("never throws when localStorage itself is blocked", () => {
    // Now the getter itself throws, so the helpers never obtain a storage object to call.
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(readItem("k")).toBeNull();
    expect(writeItem("k", "v")).toBe(false);
    expect(removeItem("k")).toBe(false);
  });

  it("refuses values that cannot be serialised", () => {
    const cyclic: Record<string, unknown> = {};
    // A self-reference makes JSON.stringify throw, so writeJson returns false before anything is
    // written.
    cyclic.self = cyclic;
    expect(writeJson("c", cyclic)).toBe(false);
  });
});
