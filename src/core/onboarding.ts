import { readItem, writeItem } from "../device/storage";

/** Device storage key of the onboarding-seen flag. */
export const ONBOARDING_SEEN_KEY = "vivalo_onboarding_seen";

/** True once the intro has been passed; any non-empty text counts, unreadable storage does not. */
export function isOnboardingSeen(): boolean {
  const value = readItem(ONBOARDING_SEEN_KEY);
  return value !== null && value !== "";
}

/** Records the moment the intro was passed; a refused write is ignored (the intro then shows again). */
export function markOnboardingSeen(now: Date = new Date()): void {
  writeItem(ONBOARDING_SEEN_KEY, now.toISOString());
}
