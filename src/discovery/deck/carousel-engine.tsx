import { useEffect, type RefObject } from "react";
import useEmblaCarousel from "embla-carousel-react";
import type { UseEmblaCarouselType } from "embla-carousel-react";

type EmblaCarouselType = UseEmblaCarouselType[1];

/** Runs the carousel on a viewport drawn by the card; loaded apart, as the first picture needs none of it. */
export function CarouselEngine({ viewport, onApi }: { viewport: RefObject<HTMLDivElement | null>; onApi: (api: EmblaCarouselType | undefined) => void }) {
  // The carousel's own dragging is off: a drag on a picture moves the card, the arrows change the slide.
  const [attach, api] = useEmblaCarousel({ watchDrag: false, loop: false });
  useEffect(() => {
    attach(viewport.current);
    return () => attach(null);
  }, [attach, viewport]);
  useEffect(() => onApi(api), [api, onApi]);
  return null;
}
