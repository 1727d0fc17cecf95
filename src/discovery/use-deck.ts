// The discovery deck: the screen's own copy of the latest feed result, edited
// locally by swipes and undo until the next result replaces it, plus the last
// swipe that can be taken back.

import { useCallback, useEffect, useRef, useState } from "react";
import type { EventRecord, SwipeAction } from "../../common/rows";
import { toast } from "../ui/toast";

export interface LastSwipe<E> {
  event: E;
  action: SwipeAction;
}

/** The guest's on-device list, as far as the deck needs it. */
export interface DeckGuestStore {
  addSwipe(eventId: string, action: SwipeAction): void;
  removeSwipe(eventId: string): void;
  clearLeftSwipes(): void;
}

export interface DeckOptions<E extends EventRecord> {
  /** The feed's current result; a new array (by identity) is a new result. */
  result: E[] | undefined;
  isGuest: boolean;
  /** Whose deck this is (the user's id, null for a guest): a new owner starts without a last swipe. */
  owner: string | null;
  guestStore: DeckGuestStore;
  /** Signed-in writes; each rejects when the backend refuses. */
  saveSwipe(eventId: string, action: SwipeAction): Promise<unknown>;
  deleteSwipe(eventId: string): Promise<unknown>;
  deleteDismissedSwipes(): Promise<unknown>;
  /** Marks every feed read out of date. */
  invalidateFeed(): void;
}

export interface Deck<E extends EventRecord> {
  deck: E[];
  lastSwipe: LastSwipe<E> | null;
  handleSwipe(action: SwipeAction, event: E): Promise<void>;
  undoLastSwipe(): Promise<void>;
  restoreDismissed(): Promise<void>;
}

export function useDeck<E extends EventRecord>(options: DeckOptions<E>): Deck<E> {
  const { result } = options;
  const [deck, setDeck] = useState<E[]>([]);
  const [source, setSource] = useState<E[] | undefined>(undefined);
  const [lastSwipe, setLastSwipe] = useState<LastSwipe<E> | null>(null);

  // Events this screen has swiped away. A result that was read before the write
  // reached the backend still lists them; dropping them here keeps a swiped card
  // from flashing back. An id leaves the set once a result no longer lists it,
  // or when an undo or a restore brings it back on purpose.
  const removed = useRef(new Set<string>());

  // A swipe made by someone else (the guest before signing in, say) is not this person's to take back.
  const [owner, setOwner] = useState(options.owner);
  if (owner !== options.owner) {
    setOwner(options.owner);
    setLastSwipe(null);
    removed.current.clear();
  }

  // A new result replaces the deck whole (render-time sync, so no frame shows the old deck).
  if (result !== source) {
    setSource(result);
    if (result) {
      const listed = new Set(result.map((e) => e.id));
      for (const id of removed.current) if (!listed.has(id)) removed.current.delete(id);
      setDeck(removed.current.size ? result.filter((e) => !removed.current.has(e.id)) : result);
    }
  }

  const latest = useRef(options);
  latest.current = options;
  const lastRef = useRef(lastSwipe);
  lastRef.current = lastSwipe;
  const undoing = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const dropFromDeck = (event: E) => {
    removed.current.add(event.id);
    setDeck((d) => d.filter((e) => e.id !== event.id));
  };
  const putInFront = (event: E) => {
    removed.current.delete(event.id);
    setDeck((d) => [event, ...d.filter((e) => e.id !== event.id)]);
  };

  const handleSwipe = useCallback(async (action: SwipeAction, event: E) => {
    if (action === "up") return;
    const o = latest.current;
    if (o.isGuest) {
      o.guestStore.addSwipe(event.id, action);
      setLastSwipe({ event, action });
      dropFromDeck(event);
      o.invalidateFeed();
      return;
    }
    try {
      await o.saveSwipe(event.id, action);
    } catch (error) {
      if (!alive.current) return;
      console.error("Error saving swipe action:", error);
      toast({ title: "Errore", description: "Impossibile salvare la tua preferenza. Riprova.", variant: "destructive" });
      return;
    }
    if (!alive.current) return;
    setLastSwipe({ event, action });
    dropFromDeck(event);
  }, []);

  const undoLastSwipe = useCallback(async () => {
    const last = lastRef.current;
    // A second press while the backend still answers the first is ignored.
    if (!last || undoing.current) return;
    const o = latest.current;
    const done = () => {
      putInFront(last.event);
      setLastSwipe(null);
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
      await o.deleteSwipe(last.event.id);
    } catch (error) {
      if (!alive.current) return;
      console.error("Error undoing swipe:", error);
      toast({ title: "Errore", description: "Impossibile annullare l'azione. Riprova.", variant: "destructive" });
      return;
    } finally {
      undoing.current = false;
    }
    if (!alive.current) return;
    o.invalidateFeed();
    done();
  }, []);

  const restoreDismissed = async () => {
    const o = latest.current;
    const done = () => {
      removed.current.clear();
      setLastSwipe(null);
      o.invalidateFeed();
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
      await o.deleteDismissedSwipes();
    } catch (error) {
      if (!alive.current) return;
      console.error("Error removing dismissed events:", error);
      toast({ title: "Errore", description: "Impossibile ripristinare gli eventi. Riprova.", variant: "destructive" });
      return;
    }
    if (!alive.current) return;
    done();
  };

  return { deck, lastSwipe, handleSwipe, undoLastSwipe, restoreDismissed };
}
