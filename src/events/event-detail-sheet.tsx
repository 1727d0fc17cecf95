// The EventDetailSheet: one event in a panel floating over the lower screen,
// compact (a summary with the booking button) or expanded (every detail).
// The host keeps one sheet for its whole life, so the picture index and the
// size belong to the sheet, not to the event shown.

import { useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Link, useNavigate } from "react-router-dom";
import { motion } from "motion/react";
import { CalendarPlus, Check, ChevronDown, ChevronUp, Clock, Euro, Heart, Share2, Ticket, Users, X } from "lucide-react";
import type { EventRecord } from "../../common/rows";
import { backendUrl } from "../core/gateway";
import { useSession } from "../core/session";
import { hapticFeedback } from "../device/haptics";
import { openLinkInApp } from "../device/links";
import { shareContent } from "../device/share";
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import { useNoticeFloor } from "../ui/notice-floor";
import { cn } from "../ui/cn";
import { Separator } from "../ui/separator";
import { toast } from "../ui/toast";
import { useBookingStore, type BookingStore } from "./bookings";
import { placesLabel, type EventPlaces } from "./places-label";
import { formatPriceLabel } from "./price-label";
import { bookingButton, bookingPress, organiserName, shareText, statusLabel } from "./sheet-rules";
import { shareAddress } from "./share-address";
import { SheetPictures } from "./sheet-pictures";
import { SheetFact, SheetFactRow, SheetRows } from "./sheet-rows";
import { TicketButton } from "./ticket-button";
import { normaliseTicketUrl } from "./ticket-url";
import { SHEET_SPRING, useSheetSize } from "./use-sheet-size";
import { useEventPlaces, useWaitlist, type Waitlist } from "./waitlist";

/**
 * What the host says of the user and the event; it chooses the actions of the expanded body. It is
 * independent of the booking store: a booking found there shows the ticket button even when this
 * is "none".
 */
export type UserAction = "none" | "like" | "booked";

/**
 * Generic, so a host that passes a richer row gets that same type back in `onLike` and
 * `onRemoveLike`.
 */
export interface EventDetailSheetProps<E extends EventRecord = EventRecord> {
  event: E | null | undefined;
  isOpen: boolean;
  onClose: () => void;
  onLike?: (event: E) => void;
  onRemoveLike?: (event: E) => void;
  userAction?: UserAction;
}

/** The backend's calendar file of one event. */
export const eventCalendarUrl = (eventId: string) => `${backendUrl}/calendar/events/${encodeURIComponent(eventId)}.ics`;

/** The booking button's state and press, for the event shown. */
function useBooking(store: BookingStore, event: EventRecord, expanded: boolean, places: EventPlaces) {
  const { user } = useSession();
  const navigate = useNavigate();
  const signedIn = !!user;
  const booked = store.isBooked(event.id);
  const ticketUrl = normaliseTicketUrl(event.tickets_url);
  // Worked out at each render, since the words depend on the size as well as the state: a booked
  // event reads "Prenotato" when compact and "Prenotato — annulla" when expanded.
  const button = bookingButton({ booked, status: event.event_status, signedIn, ticketUrl, pending: store.isBookingPending, size: expanded ? "expanded" : "compact" });
  // No place left to book here: a signed-in user may wait for one instead (an outside ticket page decides its own).
  const waitlistOffered = places.placesLeft === 0 && !booked && signedIn && !ticketUrl && statusLabel(event.event_status) === null;
  const ticketCode = store.bookings.find((b) => b.event_id === event.id)?.ticket_code;
  const press = () => {
    hapticFeedback("medium");
    // The steps are not exclusive. With a ticket address a signed-in user gets the page and a
    // booking, a guest the page only; without one a guest goes to sign in. Cancelling returns
    // first, so a booked event's press does nothing else. The page's opening is not awaited, so
    // the booking doesn't depend on it.
    const step = bookingPress({ booked, signedIn, ticketUrl });
    if (step.cancel) return store.cancelBooking(event.id);
    if (step.open) void openLinkInApp(step.open);
    if (step.book) store.bookEvent(event.id);
    if (step.login) navigate("/login");
  };
  return { booked, button, press, waitlistOffered, ticketCode };
}

