// One short vibration as feedback for a touch; silent where the device cannot vibrate.

export type HapticStyle = "light" | "medium";

const LENGTH_MS: Record<HapticStyle, number> = { light: 10, medium: 20 };

export function hapticFeedback(style: HapticStyle = "light"): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(LENGTH_MS[style]);
  } catch {
    /* some browsers throw when vibration is blocked by policy */
  }
}

/** A vibration of a given length, where the device can. */
export function vibrate(ms: number): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(ms);
  } catch {
    /* blocked by policy */
  }
}
