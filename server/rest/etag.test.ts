import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { BACKENDS, client, makeApp, type App } from "../testing/harness.ts";
import { matchesTag } from "./etag.ts";

describe("matchesTag", () => {
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ["*", true],
    ['"abd"', false],
    ["abc", false],
  ])("If-None-Match %j -> %s", (header, expected) => {
    expect(matchesTag(header, '"abc"')).toBe(expected);
  });
});

describe.each(BACKENDS)("shared reads on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let call: ReturnType<typeof client>;

  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db));
    call = client(app);
    await db.query("insert into categories (name) values ('Musica'), ('Sport')");
  });
  afterAll(async () => {
    await app.close();
    await dispose();
  });

  it("answers 304 to a repeat with the tag, and the new body once the rows change", async () => {
    const url = "/rest/categories?select=name&order=name.asc";
    const first = await call("GET", url);
    expect(first.status).toBe(200);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers["cache-control"]).toBe("no-cache");

    const repeat = await call("GET", url, { headers: { "if-none-match": tag } });
    expect(repeat.status).toBe(304);
    expect(repeat.body).toBeNull();

    await db.query("insert into categories (name) values ('Teatro')");
    const changed = await call("GET", url, { headers: { "if-none-match": tag } });
    expect(changed.status).toBe(200);
    expect(changed.body.map((c: { name: string }) => c.name)).toEqual(["Musica", "Sport", "Teatro"]);
    expect(changed.headers.etag).not.toBe(tag);
  });

  it("a write never answers 304, even with a matching tag", async () => {
    const signup = await call("POST", "/auth/signup", { body: { email: "etag@example.it", password: "password-etag", data: {} } });
    const token = signup.body.access_token;
    const read = await call("GET", "/rest/user_details?select=id", { token });
    expect(read.headers["cache-control"]).toBe("private, no-cache");
    const patch = await call("PATCH", `/rest/user_details?id=eq.${signup.body.user.id}`, {
      token,
      body: { first_name: "Eta" },
      headers: { "if-none-match": "*" },
    });
    expect(patch.status).toBe(200);
  });
});
