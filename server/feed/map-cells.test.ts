// The map's wide views counted from the cells table give what reading every event in view gives:
// after inserts, moves, new dates and categories, cancellations and deletions, for guests with
// swipes and users with swipes and categories, in views made of whole tiles (as the map asks them)
// and in views that cut cells. And the table moves only when what it counts by changes.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Caller } from "../db/caller.ts";
import { queryAs } from "../db/caller.ts";
import type { Database } from "../db/index.ts";
import { BACKENDS, client, makeApp, type App } from "../testing/harness.ts";
import { parseFilters } from "./input.ts";
import { exactMapStatement, mapStatement, type MapCellRow, type MapView } from "./sql.ts";

const DAY_MS = 86_400_000;
/**
 * The offset counts whole days from today's UTC date: flooring drops the time of day, so 0 is
 * today and -3 three days ago. A `from` of -3 stays well inside the 31 days `parseFilters` allows
 * before today.
 */
const dayText = (offset: number) => new Date((Math.floor(Date.now() / DAY_MS) + offset) * DAY_MS).toISOString().slice(0, 10);

/** A small seeded generator: the same events on every run. */
function random(seed: number) {
  let a = seed;
  // The state `a` lives in the closure and moves on with each call, so the data depends on the
  // order of draws: one extra call shifts everything generated after it. The last line divides an
  // unsigned 32-bit number by 2^32, so the result is at least 0 and below 1, and `pick` cannot
  // index past its list.
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Four cells to a tile side: zoom 3 has 8 tiles across, so 32 cells.
 */
const cellsAt = (zoom: number) => 2 ** zoom * 4;
const lngOf = (x: number, cells: number) => (x / cells) * 360 - 180;
/**
 * Inverse Mercator, with y counted from the north: y = 0 gives about 85.0511, y = cells / 2 gives
 * the equator. `cells` may be any division of the world, which is why `tileView` can pass a number
 * of tiles.
 */
const latOf = (y: number, cells: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / cells))) * 180) / Math.PI;
const tileX = (lng: number, zoom: number) => Math.floor(((lng + 180) / 360) * 2 ** zoom);
const tileY = (lat: number, zoom: number) => {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom);
};

/** A block of tiles as the map asks it: its edges at six decimals. */
function tileView(zoom: number, x0: number, y0: number, w: number, h: number): MapView {
  // At zoom 8 a block from x0 = 133, 5 tiles wide, runs from 7.03125 to 14.0625 degrees east.
  // Rounding can move an edge by up to 5e-7 degrees, so a view of whole tiles may miss the true
  // cell edge by that much.
  const n = 2 ** zoom;
  const six = (v: number) => Number(v.toFixed(6));
  return { zoom, west: six(lngOf(x0, n)), east: six(lngOf(x0 + w, n)), north: six(latOf(y0, n)), south: six(latOf(y0 + h, n)) };
}

// Northern Italy, where the events are.
const AREA = { south: 43.6, west: 7.2, north: 46.6, east: 12.8 };

