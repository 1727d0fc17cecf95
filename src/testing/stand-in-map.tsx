// A light EventMap for screen tests: jsdom cannot lay out a real map. It keeps
// the same inputs and publishes the same pan operation, and lists the pins as
// buttons; the view it was moved to is in `data-view`.

import { useEffect, useState } from "react";
import type { EventRecord } from "../../common/rows";
import type { EventMapProps } from "../map/event-map";
import { isGeolocated } from "../map/map-rules";
import { publishPanMapToLocation } from "../map/pan";

export function StandInEventMap<E extends EventRecord>({ events, onEventClick }: EventMapProps<E>) {
  const [view, setView] = useState("41.9028,12.4964,6");
  useEffect(() => publishPanMapToLocation((lat, lng, zoom = 12) => setView(`${lat},${lng},${zoom}`)), []);
  return (
    <section aria-label="Mappa eventi" data-view={view}>
      {events.filter(isGeolocated).map((event) => (
        <button key={event.id} type="button" onClick={() => onEventClick(event)}>
          {event.title}
        </button>
      ))}
    </section>
  );
}
