import { toast as sonner } from "sonner";

/** The id of the StatusNotice host, placed beside the Toast host. */
export const STATUS_HOST_ID = "status";

export type StatusNoticeKind = "plain" | "success" | "error";

export interface StatusNoticeInput {
  text: string;
  kind?: StatusNoticeKind;
  /** One optional action, e.g. undoing what was just done. */
  action?: { label: string; onPress: () => void };
  duration?: number;
}

/** Shows a one-line notice without title on the StatusNotice host; returns its id. */
export function showStatusNotice({ text, kind = "plain", action, duration }: StatusNoticeInput): string | number {
  const options = {
    toasterId: STATUS_HOST_ID,
    duration,
    action: action ? { label: action.label, onClick: () => action.onPress() } : undefined,
  };
  if (kind === "success") return sonner.success(text, options);
  if (kind === "error") return sonner.error(text, options);
  return sonner.message(text, options);
}
