// With a read replica, guests' feed pages and map views are read from it and a signed-in user's
// from the primary, where their swipes were just written. Guests asking the same at once share one read.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { BACKENDS, client, makeApp, type App } from "../testing/harness.ts";

/** The same database, counting the statements that reach it this way. */
function counted(db: Database): Database & { statements: number } {
  const seen = Object.create(db) as Database & { statements: number };
  seen.statements = 0;
  seen.query = (...a: Parameters<Database["query"]>) => (seen.statements++, db.query(...a));
  seen.once = (...a: Parameters<Database["once"]>) => (seen.statements++, db.once(...a));
  return seen;
}

describe("the feed with a read replica", () => {
  let dispose: () => Promise<void>;
  let app: App;
  let primary: ReturnType<typeof counted>;
  let replica: ReturnType<typeof counted>;
  let call: ReturnType<typeof client>;
  let token: string;

  beforeAll(async () => {
    const opened = await BACKENDS[0].open();
    dispose = opened.dispose;
    primary = counted(opened.db);
    replica = counted(opened.db);
    ({ app } = await makeApp(primary, { readDb: replica }));
    call = client(app);
    const r = await call("POST", "/auth/signup", { body: { email: "replica@example.it", password: "una-password-lunga", data: {} } });
    token = r.body.access_token;
  });

  afterAll(async () => {
    await app?.close();
    await dispose?.();
  });

  it.each([
    ["a guest's page near Milan", "/feed?lat=45.46&lng=9.19&radius=50", null, "replica"],
    ["a guest's map", "/feed/map?south=35.5&west=5.5&north=47.5&east=19.5&zoom=6", null, "replica"],
    ["a user's page", "/feed?lat=45.46&lng=9.19&radius=50", "user", "primary"],
    ["a user's map", "/feed/map?south=35.5&west=5.5&north=47.5&east=19.5&zoom=6", "user", "primary"],
  ])("reads %s from the %s", async (_, url, who, from) => {
    const before = { primary: primary.statements, replica: replica.statements };
    const res = await call("GET", url, { token: who ? token : null });
    expect(res.status).toBe(200);
    const other = from === "replica" ? "primary" : "replica";
    expect(from === "replica" ? replica.statements : primary.statements).toBeGreaterThan(before[from as "primary" | "replica"]);
    // And nothing of it reaches the other.
    expect(other === "replica" ? replica.statements : primary.statements).toBe(before[other as "primary" | "replica"]);
  });
});

describe("guests asking the same at once", () => {
  let dispose: () => Promise<void>;
  let app: App;
  let db: ReturnType<typeof counted>;
  let call: ReturnType<typeof client>;
  let token: string;

  beforeAll(async () => {
    const opened = await BACKENDS[0].open();
    dispose = opened.dispose;
    db = counted(opened.db);
    ({ app } = await makeApp(db));
    call = client(app);
    const r = await call("POST", "/auth/signup", { body: { email: "insieme@example.it", password: "una-password-lunga", data: {} } });
    token = r.body.access_token;
  });

  afterAll(async () => {
    await app?.close();
    await dispose?.();
  });

  /** The statements `n` simultaneous calls of `url` cost, and their bodies. */
  async function together(n: number, url: string, who: string | null) {
    const before = db.statements;
    const answers = await Promise.all(Array.from({ length: n }, () => call("GET", url, { token: who })));
    for (const a of answers) expect(a.status).toBe(200);
    return { statements: db.statements - before, bodies: new Set(answers.map((a) => JSON.stringify(a.body))) };
  }

  it.each([
    ["page", (r: number) => `/feed?lat=45.46&lng=9.19&radius=${r}`],
    ["map view", (r: number) => `/feed/map?lat=45.46&lng=9.19&radius=${r}&south=35.5&west=5.5&north=47.5&east=19.5&zoom=6`],
  ])("a guest's %s is read once for twenty, and each gets the same answer; a user's is read for each", async (_, url) => {
    // The first read also learns the catalogue's size, which is then kept a while.
    await together(1, url(10), null);
    const one = await together(1, url(20), null);
    const twenty = await together(20, url(30), null);
    expect(twenty.statements).toBe(one.statements);
    expect(twenty.bodies.size).toBe(1);
    const users = await together(5, url(40), token);
    expect(users.statements).toBeGreaterThanOrEqual(5 * one.statements);
    // Nothing is kept once the read is over: the next guest asks the database again.
    expect((await together(1, url(30), null)).statements).toBe(one.statements);
  });
});
