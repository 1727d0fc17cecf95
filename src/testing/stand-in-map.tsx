// A light EventMap for screen tests: jsdom cannot lay out a real map. It keeps
// the same inputs and publishes the same pan operation; the view it was moved to
// is in `data-view`, and the search it was handed in `data-search`.

import { useEffect, useState } from "react";
import type { EventMapProps } from "../map/event-map";
import { publishPanMapToLocation } from "../map/pan";

export function StandInEventMap({ search, center, radiusKm }: EventMapProps) {
  const [view, setView] = useState("41.9028,12.4964,6");
  useEffect(() => publishPanMapToLocation((lat, lng, zoom = 12) => setView(`${lat},${lng},${zoom}`)), []);
  return <section aria-label="Mappa eventi" data-view={view} data-search={JSON.stringify({ ...search, center: center ?? null, radiusKm: radiusKm ?? null })} />;
}
