// The address that opens an event's sheet. Apart from the sheet's other rules: the deck reads it
// on its first load, and the sheet's rules travel only with the sheet.
import { DECK_PATHS } from "../../common/routes";

/** The query value that opens an event's sheet over the deck. */
export const EVENT_QUERY = "evento";
const DISCOVERY_PATHS = new Set<string>(DECK_PATHS);

/** The address of the shown screen with the event; screens that cannot show it hand over the deck's. */
export function shareAddress(origin: string, pathname: string, eventId: string): string {
  const path = DISCOVERY_PATHS.has(pathname) ? pathname : "/vivalo";
  return `${origin}${path}?${EVENT_QUERY}=${encodeURIComponent(eventId)}`;
}
