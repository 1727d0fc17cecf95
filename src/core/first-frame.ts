// The server may draw a newcomer's first frame of a screen into the page (src/first-frame.tsx):
// it covers the app until the app has drawn that screen itself, then goes.
import { createContext, useContext, useLayoutEffect } from "react";

export const FIRST_FRAME_ID = "first-frame";

/** True while the server draws the frame: screens then show at once what they would show once settled. */
export const DrawingFirstFrame = createContext(false);

export function useDrawingFirstFrame(): boolean {
  return useContext(DrawingFirstFrame);
}

/** Takes the server's frame away (no-op when there is none). */
export function releaseFirstFrame(): void {
  if (typeof document !== "undefined") document.getElementById(FIRST_FRAME_ID)?.remove();
}

/** Takes the frame away once `drawn`, in the commit that puts the screen's own content on the page. */
export function useReleaseFirstFrame(drawn = true): void {
  useLayoutEffect(() => {
    if (drawn) releaseFirstFrame();
  }, [drawn]);
}
