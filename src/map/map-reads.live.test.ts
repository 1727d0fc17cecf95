// The map's reads against the real backend (its own process, a fresh embedded database with the
// demo data): the addresses the map builds are answered, and what they answer adds up.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EventRecord } from "../../common/rows";
import { BackendGateway, where } from "../core/gateway";
import { startLiveServer, type LiveServer } from "../testing/live-server";
import { MapReads, type Overview } from "./map-reads";
import { isGeolocated } from "./map-rules";
import { boxOf, MAX_TILES_PER_SIDE, searchParams, tilesOf, viewParams, WORLD, type TileContent } from "./map-views";

/**
 * Set once before the tests and then only read, so both tests compare against the same server
 * data.
 */
let server: LiveServer;
let guest: BackendGateway;
let located: EventRecord[];

// The expected answer comes from the plain events read, not from the map's own endpoint, so the
// two can disagree if either is wrong.
beforeAll(async () => {
  server = await startLiveServer();
  guest = new BackendGateway({ baseUrl: server.url });
  // The first pair of the search is `today`, so the list starts from the same day the map sends.
  const today = searchParams({}, false, new Date())[0][1];
  const { data } = await guest.select<EventRecord>("events_detailed", { filters: where().gte("date", today).filters });
  // A cancelled event stays readable, but the map shows it nowhere.
  located = data!.filter((e) => e.event_status !== "Cancelled").filter(isGeolocated);
}, 180_000);

afterAll(async () => {
  // If the server never started, `server` is undefined, and the optional call keeps that first
  // error the one reported.
  await server?.stop();
}, 30_000);

/** The overview and one view of `search`, read as the map reads them. */
async function readAll(gateway: BackendGateway, params: [string, string][], view: ReturnType<typeof tilesOf>) {
  // The search is set before the view is asked: `show` reads under the search of that moment, and
  // its answer is dropped once the search has changed. A reported failure also ends the wait, so
  // the caller sees it in `failed` instead of a timeout.
  const out: { overview?: Overview; view?: TileContent; failed: boolean[] } = { failed: [] };
  const reads = new MapReads(gateway, { overview: (o) => (out.overview = o), view: (c) => (out.view = c), failed: (s) => out.failed.push(s) });
  reads.setSearch(params);
  reads.show(view);
  await expect.poll(() => !!(out.overview && out.view) || out.failed.length > 0, { timeout: 20_000 }).toBe(true);
  return out;
}

/**
 * An event reaches the map either as its own pin or inside a cluster's count, so both are added
 * up.
 */
const total = (c: TileContent) => c.pins.length + c.clusters.reduce((n, k) => n + k.count, 0);

describe("the map's reads", { timeout: 60_000 }, () => {
  it("the world's overview counts every located event; a view of Italy holds those inside it, each once", async () => {
    // With an empty list the equalities below would hold for an empty answer too.
    expect(located.length).toBeGreaterThan(50);
    const italy = tilesOf({ south: 36, west: 6, north: 47.5, east: 19 }, 7);
    const { overview, view, failed } = await readAll(guest, searchParams({}, false, new Date()), italy);
    expect(failed).toEqual([]);
    expect(overview!.located).toBe(located.length);
    // Whole tiles reach past the box asked for: at zoom 7 longitudes 6 to 19 become columns 66 to
    // 70, which span 5.625 to 19.6875. The expected events are therefore counted in the tiles'
    // box. Its east edge is left out, because a point on it belongs to the next column.
    const box = boxOf(italy);
    const inside = located.filter((e) => e.latitude! >= box.south && e.latitude! < box.north && e.longitude! >= box.west && e.longitude! < box.east);
    expect(total(view!)).toBe(inside.length);
    expect(new Set(view!.pins.map((p) => p.id)).size).toBe(view!.pins.length);
  });

  it("a guest's swiped events are left out; the largest block the map asks for is answered at any zoom", async () => {
    const gone = located[0];
    // A box without extent gives the one tile round the event; `readAll` needs some view to wait
    // for, though only the overview is checked.
    const around = tilesOf({ south: gone.latitude!, west: gone.longitude!, north: gone.latitude!, east: gone.longitude! }, 15);
    const { overview } = await readAll(guest, searchParams({ guestSwipedEventIds: [gone.id] }, false, new Date()), around);
    expect(overview!.located).toBe(located.length - 1);
    const milan = tilesOf({ south: 45.46, west: 9.19, north: 45.46, east: 9.19 }, 18);
    // Both ends of a block are included, hence the minus one.
    const largest = { ...milan, x1: milan.x0 + MAX_TILES_PER_SIDE - 1, y1: milan.y0 + MAX_TILES_PER_SIDE - 1 };
    for (const rect of [WORLD, largest]) {
      const res = await guest.request("GET", "/feed/map", { params: [...viewParams(rect), ...searchParams({}, false, new Date())] });
      expect(res.error, `zoom ${rect.zoom}`).toBeUndefined();
    }
  });
});
