import { useLayoutEffect, type RefObject } from "react";

// Notices sit above whatever holds the foot of the screen (the BottomNav, the deck's swipe buttons),
// so they never cover a control. Each such element registers itself; the highest one sets the floor.
const floors = new Set<HTMLElement>();
const GAP_PX = 12;

export const NOTICE_FLOOR_VAR = "--notice-bottom";

function update(): void {
  let bottom = 0;
  for (const el of floors) {
    const rect = el.getBoundingClientRect();
    if (rect.height > 0) bottom = Math.max(bottom, window.innerHeight - rect.top);
  }
  document.documentElement.style.setProperty(NOTICE_FLOOR_VAR, `${Math.max(0, Math.round(bottom)) + GAP_PX}px`);
}

/**
 * Keeps the Toast and StatusNotice hosts above `ref`'s element while it is shown. `active` is for
 * an element that mounts later than its owner (a sheet that opens): the floor follows it.
 */
export function useNoticeFloor(ref: RefObject<HTMLElement | null>, active = true): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    floors.add(el);
    update();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    observer?.observe(el);
    window.addEventListener("resize", update);
    return () => {
      floors.delete(el);
      observer?.disconnect();
      window.removeEventListener("resize", update);
      update();
    };
  }, [ref, active]);
}
