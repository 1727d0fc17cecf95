// What the map asks the server for: the feed's events in a view, gathered on the server's grid.
// Views are asked in whole tiles (256 px, four by four of the server's 64 px cells), so each
// answer splits into tiles that are kept: panning asks only for the tiles that came into view,
// and going back to a view already seen asks for nothing.

import type { GeoPoint } from "../../common/geo";
import { UUID_PATTERN } from "../../common/ids";
import { clusterLook } from "./map-rules";

export const TILE_PX = 256;
/** The server answers views of at most 4096 px a side: 16 tiles, less one against its rounding of the edges. */
export const MAX_TILES_PER_SIDE = 15;
/** The zoom of the one view of the whole world that says where the events are and how many. */
export const OVERVIEW_ZOOM = 4;
/** Tiles kept across views before the oldest go. */
export const KEPT_TILES = 4000;
const MAX_LAT = 85.05112878;
/** The edge the map asks for: a hair inside Mercator's, so the whole world at OVERVIEW_ZOOM stays 4096 px high. */
const ASKED_MAX_LAT = 85.0511;

export interface MapCluster {
  lat: number;
  lng: number;
  count: number;
  colors: { color: string | null; count: number }[];
}

export interface MapPin {
  id: string;
  title: string;
  date: string;
  latitude: number;
  longitude: number;
  category_id: string | null;
  category_color: string | null;
  interest_name?: string | null;
  interest_color?: string | null;
}

export interface TileContent {
  clusters: MapCluster[];
  pins: MapPin[];
}

/** A block of tiles at one zoom, both ends included. */
export interface TileRect {
  zoom: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface LatLngBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** What the map shows, from the screen's filters. */
export interface MapSearch {
  /** A signed-in user's chosen categories; a guest's only raise the feed's score, so the map ignores them. */
  categoryIds?: readonly string[];
  /** The categories chosen for this visit: the map shows only these, for guests and users. */
  visitCategoryIds?: readonly string[];
  /** A guest's swiped events, oldest first. */
  guestSwipedEventIds?: readonly string[];
  dateRange?: { from?: Date | null; to?: Date | null } | null;
  center?: GeoPoint | null;
  radiusKm?: number | null;
}

const tilesAt = (zoom: number) => 2 ** zoom;
const clampLat = (lat: number) => Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));

/** The tile column of a longitude and row of a latitude, as the server's grid counts them. */
export function tileOf(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const n = tilesAt(zoom);
  const phi = (clampLat(lat) * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return { x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)) };
}

const lngOf = (x: number, zoom: number) => (x / tilesAt(zoom)) * 360 - 180;
const latOf = (y: number, zoom: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / tilesAt(zoom)))) * 180) / Math.PI;

/** The tiles a view touches, cut to the world (a view panned round the world shows no second copy of events). */
export function tilesOf(box: LatLngBox, zoom: number): TileRect {
  const nw = tileOf(box.north, Math.max(-180, box.west), zoom);
  const se = tileOf(box.south, Math.min(180 - 1e-9, box.east), zoom);
  return { zoom, x0: nw.x, y0: nw.y, x1: se.x, y1: se.y };
}

/** The box of a block of tiles, edge to edge. */
export function boxOf(rect: TileRect): LatLngBox {
  return { south: latOf(rect.y1 + 1, rect.zoom), west: lngOf(rect.x0, rect.zoom), north: latOf(rect.y0, rect.zoom), east: lngOf(rect.x1 + 1, rect.zoom) };
}

/** The box of a server cell (a quarter of a tile a side) holding a point: the most a cluster there can cover. */
export function cellBoxOf(lat: number, lng: number, zoom: number): LatLngBox {
  return boxOf({ ...tilesOf({ south: lat, north: lat, west: lng, east: lng }, zoom + 2), zoom: zoom + 2 });
}

export const tileKey = (zoom: number, x: number, y: number) => `${zoom}/${x}/${y}`;

function* tilesIn(rect: TileRect): Generator<[number, number]> {
  for (let y = rect.y0; y <= rect.y1; y++) for (let x = rect.x0; x <= rect.x1; x++) yield [x, y];
}

