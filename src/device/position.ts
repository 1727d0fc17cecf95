// The device position, in the browser and in the phone shell, with the
// permission checks the discovery screen needs before asking.

import {
  checkLocationPermission,
  getNativePosition,
  isNativePlatform,
  locationGranted,
  requestLocationPermission,
} from "./shell";
import type { GeoPoint } from "../../common/geo";

export type { GeoPoint } from "../../common/geo";

export const POSITION_TIMEOUT_MS = 10_000;

/** Whether the browser offers a position service at all. */
export function hasBrowserGeolocation(): boolean {
  return typeof navigator !== "undefined" && !!navigator.geolocation;
}

/** The browser's permission state for geolocation, or null when it cannot tell. */
export async function browserGeolocationPermission(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === "undefined" || !navigator.permissions?.query) return null;
    const status = await navigator.permissions.query({ name: "geolocation" as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

const ERROR_MESSAGES: Record<number, string> = {
  1: "User denied Geolocation permission",
  2: "Position unavailable",
  3: "Timeout expired",
};

/** One high-accuracy position fix from the browser; rejects with an Error carrying a message. */
export function getBrowserPosition(timeoutMs = POSITION_TIMEOUT_MS): Promise<GeoPoint> {
  return new Promise((resolve, reject) => {
    try {
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude }),
        (err) => reject(new Error(err?.message || ERROR_MESSAGES[err?.code] || "")),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

/** The shell's permission state, asking the user when it is not granted yet. */
export async function ensureNativeLocationPermission(): Promise<boolean> {
  if (locationGranted(await checkLocationPermission())) return true;
  return locationGranted(await requestLocationPermission());
}

/** Whether the shell still holds the permission; no question is asked. */
export async function nativeLocationStillGranted(): Promise<boolean> {
  return locationGranted(await checkLocationPermission());
}

export function getNativeDevicePosition(timeoutMs = POSITION_TIMEOUT_MS): Promise<GeoPoint> {
  return getNativePosition({ highAccuracy: true, timeoutMs });
}

export { isNativePlatform };
