// The order the deck was dealt in, kept for the visit (the tab's session storage), so a reload
// shows the card that was in front instead of a freshly ranked one. Only the first cards matter.

import type { DealtOrder } from "./deck-state";

const KEY = "vivalo_deck_order";
const KEPT = 50;

interface Stored extends DealtOrder {
  owner: string | null;
}

function session(): Storage | null {
  try {
    return typeof globalThis.sessionStorage === "undefined" ? null : globalThis.sessionStorage;
  } catch {
    return null;
  }
}

/** The order kept for this person, or null. */
export function readDealtOrder(owner: string | null): DealtOrder | null {
  try {
    const stored = JSON.parse(session()?.getItem(KEY) ?? "null") as Stored | null;
    if (!stored || stored.owner !== owner || typeof stored.search !== "string" || !Array.isArray(stored.ids)) return null;
    return { search: stored.search, ids: stored.ids.filter((id): id is string => typeof id === "string") };
  } catch {
    return null;
  }
}

export function writeDealtOrder(owner: string | null, search: string, ids: readonly string[]): void {
  try {
    session()?.setItem(KEY, JSON.stringify({ owner, search, ids: ids.slice(0, KEPT) } satisfies Stored));
  } catch {
    // A full or blocked storage only costs the order after a reload.
  }
}
