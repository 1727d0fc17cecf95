import type { GeocodeResult } from "./city-label";

/**
 * Where the city search asks: the build setting, else our own server's "/geo"
 * (on the backend's address when that is another origin). Any service with the
 * same search request and answer will do.
 */
export const GEOCODER_BASE_URL: string =
  (import.meta.env.VITE_GEOCODER_URL as string | undefined) || `${((import.meta.env.VITE_BACKEND_URL as string | undefined) ?? "").replace(/\/+$/, "")}/geo`;

// A hung service must not keep the spinner turning for ever.
const REQUEST_TIMEOUT_MS = 10_000;

/** The search address for a text: fixed keys in a fixed order, the text only ever as the `q` value. */
export function geocoderSearchUrl(text: string, base: string = GEOCODER_BASE_URL): string {
  const params = new URLSearchParams([
    ["format", "json"],
    ["q", text],
    ["countrycodes", "it"],
    ["limit", "5"],
    ["addressdetails", "1"],
    ["accept-language", "it"],
  ]);
  // Percent-encoded as URI components (spaces as %20, not the form encoding's "+").
  const query = [...params].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
  return `${base.replace(/\/+$/, "")}/search?${query}`;
}

function coordinate(value: unknown): string | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  if (typeof value === "string" && value.trim() === "") return undefined;
  return Number.isFinite(Number(value)) ? String(value) : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Keeps the entries that can be shown and chosen; anything else in the answer is dropped. */
export function parseGeocodeAnswer(body: unknown): { results: GeocodeResult[]; dropped: number } {
  if (!Array.isArray(body)) return { results: [], dropped: -1 };
  const results: GeocodeResult[] = [];
  for (const [index, entry] of body.entries()) {
    if (typeof entry !== "object" || entry === null) continue;
    const e = entry as Record<string, unknown>;
    const lat = coordinate(e.lat);
    const lon = coordinate(e.lon);
    if (lat === undefined || lon === undefined) continue;
    const rawAddress = typeof e.address === "object" && e.address !== null ? (e.address as Record<string, unknown>) : {};
    const address: NonNullable<GeocodeResult["address"]> = {};
    for (const key of ["city", "town", "village", "municipality"] as const) {
      const part = text(rawAddress[key]);
      if (part !== undefined) address[key] = part;
    }
    const placeId = typeof e.place_id === "number" || typeof e.place_id === "string" ? e.place_id : `entry-${index}`;
    results.push({ place_id: placeId, display_name: text(e.display_name) ?? "", lat, lon, address });
  }
  return { results, dropped: body.length - results.length };
}

/**
 * Searches Italian places for a text. Never throws: a failed request or an
 * unusable answer logs "Error searching city:" and yields an empty list.
 * An aborted request yields an empty list without a log line.
 */
export async function searchCities(query: string, signal?: AbortSignal): Promise<GeocodeResult[]> {
  const controller = new AbortController();
  const onAbort = () => controller.abort(signal?.reason);
  signal?.addEventListener("abort", onAbort, { once: true });
  const timer = setTimeout(() => controller.abort(new Error("Geocoder did not answer in time")), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(geocoderSearchUrl(query), {
      method: "GET",
      headers: { "Accept-Language": "it" },
      signal: controller.signal,
    });
    const body: unknown = await response.json();
    const { results, dropped } = parseGeocodeAnswer(body);
    if (dropped === -1) console.error("Error searching city:", new Error("Geocoder answer is not a list"));
    else if (dropped > 0) console.error("Error searching city:", new Error(`Geocoder answer had ${dropped} unusable entries`));
    return results;
  } catch (error) {
    if (!signal?.aborted) console.error("Error searching city:", controller.signal.aborted ? controller.signal.reason : error);
    return [];
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", onAbort);
  }
}
