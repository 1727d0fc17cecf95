// Stand-in for the event's detail sheet until the real one lands: the same
// inputs, a panel with the essentials and a close button.

import type { EventRecord } from "../../common/rows";

export interface EventDetailSheetProps<E extends EventRecord = EventRecord> {
  event: E | null | undefined;
  isOpen: boolean;
  onClose: () => void;
  onLike?: (event: E) => void;
  onRemoveLike?: (event: E) => void;
  userAction?: "none" | "like" | "booked";
}

function priceText(price: EventRecord["price"]): string {
  if (price === null || price === undefined || price === "" || Number(price) === 0) return "Gratis";
  return typeof price === "number" ? `€${price}` : String(price);
}

export function EventDetailSheet<E extends EventRecord>({ event, isOpen, onClose, onLike }: EventDetailSheetProps<E>) {
  if (!event || !isOpen) return null;
  const place = [event.address, event.city].filter(Boolean).join(", ");
  return (
    <div
      role="dialog"
      aria-label={event.title}
      className="fixed inset-x-3 bottom-20 z-50 flex flex-col gap-2 rounded-3xl bg-card p-5 text-card-foreground shadow-2xl"
    >
      <h2 className="text-lg font-bold">{event.title}</h2>
      <p className="text-sm text-muted-foreground">
        {event.date} {event.time}
      </p>
      <p className="text-sm text-muted-foreground">{place || "Posizione non specificata"}</p>
      <p className="text-sm">{priceText(event.price)}</p>
      <div className="flex gap-2">
        {onLike && (
          <button type="button" className="rounded-full bg-primary px-4 py-2 text-primary-foreground" onClick={() => onLike(event)}>
            Mi interessa
          </button>
        )}
        <button type="button" className="rounded-full border border-border px-4 py-2" onClick={onClose}>
          Chiudi
        </button>
      </div>
    </div>
  );
}
