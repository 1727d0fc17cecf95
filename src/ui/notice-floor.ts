import { useLayoutEffect, type RefObject } from "react";

// Notices sit above whatever holds the foot of the screen (the BottomNav, the deck's swipe buttons),
// so they never cover a control. Each such element registers itself; the highest one sets the floor.
// Banners with controls of their own higher up (the sign-in banner, the location notice) register as
// ceilings: notices stay below the lowest one, and on a short screen fewer of them show at once.
const floors = new Set<HTMLElement>();
const ceilings = new Set<HTMLElement>();
const GAP_PX = 12;

export const NOTICE_FLOOR_VAR = "--notice-bottom";
/** The height left to notices between the ceiling and the floor; unset without a ceiling. */
const NOTICE_ROOM_VAR = "--notice-room";

/** Toasts shown at once when there is room for them. */
export const MAX_VISIBLE_TOASTS = 3;
// Room one toast needs (a title and two lines), and the host's gap between spread-out toasts.
const TOAST_SLOT_PX = 96;
export const TOAST_GAP_PX = 14;

let visibleToasts = MAX_VISIBLE_TOASTS;
const listeners = new Set<() => void>();

/** How many toasts fit between the ceiling and the floor, a pointer spreading them out included. */
function toastsThatFit(roomPx: number | null): number {
  if (roomPx === null) return MAX_VISIBLE_TOASTS;
  const fit = Math.floor((roomPx + TOAST_GAP_PX) / (TOAST_SLOT_PX + TOAST_GAP_PX));
  return Math.min(MAX_VISIBLE_TOASTS, Math.max(1, fit));
}

function shown(el: HTMLElement): DOMRect | null {
  const rect = el.getBoundingClientRect();
  return rect.height > 0 ? rect : null;
}

/** Measures floors and ceilings again; also called as a notice appears, so it never uses a stale layout. */
export function updateNoticeRoom(): void {
  if (typeof window === "undefined") return;
  let bottom = 0;
  for (const el of floors) {
    const rect = shown(el);
    if (rect) bottom = Math.max(bottom, window.innerHeight - rect.top);
  }
  const floor = Math.max(0, Math.round(bottom)) + GAP_PX;
  let ceiling: number | null = null;
  for (const el of ceilings) {
    const rect = shown(el);
    if (rect) ceiling = Math.max(ceiling ?? 0, Math.round(rect.bottom) + GAP_PX);
  }
  const room = ceiling === null ? null : window.innerHeight - floor - ceiling;
  // Variables on the root restyle the whole page: only new values are written.
  const values = `${floor}px ${room}`;
  if (values !== written) {
    written = values;
    const root = document.documentElement.style;
    root.setProperty(NOTICE_FLOOR_VAR, `${floor}px`);
    if (room === null) root.removeProperty(NOTICE_ROOM_VAR);
    else root.setProperty(NOTICE_ROOM_VAR, `${Math.max(0, room)}px`);
  }
  const fit = toastsThatFit(room);
  if (fit !== visibleToasts) {
    visibleToasts = fit;
    for (const listener of listeners) listener();
  }
}

/** For useSyncExternalStore: the number of toasts the host shows at once. */
export function subscribeVisibleToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
export const getVisibleToasts = (): number => visibleToasts;

let written: string | null = null;
let scheduled = false;

// Measured when the browser has just laid out (a ResizeObserver's turn, or after the next frame),
// so several floors mounting in one commit, or a resize, never force a layout of their own.
function scheduleUpdate(): void {
  if (scheduled) return;
  scheduled = true;
  const run = () => {
    scheduled = false;
    updateNoticeRoom();
  };
  if (typeof requestAnimationFrame === "undefined") run();
  else requestAnimationFrame(() => setTimeout(run, 0));
}

function useRegistered(set: Set<HTMLElement>, ref: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    set.add(el);
    // An observer reports once at the start, after layout: that is the first measurement.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(updateNoticeRoom);
    if (observer) observer.observe(el);
    else updateNoticeRoom();
    window.addEventListener("resize", scheduleUpdate);
    return () => {
      set.delete(el);
      observer?.disconnect();
      window.removeEventListener("resize", scheduleUpdate);
      scheduleUpdate();
    };
  }, [set, ref, active]);
}

/**
 * Keeps the Toast and StatusNotice hosts above `ref`'s element while it is shown. `active` is for
 * an element that mounts later than its owner (a sheet that opens): the floor follows it.
 */
export function useNoticeFloor(ref: RefObject<HTMLElement | null>, active = true): void {
  useRegistered(floors, ref, active);
}

/** Keeps the notice hosts below `ref`'s element (a banner with buttons near the top) while it is shown. */
export function useNoticeCeiling(ref: RefObject<HTMLElement | null>, active = true): void {
  useRegistered(ceilings, ref, active);
}