describe.each(BACKENDS)("the map's cells on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let user: Caller;
  const cats: string[] = [];
  const ids: string[] = [];

  // Runs the exact statement as the reference and the cells statement against it, on the same data
  // and filters. Rows are paired by position, so both statements must return the cells in the same
  // order.
  async function compare(view: MapView, query: Record<string, string>, caller: Caller | null) {
    const f = parseFilters(query, caller !== null);
    const pins = view.zoom >= 6;
    const fast = mapStatement(f, caller !== null, view, pins);
    // Without this check, a statement that did not read the cells table could pass the comparison
    // and prove nothing about the table.
    expect(fast.text).toContain("event_map_cells");
    const [want, got] = await Promise.all([queryAs<MapCellRow>(db, caller, exactMapStatement(f, caller !== null, view)), queryAs<MapCellRow>(db, caller, fast)]);
    // The label goes into each failure message, so a randomly drawn view can be run again by hand.
    const label = JSON.stringify({ view, query, caller: caller?.email ?? null });
    expect(got.rows.length, label).toBe(want.rows.length);
    want.rows.forEach((w, i) => {
      const g = got.rows[i];
      expect({ count: g.count, colors: g.colors }, label).toEqual({ count: w.count, colors: w.colors });
      // Positions are floating-point results of two different calculations, so they may differ by
      // rounding; counts and colours must match exactly.
      expect(Math.abs(g.lat - w.lat), label).toBeLessThan(1e-9);
      expect(Math.abs(g.lng - w.lng), label).toBeLessThan(1e-9);
      if (pins) expect(g.pin, label).toEqual(w.pin);
    });
    return want.rows;
  }

  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db));
    const r = await client(app)("POST", "/auth/signup", { body: { email: "carla@example.it", password: "una-password-lunga", data: {} } });
    user = { id: r.body.user.id, email: "carla@example.it" };
    const interest = (await db.query<{ id: string }>("insert into interests (name, color) values ('Mistero', '#4b4e6d') returning id")).rows[0].id;
    // Two categories share a colour, one has none, one names its interest's.
    for (const color of ["#ff0000", "#00ff00", "#ff0000", null, "mistero"]) {
      // The name takes the list's length before the push, giving C0 to C4. Later lines rely on the
      // positions: `cats[0]` and `cats[2]` share red, `cats[3]` has no colour.
      cats.push((await db.query<{ id: string }>("insert into categories (name, interest_id, color) values ($1, $2, $3) returning id", [`C${cats.length}`, interest, color])).rows[0].id);
    }

    const rnd = random(7);
    const pick = <T,>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const towns = [
      [45.4642, 9.19],
      [45.07, 7.69],
      [44.49, 11.34],
      [45.44, 12.32],
    ];
    const rows: [string, number | null, number | null, string | null, string | null][] = [];
    // About 45% of the events crowd round the towns, 30% spread over the area, 15% sit at cell
    // edges and 10% take the special places below.
    for (let i = 0; i < 600; i++) {
      let lat: number | null;
      let lng: number | null;
      const kind = rnd();
      if (kind < 0.45) {
        const [tlat, tlng] = pick(towns);
        [lat, lng] = [tlat + (rnd() - 0.5) * 0.3, tlng + (rnd() - 0.5) * 0.4];
      } else if (kind < 0.75) {
        [lat, lng] = [AREA.south + rnd() * (AREA.north - AREA.south), AREA.west + rnd() * (AREA.east - AREA.west)];
      } else if (kind < 0.9) {
        // On a cell's edge at one of the counted zooms, or a hair either side of it.
        const zoom = pick([4, 5, 6, 7, 8]);
        const cells = cellsAt(zoom);
        // The offsets are smaller than the rounding of a tile view's edges can be, so these events
        // test which side of an edge each statement puts them on.
        const hair = pick([0, 0, 1e-7, -1e-7, 4e-7, -4e-7]);
        // Latitude 45 lies at 0.3597 of the world's height. At zoom 8, with 1024 cells, that is
        // 368.36; the random shift of up to 5.12 and the rounding pick a whole edge from 363 to
        // 373, which `latOf` turns back into a latitude.
        lat = latOf(Math.round((1 - Math.log(Math.tan((45 * Math.PI) / 180) + 1 / Math.cos((45 * Math.PI) / 180)) / Math.PI) / 2 * cells + (rnd() - 0.5) * cells * 0.01), cells) + hair;
        lng = rnd() < 0.5 ? lngOf(Math.round(((10 + 180) / 360) * cells + (rnd() - 0.5) * cells * 0.015), cells) + hair : AREA.west + rnd() * 5;
      } else {
        // Missing coordinates, a zero in either one, and a town's exact centre, so that several
        // events share one spot.
        [lat, lng] = pick([
          [null, null],
          [0, 9.2],
          [45.5, 0],
          [45.4642, 9.19],
        ]);
      }
      // Days run from -3 to 36.
      rows.push([dayText(Math.floor(rnd() * 40) - 3), lat, lng, rnd() < 0.15 ? null : pick(cats), rnd() < 0.08 ? "Cancelled" : pick([null, "Open"])]);
    }
    // The ordinality keeps the insert in array order, so that `ids` follows `rows` and the slices
    // below pick the same generated events on each run.
    const inserted = await db.query<{ id: string }>(
      `insert into events (title, date, time, latitude, longitude, category_id, event_status)
       select 'Evento ' || t.k, t.day, '21:00', t.lat, t.lng, t.cat, t.status
       from unnest($1::date[], $2::float8[], $3::float8[], $4::uuid[], $5::text[]) with ordinality as t(day, lat, lng, cat, status, k) order by t.k returning id`,
      [rows.map((r) => r[0]), rows.map((r) => r[1]), rows.map((r) => r[2]), rows.map((r) => r[3]), rows.map((r) => r[4])],
    );
    ids.push(...inserted.rows.map((r) => r.id));
    // Then the events change: one by one and many at a time.
    for (let i = 0; i < 120; i++) {
      const id = pick(ids);
      // The whole list is built before `pick` chooses, so each pass draws values for all five
      // changes and uses one. The same event can be picked again, so changes pile up on it.
      const change = pick([
        ["update events set latitude = latitude + $2, longitude = longitude - $2 where id = $1", (rnd() - 0.5) * 0.8],
        ["update events set date = date + $2::int where id = $1", Math.floor(rnd() * 10) - 5],
        ["update events set category_id = $2 where id = $1", rnd() < 0.3 ? null : pick(cats)],
        ["update events set event_status = $2 where id = $1", pick(["Cancelled", "Open", null])],
        ["update events set latitude = $2 where id = $1", pick([0, null, 45.3])],
      ] as const);
      await db.query(change[0], [id, change[1]]);
    }
    await db.query("update events set category_id = $1, date = date + 1 where id = any($2)", [cats[1], ids.slice(0, 40)]);
    // Splicing takes the deleted events out of `ids`, so later slices, swipes and updates name
    // only events that still exist.
    const gone = ids.splice(40, 30);
    await db.query("delete from events where id = any($1)", [gone]);
    await db.query("delete from events where id = $1", [ids.splice(100, 1)[0]]);
    // The user's swipes: a spread of the events, some of them cancelled or unplaced.
    await db.query("insert into user_event_swipes (user_id, event_id, swipe_action) select $1, unnest($2::uuid[]), 'left'", [user.id, ids.filter((_, i) => i % 5 === 0)]);
  });

  afterAll(async () => {
    // The app closes before the database it uses. The optional calls keep a failed setup from
    // raising a second error here.
    await app?.close();
    await dispose?.();
  });

  it("answers what reading every event in view answers, in views of whole tiles and in views that cut cells", async () => {
    // At most 150 ids, below `MAX_SWIPED`, so `parseFilters` cuts none of them.
    const guestSwiped = ids.filter((_, i) => i % 3 === 1).slice(0, 150).join(",");
    const callers: [string, Caller | null, Record<string, string>][] = [
      ["guest", null, {}],
      ["guest with swipes", null, { swiped: guestSwiped }],
      ["guest with swipes and chosen categories", null, { swiped: guestSwiped, categories: cats[0] }],
      ["user", null, {}],
      ["user with categories", null, { categories: [cats[0], cats[3]].join(",") }],
    ];
    // Both user cases start with a null caller and get the signed-up user here, before the
    // property draws from these same arrays; left null, they would run as guests.
    callers[3][1] = user;
    callers[4][1] = user;
    let seen = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 3, max: 8 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.integer({ min: 1, max: 6 }),
        fc.integer({ min: 1, max: 6 }),
        fc.option(fc.tuple(fc.double({ min: 0, max: 0.9, noNaN: true }), fc.double({ min: 0, max: 0.9, noNaN: true })), { freq: 2 }),
        fc.constantFrom(...callers),
        fc.record({ from: fc.integer({ min: -3, max: 20 }), to: fc.option(fc.integer({ min: 0, max: 30 })), only: fc.subarray(cats, { maxLength: 3 }) }),
        async (zoom, px, py, w, h, cut, [, caller, extra], range) => {
          // Starting one tile to the west and north puts the area's edge inside the block. At zoom
          // 3, x0 is 3, so a width of 6 ends at tile 9 of 8, or 225 degrees: `compare` takes the
          // view without the clamping `mapView` does.
          const x0 = tileX(AREA.west + px * (AREA.east - AREA.west), zoom) - 1;
          const y0 = tileY(AREA.north - py * (AREA.north - AREA.south), zoom) - 1;
          let view = tileView(zoom, x0, y0, w, h);
          if (cut) {
            // A view that starts and ends inside cells.
            const [dx, dy] = cut;
            const cellW = 360 / cellsAt(zoom);
            // Each side moves inwards by at most 0.9 of a cell in width and 9% of the height. The
            // narrowest block is four cells wide, so at least 2.2 remain and the view never turns
            // inside out.
            view = { ...view, west: view.west + dx * cellW, east: view.east - dy * cellW, north: view.north - dx * (view.north - view.south) * 0.1, south: view.south + dy * (view.north - view.south) * 0.1 };
          }
          const query: Record<string, string> = { ...extra, from: dayText(range.from) };
          // `range.to` is a length added to the start, so the end never precedes it, which
          // `parseFilters` would refuse.
          if (range.to !== null) query.to = dayText(range.from + range.to);
          if (range.only.length) query.only = [...range.only].sort().join(",");
          const rows = await compare(view, query, caller);
          seen += rows.length;
        },
      ),
      { numRuns: 80 },
    );
    // The views held something to compare.
    expect(seen).toBeGreaterThan(200);
  });

  it.each([
    ["the world, as the map's overview asks it", { zoom: 4, south: -85.0511, west: -180, north: 85.0511, east: 180 }],
    ["northern Italy in whole tiles at zoom 8", tileView(8, 133, 90, 5, 5)],
    ["a box of Italy at zoom 6 that cuts cells", { zoom: 6, south: 35.5, west: 5.5, north: 47.5, east: 19.5 }],
  ])("%s: the same cells, counts, colours and pins", async (_, view) => {
    const rows = await compare(view, {}, null);
    expect(rows.length).toBeGreaterThan(0);
    await compare(view, { categories: cats[2] }, user);
  });

  it("moves only when a column it counts by changes: a booking's count of places moves nothing", async () => {
    // The rows are read in a fixed order so that two readings compare by position. Including xmin
    // also reveals a row rewritten with the values it already had.
    const state = async () => (await db.query<{ x: string }>("select xmin::text || ':' || n || ':' || sum_lat as x from vivalo_shared.event_map_cells order by level, cx, cy, day, category_id")).rows.map((r) => r.x);
    const before = await state();
    await db.query("update events set booked = booked + 1, title = title || '!' where id = any($1)", [ids.slice(0, 50)]);
    // Here the counted columns are named in the update but keep their values, so noticing which
    // columns an update names is not enough to pass.
    await db.query("update events set latitude = latitude, date = date, event_status = event_status where id = any($1)", [ids.slice(0, 50)]);
    // xmin names the transaction that last wrote a row: no row was written again.
    expect(await state()).toEqual(before);
    // The opposite case: a real change of date must show, or a `state` that noticed nothing would
    // pass the check above.
    await db.query("update events set date = date + 1 where id = $1", [ids[60]]);
    expect(await state()).not.toEqual(before);
  });
});
