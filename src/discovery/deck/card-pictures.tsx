import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { Skeleton } from "../../ui/skeleton";
import { cn } from "../../ui/cn";
import { formatPriceLabel } from "../../events";
import { cardVersion } from "../../../common/pictures";
import { useDrawingFirstFrame } from "../../core";
import { categoryLabel, capitalizeWords } from "./card-text";

const PLACEHOLDER = "/placeholder.svg";

interface PictureProps {
  src: string;
  alt: string;
  index: number;
  loaded: boolean;
  onLoaded: (index: number) => void;
}

function Picture({ src, alt, index, loaded, onLoaded }: PictureProps) {
  // The server's frame cannot know when the picture arrives: it shows it plainly, as it comes.
  const drawingFrame = useDrawingFirstFrame();
  return (
    <div className="relative h-full w-full">
      {!loaded && !drawingFrame && <Skeleton data-testid="picture-placeholder" className="absolute inset-0 rounded-none" />}
      <img
        src={src}
        alt={alt}
        draggable={false}
        decoding="async"
        loading={index === 0 ? "eager" : "lazy"}
        fetchPriority={index === 0 ? "high" : undefined}
        onLoad={() => onLoaded(index)}
        onDragStart={(e) => e.preventDefault()}
        className={cn(
          "pointer-events-none h-full w-full select-none object-cover",
          // The first picture shows as it arrives, over its placeholder: it is what the card is
          // seen by, and a fade would hold it back. The others fade in once loaded.
          index === 0 ? "opacity-100" : ["motion-safe:transition-opacity motion-safe:duration-300 motion-safe:ease-out", loaded ? "opacity-100" : "opacity-0"],
        )}
      />
    </div>
  );
}

type CarouselApi = Parameters<Parameters<typeof import("./carousel-engine").CarouselEngine>[0]["onApi"]>[0];
const CarouselEngine = lazy(() => import("./carousel-engine").then((m) => ({ default: m.CarouselEngine })));

// Arrow presses change the slide only: they must not start a card drag or count as a tap on the card.
const stopPress = (e: React.PointerEvent) => e.stopPropagation();

const ARROWS = {
  prev: { label: "Foto precedente", side: "left-2", Icon: ChevronLeft, by: -1 },
  next: { label: "Foto successiva", side: "right-2", Icon: ChevronRight, by: 1 },
} as const;

/** One of the two arrows over the pictures; hidden (and disabled) at its end of the row. */
function Arrow({ direction, enabled, onStep }: { direction: keyof typeof ARROWS; enabled: boolean; onStep: (by: 1 | -1) => void }) {
  const { label, side, Icon, by } = ARROWS[direction];
  return (
    <button
      type="button"
      aria-label={label}
      className={`absolute top-1/2 z-[5] flex h-9 w-9 -translate-y-1/2 items-center justify-center rounded-full bg-black/40 text-white transition-opacity disabled:opacity-0 picture-lt-11:hidden ${side}`}
      disabled={!enabled}
      onPointerDown={stopPress}
      onClick={() => onStep(by)}
    >
      <Icon aria-hidden="true" className="h-5 w-5" />
    </button>
  );
}

function Carousel({ title, images, loaded, onLoaded }: { title: string; images: string[]; loaded: ReadonlySet<number>; onLoaded: (i: number) => void }) {
  // The first slide shows without the carousel's code; it arrives for the arrows.
  const viewport = useRef<HTMLDivElement>(null);
  const [api, setApi] = useState<CarouselApi>(undefined);
  const [edges, setEdges] = useState({ prev: false, next: true });

  const sync = useCallback(() => {
    if (api) setEdges({ prev: api.canScrollPrev(), next: api.canScrollNext() });
  }, [api]);

  // Arrow presses made before the carousel's code arrived, taken once it has.
  const early = useRef(0);
  const step = (by: 1 | -1) => {
    if (!api) early.current = Math.max(0, early.current + by);
    else if (by > 0) api.scrollNext();
    else api.scrollPrev();
  };

  useEffect(() => {
    if (!api) return;
    if (early.current > 0) api.scrollTo(Math.min(early.current, images.length - 1));
    early.current = 0;
    sync();
    api.on("select", sync).on("reInit", sync);
    return () => {
      api.off("select", sync).off("reInit", sync);
    };
  }, [api, sync]);

  return (
    <div className="relative h-full w-full">
      <Suspense fallback={null}>
        <CarouselEngine viewport={viewport} onApi={setApi} />
      </Suspense>
      <div ref={viewport} className="h-full overflow-hidden">
        <div className="flex h-full">
          {images.map((src, i) => (
            <div key={`${i}-${src}`} className="h-full min-w-0 shrink-0 grow-0 basis-full" aria-roledescription="diapositiva">
              <Picture src={src} alt={`${title} - Image ${i + 1}`} index={i} loaded={loaded.has(i)} onLoaded={onLoaded} />
            </div>
          ))}
        </div>
      </div>
      <Arrow direction="prev" enabled={edges.prev} onStep={step} />
      <Arrow direction="next" enabled={edges.next} onStep={step} />
    </div>
  );
}