function WaitlistButton({ event, waitlist, expanded }: { event: EventRecord; waitlist: Waitlist; expanded: boolean }) {
  // One flag decides the text, the look and the press together, so they can't disagree. The label
  // for screen readers keeps the long wording in both sizes, because the compact "In lista"
  // doesn't tell that a press leaves the list.
  const waiting = waitlist.isWaiting(event.id);
  const text = waiting ? (expanded ? "In lista d'attesa — esci" : "In lista") : expanded ? "Mettiti in lista d'attesa" : "Lista d'attesa";
  return (
    <Button
      size={expanded ? "lg" : "sm"}
      variant={waiting ? "outline" : "default"}
      disabled={waitlist.isPending}
      data-testid="waitlist-button"
      aria-label={waiting ? "In lista d'attesa — esci" : "Mettiti in lista d'attesa"}
      onClick={() => {
        hapticFeedback("medium");
        if (waiting) waitlist.leave(event.id);
        else waitlist.join(event.id);
      }}
      className={cn(expanded ? "w-full" : "flex-1", "gap-1", !waiting && "bg-primary text-primary-foreground ring-1 ring-inset ring-white/25 hover:bg-primary/80")}
    >
      <Clock aria-hidden />
      {text}
    </Button>
  );
}

/**
 * Adds no rule of its own: text, symbol, tone and whether it can be pressed come ready from
 * `useBooking`, and only the measures depend on `expanded`.
 */
function BookingButton({ booking: { button, press }, expanded }: { booking: ReturnType<typeof useBooking>; expanded: boolean }) {
  // JSX takes a name for a component only if it begins with a capital; this one hides the global
  // `Symbol` inside this function alone.
  const Symbol = button.symbol === "check" ? Check : Ticket;
  return (
    <Button
      size={expanded ? "lg" : "sm"}
      disabled={button.disabled}
      onClick={press}
      data-testid="booking-button"
      className={cn(
        expanded ? "w-full" : "flex-1",
        "gap-1",
        button.tone === "success"
          ? "bg-success text-success-foreground ring-0 hover:bg-success/90"
          : "bg-primary text-primary-foreground ring-1 ring-inset ring-white/25 hover:bg-primary/80",
      )}
    >
      <Symbol aria-hidden />
      {button.text}
    </Button>
  );
}

function ShareButton({ event, expanded }: { event: EventRecord; expanded: boolean }) {
  const share = async () => {
    // The origin and path are read at the press, so the address follows the page that is open
    // then.
    const outcome = await shareContent({
      title: event.title,
      text: shareText(event),
      url: shareAddress(window.location.origin, window.location.pathname, event.id),
    });
    // Only a copy is announced, since nothing else on the screen would show that the link is on
    // the clipboard. Other outcomes pass without a notice.
    if (outcome === "copied") toast({ title: "Link copiato", description: "Incollalo dove vuoi condividere l'evento." });
  };
  return (
    <Button variant="secondary" size={expanded ? "icon" : "icon-sm"} aria-label="Condividi" onClick={() => void share()} className={expanded ? "rounded-xl" : "rounded-lg"}>
      <Share2 aria-hidden />
    </Button>
  );
}

/**
 * What both bodies receive. The booking and share buttons come as finished nodes made in
 * OpenSheet, so a body only places them; the ticket is a function because each body asks for its
 * own size.
 */
interface BodyProps<E extends EventRecord> {
  event: E;
  pictureIndex: number;
  onPictureIndex: (index: number) => void;
  booking: ReactNode;
  share: ReactNode;
  /** "Biglietto", for a booked event. */
  ticket: (size: "icon-sm" | "lg") => ReactNode;
  places: EventPlaces;
}

