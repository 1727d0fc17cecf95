// The discovery deck for the signed-in user or the guest: the feed's pages, the swipe
// writes (backend for a user, the device's GuestSwipeStore for a guest) and the
// deck those edit (deck-state.ts). The screen draws what this gives.

import { useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { hashKey, onlineManager, useQueryClient } from "@tanstack/react-query";
import type { SwipeAction } from "../../../common/rows";
import { framedEventIds } from "../../core/first-frame";
import { BackendError } from "../../core/gateway";
import { onAnswer } from "../../core/reachability";
import { RetryTimer } from "../../core/retry-schedule";
import { queryKeys } from "../../core/query-keys";
import { useSession } from "../../core/session";
import { toast } from "../../ui/toast";
import { deckReducer, initialDeck, type DealtOrder, type DeckAction, type DeckState } from "./deck-state";
import { readDealtOrder, writeDealtOrder } from "./deck-order";
import { feedEvents, feedKey, feedWantsRestart, forgetInFeeds, keepFirstPage, returnToFeed, useFeedPages, type FeedInput } from "../feed/feed";
import { useGuestSwipeStore } from "../../core/guest-swipes";
import type { FeedEvent } from "../feed/ranking";
import { flushQueue, queueSave, queueUndo, queuedSwipedIds, readQueue, subscribeQueue, writeQueue, type QueuedSwipe, type SendOutcome } from "./swipe-queue";
import { deleteSwipe, saveSwipe, useDeleteDismissedSwipes, useDeleteSwipe, useSaveSwipe } from "../../core/swipes";

export type { LastSwipe } from "./deck-state";

export type SwipeDeckInput = FeedInput;

/** Cards left in the deck when the next page is asked for, so it is there before the last one goes. */
export const NEXT_PAGE_AT = 8;

/** What the deck and the screen read of the feed: the events of the pages read so far. */
export interface FeedView {
  data: FeedEvent[] | undefined;
  dataUpdatedAt: number;
  isLoading: boolean;
  isError: boolean;
  isPlaceholderData: boolean;
  /** A read the screen waits for: a first page, or one read again from the start; not a next page. */
  isFetching: boolean;
}

const NO_IDS: readonly string[] = [];
const NO_QUEUE: QueuedSwipe[] = [];
const NO_SENT: ReadonlySet<string> = new Set();
const reduce = deckReducer<FeedEvent>;

/** The request never got an answer: the network is down, so the write waits in the queue. */
const isNetworkFailure = (error: unknown) => error instanceof BackendError && error.status === undefined;

/** What one queued entry's send came to (see SendOutcome); only a missing network keeps trying. */
async function sendQueued(userId: string, entry: QueuedSwipe): Promise<SendOutcome> {
  try {
    if (entry.op === "save") await saveSwipe(userId, entry.event_id, entry.swipe_action);
    else await deleteSwipe(userId, entry.event_id);
    return "sent";
  } catch (error) {
    const status = error instanceof BackendError ? error.status : undefined;
    if (status === undefined) return "offline";
    // The session could not be renewed: the swipe waits for the person to sign in again.
    if (status === 401) return "held";
    // A swipe's event that was deleted meanwhile: its row cannot be written (a 409 on the reference).
    if (entry.op === "save" && (status === 404 || status === 409)) return "gone";
    // Any other answer is told as a swipe made online would be, and never sent again.
    if (entry.op === "save") {
      console.error("Error saving swipe action:", error);
      toast({ title: "Errore", description: "Impossibile salvare la tua preferenza. Riprova.", variant: "destructive" });
    } else {
      console.error("Error undoing swipe:", error);
      toast({ title: "Errore", description: "Impossibile annullare l'azione. Riprova.", variant: "destructive" });
    }
    return "refused";
  }
}

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

/** False once the screen is gone, so late answers change nothing. */
function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * The signed-in user's swipes that wait on the device: what is queued and what is being sent
 * (both kept out of the feed's result), and the sends, again after growing pauses.
 */
function useSwipeQueue(owner: string | null, feed: Pick<FeedView, "data" | "dataUpdatedAt">, invalidateFeed: () => void, alive: { current: boolean }) {
  const queryClient = useQueryClient();
  // Swipes made without a network wait on the device; their cards stay out of the deck, also
  // after a reload, and so do those being sent until a feed read that began after the send
  // (a read on reconnection may still list them).
  const online = useSyncExternalStore(subscribeOnline, isOnline, isOnline);
  const queue = useSyncExternalStore(subscribeQueue, () => (owner ? readQueue(owner) : NO_QUEUE), () => NO_QUEUE);
  const [sent, setSent] = useState<{ ids: ReadonlySet<string>; since: number | null }>({ ids: NO_SENT, since: null });
  if (sent.ids.size && sent.since !== null && feed.dataUpdatedAt > sent.since) setSent({ ids: NO_SENT, since: null });
  const result = useMemo(() => {
    const left = queuedSwipedIds(queue);
    for (const id of sent.ids) left.add(id);
    return feed.data && left.size ? feed.data.filter((e) => !left.has(e.id)) : feed.data;
  }, [feed.data, queue, sent.ids]);

  // Swipes that met no network are sent again after growing pauses, and at once when any
  // request gets an answer, without waiting for the browser to say it is online.
  const [retry] = useState(() => new RetryTimer());
  const running = useRef<Promise<void> | null>(null);
  const flushRef = useRef<(force?: boolean) => Promise<void>>(async () => {});

  const flush = useCallback(
    (force = false): Promise<void> => {
      if (running.current) return running.current;
      if (!owner || !readQueue(owner).length) return Promise.resolve();
      // Known to be offline: no send now, but a try after the next pause.
      if (!force && !onlineManager.isOnline()) {
        retry.schedule(() => void flushRef.current(true));
        return Promise.resolve();
      }
      retry.cancel();
      const run = async () => {
        const ids = queuedSwipedIds(readQueue(owner));
        setSent((prev) => ({ ids: new Set([...prev.ids, ...ids]), since: null }));
        const { done, waiting } = await flushQueue(owner, (entry) => sendQueued(owner, entry));
        if (!alive.current) return;
        setSent((prev) => ({ ...prev, since: Date.now() }));
        if (waiting) retry.schedule(() => void flushRef.current(true));
        else retry.reset();
        if (!done) return;
        // The kept copy of the feed forgets them at once too, so a reload before the next read agrees.
        forgetInFeeds(queryClient, owner, ids);
        invalidateFeed();
        void queryClient.invalidateQueries({ queryKey: queryKeys.likedEventsAll() });
      };
      const task = run().finally(() => {
        running.current = null;
      });
      running.current = task;
      return task;
    },
    [owner, invalidateFeed, queryClient, retry, alive],
  );
  flushRef.current = flush;

  // Back online, or opened with swipes left from before: send what waited, in order. A swipe that
  // just met no network already has its try scheduled and is not sent again at once.
  const wasOnline = useRef(online);
  useEffect(() => {
    const cameBack = online && !wasOnline.current;
    wasOnline.current = online;
    if (queue.length && (cameBack || !retry.pending)) void flush();
  }, [online, queue.length, flush, retry]);

  // Any answer from the backend while a try is pending: the network is back, send now.
  useEffect(
    () =>
      onAnswer(() => {
        if (retry.pending) void flushRef.current(true);
      }),
    [retry],
  );
  useEffect(() => () => retry.reset(), [retry]);

  /** A swipe just queued: a try after the next pause, unless a send is already running. */
  const retryLater = useCallback(() => {
    if (!running.current) retry.schedule(() => void flushRef.current(true));
  }, [retry]);

  return { online, queue, result, flush, retryLater };
}

/**
 * A newcomer's page may carry the server's frame of the deck, drawn a little while ago: its cards are
 * dealt first while the feed still holds them, so the app takes the frame over with the same card.
 */
function framedOrder(owner: string | null, search: string): DealtOrder | null {
  const ids = owner === null ? framedEventIds() : [];
  return ids.length ? { search, ids } : null;
}

/** The deck dealt from the feed's result, for this owner and search; the order is kept on the device. */
function useDealtDeck(owner: string | null, result: FeedEvent[] | undefined, search: string, isPlaceholderData: boolean) {
  const [state, dispatch] = useReducer(reduce, owner, (o) => initialDeck<FeedEvent>(o, readDealtOrder(o) ?? framedOrder(o, search))) as [
    DeckState<FeedEvent>,
    (a: DeckAction<FeedEvent>) => void,
  ];
  // Render-time sync, so no frame shows another person's deck or the previous result. A
  // placeholder is the previous read's result, already dealt: the deck waits for the new one.
  if (state.owner !== owner) dispatch({ type: "owner", owner, dealtBefore: readDealtOrder(owner) });
  else if (!isPlaceholderData && (result !== state.source || (result && search !== state.search))) dispatch({ type: "result", result, search });

  useEffect(() => {
    if (state.search !== null && state.source) writeDealtOrder(state.owner, state.search, state.deck.map((e) => e.id));
  }, [state.owner, state.search, state.source, state.deck]);

  return [state, dispatch] as const;
}

type RestoreDeps = {
  isGuest: boolean;
  guestStore: ReturnType<typeof useGuestSwipeStore>;
  deleteDismissed: ReturnType<typeof useDeleteDismissedSwipes>;
  dispatch: (a: DeckAction<FeedEvent>) => void;
  /** Reads the feed again from its first page, the restored cards in it. */
  invalidateFeed: () => void;
  flush: () => Promise<void>;
  alive: { current: boolean };
};

/** Puts every dismissed card back: the guest's on the device, the user's on the backend. */
function useRestoreDismissed({ dispatch, invalidateFeed, flush, alive, ...deps }: RestoreDeps) {
  const latest = useRef(deps);
  latest.current = deps;
  return useCallback(async () => {
    const o = latest.current;
    const done = () => {
      dispatch({ type: "restored" });
      invalidateFeed();
      toast({
        title: "Eventi ripristinati!",
        description: "Tutti gli eventi scartati sono stati rimessi nella lista",
        duration: 3000,
      });
    };
    if (o.isGuest) {
      o.guestStore.clearLeftSwipes();
      done();
      return;
    }
    try {
      // Dismissals still waiting are sent first, so the restore takes them back too.
      await flush();
      await o.deleteDismissed.mutateAsync();
    } catch (error) {
      if (!alive.current) return;
      console.error("Error removing dismissed events:", error);
      toast({ title: "Errore", description: "Impossibile ripristinare gli eventi. Riprova.", variant: "destructive" });
      return;
    }
    if (!alive.current) return;
    done();
  }, [invalidateFeed, flush, alive, dispatch, latest]);
}

type SwipeDeps = {
  isGuest: boolean;
  guestStore: ReturnType<typeof useGuestSwipeStore>;
  saveSwipe: ReturnType<typeof useSaveSwipe>;
  owner: string | null;
  dispatch: (a: DeckAction<FeedEvent>) => void;
  /** Takes the swiped card out of the kept pages. */
  forget: (id: string) => void;
  /** Sends the queue again later. */
  retryLater: () => void;
  alive: { current: boolean };
};

/** A swipe: kept on the device for a guest; a user's goes to the backend, or to the queue while it cannot be reached. */
function useSwipeHandler({ owner, dispatch, forget, retryLater, alive, ...deps }: SwipeDeps) {
  const latest = useRef(deps);
  latest.current = deps;
  return useCallback(
    async (action: SwipeAction, event: FeedEvent) => {
      if (action === "up") return;
      const o = latest.current;
      if (o.isGuest) {
        o.guestStore.addSwipe(event.id, action);
        dispatch({ type: "swiped", event, action });
        forget(event.id);
        return;
      }
      const queueIt = () => {
        writeQueue(owner!, queueSave(readQueue(owner!), event.id, action, new Date().toISOString()));
        dispatch({ type: "swiped", event, action });
        forget(event.id);
        retryLater();
      };
      if (!onlineManager.isOnline()) return queueIt();
      try {
        await o.saveSwipe.mutateAsync({ event_id: event.id, swipe_action: action });
      } catch (error) {
        if (!alive.current) return;
        // Sent twice is harmless: the write is an upsert of this user's one row for the event.
        if (isNetworkFailure(error)) return queueIt();
        console.error("Error saving swipe action:", error);
        toast({ title: "Errore", description: "Impossibile salvare la tua preferenza. Riprova.", variant: "destructive" });
        return;
      }
      if (!alive.current) return;
      dispatch({ type: "swiped", event, action });
      forget(event.id);
    },
    [forget, owner, retryLater, alive, dispatch],
  );
}

type UndoDeps = {
  isGuest: boolean;
  guestStore: ReturnType<typeof useGuestSwipeStore>;
  deleteSwipe: ReturnType<typeof useDeleteSwipe>;
  lastSwipe: DeckState<FeedEvent>["lastSwipe"];
  input: SwipeDeckInput;
  owner: string | null;
  dispatch: (a: DeckAction<FeedEvent>) => void;
  invalidateFeed: () => void;
  flush: () => Promise<void>;
  alive: { current: boolean };
};

/** Takes the last swipe back: on the device, in the queue while it still waits there or offline, or on the backend. */
function useUndoLastSwipe({ lastSwipe, input, owner, dispatch, invalidateFeed, flush, alive, ...deps }: UndoDeps) {
  const queryClient = useQueryClient();
  const latestInput = useRef(input);
  latestInput.current = input;
  const latest = useRef(deps);
  latest.current = deps;
  const lastRef = useRef(lastSwipe);
  lastRef.current = lastSwipe;
  const undoing = useRef(false);
  return useCallback(async () => {
    const last = lastRef.current;
    // A second press while the backend still answers the first is ignored.
    if (!last || undoing.current) return;
    const o = latest.current;
    const done = () => {
      dispatch({ type: "undone", event: last.event });
      returnToFeed(queryClient, feedKey(latestInput.current, owner), last.event);
      lastRef.current = null;
      toast({ title: "Azione annullata", description: "L'evento è stato rimesso nella lista", duration: 2000 });
    };
    if (o.isGuest) {
      o.guestStore.removeSwipe(last.event.id);
      // The kept pages no longer hold it: a deck opened again reads them afresh.
      invalidateFeed();
      done();
      return;
    }
    // Offline, or while the swipe still waits in the queue: the undo takes its turn there.
    const list = readQueue(owner!);
    const queued = list.some((e) => e.event_id === last.event.id);
    if (queued || !onlineManager.isOnline()) {
      writeQueue(owner!, queueUndo(list, last.event.id, new Date().toISOString(), !queued));
      done();
      void flush();
      return;
    }
    undoing.current = true;
    try {
      await o.deleteSwipe.mutateAsync(last.event.id);
    } catch (error) {
      if (!alive.current) return;
      console.error("Error undoing swipe:", error);
      toast({ title: "Errore", description: "Impossibile annullare l'azione. Riprova.", variant: "destructive" });
      return;
    } finally {
      undoing.current = false;
    }
    if (!alive.current) return;
    invalidateFeed();
    done();
  }, [invalidateFeed, owner, flush, alive, dispatch, queryClient]);
}

export function useSwipeDeck(input: SwipeDeckInput) {
  const { user } = useSession();
  const owner = user?.id ?? null;
  const isGuest = !owner;
  const queryClient = useQueryClient();
  const guestStore = useGuestSwipeStore();
  const alive = useAlive();

  const { feed, pages, restart } = useFeedReading(input, owner, guestStore);

  // Marks every kept feed as out of date, without reading: each starts over when it is next opened.
  const invalidateFeed = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.feedAll() });
  }, [queryClient]);

  const { online, queue, result, flush, retryLater } = useSwipeQueue(owner, feed, invalidateFeed, alive);

  const saveSwipe = useSaveSwipe();
  const deleteSwipe = useDeleteSwipe();
  const deleteDismissed = useDeleteDismissedSwipes();

  // What the deck is dealt for: the feed's key.
  const search = JSON.stringify(feedKey(input, owner));
  const [state, dispatch] = useDealtDeck(owner, result, search, feed.isPlaceholderData);
  const waitingForPage = useNextPage(pages, state.deck.length);
  // A swiped card leaves the kept pages too, so a deck opened again on them does not deal it.
  const forget = useCallback((id: string) => forgetInFeeds(queryClient, owner, new Set([id])), [queryClient, owner]);

  const handleSwipe = useSwipeHandler({ isGuest, guestStore, saveSwipe, owner, dispatch, forget, retryLater, alive });
  const undoLastSwipe = useUndoLastSwipe({ isGuest, guestStore, deleteSwipe, lastSwipe: state.lastSwipe, input, owner, dispatch, invalidateFeed, flush, alive });

  const restartAll = useCallback(() => {
    invalidateFeed();
    restart();
  }, [invalidateFeed, restart]);
  const restoreDismissed = useRestoreDismissed({ isGuest, guestStore, deleteDismissed, dispatch, invalidateFeed: restartAll, flush, alive });

  return {
    feed,
    /** The deck has run out while its next page is on the way: not the end yet. */
    waitingForPage,
    deck: state.deck,
    lastSwipe: state.lastSwipe,
    /** A signed-in swipe is on its way to the backend. */
    swipeBusy: saveSwipe.isPending,
    /** Swipes and undos made without a network, waiting to be sent. */
    queuedSwipes: queue.length,
    online,
    handleSwipe,
    undoLastSwipe,
    restoreDismissed,
    /** A guest's swiped events, which the map leaves out too. */
    guestSwipedEventIds: isGuest ? guestStore.swipedEventIds : NO_IDS,
  };
}

