/*
 * Checks the swipe queue at two levels: the pure list rules with literal arrays, then the stored
 * queue through real reads, writes and flushes. The send function is a stub in each flush, so its
 * returned outcome decides whether an entry leaves the queue. The module keeps a per-user copy in
 * memory beside localStorage, so tests that check what was stored drop that copy before reading.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushQueue, forgetQueueCopies, queueKey, queueSave, queueUndo, queuedSwipedIds, readQueue, writeQueue, type QueuedSwipe, type SendQueued } from "./swipe-queue";

/**
 * One fixed time for all entries lets whole entries be compared with toEqual.
 */
const at = "2030-01-01T00:00:00.000Z";
const save = (event_id: string, swipe_action: "left" | "right" = "right"): QueuedSwipe => ({ op: "save", event_id, swipe_action, at });
const del = (event_id: string): QueuedSwipe => ({ op: "delete", event_id, at });

// Both stores have to be emptied: with localStorage cleared alone, the next test's read of "u1"
// would still be answered from the in-memory copy.
afterEach(() => {
  localStorage.clear();
  forgetQueueCopies();
});

describe("queue rules", () => {
  // Columns are the list, the event undone, whether its swipe was already sent, and the expected
  // list. In the third row the undo removes the save at index 1, finds the one at index 0 still
  // queued, and so appends a delete although nothing was sent.
  it.each([
    ["an undo of a swipe still waiting drops it", [save("a")], "a", false, []],
    ["an undo of a swipe already sent waits as a delete", [], "a", true, [del("a")]],
    ["an undo after two waiting swipes of one event still deletes", [save("a", "left"), save("a")], "a", false, [save("a", "left"), del("a")]],
    ["an undo leaves other events' swipes in their order", [save("a"), save("b")], "b", false, [save("a")]],
  ] as const)("%s", (_name, list, event, sent, expected) => {
    expect(queueUndo([...list], event, at, sent)).toEqual(expected);
  });

  it("keeps out of the deck the events whose latest entry is a swipe", () => {
    // The last entry per event decides: b ends on a delete and drops out, while c stays because a
    // left swipe counts like a right one.
    const list = [save("a"), save("b"), del("b"), save("c", "left")];
    expect([...queuedSwipedIds(list)].sort()).toEqual(["a", "c"]);
    expect(queueSave([], "a", "left", at)).toEqual([save("a", "left")]);
  });
});

describe("the queue on the device", () => {
  it("survives a reload and ignores entries it cannot read", () => {
    writeQueue("u1", [save("a"), del("b")]);
    forgetQueueCopies();
    expect(readQueue("u1")).toEqual([save("a"), del("b")]);
    expect(readQueue("u2")).toEqual([]);
    // Written straight to storage for a user not read before, so no cached copy hides it. "up"
    // fails the action check, null and "junk" the object check.
    localStorage.setItem(queueKey("u3"), JSON.stringify([save("a"), { op: "save", event_id: "x", swipe_action: "up", at }, null, "junk"]));
    expect(readQueue("u3")).toEqual([save("a")]);
  });

  it("sends in order, one at a time, and keeps what the network did not take", async () => {
    writeQueue("u1", [save("a"), save("b", "left"), del("a"), save("c")]);
    const sent: string[] = [];
    let inFlight = 0;
    const send: SendQueued = async (e) => {
      inFlight++;
      // The count rises before the wait, so an overlapping send would see 2 here.
      expect(inFlight).toBe(1);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      if (e.event_id === "c") return "offline";
      sent.push(`${e.op}:${e.event_id}`);
      return "sent";
    };
    // Two triggers at once (the online event and a mount) share one send.
    const [first, second] = await Promise.all([flushQueue("u1", send), flushQueue("u1", send)]);
    expect(sent).toEqual(["save:a", "save:b", "delete:a"]);
    expect([first, second]).toEqual([
      { done: 3, waiting: true },
      { done: 3, waiting: true },
    ]);
    forgetQueueCopies();
    expect(readQueue("u1")).toEqual([save("c")]);
  });

  it.each([
    ["refused for good: dropped, the rest goes on", "refused", [], { done: 2, waiting: false }],
    ["its event is gone: dropped, the rest goes on", "gone", [], { done: 2, waiting: false }],
    ["no network: kept, waiting for it", "offline", [save("first"), save("b")], { done: 0, waiting: true }],
    ["the session is missing: kept, without waiting for the network", "held", [save("first"), save("b")], { done: 0, waiting: false }],
  ] as const)("the first entry %s", async (_name, outcome, left, result) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    writeQueue("u1", [save("first"), save("b")]);
    const sent: string[] = [];
    // A dropped entry counts in done as well as a sent one, hence 2 with only "b" recorded.
    const flushed = await flushQueue("u1", async (e) => (e.event_id === "first" ? outcome : (sent.push(e.event_id), "sent")));
    expect(flushed).toEqual(result);
    expect(sent).toEqual(result.done ? ["b"] : []);
    forgetQueueCopies();
    expect(readQueue("u1")).toEqual(left);
    // Only a swipe of a deleted event is dropped with a line of its own.
    expect(warn.mock.calls).toEqual(outcome === "gone" ? [["Dropped a queued swipe: its event no longer exists:", "first"]] : []);
    warn.mockRestore();
  });

  it("takes entries added while it sends", async () => {
    writeQueue("u1", [save("a")]);
    const sent: string[] = [];
    await flushQueue("u1", async (e) => {
      // queueSave keeps the same object for "a", so the flush removes just that entry by identity,
      // reads the list again and finds "b".
      if (e.event_id === "a") writeQueue("u1", queueSave(readQueue("u1"), "b", "left", at));
      sent.push(e.event_id);
      return "sent";
    });
    expect(sent).toEqual(["a", "b"]);
  });
});
