// A signed-in user's swipes made without a network: kept on the device, per user, in the
// order they were made, and sent in that order when the network returns. Both kinds of entry
// are idempotent on the backend (an upsert on user and event, a delete of that one row), so an
// entry sent twice, after a reload in the middle of a send, still leaves one row.

import type { SwipeAction } from "../../../common/rows";
import { readJson, writeJson } from "../../device/storage";

export type QueuedSwipe =
  | { op: "save"; event_id: string; swipe_action: Exclude<SwipeAction, "up">; at: string }
  | { op: "delete"; event_id: string; at: string };

const PREFIX = "vivalo_swipe_queue_";
export const queueKey = (userId: string) => PREFIX + userId;

function valid(e: unknown): e is QueuedSwipe {
  if (typeof e !== "object" || e === null) return false;
  const q = e as Record<string, unknown>;
  if (typeof q.event_id !== "string" || typeof q.at !== "string") return false;
  return (q.op === "save" && (q.swipe_action === "left" || q.swipe_action === "right")) || q.op === "delete";
}

// Pure rules over the list.

/** The list after the user swiped `event_id` again. */
export function queueSave(list: readonly QueuedSwipe[], event_id: string, swipe_action: "left" | "right", at: string): QueuedSwipe[] {
  return [...list, { op: "save", event_id, swipe_action, at }];
}

/**
 * The list after an undo of `event_id`: a swipe still waiting here is simply dropped (the backend
 * never hears of it); one already sent needs a delete in its turn.
 */
export function queueUndo(list: readonly QueuedSwipe[], event_id: string, at: string, alreadySent: boolean): QueuedSwipe[] {
  const last = list.findLastIndex((e) => e.event_id === event_id);
  if (last >= 0 && list[last].op === "save") {
    const rest = list.filter((_, i) => i !== last);
    // An earlier entry for the same event, or a sent swipe, still stands on the backend.
    const before = rest.findLastIndex((e) => e.event_id === event_id);
    if (before < 0 && !alreadySent) return rest;
    return [...rest, { op: "delete", event_id, at }];
  }
  return [...list, { op: "delete", event_id, at }];
}

/** Events whose latest queued entry is a swipe: the deck leaves them out until they are sent. */
export function queuedSwipedIds(list: readonly QueuedSwipe[]): Set<string> {
  const latest = new Map<string, QueuedSwipe>();
  for (const e of list) latest.set(e.event_id, e);
  return new Set([...latest.values()].filter((e) => e.op === "save").map((e) => e.event_id));
}

// The device's copy, with listeners, so every deck of the page sees one queue.

type Listener = () => void;
const listeners = new Set<Listener>();
const cache = new Map<string, QueuedSwipe[]>();

export function readQueue(userId: string): QueuedSwipe[] {
  const hit = cache.get(userId);
  if (hit) return hit;
  const raw = readJson<unknown>(queueKey(userId));
  const list = Array.isArray(raw) ? raw.filter(valid) : [];
  cache.set(userId, list);
  return list;
}

export function writeQueue(userId: string, list: QueuedSwipe[]): void {
  cache.set(userId, list);
  writeJson(queueKey(userId), list);
  for (const l of listeners) l();
}

export function subscribeQueue(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Drops the page's copies, so the next read comes from storage (tests; another tab's write). */
export function forgetQueueCopies(): void {
  cache.clear();
  for (const l of listeners) l();
}

/**
 * What one entry's send came to. "sent": the backend took it; "refused": the backend turned it
 * down for good (telling the user is the sender's part); "gone": its event no longer exists;
 * "offline": no answer, so it waits for the network; "held": the answer may change without the
 * network changing (the session), so it waits for the next occasion without a timer.
 */
export type SendOutcome = "sent" | "refused" | "gone" | "offline" | "held";
export type SendQueued = (entry: QueuedSwipe) => Promise<SendOutcome>;

export interface FlushResult {
  /** Entries that left the queue. */
  done: number;
  /** The send stopped for want of a network, with entries left. */
  waiting: boolean;
}

const flushing = new Map<string, Promise<FlushResult>>();

/**
 * Sends the user's queue in order, removing each entry once the backend took it or refused it
 * for good (trying again would get the same answer, and a swipe must never be resent forever).
 * Stops at the first entry that has to wait, keeping the rest. One send at a time per user,
 * across the tabs of the browser where it can tell.
 */
export function flushQueue(userId: string, send: SendQueued): Promise<FlushResult> {
  const running = flushing.get(userId);
  if (running) return running;
  const run = async (): Promise<FlushResult> => {
    let done = 0;
    for (;;) {
      const list = readQueue(userId);
      if (!list.length) return { done, waiting: false };
      const head = list[0];
      const outcome = await send(head);
      if (outcome === "offline" || outcome === "held") return { done, waiting: outcome === "offline" };
      if (outcome === "gone") console.warn("Dropped a queued swipe: its event no longer exists:", head.event_id);
      // Entries may have been added meanwhile: remove exactly the one sent.
      writeQueue(userId, readQueue(userId).filter((e) => e !== head));
      done++;
    }
  };
  const locks = typeof navigator !== "undefined" ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
  const task = (locks ? locks.request(queueKey(userId), () => (forgetQueueCopies(), run())) : run()).finally(() => flushing.delete(userId));
  flushing.set(userId, task);
  return task;
}
