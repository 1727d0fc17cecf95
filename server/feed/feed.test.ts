// The feed's pages and the map's view, as a guest and as a signed-in user, on the embedded
// database and on a real PostgreSQL server: paging, stability, cursors, bad input, clusters.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { BACKENDS, client, makeApp, type App } from "../testing/harness.ts";
import { CURSOR_BAD, CURSOR_FOREIGN } from "./cursor.ts";
import { compactIds, MAX_SWIPED } from "./input.ts";

const DAY_MS = 86_400_000;
/**
 * Counts whole UTC days since 1970-01-01, the same unit as a cursor mark's `day`. `dayText` turns
 * such a number back into a date, so day 1 becomes "1970-01-02".
 */
const todayNumber = () => Math.floor(Date.now() / DAY_MS);
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
/**
 * Centre of the 50 km circle. The near events lie at most 0.12 degrees north and 0.12 degrees east
 * of it, well under 20 km away.
 */
const MILAN = { lat: 45.4642, lng: 9.19 };

/**
 * The part of a feed answer these tests read. `distanceKm` is optional because a query without a
 * centre has nothing to measure from.
 */
interface Page {
  events: { id: string; title: string; score: number; distanceKm?: number; category_id: string | null }[];
  next: string | null;
}

// Everything below runs once per backend, and its tests share one database and one `near` list in
// file order. The deletion in the swipe test takes `near` from 23 to 22 events, so later counts
// use `near.length` rather than a fixed number.
describe.each(BACKENDS)("the feed on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let call: ReturnType<typeof client>;
  let user: { id: string; token: string };
  let other: { id: string; token: string };
  let today: string;
  const cats: string[] = [];
  const near: string[] = [];
  let rome: string;
  let unplaced: string;
  let past: string;
  // A function because `today` is assigned only in `beforeAll`, after the describe body has
  // already run.
  const base = () => `today=${today}&lat=${MILAN.lat}&lng=${MILAN.lng}&radius=50`;

  // Follows `next` from page to page, starting at `start` when one is given. The query has to stay
  // the same throughout, since a cursor is refused when the filters' fingerprint differs. The
  // limit of 50 pages stops a cursor chain that never ends; in that case the last page returned
  // still has a non-null `next`.
  async function pages(query: string, token: string | null = null, start: string | null = null): Promise<Page[]> {
    const out: Page[] = [];
    let cursor: string | null = start;
    do {
      const res: { status: number; body: Page } = await call("GET", `/feed?${query}${cursor ? `&cursor=${cursor}` : ""}`, { token });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      out.push(res.body);
      cursor = res.body.next;
    } while (cursor && out.length < 50);
    return out;
  }
  const ids = (list: Page[]) => list.flatMap((p) => p.events.map((e) => e.id));

  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db));
    call = client(app);
    for (const who of ["anna", "bruno"]) {
      const r = await call("POST", "/auth/signup", { body: { email: `${who}@example.it`, password: "una-password-lunga", data: {} } });
      const person = { id: r.body.user.id, token: r.body.access_token };
      if (who === "anna") user = person;
      else other = person;
    }
    today = dayText(todayNumber());
    const interest = (await db.query<{ id: string }>("insert into interests (name) values ('Svago') returning id")).rows[0].id;
    for (const [name, color] of [["Musica", "#ff0000"], ["Teatro", "#00ff00"], ["Sport", "#0000ff"]]) {
      cats.push((await db.query<{ id: string }>("insert into categories (name, interest_id, color) values ($1, $2, $3) returning id", [name, interest, color])).rows[0].id);
    }
    // `day` is an offset from today, so -2 is the day before yesterday. Null coordinates make an
    // event without a place.
    const insert = async (title: string, day: number, category: string | null, lat: number | null, lng: number | null) =>
      (await db.query<{ id: string }>(
        "insert into events (title, date, time, category_id, latitude, longitude) values ($1, $2, '21:00', $3, $4, $5) returning id",
        [title, dayText(todayNumber() + day), category, lat, lng],
      )).rows[0].id;
    // 23 events within 50 km of Milan, spread over categories (one in four without), dates and distances.
    for (let i = 0; i < 23; i++) {
      // The differing moduli mix the properties: event 7 falls in 7 days without a category, event
      // 22 in 4 days in `cats[1]`, 0.06 degrees north and 0.02 east. In total each category gets 6
      // events and 5 have none.
      near.push(await insert(`Vicino ${i}`, i % 9, i % 4 === 3 ? null : cats[i % 3], MILAN.lat + (i % 5) * 0.03, MILAN.lng + (i % 7) * 0.02));
    }
    // Three events that the circle must leave out, each for its own reason: Rome is too far, the
    // next has no coordinates, and the last is at the centre but already over.
    rome = await insert("Roma", 2, cats[0], 41.9028, 12.4964);
    unplaced = await insert("Senza luogo", 1, cats[1], null, null);
    past = await insert("Passato", -2, cats[0], MILAN.lat, MILAN.lng);
  });

  afterAll(async () => {
    // The optional calls let cleanup run even when `beforeAll` failed before assigning these. The
    // app closes before the database it uses is disposed of.
    await app?.close();
    await dispose?.();
  });

  it("pages read to the end hold each event of the circle once, in the order of one long page, and repeat byte for byte", async () => {
    // With 23 events and 4 a page, this crosses at least five page boundaries, while the limit of
    // 50 below fits everything on one page and serves as the reference order.
    const small = await pages(`${base()}&limit=4`);
    const whole = await pages(`${base()}&limit=50`);
    expect(whole).toHaveLength(1);
    expect(ids(small)).toEqual(ids(whole));
    expect(new Set(ids(whole))).toEqual(new Set(near));
    // A null here shows that paging ended by itself and was not cut off by the page limit in
    // `pages`.
    expect(small.at(-1)!.next).toBeNull();
    expect(whole[0].events.every((e) => typeof e.score === "number" && typeof e.distanceKm === "number" && e.distanceKm <= 50)).toBe(true);

    // Without a centre: every event from today on, the far and the unplaced ones too, none measured.
    const all = ids(await pages(`today=${today}&limit=7`));
    // 25 events in all: the 23 near ones, Rome and the unplaced one. Only the past event stays
    // out.
    expect(new Set(all)).toEqual(new Set([...near, rome, unplaced]));
    expect(all).not.toContain(past);

    const first = await call("GET", `/feed?${base()}&limit=5`);
    const again = await call("GET", `/feed?${base()}&limit=5`);
    expect(again.body).toEqual(first.body);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(first.headers["cache-control"]).toBe("public, max-age=30");
    expect(String(first.headers.vary)).toContain("authorization");
    const cached = await call("GET", `/feed?${base()}&limit=5`, { headers: { "if-none-match": String(first.headers.etag) } });
    expect(cached.status).toBe(304);
    // Pages reached through a cursor must be as repeatable as the first one, or their ETag could
    // never match on a later request.
    const second = await call("GET", `/feed?${base()}&limit=5&cursor=${first.body.next}`);
    const secondAgain = await call("GET", `/feed?${base()}&limit=5&cursor=${first.body.next}`);
    expect(secondAgain.headers.etag).toBe(second.headers.etag);

    // The same address gives a user a personal answer, so shared caches may not store it, while
    // the guest's answer above is public for 30 seconds.
    const signedIn = await call("GET", `/feed?${base()}&limit=5`, { token: user.token });
    expect(signedIn.headers["cache-control"]).toBe("private, no-cache");
  });

  it("a signed-in user's feed holds the chosen categories only; a guest's chosen categories only raise the score", async () => {
    const query = `${base()}&categories=${cats[0]},${cats[2]}`;
    const mine = (await pages(query, user.token)).flatMap((p) => p.events);
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((e) => e.category_id === cats[0] || e.category_id === cats[2])).toBe(true);
    const guest = (await pages(query)).flatMap((p) => p.events);
    // All near events come back, those of `cats[1]` and those without a category included, so for
    // a guest `categories` does not filter.
    expect(guest).toHaveLength(near.length);

    // The visit's categories narrow anyone's feed, in the order the whole feed gives them, with and
    // without a centre; for a user within the chosen ones.
    for (const around of [base(), `today=${today}`]) {
      const whole = (await pages(`${around}&limit=50`)).flatMap((p) => p.events);
      // Read three at a time, so the narrowing has to hold across cursors too. `only` lists
      // `cats[2]` before `cats[1]`, yet the expected order is that of the whole feed, so the order
      // of the list must not matter.
      const visit = (await pages(`${around}&only=${cats[2]},${cats[1]}&limit=3`)).flatMap((p) => p.events);
      expect(visit.map((e) => e.id)).toEqual(whole.filter((e) => e.category_id === cats[1] || e.category_id === cats[2]).map((e) => e.id));
      // The user chose categories 0 and 2 and the visit asks for 2 and 1, so only their overlap,
      // `cats[2]`, may remain.
      const narrowed = (await pages(`${around}&categories=${cats[0]},${cats[2]}&only=${cats[2]},${cats[1]}&limit=3`, user.token)).flatMap((p) => p.events);
      expect(narrowed.map((e) => e.id)).toEqual(visit.filter((e) => e.category_id === cats[2]).map((e) => e.id));
    }
    const first = await call("GET", `/feed?${base()}&limit=2`);
    // The cursor was made without `only`; adding it changes the filters, so the page is refused
    // instead of continuing a different list.
    const foreign = await call("GET", `/feed?${base()}&limit=2&only=${cats[0]}&cursor=${first.body.next}`);
    expect(foreign.status).toBe(400);
    expect((await call("GET", `/feed?${base()}&only=nope`)).body.message).toMatch(/^only: /);
  });

  it("swipes of dealt cards and deletions in between neither shift nor repeat what comes next", async () => {
    const query = `${base()}&limit=6`;
    const [p1, p2] = await pages(query);
    // A guest: the swiped list grows with the first page's cards.
    const swiped = compactIds(p1.events.map((e) => e.id));
    // The swiped list has changed since the cursor was made, yet the cursor must still be accepted
    // and give exactly the page read before.
    const guestNext = await call("GET", `/feed?${query}&swiped64=${swiped}&cursor=${p1.next}`);
    expect(guestNext.body).toEqual(p2);

    // A signed-in user swipes the first page's cards; an event of the next page is deleted meanwhile.
    const [u1, u2] = await pages(query, user.token);
    // With no swipes and no chosen categories yet, user and guest are dealt the same cards, which
    // lets the guest's feed serve as the reference below.
    expect(ids([u1, u2])).toEqual(ids([p1, p2]));
    for (const e of u1.events) {
      const r = await call("POST", "/rest/user_event_swipes", { token: user.token, body: { user_id: user.id, event_id: e.id, swipe_action: "left" } });
      expect(r.status).toBe(201);
    }
    const doomed = u2.events[2].id;
    await db.query("delete from events where id = $1", [doomed]);
    // Keeps `near` equal to what the database holds, which the map's counts rely on.
    near.splice(near.indexOf(doomed), 1);
    const rest = (await pages(query, user.token, u1.next)).flatMap((p) => p.events);
    // The guest has swiped nothing, so the feed read again after the deletion still begins with
    // the six dealt cards. Dropping them leaves 22 - 6 = 16 events that the user must still
    // receive.
    const before = ids(await pages(query)).slice(u1.events.length).filter((id) => id !== doomed);
    // Nothing dealt comes again, nothing is lost but the deleted event; its category's next event
    // takes its turn, and the other categories keep their places.
    expect(rest.map((e) => e.id).sort()).toEqual([...before].sort());
    const doomedCategory = p2.events[2].category_id;
    // Looking each id up in `rest` is sound only because the comparison above has shown that both
    // lists hold the same ids. A null category counts as a group of its own here.
    const others = (list: string[]) => list.filter((id) => rest.find((e) => e.id === id)!.category_id !== doomedCategory);
    expect(others(rest.map((e) => e.id))).toEqual(others(before));
    // And the user's first page now starts after the swiped cards.
    const fresh = await call("GET", `/feed?${query}`, { token: user.token });
    expect(fresh.body.events.some((e: { id: string }) => u1.events.some((s) => s.id === e.id))).toBe(false);
    // Later tests read this user's feed again and need it without swipes.
    await db.query("delete from user_event_swipes");
  });

  it("a guest's swiped list beyond its bound is cut to the newest, never refused", async () => {
    const [oldest, newest] = [near[0], near[1]];
    // The list has `MAX_SWIPED` + 51 ids, oldest first, so cutting it to the newest drops 51,
    // `oldest` among them. The random ids match no event. Only the `swiped64` form sends the full
    // list; the comma form is already cut to the bound before sending.
    const list = [oldest, ...Array.from({ length: MAX_SWIPED + 49 }, () => randomUUID()), newest];
    for (const form of [`swiped64=${compactIds(list)}`, `swiped=${list.slice(-MAX_SWIPED).join(",")}`]) {
      const res = await call("GET", `/feed?${base()}&limit=50&${form}`);
      expect(res.status).toBe(200);
      const got = res.body.events.map((e: { id: string }) => e.id);
      expect(got).not.toContain(newest);
      if (form.startsWith("swiped64")) expect(got).toContain(oldest);
    }
  });

  it("refuses what the filters do not allow, naming the field, and answers no bad cursor with a 5xx", async () => {
    const first = await call("GET", `/feed?${base()}&limit=3`);
    const cursor: string = first.body.next;
    const bytes = Buffer.from(cursor, "base64url");
    // The head takes bytes 0 to 16, so byte 20 lies inside the first group's category id. Flipping
    // one bit there leaves the length and version right and lets the checksum alone refuse the
    // cursor.
    bytes[20] ^= 1;
    const userCursor = (await call("GET", `/feed?${base()}&limit=3`, { token: other.token })).body.next;
    // Each case is a query, the field its message must start with, and the exact message for
    // cursors. "abc" decodes to fewer than the 23 bytes of head and checksum, the 5000 letters
    // pass the length and alphabet tests but fail the checksum, and "*" is outside the alphabet.
    // An intact cursor with another radius or another caller gets the foreign message instead.
    const cases: [string, string, string | null][] = [
      [`${base()}&radius=300`, "radius", null],
      [`${base()}&radius=2`, "radius", null],
      [`today=${today}&lat=95&lng=9&radius=50`, "lat", null],
      [`today=${today}&lat=45&radius=50`, "lng", null],
      [`today=${today}&lat=45&lng=abc&radius=50`, "lng", null],
      [`today=${today}&from=${dayText(todayNumber() - 40)}`, "from", null],
      [`today=${today}&from=${dayText(todayNumber() + 3)}&to=${dayText(todayNumber() + 1)}`, "to", null],
      [`today=${today}&to=${dayText(todayNumber() + 400)}`, "to", null],
      [`today=2001-01-01`, "today", null],
      [`today=${today}&from=2027-02-30`, "from", null],
      [`${base()}&categories=rock`, "categories", null],
      [`${base()}&swiped=not-an-id`, "swiped", null],
      [`${base()}&swiped64=abc`, "swiped64", null],
      [`${base()}&limit=0`, "limit", null],
      [`${base()}&limit=3&cursor=abc`, "", CURSOR_BAD],
      [`${base()}&limit=3&cursor=${"A".repeat(5000)}`, "", CURSOR_BAD],
      [`${base()}&limit=3&cursor=${bytes.toString("base64url")}`, "", CURSOR_BAD],
      [`${base()}&limit=3&cursor=${cursor}*`, "", CURSOR_BAD],
      [`today=${today}&lat=${MILAN.lat}&lng=${MILAN.lng}&radius=100&limit=3&cursor=${cursor}`, "", CURSOR_FOREIGN],
      [`${base()}&limit=3&cursor=${userCursor}`, "", CURSOR_FOREIGN],
    ];
    for (const [query, field, message] of cases) {
      const res = await call("GET", `/feed?${query}`);
      expect(res.status, query).toBe(400);
      expect(typeof res.body.message, query).toBe("string");
      if (field) expect(res.body.message.startsWith(`${field}:`), `${query}: ${res.body.message}`).toBe(true);
      if (message) expect(res.body.message, query).toBe(message);
    }
    // The user's own cursor is refused to a guest and to another user alike.
    const mine = (await call("GET", `/feed?${base()}&limit=3`, { token: user.token })).body.next;
    expect((await call("GET", `/feed?${base()}&limit=3&cursor=${mine}`, { token: other.token })).body.message).toBe(CURSOR_FOREIGN);
  });

  it("the map answers clusters for the world and pins once the view is close, with the categories' colours", async () => {
    const world = await call("GET", `/feed/map?today=${today}&south=-85&west=-180&north=85&east=180&zoom=3`);
    expect(world.status, JSON.stringify(world.body)).toBe(200);
    expect(world.body.pins).toEqual([]);
    const counted = world.body.clusters.reduce((n: number, c: { count: number }) => n + c.count, 0);
    // Every placed event from today on: the near ones and Rome (the unplaced one has no pin).
    expect(counted).toBe(near.length + 1);
    // Found by its count: at zoom 3 all near events must merge into one cluster, apart from Rome.
    const milan = world.body.clusters.find((c: { count: number }) => c.count === near.length);
    // Three category colours plus null for the events without a category. Sorting both sides
    // leaves the order of the colours open.
    expect(milan.colors.map((c: { color: string | null }) => c.color).sort()).toEqual(["#0000ff", "#00ff00", "#ff0000", null].sort());
    expect(world.headers["cache-control"]).toBe("public, max-age=30");

    // Around Milan at zoom 13: the events spread over cells, isolated ones as pins with their colour.
    const close = await call("GET", `/feed/map?${base()}&south=45.40&west=9.10&north=45.65&east=9.40&zoom=13`);
    expect(close.status, JSON.stringify(close.body)).toBe(200);
    // Pins and cluster counts must add up to every near event, however the cells divide them.
    const inView = close.body.pins.length + close.body.clusters.reduce((n: number, c: { count: number }) => n + c.count, 0);
    expect(inView).toBe(near.length);
    expect(close.body.pins.length).toBeGreaterThan(0);
    expect(close.body.pins.every((p: { id: string; category_color: string | null }) => near.includes(p.id))).toBe(true);

    // At street level every event is a pin, those that share a spot too.
    await db.query("update events set latitude = $1, longitude = $2 where id = any($3)", [MILAN.lat, MILAN.lng, [near[0], near[4]]]);
    const street = await call("GET", `/feed/map?today=${today}&south=45.462&west=9.187&north=45.466&east=9.193&zoom=17`);
    expect(street.body.clusters).toEqual([]);
    expect(street.body.pins.map((p: { id: string }) => p.id).sort()).toEqual([near[0], near[4]].sort());

    // Each view breaks one rule and must name the matching field. Zoom 12 is refused here for a
    // view of the whole world, whereas the small view above is accepted at zoom 13.
    for (const [query, field] of [
      ["south=-85&west=-180&north=85&east=180&zoom=12", "zoom"],
      ["south=46&west=9&north=45&east=10&zoom=8", "north"],
      ["south=45&west=10&north=46&east=9&zoom=8", "east"],
      ["south=45&west=9&north=46&east=10&zoom=30", "zoom"],
      ["south=45&west=9&north=46&zoom=8", "east"],
    ]) {
      const res = await call("GET", `/feed/map?today=${today}&${query}`);
      expect(res.status, query).toBe(400);
      expect(res.body.message.startsWith(`${field}:`), res.body.message).toBe(true);
    }
  });

  it("a category that names its interest is drawn in the interest's colour, on clusters and pins", async () => {
    const interest = (await db.query<{ id: string }>("insert into interests (name, color) values ('Mistero', '#4b4e6d') returning id")).rows[0].id;
    // The category's colour is not a hex value but the interest's name in lower case, which has to
    // lead to the interest's "#4b4e6d".
    const category = (await db.query<{ id: string }>("insert into categories (name, interest_id, color) values ('Notte', $1, 'mistero') returning id", [interest])).rows[0].id;
    await db.query("update events set category_id = $1 where id = $2", [category, rome]);
    try {
      const romeView = "south=41.5&west=12&north=42.3&east=13";
      const wide = await call("GET", `/feed/map?today=${today}&${romeView}&zoom=3`);
      // Even a single event is a cluster at zoom 3, and its colour is already the interest's hex
      // value.
      expect(wide.body.clusters).toEqual([expect.objectContaining({ count: 1, colors: [{ color: "#4b4e6d", count: 1 }] })]);
      const close = await call("GET", `/feed/map?today=${today}&${romeView}&zoom=8`);
      // The same view at zoom 8 gives a pin, which keeps the category's colour as stored and
      // carries the interest's name and colour beside it.
      expect(close.body.pins).toEqual([expect.objectContaining({ id: rome, category_color: "mistero", interest_name: "Mistero", interest_color: "#4b4e6d" })]);
    } finally {
      // Runs even when an expectation fails, so Rome goes back to its first category in the shared
      // database.
      await db.query("update events set category_id = $1 where id = $2", [cats[0], rome]);
    }
  });
});
