// The one request a search sends: the words and the deck's filters, as GET /search takes them.
import type { EventRecord } from "../../common/rows";
import { BackendError, gateway as defaultGateway, unwrap, type BackendGateway } from "../core/gateway";
import type { GeoPoint } from "../../common/geo";

export const MIN_LETTERS = 2;
export const MAX_SEARCH_TEXT = 200;
export const TOO_SHORT_TEXT = "Scrivi almeno 2 lettere";

/** The deck's filters a search keeps to. */
export interface SearchScope {
  dateRange?: { from?: Date | null; to?: Date | null } | null;
  center?: GeoPoint | null;
  radiusKm?: number | null;
  /** The user's chosen categories: they raise an event's score, they keep none out. */
  categoryIds?: readonly string[];
}

/** Whether the text can be searched: the server counts letters and digits, as here. */
/** YYYY-MM-DD of the device's local calendar day, as the feed sends its dates. */
export function localDay(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, "0")}-${String(moment.getMonth() + 1).padStart(2, "0")}-${String(moment.getDate()).padStart(2, "0")}`;
}

export function searchable(text: string): boolean {
  return text.trim().split(/[^\p{L}\p{N}]+/u).join("").length >= MIN_LETTERS;
}

export function searchParams(text: string, scope: SearchScope, now: Date): [string, string][] {
  const params: [string, string][] = [["q", text.trim()], ["today", localDay(now)]];
  const from = scope.dateRange?.from;
  const to = scope.dateRange?.to;
  if (from) params.push(["from", localDay(from)]);
  if (to) params.push(["to", localDay(to)]);
  // As in the deck: the radius counts only around a centre.
  if (scope.center && scope.radiusKm && scope.radiusKm > 0) {
    params.push(["lat", String(scope.center.lat)], ["lng", String(scope.center.lng)], ["radius", String(scope.radiusKm)]);
  }
  if (scope.categoryIds?.length) params.push(["categories", scope.categoryIds.join(",")]);
  return params;
}

export async function fetchSearch(text: string, scope: SearchScope, now: Date, gateway: BackendGateway = defaultGateway): Promise<EventRecord[]> {
  const answer = unwrap(await gateway.request<{ events: EventRecord[] }>("GET", "/search", { params: searchParams(text, scope, now) }));
  if (!answer || !Array.isArray(answer.events)) throw new BackendError({ message: "Risposta non valida" });
  return answer.events;
}
