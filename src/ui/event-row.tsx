// An event as a row of a list: picture, title, when and where. The title's button stretches over the whole
// row, so a press anywhere opens the event, while a control the row carries below stays one of its own.

import type { ReactNode } from "react";
import { MapPin, type LucideIcon } from "lucide-react";
import { cn } from "./cn";

export interface EventRowProps {
  eventId: string;
  picture: string;
  title: ReactNode;
  onOpen: () => void;
  /** A larger picture and more room, for a row that carries controls. */
  roomy?: boolean;
  /** The title's heading level on its page. */
  heading?: "h2" | "h3";
  /** At the title's right. */
  titleEnd?: ReactNode;
  when: { icon: LucideIcon; text: ReactNode };
  place: ReactNode;
  /** Under the lines: notes and controls. */
  children?: ReactNode;
}

/** The two lines under an event's title: when, then where. */
export function WhenAndWhere({ when, place }: Pick<EventRowProps, "when" | "place">) {
  const When = when.icon;
  return (
    <>
      <p className="mt-1 flex items-center gap-1.5 text-xs text-muted-foreground">
        <When aria-hidden="true" className="size-3.5 shrink-0" />
        {when.text}
      </p>
      <p className="mt-0.5 flex min-w-0 items-center gap-1.5 text-xs text-muted-foreground">
        <MapPin aria-hidden="true" className="size-3.5 shrink-0" />
        <span className="truncate">{place}</span>
      </p>
    </>
  );
}

export function EventRow({ eventId, picture, title, onOpen, roomy, heading: Heading = "h2", titleEnd, when, place, children }: EventRowProps) {
  const titled = (
    <Heading className={cn("line-clamp-2 text-sm leading-snug font-semibold", titleEnd !== undefined && "flex-1")}>
      <button type="button" onClick={onOpen} className="text-left outline-none after:absolute after:inset-0 after:rounded-2xl after:content-['']">
        {title}
      </button>
    </Heading>
  );
  return (
    <li
      data-event-id={eventId}
      className={cn("relative flex gap-3 rounded-2xl border border-white/5 bg-card has-[button:focus-visible]:ring-2 has-[button:focus-visible]:ring-ring", roomy ? "p-3" : "p-2.5")}
    >
      <img src={picture} alt="" loading="lazy" className={cn("shrink-0 rounded-xl bg-muted object-cover", roomy ? "size-20" : "size-16")} />
      <div className="min-w-0 flex-1">
        {titleEnd === undefined ? (
          titled
        ) : (
          <div className="flex items-start gap-2">
            {titled}
            {titleEnd}
          </div>
        )}
        <WhenAndWhere when={when} place={place} />
        {children}
      </div>
    </li>
  );
}
