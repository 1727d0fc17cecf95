// The street map itself: Leaflet, its clustering plugin, the basemap under the
// tiles. This module and its libraries load only when "/map" is first shown.

import { useEffect, useLayoutEffect, useRef } from "react";
import * as L from "leaflet";
import { MarkerClusterGroup, type MarkerCluster } from "leaflet.markercluster";
import basemap from "virtual:italy-basemap";
import "leaflet/dist/leaflet.css";
import "./event-map.css";
import type { EventRecord } from "../../common/rows";
import {
  CLUSTER_RADIUS_PX,
  FIRST_VIEW,
  MapRules,
  PLACE_ZOOM,
  ZOOM_RANGE,
  clusterLook,
  isGeolocated,
  pinColor,
  type MapPort,
} from "./map-rules";
import { publishPanMapToLocation } from "./pan";
import { TILE_ATTRIBUTION, TILE_SUBDOMAINS, TILE_URL } from "./tiles";
import type { EventMapProps } from "./event-map";

const EMPTY_NOTICE = "Nessun evento geolocalizzato in questa area al momento.";

// One icon per colour: thousands of pins share a handful of them.
const pinIcons = new Map<string, L.DivIcon>();

function pinIcon(event: EventRecord): L.DivIcon {
  const color = pinColor(event.category_color);
  let icon = pinIcons.get(color);
  if (!icon) {
    icon = L.divIcon({
      className: "vivalo-pin",
      html: `<span class="vivalo-pin__body" style="background:${color}"><span class="vivalo-pin__glyph">📍</span></span>`,
      iconSize: [32, 32],
      iconAnchor: [16, 32],
    });
    pinIcons.set(color, icon);
  }
  return icon;
}

function clusterIcon(cluster: MarkerCluster): L.DivIcon {
  const count = cluster.getChildCount();
  const look = clusterLook(count);
  return L.divIcon({
    className: `vivalo-cluster vivalo-cluster--${look.sizeClass}`,
    html: `<span style="font-size:${look.fontSize}px">${count}</span>`,
    iconSize: [look.diameter, look.diameter],
  });
}

const userIcon = L.divIcon({
  className: "vivalo-user",
  html: '<span class="vivalo-user__pulse"></span><span class="vivalo-user__dot"></span>',
  iconSize: [24, 24],
  iconAnchor: [12, 12],
});

interface Live {
  map: L.Map;
  rules: MapRules<EventRecord>;
  onEventClick: (event: EventRecord) => void;
}

