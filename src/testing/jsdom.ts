// The browser parts jsdom lacks, stood in for the widgets that ask for them.
import { vi } from "vitest";

/** Radix's select measures and captures the pointer; jsdom has neither. */
export function stubPointerCapture() {
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.scrollIntoView ??= () => {};
}

/**
 * Leaflet runs in jsdom without layout: the map gets a phone-sized box, the clustering plugin the
 * matchMedia and element animations it asks for, the view a ResizeObserver. Undone by `restoreStubs`.
 */
export function stubMapLayout() {
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
  vi.stubGlobal("ResizeObserver", class { observe() {} disconnect() {} unobserve() {} });
  if (!Element.prototype.getAnimations) Element.prototype.getAnimations = () => [];
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
}

/** Undoes every stubbed global and spy. */
export function restoreStubs() {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
}
