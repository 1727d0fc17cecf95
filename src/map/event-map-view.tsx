// The street map itself: Leaflet, the basemap under the tiles, and the clusters and pins the
// server answers for the view (map-reads.ts). This module and Leaflet load only when "/map" is
// first shown.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import * as L from "leaflet";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import basemap from "virtual:italy-basemap";
import "leaflet/dist/leaflet.css";
import "./event-map.css";
import type { EventRecord } from "../../common/rows";
import { eventCategoryColour } from "../account";
import { backendUrl, gateway } from "../core/gateway";
import { queryKeys } from "../core/query-keys";
import { useSession } from "../core/session";
import { readEvent } from "../events";
import { toast } from "../ui/toast";
import { FIRST_VIEW, MapRules, PLACE_ZOOM, ZOOM_RANGE, clusterLook, pinColor, type MapPort, type PlacedEvents } from "./map-rules";
import { MapReads } from "./map-reads";
import { cellBoxOf, gatherNear, searchParams, tilesOf, type MapCluster, type MapPin, type MarkerGroup, type TileContent } from "./map-views";
import { publishPanMapToLocation } from "./pan";
import { fitLabels, parsePlaces, placesUrl, requestBox, type MapPlace } from "./place-names";
import { TILE_ATTRIBUTION, TILE_SUBDOMAINS, TILE_URL } from "./tiles";
import type { EventMapProps } from "./event-map";

/** The map asks for its view this long after it stopped moving, so a swipe across the country asks once. */
export const SETTLE_MS = 250;
/** The share of a cluster's ring for categories past the six the server names. */
const OTHER_COLOUR = "#9ca3af";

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

// One icon per colour: every pin of a colour shares it.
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

const pinColorOf = (pin: MapPin) =>
  pinColor(eventCategoryColour({ category_color: pin.category_color, interest_name: pin.interest_name ?? null, interest_color: pin.interest_color ?? null }));

// A pin carries its event's summary; one click handler on the layer serves every pin.
class EventPin extends L.Marker {
  constructor(
    readonly pin: MapPin,
    at: L.LatLngExpression = [pin.latitude, pin.longitude],
  ) {
    super(at, { icon: pinIcon(pinColorOf(pin)), title: pin.title });
  }

  // The icon is shared by colour, so the event's id goes on each pin's own element.
  override onAdd(map: L.Map): this {
    super.onAdd(map);
    this.getElement()?.setAttribute("data-event-id", this.pin.id);
    return this;
  }
}

/** A ring of the categories' colours, each as large as its share of the cluster's events. */
function colourRing(cluster: Pick<MapCluster, "count" | "colors">): string {
  let at = 0;
  const stops: string[] = [];
  for (const { color, count } of cluster.colors) {
    const to = at + (count / cluster.count) * 100;
    stops.push(`${pinColor(eventCategoryColour({ category_color: color, interest_name: null }))} ${at.toFixed(1)}% ${to.toFixed(1)}%`);
    at = to;
  }
  if (at < 99.9) stops.push(`${OTHER_COLOUR} ${at.toFixed(1)}% 100%`);
  return `conic-gradient(${stops.join(",")})`;
}

function clusterIcon(cluster: Pick<MapCluster, "count" | "colors">): L.DivIcon {
  const look = clusterLook(cluster.count);
  return L.divIcon({
    className: `vivalo-cluster vivalo-cluster--${look.sizeClass}`,
    html: `<span class="vivalo-cluster__ring" style="background:${colourRing(cluster)}"></span><span style="font-size:${look.fontSize}px">${cluster.count}</span>`,
    iconSize: [look.diameter, look.diameter],
  });
}

/**
 * A cluster: the server's clusters and pins that lie close on screen. A tap zooms to where its
 * events are; pins that stay together at the closest zoom, or on one spot, are spread round it.
 */
class GroupMarker extends L.Marker {
  constructor(readonly group: MarkerGroup) {
    super([group.lat, group.lng], { icon: clusterIcon(group), title: `${group.count} eventi` });
  }