/**
 * The feed's pages as the deck reads them: every page so far in one list, less a guest's swipes (the
 * kept pages of an earlier visit may still hold some). Pages kept from before this page, or marked
 * out of date since, are read again from the first page as the deck opens on them.
 */
function useFeedReading(input: SwipeDeckInput, owner: string | null, guestStore: ReturnType<typeof useGuestSwipeStore>) {
  const queryClient = useQueryClient();
  const swipedNow = guestStore.store.getSwipedEventIds;
  const pages = useFeedPages(input, { guestSwipedIds: swipedNow });
  const guestSwiped = owner ? null : guestStore.swipedEventIds;
  const data = useMemo(() => {
    const all = feedEvents(pages.data);
    if (!all || !guestSwiped?.length) return all;
    const gone = new Set(guestSwiped);
    return all.some((e) => gone.has(e.id)) ? all.filter((e) => !gone.has(e.id)) : all;
  }, [pages.data, guestSwiped]);

  const key = feedKey(input, owner);
  const keyHash = hashKey(key);
  const latestKey = useRef(key);
  latestKey.current = key;
  const { refetch } = pages;
  const restart = useCallback(() => {
    keepFirstPage(queryClient, latestKey.current);
    void refetch();
  }, [queryClient, refetch]);
  const enabled = input.enabled ?? true;
  const hasOwnData = pages.data !== undefined && !pages.isPlaceholderData;
  useEffect(() => {
    if (enabled && hasOwnData && feedWantsRestart(queryClient, latestKey.current)) restart();
  }, [keyHash, enabled, hasOwnData, queryClient, restart]);

  const feed: FeedView = {
    data,
    dataUpdatedAt: pages.dataUpdatedAt,
    isLoading: pages.isLoading,
    isError: pages.isError,
    isPlaceholderData: pages.isPlaceholderData,
    isFetching: pages.isFetching && !pages.isFetchingNextPage,
  };
  return { feed, pages, restart };
}

/**
 * Asks for the next page once the deck holds NEXT_PAGE_AT cards or fewer, so a quick swiper never
 * meets the end of a page. A page that failed is asked for again after the next swipe. True while
 * the deck is empty and the next page is still to come.
 */
function useNextPage(pages: ReturnType<typeof useFeedPages>, left: number): boolean {
  const { hasNextPage, isFetching, isPlaceholderData, isFetchNextPageError, fetchNextPage } = pages;
  const triedAt = useRef<number | null>(null);
  useEffect(() => {
    if (!hasNextPage || isFetching || isPlaceholderData || left > NEXT_PAGE_AT) return;
    if (isFetchNextPageError && triedAt.current === left) return;
    triedAt.current = left;
    void fetchNextPage();
  }, [hasNextPage, isFetching, isPlaceholderData, isFetchNextPageError, left, fetchNextPage]);
  return left === 0 && hasNextPage && !isFetchNextPageError;
}