/**
 * The tiles of `rect` not in `have`, as few blocks as rows allow: runs of missing tiles in a row,
 * joined with the rows below that miss the same run, each at most MAX_TILES_PER_SIDE a side.
 */
export function missingBlocks(rect: TileRect, have: (key: string) => boolean): TileRect[] {
  const open = new Map<string, TileRect>();
  const done: TileRect[] = [];
  for (let y = rect.y0; y <= rect.y1; y++) {
    const runs: [number, number][] = [];
    let start = -1;
    for (let x = rect.x0; x <= rect.x1 + 1; x++) {
      const missing = x <= rect.x1 && !have(tileKey(rect.zoom, x, y));
      if (missing && start < 0) start = x;
      if ((!missing || x - start === MAX_TILES_PER_SIDE) && start >= 0) {
        runs.push([start, x - 1]);
        start = missing ? x : -1;
      }
    }
    const still = new Set<string>();
    for (const [x0, x1] of runs) {
      const id = `${x0}-${x1}`;
      const block = open.get(id);
      if (block && block.y1 === y - 1 && y - block.y0 < MAX_TILES_PER_SIDE) block.y1 = y;
      else {
        if (block) done.push(block);
        open.set(id, { zoom: rect.zoom, x0, x1, y0: y, y1: y });
      }
      still.add(id);
    }
    for (const [id, block] of open) {
      if (!still.has(id)) {
        done.push(block);
        open.delete(id);
      }
    }
  }
  return [...done, ...open.values()];
}

/** An answer for a block, split into its tiles; what falls outside the block (on its far edges) is left to its own tile. */
export function splitAnswer(rect: TileRect, answer: TileContent): Map<string, TileContent> {
  const tiles = new Map<string, TileContent>();
  for (const [x, y] of tilesIn(rect)) tiles.set(tileKey(rect.zoom, x, y), { clusters: [], pins: [] });
  for (const c of answer.clusters) {
    const t = tileOf(c.lat, c.lng, rect.zoom);
    tiles.get(tileKey(rect.zoom, t.x, t.y))?.clusters.push(c);
  }
  for (const p of answer.pins) {
    const t = tileOf(p.latitude, p.longitude, rect.zoom);
    tiles.get(tileKey(rect.zoom, t.x, t.y))?.pins.push(p);
  }
  return tiles;
}