  // The number alone would be the button's name: the label says what it counts.
  override onAdd(map: L.Map): this {
    super.onAdd(map);
    this.getElement()?.setAttribute("aria-label", `${this.group.count} eventi`);
    return this;
  }

  /** Whether a tap spreads the pins: nothing but pins, and zooming in would not part them. */
  spreads(zoom: number): boolean {
    const { clusters, pins } = this.group;
    if (clusters.length) return false;
    const spot = (p: MapPin) => `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`;
    return zoom >= ZOOM_RANGE.max || pins.every((p) => spot(p) === spot(pins[0]));
  }

  /** The box of its events: the pins' places and the cells of the server's clusters. */
  bounds(zoom: number): L.LatLngBounds {
    const box = L.latLngBounds(this.group.pins.map((p) => [p.latitude, p.longitude] as L.LatLngTuple));
    for (const c of this.group.clusters) {
      const cell = cellBoxOf(c.lat, c.lng, zoom);
      box.extend([[cell.south, cell.west], [cell.north, cell.east]]);
    }
    return box;
  }
}

const userIcon = L.divIcon({
  className: "vivalo-user",
  html: '<span class="vivalo-user__pulse"></span><span class="vivalo-user__dot"></span>',
  iconSize: [24, 24],
  iconAnchor: [12, 12],
});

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

/** The names of the places in view, on the basemap: tiles that come cover them. Gives a call that lays them out again. */
function namePlaces(map: L.Map, stillShown: () => boolean): () => void {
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
  return () => write(written);
}

/** Where each marker of an answer goes, by a key that stays while the marker would look the same. */
function markersOf(map: L.Map, content: TileContent): Map<string, () => L.Marker> {
  const out = new Map<string, () => L.Marker>();
  for (const group of gatherNear(content, (lat, lng) => map.latLngToLayerPoint([lat, lng]))) {
    if (group.pins.length === 1 && !group.clusters.length) {
      const p = group.pins[0];
      out.set(`p|${p.id}|${p.latitude}|${p.longitude}|${p.title}|${pinColorOf(p)}`, () => new EventPin(p));
    } else {
      const key = `g|${group.lat}|${group.lng}|${group.count}|${group.colors.map((k) => `${k.color}:${k.count}`).join(",")}`;
      out.set(key, () => new GroupMarker(group));
    }
  }
  return out;
}

/** Pins of one spot laid on a circle round it, with a line back to the spot each. */
function spread(map: L.Map, layer: L.LayerGroup, spot: GroupMarker) {
  const centre = map.latLngToLayerPoint(spot.getLatLng());
  const pins = spot.group.pins;
  const n = pins.length;
  // Far enough apart that the pins do not cover each other: about 36 px of circle each.
  const radius = Math.max(40, (n * 36) / (2 * Math.PI));
  pins.forEach((pin, i) => {
    const angle = (i / n) * 2 * Math.PI - Math.PI / 2;
    const at = map.layerPointToLatLng(centre.add(L.point(Math.cos(angle) * radius, Math.sin(angle) * radius)));
    L.polyline([spot.getLatLng(), at], { className: "vivalo-spread-leg", weight: 1.5, interactive: false }).addTo(layer);
    new EventPin(pin, at).addTo(layer);
  });
}

interface Drawing {
  draw(content: TileContent): void;
  /** Puts a spread spot back together. */
  gather(): void;
}