/** A cancelled event can still be opened from a shared address: it says so before anything else. */
function CancelledNotice({ event }: { event: EventRecord }) {
  if (event.event_status !== "Cancelled") return null;
  return (
    <p role="status" className="rounded-lg bg-destructive/15 px-2.5 py-1.5 text-xs font-semibold text-destructive">
      Evento annullato
    </p>
  );
}

/** The organiser's name, leading to their public page when the event has a creator. */
function OrganiserLink({ event, name }: { event: EventRecord; name: string }) {
  if (!event.creator_id) return <p className="font-semibold">{name}</p>;
  return (
    <Link to={`/organizzatore/${event.creator_id}`} className="font-semibold text-accent underline-offset-4 hover:underline">
      {name}
    </Link>
  );
}

/**
 * The places appear here only when a capacity is known, while the expanded body also shows a bare
 * count of bookings: without a capacity, 8 booked reads "8 prenotati" there and nothing here.
 * Title and description are cut at two lines to keep the panel low.
 */
function CompactBody<E extends EventRecord>({ event, pictureIndex, onPictureIndex, booking, share, ticket, places }: BodyProps<E>) {
  return (
    <div className="flex gap-3 px-3 pb-3">
      <SheetPictures event={event} index={pictureIndex} onIndex={onPictureIndex} arrows={false} className="min-h-28 w-28 shrink-0 self-stretch" />
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <h2 className="line-clamp-2 text-base leading-snug font-bold">{event.title}</h2>
        <CancelledNotice event={event} />
        <SheetRows event={event} size="compact" />
        {places.capacity !== null && (
          <p data-testid="sheet-places" className={cn("flex items-center gap-1 text-xs font-semibold", places.placesLeft === 0 ? "text-destructive" : "text-foreground")}>
            <Users aria-hidden className="size-3.5 shrink-0" />
            {placesLabel(places)}
          </p>
        )}
        {event.description && <p className="line-clamp-2 text-xs text-muted-foreground">{event.description}</p>}
        <div className="mt-auto flex items-center gap-2 pt-1">
          {booking}
          {ticket("icon-sm")}
          {share}
        </div>
      </div>
    </div>
  );
}

/**
 * The two callbacks are picked from the sheet's own props, so their types can't drift from what
 * the host passes.
 */
interface ExpandedBodyProps<E extends EventRecord> extends BodyProps<E>, Pick<EventDetailSheetProps<E>, "onLike" | "onRemoveLike"> {
  userAction: UserAction;
  /**
   * True when the store holds a booking, or when the host's `userAction` is anything but "none".
   */
  calendarOffered: boolean;
}

/**
 * Only this part scrolls: `min-h-0` lets it be lower than its contents, without which they would
 * push past the panel. The "booked" action drops the whole row of like and share. The callbacks
 * are optional, and without them the buttons are still drawn but a press does nothing.
 */
