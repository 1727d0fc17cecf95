import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { makeEvent } from "../testing/fixtures";
import { restoreStubs, stubMapLayout } from "../testing/jsdom";
import type { EventRecord } from "../../common/rows";
import EventMapView from "./event-map-view";
import { getPanMapToLocation } from "./pan";

// Kept for the whole file, since the map's own timers may still run after a test has ended.
beforeAll(stubMapLayout);
afterAll(restoreStubs);

const far = (i: number, over: Partial<EventRecord> = {}) => makeEvent({ title: `Evento ${i}`, latitude: 36 + i * 2, longitude: 7 + i * 2, ...over });

// The first map in jsdom draws the whole basemap as SVG, which takes a few seconds on a busy machine.
describe("EventMapView", { timeout: 30_000 }, () => {
  it("draws a pin per located event, a tap calls onEventClick once with its event, and the empty notice follows the list", () => {
    const onEventClick = vi.fn();
    const events = [far(0), far(1, { category_color: "" }), far(2, { latitude: 0 })];
    const { rerender, container } = render(<EventMapView events={events} onEventClick={onEventClick} />);
    expect(screen.queryByText("Nessun evento geolocalizzato in questa area al momento.")).toBeNull();
    const pins = container.querySelectorAll<HTMLElement>(".vivalo-pin");
    expect([...pins].map((p) => p.getAttribute("title")).sort()).toEqual(["Evento 0", "Evento 1"]);
    const plain = [...pins].find((p) => p.getAttribute("title") === "Evento 1")!;
    expect(plain.querySelector<HTMLElement>(".vivalo-pin__body")!.style.background).toBe("rgb(99, 102, 241)");
    fireEvent.click(plain);
    expect(onEventClick).toHaveBeenCalledTimes(1);
    expect(onEventClick).toHaveBeenCalledWith(events[1]);
    // Enter on a focused pin opens it too; other keys do not.
    fireEvent.keyPress(plain, { key: "a", code: "KeyA", charCode: 97, keyCode: 97 });
    fireEvent.keyPress(plain, { key: "Enter", code: "Enter", charCode: 13, keyCode: 13 });
    expect(onEventClick).toHaveBeenCalledTimes(2);
    expect(onEventClick).toHaveBeenLastCalledWith(events[1]);

    rerender(<EventMapView events={[far(3, { longitude: 0 })]} onEventClick={onEventClick} />);
    expect(container.querySelectorAll(".vivalo-pin")).toHaveLength(0);
    expect(screen.getByText("Nessun evento geolocalizzato in questa area al momento.")).toBeInTheDocument();
  });

  it("a new list: kept pins report the event from the new list; moved, recoloured, gone and new events show as they are now", () => {
    const onEventClick = vi.fn();
    const first = [0, 1, 2, 3, 4, 5].map((i) => far(i));
    const { rerender, container } = render(<EventMapView events={first} onEventClick={onEventClick} />);
    const pin = (title: string) => container.querySelector<HTMLElement>(`.vivalo-pin[title="${title}"]`);
    const place = (el: HTMLElement) => `${el.style.transform} ${el.style.left} ${el.style.top}`;
    const placeOf3 = place(pin("Evento 3")!);

    // The same events as new objects: one recoloured, one moved, one gone, one new.
    const next = [0, 1, 3, 4, 5].map((i) => ({ ...first[i] }));
    next[1] = { ...next[1], category_color: "#22c55e" };
    next[2] = { ...next[2], latitude: next[2].latitude! + 1 };
    next.push(far(6));
    rerender(<EventMapView events={next} onEventClick={onEventClick} />);

    expect(pin("Evento 1")!.querySelector<HTMLElement>(".vivalo-pin__body")!.style.background).toBe("rgb(34, 197, 94)");
    expect(place(pin("Evento 3")!)).not.toBe(placeOf3);
    expect(pin("Evento 2")).toBeNull();
    expect(pin("Evento 6")).not.toBeNull();
    expect(container.querySelectorAll(".vivalo-pin")).toHaveLength(6);
    fireEvent.click(pin("Evento 4")!);
    expect(onEventClick).toHaveBeenCalledTimes(1);
    expect(onEventClick.mock.calls[0][0]).toBe(next[3]);
  });

  it("publishes panMapToLocation while it exists, and the first view is Rome at zoom 6", () => {
    const { unmount } = render(<EventMapView events={[]} onEventClick={() => {}} />);
    expect(screen.getByTestId("event-map").getAttribute("data-view")).toBe("41.9028,12.4964,6");
    const pan = getPanMapToLocation();
    expect(pan).toBeTypeOf("function");
    act(() => pan!(45.4642, 9.19));
    expect(screen.getByTestId("event-map").getAttribute("data-view")).toBe("45.4642,9.1900,12");
    unmount();
    expect(getPanMapToLocation()).toBeUndefined();
  });

  it("the device position gets the marker above the pins; a centre with a radius gets the circle", () => {
    const { container, rerender } = render(<EventMapView events={[]} onEventClick={() => {}} userLocation={{ lat: 45.07, lng: 7.69 }} />);
    expect(container.querySelector(".leaflet-userLocation-pane .vivalo-user")).not.toBeNull();
    expect(screen.getByTestId("event-map").getAttribute("data-view")).toBe("45.0700,7.6900,12");
    rerender(<EventMapView events={[]} onEventClick={() => {}} userLocation={null} center={{ lat: 41.9, lng: 12.5 }} radiusKm={25} />);
    expect(container.querySelector(".vivalo-user")).toBeNull();
    expect(container.querySelectorAll("path.vivalo-radius")).toHaveLength(1);
  });

  it("speaks Italian on its zoom buttons, draws the pin's symbol as a drawing, and writes the places in view under the tiles", async () => {
    const asked: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      asked.push(url);
      return new Response(JSON.stringify([{ name: "Roma", lat: 41.9, lon: 12.5, population: 2_800_000 }, { name: "Fiumicino", lat: 41.77, lon: 12.24, population: 80_000 }]));
    });
    try {
      const { container } = render(<EventMapView events={[far(0, { latitude: 41.9, longitude: 12.5 })]} onEventClick={() => {}} />);
      for (const [name, cls] of [["Ingrandisci", ".leaflet-control-zoom-in"], ["Riduci", ".leaflet-control-zoom-out"]]) {
        const button = container.querySelector<HTMLElement>(cls)!;
        expect(button.getAttribute("aria-label")).toBe(name);
        expect(button.title).toBe(name);
      }
      const pin = container.querySelector(".vivalo-pin")!;
      expect(pin.querySelector("svg.vivalo-pin__glyph")).not.toBeNull();
      expect(pin.textContent).toBe("");
      await waitFor(() => expect(container.querySelectorAll(".vivalo-place")).not.toHaveLength(0));
      expect(asked[0]).toMatch(/^\/geo\/places\?bbox=[\d.,-]+&limit=\d+$/);
      const names = [...container.querySelectorAll<HTMLElement>(".vivalo-place")];
      expect(names.map((n) => n.textContent)).toContain("Roma");
      expect(names.every((n) => n.closest(".leaflet-basemap-pane"))).toBe(true);
    } finally {
      vi.unstubAllGlobals();
      vi.stubGlobal("matchMedia", (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
      vi.stubGlobal("ResizeObserver", class { observe() {} disconnect() {} unobserve() {} });
    }
  });
});
