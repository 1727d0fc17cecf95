// The map's update rules, apart from Leaflet: which pins exist, where the view
// goes and when, and what the pins and clusters look like. The view is placed
// for the user once (the fitted flag); after that only a centre, a radius or an
// explicit pan move it.

import type { EventRecord } from "../../common/rows";
import type { GeoPoint } from "../../common/geo";

export type { GeoPoint } from "../../common/geo";

export const FIRST_VIEW = { lat: 41.9028, lng: 12.4964, zoom: 6 } as const;
export const PLACE_ZOOM = 12;
export const FIT_PADDING_PX = 50;
export const CLUSTER_RADIUS_PX = 50;
export const ZOOM_RANGE = { min: 3, max: 18 } as const;
export const DEFAULT_PIN_COLOR = "#6366f1";

/** Both coordinates present and not zero. */
export const isGeolocated = (e: Pick<EventRecord, "latitude" | "longitude">): boolean =>
  typeof e.latitude === "number" && typeof e.longitude === "number" && Number.isFinite(e.latitude) && Number.isFinite(e.longitude) && e.latitude !== 0 && e.longitude !== 0;

/** What the rules ask of the map view. */
export interface MapPort<E> {
  setView(point: GeoPoint, zoom: number): void;
  /** Fits the view to the box from `southWest` to `northEast`. */
  fitBounds(southWest: GeoPoint, northEast: GeoPoint, paddingPx: number): void;
  showPins(events: E[]): void;
  showUserMarker(point: GeoPoint | null): void;
  showCircle(centre: GeoPoint | null, radiusMetres: number): void;
}

/** The box around located events (at least one): its south-west and north-east corners. */
function boundingBox(located: readonly Pick<EventRecord, "latitude" | "longitude">[]): [GeoPoint, GeoPoint] {
  let south = Infinity, west = Infinity, north = -Infinity, east = -Infinity;
  for (const e of located) {
    const lat = e.latitude!, lng = e.longitude!;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  return [{ lat: south, lng: west }, { lat: north, lng: east }];
}

export class MapRules<E extends Pick<EventRecord, "latitude" | "longitude">> {
  fitted = false;
  constructor(private readonly port: MapPort<E>) {}

  /** Rule 1: whenever the events, the tap action or the device position is replaced. */
  pins(events: readonly E[], userLocation: GeoPoint | null | undefined): void {
    const located = events.filter(isGeolocated);
    // The first placement comes before the pins, within the same turn: the clusters are then
    // built once, at the zoom the view ends on, instead of at the old one and again after.
    if (!this.fitted) {
      if (located.length > 0) {
        const [sw, ne] = boundingBox(located);
        this.port.fitBounds(sw, ne, FIT_PADDING_PX);
        this.fitted = true;
      } else if (userLocation) {
        this.port.setView(userLocation, PLACE_ZOOM);
        this.fitted = true;
      }
    }
    this.port.showPins(located);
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
