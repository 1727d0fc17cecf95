// "/events": the user's upcoming saved ("Like"), booked ("Booked") and dismissed ("Scartati") events, by day.
// A guest is invited to sign in, and still finds the events dismissed on this device.

import { useMemo, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { CalendarX2, ChevronRight, Clock, Heart, RotateCcw, Ticket, WifiOff, X } from "lucide-react";
import { thumbVersion } from "../../common/pictures";
import type { EventRecord } from "../../common/rows";
import { useSession } from "../core/session";
import { EventRow } from "../ui/event-row";
import { vibrate } from "../device/haptics";
import { EventDetailSheet, TicketButton, useBookingStore, type EventDetailSheetProps, type UserAction } from "../events";
import { GuestSwipeStore } from "../core/guest-swipes";
import { bookedList, closedBookingText, groupByDay, guestDismissedList, tabContent, type MyEventsTab, type SavedEventItem } from "./my-events";
import { useEventsDetailed, useKeepDismissed, useLikedEvents, useRemoveSavedEvent, useRestoreDismissed } from "./my-events-reads";
import { useBookingLink } from "./use-booking-link";
import { useOnline } from "../core/network";
import { cn } from "../ui/cn";
import { ScreenHeader } from "../ui/screen-header";
import { SignInInvite } from "../ui/sign-in-invite";
import { Skeleton } from "../ui/skeleton";
import { ScreenLoading } from "../ui/spinner";
import { showStatusNotice } from "../ui/status-notice";
import { toast } from "../ui/toast";

/**
 * Shown by offlineRefusal. Cancelling a booking and removing a Like show it to whoever is offline,
 * while restoring and keeping a dismissed event show it only to a signed-in user.
 */
export const OFFLINE_CHANGE_TEXT = "Sei offline: potrai modificare i tuoi eventi quando tornerai in linea";

// The row shows an 80 px square: the stored picture's thumbnail, not the sheet's 1920 px version.
function firstPicture(image: string[] | null | undefined): string {
  // Takes the first entry that is a non-blank string, so ["", " ", "a.jpg"] gives the thumbnail of
  // "a.jpg". Null, undefined, an empty array or blanks alone leave `src` undefined, and the row
  // gets the placeholder.
  const src = image?.find((s) => typeof s === "string" && s.trim() !== "");
  return src ? thumbVersion(src) : "/placeholder.svg";
}

/**
 * One button with two states, decided by closedBookingText. For "SoldOut" it is disabled and reads
 * "Prenotazione — Sold out"; for "Open" or null it reads "Annulla prenotazione" and hands the item
 * to `onCancel`.
 */
function BookingControl({ item, onCancel }: { item: SavedEventItem; onCancel: (item: SavedEventItem) => void }) {
  const closed = closedBookingText(item.event_status);
  const text = closed ?? "Annulla prenotazione";
  return (
    <button
      type="button"
      disabled={!!closed}
      aria-label={text}
      onClick={(e: MouseEvent) => {
        // The row opens the sheet; this control must not.
        e.stopPropagation();
        if (!closed) onCancel(item);
      }}
      className={cn(
        "relative z-10 mt-2 inline-flex items-center gap-1 rounded-lg px-2 py-1 text-xs font-semibold outline-none focus-visible:ring-2 focus-visible:ring-ring",
        closed ? "cursor-not-allowed bg-muted text-muted-foreground" : "bg-destructive/15 text-destructive hover:bg-destructive/25",
      )}
    >
      <X className="size-3.5" aria-hidden />
      {text}
    </button>
  );
}

/**
 * `busy` comes from the `restoring` set in useListChanges, so the button stays disabled from the
 * press until that restore has ended, and the same event is not restored twice at once.
 */
function RestoreControl({ item, busy, onRestore }: { item: SavedEventItem; busy: boolean; onRestore: (item: SavedEventItem) => void }) {
  return (
    <button
      type="button"
      disabled={busy}
      onClick={(e: MouseEvent) => {
        // The row opens the sheet; this control must not.
        e.stopPropagation();
        onRestore(item);
      }}
      className="relative z-10 mt-2 inline-flex items-center gap-1 rounded-lg bg-accent/15 px-2 py-1 text-xs font-semibold text-accent outline-none hover:bg-accent/25 focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-60"
    >
      <RotateCcw className="size-3.5" aria-hidden />
      Ripristina
    </button>
  );
}

/**
 * MyEventsScreen builds this object at each render and it passes through ListBody to the rows, so
 * the guest's list and the user's tabs share the same handlers. The callbacks return nothing: the
 * work behind them is asynchronous and shows its own notices.
 */
interface RowActions {
  onCancel: (item: SavedEventItem) => void;
  onRestore: (item: SavedEventItem) => void;
  /** Events whose restore is on its way. */
  restoring: ReadonlySet<string>;
  /** Each booked event's ticket code, by event id. */
  ticketCodes: ReadonlyMap<string, string | undefined>;
}

/**
 * `tab`, not the item's own `swipe_action`, picks the controls: cancel and ticket under "booked",
 * restore under "dismissed", none under "like". The "Evento annullato" line does not depend on the
 * tab. On the booked tab such an event also has its cancel control disabled, because
 * closedBookingText knows the "Cancelled" status.
 */
function SavedEventRow({ item, tab, onOpen, actions }: { item: SavedEventItem; tab: MyEventsTab; onOpen: () => void; actions: RowActions }) {
  return (
    <EventRow
      eventId={item.id}
      picture={firstPicture(item.image)}
      title={item.title}
      onOpen={onOpen}
      roomy
      heading="h3"
      titleEnd={<ChevronRight className="size-4 shrink-0 text-muted-foreground" aria-label="Apri dettagli" role="img" />}
      when={{ icon: Clock, text: item.time ? item.time : "Orario non specificato" }}
      place={item.city || "Città non specificata"}
    >
      {item.event_status === "Cancelled" && <p className="mt-1 text-xs font-semibold text-destructive">Evento annullato</p>}
      {tab === "booked" && (
        <div className="flex flex-wrap items-center gap-2">
          <BookingControl item={item} onCancel={actions.onCancel} />
          <TicketButton event={item} code={actions.ticketCodes.get(item.id)} className="relative z-10 mt-2 h-7 rounded-lg px-2 text-xs" />
        </div>
      )}
      {tab === "dismissed" && <RestoreControl item={item} busy={actions.restoring.has(item.id)} onRestore={actions.onRestore} />}
    </EventRow>
  );
}

function OfflineNotice({ text }: { text: string }) {
  return (
    <p role="status" className="mx-4 mb-3 flex items-center gap-2 rounded-xl border border-warning/30 bg-warning/10 px-3 py-2 text-xs text-warning">
      <WifiOff className="size-4 shrink-0" aria-hidden />
      {text}
    </p>
  );
}

/**
 * The index serves as key because the five placeholders never move or change.
 */
function ListSkeleton() {
  return (
    <ul className="space-y-3 px-4 pt-4">
      {Array.from({ length: 5 }, (_, i) => (
        <li key={i}>
          <Skeleton className="h-[6.5rem] w-full rounded-2xl" />
        </li>
      ))}
    </ul>
  );
}

/**
 * The array's order is the order on screen, and `on` holds the classes of the selected tab.
 * ListTabs lays the buttons out in a grid of three columns, so a fourth entry would wrap onto a
 * second line unless the grid changes too.
 */
const TABS: { id: MyEventsTab; label: string; icon: ReactNode; on: string }[] = [
  { id: "like", label: "Like", icon: <Heart className="size-4" aria-hidden />, on: "bg-success text-success-foreground" },
  { id: "booked", label: "Booked", icon: <Ticket className="size-4" aria-hidden />, on: "bg-info text-info-foreground" },
  { id: "dismissed", label: "Scartati", icon: <X className="size-4" aria-hidden />, on: "bg-danger text-danger-foreground" },
];

/**
 * Typed as a Record over MyEventsTab, like EMPTY_TEXT below, so a new tab id fails to compile
 * until it has its texts. The TABS array gives no such warning, so it has to be extended by hand.
 */
const TAB_LABEL: Record<MyEventsTab, string> = { like: "Like", booked: "Booked", dismissed: "Scartati" };
const EMPTY_TEXT: Record<MyEventsTab, string> = {
  like: "Non hai ancora salvato nessun evento in questa categoria.",
  booked: "Non hai ancora prenotato nessun evento.",
  dismissed: "Non hai scartato nessun evento in arrivo.",
};

/**
 * Holds no state of its own: the chosen tab lives in MyEventsScreen, because the link of a
 * reminder mail also has to switch it.
 */
function ListTabs({ tab, onChange }: { tab: MyEventsTab; onChange: (tab: MyEventsTab) => void }) {
  return (
    <div role="tablist" aria-label="Elenchi" className="grid grid-cols-3 gap-2 px-4 pb-3">
      {TABS.map((t) => (
        <button
          key={t.id}
          type="button"
          role="tab"
          aria-selected={tab === t.id}
          onClick={() => onChange(t.id)}
          className={cn(
            "flex h-10 items-center justify-center gap-2 rounded-xl text-sm font-semibold transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring",
            tab === t.id ? t.on : "bg-card text-muted-foreground",
          )}
        >
          {t.icon}
          {t.label}
        </button>
      ))}
    </div>
  );
}

/** The tab's items by day, or its empty state. `headingTop` keeps the day headings under the fixed header. */
function ListBody(props: { tab: MyEventsTab; items: SavedEventItem[]; today: Date; headingTop: string; onOpen: (item: SavedEventItem) => void; actions: RowActions }) {
  const { tab, items, today, headingTop, onOpen, actions } = props;
  // The items arrive already filtered by tabContent or guestDismissedList, so past events are gone
  // by now and no date is checked here.
  if (items.length === 0) {
    return (
      <div className="flex flex-col items-center px-6 pt-16 text-center">
        <CalendarX2 className="size-12 text-muted-foreground" aria-hidden />
        <h2 className="mt-4 text-lg font-bold">Nessun evento trovato</h2>
        <p className="mt-2 text-sm text-muted-foreground">{EMPTY_TEXT[tab]}</p>
      </div>
    );
  }
  // `today` must be the same value the items were filtered with, or an event could be kept as
  // upcoming and then get a heading worked out for another day. groupByDay makes one group per
  // date text, which makes `group.date` unique as a key; the items without a date share the group
  // "", keyed "undated".
  return groupByDay(items, today).map((group) => (
    <section key={group.date || "undated"} aria-label={group.heading}>
      <h2 className={cn("sticky z-10 bg-background/95 px-4 py-2 text-sm font-bold text-muted-foreground backdrop-blur", headingTop)}>{group.heading}</h2>
      <ul className="space-y-3 px-4 pb-3">
        {group.items.map((item) => (
          <SavedEventRow key={item.swipe_id} item={item} tab={tab} onOpen={() => onOpen(item)} actions={actions} />
        ))}
      </ul>
    </section>
  ));
}

/**
 * A guest's dismissals kept on this device, under the invitation to sign in: shown once there is
 * one, with the states of a tab while the events are read.
 */
function GuestDismissed(props: { leftIds: readonly string[]; events: ReturnType<typeof useEventsDetailed>; today: Date; onOpen: (item: SavedEventItem) => void; actions: RowActions }) {
  const { leftIds, events, today, onOpen, actions } = props;
  // The device's ids decide whether the section appears, not the filtered items. A guest whose
  // dismissed events are all past still sees the heading, "0 eventi" and the empty state.
  if (leftIds.length === 0) return null;
  // While the events are being read, `events.data` is undefined and this list is empty. The count
  // and the branches below therefore look at the state of the read first, so that a list not yet
  // loaded is not shown as an empty one.
  const items = guestDismissedList(leftIds, events.data ?? [], today);
  return (
    <section aria-labelledby="guest-dismissed" className="mt-6">
      <div className="flex items-baseline justify-between px-4 pb-1">
        <h2 id="guest-dismissed" className="text-lg font-bold">
          Scartati
        </h2>
        {events.data && <span className="text-sm text-muted-foreground">{`${items.length} eventi`}</span>}
      </div>
      <p className="px-4 pb-2 text-xs text-muted-foreground">Gli eventi che hai scartato su questo dispositivo.</p>
      {events.isPending ? (
        <ListSkeleton />
      ) : events.isError ? (
        <div className="px-6 pt-8 text-center">
          <h3 className="text-lg font-bold">Errore nel caricamento</h3>
          <p className="mt-2 text-sm text-muted-foreground">Impossibile caricare i tuoi eventi. Riprova più tardi.</p>
        </div>
      ) : (
        <ListBody tab="dismissed" items={items} today={today} headingTop="top-[calc(4rem+env(safe-area-inset-top))]" onOpen={onOpen} actions={actions} />
      )}
    </section>
  );
}

/** The device's list of guest swipes, without carrying it over: the deck does that. */
function useDeviceSwipes() {
  // The lazy initialiser creates one store for as long as the screen is mounted. MyEventsScreen
  // hands this same instance to useListChanges, so restoring and keeping work on the store that
  // this hook listens to.
  const [store] = useState(() => new GuestSwipeStore());
  // Both functions are passed without their object, so they must work without a `this` from the
  // caller. getSnapshot must also return the same object until the list changes: React compares
  // snapshots by identity and would otherwise keep rendering.
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return { store, leftIds: snapshot.leftSwipedEventIds };
}

/** Cancels the booking, with a notice that books the event again, however late it is pressed. */
async function cancelWithUndo(store: ReturnType<typeof useBookingStore>, eventId: string) {
  try {
    // The cancellation is awaited before anything is announced. If it fails, the catch reports the
    // error and returns, so the undo is offered only for a booking that was really cancelled.
    await store.cancelBookingAsync(eventId);
  } catch {
    showStatusNotice({ text: "Errore durante l'annullamento", kind: "error" });
    return;
  }
  showStatusNotice({
    text: "Prenotazione annullata",
    action: {
      label: "Annulla",
      onPress: () => {
        // Nothing awaits this promise, so its own catch is what turns a failed rebooking into a
        // notice instead of an unhandled rejection. The handler needs only the captured store and
        // event id, not the row that was pressed.
        store.bookEventAsync(eventId).catch(() => showStatusNotice({ text: "Ripristino fallito, riprova", kind: "error" }));
      },
    },
  });
}

/** The detail sheet: which event it shows, and what the user has already done with it. */
function useEventSheet() {
  // Keeps the event record itself rather than its id, so the open sheet does not depend on the
  // event still being in a list after a new read.
  const [selected, setSelected] = useState<EventRecord | null>(null);
  const [userAction, setUserAction] = useState<UserAction>("none");
  const [sheetOpen, setSheetOpen] = useState(false);
  // Sets the event, the action and the open flag together. Setting only some of them could show an
  // event with the action of the one opened before it.
  const show = (event: EventRecord, action: UserAction) => {
    setSelected(event);
    setUserAction(action);
    setSheetOpen(true);
  };
  // Serves both as the sheet's own `onClose` and as the last step of a successful removal or keep
  // in useListChanges. It clears everything, so the next opening starts from "none".
  const close = () => {
    setSheetOpen(false);
    setSelected(null);
    setUserAction("none");
  };
  // The sheet's own props: the screen hands them down as they are.
  const sheet = { event: selected, isOpen: sheetOpen, onClose: close, userAction } satisfies EventDetailSheetProps;
  return { sheet, show, close };
}

/**
 * Returns nothing, which lets the async handlers show the notice and stop in one `return`
 * statement.
 */
function offlineRefusal() {
  showStatusNotice({ text: OFFLINE_CHANGE_TEXT, kind: "error" });
}

/** What the rows and the sheet change in the lists, each with its notice; `close` shuts the sheet once done. */
function useListChanges(signedIn: boolean, online: boolean, store: ReturnType<typeof useBookingStore>, deviceStore: GuestSwipeStore, close: () => void) {
  const removeSaved = useRemoveSavedEvent();
  const restoreDismissed = useRestoreDismissed(deviceStore);
  const keepDismissed = useKeepDismissed(deviceStore);
  // A set rather than a single id, because the user can restore a second event while the first is
  // still on its way.
  const [restoring, setRestoring] = useState<ReadonlySet<string>>(() => new Set());

  const cancel = async (item: SavedEventItem) => {
    if (!online) return offlineRefusal();
    // Comes after the offline check, so a refused cancellation does not vibrate.
    vibrate(15);
    await cancelWithUndo(store, item.id);
  };

  // The sheet closes only once the removal has succeeded. After a failure the early return leaves
  // it open on the same event, so the user can try again.
  const removeLike = async (event: EventRecord) => {
    if (!online) return offlineRefusal();
    try {
      await removeSaved(event.id);
    } catch {
      showStatusNotice({ text: "Errore durante la rimozione", kind: "error" });
      return;
    }
    close();
    showStatusNotice({ text: "Evento rimosso dai preferiti" });
  };

  // A guest's restore is the device's and works offline; a user's needs the backend.
  const restore = async (item: SavedEventItem) => {
    if (signedIn && !online) return offlineRefusal();
    // Builds a new Set, since React skips the render when the state keeps the same reference.
    // Starting from `prev` keeps overlapping restores apart: pressing a and then b gives {a} and
    // then {a, b}, and when a ends {b} is left.
    setRestoring((prev) => new Set(prev).add(item.id));
    try {
      const outcome = await restoreDismissed(item.id);
      // An event that no longer exists is an ordinary outcome, not an exception, so it gets its
      // own message here; the catch is for restores that failed.
      if (outcome === "gone") {
        toast({ title: "Evento non più disponibile", description: "Questo evento non esiste più e non può tornare tra le carte.", variant: "destructive" });
      } else {
        showStatusNotice({ text: "Evento ripristinato: tornerà tra le carte" });
      }
    } catch {
      showStatusNotice({ text: "Errore durante il ripristino", kind: "error" });
    } finally {
      // Runs after success, "gone" and failure alike; without it a failed restore would leave the
      // button disabled for as long as the screen stays mounted.
      setRestoring((prev) => {
        const next = new Set(prev);
        next.delete(item.id);
        return next;
      });
    }
  };

  // Offline, a guest gets past this check, as in `restore`. The sheet closes only after the save
  // has worked, so a failed one can be repeated from there.
  const keep = async (event: EventRecord) => {
    if (signedIn && !online) return offlineRefusal();
    try {
      await keepDismissed(event.id);
    } catch {
      showStatusNotice({ text: "Impossibile salvare la tua preferenza. Riprova.", kind: "error" });
      return;
    }
    close();
    showStatusNotice({ text: "Evento salvato tra i Like" });
  };

  return { cancel, removeLike, restore, keep, restoring };
}

/**
 * Shared by the waiting, error, guest and list views. Back goes one step in the history rather
 * than to a fixed route, so where it leads depends on how the user arrived.
 */
function ListsHeader({ children, right }: { children?: ReactNode; right?: ReactNode }) {
  const navigate = useNavigate();
  return (
    <ScreenHeader title="I Miei Eventi" onBack={() => navigate(-1)} right={right}>
      {children}
    </ScreenHeader>
  );
}

/**
 * Offline, the skeleton stays but the page is not marked busy, and the notice says why no list
 * appears.
 */
function ListsPending({ online }: { online: boolean }) {
  return (
    <main className="pt-[calc(4rem+env(safe-area-inset-top))]" aria-busy={online}>
      <ListsHeader />
      {!online && (
        <div className="pt-4">
          <OfflineNotice text="Sei offline e su questo dispositivo non c'è ancora una copia dei tuoi eventi." />
        </div>
      )}
      <ListSkeleton />
    </main>
  );
}

function ListsError() {
  return (
    <main className="pt-[calc(4rem+env(safe-area-inset-top))]">
      <ListsHeader />
      <div className="px-6 pt-16 text-center">
        <h2 className="text-lg font-bold">Errore nel caricamento</h2>
        <p className="mt-2 text-sm text-muted-foreground">Impossibile caricare i tuoi eventi. Riprova più tardi.</p>
      </div>
    </main>
  );
}

/**
 * All hooks run before the first early return, because React needs the same hooks in the same
 * order at each render. A new hook must go above the `loading` check, and the reads here are
 * therefore called for a guest too.
 */
export function MyEventsScreen() {
  const { user, loading } = useSession();
  const liked = useLikedEvents();
  const store = useBookingStore();
  const online = useOnline();
  const device = useDeviceSwipes();
  // Only the events the lists show: the bookings' and a guest's dismissals (kept ones come with their rows).
  const shownIds = useMemo(() => [...store.bookings.map((b) => b.event_id), ...(user ? [] : device.leftIds)], [store.bookings, user, device.leftIds]);
  // A signed-in user with bookings for e1 and e2 and a device dismissal d1 reads e1 and e2; a
  // guest without bookings reads d1. The memo keeps the array's identity while its sources stay
  // the same.
  const events = useEventsDetailed(shownIds);
  const eventSheet = useEventSheet();
  const changes = useListChanges(!!user, online, store, device.store, eventSheet.close);

  const [tab, setTab] = useState<MyEventsTab>("like");
  // The callback is new at each render, so the effect inside useBookingLink runs again each time;
  // the ref kept there stops the sheet from reopening. Switching the tab as well puts the booked
  // list behind the sheet.
  useBookingLink(events.data, (event) => {
    setTab("booked");
    eventSheet.show(event, "booked");
  });

  // Empty until the events have arrived, since bookedList drops a booking whose event it cannot
  // find.
  const booked = useMemo(() => bookedList(store.bookings, events.data ?? []), [store.bookings, events.data]);
  // Keyed by event id because a row of the booked tab is looked up by its event; if two bookings
  // shared an event, the later one in the list would set the code.
  const ticketCodes = useMemo(() => new Map(store.bookings.map((b) => [b.event_id, b.ticket_code])), [store.bookings]);
  // Worked out at every render against the current day, so past events leave after midnight.
  const today = new Date();
  // The header's count and the list both use this array, so the number matches the rows on the
  // chosen tab.
  const items = tabContent(tab, liked.data ?? [], booked, today);

  const open = (item: SavedEventItem) => {
    // Looks for the record read in full first. shownIds does not ask for kept events, so a kept
    // row may not be found, and the sheet then opens with the row itself. The action follows
    // `swipe_action`: "booked" stays "booked", "left" becomes "none" and the rest become "like".
    const full = events.data?.find((e) => e.id === item.id);
    // A dismissed event opens as one not yet kept: the sheet offers to keep it.
    eventSheet.show(full ?? item, item.swipe_action === "booked" ? "booked" : item.swipe_action === "left" ? "none" : "like");
  };

  const actions: RowActions = { onCancel: (item) => void changes.cancel(item), onRestore: (item) => void changes.restore(item), restoring: changes.restoring, ticketCodes };
  // Placed in both the guest and the signed-in view. The waiting and error views leave it out, but
  // its state lives in this component, so an event selected by the link meanwhile is still
  // selected once the list is drawn.
  const sheet = (
    <EventDetailSheet {...eventSheet.sheet} onRemoveLike={changes.removeLike} onLike={(e) => void changes.keep(e)} />
  );

  // Checked before `user`, so that a session still being restored is not taken for a guest and
  // answered with the invitation to sign in.
  if (loading) {
    return <ScreenLoading />;
  }

  // Comes before the checks on `liked`, so a guest's page does not wait for the read of kept
  // events; GuestDismissed follows the state of `events` instead.
  if (!user) {
    return (
      <main className="pb-6 pt-[calc(4rem+env(safe-area-inset-top))]">
        <ListsHeader />
        <SignInInvite
          icon={<Heart className="size-8" />}
          heading="I tuoi eventi salvati"
          text="Accedi per vedere gli eventi che hai salvato e tenere traccia delle tue preferenze."
        />
        <GuestDismissed leftIds={device.leftIds} events={events} today={today} onOpen={open} actions={actions} />
        {sheet}
      </main>
    );
  }

  if (liked.isPending) return <ListsPending online={online} />;
  if (liked.isError) return <ListsError />;

  // The 7.75rem of top padding leaves room for a header that also holds the tabs, against 4rem in
  // the other views. `headingTop` below repeats the value so that the sticky day headings stop
  // under the header; change the two together.
  return (
    <main className="pb-6 pt-[calc(7.75rem+env(safe-area-inset-top))]">
      <ListsHeader right={<span className="shrink-0 text-sm text-muted-foreground">{`${items.length} eventi`}</span>}>
        <ListTabs tab={tab} onChange={setTab} />
      </ListsHeader>

      {!online && <OfflineNotice text="Sei offline: questi elenchi potrebbero non essere aggiornati." />}

      <div role="tabpanel" aria-label={TAB_LABEL[tab]}>
        <ListBody tab={tab} items={items} today={today} headingTop="top-[calc(7.75rem+env(safe-area-inset-top))]" onOpen={open} actions={actions} />
      </div>

      {sheet}
    </main>
  );
}
