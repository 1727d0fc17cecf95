// The EventMap as the rest of the app sees it. Leaflet and the map's code are
// fetched the first time a map is shown, never with the first page.

import { useEffect, useState, type ComponentType } from "react";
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

type View = ComponentType<EventMapProps<EventRecord>>;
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

/** Starts fetching the map's code, e.g. while the events it will show are still being read. */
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

export function EventMap<E extends EventRecord>(props: EventMapProps<E>) {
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
  return <EventMapView {...(props as unknown as EventMapProps<EventRecord>)} />;
}