export interface PictureAreaProps {
  title: string;
  images: string[] | null | undefined;
  interestName: string | null | undefined;
  categoryName: string | null | undefined;
  /** The category's colour, drawn as a dot in its badge. */
  categoryColor: string;
  price: unknown;
  soldOut: boolean;
  loaded: ReadonlySet<number>;
  onLoaded: (index: number) => void;
}

/** The addresses a card shows its pictures from. Stored pictures come in a card size too: the deck loads that rather than the sheet's. */
export function cardPictures(images: string[] | null | undefined): string[] {
  return Array.isArray(images) ? images.filter((s) => typeof s === "string" && s !== "").map(cardVersion) : [];
}

/** Starts loading a card's first picture before the card itself is drawn; the card's image then finds it in the cache. */
export function warmFirstPicture(images: string[] | null | undefined): void {
  const src = cardPictures(images)[0];
  if (!src || typeof Image === "undefined") return;
  const img = new Image();
  img.fetchPriority = "high";
  img.src = src;
}

/** The upper part of the card (16 rem, less on a short deck): pictures, the darkening gradient and the badges. */
export function PictureArea({ title, images, interestName, categoryName, categoryColor, price, soldOut, loaded, onLoaded }: PictureAreaProps) {
  const list = cardPictures(images);
  const badge = "rounded-full px-3 py-1 text-xs font-semibold shadow-sm";

  return (
    // On the shortest decks (a small phone with both notices shown) the text matters more than the picture.
    <div className="relative min-h-20 w-full flex-[0_1_clamp(5rem,46cqh,16rem)] overflow-hidden rounded-t-3xl bg-muted [container:card-picture/size] card-lt-15:min-h-14 card-lt-9:hidden">
      {list.length > 1 ? (
        <Carousel title={title} images={list} loaded={loaded} onLoaded={onLoaded} />
      ) : (
        <Picture src={list[0] ?? PLACEHOLDER} alt={title} index={0} loaded={loaded.has(0)} onLoaded={onLoaded} />
      )}

      <div className="pointer-events-none absolute inset-0 bg-linear-to-t from-black/70 via-black/10 to-transparent" />

      <div className="pointer-events-none absolute left-3 top-3 flex flex-col items-start gap-1.5">
        {interestName && <span className={`${badge} bg-accent text-brand-black`}>{capitalizeWords(interestName)}</span>}
        <span className={`${badge} flex items-center gap-1.5 bg-background/80 text-foreground`}>
          <span aria-hidden="true" data-testid="category-dot" className="size-2 shrink-0 rounded-full" style={{ backgroundColor: categoryColor }} />
          {categoryLabel(categoryName)}
        </span>
      </div>

      <div className="pointer-events-none absolute right-3 top-3">
        {soldOut ? (
          <span className={`${badge} bg-danger uppercase text-danger-foreground`}>Sold Out</span>
        ) : (
          <span className={`${badge} bg-background/80 text-foreground`}>{formatPriceLabel(price)}</span>
        )}
      </div>

      {list.length > 1 && (
        <span className={`pointer-events-none absolute bottom-3 left-3 ${badge} bg-black/50 text-white picture-lt-11:hidden`}>{`${list.length} foto`}</span>
      )}
    </div>
  );
}
