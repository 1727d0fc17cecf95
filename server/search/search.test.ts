// Search on the embedded database and on a real PostgreSQL server: accents, case and typos, every
// searched field, the ranking, the feed's filters, hostile text and bad input.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { BACKENDS, client, makeApp, type App } from "../testing/harness.ts";
import { TOO_LONG, TOO_SHORT } from "./input.ts";

const DAY_MS = 86_400_000;
/**
 * Whole UTC days since 1970, so adding 1 is the next calendar day whatever the local time zone;
 * dayText turns the number back into YYYY-MM-DD.
 */
const todayNumber = () => Math.floor(Date.now() / DAY_MS);
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
const MILAN = { lat: 45.4642, lng: 9.19 };
const ROME = { lat: 41.9028, lng: 12.4964 };

interface Found {
  id: string;
  title: string;
  score: number;
  distanceKm?: number;
}

// The whole suite runs once per backend. Its tests share the rows added in beforeAll and depend on
// their order: "bottega aurora" must be searched before the later test renames that company.
describe.each(BACKENDS)("search on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let call: ReturnType<typeof client>;
  let today: string;
  let user: { id: string; token: string };
  const ev: Record<string, string> = {};

  // A null token searches as a guest. The response body is the assertion's message, so a refused
  // search shows the server's own answer.
  const search = async (query: string, token: string | null = null) => {
    const res = await call<{ events: Found[]; message?: string }>("GET", `/search?${query}`, { token });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.events;
  };
  // `extra` is appended as it is, so it must start with "&" and be encoded already; only `q` is
  // encoded here.
  const titles = async (q: string, extra = "") => (await search(`q=${encodeURIComponent(q)}&today=${today}${extra}`)).map((e) => e.title);

  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db));
    call = client(app);
    today = dayText(todayNumber());
    const r = await call("POST", "/auth/signup", { body: { email: "carla@example.it", password: "una-password-lunga", data: { first_name: "Carla" } } });
    user = { id: r.body.user.id, token: r.body.access_token };
    // No event contains this name. "Aperitivo" can be found by it only through its creator_id.
    await db.query("update user_details set ragione_sociale = 'Bottega Aurora' where id = $1", [user.id]);
    // Inserts an event directly and keeps its id in `ev` under `key`. `day` counts from today and
    // defaults to tomorrow, so -1 is yesterday.
    const add = async (key: string, row: { title: string; day?: number; at?: { lat: number; lng: number } | null; description?: string; city?: string; tags?: string[]; organizer?: string; creator?: string }) => {
      // Leaving `at` out places the event in Milan, while an explicit null stores no coordinates;
      // `??` would merge the two cases.
      const at = row.at === undefined ? MILAN : row.at;
      ev[key] = (await db.query<{ id: string }>(
        `insert into events (title, description, date, time, city, latitude, longitude, tags, organizer, creator_id)
         values ($1, $2, $3, '21:00', $4, $5, $6, $7, $8, $9) returning id`,
        [row.title, row.description ?? "", dayText(todayNumber() + (row.day ?? 1)), row.city ?? "Milano", at?.lat ?? null, at?.lng ?? null, row.tags ?? [], row.organizer ?? "", row.creator ?? null],
      )).rows[0].id;
    };
    await add("caffe", { title: "Serata al Caffè Centrale", description: "Musica dal vivo" });
    await add("fisarmonica", { title: "Concerto di fisarmonica", at: ROME, city: "Roma", day: 3 });
    await add("fisarmonicaNear", { title: "Fisarmonica sotto le stelle", day: 10 });
    await add("fisarmonicaPast", { title: "Fisarmonica di ieri", day: -1 });
    // The word is in the description only, which lets the ranking test tell a title match from a
    // description match.
    await add("described", { title: "Festa di quartiere", description: "Con una fisarmonica e molto altro" });
    await add("tagged", { title: "Mercatino", tags: ["Artigianato", "Ceramica"] });
    await add("organised", { title: "Laboratorio", organizer: "Circolo Pescatori" });
    await add("byCompany", { title: "Aperitivo", creator: user.id });
    await add("city", { title: "Giro in bici", city: "Forlì", at: { lat: 44.2227, lng: 12.0407 } });
    await add("unplaced", { title: "Ceramica senza luogo", at: null });
  });

  // The optional calls cover a beforeAll that failed before setting these, so its own error is not
  // buried under a second one. The app closes before the database it uses.
  afterAll(async () => {
    await app?.close();
    await dispose?.();
  });

  it.each([
    ["caffe", "Serata al Caffè Centrale"],
    ["CAFFÈ", "Serata al Caffè Centrale"],
    ["caffé centrale", "Serata al Caffè Centrale"],
    ["fisarmonika", "Concerto di fisarmonica"],
    ["FISARMONIKA concerto", "Concerto di fisarmonica"],
    // One letter missing, one too many, two swapped in a long word.
    ["fisarmonca", "Concerto di fisarmonica"],
    ["fisarmonicca", "Concerto di fisarmonica"],
    ["fisarmoinca", "Concerto di fisarmonica"],
    // An unfinished last word.
    ["concerto di fisarm", "Concerto di fisarmonica"],
    ["forli", "Giro in bici"],
    ["ceramica", "Mercatino"],
    ["pescatori", "Laboratorio"],
    ["bottega aurora", "Aperitivo"],
    ["molto altro", "Festa di quartiere"],
  ])("%j finds %j", async (q, title) => {
    // Contains rather than equals, because several seeded events share a word: "fisarmonica" is in
    // three titles and one description.
    expect(await titles(q)).toContain(title);
  });

  // Each word of the first query matches some event, but no event has both. "caxxe" differs from
  // "caffe" in two of its five letters.
  it("needs every word, and a word two typos away from a short one is not taken for it", async () => {
    expect(await titles("fisarmonica pescatori")).toEqual([]);
    expect(await titles("caxxe")).toEqual([]);
  });

  it("ranks a title match over a description match, the words as typed over a typo, then by the feed's score", async () => {
    const found = await titles("fisarmonica");
    // Titles first, the nearer date's score ahead; the description last; yesterday's not at all.
    expect(found).toEqual(["Concerto di fisarmonica", "Fisarmonica sotto le stelle", "Festa di quartiere"]);
    // Rome is well over 200 km from Milan, so the concert that came first above drops out and the
    // order of the others stays.
    const near = await titles("fisarmonica", `&lat=${MILAN.lat}&lng=${MILAN.lng}&radius=200`);
    expect(near).toEqual(["Fisarmonica sotto le stelle", "Festa di quartiere"]);
    const events = await search(`q=fisarmonica&today=${today}&lat=${MILAN.lat}&lng=${MILAN.lng}&radius=200`);
    // The first result was placed at exactly the point searched from, so its distance should be
    // about zero.
    expect(events[0].distanceKm).toBeLessThan(1);
    // "Ceramica" the tag of one and the title of the other: the title ranks first.
    expect(await titles("ceramica")).toEqual(["Ceramica senza luogo", "Mercatino"]);
  });

  it("keeps to the dates and the radius", async () => {
    // An explicit `from` brings in yesterday's event, which a search without dates leaves out;
    // `to` at three days ahead keeps the concert and drops the event ten days ahead.
    expect(await titles("fisarmonica", `&from=${dayText(todayNumber() - 1)}&to=${dayText(todayNumber() + 3)}`)).toEqual([
      // Yesterday's date term is today's: the best score of the titles.
      "Fisarmonica di ieri",
      "Concerto di fisarmonica",
      "Festa di quartiere",
    ]);
    expect(await titles("fisarmonica", `&lat=${ROME.lat}&lng=${ROME.lng}&radius=20`)).toEqual(["Concerto di fisarmonica"]);
    // An event without a position is outside every circle.
    expect(await titles("ceramica", `&lat=${MILAN.lat}&lng=${MILAN.lng}&radius=50`)).toEqual(["Mercatino"]);
  });

  it("finds events as they are written and renamed, for a signed-in caller too, swiped or not", async () => {
    const made = await call("POST", "/rest/events", { token: user.token, body: { title: "Lezione di zampogna", date: dayText(todayNumber() + 2), time: "18:00", city: "Milano" } });
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    const id = made.body[0].id;
    // A left swipe by the same caller must not hide the event from their own search.
    await call("POST", "/rest/user_event_swipes", { token: user.token, body: { event_id: id, swipe_action: "left" } });
    expect((await search(`q=zampogna&today=${today}`, user.token)).map((e) => e.id)).toEqual([id]);
    // Renamed by SQL, not through the API, so the search has to follow the row itself: the old
    // word stops matching, and the new one matches even with an "l" missing.
    await db.query("update events set title = 'Lezione di ciaramella' where id = $1", [id]);
    expect(await titles("zampogna")).toEqual([]);
    expect(await titles("ciaramela")).toEqual(["Lezione di ciaramella"]);
    const renamed = await call("PATCH", `/rest/user_details?id=eq.${user.id}`, { token: user.token, body: { ragione_sociale: "Officina Boreale" } });
    expect(renamed.status).toBe(200);
    // The new company name must reach both events of this user, the one seeded with creator_id and
    // the one posted with their token. arrayContaining leaves their order open.
    expect(await titles("officina boreale")).toEqual(expect.arrayContaining(["Aperitivo", "Lezione di ciaramella"]));
    expect(await titles("bottega aurora")).toEqual([]);
  });

  it("takes quotes, text-search operators and backslashes as plain separators", async () => {
    // Each text leaves "fisarmonica", "stelle" or both once cut into words. Were "!stelle" read as
    // a negation, it would exclude the very event expected here.
    for (const q of ["'fisarmonica'", "fisarmonica & !stelle", "!fisarmonica | stelle", "(fisarmonica):*", "fisarmonica\\", "\\'fisarmonica\"; --", "fisarmonica <-> stelle"]) {
      expect(await titles(q), q).toContain("Fisarmonica sotto le stelle");
    }
    // Either status will do, as long as it is not a server error. "'' & ''" has no letters and is
    // too short, while "a:* & !b | (c" leaves three one-letter words and is searched.
    for (const q of ["'); delete from events; --", "a:* & !b | (c", "\\\\\\\\", "%00%27", "'' & ''", "東京 ::"]) {
      const res = await call("GET", `/search?q=${encodeURIComponent(q)}&today=${today}`);
      expect([200, 400], q).toContain(res.status);
    }
    // Shows that the "delete from events" text above removed nothing. At least, not exactly,
    // because the earlier test added an event of its own to the seeded ones.
    const { rows } = await db.query<{ n: number }>("select count(*)::int as n from events");
    expect(rows[0].n).toBeGreaterThanOrEqual(Object.keys(ev).length);
  });

  // Length is measured in letters and digits after cutting, so "!!" is too short although it has
  // two characters. The upper limit applies to the trimmed text before cutting: 201 characters is
  // the first length refused. A repeated `q` is refused rather than one of its values being
  // picked.
  it.each([
    ["q=a", TOO_SHORT],
    ["q=%20%20%20", TOO_SHORT],
    ["q=", TOO_SHORT],
    ["", TOO_SHORT],
    ["q=!!", TOO_SHORT],
    [`q=${"a".repeat(201)}`, TOO_LONG],
    [`q=${"caffè ".repeat(84)}`, TOO_LONG],
    ["q=caffe&q=te", "q: indicalo una volta sola"],
    ["q=caffe&radius=1000&lat=45&lng=9", "radius: il raggio deve essere un numero tra 0 e 200"],
    ["q=caffe&limit=0", "limit: il numero di risultati deve essere un numero tra 1 e 50"],
  ])("%s answers 400: %s", async (query, message) => {
    const res = await call("GET", `/search?${query}`);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });
});
