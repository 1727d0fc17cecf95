/*
 * Drives deckReducer through lists of actions and compares the deck, the removed ids and the last
 * swipe that come out. Most of the rules concern results that arrive after the deck was dealt:
 * dealt cards keep their places, new ones go behind them, and a swiped card stays out while a
 * result still lists it. Further tests cover the order kept from before a reload, undo over
 * several swipes, and the identity of the state object. The last one plays ten swipes with a newly
 * ranked result after each, to show that the card behind comes to the front.
 */
import { describe, expect, it } from "vitest";
import type { EventRecord } from "../../../common/rows";
import { makeEvent } from "../../testing/fixtures";
import { deckReducer, initialDeck, UNDO_DEPTH, type DeckAction, type DeckState } from "./deck-state";
import { interleaveByCategory } from "../feed/ranking";

/**
 * These four rows are shared by the tests below, so the reducer must not edit them; a test that
 * needs a different version makes a copy.
 */
const [a, b, c, d] = ["a", "b", "c", "d"].map((id) => makeEvent({ id }));
const ids = (state: DeckState<EventRecord>) => state.deck.map((e) => e.id);
/**
 * Replays the actions from an empty deck without a kept order. The person is "u1" unless given,
 * which is why an owner action for "u1" counts as no change and one for "u2" starts over.
 */
const run = (actions: DeckAction<EventRecord>[], owner: string | null = "u1") =>
  actions.reduce(deckReducer<EventRecord>, initialDeck<EventRecord>(owner));

