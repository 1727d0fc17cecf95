// "/events": the user's upcoming saved ("Like") and booked ("Booked") events, by day.

import { useMemo, useState, type MouseEvent, type ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { CalendarX2, ChevronRight, Clock, Heart, MapPin, Ticket, WifiOff, X } from "lucide-react";
import { thumbVersion } from "../../common/pictures";
import type { EventRecord } from "../../common/rows";
import { useSession } from "../core/session";
import { vibrate } from "../device/haptics";
import { EventDetailSheet, useBookingStore, type UserAction } from "../events";
import { bookedList, closedBookingText, groupByDay, tabContent, type MyEventsTab, type SavedEventItem } from "./my-events";
import { useEventsDetailed, useLikedEvents, useRemoveSavedEvent } from "./my-events-reads";
import { useOnline } from "../core/network";
import { cn } from "../ui/cn";
import { ScreenHeader } from "../ui/screen-header";
import { SignInInvite } from "../ui/sign-in-invite";
import { Skeleton } from "../ui/skeleton";
import { ScreenLoading } from "../ui/spinner";
import { showStatusNotice } from "../ui/status-notice";

export const OFFLINE_CHANGE_TEXT = "Sei offline: potrai modificare i tuoi eventi quando tornerai in linea";

// The row shows an 80 px square: the stored picture's thumbnail, not the sheet's 1920 px version.
function firstPicture(image: string[] | null | undefined): string {
  const src = image?.find((s) => typeof s === "string" && s.trim() !== "");
  return src ? thumbVersion(src) : "/placeholder.svg";
}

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

function EventRow({ item, tab, onOpen, onCancel }: { item: SavedEventItem; tab: MyEventsTab; onOpen: () => void; onCancel: (item: SavedEventItem) => void }) {
  // The title's button stretches over the whole card, so a press anywhere opens the details,
  // while the booking control above it stays a control of its own.
  return (
    <li data-event-id={item.id} className="relative flex gap-3 rounded-2xl border border-white/5 bg-card p-3 has-[button:focus-visible]:ring-2 has-[button:focus-visible]:ring-ring">
      <img src={firstPicture(item.image)} alt="" loading="lazy" className="size-20 shrink-0 rounded-xl bg-muted object-cover" />
      <div className="min-w-0 flex-1">
        <div className="flex items-start gap-2">
          <h3 className="line-clamp-2 flex-1 text-sm leading-snug font-semibold">
            <button type="button" onClick={onOpen} className="text-left outline-none after:absolute after:inset-0 after:rounded-2xl after:content-['']">
              {item.title}
            </button>
          </h3>
          <ChevronRight className="size-4 shrink-0 text-muted-foreground" aria-label="Apri dettagli" role="img" />
        </div>
        <p className="mt-1 flex items-center gap-1.5 text-xs text-muted-foreground">
          <Clock className="size-3.5 shrink-0" aria-hidden />
          {item.time ? item.time : "Orario non specificato"}
        </p>
        <p className="mt-0.5 flex min-w-0 items-center gap-1.5 text-xs text-muted-foreground">
          <MapPin className="size-3.5 shrink-0" aria-hidden />
          <span className="truncate">{item.city || "Città non specificata"}</span>
        </p>
        {item.event_status === "Cancelled" && <p className="mt-1 text-xs font-semibold text-destructive">Evento annullato</p>}
        {tab === "booked" && <BookingControl item={item} onCancel={onCancel} />}
      </div>
    </li>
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

const TABS: { id: MyEventsTab; label: string; icon: ReactNode; on: string }[] = [
  { id: "like", label: "Like", icon: <Heart className="size-4" aria-hidden />, on: "bg-success text-success-foreground" },
  { id: "booked", label: "Booked", icon: <Ticket className="size-4" aria-hidden />, on: "bg-info text-info-foreground" },
];

function ListTabs({ tab, onChange }: { tab: MyEventsTab; onChange: (tab: MyEventsTab) => void }) {
  return (
    <div role="tablist" aria-label="Elenchi" className="grid grid-cols-2 gap-2 px-4 pb-3">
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

function ListPanel(props: {
  tab: MyEventsTab;
  items: SavedEventItem[];
  groups: ReturnType<typeof groupByDay>;
  onOpen: (item: SavedEventItem) => void;
  onCancel: (item: SavedEventItem) => void;
}) {
  const { tab, items, groups, onOpen, onCancel } = props;
  return (
    <div role="tabpanel" aria-label={tab === "like" ? "Like" : "Booked"}>
      {items.length === 0 ? (
        <div className="flex flex-col items-center px-6 pt-16 text-center">
          <CalendarX2 className="size-12 text-muted-foreground" aria-hidden />
          <h2 className="mt-4 text-lg font-bold">Nessun evento trovato</h2>
          <p className="mt-2 text-sm text-muted-foreground">
            {tab === "booked" ? "Non hai ancora prenotato nessun evento." : "Non hai ancora salvato nessun evento in questa categoria."}
          </p>
        </div>
      ) : (
        groups.map((group) => (
          <section key={group.date || "undated"} aria-label={group.heading}>
            <h2 className="sticky top-[calc(7.75rem+env(safe-area-inset-top))] z-10 bg-background/95 px-4 py-2 text-sm font-bold text-muted-foreground backdrop-blur">
              {group.heading}
            </h2>
            <ul className="space-y-3 px-4 pb-3">
              {group.items.map((item) => (
                <EventRow key={item.swipe_id} item={item} tab={tab} onOpen={() => onOpen(item)} onCancel={onCancel} />
              ))}
            </ul>
          </section>
        ))
      )}
    </div>
  );
}

/** Cancels the booking, with a notice that books the event again, however late it is pressed. */
async function cancelWithUndo(store: ReturnType<typeof useBookingStore>, eventId: string) {
  try {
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
        store.bookEventAsync(eventId).catch(() => showStatusNotice({ text: "Ripristino fallito, riprova", kind: "error" }));
      },
    },
  });
}

export function MyEventsScreen() {
  const { user, loading } = useSession();
  const navigate = useNavigate();
  const liked = useLikedEvents();
  const events = useEventsDetailed();
  const store = useBookingStore();
  const removeSaved = useRemoveSavedEvent();
  const online = useOnline();

  const [tab, setTab] = useState<MyEventsTab>("like");
  const [selected, setSelected] = useState<EventRecord | null>(null);
  const [userAction, setUserAction] = useState<UserAction>("none");
  const [sheetOpen, setSheetOpen] = useState(false);

  const booked = useMemo(() => bookedList(store.bookings, events.data ?? []), [store.bookings, events.data]);
  // Worked out at every render against the current day, so past events leave after midnight.
  const today = new Date();
  const items = tabContent(tab, liked.data ?? [], booked, today);

  const header = (children?: ReactNode, right?: ReactNode) => (
    <ScreenHeader title="I Miei Eventi" onBack={() => navigate(-1)} right={right}>
      {children}
    </ScreenHeader>
  );

  if (loading) {
    return <ScreenLoading />;
  }

  if (!user) {
    return (
      <main className="pt-[calc(4rem+env(safe-area-inset-top))]">
        {header()}
        <SignInInvite
          icon={<Heart className="size-8" />}
          heading="I tuoi eventi salvati"
          text="Accedi per vedere gli eventi che hai salvato e tenere traccia delle tue preferenze."
        />
      </main>
    );
  }

  if (liked.isPending) {
    return (
      <main className="pt-[calc(4rem+env(safe-area-inset-top))]" aria-busy={online}>
        {header()}
        {!online && (
          <div className="pt-4">
            <OfflineNotice text="Sei offline e su questo dispositivo non c'è ancora una copia dei tuoi eventi." />
          </div>
        )}
        <ListSkeleton />
      </main>
    );
  }

  if (liked.isError) {
    return (
      <main className="pt-[calc(4rem+env(safe-area-inset-top))]">
        {header()}
        <div className="px-6 pt-16 text-center">
          <h2 className="text-lg font-bold">Errore nel caricamento</h2>
          <p className="mt-2 text-sm text-muted-foreground">Impossibile caricare i tuoi eventi. Riprova più tardi.</p>
        </div>
      </main>
    );
  }

  const offlineRefusal = () => {
    showStatusNotice({ text: OFFLINE_CHANGE_TEXT, kind: "error" });
  };

  const open = (item: SavedEventItem) => {
    const full = events.data?.find((e) => e.id === item.id);
    setSelected(full ?? item);
    setUserAction(tab === "booked" ? "booked" : "like");
    setSheetOpen(true);
  };

  const close = () => {
    setSheetOpen(false);
    setSelected(null);
    setUserAction("none");
  };

  const cancel = async (item: SavedEventItem) => {
    if (!online) return offlineRefusal();
    vibrate(15);
    await cancelWithUndo(store, item.id);
  };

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

  return (
    <main className="pb-6 pt-[calc(7.75rem+env(safe-area-inset-top))]">
      {header(
        <ListTabs tab={tab} onChange={setTab} />,
        <span className="shrink-0 text-sm text-muted-foreground">{`${items.length} eventi`}</span>,
      )}

      {!online && <OfflineNotice text="Sei offline: questi elenchi potrebbero non essere aggiornati." />}

      <ListPanel tab={tab} items={items} groups={groupByDay(items, today)} onOpen={open} onCancel={cancel} />

      <EventDetailSheet event={selected} isOpen={sheetOpen} onClose={close} userAction={userAction} onRemoveLike={removeLike} />
    </main>
  );
}
