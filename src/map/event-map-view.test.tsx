/*
 * Mounts the whole map component in jsdom over an in-memory server and checks the markers it
 * draws, the view it settles on and the requests it sends. Each test starts the server before
 * rendering, because the map begins reading as soon as it mounts. The server picks clusters or
 * pins from the zoom in the request, so a test reaches either kind of answer by moving the map.
 * The view is read back from an attribute the map writes after each move, and most checks wait,
 * since reads and redraws finish later.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { makeEvent } from "../testing/fixtures";
import { restoreStubs, stubMapLayout } from "../testing/jsdom";
import { answer, createFakeFetch, type FakeRequest } from "../testing/fake-fetch";
import { renderWithProviders } from "../testing/render";
import type { EventRecord } from "../../common/rows";
import { useState } from "react";
import EventMapView from "./event-map-view";
import type { EventMapProps } from "./event-map";
import { getPanMapToLocation } from "./pan";
import { tileOf, type MapCluster, type MapPin } from "./map-views";

// Kept for the whole file, since the map's own timers may still run after a test has ended.
beforeAll(stubMapLayout);
afterAll(restoreStubs);

/**
 * Cuts an event down to the summary a pin carries. It asserts the coordinates without checking
 * them, so pass located events only.
 */
const pinOf = (e: EventRecord): MapPin => ({
  id: e.id,
  title: e.title,
  date: e.date,
  latitude: e.latitude!,
  longitude: e.longitude!,
  category_id: e.category_id ?? null,
  category_color: e.category_color ?? null,
});

/**
 * A server of `events`: below zoom 6 one cluster per tile, from it a pin per event, as the real one
 * gathers them by cell; `down` answers 503. Reads of one event answer it whole.
 */
function startServer(events: EventRecord[]) {
  // Handed back to the test and read again at each request, so flipping `down` takes effect midway
  // through a test.
  const state = { down: false, asked: [] as FakeRequest[] };
  const fake = createFakeFetch((req) => {
    if (req.path === "/geo/places") return [{ name: "Roma", lat: 41.9, lon: 12.5, population: 2_800_000 }];
    // The id arrives as an equality filter, such as `eq.e2`; an id that matches no event answers
    // null.
    if (req.path === "/rest/events_detailed") return events.find((e) => `eq.${e.id}` === req.params.get("id")) ?? null;
    if (req.path !== "/feed/map") return answer(404, { message: "?" });
    // Recorded before the `down` check, so refused requests are listed too.
    state.asked.push(req);
    if (state.down) return answer(503, { message: "Il database non risponde" });
    const n = (k: string) => Number(req.params.get(k));
    const zoom = n("zoom");
    // Edges are inclusive on all four sides. The coordinates are asserted here as well, so events
    // need both.
    const inside = events.filter((e) => e.latitude! >= n("south") && e.latitude! <= n("north") && e.longitude! >= n("west") && e.longitude! <= n("east"));
    if (zoom >= 6) return { zoom, cellPx: 64, clusters: [], pins: inside.map(pinOf) };
    // Keyed by cell. A request at zoom 4 groups by the tiles of zoom 6, each 360 / 64 = 5.625
    // degrees of longitude wide.
    const byTile = new Map<string, EventRecord[]>();
    for (const e of inside) {
      // The server's cells are a quarter of a tile a side: tiles two zooms closer.
      const t = tileOf(e.latitude!, e.longitude!, zoom + 2);
      byTile.set(`${t.x}/${t.y}`, [...(byTile.get(`${t.x}/${t.y}`) ?? []), e]);
    }
    // A cluster stands at the mean of its events, not in the middle of its cell. One colour takes
    // the full count, whatever colours the events have.
    const clusters: MapCluster[] = [...byTile.values()].map((list) => ({
      lat: list.reduce((s, e) => s + e.latitude!, 0) / list.length,
      lng: list.reduce((s, e) => s + e.longitude!, 0) / list.length,
      count: list.length,
      colors: [{ color: "#22c55e", count: list.length }],
    }));
    return { zoom, cellPx: 64, clusters, pins: [] };
  });
  vi.stubGlobal("fetch", fake.fetch);
  return state;
}

