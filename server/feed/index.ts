// GET /feed: the next page of the ranked feed, computed by the database as the caller.
// GET /feed/map: the feed's events inside a map view, as grid clusters and single pins.
// A guest's answers depend only on the address: the same bytes for everyone, shared by caches.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { queryAs } from "../db/caller.ts";
import type { Database } from "../db/index.ts";
import { sendRead } from "../rest/etag.ts";
import { anyQuery, refusals } from "../schemas.ts";
import { decodeCursor, encodeCursor, nextTurns, type Cursor, type GroupMark } from "./cursor.ts";
import { dayNumber, dayText, fingerprint, FieldError, number, parseFilters, single, type FeedFilters } from "./input.ts";
import { readPage } from "./page.ts";
import { SharedReads } from "./shared-reads.ts";
import { CELL_PX, mapStatement, MAX_PINS, pinsStatement, type MapCellRow, type MapView, type PageMarks, type PageRow } from "./sql.ts";

export const PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 50;
/** Seconds a shared cache may keep a guest's page or map view. */
export const GUEST_MAX_AGE = 30;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 18;
/** Below this zoom (a continent or the world) every cell is a cluster, even of one event. */
export const MIN_PIN_ZOOM = 6;
/** From this zoom (a street) every event is a pin, so the map can spread the ones that share a spot. */
export const ALL_PINS_ZOOM = 16;
/** The largest view in pixels on either side: larger ones would ask for an unbounded grid. */
export const MAX_VIEW_PX = 4096;
// Mercator's limit: the map shows no latitude beyond it.
const MAX_MERCATOR_LAT = 85.05112878;

const JSON_TYPE = "application/json; charset=utf-8";
const schema = { querystring: anyQuery, response: { 200: z.unknown(), ...refusals } };

type Query = Record<string, string | string[] | undefined>;

function marksOf(cursor: Cursor | null): PageMarks {
  if (!cursor) return { keys: [], scores: [], dates: [], ids: [], nextTurns: [], turn: 0 };
  return {
    keys: cursor.groups.map((g) => g.key),
    scores: cursor.groups.map((g) => g.score),
    dates: cursor.groups.map((g) => dayText(g.day)),
    ids: cursor.groups.map((g) => g.id),
    nextTurns: nextTurns(cursor),
    turn: cursor.turn,
  };
}

/** The cursor after `rows`: each category's last dealt event, categories met for the first time at the end. */
function cursorAfter(print: Buffer, previous: Cursor | null, rows: PageRow[]): Cursor {
  const groups: GroupMark[] = previous ? previous.groups.map((g) => ({ ...g })) : [];
  const index = new Map(groups.map((g, i) => [g.key, i]));
  let last = 0;
  for (const row of rows) {
    const mark = { key: row.gkey, score: row.score, day: dayNumber(row.date)!, id: row.id };
    let i = index.get(row.gkey);
    if (i === undefined) {
      i = groups.push(mark) - 1;
      index.set(row.gkey, i);
    } else groups[i] = mark;
    last = i;
  }
  return { fingerprint: print, groups, turn: rows[rows.length - 1].turn, last };
}

function pageSize(query: Query): number {
  const n = number(query, "limit", 1, MAX_PAGE_SIZE, "la dimensione della pagina");
  if (n !== null && !Number.isInteger(n)) throw new FieldError("limit", "la dimensione della pagina deve essere un numero intero");
  return n ?? PAGE_SIZE;
}

function mapView(query: Query): MapView {
  const need = (field: string, min: number, max: number, what: string) => {
    const v = number(query, field, min, max, what);
    if (v === null) throw new FieldError(field, `${what} della vista è obbligatoria`);
    return v;
  };
  const zoom = need("zoom", MIN_ZOOM, MAX_ZOOM, "lo zoom");
  if (!Number.isInteger(zoom)) throw new FieldError("zoom", "lo zoom deve essere un numero intero");
  // A view panned round the world reports longitudes past ±180: the world is what it shows.
  const south = Math.max(need("south", -90, 90, "la latitudine sud"), -MAX_MERCATOR_LAT);
  const north = Math.min(need("north", -90, 90, "la latitudine nord"), MAX_MERCATOR_LAT);
  const west = Math.max(need("west", -540, 540, "la longitudine ovest"), -180);
  const east = Math.min(need("east", -540, 540, "la longitudine est"), 180);
  if (south > north) throw new FieldError("north", "il nord della vista deve stare sopra il sud");
  if (west > east) throw new FieldError("east", "l'est della vista deve stare a destra dell'ovest");
  const worldPx = 256 * 2 ** zoom;
  const y = (lat: number) => ((1 - Math.log(Math.tan((lat * Math.PI) / 180) + 1 / Math.cos((lat * Math.PI) / 180)) / Math.PI) / 2) * worldPx;
  if (((east - west) / 360) * worldPx > MAX_VIEW_PX || y(south) - y(north) > MAX_VIEW_PX) {
    throw new FieldError("zoom", "la vista è troppo ampia per questo zoom");
  }
  return { south, west, north, east, zoom };
}

