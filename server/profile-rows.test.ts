// The user's own profile row through the table API: birth dates the database refuses, and an
// update of an account without a row; on the embedded database and on a real PostgreSQL server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "./db/index.ts";
import { BACKENDS, client, makeApp, type App } from "./testing/harness.ts";

/**
 * The UTC day n days from now, as YYYY-MM-DD; 30 days is far enough that no time zone makes it
 * today.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

describe.each(BACKENDS)("profile rows on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let call: ReturnType<typeof client>;
  let user: { id: string; token: string };

  // One account serves all the cases of a backend, so they share its row and run in order.
  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db));
    call = client(app);
    const r = await call("POST", "/auth/signup", { body: { email: "carla@example.it", password: "pw-carla-secret", data: {} } });
    user = { id: r.body.user.id, token: r.body.access_token };
  });
  afterAll(async () => {
    // The app closes before the database it uses; the optional calls cover a setup that failed
    // halfway.
    await app?.close();
    await dispose?.();
  });

  it.each([
    ["a past day", "1990-05-17", 200],
    ["an impossible day", "2001-02-29", 400],
    ["a future day", inDays(30), 400],
    ["before 1900", "1850-01-01", 400],
  ])("%s (%s): %i", async (_case, data_nascita, status) => {
    const r = await call("PATCH", `/rest/user_details?id=eq.${user.id}`, { token: user.token, body: { data_nascita } });
    expect(r.status).toBe(status);
    // The message is compared for real days out of range; 2001 is no leap year, so that day does
    // not exist and just its status is checked.
    if (status === 400 && data_nascita !== "2001-02-29") expect(r.body).toEqual({ message: "La data di nascita non è valida" });
  });

  it("an update of a user without a profile row succeeds and changes nothing", async () => {
    // Deleted past the API, after the birth date cases that patch this row.
    await db.query("delete from public.user_details where id = $1", [user.id]);
    const r = await call("PATCH", `/rest/user_details?id=eq.${user.id}`, { token: user.token, body: { city: "Roma", geo_location_enabled: false } });
    expect(r.status).toBe(200);
    // The body lists the updated rows, so none matched; the query below shows that the PATCH did
    // not insert one either.
    expect(r.body).toEqual([]);
    expect((await db.query("select 1 from public.user_details where id = $1", [user.id])).rows).toEqual([]);
  });
});