export default function EventMapView<E extends EventRecord>({ events, onEventClick, userLocation, center, radiusKm }: EventMapProps<E>) {
  const host = useRef<HTMLDivElement>(null);
  const live = useRef<Live | null>(null);
  const clickRef = useRef(onEventClick as (event: EventRecord) => void);
  clickRef.current = onEventClick as (event: EventRecord) => void;

  // Created once, when the view is first shown; removing it drops markers, circle and the fitted flag.
  useLayoutEffect(() => {
    const map = L.map(host.current!, {
      minZoom: ZOOM_RANGE.min,
      maxZoom: ZOOM_RANGE.max,
      zoomControl: true,
      attributionControl: true,
    }).setView([FIRST_VIEW.lat, FIRST_VIEW.lng], FIRST_VIEW.zoom);
    map.attributionControl.setPrefix(false);
    // Where the view stands, for journeys and benches that cannot reach into Leaflet.
    const noteView = () => {
      const c = map.getCenter();
      host.current?.setAttribute("data-view", `${c.lat.toFixed(4)},${c.lng.toFixed(4)},${map.getZoom()}`);
    };
    map.on("moveend zoomend", noteView);
    noteView();

    // Under the tiles: land, borders and coasts, so a map without tiles still shows where it is.
    map.createPane("basemap").style.zIndex = "150";
    L.geoJSON(basemap.land, {
      pane: "basemap",
      interactive: false,
      style: (f) => ({ className: f?.properties?.home ? "vivalo-land vivalo-land--home" : "vivalo-land", weight: 1 }),
    }).addTo(map);
    L.geoJSON({ type: "Feature", properties: {}, geometry: basemap.borders } as GeoJSON.Feature, {
      pane: "basemap",
      interactive: false,
      style: { className: "vivalo-border", weight: 1, dashArray: "3 3" },
    }).addTo(map);
    L.tileLayer(TILE_URL, { subdomains: TILE_SUBDOMAINS || [], attribution: TILE_ATTRIBUTION, maxZoom: ZOOM_RANGE.max }).addTo(map);

    const clusters = new MarkerClusterGroup({
      maxClusterRadius: CLUSTER_RADIUS_PX,
      zoomToBoundsOnClick: true,
      spiderfyOnMaxZoom: true,
      showCoverageOnHover: false,
      animate: true,
      chunkedLoading: false,
      chunkProgress: (processed: number, total: number) => {
        if (processed < total) return;
        performance.mark("map:pins:done", { detail: total });
        requestAnimationFrame(() => performance.mark("map:pins:painted", { detail: total }));
      },
      iconCreateFunction: clusterIcon,
      clusterLabel: (cluster: MarkerCluster) => `${cluster.getChildCount()} eventi`,
    } as unknown as ConstructorParameters<typeof MarkerClusterGroup>[0]);
    map.addLayer(clusters as unknown as L.Layer);

    // The device position stands above every pin and cluster.
    map.createPane("userLocation").style.zIndex = "650";
    let userMarker: L.Marker | null = null;
    let circle: L.Circle | null = null;

    const port: MapPort<EventRecord> = {
      setView: (p, zoom) => map.setView([p.lat, p.lng], zoom, { animate: true }),
      fitBounds: (points, padding) => map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng])), { padding: [padding, padding] }),
      showPins: (list) => {
        // Marks for the benches: from handing the pins over to the clusters painted.
        performance.mark("map:pins:start", { detail: list.length });
        clusters.clearLayers();
        const markers = list.map((event) => {
          const marker = L.marker([event.latitude!, event.longitude!], { icon: pinIcon(event), title: event.title, alt: event.title, keyboard: true });
          marker.on("click", (e: L.LeafletMouseEvent) => {
            if (e.originalEvent) L.DomEvent.stopPropagation(e.originalEvent);
            live.current?.onEventClick(event);
          });
          return marker;
        });
        clusters.addLayers(markers as never);
      },
      showUserMarker: (p) => {
        if (!p) {
          userMarker?.remove();
          userMarker = null;
        } else if (userMarker) userMarker.setLatLng([p.lat, p.lng]);
        else userMarker = L.marker([p.lat, p.lng], { icon: userIcon, pane: "userLocation", interactive: false, keyboard: false }).addTo(map);
      },
      showCircle: (c, radius) => {
        if (!c) {
          circle?.remove();
          circle = null;
        } else if (circle) circle.setLatLng([c.lat, c.lng]).setRadius(radius);
        else circle = L.circle([c.lat, c.lng], { radius, className: "vivalo-radius", weight: 2, opacity: 0.5, fillOpacity: 0.08, interactive: false }).addTo(map);
      },
    };

    live.current = { map, rules: new MapRules(port), onEventClick: (e) => clickRef.current(e) };
    const withdraw = publishPanMapToLocation((lat, lng, zoom = PLACE_ZOOM) => map.setView([lat, lng], zoom, { animate: true }));
    // The map area can change size after the first paint (header, bottom bar, fonts).
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(host.current!);
    return () => {
      resize.disconnect();
      withdraw();
      map.remove();
      live.current = null;
    };
  }, []);

  const located = events.filter(isGeolocated).length;

  // The three rules, in their order: effects run in the order they are declared.
  useEffect(() => {
    live.current?.rules.pins(events, userLocation);
  }, [events, onEventClick, userLocation]);

  useEffect(() => {
    live.current?.rules.position(userLocation);
    // Rule 2 watches the position's value and the number of located events.
  }, [userLocation?.lat, userLocation?.lng, located]);

  useEffect(() => {
    live.current?.rules.centre(center, radiusKm);
  }, [center?.lat, center?.lng, radiusKm]);

  return (
    <section aria-label="Mappa eventi" className="relative isolate h-[calc(100dvh-15rem)] min-h-[400px] overflow-hidden rounded-2xl border border-border">
      <div ref={host} data-testid="event-map" className="vivalo-map absolute inset-0" />
      {located === 0 && (
        <p role="status" className="absolute top-3 left-1/2 z-[1000] w-max max-w-[calc(100%-6rem)] -translate-x-1/2 rounded-xl bg-card/95 px-3 py-2 text-center text-xs text-card-foreground shadow-lg">
          {EMPTY_NOTICE}
        </p>
      )}
    </section>
  );
}