function ExpandedBody<E extends EventRecord>({ event, pictureIndex, onPictureIndex, booking, share, ticket, places, userAction, calendarOffered, onLike, onRemoveLike }: ExpandedBodyProps<E>) {
  const organiser = organiserName(event);
  // Tags may be missing, which draws like an empty list, and may repeat, which is why the keys
  // below carry the index too.
  const tags = event.tags ?? [];
  return (
    <div data-sheet-body className="min-h-0 flex-1 space-y-4 overflow-y-auto overscroll-contain px-4 pb-4">
      <SheetPictures event={event} index={pictureIndex} onIndex={onPictureIndex} arrows className="aspect-video w-full" />
      <h2 className="text-xl leading-tight font-bold">{event.title}</h2>
      <CancelledNotice event={event} />
      <SheetRows event={event} size="expanded" />
      <SheetFactRow size="expanded">
        <SheetFact icon={Euro} size="expanded">
          {formatPriceLabel(event.price)}
        </SheetFact>
        {(places.capacity !== null || places.booked > 0) && (
          <SheetFact icon={Users} size="expanded">
            <span data-testid="sheet-places">{placesLabel(places)}</span>
          </SheetFact>
        )}
      </SheetFactRow>
      {event.description && (
        <>
          <Separator />
          <p className="text-sm whitespace-pre-line text-muted-foreground">{event.description}</p>
        </>
      )}
      {tags.length > 0 && (
        <div className="flex flex-wrap gap-1.5">
          {tags.map((tag, i) => (
            <Badge key={`${tag}-${i}`} variant="secondary">{`#${tag}`}</Badge>
          ))}
        </div>
      )}
      {organiser && (
        <>
          <Separator />
          <div className="text-sm">
            <p className="text-xs text-muted-foreground">Organizzato da</p>
            <OrganiserLink event={event} name={organiser} />
          </div>
        </>
      )}
      {userAction !== "booked" && (
        <div className="flex gap-2">
          {userAction === "like" ? (
            <Button variant="outline" className="flex-1 border-destructive text-destructive hover:bg-destructive/10" onClick={() => onRemoveLike?.(event)}>
              <Heart aria-hidden />
              Rimuovi dai preferiti
            </Button>
          ) : (
            <Button variant="secondary" className="flex-1" onClick={() => onLike?.(event)}>
              <Heart aria-hidden />
              Mi interessa
            </Button>
          )}
          {share}
        </div>
      )}
      {booking}
      {ticket("lg")}
      {calendarOffered && (
        <Button variant="outline" className="w-full" asChild>
          <a href={eventCalendarUrl(event.id)} download>
            <CalendarPlus aria-hidden />
            Aggiungi al calendario
          </a>
        </Button>
      )}
    </div>
  );
}

/** The strip at the top: the grip, the size toggle and the close button. */
function SheetTop({ expanded, onToggle, onClose }: { expanded: boolean; onToggle: () => void; onClose: () => void }) {
  // `touch-none` keeps the browser from scrolling on a touch here; it would otherwise take the
  // gesture over and cancel the pointer events a drag is made of.
  return (
    <div data-testid="sheet-top" className="relative flex touch-none flex-col items-center pt-2 pb-1">
      <span aria-hidden className="h-1.5 w-10 rounded-full bg-muted-foreground/40" />
      <button
        type="button"
        aria-label={expanded ? "Riduci" : "Espandi"}
        aria-expanded={expanded}
        className="mt-0.5 flex h-6 w-10 items-center justify-center rounded-full text-muted-foreground hover:text-foreground"
        onClick={onToggle}
      >
        {expanded ? <ChevronDown aria-hidden className="size-5" /> : <ChevronUp aria-hidden className="size-5" />}
      </button>
      <button
        type="button"
        aria-label="Chiudi"
        className="absolute top-2 right-2 flex size-8 items-center justify-center rounded-full bg-secondary text-secondary-foreground"
        onClick={onClose}
      >
        <X aria-hidden className="size-4" />
      </button>
    </div>
  );
}

/**
 * Keeps what must outlive one opening, the size, the picture index and the bookings, and leaves
 * everything that needs an event to OpenSheet, which is mounted only while there is one to show.
 */
export function EventDetailSheet<E extends EventRecord>({ event, isOpen, onClose, onLike, onRemoveLike, userAction = "none" }: EventDetailSheetProps<E>) {
  // A new event doesn't reset it: after the third picture of one event, an event with a single
  // picture receives index 2, so SheetPictures has to accept an index beyond its list.
  const [pictureIndex, setPictureIndex] = useState(0);
  const shown = !!event && isOpen;
  const size = useSheetSize({ shown, onClose });
  // Read while the sheet is closed too, so it opens with the booking already known.
  const store = useBookingStore();
  // A notice while the sheet is open (a booking's confirmation) sits above it, not over its buttons.
  useNoticeFloor(size.panel, shown);

  // Stands below all the hooks, because React needs the same hooks in the same order at each
  // render, open or closed.
  if (!event || !isOpen) return null;
  return <OpenSheet {...{ event, size, store, pictureIndex, setPictureIndex, onLike, onRemoveLike, userAction }} />;
}

