import { useCallback, useEffect, useId, useRef, useState } from "react";
// The single-value animation alone: the full `animate` also brings sequences and timelines.
import { animateSingleValue as animate, domMin, LazyMotion, useMotionValue, useReducedMotion, useTransform } from "motion/react";
// The card needs the renderer for its motion values; its drag is a gesture hook, so no drag, layout or gesture features.
import * as m from "motion/react-m";
import { Calendar, Clock, MapPin, Users } from "lucide-react";
import type { EventRecord, SwipeAction } from "../../../common/rows";
import { rotationFor } from "./card-gesture";
import { useCardDrag } from "./use-card-drag";
import { cardTags, descriptionText, eventDayLabel, organizerLabel, placeLabel } from "./card-text";
import { DragIndicator } from "./drag-indicator";
import { PictureArea } from "./card-pictures";
import { eventCategoryColour } from "../../account";
import { cn } from "../../ui/cn";

export interface EventCardProps {
  event: EventRecord;
  /** Called when a horizontal swipe completes; the action is "left" or "right". */
  onSwipe: (action: SwipeAction, event: EventRecord) => void;
  /** Called on a tap and on an upward drag. */
  onTap?: (event: EventRecord) => void;
  isTopCard?: boolean;
  /** Place in the deck, 0 in front; a card behind without one is the next. */
  stackIndex?: number;
  /** Placement inside the deck; the card fills its stack slot by default. */
  className?: string;
}

/** How far each card behind shows under the one before it, in px; the deck leaves room for two. */
export const STACK_STEP_PX = 12;

/** Scale of a card `index` places back in the deck (0.95 right behind the front card). */
export function stackScale(index: number): number {
  return index <= 0 ? 1 : Math.max(0.85, 1 - 0.05 * index);
}

// Shifts a card behind so its lower edge shows STACK_STEP_PX per place under the card before it:
// the scale (about the centre) lifts the edge by half the lost height, which the percentage gives back.
function stackShift(index: number): string {
  if (index <= 0) return "0 0";
  return `0 calc(${index * STACK_STEP_PX}px + ${+(((1 - stackScale(index)) / 2) * 100).toFixed(2)}%)`;
}

const EASE_OUT_300 = { duration: 0.3, ease: "easeOut" } as const;

// Controls that use the arrow keys themselves (text, lists, sliders, calendars) or sit in an open panel keep them.
const OWNS_ARROWS =
  '[role="slider"], [role="listbox"], [role="combobox"], [role="menu"], [role="menubar"], [role="tablist"], [role="radiogroup"], [role="grid"], [role="tree"], [role="spinbutton"], [role="dialog"], [role="alertdialog"]';

function ownsArrowKeys(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || (el as HTMLElement).isContentEditable) return true;
  return el.closest(OWNS_ARROWS) !== null;
}

