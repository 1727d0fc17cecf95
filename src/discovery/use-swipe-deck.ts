// The discovery deck for the signed-in user or the guest: the feed read, the swipe
// writes (backend for a user, the device's GuestSwipeStore for a guest) and the
// deck those edit (deck-state.ts). The screen draws what this gives.

import { useCallback, useEffect, useReducer, useRef } from "react";
import { useQueryClient } from "@tanstack/react-query";
import type { SwipeAction } from "../../common/rows";
import { queryKeys } from "../core/query-keys";
import { useSession } from "../core/session";
import { toast } from "../ui/toast";
import { deckReducer, initialDeck, type DeckAction, type DeckState } from "./deck-state";
import { useFeed, type FeedInput } from "./feed";
import { useGuestSwipeStore } from "./guest-swipes";
import type { FeedEvent } from "./ranking";
import { useDeleteDismissedSwipes, useDeleteSwipe, useSaveSwipe } from "./swipes";

export type { LastSwipe } from "./deck-state";

/** The feed's inputs less the guest's swipes, which the deck owns. */
export type SwipeDeckInput = Omit<FeedInput, "guestSwipedEventIds">;

const NO_IDS: readonly string[] = [];
const reduce = deckReducer<FeedEvent>;

export function useSwipeDeck(input: SwipeDeckInput) {
  const { user } = useSession();
  const owner = user?.id ?? null;
  const isGuest = !owner;
  const queryClient = useQueryClient();
  const guestStore = useGuestSwipeStore();

  // A guest swipe changes the guest's list, hence the feed key: the new read leaves it out.
  const feed = useFeed({ ...input, guestSwipedEventIds: isGuest ? guestStore.swipedEventIds : NO_IDS });

  const saveSwipe = useSaveSwipe();
  const deleteSwipe = useDeleteSwipe();
  const deleteDismissed = useDeleteDismissedSwipes();

  const [state, dispatch] = useReducer(reduce, owner, initialDeck<FeedEvent>) as [DeckState<FeedEvent>, (a: DeckAction<FeedEvent>) => void];
  // Render-time sync, so no frame shows another person's deck or the previous result.
  if (state.owner !== owner) dispatch({ type: "owner", owner });
  if (feed.data !== state.source) dispatch({ type: "result", result: feed.data });

  const latest = useRef({ isGuest, guestStore, saveSwipe, deleteSwipe, deleteDismissed });
  latest.current = { isGuest, guestStore, saveSwipe, deleteSwipe, deleteDismissed };
  const lastRef = useRef(state.lastSwipe);
  lastRef.current = state.lastSwipe;
  const undoing = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const invalidateFeed = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.feedAll() });
  }, [queryClient]);

  const handleSwipe = useCallback(
    async (action: SwipeAction, event: FeedEvent) => {
      if (action === "up") return;
      const o = latest.current;
      if (o.isGuest) {
        o.guestStore.addSwipe(event.id, action);
        dispatch({ type: "swiped", event, action });
        invalidateFeed();
        return;
      }
      try {
        await o.saveSwipe.mutateAsync({ event_id: event.id, swipe_action: action });
      } catch (error) {
        if (!alive.current) return;
        console.error("Error saving swipe action:", error);
        toast({ title: "Errore", description: "Impossibile salvare la tua preferenza. Riprova.", variant: "destructive" });
        return;
      }
      if (!alive.current) return;
      dispatch({ type: "swiped", event, action });
    },
    [invalidateFeed],
  );

  const undoLastSwipe = useCallback(async () => {
    const last = lastRef.current;
    // A second press while the backend still answers the first is ignored.
    if (!last || undoing.current) return;
    const o = latest.current;
    const done = () => {
      dispatch({ type: "undone", event: last.event });
      lastRef.current = null;
      toast({ title: "Azione annullata", description: "L'evento è stato rimesso nella lista", duration: 2000 });
    };
    if (o.isGuest) {
      o.guestStore.removeSwipe(last.event.id);
      done();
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
  }, [invalidateFeed]);

  const restoreDismissed = useCallback(async () => {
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
      await o.deleteDismissed.mutateAsync();
    } catch (error) {
      if (!alive.current) return;
      console.error("Error removing dismissed events:", error);
      toast({ title: "Errore", description: "Impossibile ripristinare gli eventi. Riprova.", variant: "destructive" });
      return;
    }
    if (!alive.current) return;
    done();
  }, [invalidateFeed]);

  return {
    feed,
    deck: state.deck,
    lastSwipe: state.lastSwipe,
    /** A signed-in swipe is on its way to the backend. */
    swipeBusy: saveSwipe.isPending,
    handleSwipe,
    undoLastSwipe,
    restoreDismissed,
  };
}
