// The street map itself: Leaflet, its clustering plugin, the basemap under the
// tiles. This module and its libraries load only when "/map" is first shown.

import { useLayoutEffect, useMemo, useRef } from "react";
import * as L from "leaflet";
import { MarkerClusterGroup, type MarkerCluster } from "leaflet.markercluster";
import basemap from "virtual:italy-basemap";
import "leaflet/dist/leaflet.css";
import "./event-map.css";
import type { EventRecord } from "../../common/rows";
import { eventCategoryColour } from "../account";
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
import { fitLabels, parsePlaces, placesUrl, requestBox, type MapPlace } from "./place-names";
import { backendUrl } from "../core/gateway";
import { TILE_ATTRIBUTION, TILE_SUBDOMAINS, TILE_URL } from "./tiles";
import type { EventMapProps } from "./event-map";

/** Runs `fn` once the next frame has been painted: a task queued from the animation frame runs after it. */
function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn();
    };
    channel.port2.postMessage(null);
  });
}

const EMPTY_NOTICE = "Nessun evento geolocalizzato in questa area al momento.";

// The pin's symbol as a drawing: a font may have no glyph for it (Debian's Chromium shows a box).
const PIN_SYMBOL =
  '<svg class="vivalo-pin__glyph" width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<path fill="#fff" fill-rule="evenodd" d="M12 1.5a8 8 0 0 0-8 8c0 5.6 6.4 11.8 7.2 12.6a1.2 1.2 0 0 0 1.6 0C13.6 21.3 20 15.1 20 9.5a8 8 0 0 0-8-8Zm0 4.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7Z"/></svg>';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// One icon per colour: thousands of pins share a handful of them.
const pinIcons = new Map<string, L.DivIcon>();

function pinIcon(color: string): L.DivIcon {
  let icon = pinIcons.get(color);
  if (!icon) {
    icon = L.divIcon({
      className: "vivalo-pin",
      html: `<span class="vivalo-pin__body" style="background:${color}">${PIN_SYMBOL}</span>`,
      iconSize: [32, 32],
      iconAnchor: [16, 32],
    });
    pinIcons.set(color, icon);
  }
  return icon;
}

// A pin carries its event, so one click handler on the cluster layer serves every pin
// and a pin kept across lists only needs its event swapped.
class EventPin extends L.Marker {
  constructor(
    public event: EventRecord,
    readonly color: string,
  ) {
    super(L.latLng(event.latitude!, event.longitude!), { icon: pinIcon(color), title: event.title });
  }

  // The icon is shared by colour, so the event's id goes on each pin's own element.
  override onAdd(map: L.Map): this {
    super.onAdd(map);
    this.getElement()?.setAttribute("data-event-id", this.event.id);
    return this;
  }

  /** Whether this pin draws the event as it is now: same place, colour and title. */
  draws(event: EventRecord, color: string): boolean {
    const e = this.event;
    return e.latitude === event.latitude && e.longitude === event.longitude && e.title === event.title && this.color === color;
  }
}

/**
 * The events from south to north. The clustering plugin files pins in rows by latitude at
 * every zoom level: handed over in this order each pin lands next to the one before, which
 * clusters a large list about a third quicker than the feed's order. The clusters come out
 * as good, only gathered in another order. Sorted as numbers (latitude to about a metre,
 * then the position in the list), which spares thousands of comparator calls.
 */
function southToNorth(list: readonly EventRecord[]): EventRecord[] {
  const n = list.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = Math.round((list[i].latitude! + 90) * 1e5) * n + i;
  keys.sort();
  return Array.from(keys, (key) => list[key % n]);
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
  /** Takes the first view unless the view has been placed already. */
  firstView: () => void;
  onEventClick: (event: EventRecord) => void;
}

/** The tiles, and under them land, coasts, borders and regions, so a map without tiles still shows where it is. */
function addBasemap(map: L.Map) {
  L.tileLayer(TILE_URL, { subdomains: TILE_SUBDOMAINS || [], attribution: TILE_ATTRIBUTION, maxZoom: ZOOM_RANGE.max }).addTo(map);
  L.geoJSON(basemap.land, {
    pane: "basemap",
    interactive: false,
    style: (f) => ({ className: f?.properties?.home ? "vivalo-land vivalo-land--home" : "vivalo-land", weight: 1 }),
  }).addTo(map);
  // Regions under the country borders, thinner and lighter, so the borders still read as borders.
  L.geoJSON({ type: "Feature", properties: {}, geometry: basemap.regions } as GeoJSON.Feature, {
    pane: "basemap",
    interactive: false,
    style: { className: "vivalo-region", weight: 0.75 },
  }).addTo(map);
  L.geoJSON({ type: "Feature", properties: {}, geometry: basemap.borders } as GeoJSON.Feature, {
    pane: "basemap",
    interactive: false,
    style: { className: "vivalo-border", weight: 1, dashArray: "3 3" },
  }).addTo(map);
}

