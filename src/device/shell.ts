// The phone-shell bridge. The same build runs in a browser and inside the
// Capacitor shell; everything native is reached through here, and the plugins
// are loaded only on a native platform so the browser bundle stays small.

import { Capacitor } from "@capacitor/core";

export type ShellPermission = "granted" | "denied" | "prompt" | "prompt-with-rationale" | string;

export interface ShellPermissionStatus {
  location: ShellPermission;
  coarseLocation: ShellPermission;
}

export interface ShellPosition {
  lat: number;
  lng: number;
}

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** "android", "ios" or "web". */
export function platform(): string {
  try {
    return Capacitor.getPlatform();
  } catch {
    return "web";
  }
}

/** Precise or coarse location is enough for the feed. */
export function locationGranted(status: ShellPermissionStatus | null | undefined): boolean {
  return status?.location === "granted" || status?.coarseLocation === "granted";
}

const geolocation = () => import("@capacitor/geolocation").then((m) => m.Geolocation);
const app = () => import("@capacitor/app").then((m) => m.App);

export async function checkLocationPermission(): Promise<ShellPermissionStatus> {
  return (await geolocation()).checkPermissions();
}

export async function requestLocationPermission(): Promise<ShellPermissionStatus> {
  return (await geolocation()).requestPermissions();
}

export async function getNativePosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<ShellPosition> {
  const position = await (await geolocation()).getCurrentPosition({
    enableHighAccuracy: options.highAccuracy,
    timeout: options.timeoutMs,
  });
  return { lat: position.coords.latitude, lng: position.coords.longitude };
}

/**
 * Calls `onForeground` each time the app comes back to the foreground.
 * Returns the unsubscribe; a no-op outside the shell.
 */
export function onAppForeground(onForeground: () => void): () => void {
  if (!isNativePlatform()) return () => {};
  let stopped = false;
  let remove: (() => void) | undefined;
  app()
    .then((App) =>
      App.addListener("appStateChange", (state) => {
        if (!stopped && state.isActive) onForeground();
      }),
    )
    .then((handle) => {
      remove = () => void handle.remove();
      if (stopped) remove();
    })
    .catch(() => {
      /* no App service in this shell: nothing to listen to */
    });
  return () => {
    stopped = true;
    remove?.();
  };
}

/**
 * Asks the native App service to open the app's settings page. False when the
 * service has no such operation or it failed, so the caller can fall back.
 */
export async function openNativeAppSettings(): Promise<boolean> {
  try {
    const App = (await app()) as unknown as Record<string, unknown>;
    // Plugin proxies answer every property with a function that rejects when unimplemented.
    const open = App.openSettings ?? App.openAppSettings;
    if (typeof open !== "function") return false;
    await (open as () => Promise<unknown>).call(App);
    return true;
  } catch {
    return false;
  }
}

/** Hands an address (intent:, app-settings:) to the shell's web view. */
export function openShellAddress(address: string): void {
  try {
    window.location.href = address;
  } catch {
    /* the web view refused the scheme; nothing else to try */
  }
}
