// The EventMap as the rest of the app sees it. Leaflet and the map's code are
// fetched the first time a map is shown, never with the first page.

import { lazy, Suspense } from "react";
import type { EventRecord } from "../../common/rows";
import type { GeoPoint } from "./map-rules";

export type { GeoPoint };

export interface EventMapProps<E extends EventRecord = EventRecord> {
  events: E[];
  onEventClick: (event: E) => void;
  userLocation?: GeoPoint | null;
  center?: GeoPoint | null;
  radiusKm?: number | null;
}

const EventMapView = lazy(() => import("./event-map-view"));

function MapLoading() {
  return (
    <div role="status" aria-label="Caricamento mappa" className="h-[calc(100dvh-15rem)] min-h-[400px] animate-pulse rounded-2xl border border-border bg-muted" />
  );
}

export function EventMap<E extends EventRecord>(props: EventMapProps<E>) {
  return (
    <Suspense fallback={<MapLoading />}>
      <EventMapView {...(props as unknown as EventMapProps<EventRecord>)} />
    </Suspense>
  );
}
