import { toast as sonner } from "sonner";

/** The id of the Toast host; StatusNotices go to their own host. */
export const TOAST_HOST_ID = "toast";

/** Time on screen of a Toast without a duration of its own. */
export const TOAST_DURATION_MS = 4000;

// The host pauses a notice while a pointer rests on it; past this much extra time it leaves all the same,
// so a mouse left lying on it cannot keep it forever.
export const NOTICE_HOLD_LIMIT_MS = 5000;

/** Dismisses the notice `id` once its time and the longest pause are over, whatever the pointer does. */
export function leaveAfter(id: string | number, durationMs: number): void {
  setTimeout(() => sonner.dismiss(id), durationMs + NOTICE_HOLD_LIMIT_MS);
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
  const options = {
    toasterId: TOAST_HOST_ID,
    description,
    duration,
  };
  const id = variant === "destructive" ? sonner.error(title, options) : sonner(title, options);
  leaveAfter(id, duration ?? TOAST_DURATION_MS);
  return id;
}

export function dismissToast(id?: string | number): void {
  sonner.dismiss(id);
}
