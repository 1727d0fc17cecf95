// GET /geo/search: the city search, answering the request the app would send to a public
// OpenStreetMap geocoder, from the bundled gazetteer. The text only ever reaches the in-memory search.
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { refusals } from "../schemas.ts";
import { DEFAULT_LIMIT, MAX_LIMIT, MAX_QUERY_LENGTH, loadGazetteer, placesInBox, searchPlaces, toGeoPlace, type Box } from "./gazetteer.ts";

const shortText = z.string().max(100).optional();
const querySchema = z.object({
  q: z.string().max(MAX_QUERY_LENGTH).optional(),
  format: shortText,
  countrycodes: shortText,
  limit: z.string().max(10).optional(),
  addressdetails: z.string().max(10).optional(),
  "accept-language": shortText,
});
const place = z.looseObject({ display_name: z.string(), lat: z.string(), lon: z.string() });
const searchSchema = { querystring: querySchema, response: { 200: z.array(place), ...refusals } };

const FORMATS = new Set(["json", "jsonv2"]);

export const PLACES_DEFAULT_LIMIT = 40;
export const PLACES_MAX_LIMIT = 100;
const BBOX_MESSAGE = "Il parametro 'bbox' deve essere ovest,sud,est,nord in gradi";
const placesSchema = {
  querystring: z.object({ bbox: z.string().max(100).optional(), limit: z.string().max(10).optional() }),
  response: { 200: z.array(z.object({ name: z.string(), lat: z.number(), lon: z.number(), population: z.number() })), ...refusals },
};

function parseBox(raw: string | undefined): Box | null {
  const parts = (raw ?? "").split(",");
  if (parts.length !== 4 || parts.some((p) => !/^\s*-?\d+(\.\d+)?\s*$/.test(p))) return null;
  const [west, south, east, north] = parts.map(Number) as [number, number, number, number];
  const inRange = west >= -180 && east <= 180 && south >= -90 && north <= 90;
  return inRange && west <= east && south <= north ? { west, south, east, north } : null;
}

class BadQuery extends Error {}

function parseLimit(raw: string | undefined): number {
  if (raw === undefined || raw === "") return DEFAULT_LIMIT;
  if (!/^-?\d+$/.test(raw)) throw new BadQuery("Parameter 'limit' must be a whole number");
  // Out-of-range limits are clamped, as public geocoders do.
  return Math.min(MAX_LIMIT, Math.max(1, Number(raw)));
}

function parseFlag(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === "") return fallback;
  if (raw === "0") return false;
  if (raw === "1") return true;
  throw new BadQuery(`Parameter '${name}' must be 0 or 1`);
}

export async function registerGeo(app: FastifyInstance): Promise<void> {
  // Loaded and indexed once at start, so the first search is as fast as the others.
  const gazetteer = loadGazetteer();

  // The names a map without tiles writes on its basemap: the places in view, the larger ones first.
  app.withTypeProvider<ZodTypeProvider>().get("/geo/places", { schema: placesSchema }, async (request, reply) => {
    const box = parseBox(request.query.bbox);
    if (!box) return reply.code(400).send({ message: BBOX_MESSAGE });
    const rawLimit = request.query.limit;
    if (rawLimit !== undefined && !/^\d+$/.test(rawLimit)) return reply.code(400).send({ message: "Il parametro 'limit' deve essere un numero intero" });
    const limit = Math.min(PLACES_MAX_LIMIT, Math.max(1, rawLimit === undefined ? PLACES_DEFAULT_LIMIT : Number(rawLimit)));
    reply.header("cache-control", "public, max-age=86400");
    return placesInBox(gazetteer, box, limit);
  });

  app.withTypeProvider<ZodTypeProvider>().get("/geo/search", { schema: searchSchema }, async (request, reply) => {
    const query = request.query;
    let limit: number;
    let addressdetails: boolean;
    const format = query.format || "json";
    try {
      if (!FORMATS.has(format)) throw new BadQuery("Parameter 'format' must be json or jsonv2");
      limit = parseLimit(query.limit);
      addressdetails = parseFlag("addressdetails", query.addressdetails, false);
    } catch (err) {
      if (err instanceof BadQuery) return reply.code(400).send({ message: err.message });
      throw err;
    }
    // The gazetteer holds Italy only: a search restricted to other countries finds nothing.
    const codes = (query.countrycodes ?? "").toLowerCase().split(",").map((c) => c.trim()).filter(Boolean);
    const places = codes.length > 0 && !codes.includes("it") ? [] : searchPlaces(gazetteer, query.q ?? "", limit);
    reply.header("cache-control", "public, max-age=86400");
    return places.map((p) => toGeoPlace(p, { addressdetails, v2: format === "jsonv2" }));
  });
}