/** The names of the places in view, on the basemap: tiles that come cover them. */
function namePlaces(map: L.Map, clusters: L.Evented, stillShown: () => boolean) {
  const labels = L.layerGroup().addTo(map);
  const answers = new Map<string, MapPlace[]>();
  let wanted = "";
  let written: MapPlace[] = [];
  const write = (places: MapPlace[]) => {
    written = places;
    labels.clearLayers();
    const size = map.getSize();
    // Names keep clear of the pins and clusters on screen, which stand over them.
    const origin = map.getContainer().getBoundingClientRect();
    const obstacles = [...map.getPane("markerPane")!.children, ...(map.getPane("userLocation")?.children ?? [])].map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left - origin.left, top: r.top - origin.top, right: r.right - origin.left, bottom: r.bottom - origin.top };
    });
    for (const { place, major, x, y } of fitLabels(places, (p) => map.latLngToContainerPoint([p.lat, p.lon]), size.x, size.y, obstacles)) {
      const icon = L.divIcon({ className: major ? "vivalo-place vivalo-place--major" : "vivalo-place", html: `<span>${escapeHtml(place.name)}</span>`, iconSize: [0, 0] });
      L.marker(map.containerPointToLatLng([x, y]), { icon, pane: "basemap", interactive: false, keyboard: false }).addTo(labels);
    }
  };
  // Clusters settle after the view does: the names move out of their way then.
  clusters.on("animationend", () => write(written));
  const ask = () => {
    const zoom = map.getZoom();
    const b = map.getBounds();
    const url = placesUrl(backendUrl, requestBox({ west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() }, zoom), zoom);
    const known = answers.get(url);
    if (known) return write(known);
    wanted = url;
    // Without an answer the map keeps the names it has; the next move asks again.
    fetch(url)
      .then((res) => (res.ok ? res.json() : Promise.reject(new Error(String(res.status)))))
      .then((body: unknown) => {
        const places = parsePlaces(body);
        answers.set(url, places);
        if (wanted === url && stillShown()) write(places);
      })
      .catch(() => {});
  };
  map.on("moveend", ask);
  ask();
}

/** One cluster group for every pin; a tap on a pin, or Enter on a focused one, opens its event. */
function pinClusters(map: L.Map, open: (event: EventRecord) => void) {
  const clusters = new MarkerClusterGroup({
    maxClusterRadius: CLUSTER_RADIUS_PX,
    zoomToBoundsOnClick: true,
    spiderfyOnMaxZoom: true,
    showCoverageOnHover: false,
    animate: true,
    iconCreateFunction: clusterIcon,
    clusterLabel: (cluster: MarkerCluster) => `${cluster.getChildCount()} eventi`,
  } as unknown as ConstructorParameters<typeof MarkerClusterGroup>[0]);
  map.addLayer(clusters as unknown as L.Layer);
  // One handler for every pin. Enter on a focused pin opens it too: Leaflet 1.9 only
  // reports the key press.
  const openPin = (e: L.LeafletEvent & { layer?: unknown; originalEvent?: Event & { key?: string } }) => {
    const pin = e.layer;
    const original = e.originalEvent;
    if (!(pin instanceof EventPin) || (e.type === "keypress" && original?.key !== "Enter")) return;
    if (original) L.DomEvent.stopPropagation(original);
    open(pin.event);
  };
  (clusters as unknown as L.Evented).on("click keypress", openPin);
  return clusters;
}