/**
 * The event is certain here. Size, store and index are passed in and not created, since state made
 * in OpenSheet would be lost at each close.
 */
interface OpenSheetProps<E extends EventRecord> extends Pick<EventDetailSheetProps<E>, "onLike" | "onRemoveLike"> {
  event: E;
  size: ReturnType<typeof useSheetSize>;
  store: BookingStore;
  pictureIndex: number;
  setPictureIndex: (index: number) => void;
  userAction: UserAction;
}

function OpenSheet<E extends EventRecord>({ event, size, store, pictureIndex, setPictureIndex, onLike, onRemoveLike, userAction }: OpenSheetProps<E>) {
  const { expanded } = size;
  // Comes before `useBooking`, which needs the number of places left to decide whether the waiting
  // list is offered. Unlike the bookings, places and waiting list are hooked up only while the
  // sheet is open.
  const places = useEventPlaces(event);
  const waitlist = useWaitlist();
  const booking = useBooking(store, event, expanded, places);
  // Made once for whichever body is drawn. The waiting list takes the booking button's place,
  // never stands beside it: with 2 of 2 places booked, a signed-in user without a booking sees the
  // list, while a guest still sees the booking button.
  const parts = {
    event,
    pictureIndex,
    onPictureIndex: setPictureIndex,
    places,
    booking: booking.waitlistOffered ? <WaitlistButton event={event} waitlist={waitlist} expanded={expanded} /> : <BookingButton booking={booking} expanded={expanded} />,
    share: <ShareButton event={event} expanded={expanded} />,
    // Null without a booking, so the bodies can call it in any case.
    ticket: (ticketSize: "icon-sm" | "lg") =>
      booking.booked ? <TicketButton event={event} code={booking.ticketCode} size={ticketSize} className={ticketSize === "lg" ? "w-full" : undefined} /> : null,
  };

  // Drawn into the page's body, so no ancestor can clip the fixed panel. The outer layer slides in
  // on opening and the inner one carries the drag's offset: both move `y`, and on a single element
  // they would fight over one transform. The backdrop lies just beneath the sheet and exists only
  // when expanded, which leaves the page behind a compact sheet usable. `onClickCapture` sees a
  // click before the buttons inside do.
  return createPortal(
    <>
      {expanded && <div data-testid="sheet-backdrop" aria-hidden className="fixed inset-0 z-[1090] bg-background/40" onClick={size.closeByUser} />}
      <motion.div
        role="dialog"
        aria-label={event.title}
        data-event-id={event.id}
        aria-modal={expanded}
        data-size={expanded ? "expanded" : "compact"}
        initial={{ y: "110%", opacity: 0 }}
        animate={{ y: 0, opacity: 1 }}
        transition={SHEET_SPRING}
        className={cn("fixed inset-x-3 z-[1100] mx-auto flex max-w-lg flex-col select-none", expanded ? "bottom-3 h-[75dvh]" : "bottom-20")}
      >
        <motion.div
          ref={size.panel}
          style={{ y: size.panelY }}
          className={cn(
            "flex min-h-0 flex-1 flex-col rounded-2xl border border-border bg-card text-card-foreground shadow-2xl will-change-transform",
            !expanded && "touch-none",
          )}
          onPointerDown={size.onPointerDown}
          onClickCapture={size.onClickCapture}
        >
          <SheetTop expanded={expanded} onToggle={size.toggleSize} onClose={size.closeByUser} />
          {expanded ? (
            <ExpandedBody {...parts} userAction={userAction} calendarOffered={booking.booked || userAction !== "none"} onLike={onLike} onRemoveLike={onRemoveLike} />
          ) : (
            <CompactBody {...parts} />
          )}
        </motion.div>
      </motion.div>
    </>,
    document.body,
  );
}