// Until a test starts its own server, every request gets a 404; startServer then replaces this
// stub.
beforeEach(() => {
  vi.stubGlobal("fetch", createFakeFetch(() => answer(404, {})).fetch);
});

/**
 * `over` is spread last, so it can replace even the id, title or coordinates set here.
 */
const at = (i: number, lat: number, lng: number, over: Partial<EventRecord> = {}) => makeEvent({ id: `e${i}`, title: `Evento ${i}`, latitude: lat, longitude: lng, ...over });
/**
 * Reads "lat,lng,zoom", with the coordinates to four decimals, as the map last noted it.
 */
const view = () => screen.getByTestId("event-map").getAttribute("data-view");

// The first map in jsdom draws the whole basemap as SVG, which takes a few seconds on a busy machine.
describe("EventMapView", { timeout: 30_000 }, () => {
  it("asks the world first, fits where the events are and asks that view; a pin opens its whole event once, by tap or Enter", async () => {
    const events = [at(1, 45.46, 9.19, { category_color: "" }), at(2, 41.9, 12.5, { category_color: "#22c55e" }), at(3, 40.85, 14.27)];
    const server = startServer(events);
    const onEventClick = vi.fn();
    const { container } = renderWithProviders(<EventMapView search={{}} onEventClick={onEventClick} />);
    const pin = (title: string) => container.querySelector<HTMLElement>(`.vivalo-pin[title="${title}"]`);
    await waitFor(() => expect(pin("Evento 1")).not.toBeNull());
    // Exactly two requests: the overview at zoom 4, then the fitted view. The map holds back its
    // first view request until the overview has placed it, so a third entry would mean it asked
    // too early.
    expect(server.asked.map((r) => r.params.get("zoom"))).toEqual(["4", view()!.split(",")[2]]);
    // The view fitted round the three cities, not the first view's Rome at zoom 6.
    const [lat, lng] = view()!.split(",").map(Number);
    expect(lat > 41.9 && lat < 43.5 && lng > 11 && lng < 12.5).toBe(true);
    expect(container.querySelectorAll(".vivalo-pin")).toHaveLength(3);
    expect(pin("Evento 1")!.getAttribute("data-event-id")).toBe("e1");
    expect(pin("Evento 1")!.querySelector<HTMLElement>(".vivalo-pin__body")!.style.background).toBe("rgb(99, 102, 241)");
    // The style reads back in rgb form: #22c55e is 34, 197, 94.
    expect(pin("Evento 2")!.querySelector<HTMLElement>(".vivalo-pin__body")!.style.background).toBe("rgb(34, 197, 94)");
    expect(screen.queryByText("Nessun evento geolocalizzato in questa area al momento.")).toBeNull();

    fireEvent.click(pin("Evento 2")!);
    await waitFor(() => expect(onEventClick).toHaveBeenCalledTimes(1));
    // The callback gets the whole event, read by id after the tap, not the summary held by the
    // pin; hence the wait above.
    expect(onEventClick).toHaveBeenCalledWith(events[1]);
    // The letter goes to the same pin first. Only Enter passes the handler, so the total rises
    // from one to two, not three.
    fireEvent.keyPress(pin("Evento 3")!, { key: "a", code: "KeyA", charCode: 97, keyCode: 97 });
    fireEvent.keyPress(pin("Evento 3")!, { key: "Enter", code: "Enter", charCode: 13, keyCode: 13 });
    await waitFor(() => expect(onEventClick).toHaveBeenCalledTimes(2));
    expect(onEventClick).toHaveBeenLastCalledWith(events[2]);
  });

  it("wide views draw the server's clusters, sized by count and ringed in the categories' colours; a tap zooms into the cell", async () => {
    // Longitudes 9.10 to 9.21 fall in column 33 of the zoom 6 tiles and 12.4 in column 34, so at
    // zoom 4 the server answers two clusters, of 12 and 3.
    const events = [
      ...Array.from({ length: 12 }, (_, i) => at(i, 45.4 + i * 0.01, 9.1 + i * 0.01)),
      ...Array.from({ length: 3 }, (_, i) => at(20 + i, 41.8 + i * 0.01, 12.4)),
    ];
    startServer(events);
    const { container } = renderWithProviders(<EventMapView search={{}} onEventClick={() => {}} />);
    // Markers are drawn only after the view has been placed, so the fit is over before the map is
    // moved by hand.
    await waitFor(() => expect(container.querySelectorAll(".vivalo-cluster, .vivalo-pin").length).toBeGreaterThan(0));
    // Two steps out the map is at a zoom where the server answers clusters.
    act(() => getPanMapToLocation()!(43, 11, 4));
    // The server's clusters, in its colours (the events' own are another).
    const rings = () => [...container.querySelectorAll(".vivalo-cluster__ring")].map((r) => r.getAttribute("style"));
    // One colour covers 12 of 12 events, so its stop runs from 0 to 100% and no grey remainder is
    // added.
    await waitFor(() => expect(rings()).toEqual(Array(2).fill("background:conic-gradient(#22c55e 0.0% 100.0%)")));
    const clusters = [...container.querySelectorAll<HTMLElement>(".vivalo-cluster")];
    // Sorting makes the check independent of the order in which the markers were added.
    expect(clusters.map((c) => [c.textContent, c.style.width, c.getAttribute("aria-label")]).sort()).toEqual([
      ["12", "50px", "12 eventi"],
      ["3", "40px", "3 eventi"],
    ]);
    expect(container.querySelectorAll(".vivalo-pin")).toHaveLength(0);
    // A group holding a server cluster never spreads; the tap fits the map to the cluster's cell
    // instead.
    fireEvent.click(clusters.find((c) => c.textContent === "12")!);
    await waitFor(() => expect(Number(view()!.split(",")[2])).toBeGreaterThan(4));
  });

  it("events on one spot, close up, stand as one marker that spreads them on a tap", async () => {
    // Identical coordinates: zooming in can't part these pins, so the tap must spread them.
    const events = [0, 1, 2].map((i) => at(i, 45.4642, 9.19));
    startServer(events);
    const { container } = renderWithProviders(<EventMapView search={{}} onEventClick={() => {}} center={{ lat: 45.4642, lng: 9.19 }} />);
    act(() => getPanMapToLocation()!(45.4642, 9.19, 17));
    await waitFor(() => expect(container.querySelector('.vivalo-cluster[title="3 eventi"]')).not.toBeNull());
    expect(container.querySelectorAll(".vivalo-pin")).toHaveLength(0);
    fireEvent.click(container.querySelector('.vivalo-cluster[title="3 eventi"]')!);
    // Read without waiting, because the click handler spreads the pins synchronously.
    const pins = [...container.querySelectorAll<HTMLElement>(".vivalo-pin")];
    expect(pins.map((p) => p.getAttribute("data-event-id")).sort()).toEqual(["e0", "e1", "e2"]);
    // Three pins need only 3 × 36 / 2π, about 17 px of radius, so the 40 px minimum applies and
    // they stand 120 degrees apart. Position may be written as a transform or as left and top, so
    // both are compared.
    expect(new Set(pins.map((p) => `${p.style.transform} ${p.style.left} ${p.style.top}`)).size).toBe(3);
    // The group's own marker leaves the map while its pins are spread.
    expect(container.querySelector('.vivalo-cluster[title="3 eventi"]')).toBeNull();
  });

  it("no events: the first view stays (Rome at zoom 6) with the empty notice; panMapToLocation is published while the map exists", async () => {
    startServer([]);
    const { unmount } = renderWithProviders(<EventMapView search={{}} onEventClick={() => {}} />);
    // The notice needs an overview that counted zero events; before that answer the panel shows
    // the loading text.
    expect(await screen.findByText("Nessun evento geolocalizzato in questa area al momento.")).toBeInTheDocument();
    expect(view()).toBe("41.9028,12.4964,6");
    const pan = getPanMapToLocation();
    expect(pan).toBeTypeOf("function");
    // With no zoom given, the call falls back to the place zoom, 12 in the check below.
    act(() => pan!(45.4642, 9.19));
    expect(view()).toBe("45.4642,9.1900,12");
    unmount();
    // Unmounting withdraws the function before the map is removed, so callers can't reach a map
    // that is gone.
    expect(getPanMapToLocation()).toBeUndefined();
  });

  it("a read that fails with nothing shown says so; Riprova reads again", async () => {
    const server = startServer([at(1, 45.46, 9.19)]);
    // Set before rendering, so the overview fails as well and nothing has been drawn when the
    // error appears.
    server.down = true;
    const { container } = renderWithProviders(<EventMapView search={{}} onEventClick={() => {}} />);
    expect(await screen.findByText("Errore nel caricamento")).toBeInTheDocument();
    // The server must be back before the click, since Riprova reads again at once.
    server.down = false;
    fireEvent.click(screen.getByRole("button", { name: "Riprova" }));
    await waitFor(() => expect(container.querySelector(".vivalo-pin")).not.toBeNull());
    expect(screen.queryByText("Errore nel caricamento")).toBeNull();
  });

  it("the device position gets the marker above the pins; a centre with a radius gets the circle and narrows the reads", async () => {
    const server = startServer([]);
    let update: (props: EventMapProps) => void = () => {};
    // Keeps the props in state, so a test can change them on the same mounted map instead of
    // creating a new one.
    function Harness() {
      const [props, setProps] = useState<EventMapProps>({ search: {}, onEventClick: () => {}, userLocation: { lat: 45.07, lng: 7.69 } });
      update = (next) => act(() => setProps(next));
      return <EventMapView {...props} />;
    }
    const { container } = renderWithProviders(<Harness />);
    // No wait is needed: layout effects create the map and place the marker during the first
    // render.
    expect(container.querySelector(".leaflet-userLocation-pane .vivalo-user")).not.toBeNull();
    expect(view()).toBe("45.0700,7.6900,12");
    update({ search: {}, onEventClick: () => {}, userLocation: null, center: { lat: 41.9, lng: 12.5 }, radiusKm: 25 });
    expect(container.querySelector(".vivalo-user")).toBeNull();
    expect(container.querySelectorAll("path.vivalo-radius")).toHaveLength(1);
    // The centre is sent with five decimals, so 41.9 arrives as "41.90000".
    await waitFor(() => expect(server.asked.some((r) => r.params.get("radius") === "25" && r.params.get("lat") === "41.90000")).toBe(true));
  });

  it("speaks Italian on its zoom buttons, draws the pin's symbol as a drawing, and writes the places in view under the tiles", async () => {
    startServer([at(0, 41.9, 12.5)]);
    const { container } = renderWithProviders(<EventMapView search={{}} onEventClick={() => {}} />);
    for (const [name, cls] of [["Ingrandisci", ".leaflet-control-zoom-in"], ["Riduci", ".leaflet-control-zoom-out"]]) {
      const button = container.querySelector<HTMLElement>(cls)!;
      expect(button.getAttribute("aria-label")).toBe(name);
      expect(button.title).toBe(name);
    }
    await waitFor(() => expect(container.querySelector(".vivalo-pin")).not.toBeNull());
    const pin = container.querySelector(".vivalo-pin")!;
    expect(pin.querySelector("svg.vivalo-pin__glyph")).not.toBeNull();
    expect(pin.textContent).toBe("");
    // The basemap and names are added only after the first markers have been painted, so they need
    // a wait of their own.
    await waitFor(() => expect(container.querySelectorAll(".vivalo-place")).not.toHaveLength(0));
    const names = [...container.querySelectorAll<HTMLElement>(".vivalo-place")];
    expect(names.map((n) => n.textContent)).toContain("Roma");
    // `every` would pass on an empty list; the wait above guarantees at least one name.
    expect(names.every((n) => n.closest(".leaflet-basemap-pane"))).toBe(true);
  });
});
