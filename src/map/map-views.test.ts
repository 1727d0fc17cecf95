/*
 * Checks how a map view becomes requests and how answers become markers. The first groups test the
 * pure steps: points to tiles, missing tiles to blocks, an answer back to its tiles, near markers
 * to one cluster, and filters to search parameters. The last group runs `MapReads` over a fake
 * server that records what it is asked, with a recorder as listener. Those tests let pending
 * answers settle between calls, because a view replaced before its answer arrives is not handed
 * on.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { BackendGateway } from "../core/gateway";
import { answer, createFakeFetch, type FakeRequest } from "../testing/fake-fetch";
import { MapReads, type Overview } from "./map-reads";
import {
  boxOf,
  compactIds,
  gatherNear,
  missingBlocks,
  MAX_TILES_PER_SIDE,
  searchParams,
  splitAnswer,
  tileKey,
  tileOf,
  tilesOf,
  WORLD,
  type MapPin,
  type TileContent,
  type TileRect,
} from "./map-views";

const pin = (id: string, latitude: number, longitude: number): MapPin => ({ id, title: id, date: "2099-01-01", latitude, longitude, category_id: null, category_color: null });
/**
 * Expands blocks into their tile keys, row by row: in a block 4 wide, index 5 is column 1, row 1.
 * A tile covered by two blocks appears twice in the result, which the coverage test relies on.
 */
const tilesOfBlocks = (blocks: TileRect[]) => blocks.flatMap((b) => Array.from({ length: (b.x1 - b.x0 + 1) * (b.y1 - b.y0 + 1) }, (_, i) => tileKey(b.zoom, b.x0 + (i % (b.x1 - b.x0 + 1)), b.y0 + Math.floor(i / (b.x1 - b.x0 + 1)))));

