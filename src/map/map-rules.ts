// The map's update rules, apart from Leaflet: where the view goes and when, and what the pins
// and clusters look like. The view is placed for the user once (the fitted flag); after that
// only a centre, a radius or an explicit pan move it. The pins come from the server's answer for
// the view; what places the view is the overview of the whole search (how many events, and where).

import type { EventRecord } from "../../common/rows";
import type { GeoPoint } from "../../common/geo";

export type { GeoPoint } from "../../common/geo";

export const FIRST_VIEW = { lat: 41.9028, lng: 12.4964, zoom: 6 } as const;
export const PLACE_ZOOM = 12;
export const FIT_PADDING_PX = 50;
export const ZOOM_RANGE = { min: 3, max: 18 } as const;
export const DEFAULT_PIN_COLOR = "#6366f1";

/** Both coordinates present and not zero. */
export const isGeolocated = (e: Pick<EventRecord, "latitude" | "longitude">): boolean =>
  typeof e.latitude === "number" && typeof e.longitude === "number" && Number.isFinite(e.latitude) && Number.isFinite(e.longitude) && e.latitude !== 0 && e.longitude !== 0;

/** Where the search's located events are: how many, and the box round them (null when none). */
export interface PlacedEvents {
  located: number;
  box: [GeoPoint, GeoPoint] | null;
}

/** What the rules ask of the map view. */
export interface MapPort {
  setView(point: GeoPoint, zoom: number): void;
  /** Fits the view to the box from `southWest` to `northEast`. */
  fitBounds(southWest: GeoPoint, northEast: GeoPoint, paddingPx: number): void;
  showUserMarker(point: GeoPoint | null): void;
  showCircle(centre: GeoPoint | null, radiusMetres: number): void;
}

export class MapRules {
  fitted = false;
  constructor(private readonly port: MapPort) {}

  /** Rule 1: whenever the search's events (their overview) or the device position is replaced. */
  pins(events: PlacedEvents | null, userLocation: GeoPoint | null | undefined): void {
    if (this.fitted) return;
    if (events?.box) {
      this.port.fitBounds(events.box[0], events.box[1], FIT_PADDING_PX);
      this.fitted = true;
    } else if (userLocation) {
      this.port.setView(userLocation, PLACE_ZOOM);
      this.fitted = true;
    }
  }

  /** Rule 2: whenever the device position or the number of located events changes. */
  position(userLocation: GeoPoint | null | undefined): void {
    this.port.showUserMarker(userLocation ?? null);
  }

  /** Rule 3: whenever the centre's latitude, its longitude or the radius changes. No centre: nothing moves. */
  centre(center: GeoPoint | null | undefined, radiusKm: number | null | undefined): void {
    if (!center) return;
    this.port.setView(center, PLACE_ZOOM);
    this.fitted = true;
    this.port.showCircle(radiusKm && radiusKm > 0 ? center : null, (radiusKm ?? 0) * 1000);
  }
}

export interface ClusterLook {
  sizeClass: "small" | "medium" | "large";
  diameter: number;
  fontSize: number;
}

export function clusterLook(count: number): ClusterLook {
  if (count < 10) return { sizeClass: "small", diameter: 40, fontSize: 12 };
  if (count < 50) return { sizeClass: "medium", diameter: 50, fontSize: 14 };
  return { sizeClass: "large", diameter: 60, fontSize: 16 };
}

// The colour goes into the pin's markup: only plain colour notations and theme variables pass, anything else is the default.
const COLOR = /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\(\s*[\d.%\s,/-]+\)|hsl\(var\(--[a-z]+\)\))$/i;

export function pinColor(color: string | null | undefined): string {
  const c = (color ?? "").trim();
  return COLOR.test(c) ? c : DEFAULT_PIN_COLOR;
}
