// Stand-in for the event's detail sheet until the real one lands: the same
// inputs, a bottom sheet with the essentials, "Mi interessa" and a close button.

import { format, isValid, parseISO } from "date-fns";
import { it } from "date-fns/locale";
import { CalendarDays, Euro, MapPin } from "lucide-react";
import type { EventRecord } from "../../common/rows";
import { formatPriceLabel } from "./price-label";
import { Button } from "../ui/button";
import { Sheet, SheetContent, SheetDescription, SheetTitle } from "../ui/sheet";

export interface EventDetailSheetProps<E extends EventRecord = EventRecord> {
  event: E | null | undefined;
  isOpen: boolean;
  onClose: () => void;
  onLike?: (event: E) => void;
  onRemoveLike?: (event: E) => void;
  userAction?: "none" | "like" | "booked";
}

function whenText(event: EventRecord): string {
  const day = parseISO(event.date);
  const date = isValid(day) ? format(day, "EEEE d MMMM yyyy", { locale: it }) : event.date;
  const time = event.time ? event.time.slice(0, 5) : "";
  return time ? `${date}, ${time}` : date;
}

export function EventDetailSheet<E extends EventRecord>({ event, isOpen, onClose, onLike }: EventDetailSheetProps<E>) {
  if (!event) return null;
  const place = [event.address, event.city].filter(Boolean).join(", ");
  return (
    <Sheet open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <SheetContent side="bottom" hideClose className="px-5 pt-6 pb-[max(1.5rem,env(safe-area-inset-bottom))]">
        <SheetTitle className="pr-8 text-xl font-bold">{event.title}</SheetTitle>
        {event.description ? (
          <SheetDescription className="text-sm text-muted-foreground">{event.description}</SheetDescription>
        ) : (
          <SheetDescription className="sr-only">Dettagli dell'evento</SheetDescription>
        )}
        <ul className="space-y-2 text-sm">
          <li className="flex items-center gap-2">
            <CalendarDays aria-hidden className="size-4 text-accent" />
            <span className="first-letter:uppercase">{whenText(event)}</span>
          </li>
          <li className="flex items-center gap-2">
            <MapPin aria-hidden className="size-4 text-accent" />
            {place || "Posizione non specificata"}
          </li>
          <li className="flex items-center gap-2">
            <Euro aria-hidden className="size-4 text-accent" />
            {formatPriceLabel(event.price)}
          </li>
        </ul>
        <div className="flex gap-3 pt-2">
          {onLike && (
            <Button variant="secondary" className="flex-1" onClick={() => onLike(event)}>
              Mi interessa
            </Button>
          )}
          <Button variant="outline" className="flex-1" onClick={onClose}>
            Chiudi
          </Button>
        </div>
      </SheetContent>
    </Sheet>
  );
}
