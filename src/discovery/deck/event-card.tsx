import { useCallback, useId, useRef, useState } from "react";
import { domMin, LazyMotion, useReducedMotion, useTransform } from "motion/react";
// The card needs the renderer for its motion values; its gestures are its own, so no drag, layout or gesture features.
import * as m from "motion/react-m";
import type { EventRecord, SwipeAction } from "../../../common/rows";
import { rotationFor } from "./card-gesture";
import { CardDetails } from "./card-details";
import { stackShift, useStackMotion } from "./card-stack";
import { DragIndicator } from "./drag-indicator";
import { PictureArea } from "./card-pictures";
import { useCardGestures } from "./use-card-gestures";
import { useCardReason } from "./reason-scope";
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

export function EventCard({ event, onSwipe, onTap, isTopCard = false, stackIndex, className }: EventCardProps) {
  const place = isTopCard ? 0 : Math.max(1, stackIndex ?? 1);
  const reduceMotion = useReducedMotion() ?? false;
  const rootRef = useRef<HTMLElement>(null);
  const hintId = useId();
  const reasonId = useId();
  const reason = useCardReason(event);

  const { x, y, dragging, Drag, drag } = useCardGestures({ event, onSwipe, onTap, isTopCard }, reduceMotion, rootRef);
  const rotate = useTransform(x, rotationFor);
  const { scale, opacity } = useStackMotion(isTopCard, place, dragging, reduceMotion);

  const [loaded, setLoaded] = useState<ReadonlySet<number>>(() => new Set());
  const markLoaded = useCallback((index: number) => {
    setLoaded((prev) => (prev.has(index) ? prev : new Set(prev).add(index)));
  }, []);

  const soldOut = event.event_status === "SoldOut";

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
        // The reason is read with the card, before the keys.
        aria-describedby={isTopCard ? `${reasonId} ${hintId}` : undefined}
        tabIndex={isTopCard ? 0 : -1}
        data-top={isTopCard ? "true" : "false"}
        data-dragging={dragging ? "true" : "false"}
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
        <m.div data-testid="card-face" className="relative flex h-full flex-col overflow-hidden rounded-3xl bg-card text-card-foreground" style={{ opacity }}>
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
          <CardDetails event={event} reason={reason} reasonId={reasonId} />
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
        {Drag && <Drag target={rootRef} {...drag} />}
      </m.article>
    </LazyMotion>
  );
}
