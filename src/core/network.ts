// Whether the device has a network, as the query cache sees it: reads and writes pause while
// it is gone, and screens tell the user.

import { useSyncExternalStore } from "react";
import { onlineManager } from "@tanstack/react-query";

/**
 * Makes the query cache follow the browser's own online state, including at start: by itself
 * it assumes a network until the first "offline" event, so a page opened offline would try.
 */
export function followDeviceNetwork(): void {
  onlineManager.setEventListener((setOnline) => {
    if (typeof window === "undefined" || !window.addEventListener) return undefined;
    if (typeof navigator !== "undefined" && typeof navigator.onLine === "boolean") setOnline(navigator.onLine);
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener("online", on);
    window.addEventListener("offline", off);
    return () => {
      window.removeEventListener("online", on);
      window.removeEventListener("offline", off);
    };
  });
}

const subscribe = (listener: () => void) => onlineManager.subscribe(listener);
const snapshot = () => onlineManager.isOnline();

/** true while the device has a network. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
