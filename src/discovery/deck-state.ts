// The swipe deck as plain data: the screen's own copy of the latest feed result,
// edited by swipes, undo and restore until the next result replaces it. No React,
// no I/O; the hook (use-swipe-deck.ts) runs the writes and feeds the outcome here.

import type { EventRecord, SwipeAction } from "../../common/rows";

export interface LastSwipe<E> {
  event: E;
  action: SwipeAction;
}

export interface DeckState<E extends EventRecord> {
  /** The result the deck was last built from (by identity). */
  source: readonly E[] | undefined;
  deck: readonly E[];
  /**
   * Events this deck has swiped away. A result read before the write reached the
   * backend still lists them; leaving them out keeps a swiped card from flashing back.
   * An id leaves the set once a result no longer lists it, or when an undo or a
   * restore brings it back on purpose.
   */
  removed: ReadonlySet<string>;
  lastSwipe: LastSwipe<E> | null;
  /** Whose deck this is: the user's id, null for a guest. */
  owner: string | null;
}

export type DeckAction<E extends EventRecord> =
  | { type: "result"; result: readonly E[] | undefined }
  | { type: "owner"; owner: string | null }
  | { type: "swiped"; event: E; action: SwipeAction }
  | { type: "undone"; event: E }
  | { type: "restored" };

export function initialDeck<E extends EventRecord>(owner: string | null): DeckState<E> {
  return { source: undefined, deck: [], removed: new Set(), lastSwipe: null, owner };
}

export function deckReducer<E extends EventRecord>(state: DeckState<E>, action: DeckAction<E>): DeckState<E> {
  switch (action.type) {
    case "result": {
      const { result } = action;
      if (result === state.source) return state;
      // Undefined (a read in flight without a previous result) keeps the deck as it is.
      if (!result) return { ...state, source: result };
      const listed = new Set(result.map((e) => e.id));
      const removed = new Set([...state.removed].filter((id) => listed.has(id)));
      const deck = removed.size ? result.filter((e) => !removed.has(e.id)) : result;
      return { ...state, source: result, deck, removed };
    }
    case "owner":
      // A swipe made by someone else (the guest before signing in, say) is not this person's to take back.
      if (action.owner === state.owner) return state;
      return { ...state, owner: action.owner, lastSwipe: null, removed: new Set() };
    case "swiped": {
      // An upward swipe is no verdict: nothing changes.
      if (action.action === "up") return state;
      const { event } = action;
      return {
        ...state,
        deck: state.deck.filter((e) => e.id !== event.id),
        removed: new Set(state.removed).add(event.id),
        lastSwipe: { event, action: action.action },
      };
    }
    case "undone": {
      const { event } = action;
      const removed = new Set(state.removed);
      removed.delete(event.id);
      return { ...state, deck: [event, ...state.deck.filter((e) => e.id !== event.id)], removed, lastSwipe: null };
    }
    case "restored":
      // The dismissed cards come back with the next result, which no longer leaves them out.
      return { ...state, removed: new Set(), lastSwipe: null };
  }
}
