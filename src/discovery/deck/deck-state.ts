// The swipe deck as plain data: the cards in the order they were dealt, edited by swipes,
// undo and restore. No React, no I/O; the hook (use-swipe-deck.ts) runs the writes and
// feeds the outcome here.
//
// A fresh result of the same search never reorders what was dealt: ranking again after a
// swipe would start the categories' turns over and push another card in front of the one
// the user saw behind. It only adds its new events after the dealt ones and takes out those
// it no longer lists. A result of another search (filters, city, categories) deals afresh.

import type { EventRecord, SwipeAction } from "../../../common/rows";

export interface LastSwipe<E> {
  event: E;
  action: SwipeAction;
}

export interface DeckState<E extends EventRecord> {
  /** The result the deck was last built from (by identity). */
  source: readonly E[] | undefined;
  /** The search that result answered; null until the first result and after a change of person. */
  search: string | null;
  deck: readonly E[];
  /**
   * Events this deck has swiped away. A result read before the write reached the backend
   * still lists them; leaving them out keeps a swiped card from flashing back. An id leaves
   * the set once a result no longer lists it, or when an undo or a restore brings it back.
   */
  removed: ReadonlySet<string>;
  /**
   * Events an undo put back in front. A result read before the undo reached the backend does
   * not list them yet; they keep their place until a result lists them.
   */
  returned: ReadonlySet<string>;
  /** The swipes an undo can take back, oldest first, at most UNDO_DEPTH. */
  history: readonly LastSwipe<E>[];
  /** The newest of them: the one the next undo takes back. */
  lastSwipe: LastSwipe<E> | null;
  /** Whose deck this is: the user's id, null for a guest. */
  owner: string | null;
  /**
   * The order this person's deck was dealt in before a reload, for the first result of the same
   * search: the page comes back with the card that was in front.
   */
  dealtBefore: DealtOrder | null;
}

export interface DealtOrder {
  search: string;
  ids: readonly string[];
}

export type DeckAction<E extends EventRecord> =
  /** `search` names what the result answers; results of one search keep the dealt order. */
  | { type: "result"; result: readonly E[] | undefined; search?: string }
  | { type: "owner"; owner: string | null; dealtBefore?: DealtOrder | null }
  | { type: "swiped"; event: E; action: SwipeAction }
  | { type: "undone"; event: E }
  | { type: "restored" };

const NONE: ReadonlySet<string> = new Set();
const NO_HISTORY: readonly LastSwipe<never>[] = [];

/** How many swipes back an undo reaches. */
export const UNDO_DEPTH = 10;

const withHistory = <E extends EventRecord>(history: readonly LastSwipe<E>[]) => ({ history, lastSwipe: history.at(-1) ?? null });

export function initialDeck<E extends EventRecord>(owner: string | null, dealtBefore: DealtOrder | null = null): DeckState<E> {
  return { source: undefined, search: null, deck: [], removed: NONE, returned: NONE, ...withHistory<E>(NO_HISTORY), owner, dealtBefore };
}

/**
 * The deck after a fresh result: the dealt cards that are still listed, in their order and with
 * the result's fresh data, then the result's other events in the result's order.
 */
export function dealFresh<E extends EventRecord>(dealt: readonly E[], result: readonly E[], keep: (id: string) => boolean = () => false): E[] {
  const listed = new Map(result.map((e) => [e.id, e]));
  const kept = dealt.filter((e) => listed.has(e.id) || keep(e.id)).map((e) => listed.get(e.id) ?? e);
  const inDeck = new Set(kept.map((e) => e.id));
  return [...kept, ...result.filter((e) => !inDeck.has(e.id))];
}

export function deckReducer<E extends EventRecord>(state: DeckState<E>, action: DeckAction<E>): DeckState<E> {
  switch (action.type) {
    case "result": {
      const { result } = action;
      const search = action.search ?? "";
      // Undefined (a read in flight without a previous result) keeps the deck as it is.
      if (!result) return state.source === undefined ? state : { ...state, source: undefined };
      if (result === state.source && search === state.search) return state;
      const listed = new Set(result.map((e) => e.id));
      const removed = new Set([...state.removed].filter((id) => listed.has(id)));
      const fresh = removed.size ? result.filter((e) => !removed.has(e.id)) : result;
      if (search !== state.search) {
        const before = state.dealtBefore?.search === search ? state.dealtBefore.ids : null;
        const byId = before && new Map(fresh.map((e) => [e.id, e]));
        const deck = byId ? dealFresh(before!.flatMap((id) => byId.get(id) ?? []), fresh) : fresh;
        return { ...state, source: result, search, deck, removed, returned: NONE, dealtBefore: null };
      }
      const returned = new Set([...state.returned].filter((id) => !listed.has(id)));
      const deck = dealFresh(state.deck, fresh, (id) => returned.has(id));
      return { ...state, source: result, deck, removed, returned };
    }
    case "owner":
      // A swipe made by someone else (the guest before signing in, say) is not this person's to
      // take back, and their deck is dealt afresh.
      if (action.owner === state.owner) return state;
      return { ...state, owner: action.owner, search: null, ...withHistory<E>(NO_HISTORY), removed: NONE, returned: NONE, dealtBefore: action.dealtBefore ?? null };
    case "swiped": {
      // An upward swipe is no verdict: nothing changes.
      if (action.action === "up") return state;
      const { event } = action;
      const returned = new Set(state.returned);
      returned.delete(event.id);
      return {
        ...state,
        deck: state.deck.filter((e) => e.id !== event.id),
        removed: new Set(state.removed).add(event.id),
        returned,
        // A card swiped again (after an undo) counts once, as its newest swipe.
        ...withHistory([...state.history.filter((h) => h.event.id !== event.id), { event, action: action.action }].slice(-UNDO_DEPTH)),
      };
    }
    case "undone": {
      const { event } = action;
      const removed = new Set(state.removed);
      removed.delete(event.id);
      return {
        ...state,
        deck: [event, ...state.deck.filter((e) => e.id !== event.id)],
        removed,
        returned: new Set(state.returned).add(event.id),
        // The swipe before it becomes the one to take back next.
        ...withHistory(state.history.filter((h) => h.event.id !== event.id)),
      };
    }
    case "restored":
      // The dismissed cards come back with the next result, which no longer leaves them out.
      return { ...state, removed: NONE, ...withHistory<E>(NO_HISTORY) };
  }
}
