// Near me without a tap: when the site already holds the position permission (no question
// would be asked) and the profile allows the position, the screen locates as it opens.
// Otherwise only the header's button asks, so no prompt ever greets a newcomer.

import { useEffect, useRef } from "react";
import { browserGeolocationPermission, isNativePlatform, nativeLocationStillGranted } from "../../device/position";
import type { PositionFlow } from "./use-position-flow";

/** Whether the position can be read without asking anyone. */
export async function positionAlreadyGranted(): Promise<boolean> {
  try {
    if (isNativePlatform()) return await nativeLocationStillGranted();
    return (await browserGeolocationPermission()) === "granted";
  } catch {
    return false;
  }
}

/** Locates once when the screen opens, if the permission is already there; `skip` (a chosen city, say) holds it back. */
export function useLocateWhenGranted(position: Pick<PositionFlow, "geoAllowed" | "locateUser">, skip: boolean): void {
  const latest = useRef({ position, skip });
  latest.current = { position, skip };

  useEffect(() => {
    if (!latest.current.position.geoAllowed || latest.current.skip) return;
    let live = true;
    void positionAlreadyGranted().then((granted) => {
      const { position: now, skip: skipNow } = latest.current;
      // The user may have chosen a city or located meanwhile: their choice wins.
      if (live && granted && now.geoAllowed && !skipNow) void now.locateUser({ announce: false });
    });
    return () => {
      live = false;
    };
  }, []);
}