/** The organisers the caller follows, in a fixed order. */
async function followedOrganisers(db: Database, caller: NonNullable<FastifyRequest["caller"]>): Promise<string[]> {
  const { rows } = await queryAs<{ ids: string[] }>(db, caller, {
    text: "select coalesce(array_agg(f.organizer_id::text order by f.organizer_id), '{}') as ids from public.organizer_follows f where f.user_id = public.request_user_id()",
    params: [],
  });
  return rows[0]?.ids ?? [];
}

/**
 * `replica`: where guests' reads go. A guest's swipes come with the request, so a replica a moment
 * behind answers them right; a signed-in user's swipes are rows, read from the primary they were written to.
 */
export async function registerFeed(app: FastifyInstance, primary: Database, replica: Database = primary) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const dbFor = (req: FastifyRequest) => (req.caller ? primary : replica);
  const cacheFor = (req: FastifyRequest) => (req.caller ? {} : { sharedMaxAge: GUEST_MAX_AGE });
  // Per app: a test's second app shares nothing with the first.
  const guests = new SharedReads();

  api.get("/feed", { schema }, async (req, reply) => {
    const query = req.query as Query;
    const filters = parseFilters(query, req.caller !== null);
    const limit = pageSize(query);
    const followed = req.caller ? await followedOrganisers(primary, req.caller) : [];
    // Following someone new changes the order: a cursor of the old order is not continued.
    const print = fingerprint(filters, req.caller ? [req.caller.id, ...followed].join(",") : null);
    const cursorText = single(query, "cursor");
    const cursor = cursorText === undefined ? null : decodeCursor(cursorText, print);
    const page = async () => {
      const rows = await readPage(dbFor(req), req.caller, filters, marksOf(cursor), limit, followed);
      // Rows come as the database wrote them; distanceKm and score are columns of the ranking.
      const next = rows.length < limit ? null : encodeCursor(cursorAfter(print, cursor, rows));
      return `{"events":[${rows.map((r) => r.body).join(",")}],"next":${JSON.stringify(next)}}`;
    };
    const body = req.caller ? await page() : await guests.read(["feed", filters, limit, cursorText ?? null], page);
    return sendRead(req, reply, body, JSON_TYPE, cacheFor(req));
  });

  api.get("/feed/map", { schema }, async (req, reply) => {
    const query = req.query as Query;
    const filters = parseFilters(query, req.caller !== null);
    const view = mapView(query);
    const answer = () => mapAnswer(dbFor(req), req.caller, filters, view);
    const body = req.caller ? await answer() : await guests.read(["map", filters, view], answer);
    return sendRead(req, reply, body, JSON_TYPE, cacheFor(req));
  });
}

/** A map view's answer: pins when a close view holds few, else the grid's clusters and lone pins. */
async function mapAnswer(db: Database, caller: FastifyRequest["caller"], filters: FeedFilters, view: MapView): Promise<string> {
  if (view.zoom >= ALL_PINS_ZOOM) {
    const close = await queryAs<{ pin: MapCellRow["pin"] }>(db, caller, pinsStatement(filters, caller !== null, view));
    if (close.rows.length <= MAX_PINS) return JSON.stringify({ zoom: view.zoom, cellPx: CELL_PX, clusters: [], pins: close.rows.map((r) => r.pin) });
  }
  const { rows } = await queryAs<MapCellRow>(db, caller, mapStatement(filters, caller !== null, view, view.zoom >= MIN_PIN_ZOOM));
  const clusters: object[] = [];
  const pins: object[] = [];
  for (const r of rows) {
    if (r.pin && view.zoom >= MIN_PIN_ZOOM) pins.push(r.pin);
    else clusters.push({ lat: r.lat, lng: r.lng, count: r.count, colors: r.colors });
  }
  return JSON.stringify({ zoom: view.zoom, cellPx: CELL_PX, clusters, pins });
}