/** The pins, the device's position and the search circle, drawn as the map rules ask; `painted` runs after the first frame with new pins. */
function mapPort(map: L.Map, clusters: ReturnType<typeof pinClusters>, painted: () => void): MapPort<EventRecord> {
  // The pins on the map.
  let shown: EventPin[] = [];

  // The device position stands above every pin and cluster.
  map.createPane("userLocation").style.zIndex = "650";
  let userMarker: L.Marker | null = null;
  let circle: L.Circle | null = null;

  return {
    setView: (p, zoom) => map.setView([p.lat, p.lng], zoom, { animate: true }),
    // Not animated: the pins go in right after, at the zoom the fit ends on.
    fitBounds: (sw, ne, padding) => map.fitBounds(L.latLngBounds([sw.lat, sw.lng], [ne.lat, ne.lng]), { padding: [padding, padding], animate: false }),
    showPins: (list) => {
      // Pins whose event still looks the same are kept; only the others go and come.
      const unused = new Map<string, EventPin>();
      const gone: EventPin[] = [];
      for (const pin of shown) {
        const twin = unused.get(pin.event.id);
        if (twin) gone.push(twin);
        unused.set(pin.event.id, pin);
      }
      const next: EventPin[] = [];
      const added: EventPin[] = [];
      for (const event of southToNorth(list)) {
        const color = pinColor(eventCategoryColour(event));
        const kept = unused.get(event.id);
        if (kept?.draws(event, color)) {
          unused.delete(event.id);
          kept.event = event;
          next.push(kept);
        } else {
          const pin = new EventPin(event, color);
          next.push(pin);
          added.push(pin);
        }
      }
      for (const pin of unused.values()) gone.push(pin);
      const group = clusters as unknown as { clearLayers(): void; addLayers(l: L.Layer[]): void; removeLayers(l: L.Layer[]): void };
      // Taking a pin out costs about as much as putting one in: past that, cluster the list afresh.
      if (gone.length + added.length > next.length) {
        group.clearLayers();
        group.addLayers(next);
      } else {
        if (gone.length) group.removeLayers(gone);
        if (added.length) group.addLayers(added);
      }
      shown = next;
      performance.mark("map:pins:done", { detail: list.length });
      afterNextPaint(() => {
        performance.mark("map:pins:painted", { detail: list.length });
        painted();
      });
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
}

export default function EventMapView<E extends EventRecord>({ events, onEventClick, userLocation, center, radiusKm }: EventMapProps<E>) {
  const host = useRef<HTMLDivElement>(null);
  const live = useRef<Live | null>(null);
  const clickRef = useRef(onEventClick as (event: EventRecord) => void);
  clickRef.current = onEventClick as (event: EventRecord) => void;

  // Created once, when the view is first shown; removing it drops markers, circle and the fitted flag.
  useLayoutEffect(() => {
    // No view yet: the rules' first run places it, or the first view does right after (below),
    // so the view is laid out once instead of at the first view and again at once.
    const map = L.map(host.current!, {
      minZoom: ZOOM_RANGE.min,
      maxZoom: ZOOM_RANGE.max,
      // Added below with Italian titles; Leaflet's own says "Zoom in".
      zoomControl: false,
      attributionControl: true,
    });
    L.control.zoom({ zoomInTitle: "Ingrandisci", zoomOutTitle: "Riduci" }).addTo(map);
    let placed = false;
    map.once("load", () => (placed = true));
    map.attributionControl.setPrefix(false);
    // Where the view stands, for journeys and benches that cannot reach into Leaflet.
    const noteView = () => {
      const c = map.getCenter();
      host.current?.setAttribute("data-view", `${c.lat.toFixed(4)},${c.lng.toFixed(4)},${map.getZoom()}`);
    };
    map.on("moveend zoomend", noteView);

    // The basemap and the place names are added once the first pins are on screen: they would hold them up.
    map.createPane("basemap").style.zIndex = "150";
    const clusters = pinClusters(map, (event) => live.current?.onEventClick(event));
    let addBackground: (() => void) | null = () => {
      addBackground = null;
      addBasemap(map);
      namePlaces(map, clusters as unknown as L.Evented, () => live.current?.map === map);
    };
    const port = mapPort(map, clusters, () => {
      if (live.current?.map === map) addBackground?.();
    });

    const firstView = () => {
      if (!placed) map.setView([FIRST_VIEW.lat, FIRST_VIEW.lng], FIRST_VIEW.zoom);
    };
    live.current = { map, rules: new MapRules(port), firstView, onEventClick: (e) => clickRef.current(e) };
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

  // Counted once per list. The mark is where the benches start the clock: the events handed over.
  const located = useMemo(() => {
    performance.mark("map:events", { detail: events.length });
    return events.filter(isGeolocated).length;
  }, [events]);

  // The three rules, in their order: effects run in the order they are declared. Layout
  // effects, so the map is created, placed and filled before the browser draws a frame.
  useLayoutEffect(() => {
    live.current?.rules.pins(events, userLocation);
  }, [events, onEventClick, userLocation]);

  useLayoutEffect(() => {
    live.current?.rules.position(userLocation);
    // Rule 2 watches the position's value and the number of located events.
  }, [userLocation?.lat, userLocation?.lng, located]);

  useLayoutEffect(() => {
    live.current?.rules.centre(center, radiusKm);
  }, [center?.lat, center?.lng, radiusKm]);

  // Declared after the rules: when their first run placed nothing, the map takes the first view.
  useLayoutEffect(() => {
    live.current?.firstView();
  }, []);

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
