// The EventDetailSheet: one event in a panel floating over the lower screen,
// compact (a summary with the booking button) or expanded (every detail).
// The host keeps one sheet for its whole life, so the picture index and the
// size belong to the sheet, not to the event shown.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useNavigate } from "react-router-dom";
import { animate, motion, useMotionValue, useTransform } from "motion/react";
import { CalendarDays, CalendarPlus, Check, ChevronDown, ChevronUp, Clock, Euro, Heart, MapPin, Share2, Ticket, Users, X } from "lucide-react";
import type { EventRecord } from "../../common/rows";
import { eventCategoryColour } from "../account";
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
import { useBookingStore } from "./bookings";
import { formatPriceLabel } from "./price-label";
import {
  bookingButton,
  bookingPress,
  compactDate,
  compactPlace,
  dragOutcome,
  expandedDate,
  expandedPlace,
  nextPicture,
  organiserName,
  pictureAt,
  previousPicture,
  shareAddress,
  shareText,
  timeText,
} from "./sheet-rules";
import { normaliseTicketUrl } from "./ticket-url";
import { useSheetDrag } from "./use-sheet-drag";

export type UserAction = "none" | "like" | "booked";

export interface EventDetailSheetProps<E extends EventRecord = EventRecord> {
  event: E | null | undefined;
  isOpen: boolean;
  onClose: () => void;
  onLike?: (event: E) => void;
  onRemoveLike?: (event: E) => void;
  userAction?: UserAction;
}

export const SHEET_SPRING = { type: "spring", damping: 25, stiffness: 300 } as const;

/** The backend's calendar file of one event. */
export const eventCalendarUrl = (eventId: string) => `${backendUrl}/calendar/events/${encodeURIComponent(eventId)}.ics`;

interface PicturesProps {
  event: EventRecord;
  index: number;
  onIndex: (index: number) => void;
  arrows: boolean;
  className?: string;
}

