// Sonner rides in the notice hosts' chunk, loaded after the first paint, so "/" does not carry it.
// A notice shown before that chunk has arrived waits here and appears, in order, once it has.
import type { toast as sonnerToast } from "sonner";
import { updateNoticeRoom } from "./notice-floor";

export type Sonner = typeof sonnerToast;

interface Waiting {
  id: string | number;
  show: (sonner: Sonner) => void;
}

let sonner: Sonner | null = null;
let waiting: Waiting[] = [];
let loading: Promise<unknown> | null = null;
let loader: (() => Promise<unknown>) | null = null;
let queued = 0;

/** Called by the hosts' module as it loads: from then on notices go straight to sonner. */
export function provideSonner(api: Sonner): void {
  sonner = api;
  const ready = waiting;
  waiting = [];
  for (const notice of ready) notice.show(api);
}

/** How to fetch the hosts' chunk (set by the lazy hosts; without it, notices wait for the hosts to mount). */
export function setNoticeHostsLoader(load: () => Promise<unknown>): void {
  loader = load;
}

let onWanted: (() => void) | null = null;

/** The lazy hosts learn here that a notice wants them before their own time has come. */
export function whenNoticeHostsWanted(listener: (() => void) | null): void {
  onWanted = listener;
}

/** Fetches the hosts' chunk once; a failed fetch (offline) is tried again by the next notice. */
export function loadNoticeHosts(): Promise<unknown> {
  onWanted?.();
  if (!loader) return Promise.resolve();
  loading ??= loader().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Shows a notice now, or once sonner has loaded; returns the id it has (or will have). */
export function showNotice(show: (api: Sonner, id?: string | number) => string | number): string | number {
  onWanted?.();
  // Banners may have come or gone since the room was last measured.
  updateNoticeRoom();
  if (sonner) return show(sonner);
  const id = `notice-${++queued}`;
  waiting.push({ id, show: (api) => void show(api, id) });
  loadNoticeHosts().catch(() => {});
  return id;
}

/** Dismisses one notice (all of them without an id), including those still waiting for sonner. */
export function dismissNotice(id?: string | number): void {
  waiting = id === undefined ? [] : waiting.filter((notice) => notice.id !== id);
  sonner?.dismiss(id);
}
