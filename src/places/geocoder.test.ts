/*
 * Tests the geocoder module at three levels: the address built for a text, the filtering of an
 * answer body, and the whole search with fetch replaced. The first two are called directly with
 * plain values. The search tests also watch console.error, since a failed search shows itself only
 * as a log line and an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { geocoderSearchUrl, parseGeocodeAnswer, searchCities } from "./geocoder";

describe("geocoderSearchUrl", () => {
  it("puts the fixed keys in order under the default base", () => {
    expect(geocoderSearchUrl("Rom")).toBe(
      "/geo/search?format=json&q=Rom&countrycodes=it&limit=5&addressdetails=1&accept-language=it",
    );
  });

  // Each text holds characters that mean something in an address. Encoded, "Roma&limit=500#x"
  // remains one value of q and adds no second limit.
  it.each([
    ["spaces as %20", "San Marino", "q=San%20Marino&"],
    ["separators cannot add keys", "Roma&limit=500#x", "q=Roma%26limit%3D500%23x&"],
    ["a plus stays a plus", "a+b", "q=a%2Bb&"],
    ["accents", "Forlì", "q=Forl%C3%AC&"],
    ["path characters stay inside the value", "../admin?x=1", "q=..%2Fadmin%3Fx%3D1&"],
  ])("encodes the text as a query value: %s", (_what, text, expected) => {
    const url = geocoderSearchUrl(text);
    expect(url).toContain(expected);
    expect(url.startsWith("/geo/search?format=json&q=")).toBe(true);
    // The host only makes the relative address parseable. Listing the keys shows that the text
    // added none, and reading q back shows that it survives the round trip unchanged.
    expect([...new URL(url, "http://x").searchParams.keys()]).toEqual([
      "format", "q", "countrycodes", "limit", "addressdetails", "accept-language",
    ]);
    expect(new URL(url, "http://x").searchParams.get("q")).toBe(text);
  });

  it("joins another service's base without doubling the slash", () => {
    expect(geocoderSearchUrl("Rom", "https://geo.example/")).toMatch(/^https:\/\/geo\.example\/search\?format=json&q=Rom&/);
  });
});

describe("parseGeocodeAnswer", () => {
  it("keeps usable entries in order and drops the rest", () => {
    const { results, dropped } = parseGeocodeAnswer([
      { place_id: 1, display_name: "Roma, Lazio, Italia", lat: "41.89", lon: "12.48", address: { city: "Roma", state: 7 } },
      { place_id: 2, display_name: "no coordinates" },
      { place_id: 3, display_name: "bad lat", lat: "north", lon: "12" },
      null,
      "Milano",
      { display_name: "Fiumicino", lat: 41.77, lon: 12.23, address: "not an object" },
    ]);
    // The entries at positions 1 to 4 are dropped: two lack usable coordinates, and two are not
    // objects.
    expect(dropped).toBe(4);
    // Numeric coordinates become strings, address keys other than the four known ones are left
    // out, and an address that is no object becomes an empty one. The last entry has no id and
    // gets one from its position in the answer, 5, not from its place among the results.
    expect(results).toEqual([
      { place_id: 1, display_name: "Roma, Lazio, Italia", lat: "41.89", lon: "12.48", address: { city: "Roma" } },
      { place_id: "entry-5", display_name: "Fiumicino", lat: "41.77", lon: "12.23", address: {} },
    ]);
  });

  // The count of -1 tells a body that is no list from a list with nothing dropped, which gives 0.
  it.each([[{ error: "down" }], ["text"], [null], [42]])("treats %j as no results", (body) => {
    expect(parseGeocodeAnswer(body)).toEqual({ results: [], dropped: -1 });
  });
});

describe("searchCities", () => {
  const errors = vi.fn();
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(errors);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // The tests share this mock, so its calls must be wiped here or the counts would run on into
    // the next test.
    errors.mockReset();
  });

  it("sends one GET with the Italian language header and returns the entries", async () => {
    const fetchMock = vi.fn(async () =>
      new Response(JSON.stringify([{ place_id: 9, display_name: "Roma", lat: "41.9", lon: "12.5" }])),
    );
    vi.stubGlobal("fetch", fetchMock);
    const results = await searchCities("Roma");
    expect(results.map((r) => r.place_id)).toEqual([9]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The mock declares no parameters, so its recorded calls have to be cast to reach the address
    // and the options.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("/geo/search?format=json&q=Roma&countrycodes=it&limit=5&addressdetails=1&accept-language=it");
    expect(init.method).toBe("GET");
    expect(new Headers(init.headers).get("Accept-Language")).toBe("it");
    expect(errors).not.toHaveBeenCalled();
  });

  // The first two rows end in the catch branch, one at fetch and one at reading the JSON. The
  // other two are parsed and logged by their dropped count, -1 and 1.
  it.each([
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a body that is not JSON", async () => new Response("<html>502</html>", { status: 502 })],
    ["a body that is not a list", async () => new Response(JSON.stringify({ error: "rate limited" }))],
    ["entries without coordinates", async () => new Response(JSON.stringify([{ place_id: 1, display_name: "X" }]))],
  ])("%s: logs the console line and yields an empty list", async (_what, answer) => {
    vi.stubGlobal("fetch", vi.fn(answer));
    await expect(searchCities("Roma")).resolves.toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][0]).toBe("Error searching city:");
  });

  it("gives up on a service that never answers", async () => {
    // Must come before the search starts, so that its ten-second timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      vi.stubGlobal(
        "fetch",
        vi.fn((_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(init.signal?.reason))),
        ),
      );
      // Awaiting the search at this point would hang, because the clock moves only with the next
      // statement.
      const pending = searchCities("Roma");
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(pending).resolves.toEqual([]);
      expect(errors.mock.calls[0][0]).toBe("Error searching city:");
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("stays quiet when the caller aborts", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))),
      ),
    );
    const caller = new AbortController();
    const pending = searchCities("Roma", caller.signal);
    // The search runs up to its fetch call before returning its promise, so the listeners are
    // already in place. The abort passes through the search's own controller to fetch, and the
    // catch branch skips the log because the caller's signal is aborted.
    caller.abort();
    await expect(pending).resolves.toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});
