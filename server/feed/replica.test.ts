// With a read replica, guests' feed pages and map views are read from it and a signed-in user's
// from the primary, where their swipes were just written.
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
