/*
 * Tests conditional and compressed reads at two levels. The header matching, the choice of
 * encoding and the cache of compressed bodies are checked as plain functions and objects. The same
 * rules are then checked through the whole app, once per database backend, with requests injected
 * into it. Those backend tests share one database and app, so rows written by one remain for the
 * next unless it deletes them.
 */
import { randomBytes } from "node:crypto";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { BACKENDS, client, makeApp, type App } from "../testing/harness.ts";
import { CompressedAnswers, encodingFor, matchesTag } from "./etag.ts";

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

describe("encodingFor", () => {
  // Weights only accept or refuse: any q above 0 counts as taken, and brotli is tried first. That
  // is why br at 0.1 beats gzip at 0.5, and why "*" yields br.
  it.each([
    [undefined, null],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=0.1", "br"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["identity", null],
    ["br;q=0, gzip;q=0", null],
  ])("Accept-Encoding %j -> %s", (header, expected) => {
    expect(encodingFor(header)).toBe(expected);
  });
});

describe("CompressedAnswers", () => {
  it("compresses a body once per encoding and stays within its bytes", async () => {
    const answers = new CompressedAnswers(64 * 1024);
    const body = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, note: randomBytes(16).toString("hex") })));
    const first = answers.get('"t1"', "br", body);
    // toBe compares the promises themselves: the second call gets the pending one before
    // compression has finished, so simultaneous callers share one run.
    expect(answers.get('"t1"', "br", body)).toBe(first);
    expect(brotliDecompressSync(await first).toString()).toBe(body);
    expect(gunzipSync(await answers.get('"t1"', "gzip", body)).toString()).toBe(body);
    // Random bytes barely compress beyond undoing the hex, so each body stays near 4000 bytes and
    // forty come to about 160 kB, well over the 64 KiB limit. Each is also below a quarter of the
    // limit, so it is kept and forces older ones out. Awaiting each one lets the byte count settle
    // before the next.
    for (let i = 0; i < 40; i++) await answers.get(`"n${i}"`, "gzip", randomBytes(4000).toString("hex"));
    expect(answers.size).toBeLessThanOrEqual(64 * 1024);
    // The oldest went first: the first body is compressed anew.
    expect(answers.get('"t1"', "br", body)).not.toBe(first);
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
    // The app closes first, while the database it uses is still open.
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

    // Written straight to the database, past the REST layer: the new tag can only come from the
    // changed body, not from any notice of a write.
    await db.query("insert into categories (name) values ('Teatro')");
    const changed = await call("GET", url, { headers: { "if-none-match": tag } });
    expect(changed.status).toBe(200);
    expect(changed.body.map((c: { name: string }) => c.name)).toEqual(["Musica", "Sport", "Teatro"]);
    expect(changed.headers.etag).not.toBe(tag);
  });

  it("a large read goes out compressed as the client asks, the same bytes for every caller, and still answers 304", async () => {
    // Thirty descriptions of 480 characters each make over 14 kB, comfortably past the 4096 bytes
    // from which sendRead compresses.
    await db.query(
      "insert into events (title, date, time, description) select 'Lungo ' || g, '2031-02-01', '10:00', repeat('descrizione ', 40) from generate_series(1, 30) g",
    );
    const url = "/rest/events_detailed?select=title,description&title=gte.Lungo&order=title.asc";
    const plain = await app.inject({ method: "GET", url });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(4096);
    const br = await app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip, br" } });
    // A different header that leads to the same choice, br, so it shares the cache entry of the
    // request before it.
    const again = await app.inject({ method: "GET", url, headers: { "accept-encoding": "br" } });
    const gz = await app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip, br;q=0" } });
    expect([br.headers["content-encoding"], gz.headers["content-encoding"]]).toEqual(["br", "gzip"]);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(again.rawPayload.equals(br.rawPayload)).toBe(true);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(String(br.headers.vary).toLowerCase()).toContain("accept-encoding");
    // The tag is hashed from the uncompressed body, so one tag serves all encodings. The repeat
    // below relies on this: it asks for br with the tag of the plain answer.
    expect(br.headers.etag).toBe(plain.headers.etag);
    const repeat = await app.inject({ method: "GET", url, headers: { "accept-encoding": "br", "if-none-match": String(plain.headers.etag) } });
    expect(repeat.statusCode).toBe(304);
    await db.query("delete from events where title like 'Lungo %'");
  });

  it("a write never answers 304, even with a matching tag", async () => {
    const signup = await call("POST", "/auth/signup", { body: { email: "etag@example.it", password: "password-etag", data: {} } });
    const token = signup.body.access_token;
    const read = await call("GET", "/rest/user_details?select=id", { token });
    // The token makes this a signed-in read, so shared caches are told not to store it, unlike the
    // guest read above.
    expect(read.headers["cache-control"]).toBe("private, no-cache");
    // "*" matches whatever tag a read would have, so a write that went through the read path would
    // answer 304 here.
    const patch = await call("PATCH", `/rest/user_details?id=eq.${signup.body.user.id}`, {
      token,
      body: { first_name: "Eta" },
      headers: { "if-none-match": "*" },
    });
    expect(patch.status).toBe(200);
  });
});
