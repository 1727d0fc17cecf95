// The EventMap as the rest of the app sees it. Leaflet and the map's code are
// fetched the first time a map is shown, never with the first page.

import { useEffect, useState, type ComponentType } from "react";
import type { EventRecord } from "../../common/rows";
import type { GeoPoint } from "./map-rules";
import type { MapSearch } from "./map-views";

export type { GeoPoint, MapSearch };

export interface EventMapProps {
  /** The screen's filters less the centre and radius below; the map asks the server for the events in its view. */
  search: Omit<MapSearch, "center" | "radiusKm">;
  /** A tapped pin's event, read whole for the sheet. */
  onEventClick: (event: EventRecord) => void;
  userLocation?: GeoPoint | null;
  center?: GeoPoint | null;
  radiusKm?: number | null;
}

type View = ComponentType<EventMapProps>;
let loaded: View | null = null;
let loading: Promise<{ default: View }> | null = null;
const load = (): Promise<{ default: View }> =>
  (loading ??= import("./event-map-view").then(
    (m) => {
      loaded = m.default as View;
      return { default: loaded };
    },
    (err) => {
      loading = null; // a later visit tries again
      throw err;
    },
  ));

/** Starts fetching the map's code, e.g. while the screen around it is still being drawn. */
export function preloadEventMap(): void {
  load().catch(() => {
    /* the map tries again, and reports a failure, when it is shown */
  });
}

function MapLoading() {
  return (
    <div role="status" aria-label="Caricamento mappa" className="h-[calc(100dvh-15rem)] min-h-[400px] animate-pulse rounded-2xl border border-border bg-muted" />
  );
}

export function EventMap(props: EventMapProps) {
  // Not through Suspense: React holds back for a moment what replaces a placeholder it has
  // just shown, which would keep the pins waiting after the code arrived. Code already here
  // renders in the same pass.
  const [EventMapView, setEventMapView] = useState<View | null>(() => loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (EventMapView) return;
    let shown = true;
    load().then(
      (m) => shown && setEventMapView(() => m.default),
      (error: unknown) => shown && setFailure({ error }),
    );
    return () => {
      shown = false;
    };
  }, [EventMapView]);
  // A failed fetch goes to the nearest error boundary, as a lazy component's would.
  if (failure) throw failure.error;
  if (!EventMapView) return <MapLoading />;
  return <EventMapView {...props} />;
}
