// What one account may write into an event, on both databases: every text it types is bounded, and
// pictures are this server's own uploads or https addresses, so no account can grow every guest's feed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { RULE_MESSAGES } from "../errors.ts";
import { BACKENDS, client, makeApp, type App } from "../testing/harness.ts";

/**
 * The number is padded on the left with "a" to 32 characters, so upload(7, "-card") gives
 * "/uploads/", 31 letters "a", then "7-card.webp".
 */
const upload = (n: number, card = "") => `/uploads/${String(n).padStart(32, "a")}${card}.webp`;
const x = (n: number) => "x".repeat(n);

// The whole block runs once per backend. Its tests share one database, account and category, so a
// test that stores an event deletes it again.
describe.each(BACKENDS)("bounded event fields on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let call: ReturnType<typeof client>;
  let token: string;
  let categoryId: string;

  // The overrides are spread last, so a case replaces or adds just the fields it is about. The
  // category is read at call time, so this works only after beforeAll has filled it in.
  const event = (over: object) => ({ title: "Festa", category_id: categoryId, date: "2030-07-10", time: "21:00", ...over });
  const post = (body: object) => call("POST", "/rest/events", { token, body });
  // Read without a token, as a guest, and from a date before the fixture's 2030-07-10. No
  // accept-encoding is sent, so sendRead returns plain text whose length can be measured.
  const guestFeed = async () => (await app.inject({ method: "GET", url: "/rest/events_detailed?date=gte.2030-07-01&order=date" })).body;

  beforeAll(async () => {
    // The parentheses are required: without them the opening brace would start a block instead of
    // assigning to the outer variables.
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db));
    call = client(app);
    const r = await call("POST", "/auth/signup", { body: { email: "flood@example.it", password: "password-lunga-1", data: { first_name: "F" } } });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    token = r.body.access_token;
    categoryId = (await db.query<{ id: string }>("insert into categories (name) values ('Musica') returning id")).rows[0]!.id;
  });

  afterAll(async () => {
    // The optional calls let cleanup run when beforeAll failed halfway. The app closes before the
    // database it uses.
    await app?.close();
    await dispose?.();
  });

  it("refuses a day's events of 30 tags of 20 kB and inline pictures, and every guest's feed stays as it was", async () => {
    const before = await guestFeed();
    const inline = `data:image/png;base64,${"A".repeat(19_000)}`;
    // Odd positions send oversized tags, even ones inline pictures, ten of each in parallel.
    // Refused inserts leave no row, so they don't count towards the creator's daily quota and no
    // 429 replaces the expected 400.
    const flood = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(i % 2 ? event({ tags: Array.from({ length: 30 }, (_, k) => `${k}${x(19_990)}`) }) : event({ image: [inline, inline] })),
      ),
    );
    // The set reduces twenty answers to the distinct ones: both refusals must occur, and nothing
    // else may.
    expect(new Set(flood.map((r) => `${r.status} ${r.body.message}`))).toEqual(
      new Set([`400 ${RULE_MESSAGES.events_tags_length}`, `400 ${RULE_MESSAGES.events_image_address}`]),
    );
    expect(await guestFeed()).toBe(before);
    // The largest event the rules allow is a few kB of tags and addresses, not megabytes.
    const biggest = await post(
      event({ tags: Array.from({ length: 30 }, (_, k) => `${k}`.padEnd(50, "t")), image: [1, 2, 3, 4, 5].map((n) => `https://img.example.org/${x(970)}${n}`) }),
    );
    expect(biggest.status, JSON.stringify(biggest.body)).toBe(201);
    // Thirty tags of 50 make 1,500 characters and five addresses of 24 + 970 + 1 = 995 make 4,975,
    // about 6.5 kB before JSON punctuation, well under the limit here.
    expect((await guestFeed()).length - before.length).toBeLessThan(30_000);
    await db.query("delete from events where id = $1", [biggest.body[0].id]);
  });

  it("tells in Italian which bound a value breaks, and stores nothing", async () => {
    // Each override breaks a single rule, so the message shows which one answered. Lengths include
    // the prefix: 24 + 977 = 1,001 for the long picture address. Browsers read both "//host" and
    // "/\host" as another host, though each begins like a local path.
    const cases: Array<[string, object, string]> = [
      ["a description of 10,001 characters", { description: x(10_001) }, RULE_MESSAGES.events_description_check!],
      ["an organiser of 201", { organizer: x(201) }, RULE_MESSAGES.events_organizer_check!],
      ["an address of 301", { address: x(301) }, RULE_MESSAGES.events_address_check!],
      ["a city of 101", { city: x(101) }, RULE_MESSAGES.events_city_check!],
      ["a ticket address of 2,001", { tickets_url: `https://t.example.org/${x(1980)}` }, RULE_MESSAGES.events_tickets_url_check!],
      ["31 tags", { tags: Array.from({ length: 31 }, (_, k) => `t${k}`) }, RULE_MESSAGES.events_tags_check!],
      ["a tag of 51", { tags: ["ok", x(51)] }, RULE_MESSAGES.events_tags_length!],
      ["an empty tag", { tags: [""] }, RULE_MESSAGES.events_tags_length!],
      ["an inline picture", { image: ["data:image/png;base64,iVBORw0KGgo="] }, RULE_MESSAGES.events_image_address!],
      ["a script address", { image: ["javascript:alert(1)"] }, RULE_MESSAGES.events_image_address!],
      ["plain http", { image: ["http://img.example.org/a.jpg"] }, RULE_MESSAGES.events_image_address!],
      ["another host without a scheme", { image: ["//evil.example/a.jpg"] }, RULE_MESSAGES.events_image_address!],
      ["a backslash host", { image: ["/\\evil.example/a.jpg"] }, RULE_MESSAGES.events_image_address!],
      ["a path that names an upload", { image: [`/x?${upload(1)}`] }, RULE_MESSAGES.events_image_address!],
      ["a path that climbs out", { image: ["/uploads/../server/secret.webp"] }, RULE_MESSAGES.events_image_address!],
      ["an https address with a space", { image: ["https://img.example.org/a b.jpg"] }, RULE_MESSAGES.events_image_address!],
      ["an https address with a quote", { image: ['https://img.example.org/a".jpg'] }, RULE_MESSAGES.events_image_address!],
      ["an https address of 1,001", { image: [`https://img.example.org/${x(977)}`] }, RULE_MESSAGES.events_image_address!],
    ];
    const count = async () => (await db.query<{ n: number }>("select count(*)::int as n from events")).rows[0]!.n;
    const before = await count();
    for (const [what, over, message] of cases) {
      const r = await post(event(over));
      // The label sits on both sides so that a failure prints which case it was.
      expect({ what, status: r.status, message: r.body.message }).toEqual({ what, status: 400, message });
    }
    expect(await count()).toBe(before);
  });

  it("accepts this server's own pictures, its demo pictures and https addresses", async () => {
    const image = [upload(7), upload(7, "-card"), "/demo/musica-2.svg", "https://img.example.org/a.jpg?w=800&h=600#c", "HTTPS://CDN.example.org:8443/p.webp"];
    const r = await post(event({ image, tags: ["jazz", x(50)] }));
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    // Addresses must come back unchanged, in the order sent and with the upper-case scheme kept.
    expect(r.body[0].image).toEqual(image);
    await db.query("delete from events where id = $1", [r.body[0].id]);
  });
});
