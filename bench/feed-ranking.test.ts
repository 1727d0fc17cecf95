// The server's feed, read page by page to the end, is exactly the app's ranking (rankFeed) of the
// same rows in the server's row order (date, then id): generated events, centres, radii, date
// ranges, categories, guest swipes and signed-in swipes, on both databases. It lives here because
// it is the one place that may import both the server and the web app's ranking.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import type { Database } from "../server/db/index.ts";
import { compactIds } from "../server/feed/input.ts";
import { RING_TUNING } from "../server/feed/page.ts";
import { BACKENDS, client, makeApp, type App } from "../server/testing/harness.ts";
import { rankFeed } from "../src/discovery/feed/ranking.ts";

/**
 * One UTC day in milliseconds. Dates here are whole day numbers since the epoch, so adding days is
 * plain integer arithmetic with no clock changes to mind.
 */
const DAY_MS = 86_400_000;
/**
 * Turns a day number into its UTC calendar date: dayText(0) is "1970-01-01" and dayText(20000) is
 * "2024-10-04". These strings have a fixed width, so comparing them as text compares the days,
 * which check() relies on when it filters and sorts.
 */
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

// Near Milan, with a few shared spots so that equal distances and equal scores occur.
const SPOTS = [
  { lat: 45.4642, lng: 9.19 },
  { lat: 45.07, lng: 7.6869 },
  { lat: 45.4642, lng: 9.19 },
];
/**
 * null stands for an event without coordinates, so rows with no distance to the centre are part of
 * what both rankings must agree on.
 */
const position = fc.oneof(
  fc.constant(null),
  fc.constantFrom(...SPOTS),
  fc.record({ lat: fc.double({ min: 44, max: 47, noNaN: true }), lng: fc.double({ min: 7, max: 12, noNaN: true }) }),
);
/**
 * The narrow range of 0 to 12 days crowds events onto the same dates; the wide one adds past days,
 * which a request without a range must leave out, and far ones. Category is an index into the
 * categories list filled in beforeAll, where 0 means no category.
 */
const event = fc.record({ day: fc.oneof(fc.integer({ min: 0, max: 12 }), fc.integer({ min: -3, max: 45 })), category: fc.integer({ min: 0, max: 3 }), position });
/**
 * Leaves a value out in three draws of five on average, so the paths for a missing parameter are
 * tried as often as those for a given one, or more.
 */
const sometimes = <T,>(a: fc.Arbitrary<T>) => fc.oneof({ weight: 3, arbitrary: fc.constant(undefined) }, { weight: 2, arbitrary: a });
/**
 * Small catalogues with the edge cases mixed in: no centre, a missing or zero radius, a range
 * without an end, no chosen category. The limit of 1 to 8 against as many as 40 events makes many
 * runs cross several page boundaries, where a cursor could skip or repeat a row.
 */
const scenario = fc.record({
  events: fc.array(event, { minLength: 3, maxLength: 40, size: "max" }),
  center: fc.option(fc.oneof(fc.constantFrom(...SPOTS), fc.record({ lat: fc.double({ min: 44.5, max: 46.5, noNaN: true }), lng: fc.double({ min: 8, max: 11, noNaN: true }) })), { nil: undefined }),
  radius: fc.oneof(fc.constant(undefined), fc.constant(0), fc.integer({ min: 1, max: 40 }).map((n) => n * 5), fc.double({ min: 5, max: 200, noNaN: true }), fc.constant(200)),
  range: sometimes(fc.record({ from: fc.integer({ min: -2, max: 6 }), length: sometimes(fc.integer({ min: 0, max: 30 })) })),
  chosen: fc.subarray([1, 2, 3]),
  swipedShare: fc.double({ min: 0, max: 0.5, noNaN: true }),
  signedIn: fc.boolean(),
  limit: fc.integer({ min: 1, max: 8 }),
});

/**
 * Derived from the generator, so a field added to scenario must also be added to dense before this
 * compiles.
 */
type Scenario = typeof scenario extends fc.Arbitrary<infer T> ? T : never;