export function EventCard({ event, onSwipe, onTap, isTopCard = false, stackIndex, className }: EventCardProps) {
  const place = isTopCard ? 0 : Math.max(1, stackIndex ?? 1);
  const reduceMotion = useReducedMotion() ?? false;
  const rootRef = useRef<HTMLElement>(null);
  const hintId = useId();

  // The offset lives in motion values: a pointer move moves the card without a React render.
  const x = useMotionValue(0);
  const y = useMotionValue(0);
  const rotate = useTransform(x, rotationFor);
  const scale = useMotionValue(stackScale(place));
  const opacity = useMotionValue(isTopCard ? 1 : 0.8);

  const [loaded, setLoaded] = useState<ReadonlySet<number>>(() => new Set());
  const { dragging, bind } = useCardDrag({ event, onSwipe, onTap, isTopCard, reduceMotion, x, y });

  // The key listener outlives renders; it reads the newest props through this ref.
  const latest = useRef({ event, onSwipe, onTap });
  latest.current = { event, onSwipe, onTap };

  // Scale and opacity follow the card's place in the deck; during a drag they change at once.
  useEffect(() => {
    const target = isTopCard ? (dragging ? 1.05 : 1) : stackScale(place);
    const fade = isTopCard ? 1 : 0.8;
    if (dragging || reduceMotion) {
      scale.set(target);
      opacity.set(fade);
      return;
    }
    const a = animate(scale, target, EASE_OUT_300);
    const b = animate(opacity, fade, EASE_OUT_300);
    return () => {
      a.stop();
      b.stop();
    };
  }, [isTopCard, place, dragging, reduceMotion, scale, opacity]);

  // Arrow keys for people who do not drag: on the focused front card, and anywhere on the page
  // (a swipe button just pressed, say) except in a control that uses the arrows itself.
  useEffect(() => {
    if (!isTopCard) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      const root = rootRef.current;
      const active = document.activeElement;
      const cardFocused = root !== null && active === root;
      if (!cardFocused && ownsArrowKeys(active)) return;
      // An open panel over the deck owns the keys, even one that does not take the focus.
      if (!cardFocused && document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      const { event: ev, onSwipe: swipe, onTap: tap } = latest.current;
      if (e.key === "ArrowLeft") swipe("left", ev);
      else if (e.key === "ArrowRight") swipe("right", ev);
      else if (e.key === "ArrowUp" || (cardFocused && (e.key === "Enter" || e.key === " "))) {
        if (!tap) return;
        tap(ev);
      } else return;
      e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [isTopCard]);

  const markLoaded = useCallback((index: number) => {
    setLoaded((prev) => (prev.has(index) ? prev : new Set(prev).add(index)));
  }, []);

  const soldOut = event.event_status === "SoldOut";
  const tags = cardTags(event.tags);
  const time = event.time ?? "";

  return (
    <LazyMotion features={domMin}>
      <m.article
        ref={rootRef}
        aria-label={event.title}
        data-event-id={event.id}
        aria-roledescription="scheda evento"
        aria-hidden={isTopCard ? undefined : true}
        // The cards behind are pictures of a stack: nothing in them can be focused or reached.
        inert={!isTopCard}
        aria-keyshortcuts={isTopCard ? "ArrowLeft ArrowRight ArrowUp" : undefined}
        aria-describedby={isTopCard ? hintId : undefined}
        tabIndex={isTopCard ? 0 : -1}
        data-top={isTopCard ? "true" : "false"}
        data-dragging={dragging ? "true" : "false"}
        onPointerDown={bind().onPointerDown}
        onDragStart={(e) => e.preventDefault()}
        className={cn(
          // A size container: the card fits the room the deck has and drops lines as it gets shorter.
          "absolute inset-0 select-none rounded-3xl shadow-xl outline-none [container:deck-card/size] focus-visible:ring-4 focus-visible:ring-ring motion-safe:transition-[translate] motion-safe:duration-300 motion-safe:ease-out",
          isTopCard ? (dragging ? "cursor-grabbing" : "cursor-grab") : "pointer-events-none",
          className,
        )}
        style={{
          x,
          y,
          rotate,
          scale,
          zIndex: 3 - place,
          translate: stackShift(place),
          // The card consumes finger movement: a drag never scrolls or zooms the page.
          touchAction: "none",
          // Only the front card moves; a layer per card behind would only cost compositing time.
          willChange: isTopCard ? "transform" : "auto",
          WebkitTouchCallout: "none",
        }}
      >
        {isTopCard && (
          <span id={hintId} className="sr-only">
            Freccia destra per tenere, freccia sinistra per scartare, freccia su per i dettagli
          </span>
        )}
        {/* An opaque backing under the faded content, so a card further back never shows through. */}
        <div aria-hidden="true" className="absolute inset-0 rounded-3xl bg-background" />
        <m.div
          data-testid="card-face"
          className="relative flex h-full flex-col overflow-hidden rounded-3xl bg-card text-card-foreground"
          style={{ opacity }}
        >
          <PictureArea
            title={event.title}
            images={event.image}
            interestName={event.interest_name}
            categoryName={event.category_name}
            categoryColor={eventCategoryColour(event)}
            price={event.price}
            soldOut={soldOut}
            loaded={loaded}
            onLoaded={markLoaded}
          />

          {/* Lines never shrink (a clamped line would fold to nothing): the picture gives way first, then the lines
              that matter least leave (card-lt-* above); a card shorter still clips its foot. */}
          <div className="flex flex-[1_0_auto] flex-col gap-2 p-4 *:shrink-0 card-lt-15:gap-1 card-lt-15:px-4 card-lt-15:py-2.5 card-lt-9:py-2">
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
                <span>{time}</span>
              </span>
            </div>
            <div className="flex min-w-0 items-center gap-1 text-sm text-muted-foreground card-lt-9:hidden">
              <MapPin aria-hidden="true" className="h-4 w-4 shrink-0" />
              <span className="truncate">{placeLabel(event)}</span>
            </div>
            <div className="flex items-center gap-1 text-sm text-muted-foreground card-lt-23:hidden">
              <Users aria-hidden="true" className="h-4 w-4 shrink-0" />
              <span>{`${event.attendees ?? 0} partecipanti`}</span>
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
              Organizzato da <span className="font-medium text-accent">{organizerLabel(event)}</span>
            </p>
          </div>

          {/* Behind, only the card's edge shows under the one in front: a plain surface rather than cut-off text. */}
          <div
            aria-hidden="true"
            className={cn(
              "pointer-events-none absolute inset-0 rounded-3xl bg-card motion-safe:transition-opacity motion-safe:duration-300",
              isTopCard ? "opacity-0" : "opacity-85",
            )}
          />

          <DragIndicator x={x} y={y} />

          {soldOut && (
            <div className="pointer-events-none absolute inset-0 z-20 flex items-center justify-center rounded-3xl bg-background/50">
              <span className="-rotate-12 rounded-xl border-4 border-danger bg-background/80 px-6 py-3 text-4xl font-black uppercase tracking-widest text-danger">
                Sold Out
              </span>
            </div>
          )}
        </m.div>
      </m.article>
    </LazyMotion>
  );
}
