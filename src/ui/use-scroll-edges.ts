import { useCallback, useState } from "react";

export interface ScrollEdges {
  /** Content hidden before the start (left). */
  before: boolean;
  /** Content hidden past the end (right). */
  after: boolean;
}

/**
 * Whether a horizontal scroller hides content on either side, kept up to date as it scrolls or
 * resizes. Returns a callback ref, so a scroller drawn only after a loading state is seen too.
 */
export function useScrollEdges(): [(el: HTMLElement | null) => (() => void) | undefined, ScrollEdges] {
  const [edges, setEdges] = useState<ScrollEdges>({ before: false, after: false });

  const ref = useCallback((el: HTMLElement | null) => {
    if (!el) return undefined;
    const measure = () => {
      // A pixel of slack: zoomed pages report fractional scroll positions.
      const before = el.scrollLeft > 1;
      const after = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
      setEdges((prev) => (prev.before === before && prev.after === after ? prev : { before, after }));
    };
    measure();
    el.addEventListener("scroll", measure, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    resize?.observe(el);
    for (const child of el.children) resize?.observe(child);
    return () => {
      el.removeEventListener("scroll", measure);
      resize?.disconnect();
    };
  }, []);

  return [ref, edges];
}

/** A mask that fades the sides where more content waits, so a row shows that it scrolls. */
export function scrollFadeMask({ before, after }: ScrollEdges, fade = "2.5rem"): string | undefined {
  if (!before && !after) return undefined;
  const start = before ? `transparent, #000 ${fade}` : "#000";
  const end = after ? `#000 calc(100% - ${fade}), transparent` : "#000";
  return `linear-gradient(to right, ${start}, ${end})`;
}
