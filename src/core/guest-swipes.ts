// Swipes of a guest, kept on the device under "guest_swipes" and carried over
// to the account when someone signs in.
//
// The list is stored as a JSON array, oldest first, one element per event. The
// store owns it for as long as the DiscoveryScreen lives: the screen creates it
// with useGuestSwipeStore(), which also starts the carry-over on every change
// of the signed-in user.

import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import type { SwipeAction, SwipeRow } from "../../common/rows";
import { gateway as defaultGateway, where, type BackendGateway } from "./gateway";
import { queryKeys } from "./query-keys";
import { useSession } from "./session";

export const GUEST_SWIPES_KEY = "guest_swipes";

export interface GuestSwipe {
  event_id: string;
  swipe_action: SwipeAction;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

/** The part of Web Storage the store uses; tests hand in their own. */
export interface SwipeStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The device's local storage, or null where there is none (or the browser blocks it). */
export function deviceStorage(): SwipeStorage | null {
  try {
    return typeof globalThis.localStorage === "undefined" ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

const ACTIONS: readonly string[] = ["left", "right", "up"];

/**
 * An element as a swipe, or null when it is not one. The stored list is taken
 * as found (another version of the app, or a hand edit, may have written it);
 * only well-formed elements count as swipes, the others are kept but ignored.
 */
export function asGuestSwipe(element: unknown): GuestSwipe | null {
  if (!element || typeof element !== "object") return null;
  const { event_id, swipe_action } = element as Partial<GuestSwipe>;
  if (typeof event_id !== "string" || event_id === "") return null;
  if (typeof swipe_action !== "string" || !ACTIONS.includes(swipe_action)) return null;
  return element as GuestSwipe;
}

// What an element says, read as found: an operation on an event (or on dismissals) reaches
// every element naming it, well-formed or not, so the list keeps one element per event.
const fieldOf = (element: unknown, field: "event_id" | "swipe_action"): unknown =>
  element && typeof element === "object" ? (element as Record<string, unknown>)[field] : undefined;

/** The stored list: empty when absent or not an array; a failure is logged and reads as empty. */
export function readGuestSwipes(storage: SwipeStorage | null): unknown[] {
  return readStored(storage).list;
}

/** As readGuestSwipes, telling apart a storage that could not be read at all. */
function readStored(storage: SwipeStorage | null): { list: unknown[]; storageFailed: boolean } {
  if (!storage) return { list: [], storageFailed: false };
  let text: string | null;
  try {
    text = storage.getItem(GUEST_SWIPES_KEY);
  } catch (error) {
    console.warn("Failed to read guest swipes from localStorage:", error);
    return { list: [], storageFailed: true };
  }
  if (!text) return { list: [], storageFailed: false };
  try {
    const parsed: unknown = JSON.parse(text);
    return { list: Array.isArray(parsed) ? parsed : [], storageFailed: false };
  } catch (error) {
    console.warn("Failed to read guest swipes from localStorage:", error);
    return { list: [], storageFailed: false };
  }
}

/** Stores the whole list; a refusal (full storage) is logged and the caller keeps its list. */
export function writeGuestSwipes(storage: SwipeStorage | null, list: readonly unknown[]): boolean {
  if (!storage) return false;
  try {
    storage.setItem(GUEST_SWIPES_KEY, JSON.stringify(list));
    return true;
  } catch (error) {
    console.warn("Failed to persist guest swipes:", error);
    return false;
  }
}

export interface GuestSwipeSnapshot {
  /** Well-formed swipes, oldest first. */
  swipes: readonly GuestSwipe[];
  swipedEventIds: readonly string[];
  leftSwipedEventIds: readonly string[];
}

export interface GuestSwipeStoreOptions {
  storage?: () => SwipeStorage | null;
  gateway?: BackendGateway;
  /** Invalidated after a carry-over; without one nothing is invalidated. */
  queryClient?: QueryClient;
  now?: () => number;
}

function snapshotOf(list: readonly unknown[]): GuestSwipeSnapshot {
  const swipes = list.map(asGuestSwipe).filter((s): s is GuestSwipe => s !== null);
  return {
    swipes,
    swipedEventIds: swipes.map((s) => s.event_id),
    leftSwipedEventIds: swipes.filter((s) => s.swipe_action === "left").map((s) => s.event_id),
  };
}

export class GuestSwipeStore {
  private list: readonly unknown[];
  private snapshot: GuestSwipeSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly storage: () => SwipeStorage | null;
  private readonly gateway: BackendGateway;
  private readonly queryClient?: QueryClient;
  private readonly now: () => number;
  /** The user whose carry-over is done. */
  private migratedFor: string | undefined = undefined;
  private migrating = false;
  /** The user of the latest trigger, so a sign-out during a carry-over is not overruled by its answer. */
  private currentUser: string | null = null;
  /** The last write was refused (full storage): the stored list is older than the one in memory. */
  private storageBehind = false;

  constructor(options: GuestSwipeStoreOptions = {}) {
    this.storage = options.storage ?? deviceStorage;
    this.gateway = options.gateway ?? defaultGateway;
    this.queryClient = options.queryClient;
    this.now = options.now ?? Date.now;
    const { list, storageFailed } = readStored(this.storage());
    this.list = list;
    this.snapshot = snapshotOf(list);
    // Written once at creation, so an absent or unparsable value becomes a proper list. When
    // the storage itself refused to be read, a list may still be there: don't blank it unseen.
    if (!storageFailed) this.persist(list);
  }

  private persist(list: readonly unknown[]) {
    const storage = this.storage();
    if (storage) this.storageBehind = !writeGuestSwipes(storage, list);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GuestSwipeSnapshot => this.snapshot;

  get swipes(): readonly GuestSwipe[] {
    return this.snapshot.swipes;
  }

  /** Whose guest swipes have been carried over (absent when nobody's). */
  get migratedUserId(): string | undefined {
    return this.migratedFor;
  }

  get isMigrating(): boolean {
    return this.migrating;
  }

  private replace(next: readonly unknown[]) {
    this.list = next;
    this.snapshot = snapshotOf(next);
    this.persist(next);
    this.listeners.forEach((l) => l());
  }

  /** Records a swipe; an event swiped again gets the new action and moves to the end. */
  addSwipe = (event_id: string, swipe_action: SwipeAction): void => {
    const swipe: GuestSwipe = { event_id, swipe_action, timestamp: this.now() };
    this.replace([...this.list.filter((e) => fieldOf(e, "event_id") !== event_id), swipe]);
  };

  removeSwipe = (event_id: string): void => {
    this.replace(this.list.filter((e) => fieldOf(e, "event_id") !== event_id));
  };

  /** The latest swipe, or undefined when there is none. */
  getLastSwipe = (): GuestSwipe | undefined => this.snapshot.swipes.at(-1);

  /** Forgets the dismissals; kept ("right") swipes stay. */
  clearLeftSwipes = (): void => {
    this.replace(this.list.filter((e) => fieldOf(e, "swipe_action") !== "left"));
  };

  getSwipedEventIds = (): readonly string[] => this.snapshot.swipedEventIds;

  getLeftSwipedEventIds = (): readonly string[] => this.snapshot.leftSwipedEventIds;

  /**
   * Carries the stored list over to `userId`'s account in one upsert that keeps
   * the account's existing rows. Runs at creation and on every change of the
   * signed-in user; a refused attempt leaves the list on the device for the next one.
   */
  migrateGuestSwipes = async (userId: string | null | undefined): Promise<void> => {
    this.currentUser = userId || null;
    if (!userId) {
      this.migratedFor = undefined;
      return;
    }
    if (userId === this.migratedFor || this.migrating) return;

    const storage = this.storage();
    const fresh = readStored(storage);
    // Without a readable storage the list lives only in memory (private browsing), and after a
    // refused write (full storage) the stored one is out of date: send the one in memory then.
    const stored = !storage || fresh.storageFailed || this.storageBehind ? this.list : fresh.list;
    // One row per event; a foreign list may repeat one, and the latest verdict wins.
    const byEvent = new Map<string, SwipeRow>();
    for (const element of stored) {
      const swipe = asGuestSwipe(element);
      if (!swipe) continue;
      byEvent.delete(swipe.event_id);
      byEvent.set(swipe.event_id, { user_id: userId, event_id: swipe.event_id, swipe_action: swipe.swipe_action });
    }
    if (byEvent.size === 0) {
      this.migratedFor = userId;
      return;
    }

    this.migrating = true;
    const listAtStart = this.list;
    try {
      const rows = [...byEvent.values()];
      let { error } = await this.upsertIgnoringDuplicates(rows);
      if (error?.status === 409) {
        // A swiped event may have been deleted since: carry the others over instead of
        // being refused for ever. Rows of events that are gone have nothing to point to.
        const alive = await this.existingEventIds(rows.map((r) => r.event_id));
        if (alive) {
          const kept = rows.filter((r) => alive.has(r.event_id));
          ({ error } = kept.length ? await this.upsertIgnoringDuplicates(kept) : { error: undefined });
        }
      }
      if (error) {
        // No status: the request never got an answer, so the backend refused nothing.
        if (error.status === undefined) console.error("Error during swipe migration:", error);
        else console.error("Error migrating guest swipes:", error);
        return;
      }
      try {
        this.storage()?.removeItem(GUEST_SWIPES_KEY);
      } catch {
        // The list is overwritten with what remains right below anyway.
      }
      // Swipes recorded while the request was out (a sign-out in between) were not sent: keep them.
      this.replace(this.list === listAtStart ? [] : this.list.filter((e) => !listAtStart.includes(e)));
      if (this.currentUser === userId) this.migratedFor = userId;
      void this.queryClient?.invalidateQueries({ queryKey: queryKeys.feedAll() });
      void this.queryClient?.invalidateQueries({ queryKey: queryKeys.likedEventsAll() });
      console.log("Guest swipes migrated successfully");
    } catch (error) {
      console.error("Error during swipe migration:", error);
    } finally {
      this.migrating = false;
    }
  };

  private upsertIgnoringDuplicates(rows: SwipeRow[]) {
    return this.gateway.upsert("user_event_swipes", rows, { onConflict: "user_id,event_id", ignoreDuplicates: true });
  }

  /** Which of these events still exist; undefined when that cannot be read. */
  private async existingEventIds(eventIds: string[]): Promise<Set<string> | undefined> {
    const alive = new Set<string>();
    // Chunks keep each address well below the server's header limit.
    for (let i = 0; i < eventIds.length; i += 100) {
      const { data, error } = await this.gateway.select<{ id: string }>("events_detailed", {
        columns: ["id"],
        filters: where().in("id", eventIds.slice(i, i + 100)).filters,
      });
      if (error || !data) return undefined;
      for (const row of data) alive.add(row.id);
    }
    return alive;
  }
}

export interface GuestSwipes extends GuestSwipeSnapshot {
  addSwipe(event_id: string, swipe_action: SwipeAction): void;
  removeSwipe(event_id: string): void;
  getLastSwipe(): GuestSwipe | undefined;
  clearLeftSwipes(): void;
  getSwipedEventIds(): readonly string[];
  getLeftSwipedEventIds(): readonly string[];
  store: GuestSwipeStore;
}

/**
 * The DiscoveryScreen's GuestSwipeStore: one per mounted screen, re-rendering on
 * every change, carrying the list over whenever the signed-in user changes.
 * A guest swipe changes `swipedEventIds`, which is the feed's `guestSwipedEventIds`.
 */
export function useGuestSwipeStore(options: Omit<GuestSwipeStoreOptions, "queryClient"> = {}): GuestSwipes {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const [store] = useState(() => new GuestSwipeStore({ ...options, queryClient }));
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const userId = user?.id ?? null;

  useEffect(() => {
    void store.migrateGuestSwipes(userId);
  }, [store, userId]);

  return useMemo(
    () => ({
      ...snapshot,
      addSwipe: store.addSwipe,
      removeSwipe: store.removeSwipe,
      getLastSwipe: store.getLastSwipe,
      clearLeftSwipes: store.clearLeftSwipes,
      getSwipedEventIds: () => snapshot.swipedEventIds,
      getLeftSwipedEventIds: () => snapshot.leftSwipedEventIds,
      store,
    }),
    [snapshot, store],
  );
}
