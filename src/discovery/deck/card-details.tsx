// The card's text under its picture: why it is here, title, description, when, where, how many, tags and organiser.
import { Link, useInRouterContext } from "react-router-dom";
import { Calendar, Clock, MapPin, Sparkles, Users } from "lucide-react";
import type { EventRecord } from "../../../common/rows";
import { eventPlaces, placesLabel } from "../../events";
import { cardTags, descriptionText, eventDayLabel, organizerLabel, placeLabel } from "./card-text";

// A press on the name opens the organiser's page; it neither starts a drag nor opens the sheet. The drag
// listens on the card itself, not through React, so the press is stopped on the link's own element.
const stop = (e: Event) => e.stopPropagation();
const keepPressOnLink = (link: HTMLAnchorElement | null) => {
  if (!link) return;
  link.addEventListener("pointerdown", stop);
  return () => link.removeEventListener("pointerdown", stop);
};

/** The organiser's name, a link to their page when the event has a creator (and a router to follow it). */
function OrganiserName({ event }: { event: EventRecord }) {
  const routed = useInRouterContext();
  const name = organizerLabel(event);
  if (!event.creator_id || !routed) return <span className="font-medium text-accent">{name}</span>;
  return (
    <Link ref={keepPressOnLink} to={`/organizzatore/${event.creator_id}`} className="relative z-10 font-medium text-accent underline-offset-2 hover:underline">
      {name}
    </Link>
  );
}

export function CardDetails({ event, reason, reasonId }: { event: EventRecord; reason: string; reasonId?: string }) {
  const tags = cardTags(event.tags);
  return (
    // Lines never shrink (a clamped line would fold to nothing): the picture gives way first, then the lines
    // that matter least leave (card-lt-* above); a card shorter still clips its foot.
    <div className="flex flex-[1_0_auto] flex-col gap-2 p-4 *:shrink-0 card-lt-15:gap-1 card-lt-15:px-4 card-lt-15:py-2.5 card-lt-9:py-2">
      {/* One short line, never wrapped; the picture gives way for it. On the shortest cards it moves to the end of
          the date's line instead (below), and this one, hidden, still gives the card its description. */}
      <p id={reasonId} data-testid="card-reason" className="flex min-w-0 items-center gap-1 text-xs font-semibold text-accent card-lt-9:hidden">
        <Sparkles aria-hidden="true" className="h-3.5 w-3.5 shrink-0" />
        <span className="truncate">{reason}</span>
      </p>
      {/* The page's heading is the header's "Vivalo"; a card is the next level. The title stays whole at every
          size: a smaller letter on a short card, a third line only for the longest. */}
      <h2 className="line-clamp-3 text-xl font-bold leading-tight text-balance card-lt-15:text-[0.9375rem] card-lt-15:leading-snug card-lt-15:tracking-tight">{event.title}</h2>
      <p className="line-clamp-2 text-sm text-muted-foreground card-lt-19:hidden">{descriptionText(event.description)}</p>

      <div className="flex items-center gap-3 text-sm text-muted-foreground">
        <span className="flex items-center gap-1">
          <Calendar aria-hidden="true" className="h-4 w-4 shrink-0" />
          <span>{eventDayLabel(event.date)}</span>
        </span>
        <span className="flex items-center gap-1">
          <Clock aria-hidden="true" className="h-4 w-4 shrink-0" />
          <span>{event.time ?? ""}</span>
        </span>
        <span aria-hidden="true" className="hidden min-w-0 items-center gap-1 text-xs font-semibold text-accent card-lt-9:flex">
          <Sparkles className="h-3.5 w-3.5 shrink-0" />
          <span className="truncate">{reason}</span>
        </span>
      </div>
      <div className="flex min-w-0 items-center gap-1 text-sm text-muted-foreground card-lt-9:hidden">
        <MapPin aria-hidden="true" className="h-4 w-4 shrink-0" />
        <span className="truncate">{placeLabel(event)}</span>
      </div>
      <div className="flex items-center gap-1 text-sm text-muted-foreground card-lt-23:hidden">
        <Users aria-hidden="true" className="h-4 w-4 shrink-0" />
        <span>{placesLabel(eventPlaces(event))}</span>
      </div>

      {tags.length > 0 && (
        <ul className="flex max-h-6 flex-wrap gap-1.5 overflow-hidden card-lt-27:hidden" aria-label="Tag">
          {tags.map((tag, i) => (
            <li key={`${i}-${tag}`} className="rounded-full bg-muted px-2 py-0.5 text-xs text-muted-foreground">
              {`#${tag}`}
            </li>
          ))}
        </ul>
      )}

      <p className="mt-auto truncate border-t border-border pt-2 text-sm text-muted-foreground card-lt-15:pt-1 card-lt-9:hidden">
        Organizzato da <OrganiserName event={event} />
      </p>
    </div>
  );
}