function Pictures({ event, index, onIndex, arrows, className }: PicturesProps) {
  const images = (event.image ?? []).filter(Boolean);
  const shown = pictureAt(images, index);
  const current = images.length ? index % images.length : 0;
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const many = images.length >= 2;
  return (
    <div className={cn("relative overflow-hidden rounded-xl bg-muted", className)}>
      {/* The placeholder stays underneath, so a picture that fails to load leaves it in view. */}
      <div className="absolute inset-0 flex items-center justify-center text-muted-foreground" data-testid="sheet-picture-placeholder">
        <CalendarDays aria-hidden className="size-8" />
      </div>
      {shown && !failed.has(shown) && (
        <img
          key={shown}
          src={shown}
          alt=""
          draggable={false}
          className="absolute inset-0 size-full object-cover"
          onError={() => setFailed((prev) => new Set(prev).add(shown))}
        />
      )}
      {/* A dark chip with the category's colour as a dot: white text on a bright category colour is unreadable. */}
      <span className="absolute top-2 left-2 flex max-w-[calc(100%-1rem)] items-center gap-1.5 rounded-full bg-black/70 px-2 py-0.5 text-[0.65rem] font-semibold text-white shadow">
        <span aria-hidden="true" className="size-2 shrink-0 rounded-full" style={{ backgroundColor: eventCategoryColour(event) }} />
        <span className="truncate">{event.category_name || "Altro"}</span>
      </span>
      {many && arrows && (
        <>
          <button
            type="button"
            aria-label="Foto precedente"
            className="absolute top-1/2 left-2 flex size-8 -translate-y-1/2 items-center justify-center rounded-full bg-black/45 text-xl leading-none text-white"
            onClick={() => onIndex(previousPicture(current, images.length))}
          >
            ‹
          </button>
          <button
            type="button"
            aria-label="Foto successiva"
            className="absolute top-1/2 right-2 flex size-8 -translate-y-1/2 items-center justify-center rounded-full bg-black/45 text-xl leading-none text-white"
            onClick={() => onIndex(nextPicture(current, images.length))}
          >
            ›
          </button>
        </>
      )}
      {many && (
        <div className="absolute inset-x-0 bottom-0.5 flex justify-center">
          {images.map((src, i) => (
            <button
              key={`${src}-${i}`}
              type="button"
              aria-label={`Foto ${i + 1} di ${images.length}`}
              aria-current={i === current}
              // 24 px targets, the least a finger or pointer should have to hit.
              className="flex size-6 items-center justify-center"
              onClick={() => onIndex(i)}
            >
              <span className={cn("block h-1.5 rounded-full bg-white shadow transition-all", i === current ? "w-4" : "w-1.5 opacity-60")} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export function EventDetailSheet<E extends EventRecord>({ event, isOpen, onClose, onLike, onRemoveLike, userAction = "none" }: EventDetailSheetProps<E>) {
  const [pictureIndex, setPictureIndex] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const store = useBookingStore();
  const { user } = useSession();
  const navigate = useNavigate();
  const dragY = useMotionValue(0);
  // A change of size moves the panel from where it stood to its new place by translation only
  // (no scaling, which would stretch the text and repaint the panel on every frame).
  const sizeY = useMotionValue(0);
  const panelY = useTransform(() => dragY.get() + sizeY.get());
  const panel = useRef<HTMLDivElement>(null);
  const topBefore = useRef<number | null>(null);

  const latest = useRef({ expanded, onClose });
  latest.current = { expanded, onClose };

  const shown = !!event && isOpen;
  // A notice while the sheet is open (a booking's confirmation) sits above it, not over its buttons.
  useNoticeFloor(panel, shown);

  useEffect(() => {
    if (!shown) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closeByUser();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
    // closeByUser reads the newest props through `latest`.
  }, [shown]);

  useLayoutEffect(() => {
    const before = topBefore.current;
    topBefore.current = null;
    const el = panel.current;
    if (!el || before === null) return;
    const placed = el.getBoundingClientRect().top - sizeY.get() - dragY.get();
    sizeY.set(before - placed);
    const spring = animate(sizeY, 0, SHEET_SPRING);
    return () => spring.stop();
  }, [expanded, sizeY, dragY]);

  // Set below, once the sheet's size changes are at hand.
  const releaseDrag = useRef<(dy: number) => void>(() => {});
  // The expanded body scrolls; there the sheet is dragged by its top strip only.
  const dragHandlers = useSheetDrag(dragY, (dy) => releaseDrag.current(dy), (target) => !(latest.current.expanded && target.closest("[data-sheet-body]")));

  if (!event || !isOpen) return null;

  const resize = (next: boolean) => {
    if (panel.current && next !== latest.current.expanded) topBefore.current = panel.current.getBoundingClientRect().top - dragY.get();
    setExpanded(next);
  };

  function closeByUser() {
    hapticFeedback("light");
    setExpanded(false);
    latest.current.onClose();
  }

  const toggleSize = () => {
    hapticFeedback("light");
    resize(!latest.current.expanded);
  };

  const release = (dy: number) => {
    void animate(dragY, 0, SHEET_SPRING);
    const outcome = dragOutcome(dy, latest.current.expanded);
    if (outcome === "expand") {
      hapticFeedback("medium");
      resize(true);
    } else if (outcome === "collapse") {
      hapticFeedback("light");
      resize(false);
    } else if (outcome === "close") {
      hapticFeedback("light");
      setExpanded(false);
      latest.current.onClose();
    }
  };

  releaseDrag.current = release;

  const signedIn = !!user;
  const booked = store.isBooked(event.id);
  const ticketUrl = normaliseTicketUrl(event.tickets_url);
  const size = expanded ? "expanded" : "compact";
  const button = bookingButton({ booked, status: event.event_status, signedIn, ticketUrl, pending: store.isBookingPending, size });

  const pressBooking = () => {
    hapticFeedback("medium");
    const step = bookingPress({ booked, signedIn, ticketUrl });
    if (step.cancel) return store.cancelBooking(event.id);
    if (step.open) void openLinkInApp(step.open);
    if (step.book) store.bookEvent(event.id);
    if (step.login) navigate("/login");
  };

  const share = async () => {
    const outcome = await shareContent({
      title: event.title,
      text: shareText(event),
      url: shareAddress(window.location.origin, window.location.pathname, event.id),
    });
    if (outcome === "copied") toast({ title: "Link copiato", description: "Incollalo dove vuoi condividere l'evento." });
  };

  const BookingSymbol = button.symbol === "check" ? Check : Ticket;
  const bookingButtonEl = (
    <Button
      size={expanded ? "lg" : "sm"}
      disabled={button.disabled}
      onClick={pressBooking}
      data-testid="booking-button"
      className={cn(
        expanded ? "w-full" : "flex-1",
        "gap-1",
        button.tone === "success"
          ? "bg-success text-success-foreground ring-0 hover:bg-success/90"
          : "bg-primary text-primary-foreground ring-1 ring-inset ring-white/25 hover:bg-primary/80",
      )}
    >
      <BookingSymbol aria-hidden />
      {button.text}
    </Button>
  );
  const shareButton = (
    <Button variant="secondary" size={expanded ? "icon" : "icon-sm"} aria-label="Condividi" onClick={() => void share()} className={expanded ? "rounded-xl" : "rounded-lg"}>
      <Share2 aria-hidden />
    </Button>
  );

  const time = timeText(event.time);
  const organiser = organiserName(event);
  const tags = event.tags ?? [];
  const calendarOffered = booked || userAction !== "none";

  const body = expanded ? (
    <div data-sheet-body className="min-h-0 flex-1 space-y-4 overflow-y-auto overscroll-contain px-4 pb-4">
      <Pictures event={event} index={pictureIndex} onIndex={setPictureIndex} arrows className="aspect-video w-full" />
      <h2 className="text-xl leading-tight font-bold">{event.title}</h2>
      <div className="flex flex-wrap items-center gap-x-4 gap-y-1 text-sm">
        <span className="flex items-center gap-1.5">
          <CalendarDays aria-hidden className="size-4 text-accent" />
          {expandedDate(event.date)}
        </span>
        <span className="flex items-center gap-1.5">
          <Clock aria-hidden className="size-4 text-accent" />
          {time}
        </span>
      </div>
      {expandedPlace(event) && (
        <p className="flex items-start gap-1.5 text-sm">
          <MapPin aria-hidden className="mt-0.5 size-4 shrink-0 text-accent" />
          {expandedPlace(event)}
        </p>
      )}
      <div className="flex flex-wrap items-center gap-x-4 gap-y-1 text-sm">
        <span className="flex items-center gap-1.5">
          <Euro aria-hidden className="size-4 text-accent" />
          {formatPriceLabel(event.price)}
        </span>
        {!!event.attendees && (
          <span className="flex items-center gap-1.5">
            <Users aria-hidden className="size-4 text-accent" />
            {`${event.attendees} partecipanti`}
          </span>
        )}
      </div>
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
            <p className="font-semibold">{organiser}</p>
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
          {shareButton}
        </div>
      )}
      {bookingButtonEl}
      {calendarOffered && (
        <Button variant="outline" className="w-full" asChild>
          <a href={eventCalendarUrl(event.id)} download>
            <CalendarPlus aria-hidden />
            Aggiungi al calendario
          </a>
        </Button>
      )}
    </div>
  ) : (
    <div className="flex gap-3 px-3 pb-3">
      <Pictures event={event} index={pictureIndex} onIndex={setPictureIndex} arrows={false} className="min-h-28 w-28 shrink-0 self-stretch" />
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <h2 className="line-clamp-2 text-base leading-snug font-bold">{event.title}</h2>
        <div className="flex items-center gap-3 text-xs text-muted-foreground">
          <span className="flex items-center gap-1">
            <CalendarDays aria-hidden className="size-3.5 text-accent" />
            {compactDate(event.date)}
          </span>
          <span className="flex items-center gap-1">
            <Clock aria-hidden className="size-3.5 text-accent" />
            {time}
          </span>
        </div>
        {compactPlace(event) && (
          <p className="flex items-center gap-1 text-xs text-muted-foreground">
            <MapPin aria-hidden className="size-3.5 shrink-0 text-accent" />
            <span className="truncate">{compactPlace(event)}</span>
          </p>
        )}
        {event.description && <p className="line-clamp-2 text-xs text-muted-foreground">{event.description}</p>}
        <div className="mt-auto flex items-center gap-2 pt-1">
          {bookingButtonEl}
          {shareButton}
        </div>
      </div>
    </div>
  );

  return createPortal(
    <>
      {expanded && <div data-testid="sheet-backdrop" aria-hidden className="fixed inset-0 z-[1090] bg-background/40" onClick={closeByUser} />}
      <motion.div
        role="dialog"
        aria-label={event.title}
        data-event-id={event.id}
        aria-modal={expanded}
        data-size={size}
        initial={{ y: "110%", opacity: 0 }}
        animate={{ y: 0, opacity: 1 }}
        transition={SHEET_SPRING}
        className={cn(
          "fixed inset-x-3 z-[1100] mx-auto flex max-w-lg flex-col select-none",
          expanded ? "bottom-3 h-[75dvh]" : "bottom-20",
        )}
      >
        <motion.div
          ref={panel}
          style={{ y: panelY }}
          className={cn(
            "flex min-h-0 flex-1 flex-col rounded-2xl border border-border bg-card text-card-foreground shadow-2xl will-change-transform",
            !expanded && "touch-none",
          )}
          {...dragHandlers}
        >
          <div data-testid="sheet-top" className="relative flex touch-none flex-col items-center pt-2 pb-1">
            <span aria-hidden className="h-1.5 w-10 rounded-full bg-muted-foreground/40" />
            <button
              type="button"
              aria-label={expanded ? "Riduci" : "Espandi"}
              aria-expanded={expanded}
              className="mt-0.5 flex h-6 w-10 items-center justify-center rounded-full text-muted-foreground hover:text-foreground"
              onClick={toggleSize}
            >
              {expanded ? <ChevronDown aria-hidden className="size-5" /> : <ChevronUp aria-hidden className="size-5" />}
            </button>
            <button
              type="button"
              aria-label="Chiudi"
              className="absolute top-2 right-2 flex size-8 items-center justify-center rounded-full bg-secondary text-secondary-foreground"
              onClick={closeByUser}
            >
              <X aria-hidden className="size-4" />
            </button>
          </div>
          {body}
        </motion.div>
      </motion.div>
    </>,
    document.body,
  );
}
