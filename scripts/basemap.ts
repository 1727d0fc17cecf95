// The light vector basemap under the map's tiles: Italy and its neighbours from
// Natural Earth (1:50m countries from world-atlas, simplified while the app is built;
// Italy's region lines from the 1:10m admin-1 units, made once by
// scripts/build-italy-regions.ts and committed), so a phone without tiles still sees
// where it is. Served to the map's chunk as the virtual module "virtual:italy-basemap".

import { createRequire } from "node:module";
import { feature, mesh } from "topojson-client";
import { presimplify, simplify } from "topojson-simplify";
import type { Plugin } from "vite";
import italyRegions from "./italy-regions.json" with { type: "json" };

export interface Basemap {
  /** One polygon feature per country, `properties.name` and `properties.home` (Italy, San Marino, the Vatican). */
  land: GeoJSON.FeatureCollection;
  /** Land borders between two countries. */
  borders: GeoJSON.MultiLineString;
  /** Boundaries between two of Italy's regions; coasts and country borders are not in it. */
  regions: GeoJSON.MultiLineString;
}

/** West, south, east, north in degrees: Italy with the seas and the neighbours around it. */
export const BASEMAP_BOUNDS: [number, number, number, number] = [-1, 34, 25, 50];
// Natural Earth ids (ISO 3166 numeric) drawn as home ground.
const HOME = new Set(["380", "674", "336"]);

/** The smallest triangle area (square degrees) a point must carry to stay; the region lines were made with it too. */
export const BASEMAP_MIN_WEIGHT = 0.0003;

/** Italy's region boundaries, as committed (coasts and country borders are not in it). */
export const ITALY_REGIONS: GeoJSON.MultiLineString = { type: "MultiLineString", coordinates: italyRegions.coordinates };

const round = (n: number) => Math.round(n * 1000) / 1000;

export function roundCoordinates<T>(value: T): T {
  if (Array.isArray(value)) {
    if (typeof value[0] === "number") return value.map((n: number) => round(n)) as T;
    return value.map(roundCoordinates) as T;
  }
  return value;
}

function bbox(coords: unknown, box = [Infinity, Infinity, -Infinity, -Infinity]): number[] {
  if (Array.isArray(coords) && typeof coords[0] === "number") {
    const [x, y] = coords as number[];
    box[0] = Math.min(box[0], x);
    box[1] = Math.min(box[1], y);
    box[2] = Math.max(box[2], x);
    box[3] = Math.max(box[3], y);
  } else if (Array.isArray(coords)) for (const c of coords) bbox(c, box);
  return box;
}

// The TopoJSON shapes, as the topojson libraries' own signatures name them.
export type Topology = Parameters<typeof presimplify>[0];
export type GeometryCollection = Extract<Parameters<typeof mesh>[1], { type: "GeometryCollection" }>;

const overlaps = (a: number[], b: readonly number[]) => a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];

/** `minWeight`: the smallest triangle area (square degrees) a point must carry to stay. */
export function buildBasemap(topology: Topology, regions = ITALY_REGIONS, minWeight = BASEMAP_MIN_WEIGHT, bounds = BASEMAP_BOUNDS): Basemap {
  const simple = simplify(presimplify(topology), minWeight);
  const countries = simple.objects.countries as GeometryCollection;
  const all = feature(simple, countries) as GeoJSON.FeatureCollection<GeoJSON.Polygon | GeoJSON.MultiPolygon, { name: string }>;
  const features: GeoJSON.Feature[] = [];
  for (const f of all.features) {
    if (!f.geometry) continue;
    // Only the parts near Italy: overseas lands and far-away islands are left out.
    const parts = (f.geometry.type === "Polygon" ? [f.geometry.coordinates] : f.geometry.coordinates).filter((p) => {
      const box = bbox(p);
      // A part wider than a hemisphere wraps the date line (Russia): it lies far from Italy anyway.
      return box[2] - box[0] < 180 && overlaps(box, bounds);
    });
    if (!parts.length) continue;
    features.push({
      type: "Feature",
      properties: { name: f.properties?.name ?? "", home: HOME.has(String(f.id)) },
      geometry: { type: "MultiPolygon", coordinates: roundCoordinates(parts) },
    });
  }
  const land: GeoJSON.FeatureCollection = { type: "FeatureCollection", features };
  const between = mesh(simple, countries, (a, b) => a !== b);
  const borders: GeoJSON.MultiLineString = {
    type: "MultiLineString",
    coordinates: roundCoordinates(between.coordinates.filter((line) => overlaps(bbox(line), bounds))),
  };
  return { land, borders, regions };
}

const VIRTUAL = "virtual:italy-basemap";

export function basemapPlugin(): Plugin {
  let built: string | null = null;
  return {
    name: "vivalo-italy-basemap",
    resolveId: (id) => (id === VIRTUAL ? `\0${VIRTUAL}` : null),
    load(id) {
      if (id !== `\0${VIRTUAL}`) return null;
      if (!built) {
        const require = createRequire(import.meta.url);
        const topology = require("world-atlas/countries-50m.json") as Topology;
        built = `export default ${JSON.stringify(buildBasemap(topology))};`;
      }
      return built;
    },
  };
}