describe("the map's tiles", () => {
  it("a point lies in the box of its tile at every zoom, and a tile's edges are its neighbours' edges", () => {
    fc.assert(
      fc.property(fc.double({ min: -85, max: 85, noNaN: true }), fc.double({ min: -180, max: 179.999, noNaN: true }), fc.integer({ min: 3, max: 18 }), (lat, lng, zoom) => {
        // The latitudes stop at 85 because the Web Mercator square ends just past it, and the
        // longitudes stop short of 180, where the next column would begin.
        const { x, y } = tileOf(lat, lng, zoom);
        const box = boxOf({ zoom, x0: x, x1: x, y0: y, y1: y });
        // To a hair: a point on an edge may round to either side.
        const e = 1e-9;
        expect(box.west - e <= lng && lng <= box.east + e && box.south - e <= lat && lat <= box.north + e).toBe(true);
        // Compared without tolerance: neighbours must compute the very same edge, or a point could
        // fall between two tiles.
        expect(boxOf({ zoom, x0: x + 1, x1: x + 1, y0: y + 1, y1: y + 1 })).toMatchObject({ west: box.east, north: box.south });
      }),
    );
  });

  it("a view panned round the world or past the poles asks for the world's tiles only", () => {
    // Zoom 3 has 8 tiles a side, so a view wider than the world is cut to columns and rows 0 to 7.
    expect(tilesOf({ south: -89, west: -400, north: 89, east: 400 }, 3)).toEqual({ zoom: 3, x0: 0, y0: 0, x1: 7, y1: 7 });
    // At zoom 6 a column is 5.625 degrees wide; (12.4 + 180) / 5.625 is about 34.2, so both edges
    // lie in column 34.
    expect(tilesOf({ south: 41.8, west: 12.4, north: 42, east: 12.6 }, 6)).toEqual({ zoom: 6, x0: 34, y0: 23, x1: 34, y1: 23 });
  });

  it("the missing tiles are asked in blocks that cover each exactly once, at most 16 a side", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 40 }), fc.integer({ min: 1, max: 30 }), fc.array(fc.boolean(), { minLength: 1200, maxLength: 1200 }), (w, h, kept) => {
        const rect = { zoom: 8, x0: 10, y0: 20, x1: 10 + w - 1, y1: 20 + h - 1 };
        // The 1200 flags form a grid of 40 by 30, the largest rect generated. The row step stays
        // 40 whatever `w` is, so two tiles do not share a flag.
        const have = (key: string) => {
          const [, x, y] = key.split("/").map(Number);
          return kept[(y - 20) * 40 + (x - 10)];
        };
        const blocks = missingBlocks(rect, have);
        const asked = tilesOfBlocks(blocks);
        const missing = tilesOfBlocks([rect]).filter((k) => !have(k));
        // Sorted lists are compared, not sets, so a tile asked for twice fails as well as one left
        // out. The order of the blocks is left open.
        expect([...asked].sort()).toEqual([...missing].sort());
        expect(blocks.every((b) => b.x1 - b.x0 < MAX_TILES_PER_SIDE && b.y1 - b.y0 < MAX_TILES_PER_SIDE)).toBe(true);
      }),
    );
    // A view panned one tile right lacks one column: one block.
    const kept = new Set(tilesOfBlocks([{ zoom: 8, x0: 0, y0: 0, x1: 3, y1: 4 }]));
    // Columns 0 to 3 are kept and the view covers 1 to 4, so column 4 alone is missing, in all
    // five rows.
    expect(missingBlocks({ zoom: 8, x0: 1, y0: 0, x1: 4, y1: 4 }, (k) => kept.has(k))).toEqual([{ zoom: 8, x0: 4, y0: 0, x1: 4, y1: 4 }]);
  });

  it("an answer goes to the tiles it lies in; what lies past the block's far edge is left for its own tile", () => {
    const rect = { zoom: 6, x0: 34, y0: 23, x1: 35, y1: 23 };
    const box = boxOf(rect);
    // The block's east edge is longitude 22.5, which already belongs to column 36. This pin must
    // be dropped here: kept in column 35, it would show twice once column 36 is read.
    const edge = pin("edge", 41.9, box.east);
    const tiles = splitAnswer(rect, { clusters: [{ lat: 41.9, lng: 12.5, count: 3, colors: [] }], pins: [pin("rome", 41.9, 12.5), pin("east", 41.9, 18), edge] });
    expect([...tiles.keys()]).toEqual(["6/34/23", "6/35/23"]);
    expect(tiles.get("6/34/23")).toEqual({ clusters: [expect.objectContaining({ count: 3 })], pins: [expect.objectContaining({ id: "rome" })] });
    expect(tiles.get("6/35/23")!.pins.map((p) => p.id)).toEqual(["east"]);
  });
});

describe("markers close on screen", () => {
  it("gather into one cluster at the events' mean, with their counts and colours added up; markers apart stay apart", () => {
    // One degree is 100 px, which makes the distances easy to follow; y is negated because screen
    // rows grow downwards.
    const project = (lat: number, lng: number) => ({ x: lng * 100, y: -lat * 100 });
    const content: TileContent = {
      clusters: [{ lat: 10, lng: 10, count: 3, colors: [{ color: "#f00", count: 2 }, { color: null, count: 1 }] }],
      pins: [{ ...pin("near", 10.2, 10.2), category_color: "#f00" }, pin("far", 10, 11), pin("farther", 10, 11.6)],
    };
    const groups = gatherNear(content, project, 50);
    // "near" is about 28 px from the cluster and joins it. "far" is some 100 px from it and 60 px
    // from "farther", beyond the 50 px radius, so both stay alone.
    expect(groups.map((g) => [g.count, g.pins.map((p) => p.id), g.clusters.length])).toEqual([
      [4, ["near"], 1],
      [1, ["far"], 0],
      [1, ["farther"], 0],
    ]);
    // The mean is weighted by events, not by markers: (3 × 10 + 10.2) / 4 = 10.05. The pin's
    // colour raises the red count from 2 to 3.
    expect(groups[0]).toMatchObject({ lat: 10.05, lng: 10.05, colors: [{ color: "#f00", count: 3 }, { color: null, count: 1 }] });
    // Two large clusters 55 px apart: past the radius, but drawn 60 px wide they would touch.
    const large = (lng: number) => ({ lat: 0, lng, count: 60, colors: [] });
    // At 60 px wide the drawn size decides rather than the radius: 55 px apart they merge into
    // 120, while 65 px apart they stay two.
    expect(gatherNear({ clusters: [large(0), large(0.55)], pins: [] }, project, 50).map((g) => g.count)).toEqual([120]);
    expect(gatherNear({ clusters: [large(0), large(0.65)], pins: [] }, project, 50).map((g) => g.count)).toEqual([60, 60]);
  });
});

