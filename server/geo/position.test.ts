// New events get the position of their city: the lookup itself, and the insert path that uses it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { BACKENDS, client, makeApp, type App } from "../testing/harness.ts";
import { loadGazetteer } from "./gazetteer.ts";
import { positionOf } from "./position.ts";

/**
 * Compared with toEqual, so these digits must equal the data file's coordinates exactly, with no
 * tolerance.
 */
const MILANO = { latitude: 45.46427, longitude: 9.18951 };

describe("position of a city", () => {
  const g = loadGazetteer();
  const FORLI = { latitude: 44.22177, longitude: 12.04144 };
  const CASTRO_BG = { latitude: 45.80378, longitude: 10.0659 };
  const CASTRO_LE = { latitude: 40.00702, longitude: 18.42573 };
  // Unlike the search, the lookup needs a whole name, so "Mil" gives null. CAP "24063" is cut to
  // "24", which maps to Bergamo; "99999" maps to no province, so rank decides as if no CAP were
  // given.
  it.each([
    ["Milano", null, MILANO],
    ["  milano ", null, MILANO],
    ["Milano (MI)", null, MILANO],
    ["Forli", null, FORLI],
    ["FORLÌ", null, FORLI],
    // Two comuni named Castro: the CAP picks the one in its area, else the larger.
    ["Castro", "24063", CASTRO_BG],
    ["Castro", "73030", CASTRO_LE],
    ["Castro", null, CASTRO_LE],
    ["Castro", "99999", CASTRO_LE],
    ["Castro, Bergamo", null, CASTRO_BG],
    ["Atlantide", null, null],
    ["Mil", null, null],
    ["", null, null],
  ] as const)("%s (CAP %s)", (city, zip, want) => {
    expect(positionOf(g, city, zip)).toEqual(want);
  });
});

describe.each(BACKENDS)("events inserted on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let call: ReturnType<typeof client>;
  let token: string;

  beforeAll(async () => {
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as destructuring.
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db, { uploads: { sweep: false } }));
    call = client(app);
    const r = await call("POST", "/auth/signup", { body: { email: "org@example.it", password: "organizza-eventi", data: {} } });
    token = r.body.access_token;
  });
  afterAll(async () => {
    // The app closes first because it was built on this database. The optional calls keep a failed
    // setup from raising a second error here.
    await app?.close();
    await dispose?.();
  });

  it("take the position of their city unless they bring one", async () => {
    // The last case names a known city yet keeps its own numbers, because one given coordinate is
    // enough to skip the lookup.
    const cases: Array<[string, Record<string, unknown>, { latitude: number | null; longitude: number | null }]> = [
      ["a known city", { city: "Milano" }, MILANO],
      ["a city typed without its accent", { city: "forli" }, { latitude: 44.22177, longitude: 12.04144 }],
      ["a city and a CAP", { city: "Castro", zip_code: "24063" }, { latitude: 45.80378, longitude: 10.0659 }],
      ["an unknown city", { city: "Atlantide" }, { latitude: null, longitude: null }],
      ["no city", {}, { latitude: null, longitude: null }],
      ["its own position", { city: "Milano", latitude: 41.9, longitude: 12.5 }, { latitude: 41.9, longitude: 12.5 }],
    ];
    for (const [what, fields, want] of cases) {
      // The case name doubles as the title, which the query below uses to find the row, so case
      // names must stay distinct.
      const r = await call("POST", "/rest/events", { token, body: { title: what, date: "2030-03-01", time: "20:00", ...fields } });
      expect(r.status, `${what}: ${JSON.stringify(r.body)}`).toBe(201);
      // Reads the table itself, so the check covers what was stored rather than what the response
      // reported.
      const row = (await db.query<{ latitude: number | null; longitude: number | null }>("select latitude, longitude from events where title = $1", [what])).rows[0];
      expect({ what, ...row }, what).toEqual({ what, ...want });
    }
  });
});
