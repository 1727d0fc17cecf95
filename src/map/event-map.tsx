// Stand-in for the street map until the real one lands: lists the pins as
// text and keeps the same inputs and the same published pan operation.

import { useEffect, useState } from "react";
import { MapPin } from "lucide-react";
import type { EventRecord } from "../../common/rows";
import { publishPanMapToLocation } from "./pan";

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface EventMapProps<E extends EventRecord = EventRecord> {
  events: E[];
  onEventClick: (event: E) => void;
  userLocation?: GeoPoint | null;
  center?: GeoPoint | null;
  radiusKm?: number | null;
}

const geolocated = (e: EventRecord) => !!e.latitude && !!e.longitude;

export function EventMap<E extends EventRecord>({ events, onEventClick, userLocation, center, radiusKm }: EventMapProps<E>) {
  const [view, setView] = useState<{ lat: number; lng: number; zoom: number }>({ lat: 41.9028, lng: 12.4964, zoom: 6 });

  useEffect(() => publishPanMapToLocation((lat, lng, zoom = 12) => setView({ lat, lng, zoom })), []);

  const pins = events.filter(geolocated);
  return (
    <section
      aria-label="Mappa eventi"
      data-view={`${view.lat},${view.lng},${view.zoom}`}
      className="flex h-[calc(100dvh-15rem)] min-h-[400px] flex-col gap-2 rounded-2xl border border-border bg-card p-3 text-card-foreground"
    >
      <p className="text-xs text-muted-foreground">
        {center ? `Centro ${center.lat.toFixed(3)}, ${center.lng.toFixed(3)}` : "Nessun centro"}
        {radiusKm ? ` · ${radiusKm} km` : ""}
        {userLocation ? " · posizione attuale nota" : ""}
      </p>
      <ul className="flex min-h-0 flex-1 flex-col gap-1 overflow-y-auto">
        {pins.map((event) => (
          <li key={event.id}>
            <button
              type="button"
              onClick={() => onEventClick(event)}
              className="w-full rounded-lg px-2 py-1 text-left text-sm hover:bg-muted"
            >
              <MapPin aria-hidden="true" className="mr-1.5 inline h-4 w-4 text-accent" />
              {event.title}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