/** Whether an answer has the shape the map draws; anything else counts as a failed read. */
export function isMapAnswer(body: unknown): body is TileContent {
  if (!body || typeof body !== "object") return false;
  const { clusters, pins } = body as Partial<TileContent>;
  return (
    Array.isArray(clusters) &&
    Array.isArray(pins) &&
    clusters.every((c) => c && Number.isFinite(c.lat) && Number.isFinite(c.lng) && Number.isInteger(c.count) && Array.isArray(c.colors)) &&
    pins.every((p) => p && typeof p.id === "string" && Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
  );
}

function localDay(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, "0")}-${String(moment.getMonth() + 1).padStart(2, "0")}-${String(moment.getDate()).padStart(2, "0")}`;
}

/** 16 bytes an id, base64url: a guest's swiped list in 22 characters an id. */
export function compactIds(ids: readonly string[]): string {
  let bytes = "";
  for (const id of ids) {
    const hex = id.replace(/-/g, "");
    for (let i = 0; i < 32; i += 2) bytes += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  }
  return btoa(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The newest swiped ids the server takes. */
const MAX_SWIPED = 400;

/**
 * The filters' part of every map read, the same for every view of one search, in a fixed order so
 * equal searches give equal addresses (which caches share). `signedIn`: the categories narrow the map.
 */
export function searchParams(search: MapSearch, signedIn: boolean, now: Date): [string, string][] {
  const params: [string, string][] = [["today", localDay(now)]];
  if (search.dateRange?.from) params.push(["from", localDay(search.dateRange.from)]);
  if (search.dateRange?.to) params.push(["to", localDay(search.dateRange.to)]);
  const { center, radiusKm } = search;
  if (center && radiusKm && radiusKm > 0) {
    params.push(["lat", center.lat.toFixed(5)], ["lng", center.lng.toFixed(5)], ["radius", String(radiusKm)]);
  }
  if (signedIn && search.categoryIds?.length) params.push(["categories", [...search.categoryIds].sort().join(",")]);
  if (search.visitCategoryIds?.length) params.push(["only", [...search.visitCategoryIds].sort().join(",")]);
  if (!signedIn) {
    const swiped = (search.guestSwipedEventIds ?? []).filter((id) => UUID_PATTERN.test(id)).slice(-MAX_SWIPED);
    if (swiped.length) params.push(["swiped64", compactIds(swiped)]);
  }
  return params;
}

/** A block's view keys, at six decimals: a tile's edges are the same numbers in every answer. */
export function viewParams(rect: TileRect): [string, string][] {
  const b = boxOf(rect);
  const lat = (v: number) => Math.max(-ASKED_MAX_LAT, Math.min(ASKED_MAX_LAT, v)).toFixed(6);
  return [
    ["south", lat(b.south)],
    ["west", b.west.toFixed(6)],
    ["north", lat(b.north)],
    ["east", b.east.toFixed(6)],
    ["zoom", String(rect.zoom)],
  ];
}

/** The whole world at OVERVIEW_ZOOM, one block. */
export const WORLD: TileRect = { zoom: OVERVIEW_ZOOM, x0: 0, y0: 0, x1: tilesAt(OVERVIEW_ZOOM) - 1, y1: tilesAt(OVERVIEW_ZOOM) - 1 };

/** How many events the world holds, and the box round where they stand (null when none). */
export function overviewOf(content: TileContent): { located: number; box: [GeoPoint, GeoPoint] | null } {
  const points = [...content.clusters.map((c) => ({ lat: c.lat, lng: c.lng })), ...content.pins.map((p) => ({ lat: p.latitude, lng: p.longitude }))];
  const located = content.clusters.reduce((n, c) => n + c.count, 0) + content.pins.length;
  if (!points.length) return { located, box: null };
  // All of them in one cell: round a town, or a region. Its box says more than the one mean.
  if (points.length === 1 && located > 1) {
    const cell = cellBoxOf(points[0].lat, points[0].lng, OVERVIEW_ZOOM);
    return { located, box: [{ lat: cell.south, lng: cell.west }, { lat: cell.north, lng: cell.east }] };
  }
  let south = Infinity, west = Infinity, north = -Infinity, east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { located, box: [{ lat: south, lng: west }, { lat: north, lng: east }] };
}

/** Tiles kept by search and tile, the longest unused going first. */
export class TileStore {
  private readonly tiles = new Map<string, TileContent>();
  constructor(private readonly limit = KEPT_TILES) {}

  get(search: string, key: string): TileContent | undefined {
    const k = `${search}|${key}`;
    const tile = this.tiles.get(k);
    if (tile) {
      this.tiles.delete(k);
      this.tiles.set(k, tile);
    }
    return tile;
  }

  has(search: string, key: string): boolean {
    return this.tiles.has(`${search}|${key}`);
  }

  put(search: string, tiles: Map<string, TileContent>): void {
    for (const [key, tile] of tiles) {
      this.tiles.delete(`${search}|${key}`);
      this.tiles.set(`${search}|${key}`, tile);
    }
    for (const k of this.tiles.keys()) {
      if (this.tiles.size <= this.limit) break;
      this.tiles.delete(k);
    }
  }

  /** Every tile of `rect` for `search`, or null while one is missing. */
  content(search: string, rect: TileRect): TileContent | null {
    const out: TileContent = { clusters: [], pins: [] };
    for (const [x, y] of tilesIn(rect)) {
      const tile = this.get(search, tileKey(rect.zoom, x, y));
      if (!tile) return null;
      out.clusters.push(...tile.clusters);
      out.pins.push(...tile.pins);
    }
    return out;
  }

  clear(): void {
    this.tiles.clear();
  }
}

/** A pin's size on screen. */
const PIN_PX = 32;

/** Markers closer than this on screen are drawn as one cluster. */
export const CLUSTER_RADIUS_PX = 50;

/** What one marker on the map stands for: the server's clusters and pins that lie close together on screen. */
export interface MarkerGroup {
  lat: number;
  lng: number;
  count: number;
  colors: { color: string | null; count: number }[];
  clusters: MapCluster[];
  pins: MapPin[];
}

/**
 * The answer's clusters and pins gathered where they would cover each other on screen: each joins
 * the first larger one within `radiusPx` of it (`project` gives screen pixels), so no two markers
 * overlap. A group stands at its events' mean position, with their colours added up.
 */
export function gatherNear(content: TileContent, project: (lat: number, lng: number) => { x: number; y: number }, radiusPx = CLUSTER_RADIUS_PX): MarkerGroup[] {
  type Item = { lat: number; lng: number; count: number; cluster?: MapCluster; pin?: MapPin };
  const items: Item[] = [
    ...content.clusters.map((c) => ({ lat: c.lat, lng: c.lng, count: c.count, cluster: c })),
    ...content.pins.map((p) => ({ lat: p.latitude, lng: p.longitude, count: 1, pin: p })),
  ];
  // Larger first, then a fixed order, so the same answer always gathers the same way.
  items.sort((a, b) => b.count - a.count || a.lat - b.lat || a.lng - b.lng);
  const seeds: { x: number; y: number; members: Item[] }[] = [];
  const grid = new Map<string, number[]>();
  const cellOf = (x: number, y: number) => `${Math.floor(x / radiusPx)},${Math.floor(y / radiusPx)}`;
  for (const item of items) {
    const { x, y } = project(item.lat, item.lng);
    const cx = Math.floor(x / radiusPx), cy = Math.floor(y / radiusPx);
    let joined = false;
    for (let dy = -1; dy <= 1 && !joined; dy++) {
      for (let dx = -1; dx <= 1 && !joined; dx++) {
        for (const i of grid.get(`${cx + dx},${cy + dy}`) ?? []) {
          const seed = seeds[i];
          if (Math.hypot(seed.x - x, seed.y - y) < radiusPx) {
            seed.members.push(item);
            joined = true;
            break;
          }
        }
      }
    }
    if (!joined) {
      const key = cellOf(x, y);
      grid.set(key, [...(grid.get(key) ?? []), seeds.push({ x, y, members: [item] }) - 1]);
    }
  }
  // Drawn at their means and as large as their counts, two groups may still touch: those join too.
  const groups = seeds.map((seed) => seed.members);
  const place = (members: Item[]) => {
    const count = members.reduce((n, m) => n + m.count, 0);
    const lat = members.reduce((s, m) => s + m.lat * m.count, 0) / count;
    const lng = members.reduce((s, m) => s + m.lng * m.count, 0) / count;
    const radius = members.length === 1 && members[0].pin ? PIN_PX / 2 : clusterLook(count).diameter / 2;
    return { ...project(lat, lng), radius };
  };
  for (let merged = true; merged; ) {
    merged = false;
    const placed = groups.map(place);
    for (let i = 0; i < groups.length && !merged; i++) {
      for (let j = i + 1; j < groups.length && !merged; j++) {
        if (Math.hypot(placed[i].x - placed[j].x, placed[i].y - placed[j].y) < placed[i].radius + placed[j].radius) {
          groups[i].push(...groups.splice(j, 1)[0]);
          merged = true;
        }
      }
    }
  }
  return groups.map((members) => {
    const count = members.reduce((n, m) => n + m.count, 0);
    const colours = new Map<string | null, number>();
    for (const m of members) {
      if (m.cluster) for (const c of m.cluster.colors) colours.set(c.color, (colours.get(c.color) ?? 0) + c.count);
      else colours.set(m.pin!.category_color, (colours.get(m.pin!.category_color) ?? 0) + 1);
    }
    return {
      lat: members.reduce((s, m) => s + m.lat * m.count, 0) / count,
      lng: members.reduce((s, m) => s + m.lng * m.count, 0) / count,
      count,
      colors: [...colours].map(([color, n]) => ({ color, count: n })).sort((a, b) => b.count - a.count),
      clusters: members.flatMap((m) => (m.cluster ? [m.cluster] : [])),
      pins: members.flatMap((m) => (m.pin ? [m.pin] : [])),
    };
  });
}