describe("deckReducer", () => {
  // The fields removed and last are checked apart because they end at different times: once a
  // result comes without the swiped card, its id leaves removed, yet the swipe can still be undone
  // and last stays "a". For the order, take a deck of a, b and a result d, b, c, a: a and b stay
  // in front, then d and c follow as the result lists them.
  const cases: { name: string; actions: DeckAction<EventRecord>[]; deck: string[]; removed: string[]; last: string | null }[] = [
    { name: "a result becomes the deck", actions: [{ type: "result", result: [a, b, c] }], deck: ["a", "b", "c"], removed: [], last: null },
    {
      name: "a swipe takes the card out and can be taken back",
      actions: [{ type: "result", result: [a, b, c] }, { type: "swiped", event: a, action: "left" }],
      deck: ["b", "c"],
      removed: ["a"],
      last: "a",
    },
    {
      name: "an upward swipe changes nothing",
      actions: [{ type: "result", result: [a, b] }, { type: "swiped", event: a, action: "up" }],
      deck: ["a", "b"],
      removed: [],
      last: null,
    },
    {
      name: "a result read before the write reached the backend does not bring the card back",
      actions: [{ type: "result", result: [a, b, c] }, { type: "swiped", event: a, action: "right" }, { type: "result", result: [a, b, c] }],
      deck: ["b", "c"],
      removed: ["a"],
      last: "a",
    },
    {
      name: "a result without the card forgets it was removed",
      actions: [{ type: "result", result: [a, b, c] }, { type: "swiped", event: a, action: "right" }, { type: "result", result: [b, c] }],
      deck: ["b", "c"],
      removed: [],
      last: "a",
    },
    {
      name: "undo puts the card back in front, once",
      actions: [
        { type: "result", result: [a, b, c] },
        { type: "swiped", event: b, action: "left" },
        { type: "undone", event: b },
      ],
      deck: ["b", "a", "c"],
      removed: [],
      last: null,
    },
    {
      name: "undo of a card the new result lists again keeps one copy, in front",
      actions: [
        { type: "result", result: [a, b] },
        { type: "swiped", event: b, action: "left" },
        { type: "result", result: [a, c] },
        { type: "undone", event: b },
        { type: "result", result: [a, b, c] },
      ],
      deck: ["b", "a", "c"],
      removed: [],
      last: null,
    },
    {
      name: "a fresh result ranked anew keeps the dealt order: the card behind comes to the front",
      actions: [{ type: "result", result: [a, b, c, d] }, { type: "swiped", event: a, action: "left" }, { type: "result", result: [c, d, b] }],
      deck: ["b", "c", "d"],
      removed: [],
      last: "a",
    },
    {
      name: "new events go after the dealt ones, in the result's order",
      actions: [{ type: "result", result: [a, b] }, { type: "result", result: [d, b, c, a] }],
      deck: ["a", "b", "d", "c"],
      removed: [],
      last: null,
    },
    {
      name: "events the result no longer lists leave the deck, the rest keep their places",
      actions: [{ type: "result", result: [a, b, c, d] }, { type: "result", result: [d, c, a] }],
      deck: ["a", "c", "d"],
      removed: [],
      last: null,
    },
    {
      name: "a result of another search deals afresh, in its own order",
      actions: [
        { type: "result", result: [a, b, c], search: "Milano" },
        { type: "result", result: [c, d, a], search: "Roma" },
      ],
      deck: ["c", "d", "a"],
      removed: [],
      last: null,
    },
    {
      name: "a swiped card a stale result of another search still lists stays out",
      actions: [
        { type: "result", result: [a, b, c], search: "Milano" },
        { type: "swiped", event: a, action: "right" },
        { type: "result", result: [c, a, b], search: "Roma" },
      ],
      deck: ["c", "b"],
      removed: ["a"],
      last: "a",
    },
    {
      name: "an undone card keeps the front through a result read before the undo, and after",
      actions: [
        { type: "result", result: [a, b, c] },
        { type: "swiped", event: a, action: "left" },
        { type: "undone", event: a },
        { type: "result", result: [c, b] },
        { type: "result", result: [c, a, b, d] },
      ],
      deck: ["a", "b", "c", "d"],
      removed: [],
      last: null,
    },
    {
      name: "restore forgets the removed cards and the last swipe; the next result deals them again, after the dealt ones",
      actions: [
        { type: "result", result: [a, b, c] },
        { type: "swiped", event: a, action: "left" },
        { type: "swiped", event: b, action: "left" },
        { type: "restored" },
        { type: "result", result: [a, b, c, d] },
      ],
      deck: ["c", "a", "b", "d"],
      removed: [],
      last: null,
    },
    {
      name: "after a restore of an empty deck the result deals in its own order",
      actions: [
        { type: "result", result: [a, b] },
        { type: "swiped", event: a, action: "left" },
        { type: "swiped", event: b, action: "left" },
        { type: "restored" },
        { type: "result", result: [b, c, a] },
      ],
      deck: ["b", "c", "a"],
      removed: [],
      last: null,
    },
    {
      name: "no result (a read in flight) keeps the deck",
      actions: [{ type: "result", result: [a, b] }, { type: "swiped", event: a, action: "left" }, { type: "result", result: undefined }],
      deck: ["b"],
      removed: ["a"],
      last: "a",
    },
    {
      name: "another person starts without a last swipe or removed cards",
      actions: [
        { type: "result", result: [a, b] },
        { type: "swiped", event: a, action: "left" },
        { type: "owner", owner: "u2" },
        { type: "result", result: [a, b] },
      ],
      deck: ["a", "b"],
      removed: [],
      last: null,
    },
  ];

  it.each(cases)("$name", ({ actions, deck, removed, last }) => {
    const state = run(actions);
    expect(ids(state)).toEqual(deck);
    // Sorted because the order of the removed ids carries no meaning; a row with several ids must
    // list them in sorted order.
    expect([...state.removed].sort()).toEqual(removed);
    // A state without a last swipe gives null here, to match the null in the table.
    expect(state.lastSwipe?.event.id ?? null).toBe(last);
  });

  // The checks use toBe, not toEqual: an equal but new state object would count as a change and
  // cause another render, which would sync again.
  it("keeps the state object when nothing changes, so a render-time sync settles", () => {
    // The same array is passed both times, as happens when a render repeats with an unchanged
    // result.
    const result = [a, b];
    const state = run([{ type: "result", result }]);
    expect(deckReducer(state, { type: "result", result })).toBe(state);
    expect(deckReducer(state, { type: "owner", owner: "u1" })).toBe(state);
    expect(deckReducer(state, { type: "swiped", event: a, action: "up" })).toBe(state);
  });

  it("never edits the result it was given", () => {
    const result = [a, b, c];
    // A swipe and an undo are the two steps that take a card out and put one in; done in place on
    // a shared array, they would show in the result's ids.
    run([{ type: "result", result }, { type: "swiped", event: a, action: "left" }, { type: "undone", event: a }]);
    expect(result.map((e) => e.id)).toEqual(["a", "b", "c"]);
  });

  it("remembers the action of the last swipe", () => {
    const state = run([{ type: "result", result: [a] }, { type: "swiped", event: a, action: "right" }]);
    expect(state.lastSwipe).toEqual({ event: a, action: "right" });
  });

  // With the kept order c, x, a and the result a, b, c, d, the cards c and a lead, x is dropped
  // because the result lacks it, and b and d follow in the result's order.
  it.each([
    { name: "the first result of the same search follows the order kept from before a reload", search: "s", deck: ["c", "a", "b", "d"] },
    { name: "an order kept for another search is ignored", search: "other", deck: ["a", "b", "c", "d"] },
  ])("$name", ({ search, deck }) => {
    // "x" is gone meanwhile; "d" is new.
    const before = { search: "s", ids: ["c", "x", "a"] };
    // The kept order goes in with the initial state and is matched by its search when the first
    // result arrives.
    let state = deckReducer(initialDeck<EventRecord>("u1", before), { type: "result", result: [a, b, c, d], search });
    expect(ids(state)).toEqual(deck);
    // Only once: the next result of the page keeps the page's own order.
    state = deckReducer(state, { type: "result", result: [d, c, b, a], search: "third" });
    // The search "third" differs from the one just dealt in both rows, so the deck follows this
    // result from its first card on.
    expect(ids(state)).toEqual(["d", "c", "b", "a"]);
  });

  it("keeps a dealt card's place but shows the result's fresh copy of it", () => {
    // A new object with the same id: cards are matched by id, so the copy takes the old one's
    // place.
    const fuller = { ...b, attendees: 99 };
    const state = run([{ type: "result", result: [a, b] }, { type: "result", result: [fuller, a] }]);
    expect(ids(state)).toEqual(["a", "b"]);
    // Compares by reference, as the old b in second place would pass the check on ids.
    expect(state.deck[1]).toBe(fuller);
  });

  it("undoes back up to ten swipes, newest first, each card back in front in turn", () => {
    // Twelve cards, two more than can be undone, so that the oldest swipes fall out of the
    // history.
    const rows = Array.from({ length: 12 }, (_, i) => makeEvent({ id: `e${i}` }));
    let state = run([{ type: "result", result: rows }]);
    for (const [i, e] of rows.entries()) state = deckReducer(state, { type: "swiped", event: e, action: i % 2 ? "right" : "left" });
    // The history runs from oldest to newest, so its last entry is the next to be undone.
    expect(state.history.map((h) => h.event.id)).toEqual(rows.slice(-UNDO_DEPTH).map((e) => e.id));
    const undone: string[] = [];
    // The loop ends only if an undo moves lastSwipe on to the swipe before it, and clears it after
    // the tenth.
    while (state.lastSwipe) {
      undone.push(state.lastSwipe.event.id);
      state = deckReducer(state, { type: "undone", event: state.lastSwipe.event });
      expect(state.deck[0].id).toBe(undone.at(-1));
    }
    // The two oldest are past reach; the ten taken back are in the deck in their first order.
    expect(undone).toEqual(rows.slice(2).reverse().map((e) => e.id));
    // Undoing runs from e11 down to e2 and puts each card in front of the one before, which
    // restores the order e2 to e11.
    expect(ids(state)).toEqual(rows.slice(2).map((e) => e.id));
    // Swipes that fell out of the history still count as made: e0 and e1 stay out of the deck.
    expect([...state.removed].sort()).toEqual(["e0", "e1"]);
  });

  // The history goes a, then a and b, back to a, then a and b again, then a, b and c, and the last
  // undo takes c off. The first swipe of b must leave no entry behind, or b could be undone twice.
  it("a card swiped again after its undo is taken back once, as the newest swipe", () => {
    const state = run([
      { type: "result", result: [a, b, c] },
      { type: "swiped", event: a, action: "left" },
      { type: "swiped", event: b, action: "left" },
      { type: "undone", event: b },
      { type: "swiped", event: b, action: "right" },
      { type: "swiped", event: c, action: "left" },
      { type: "undone", event: c },
    ]);
    expect(state.history).toEqual([{ event: a, action: "left" }, { event: b, action: "right" }]);
    expect(state.lastSwipe).toEqual({ event: b, action: "right" });
  });

  it("ten swipes in a row always bring the card behind to the front, though every re-read ranks anew", () => {
    // Three categories taking turns: each re-read without the swiped card starts the turns over.
    const rows = Array.from({ length: 14 }, (_, i) =>
      ({ ...makeEvent({ id: `e${i}`, category_id: `cat-${i % 3}` }), score: 1 - i / 20 }),
    );
    // Reverses a copy, since reverse works in place and would otherwise turn the caller's list
    // around at each ranking.
    const rank = (left: typeof rows) => interleaveByCategory([...left].reverse());
    // Plays the part of the backend's remaining events: it loses the swiped card before the next
    // ranking.
    let left = rows;
    // Built without the run helper, whose type has no score field.
    let state = deckReducer(initialDeck<(typeof rows)[number]>("u1"), { type: "result", result: rank(left) });
    let jumps = 0;
    for (let swipe = 0; swipe < 10; swipe++) {
      // Both cards are read before the swipe, because the one behind is what the next state is
      // held to.
      const [front, behind] = state.deck;
      state = deckReducer(state, { type: "swiped", event: front, action: swipe % 2 ? "left" : "right" });
      left = left.filter((e) => e.id !== front.id);
      const reread = rank(left);
      // Counts the re-reads whose own first card is not the one behind.
      if (reread[0].id !== behind.id) jumps++;
      state = deckReducer(state, { type: "result", result: reread });
      expect(state.deck[0].id).toBe(behind.id);
      // Nothing is lost or doubled on the way: the deck shrinks from 14 to 13 after the first
      // swipe and to 4 after the tenth.
      expect(state.deck).toHaveLength(left.length);
    }
    // The re-reads alone would have put another card in front.
    expect(jumps).toBeGreaterThan(0);
  });
});