// A city's worth round one centre: enough events inside the first ring for it to settle pages.
const near = fc.record({ lat: fc.double({ min: 45.3, max: 45.6, noNaN: true }), lng: fc.double({ min: 9.0, max: 9.4, noNaN: true }) });
/**
 * Has the same shape as scenario, so check() takes both. The centre is fixed and about nine events
 * in ten lie near it; the remainder come from the general positions, including null.
 */
const dense: fc.Arbitrary<Scenario> = fc.record({
  events: fc.array(fc.record({ day: fc.integer({ min: -2, max: 40 }), category: fc.integer({ min: 0, max: 3 }), position: fc.oneof({ weight: 9, arbitrary: near }, { weight: 1, arbitrary: position }) }), { minLength: 150, maxLength: 250 }),
  center: fc.constant(SPOTS[0]),
  radius: fc.integer({ min: 10, max: 60 }),
  range: sometimes(fc.record({ from: fc.integer({ min: -2, max: 3 }), length: sometimes(fc.integer({ min: 5, max: 30 })) })),
  chosen: fc.subarray([1, 2, 3]),
  swipedShare: fc.double({ min: 0, max: 0.3, noNaN: true }),
  signedIn: fc.boolean(),
  limit: fc.integer({ min: 4, max: 20 }),
});

