import { dismissNotice, showNotice } from "./notice-loader";

/** The id of the Toast host; StatusNotices go to their own host. */
export const TOAST_HOST_ID = "toast";

/** Time on screen of a Toast without a duration of its own. */
export const TOAST_DURATION_MS = 4000;

// The host pauses a notice while a pointer rests on it; past this much extra time it leaves all the same,
// so a mouse left lying on it cannot keep it forever.
const NOTICE_HOLD_LIMIT_MS = 5000;

/** Dismisses the notice `id` once its time and the longest pause are over, whatever the pointer does. */
export function leaveAfter(id: string | number, durationMs: number): void {
  setTimeout(() => dismissNotice(id), durationMs + NOTICE_HOLD_LIMIT_MS);
}

export interface ToastInput {
  title: string;
  description?: string;
  /** Milliseconds on screen; the host's default otherwise. */
  duration?: number;
  /** The look for failures. */
  variant?: "default" | "destructive";
}

/** Shows a titled notice on the Toast host; returns its id. */
export function toast({ title, description, duration, variant = "default" }: ToastInput): string | number {
  return showNotice((sonner, id) => {
    const options = { id, toasterId: TOAST_HOST_ID, description, duration };
    const shown = variant === "destructive" ? sonner.error(title, options) : sonner(title, options);
    // Counted from when it appears, also for one that waited for the hosts' code.
    leaveAfter(shown, duration ?? TOAST_DURATION_MS);
    return shown;
  });
}

export function dismissToast(id?: string | number): void {
  dismissNotice(id);
}
