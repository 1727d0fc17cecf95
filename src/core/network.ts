// Whether the device reaches the backend, as the query cache sees it: reads and writes pause
// while it does not, and screens tell the user. The answers of our own requests count, not only
// the browser's online flag (see reachability.ts).

import { useSyncExternalStore } from "react";
import { onlineManager } from "@tanstack/react-query";
import { gateway } from "./gateway";
import { isReachable, reportBrowserOnline, subscribeReachability, watchReachability } from "./reachability";

/** A cheap request whose only use is to learn whether the backend answers. */
const probe = () => gateway.request("GET", "/health", { auth: false });

/**
 * Makes the query cache follow the backend's reachability, including at start: by itself it
 * assumes a network until the first "offline" event, so a page opened offline would try.
 */
export function followDeviceNetwork(): void {
  onlineManager.setEventListener((setOnline) => {
    if (typeof window === "undefined" || !window.addEventListener) return undefined;
    if (typeof navigator !== "undefined" && typeof navigator.onLine === "boolean") reportBrowserOnline(navigator.onLine);
    setOnline(isReachable());
    const on = () => reportBrowserOnline(true);
    const off = () => reportBrowserOnline(false);
    window.addEventListener("online", on);
    window.addEventListener("offline", off);
    const unsubscribe = subscribeReachability(() => setOnline(isReachable()));
    const stopWatching = watchReachability(probe);
    return () => {
      window.removeEventListener("online", on);
      window.removeEventListener("offline", off);
      unsubscribe();
      stopWatching();
    };
  });
}

const subscribe = (listener: () => void) => onlineManager.subscribe(listener);
const snapshot = () => onlineManager.isOnline();

/** true while the device reaches the backend. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