/** The markers of the latest answer on the map: those that look the same stay, the others go and come. */
function drawing(map: L.Map, layer: L.FeatureGroup, painted: () => void): Drawing {
  let shown = new Map<string, L.Marker>();
  // A feature group, so a tap on a spread pin reaches the layer's handler.
  const spreadLayer = L.featureGroup();
  layer.addLayer(spreadLayer);
  let spreadSpot: GroupMarker | null = null;
  const gather = () => {
    if (!spreadSpot) return;
    spreadLayer.clearLayers();
    layer.addLayer(spreadSpot);
    spreadSpot = null;
  };
  layer.on("click keypress", (e: L.LeafletEvent & { layer?: unknown; originalEvent?: Event & { key?: string } }) => {
    const target = e.layer;
    if (e.type === "keypress" && e.originalEvent?.key !== "Enter") return;
    if (!(target instanceof GroupMarker) || target === spreadSpot || !target.spreads(map.getZoom())) return;
    gather();
    spreadSpot = target;
    layer.removeLayer(target);
    spread(map, spreadLayer, target);
  });
  map.on("zoomstart", gather);
  map.on("click", gather);
  return {
    gather,
    draw(content) {
      gather();
      const wanted = markersOf(map, content);
      const next = new Map<string, L.Marker>();
      for (const [key, make] of wanted) {
        const kept = shown.get(key);
        if (kept) {
          shown.delete(key);
          next.set(key, kept);
        } else next.set(key, make().addTo(layer));
      }
      for (const marker of shown.values()) layer.removeLayer(marker);
      shown = next;
      performance.mark("map:pins:done", { detail: next.size });
      afterNextPaint(() => {
        performance.mark("map:pins:painted", { detail: next.size });
        painted();
      });
    },
  };
}

