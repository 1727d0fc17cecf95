/*
 * Lets React re-render on the browser's online and offline events; without a usable navigator
 * flag, and in server rendering, the device counts as online.
 */
import { useSyncExternalStore } from "react";

function subscribe(listener: () => void) {
  window.addEventListener("online", listener);
  window.addEventListener("offline", listener);
  return () => {
    window.removeEventListener("online", listener);
    window.removeEventListener("offline", listener);
  };
}

const snapshot = () => (typeof navigator === "undefined" || typeof navigator.onLine !== "boolean" ? true : navigator.onLine);

/** Whether the device says it has a network. */
export function useDeviceOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => true);
}