describe("the map's search", () => {
  // Late in the evening, local time. In a zone behind UTC the UTC date is already 3 January, so a
  // day taken from UTC would fail there.
  const NOW = new Date(2027, 0, 2, 23, 30);
  const A = "3f2a8e4c-1b7d-4c9e-8a6f-2d5b7c9e1a3f";
  const B = "00000000-0000-4000-8000-00000000000b";

  it.each([
    ["a guest", false, [["today", "2027-01-02"], ["swiped64", Buffer.from(`${A}${B}`.replace(/-/g, ""), "hex").toString("base64url")]]],
    ["a signed-in user", true, [["today", "2027-01-02"], ["categories", "c1,c2"]]],
  ] as const)("%s: the device's day, and the categories for a user or the swiped events for a guest", (_who, signedIn, expected) => {
    // The categories come in unsorted and go out sorted, so the same choice made in another order
    // gives the same search text and reuses its kept tiles. The text that is no id is dropped, and
    // the two ids keep their order, packed as 16 bytes each.
    const params = searchParams({ categoryIds: ["c2", "c1"], guestSwipedEventIds: ["not-an-id", A, B] }, signedIn, NOW);
    expect(params).toEqual(expected);
  });

  it("the circle only with a radius; the range as local days; only the newest 400 swiped ids", () => {
    const params = new URLSearchParams(
      searchParams(
        { center: { lat: 45.4642, lng: 9.19 }, radiusKm: 25, dateRange: { from: new Date(2027, 0, 5), to: new Date(2027, 0, 6, 23, 59) } },
        false,
        NOW,
      ),
    );
    // The end of the range is 23:59 on the 6th and must still read as the 6th.
    expect(Object.fromEntries(params)).toEqual({ today: "2027-01-02", from: "2027-01-05", to: "2027-01-06", lat: "45.46420", lng: "9.19000", radius: "25" });
    // A radius of 0 drops the centre's coordinates too, not just the radius.
    expect(searchParams({ center: { lat: 45, lng: 9 }, radiusKm: 0 }, false, NOW).map(([k]) => k)).toEqual(["today"]);
    const many = Array.from({ length: 450 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`);
    // Ids are taken from the end of the list, so numbers 50 to 449 remain.
    expect(searchParams({ guestSwipedEventIds: many }, false, NOW)[1][1]).toBe(compactIds(many.slice(-400)));
  });
});

/** A server of these events: every event in the asked box, as a pin. */
function fakeServer(events: MapPin[]) {
  // Both edges of the box are included, so an event on a far edge may be answered in two blocks;
  // splitting by tile sorts that out. `down` is read at each request, so a test can switch the
  // server off and on midway.
  const asked: FakeRequest[] = [];
  let down = false;
  const fake = createFakeFetch((req) => {
    asked.push(req);
    if (down) return answer(503, { message: "giù" });
    const n = (k: string) => Number(req.params.get(k));
    const inside = events.filter((e) => e.latitude >= n("south") && e.latitude <= n("north") && e.longitude >= n("west") && e.longitude <= n("east"));
    return { zoom: n("zoom"), cellPx: 64, clusters: [], pins: inside };
  });
  return { gateway: new BackendGateway({ fetch: fake.fetch }), asked, setDown: (d: boolean) => (down = d) };
}

function recorder() {
  const views: { content: TileContent; rect: TileRect }[] = [];
  const overviews: Overview[] = [];
  const failures: boolean[] = [];
  // A failure is recorded with its flag: false means that nothing of the current search was on the
  // map yet.
  return { views, overviews, failures, listener: { view: (content: TileContent, rect: TileRect) => views.push({ content, rect }), overview: (o: Overview) => overviews.push(o), failed: (s: boolean) => failures.push(s) } };
}

/**
 * A timer fires after the queued promise callbacks, so the fake's answer has passed through the
 * whole chain of reads by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("MapReads", () => {
  const events = [pin("milano", 45.46, 9.19), pin("roma", 41.9, 12.5), pin("dubrovnik", 42.65, 18.09)];

  it("asks for the tiles it lacks only: going back costs nothing, a pan asks for the new column", async () => {
    const server = fakeServer(events);
    const r = recorder();
    const reads = new MapReads(server.gateway, r.listener);
    reads.setSearch([["today", "2027-01-02"]]);
    await settle();
    // Setting a search reads the overview at once, as a single request at the world's zoom, before
    // any view is asked for.
    expect(server.asked.map((q) => q.params.get("zoom"))).toEqual(["4"]);
    // The corners are the lowest and highest values taken separately: the north-east one joins
    // Milan's latitude with Dubrovnik's longitude.
    expect(r.overviews).toEqual([{ located: 3, box: [{ lat: 41.9, lng: 9.19 }, { lat: 45.46, lng: 18.09 }] }]);

    const italy = { zoom: 6, x0: 33, y0: 22, x1: 34, y1: 23 };
    reads.show(italy);
    await settle();
    reads.show({ zoom: 6, x0: 33, y0: 22, x1: 35, y1: 23 });
    await settle();
    reads.show(italy);
    await settle();
    // The first request is the overview. Three views were shown, yet two requests follow it: the
    // whole block, then column 35 alone. The return to the first view is served from kept tiles.
    const views = server.asked.slice(1).map((q) => [q.params.get("west"), q.params.get("east"), q.params.get("today")]);
    expect(views).toEqual([
      [boxOf(italy).west.toFixed(6), boxOf(italy).east.toFixed(6), "2027-01-02"],
      [boxOf({ ...italy, x0: 35, x1: 35 }).west.toFixed(6), boxOf({ ...italy, x0: 35, x1: 35 }).east.toFixed(6), "2027-01-02"],
    ]);
    // Dubrovnik lies in column 35, so it appears in the wider view and is gone again on the way
    // back. Ids are sorted because the order of the pins is not promised.
    expect(r.views.map((v) => v.content.pins.map((p) => p.id).sort())).toEqual([["milano", "roma"], ["dubrovnik", "milano", "roma"], ["milano", "roma"]]);
  });

  it("a new search asks again; a failure with nothing shown is reported, and the next ask tries again", async () => {
    const server = fakeServer(events);
    const r = recorder();
    const reads = new MapReads(server.gateway, r.listener);
    const view = { zoom: 6, x0: 33, y0: 22, x1: 34, y1: 23 };
    server.setDown(true);
    reads.setSearch([["today", "2027-01-02"]]);
    reads.show(view);
    await settle();
    // One failure is the overview's and one the view's; both say that nothing is shown.
    expect(r.failures).toEqual([false, false]);
    expect(r.views).toEqual([]);

    server.setDown(false);
    // A failed read stores nothing and leaves the list of running reads, so asking for the same
    // view sends a new request.
    reads.show(view);
    await settle();
    expect(r.views).toHaveLength(1);
    reads.setSearch([["today", "2027-01-02"], ["radius", "25"], ["lat", "45.46"], ["lng", "9.19"]]);
    // A new search does not ask for the view again by itself; the caller does, as here. Tiles are
    // kept by search, so those already read do not count for this one.
    reads.show(view);
    await settle();
    expect(server.asked.filter((q) => q.params.get("radius") === "25").map((q) => q.params.get("zoom"))).toEqual([String(WORLD.zoom), "6"]);
    expect(r.views).toHaveLength(2);
  });
});