/** The device's position and the search circle, and the view's moves, as the map rules ask. */
function mapPort(map: L.Map): MapPort {
  // The device position stands above every pin and cluster.
  map.createPane("userLocation").style.zIndex = "650";
  let userMarker: L.Marker | null = null;
  let circle: L.Circle | null = null;
  return {
    setView: (p, zoom) => map.setView([p.lat, p.lng], zoom, { animate: true }),
    // The overview knows where the events stand only to a cell: closer than a town it would guess.
    fitBounds: (sw, ne, padding) =>
      map.fitBounds(L.latLngBounds([sw.lat, sw.lng], [ne.lat, ne.lng]), { padding: [padding, padding], animate: false, maxZoom: PLACE_ZOOM }),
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

type Status = "loading" | "shown" | "failed";

interface Live {
  map: L.Map;
  rules: MapRules;
  reads: MapReads;
  /** Takes the first view unless the view has been placed already. */
  firstView: () => void;
  /** Asks for the view the map stands on: now, or once it has been still for SETTLE_MS. */
  askView: (now?: boolean) => void;
  /** The first ask waits for the view's placement: by the rules, or by the overview failing. */
  placed: boolean;
}

/**
 * Creates the map in `host` with its controls, layers and reads, and publishes it in `live`;
 * returns what removes it all again.
 */
function createLiveMap(
  host: { readonly current: HTMLDivElement | null },
  live: { current: Live | null },
  openPin: (pin: MapPin) => Promise<void>,
  setStatus: (status: Status) => void,
  setPlacedEvents: (placed: PlacedEvents) => void,
): () => void {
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
  let hasView = false;
  map.once("load", () => (hasView = true));
  map.attributionControl.setPrefix(false);
  // Where the view stands, for journeys and benches that cannot reach into Leaflet.
  const noteView = () => {
    const c = map.getCenter();
    host.current?.setAttribute("data-view", `${c.lat.toFixed(4)},${c.lng.toFixed(4)},${map.getZoom()}`);
  };
  map.on("moveend zoomend", noteView);

  // The basemap and the place names are added once the first markers are on screen: they would hold them up.
  map.createPane("basemap").style.zIndex = "150";
  const layer = L.featureGroup().addTo(map);
  let relabel: (() => void) | null = null;
  let addBackground: (() => void) | null = () => {
    addBackground = null;
    addBasemap(map);
    relabel = namePlaces(map, () => live.current?.map === map);
  };
  const shownHere = () => live.current?.map === map;
  const draw = drawing(map, layer, () => {
    if (!shownHere()) return;
    addBackground?.();
    relabel?.();
  });
  // A tap on a pin, or Enter on a focused one, opens its event (Leaflet 1.9 only reports the key press);
  // a tap on a cluster zooms to its cell.
  layer.on("click keypress", (e: L.LeafletEvent & { layer?: unknown; originalEvent?: Event & { key?: string } }) => {
    const original = e.originalEvent;
    if (e.type === "keypress" && original?.key !== "Enter") return;
    const target = e.layer;
    if (target instanceof EventPin) {
      if (original) L.DomEvent.stopPropagation(original);
      void openPin(target.pin);
    } else if (target instanceof GroupMarker && !target.spreads(map.getZoom())) {
      map.fitBounds(target.bounds(map.getZoom()), { maxZoom: ZOOM_RANGE.max });
    }
  });

  const reads = new MapReads(gateway, {
    view: (content, rect) => {
      if (!shownHere() || rect.zoom !== Math.round(map.getZoom())) return;
      setStatus("shown");
      draw.draw(content);
    },
    overview: (overview) => shownHere() && setPlacedEvents(overview),
    failed: (shown) => {
      if (!shownHere()) return;
      if (!shown) setStatus("failed");
      // The view is asked even without an overview: the map stays where it was created then.
      const l = live.current!;
      if (!l.placed) {
        l.placed = true;
        l.askView(true);
      }
    },
  });

  let timer: ReturnType<typeof setTimeout> | undefined;
  let asked = false;
  // Removing the map moves it one last time: a read asked then would find no map.
  let removed = false;
  const askView = (now = false) => {
    clearTimeout(timer);
    const l = live.current;
    if (removed || !l || !hasView || !l.placed) return;
    const send = () => {
      if (removed) return;
      asked = true;
      const zoom = Math.round(map.getZoom());
      const b = map.getBounds();
      reads.show(tilesOf({ south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() }, zoom));
    };
    if (now || !asked) send();
    else timer = setTimeout(send, SETTLE_MS);
  };
  map.on("moveend", () => askView());

  const firstView = () => {
    if (!hasView) map.setView([FIRST_VIEW.lat, FIRST_VIEW.lng], FIRST_VIEW.zoom);
  };
  live.current = { map, rules: new MapRules(mapPort(map)), reads, firstView, askView, placed: false };
  const withdraw = publishPanMapToLocation((lat, lng, zoom = PLACE_ZOOM) => map.setView([lat, lng], zoom, { animate: true }));
  // The map area can change size after the first paint (header, bottom bar, fonts).
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(host.current!);
  return () => {
    removed = true;
    clearTimeout(timer);
    resize.disconnect();
    withdraw();
    map.remove();
    live.current = null;
  };
}

/** A tap on a pin: its event is read whole (kept for the visit), then handed to `open`. */
function usePinOpener(open: (event: EventRecord) => void) {
  const queryClient = useQueryClient();
  const latest = useRef(open);
  latest.current = open;
  return useRef(async (pin: MapPin) => {
    try {
      const event = await queryClient.fetchQuery({ queryKey: queryKeys.event(pin.id), queryFn: () => readEvent(pin.id), staleTime: 60_000 });
      if (event) latest.current(event);
      else toast({ title: "Evento non trovato", description: "L'evento non è più disponibile.", variant: "destructive" });
    } catch {
      toast({ title: "Errore", description: "Impossibile aprire l'evento. Riprova.", variant: "destructive" });
    }
  }).current;
}

/** Changes when the feed is read again (a swipe, a restore, a carry-over): the map reads its views again then. */
function useFeedRevision(): number {
  const { data } = useQuery({ queryKey: [...queryKeys.feedAll(), "map-revision"], queryFn: () => Date.now(), staleTime: Infinity, gcTime: 0 });
  return data ?? 0;
}

export default function EventMapView({ search, onEventClick, userLocation, center, radiusKm }: EventMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const live = useRef<Live | null>(null);
  const openPin = usePinOpener(onEventClick);
  const [placedEvents, setPlacedEvents] = useState<PlacedEvents | null>(null);
  const [status, setStatus] = useState<Status>("loading");
  const { user } = useSession();

  // Created once, when the view is first shown; removing it drops markers, circle and the fitted flag.
  useLayoutEffect(() => createLiveMap(host, live, openPin, setStatus, setPlacedEvents), [openPin]);

  // The search's keys; the day is read once per search, so a view asked later is the same address.
  const categoryKey = (search.categoryIds ?? []).join(",");
  const visitKey = (search.visitCategoryIds ?? []).join(",");
  const swipedKey = (search.guestSwipedEventIds ?? []).join(",");
  const from = search.dateRange?.from?.getTime();
  const to = search.dateRange?.to?.getTime();
  const params = useMemo(
    () =>
      searchParams(
        {
          categoryIds: categoryKey ? categoryKey.split(",") : [],
          visitCategoryIds: visitKey ? visitKey.split(",") : [],
          guestSwipedEventIds: swipedKey ? swipedKey.split(",") : [],
          dateRange: { from: from === undefined ? null : new Date(from), to: to === undefined ? null : new Date(to) },
          center,
          radiusKm,
        },
        !!user,
        new Date(),
      ),
    [categoryKey, visitKey, swipedKey, from, to, center?.lat, center?.lng, radiusKm, user],
  );
  const searchKey = new URLSearchParams(params).toString();
  const revision = useFeedRevision();

  // The three rules, in their order: effects run in the order they are declared. Layout
  // effects, so the map is created and placed before the browser draws a frame.
  useLayoutEffect(() => {
    const l = live.current;
    if (!l) return;
    l.rules.pins(placedEvents, userLocation);
    // Placed by the overview (or found to have none): the view can be asked for now.
    if (placedEvents && !l.placed) {
      l.placed = true;
      l.askView(true);
    }
  }, [placedEvents, userLocation]);

  useLayoutEffect(() => {
    live.current?.rules.position(userLocation);
    // Rule 2 watches the position's value and the number of located events.
  }, [userLocation?.lat, userLocation?.lng, placedEvents?.located]);

  useLayoutEffect(() => {
    live.current?.rules.centre(center, radiusKm);
  }, [center?.lat, center?.lng, radiusKm]);

  // Declared after the rules: when their first run placed nothing, the map takes the first view.
  // A view placed by them is asked for at once; otherwise the overview places it first.
  useLayoutEffect(() => {
    const l = live.current!;
    l.firstView();
    if (l.rules.fitted) l.placed = true;
  }, []);

  // A new search: its overview and the view again; what is on the map stays until the answer.
  useLayoutEffect(() => {
    const l = live.current!;
    l.reads.setSearch(params);
    l.askView(true);
  }, [searchKey]);

  const seenRevision = useRef<number | null>(null);
  useEffect(() => {
    if (!revision) return;
    if (seenRevision.current !== null && seenRevision.current !== revision) live.current?.reads.refresh();
    seenRevision.current = revision;
  }, [revision]);

  const retry = () => {
    setStatus("loading");
    live.current?.reads.refresh();
  };

  return (
    <section aria-label="Mappa eventi" className="relative isolate h-[calc(100dvh-15rem)] min-h-[400px] overflow-hidden rounded-2xl border border-border">
      <div ref={host} data-testid="event-map" className="vivalo-map absolute inset-0" />
      <MapNotice status={status} empty={placedEvents?.located === 0} onRetry={retry} />
    </section>
  );
}

const NOTICE = "absolute top-3 left-1/2 z-[1000] w-max max-w-[calc(100%-6rem)] -translate-x-1/2 rounded-xl bg-card/95 px-3 py-2 text-center text-xs text-card-foreground shadow-lg";

/** The panel over the map: no events at all, the first read on its way, or failed with nothing shown. */
function MapNotice({ status, empty, onRetry }: { status: Status; empty: boolean; onRetry: () => void }) {
  if (status === "failed") {
    return (
      <div role="alert" className={NOTICE}>
        <p className="font-bold">Errore nel caricamento</p>
        <p>Impossibile caricare gli eventi. Riprova più tardi.</p>
        <button type="button" onClick={onRetry} className="mt-1 rounded-full border border-border px-3 py-1 font-medium hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring">
          Riprova
        </button>
      </div>
    );
  }
  if (empty) return <p role="status" className={NOTICE}>{EMPTY_NOTICE}</p>;
  if (status === "loading") return <p role="status" className={NOTICE}>Caricamento eventi...</p>;
  return null;
}
