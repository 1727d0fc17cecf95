import { showNotice } from "./notice-loader";
import { leaveAfter } from "./toast";

/** The id of the StatusNotice host, placed beside the Toast host. */
export const STATUS_HOST_ID = "status";

/** Time on screen of a StatusNotice without a duration of its own. */
export const STATUS_DURATION_MS = 3500;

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
  return showNotice((sonner, id) => {
    const options = {
      id,
      toasterId: STATUS_HOST_ID,
      duration,
      action: action ? { label: action.label, onClick: () => action.onPress() } : undefined,
    };
    const shown = kind === "success" ? sonner.success(text, options) : kind === "error" ? sonner.error(text, options) : sonner.message(text, options);
    leaveAfter(shown, duration ?? STATUS_DURATION_MS);
    return shown;
  });
}
