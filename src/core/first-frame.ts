// The server may draw a newcomer's first frame of a screen into the page (src/first-frame.tsx):
// it covers the app until the app has drawn that screen itself, then goes.
import { createContext, useContext, useLayoutEffect } from "react";
import { NO_FIRST_FRAME_ATTRIBUTE, PAINTED_ATTRIBUTE } from "./first-frame-script";

export const FIRST_FRAME_ID = "first-frame";

/** The events the server's frame shows, front card first; none without a frame. */
export function framedEventIds(): string[] {
  if (typeof document === "undefined") return [];
  const cards = [...document.querySelectorAll<HTMLElement>(`#${FIRST_FRAME_ID} article[data-event-id]`)];
  // Drawn back to front, as the deck draws its stack.
  return cards.map((el) => el.dataset.eventId ?? "").filter(Boolean).reverse();
}

/** True while the server draws the frame: screens then show at once what they would show once settled. */
export const DrawingFirstFrame = createContext(false);

export function useDrawingFirstFrame(): boolean {
  return useContext(DrawingFirstFrame);
}

/**
 * Takes the server's frame away (no-op when there is none), once the browser has drawn a frame
 * since: an app that is quicker than the first paint must not take it away unseen. Under it the
 * app shows the same screen, so the frames in between look the same.
 */
export function releaseFirstFrame(): void {
  if (typeof document === "undefined") return;
  const frame = document.getElementById(FIRST_FRAME_ID);
  if (!frame || frame.dataset.leaving) return;
  // Hidden from the start, or already painted (see first-frame-script.ts): nothing to wait for.
  const root = document.documentElement;
  if (root.hasAttribute(NO_FIRST_FRAME_ATTRIBUTE) || root.hasAttribute(PAINTED_ATTRIBUTE)) return frame.remove();
  frame.dataset.leaving = "true";
  requestAnimationFrame(() => requestAnimationFrame(() => frame.remove()));
}

/** Takes the frame away once `drawn`, in the commit that puts the screen's own content on the page. */
export function useReleaseFirstFrame(drawn = true): void {
  useLayoutEffect(() => {
    if (drawn) releaseFirstFrame();
  }, [drawn]);
}
