// The device setting "geoLocationEnabled": may this device's position be used.
// Written by the profile, read by discovery; only the text "false" turns it off.

import { readItem, writeItem } from "./storage";

export const GEO_ENABLED_KEY = "geoLocationEnabled";

export function readGeoEnabled(): boolean {
  return readItem(GEO_ENABLED_KEY) !== "false";
}

export function writeGeoEnabled(on: boolean): void {
  writeItem(GEO_ENABLED_KEY, on ? "true" : "false");
}