// The tests of one backend share its database, app and user, so check() has to clear away the rows
// it made before the next scenario runs.
describe.each(BACKENDS)("the feed's pages against the app's ranking on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let call: ReturnType<typeof client>;
  let user: { id: string; token: string };
  // Index 0 is null, the uncategorised event; beforeAll appends three ids at indexes 1 to 3, in
  // step with the numbers the generators draw.
  const categories: (string | null)[] = [null];

  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db));
    call = client(app);
    const r = await call("POST", "/auth/signup", { body: { email: "ranking@example.it", password: "una-password-lunga", data: {} } });
    user = { id: r.body.user.id, token: r.body.access_token };
    const interest = (await db.query<{ id: string }>("insert into interests (name) values ('Tutto') returning id")).rows[0].id;
    for (const name of ["Musica", "Teatro", "Sport"]) {
      categories.push((await db.query<{ id: string }>("insert into categories (name, interest_id, color) values ($1, $2, '#123456') returning id", [name, interest])).rows[0].id);
    }
  });

  /** Serves the scenario's feed page by page to the end and holds it to the reference. */
  async function check(s: Scenario) {
    // Today is taken in UTC, the same way dayText prints it, and sent with the request, so the
    // served pages and the reference start from one date.
    const todayNumber = Math.floor(Date.now() / DAY_MS);
    const today = dayText(todayNumber);
    // Property runs repeat on one database: rows left by the previous scenario would be served but
    // be absent from the reference.
    await db.query("delete from events");
    const rows: { id: string; date: string; category_id: string | null; latitude: number | null; longitude: number | null }[] = [];
    for (const e of s.events) {
      const values = [dayText(todayNumber + e.day), categories[e.category], e.position?.lat ?? null, e.position?.lng ?? null];
      const { rows: made } = await db.query<{ id: string }>(
        "insert into events (title, date, time, category_id, latitude, longitude) values ('Evento', $1, '20:00', $2, $3, $4) returning id",
        values,
      );
      rows.push({ id: made[0].id, date: values[0] as string, category_id: values[1] as string | null, latitude: values[2] as number | null, longitude: values[3] as number | null });
    }
    // Marks a leading slice of the inserted rows as swiped. With a share of 0.5 and 5 rows the
    // bound is 2.5, so indexes 0, 1 and 2 are taken; a share of 0 takes none.
    const swiped = rows.filter((_, i) => i < s.swipedShare * rows.length).map((r) => r.id);
    if (s.signedIn) {
      for (const id of swiped) await db.query("insert into user_event_swipes (user_id, event_id, swipe_action) values ($1, $2, 'left')", [user.id, id]);
    }
    const chosen = s.chosen.map((i) => categories[i]!);
    const from = s.range ? todayNumber + s.range.from : todayNumber;
    // A range without a length has no end. A length of 0 is a valid one-day range, hence the test
    // against undefined and not for truthiness.
    const to = s.range?.length !== undefined ? from + s.range.length : null;

    const params = new URLSearchParams({ today, limit: String(s.limit) });
    if (s.range) params.set("from", dayText(from));
    if (to !== null) params.set("to", dayText(to));
    if (s.center) params.set("lat", String(s.center.lat));
    if (s.center) params.set("lng", String(s.center.lng));
    if (s.radius !== undefined) params.set("radius", String(s.radius));
    if (chosen.length) params.set("categories", chosen.join(","));
    // A guest's swipes travel with the request in compact form, while those of a signed-in user
    // were written to the table above.
    if (!s.signedIn && swiped.length) params.set("swiped64", compactIds(swiped));
    const token = s.signedIn ? user.token : null;
    const served: { id: string; score: number }[] = [];
    let cursor: string | null = null;
    // The bound stops a cursor that does not end. It leaves room for the longest lists: 40 events
    // at 1 per page take 40 pages, and 250 at 4 per page take 63.
    for (let page = 0; page < 100; page++) {
      const res: { status: number; body: { events: { id: string; score: number }[]; next: string | null } } = await call("GET", `/feed?${params}${cursor ? `&cursor=${cursor}` : ""}`, { token });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      served.push(...res.body.events);
      cursor = res.body.next;
      if (!cursor) break;
    }

    const gone = new Set(swiped);
    // Rebuilds by hand the rows the server should consider. For a signed-in user the chosen
    // categories remove other rows; for a guest the rows stay, and the choice acts through
    // rankFeed alone. The final sort matters because ties in the ranking are settled by input
    // order.
    const input = rows
      .filter((r) => r.date >= dayText(from) && (to === null || r.date <= dayText(to)) && !gone.has(r.id))
      .filter((r) => !s.signedIn || chosen.length === 0 || (r.category_id !== null && chosen.includes(r.category_id)))
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const reference = rankFeed(input, { categoryIds: chosen, center: s.center, radiusKm: s.radius, today });
    expect(served.map((e) => e.id)).toEqual(reference.map((e) => e.id));
    // The order must match exactly, but scores may differ by rounding: 12 digits allow a
    // difference below 5e-13.
    served.forEach((e, i) => expect(e.score).toBeCloseTo(reference[i].score, 12));
    if (s.signedIn) await db.query("delete from user_event_swipes");
  }

  // The optional calls keep a failed beforeAll from being followed by a second error here.
  afterAll(async () => {
    await app?.close();
    await dispose?.();
  });

  // As served, and with every circle read through its rings (the way a dense city's is), also with
  // category walks short enough to stop before they settle.
  it.each([
    ["as served", {}],
    ["through the rings", { ringsFrom: 0, wholeBelow: 0, firstShare: 1 / 2 }],
    ["through small rings and short walks", { ringsFrom: 0, wholeBelow: 0, walk: 3 }],
  ])("read to the end, the pages give the reference order (%s)", async (_, tuning) => {
    // RING_TUNING is one shared object that the app reads in this process, so it is changed in
    // place. The copy is put back when the test finishes, even a failed one; otherwise the next
    // test would run with these values.
    const kept = { ...RING_TUNING };
    Object.assign(RING_TUNING, tuning);
    onTestFinished(() => void Object.assign(RING_TUNING, kept));
    await fc.assert(fc.asyncProperty(scenario, check), { numRuns: 40 });
  }, 120_000);

  it("dense circles read through their rings give the reference order", async () => {
    const kept = { ...RING_TUNING };
    Object.assign(RING_TUNING, { ringsFrom: 0, wholeBelow: 0 });
    // Registered before the property runs, so a counterexample does not leave the changed tuning
    // behind.
    onTestFinished(() => void Object.assign(RING_TUNING, kept));
    // Shrinking 250 inserted rows per try takes minutes: the first counterexample is reported as found.
    await fc.assert(fc.asyncProperty(dense, check), { numRuns: 12, endOnFailure: true });
  }, 120_000);
});
