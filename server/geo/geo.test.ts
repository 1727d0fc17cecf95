/*
 * Checks place search and the map's place list from the outside, by injecting requests into one
 * Fastify instance that the HTTP tests share, with no port opened. Two tests skip HTTP and
 * question the parsed gazetteer itself, for facts a response does not show, such as the totals and
 * the ranking. All of it runs on the bundled data, so expected names and counts hold only as long
 * as that data carries them. The tests only read, so they do not depend on each other's order.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GeoPlace } from "../../common/rows.ts";
import { loadGazetteer, normalise, searchPlaces } from "./gazetteer.ts";
import { registerGeo } from "./index.ts";
import { useZodSchemas } from "../schemas.ts";

let app: FastifyInstance;

// The schema setup comes before the routes are registered, and ready() waits until all plugins
// have loaded.
beforeAll(async () => {
  app = Fastify();
  useZodSchemas(app);
  await registerGeo(app);
  await app.ready();
});
afterAll(() => app.close());

// The request exactly as the app's city search sends it.
async function search(q: string, extra: Record<string, string> = {}) {
  // `extra` is spread last, so a test can replace any default, even `q`. Without an override the
  // limit is 5.
  const params = { format: "json", q, countrycodes: "it", limit: "5", addressdetails: "1", "accept-language": "it", ...extra };
  // Encoding keeps texts such as "?!*%" or "FORLÌ" intact; a raw "%" or "&" would change the query
  // string itself.
  const url = "/geo/search?" + Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  const res = await app.inject({ method: "GET", url, headers: { "accept-language": "it" } });
  return { status: res.statusCode, body: res.json() as GeoPlace[] & { message?: string }, headers: res.headers };
}

// The label the app shows: the first address part present, else the display name up to its comma.
const label = (p: GeoPlace) =>
  p.address.city || p.address.town || p.address.village || p.address.municipality || p.display_name.split(",")[0];

describe("GET /geo/search", () => {
  it("lists Roma first for Rom, as a city with its coordinates as texts", async () => {
    const { status, body, headers } = await search("Rom");
    expect(status).toBe(200);
    expect(headers["content-type"]).toMatch(/^application\/json/);
    expect(body.length).toBe(5);
    const [roma] = body;
    expect(roma).toMatchObject({ display_name: "Roma, Lazio, Italia", address: { city: "Roma", state: "Lazio", country_code: "it" } });
    expect(Number(roma!.lat)).toBeCloseTo(41.89, 1);
    expect(Number(roma!.lon)).toBeCloseTo(12.5, 1);
    expect(typeof roma!.lat).toBe("string");
    // A place can be indexed under several keys (L'Aquila has "l aquila", "aquila" and "laquila"),
    // yet it must appear once: the search collects matches in a map by place index.
    expect(new Set(body.map((p) => p.place_id)).size).toBe(5);
    for (const p of body) expect(normalise(label(p)).includes("rom"), p.display_name).toBe(true);
  });

  // The rows take different paths. "laquila" and "aquila" hit extra name keys, while "reggio
  // emilia" begins no key, since the name normalises to "reggio nell emilia", and is found because
  // each query word starts a word of the name.
  it.each([
    ["forli", "Forlì"],
    ["FORLÌ", "Forlì"],
    ["citta di castello", "Città di Castello"],
    ["laquila", "L'Aquila"],
    ["aquila", "L'Aquila"],
    ["reggio emilia", "Reggio nell'Emilia"],
    ["  Napoli  ", "Napoli"],
  ])("finds %j regardless of case, accents and apostrophes: %s first", async (q, expected) => {
    const { body } = await search(q);
    expect(body[0] && label(body[0])).toBe(expected);
  });

  // The absent parts matter because label() takes the first of city, town, village, municipality.
  // Villasmundo does not list municipality as absent: being a hamlet, it carries its comune there.
  it.each([
    // [query, address part that must hold the name, parts that must be absent]
    ["Milano", "city", ["town", "village"]],
    ["Fiumicino", "town", ["city", "village"]],
    ["Vernante", "village", ["city", "town", "municipality"]],
    ["Villasmundo", "village", ["city", "town"]],
    ["Valsamoggia", "municipality", ["city", "town", "village"]],
  ] as const)("names %s by the right address part (%s)", async (q, part, absent) => {
    const { body } = await search(q);
    const place = body[0]!;
    expect(place.address[part]).toBe(q);
    for (const a of absent) expect(place.address[a], `${q} has no ${a}`).toBeUndefined();
    expect(label(place)).toBe(q);
  });

  it("gives a hamlet its comune as municipality and in the display name", async () => {
    const { body } = await search("Villasmundo");
    expect(body[0]).toMatchObject({
      display_name: "Villasmundo, Melilli, Siracusa, Sicilia, Italia",
      address: { village: "Villasmundo", municipality: "Melilli", county: "Siracusa" },
    });
  });

  // The match tier is compared before the rank, so a small exact match beats a large place that
  // merely starts with the text.
  it("puts an exact name before longer names that start with it, and those before mere substrings", async () => {
    // Alatri and Alassio are larger than Ala.
    const ala = await search("Ala", { limit: "40" });
    expect(label(ala.body[0]!)).toBe("Ala");
    const names = ala.body.map(label).map(normalise);
    expect(names).toContain("alatri");
    const firstInner = names.findIndex((n) => !n.startsWith("ala"));
    // Being greater than 1 also rules out -1, which findIndex gives when every name starts with
    // "ala" and the next check would prove nothing.
    expect(firstInner).toBeGreaterThan(1);
    expect(names.slice(firstInner).every((n) => !n.startsWith("ala"))).toBe(true);
    const inner = await search("aquila", { limit: "10" });
    expect(inner.body.map(label)).toContain("Castel dell'Aquila");
  });

  it("narrows by the province or region after a comma", async () => {
    // Only "Reggio" is searched as a name; "calabria" must start a word of the place's province,
    // region or comune, which drops Reggio nell'Emilia.
    const { body } = await search("Reggio, Calabria");
    expect(body.length).toBeGreaterThan(0);
    for (const p of body) expect(p.address.state).toBe("Calabria");
    expect(label(body[0]!)).toBe("Reggio di Calabria");
  });

  // searchPlaces returns nothing for a limit below 1, so 0 has to be raised to 1 before the call.
  // An empty limit counts as not given and yields the default 10.
  it.each([
    ["3", 3],
    ["1", 1],
    ["0", 1],
    ["500", 40],
    ["", 10],
  ])("honours limit=%j with %i results", async (limit, expected) => {
    const { status, body } = await search("San", { limit });
    expect(status).toBe(200);
    expect(body.length).toBe(expected);
  });

  // Blanks and punctuation normalise to an empty query, which ends the search at once. Roma does
  // exist, so its empty answer comes from the country codes alone.
  it.each([
    ["an empty text", { q: "" }],
    ["blanks", { q: "   " }],
    ["punctuation only", { q: "?!*%" }],
    ["a name that does not exist", { q: "Zzyzxqw" }],
    ["SQL-looking text", { q: "'; drop table events; --" }],
    ["another country", { q: "Roma", countrycodes: "fr,de" }],
  ])("answers [] for %s", async (_what, params) => {
    const { status, body } = await search(params.q, params);
    expect(status).toBe(200);
    expect(body).toEqual([]);
  });

  it("answers [] without any text at all", async () => {
    const res = await app.inject({ method: "GET", url: "/geo/search?format=json" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  // searchPlaces would cut 201 characters down to 200 and carry on, so the refusal must happen
  // before it is reached. A repeated `q` parses to an array, not a text.
  it.each([
    ["a text over 200 characters", "/geo/search?format=json&q=" + "a".repeat(201)],
    ["a limit that is not a number", "/geo/search?format=json&q=Roma&limit=five"],
    ["an unknown format", "/geo/search?format=xml&q=Roma"],
    ["addressdetails other than 0 or 1", "/geo/search?format=json&q=Roma&addressdetails=yes"],
    ["the text twice", "/geo/search?format=json&q=Roma&q=Milano"],
  ])("refuses %s with 400 and a message", async (_what, url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe("string");
  });

  it("leaves the address out without addressdetails, and speaks jsonv2 on request", async () => {
    const plain = await search("Torino", { addressdetails: "0" });
    expect(plain.body[0]).not.toHaveProperty("address");
    expect(plain.body[0]).toMatchObject({ class: "place", type: "city", name: "Torino" });
    const v2 = await search("Torino", { format: "jsonv2" });
    expect(v2.body[0]).toMatchObject({ category: "place", addresstype: "city", address: { city: "Torino" } });
  });
});

describe("the bundled gazetteer", () => {
  // Runs while vitest collects the tests, before beforeAll, so an unreadable data file fails the
  // collection and not a single test.
  const g = loadGazetteer();

  it("holds every comune, and hamlets, inside Italy", () => {
    const comuni = g.places.filter((p) => p.comune === undefined);
    expect(comuni.length).toBeGreaterThanOrEqual(7800);
    expect(g.places.length - comuni.length).toBeGreaterThan(2000);
    for (const p of g.places) {
      const lat = Number(p.lat);
      const lon = Number(p.lon);
      // A coordinate that does not parse becomes NaN, fails every comparison and is reported here
      // with the place's name.
      expect(lat > 35 && lat < 47.2 && lon > 6.5 && lon < 18.6, `${p.name} ${p.lat},${p.lon}`).toBe(true);
    }
    const kinds = new Set(g.places.map((p) => p.kind));
    // An unknown kind letter in the data would parse to undefined and show up as an extra entry.
    expect([...kinds].sort()).toEqual(["city", "municipality", "town", "village"]);
  });

  it("ranks by importance within a tier", () => {
    const names = searchPlaces(g, "ro", 5).map((p) => p.name);
    expect(names[0]).toBe("Roma");
    // Only the first population is compared, because rank is not pure population: a comune of 1000
    // weighs 4000 and precedes a hamlet of 3000.
    const pops = searchPlaces(g, "mil", 10).map((p) => p.population);
    expect(pops[0]).toBe(Math.max(...pops));
  });
});

describe("GET /geo/places", () => {
  // Takes the raw query string, so malformed boxes can be sent unchanged.
  const places = async (query: string) => {
    const res = await app.inject({ method: "GET", url: `/geo/places?${query}` });
    return { status: res.statusCode, body: res.json(), headers: res.headers };
  };

  it("names the places in the box, the larger ones first, as many as asked", async () => {
    // Around Milano, at city zoom.
    const { status, body, headers } = await places("bbox=9.05,45.38,9.33,45.54&limit=12");
    expect(status).toBe(200);
    expect(headers["cache-control"]).toBe("public, max-age=86400");
    expect(body).toHaveLength(12);
    expect(body[0]).toMatchObject({ name: "Milano" });
    expect(body.map((p: { name: string }) => p.name)).toContain("Sesto San Giovanni");
    for (const p of body) {
      expect(p.lat).toBeGreaterThanOrEqual(45.38);
      expect(p.lat).toBeLessThanOrEqual(45.54);
      expect(p.lon).toBeGreaterThanOrEqual(9.05);
      expect(p.lon).toBeLessThanOrEqual(9.33);
    }
    const sizes = body.map((p: { population: number }) => p.population);
    expect(sizes[0]).toBe(Math.max(...sizes));
    // The whole country: the largest cities, and the default number of them.
    const italy = await places("bbox=6,36,19,47.5");
    expect(italy.body.slice(0, 3).map((p: { name: string }) => p.name)).toEqual(["Roma", "Milano", "Napoli"]);
    expect(italy.body).toHaveLength(40);
    // The open sea has no places.
    expect((await places("bbox=10,38.5,11,39")).body).toEqual([]);
  });

  // Besides missing, miscounted and non-numeric values, the rows cover west beyond east (10 to 9),
  // south above north (46 to 45) and a longitude outside the globe (-200).
  it.each(["", "bbox=", "bbox=1,2,3", "bbox=1,2,3,4,5", "bbox=a,2,3,4", "bbox=10,45,9,46", "bbox=9,46,10,45", "bbox=-200,0,10,10", "bbox=1e3,0,2,2"])(
    "refuses %j with a message",
    async (query) => {
      const { status, body } = await places(query);
      expect(status).toBe(400);
      expect(body.message).toBe("Il parametro 'bbox' deve essere ovest,sud,est,nord in gradi");
    },
  );

  it("clamps the number of places and refuses one that is not a number", async () => {
    // The ceiling here is 100, not the 40 of the search.
    expect((await places("bbox=6,36,19,47.5&limit=1000")).body).toHaveLength(100);
    expect((await places("bbox=6,36,19,47.5&limit=0")).body).toHaveLength(1);
    expect((await places("bbox=6,36,19,47.5&limit=dieci")).status).toBe(400);
  });
});
