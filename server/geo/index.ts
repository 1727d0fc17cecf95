// GET /geo/search: the city search, answering the request the app would send to a public
// OpenStreetMap geocoder, from the bundled gazetteer. The text only ever reaches the in-memory search.
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { refusals } from "../schemas.ts";
import { DEFAULT_LIMIT, MAX_LIMIT, MAX_QUERY_LENGTH, loadGazetteer, searchPlaces, toGeoPlace } from "./gazetteer.ts";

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
