import { toast as sonner } from "sonner";

/** The id of the Toast host; StatusNotices go to their own host. */
export const TOAST_HOST_ID = "toast";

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
  return variant === "destructive" ? sonner.error(title, options) : sonner(title, options);
}

export function dismissToast(id?: string | number): void {
  sonner.dismiss(id);
}
