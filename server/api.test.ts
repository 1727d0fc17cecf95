// The backend as its callers see it, on the embedded database and on a real PostgreSQL server.
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { checkAll, Limiter, takeAll } from "./auth/limiter.ts";
import { scryptHash } from "./auth/password.ts";
import { migrate, type Database } from "./db/index.ts";
import { BACKENDS, client, makeApp, testSettings, type App, type LogCapture } from "./testing/harness.ts";

/**
 * Sends requests to the backend and then looks into the database behind it, so a rule is checked
 * by the answer a caller gets and, where it matters, by what is stored. The main suite runs once
 * per backend; its database, app and three users are built in one beforeAll and shared. Its tests
 * depend on their order: Alice's rows made early are read again later, and several tests remove
 * what they add so the four shared events stay as they were. Tests that need other limits start
 * another app on the same database. Secrets are collected along the way and searched for in the
 * log by the suite's last test. Two smaller suites open the first backend for themselves and cover
 * the static pages, unexpected failures and CORS.
 */
const ADMIN_ONLY = "Solo gli amministratori possono modificare interessi e categorie";
/**
 * The answer to a signed-in user whose write names another owner. A guest gets a different text,
 * one that asks them to sign in.
 */
const OTHERS_ROWS = "Operazione non consentita: puoi scrivere solo i tuoi dati";

// Everything inside is declared anew for each backend, so no id, token or secret passes from one
// database to the next.
describe.each(BACKENDS)("backend on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let logs: LogCapture;
  let call: ReturnType<typeof client>;
  // Everything secret the tests send, to check that none of it reaches the log.
  const secrets: string[] = [];

  // What sign-up hands back. `refresh` can be exchanged once; a test that spends one signs up a
  // user of its own, so the shared three stay usable.
  interface User {
    id: string;
    email: string;
    token: string;
    refresh: string;
  }
  // Alice owns the four events and the per-user rows, Bob is the ordinary other user, and Carol is
  // the administrator.
  let alice: User, bob: User, carol: User;
  // These are filled in beforeAll, after the test tables below have been built. That is why such
  // tables hold words like INTEREST or EVENT, which are swapped for the real ids when a test runs.
  let interestA: string, categoryA: string, categoryB: string;
  // Ids in the order of insertion: 0 Concerto, 1 Partita, 2 Jazz, 3 Maratona. The API sorts by
  // date and time, so a position here is not a position in an answer.
  const events: string[] = [];

  // Signs up through the real route, so the account gets its profile row and a working pair of
  // tokens. The default password is built from the e-mail, which lets later tests rebuild it
  // without storing it. It is recorded as a secret before the call, so even a refused sign-up is
  // covered by the log check. The first name is the part before the @, which is where the
  // organiser name "alice" comes from.
  async function signUp(email: string, password = `pw-${email}-secret`): Promise<User> {
    secrets.push(password);
    const r = await call("POST", "/auth/signup", { body: { email, password, data: { first_name: email.split("@")[0], last_name: "Test" } } });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    secrets.push(r.body.access_token, r.body.refresh_token);
    return { id: r.body.user.id, email, token: r.body.access_token, refresh: r.body.refresh_token };
  }

  // Counts straight on the database, past the API and its per-user rules. `sql` is placed after
  // `from` as it stands, so it may carry a where clause, and values belong in `params`. The cast
  // to int matters because count(*) is a bigint, which a driver may return as text.
  const ownerCount = async (sql: string, params: unknown[] = []) =>
    (await db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, params)).rows[0].n;

  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    // Debug level, so every request (successful ones too) reaches the log that is checked for secrets.
    ({ app, logs } = await makeApp(db, { settings: testSettings({ logLevel: "debug" }) }));
    call = client(app);
    alice = await signUp("alice@example.it");
    bob = await signUp("bob@example.it");
    carol = await signUp("carol@example.it");
    // Carol's token was issued before this row existed, yet it works for administrator writes
    // later on. The role is therefore looked up in the database and not read from the token.
    await db.query("insert into vivalo_private.admins (account_id) values ($1)", [carol.id]);
    // Catalogue and events written as the owner, the way the demo data is.
    interestA = (await db.query<{ id: string }>("insert into interests (name, color) values ('Gioia', '#ff0') returning id")).rows[0].id;
    // This category belongs to an interest and the next one to none, so the view has to cope with
    // both.
    categoryA = (await db.query<{ id: string }>("insert into categories (name, interest_id, color) values ('Musica', $1, '#f00') returning id", [interestA])).rows[0].id;
    categoryB = (await db.query<{ id: string }>("insert into categories (name) values ('Sport') returning id")).rows[0].id;
    // signUp sends no company name, so it is set here for the organiser_company check on the
    // events view.
    await db.query("update user_details set ragione_sociale = 'Alice Eventi srl' where id = $1", [alice.id]);
    // The first two share a day but stand in the wrong order by time, so an answer sorted by date
    // alone could be told apart. The last one lies outside the May range that the first read asks
    // for.
    for (const [title, date, time, cat] of [
      ["Concerto", "2030-05-10", "21:00", categoryA],
      ["Partita", "2030-05-10", "18:30", categoryB],
      ["Jazz", "2030-05-12", "20:00", categoryA],
      ["Maratona", "2030-06-01", "09:00", categoryB],
    ]) {
      // One insert per event keeps the returned ids in the same order as the list, which the fixed
      // positions in `events` rely on.
      const r = await db.query<{ id: string }>(
        "insert into events (creator_id, title, date, time, category_id, latitude, longitude) values ($1, $2, $3, $4, $5, 45.46, 9.19) returning id",
        [alice.id, title, date, time, cat],
      );
      events.push(r.rows[0].id);
    }
  });

  afterAll(async () => {
    // If the set-up failed half way, app or dispose may be unset, hence the question marks. The
    // app closes first because it still uses the database.
    await app?.close();
    await dispose?.();
  });

  it("applies migrations once", async () => {
    // The tables already exist by now, since the set-up has written to them. A second run must
    // find nothing left to apply and return an empty list.
    expect(await migrate(db)).toEqual([]);
  });

  describe("reads", () => {
    it("serves events_detailed to guests with catalogue and organiser names, in date, time order", async () => {
      // No order is asked for, so this is the view's default one: 18:30 comes before 21:00 on the
      // shared day, then the later day. The June event is cut off by the upper bound.
      const r = await call("GET", "/rest/events_detailed?select=*&date=gte.2030-05-01&date=lte.2030-05-31");
      expect(r.status).toBe(200);
      expect(r.body.map((e: any) => e.title)).toEqual(["Partita", "Concerto", "Jazz"]);
      const concerto = r.body[1];
      // Country, description, price, attendees and image were not part of the insert, so these
      // values are the defaults a reader sees. The latitude must arrive as a number and not as
      // text.
      expect(concerto).toMatchObject({
        date: "2030-05-10",
        time: "21:00",
        category_name: "Musica",
        category_color: "#f00",
        interest_name: "Gioia",
        organizer_first_name: "alice",
        organizer_last_name: "Test",
        organizer_company: "Alice Eventi srl",
        country: "Italia",
        description: "",
        price: "",
        attendees: 0,
        image: [],
        latitude: 45.46,
      });
      // The organiser's own profile row stays private all the same.
      const profile = await call("GET", `/rest/user_details?id=eq.${alice.id}`, { token: bob.token });
      // A row that may not be read is left out of the answer with no error, so Bob cannot tell a
      // hidden profile from one that does not exist.
      expect(profile.body).toEqual([]);
    });

    it("compresses large answers, with brotli when the client takes it and gzip otherwise", async () => {
      // Each description is 12 characters repeated 50 times, 600 in all, over 20 rows. That makes
      // the answer large enough to be compressed and repetitive enough to shrink far below a
      // quarter of its size.
      await db.query("insert into categories (name, description) select 'Tmp ' || g, repeat('descrizione ', 50) from generate_series(1, 20) g");
      const big = "/rest/categories?select=*";
      const plain = await app.inject({ method: "GET", url: big });
      expect(plain.headers["content-encoding"]).toBeUndefined();
      // The first client accepts both encodings and must get brotli, although gzip is named first
      // in its header.
      for (const [accepted, encoding, decode] of [
        ["gzip, br", "br", brotliDecompressSync],
        ["gzip", "gzip", gunzipSync],
      ] as const) {
        const zipped = await app.inject({ method: "GET", url: big, headers: { "accept-encoding": accepted } });
        expect(zipped.headers["content-encoding"], accepted).toBe(encoding);
        // Without this header a cache could hand the compressed answer to a client that cannot
        // read it.
        expect(String(zipped.headers.vary).toLowerCase(), accepted).toContain("accept-encoding");
        expect(zipped.rawPayload.length, accepted).toBeLessThan(plain.body.length / 4);
        // Unpacking must give back exactly the text sent to a client that asked for no
        // compression.
        expect(decode(zipped.rawPayload).toString(), accepted).toBe(plain.body);
      }
      // The interests table holds a single row here, so the answer is too short to be compressed
      // even though the client would take gzip.
      const small = await app.inject({ method: "GET", url: "/rest/interests", headers: { "accept-encoding": "gzip" } });
      expect(small.headers["content-encoding"]).toBeUndefined();
      // The extra categories are removed so that the later tests find the catalogue as the set-up
      // left it.
      await db.query("delete from categories where name like 'Tmp %'");
    });

    it("orders on request and filters with in", async () => {
      // The descending order turns the default one round, and `select=title` leaves one key in
      // each object. An exact comparison therefore also shows that no other column slips in.
      const r = await call("GET", `/rest/events_detailed?select=title&category_id=in.(${categoryA})&order=date.desc`);
      expect(r.body).toEqual([{ title: "Jazz" }, { title: "Concerto" }]);
    });

    it("answers at most one row: null, the row, or 406", async () => {
      // With `single=maybe` the body is a bare row or null, not a list. The third filter matches
      // the two events that share a day, and two rows are an error here, not a reason to pick the
      // first.
      const cases: [string, number, unknown][] = [
        ["title=eq.Nessuno", 200, null],
        ["title=eq.Jazz", 200, expect.objectContaining({ title: "Jazz" })],
        ["date=eq.2030-05-10", 406, { message: expect.stringMatching(/more than one/i) }],
      ];
      for (const [query, status, body] of cases) {
        const r = await call("GET", `/rest/events_detailed?select=*&${query}`, { prefer: "single=maybe" });
        expect(r.status, query).toBe(status);
        expect(r.body, query).toEqual(body);
      }
    });

    it("counts exactly", async () => {
      // The third range takes in Jazz and Maratona, hence 2. The last case is an empty list: it
      // matches nothing and counts 0, and it is neither a syntax error nor read as no filter.
      const cases: [string, number][] = [
        ["", 4],
        [`category_id=eq.${categoryA}`, 2],
        ["date=gte.2030-05-11&date=lte.2030-12-31", 2],
        ["title=in.()", 0],
      ];
      for (const [query, count] of cases) {
        const r = await call("GET", `/rest/events?${query}`, { prefer: "count=exact" });
        expect(r.body, query).toEqual({ count });
      }
    });

    it("binds a hostile filter value as a value", async () => {
      // Once decoded, the value holds a quote and a whole SQL statement. It is compared as a
      // title, matches nothing, and the table still has its four rows afterwards.
      const r = await call("GET", `/rest/events_detailed?title=eq.${encodeURIComponent("x'; drop table events; --")}`);
      expect(r.status).toBe(200);
      expect(r.body).toEqual([]);
      expect(await ownerCount("events")).toBe(4);
      // The list has two items: Jazz, and a text with a comma, brackets and an escaped quote in
      // it. Double quotes keep the comma and brackets from ending an item, and the backslash keeps
      // the inner quote. Split in the wrong place, the list would be refused or cut short.
      const quoted = await call("GET", `/rest/events_detailed?select=title&title=in.(${encodeURIComponent('"Jazz","a,(b)\\"c"')})`);
      expect(quoted.body).toEqual([{ title: "Jazz" }]);
    });
  });

  describe("per-user rows", () => {
    // Alice's rows, one per table, made through the API as Alice.
    beforeAll(async () => {
      // These rows stay for the rest of the suite. The right swipe on the first event is read
      // again by the view tests, by the upsert test and by each bad request.
      const writes: [string, object][] = [
        ["user_event_swipes", { user_id: alice.id, event_id: events[0], swipe_action: "right" }],
        ["user_event_bookings", { user_id: alice.id, event_id: events[0] }],
        ["user_interests", { user_id: alice.id, interest_id: interestA }],
        ["user_categories", { user_id: alice.id, category_id: categoryA }],
      ];
      for (const [table, row] of writes) {
        const r = await call("POST", `/rest/${table}`, { token: alice.token, body: row });
        expect(r.status, `${table}: ${JSON.stringify(r.body)}`).toBe(201);
      }
    });

    // What another user's update and delete answer. Naming the owner's id is refused (403); any other
    // filter finds nothing under the rules (200, []); a write the role may never do at all is 403 too.
    // `hidden` selects Alice's row without naming her.
    const TABLES: { table: string; key: string; hidden: string; patch: object; update: number; remove: number }[] = [
      { table: "user_event_swipes", key: "user_id", hidden: "swipe_action=eq.right", patch: { swipe_action: "left" }, update: 200, remove: 200 },
      { table: "user_event_bookings", key: "user_id", hidden: "status=eq.active", patch: { status: "cancelled" }, update: 200, remove: 200 },
      { table: "user_interests", key: "user_id", hidden: "interest_id=in.(INTEREST)", patch: { interest_id: null }, update: 403, remove: 200 },
      { table: "user_categories", key: "user_id", hidden: "category_id=in.(CATEGORY)", patch: { category_id: null }, update: 403, remove: 200 },
      { table: "user_details", key: "id", hidden: "first_name=eq.alice", patch: { first_name: "Hacked" }, update: 200, remove: 403 },
    ];

    // Alice must first see her row by both filters, so that an empty answer to somebody else means
    // hidden and not absent. Bob and a guest then read, count, update and delete it by both
    // filters, and at the end the stored row is compared with its copy from before.
    it.each(TABLES)("$table: the owner sees their row; another user and a guest neither see nor change it", async ({ table, key, hidden, patch, update, remove }) => {
      const mine = `/rest/${table}?${key}=eq.${alice.id}`;
      // The real ids exist only now, so the placeholder words are replaced here and not in the
      // table above.
      const unnamed = `/rest/${table}?${hidden.replace("INTEREST", interestA).replace("CATEGORY", categoryA)}`;
      expect((await call("GET", mine, { token: alice.token })).body).toHaveLength(1);
      expect((await call("GET", unnamed, { token: alice.token })).body).toHaveLength(1);
      // Read past the API and kept as text, so a change in any column shows, including those the
      // patch does not name.
      const before = JSON.stringify((await db.query(`select * from ${table} where ${key} = $1`, [alice.id])).rows);
      // Without this check an empty result would equal another empty result at the end, and the
      // test would prove nothing.
      expect(JSON.parse(before)).toHaveLength(1);

      for (const [who, token] of [["bob", bob.token], ["guest", null]] as const) {
        const label = `${table} as ${who}`;
        // Without a filter Bob sees his own profile, which his sign-up created, and nothing in the
        // other tables, because he has written no rows yet. The upsert tests that give him some
        // come later.
        expect((await call("GET", `/rest/${table}`, { token })).body, label).toEqual(table === "user_details" && who === "bob" ? [expect.objectContaining({ id: bob.id })] : []);
        expect((await call("GET", mine, { token })).body, label).toEqual([]);
        // Counting follows the same rules as reading. A count of 1 here would give away a row that
        // the list hides.
        expect((await call("GET", mine, { token, prefer: "count=exact" })).body, label).toEqual({ count: 0 });
        // The first address names Alice's id and the second reaches the same row without it; for
        // Bob the two are answered differently.
        for (const url of [mine, unnamed]) {
          const upd = await call("PATCH", url, { token, body: patch });
          const del = await call("DELETE", url, { token });
          const named = url === mine;
          const at = `${label} ${named ? "naming her" : "not naming her"}`;
          if (who === "bob") {
            // For user_interests, for example, the filter that names her gives 403 and 403, while
            // the other gives 403 for the update and 200 for the delete.
            expect([upd.status, del.status], at).toEqual([named ? 403 : update, named ? 403 : remove]);
            // Where the table's entry says 200, Bob's role may write such rows in general, so the
            // refusal comes from naming another owner and has that exact text. Where it says 403
            // the operation itself is closed, and any message will do.
            if (named) expect([upd.body.message, del.body.message], at).toEqual(
              [update === 200 ? OTHERS_ROWS : expect.any(String), remove === 200 ? OTHERS_ROWS : expect.any(String)]);
            // Status 200 with an empty list means that the request was in order and touched no
            // row.
            if (!named && update === 200) expect(upd.body, at).toEqual([]);
            if (!named && remove === 200) expect(del.body, at).toEqual([]);
          } else {
            // A guest is refused for both operations, whichever filter is used and whatever the
            // table's entry says for Bob.
            expect([upd.status, del.status], at).toEqual([403, 403]);
            expect(typeof upd.body.message, at).toBe("string");
          }
        }
      }
      const after = JSON.stringify((await db.query(`select * from ${table} where ${key} = $1`, [alice.id])).rows);
      expect(after).toBe(before);
    });

    it("a write naming several owners is refused when one of them is someone else", async () => {
      for (const method of ["PATCH", "DELETE"] as const) {
        // Bob's own id is in the list too. The request is refused as a whole and not quietly
        // narrowed down to his rows.
        const r = await call(method, `/rest/user_event_swipes?user_id=in.(${bob.id},${alice.id})`, { token: bob.token, body: method === "PATCH" ? { swipe_action: "up" } : undefined });
        expect([r.status, r.body], method).toEqual([403, { message: OTHERS_ROWS }]);
      }
      // Naming oneself (in either case) is the ordinary write.
      const own = await call("DELETE", `/rest/user_event_swipes?user_id=eq.${bob.id.toUpperCase()}&event_id=eq.${events[3]}`, { token: bob.token });
      // Bob's id was sent in capitals, so comparing ids as plain text would have taken him for
      // somebody else and answered 403. He has no swipe on that event; deleting nothing is still a
      // success.
      expect(own.status).toBe(200);
      expect(await ownerCount("user_event_swipes where user_id = $1", [alice.id])).toBe(1);
    });

    // Profiles are left out because sign-up makes that row, so inserting one for somebody else is
    // not the same question.
    it.each(TABLES.filter((t) => t.table !== "user_details"))("$table: nobody inserts a row for someone else", async ({ table }) => {
      // Alice already has this interest, while the other three rows would be new. Both kinds must
      // give 403, so the refusal comes before any complaint about a duplicate.
      const rows: Record<string, object> = {
        user_event_swipes: { user_id: alice.id, event_id: events[3], swipe_action: "left" },
        user_event_bookings: { user_id: alice.id, event_id: events[3] },
        user_interests: { user_id: alice.id, interest_id: interestA },
        user_categories: { user_id: alice.id, category_id: categoryB },
      };
      const before = await ownerCount(table);
      for (const token of [bob.token, null]) {
        const r = await call("POST", `/rest/${table}`, { token, body: rows[table] });
        expect(r.status, `${table} ${token ? "bob" : "guest"}`).toBe(403);
        expect(r.body.message).toBe(token ? "Operazione non consentita: puoi scrivere solo i tuoi dati" : "Accedi per modificare questi dati");
      }
      expect(await ownerCount(table)).toBe(before);
    });

    it("the per-user views know the caller without a filter", async () => {
      // The address names no user; the view takes the caller from the token. Bob and a guest,
      // asking below in the same way, get an empty list.
      const liked = await call("GET", "/rest/user_liked_events?select=*&order=swiped_at.desc", { token: alice.token });
      expect(liked.body).toHaveLength(1);
      expect(liked.body[0]).toMatchObject({ id: events[0], title: "Concerto", swipe_action: "right", category_name: "Musica" });
      expect(liked.body[0].swipe_id).toMatch(/^[0-9a-f-]{36}$/);
      expect(typeof liked.body[0].swiped_at).toBe("string");
      expect((await call("GET", "/rest/user_liked_events", { token: bob.token })).body).toEqual([]);
      expect((await call("GET", "/rest/user_liked_events")).body).toEqual([]);

      // Both sides are sorted before they are compared, because no order is asked for and the
      // order is not the point here.
      const unswiped = async (token: string | null) =>
        (await call("GET", "/rest/unswipped_events?select=id", { token })).body.map((e: { id: string }) => e.id).sort();
      // Alice has swiped the first event, so the other three remain. Bob has swiped none yet and
      // gets all four, which holds only while this test runs before the upserts. A guest gets an
      // empty list, not the whole programme.
      expect(await unswiped(alice.token)).toEqual(events.slice(1).sort());
      expect(await unswiped(bob.token)).toEqual([...events].sort());
      expect(await unswiped(null)).toEqual([]);
    });

    it("private schemas are not reachable", async () => {
      // Real tables, a name with its schema in front and the migration table all answer 400, the
      // same status as a table that does not exist.
      for (const name of ["accounts", "refresh_tokens", "admins", "vivalo_private.accounts", "organizers", "schema_migrations"]) {
        const r = await call("GET", `/rest/${name}`, { token: alice.token });
        expect(r.status, name).toBe(400);
      }
    });
  });

  describe("upserts", () => {
    const swipe = (eventId: string, action: string) => ({ user_id: bob.id, event_id: eventId, swipe_action: action });
    // `rows` may be one object or a list. The pair of user and event is the key on which a row
    // counts as a duplicate, and `resolution` says what happens then.
    const upsert = (rows: object, resolution: "merge" | "ignore") =>
      call("POST", "/rest/user_event_swipes?on_conflict=user_id,event_id", { token: bob.token, body: rows, prefer: `resolution=${resolution}-duplicates` });
    // Reads the stored rows past the API, since the answer to an upsert shows only the rows it
    // returned.
    const bobSwipes = async () =>
      (await db.query<{ event_id: string; swipe_action: string; swiped_at: Date }>("select event_id, swipe_action, swiped_at from user_event_swipes where user_id = $1 order by event_id", [bob.id])).rows;

    it("merge replaces the given columns only; ignore keeps the existing row", async () => {
      // The first merge finds no row and inserts one; the later steps all work on that row.
      expect((await upsert(swipe(events[1], "left"), "merge")).status).toBe(201);
      const first = (await bobSwipes()).find((s) => s.event_id === events[1])!;
      // Reads the stored time afresh on each call and turns it into milliseconds, so two readings
      // can be compared as numbers.
      const moment = async () => new Date((await bobSwipes()).find((s) => s.event_id === events[1])!.swiped_at).getTime();

      // The same action again: swiped_at was not sent, so the row keeps the first swipe's moment.
      expect((await upsert(swipe(events[1], "left"), "merge")).status).toBe(201);
      expect(await moment()).toBe(new Date(first.swiped_at).getTime());

      // Times are compared in whole milliseconds. Without this pause the two swipes could fall
      // into the same one, and the "greater than" below would fail by chance.
      await new Promise((r) => setTimeout(r, 5));
      const merged = await upsert(swipe(events[1], "right"), "merge");
      expect(merged.status).toBe(201);
      expect(merged.body).toEqual([expect.objectContaining({ event_id: events[1], swipe_action: "right" })]);
      const afterMerge = (await bobSwipes()).filter((s) => s.event_id === events[1]);
      // The changed action must replace the old row. A second row for the same pair would make the
      // count 2.
      expect(afterMerge).toHaveLength(1);
      expect(afterMerge[0].swipe_action).toBe("right");
      // A new action is a new swipe: its moment moves on, so the kept list shows it first.
      expect(await moment()).toBeGreaterThan(new Date(first.swiped_at).getTime());

      // One pair exists and one is new. Only the new row is returned and stored, so the caller can
      // tell from the answer what was really written; the existing swipe stays "right" although
      // "left" was sent.
      const ignored = await upsert([swipe(events[1], "left"), swipe(events[2], "up")], "ignore");
      expect(ignored.status).toBe(201);
      expect(ignored.body.map((r: any) => r.event_id)).toEqual([events[2]]);
      const rows = await bobSwipes();
      expect(rows.find((s) => s.event_id === events[1])!.swipe_action).toBe("right");
      expect(rows.find((s) => s.event_id === events[2])!.swipe_action).toBe("up");
    });

    it("an upsert cannot take over another user's row", async () => {
      const r = await call("POST", "/rest/user_event_swipes?on_conflict=user_id,event_id", {
        token: bob.token,
        body: { user_id: alice.id, event_id: events[0], swipe_action: "left" },
        prefer: "resolution=merge-duplicates",
      });
      // The pair already exists and belongs to Alice, so a merge that looked only at the key would
      // turn her swipe into "left". The stored row must still say "right".
      expect(r.status).toBe(403);
      expect((await db.query("select swipe_action from user_event_swipes where user_id = $1 and event_id = $2", [alice.id, events[0]])).rows).toEqual([{ swipe_action: "right" }]);
    });
  });

  describe("events and the catalogue", () => {
    // Builds an upload path with a 32-digit name: picture(1) gives 31 zeros and a 1, and a second
    // argument such as "-card" goes before the extension.
    const picture = (n: number, card = "") => `/uploads/${String(n).padStart(32, "0")}${card}.webp`;
    // A valid event by itself. Overrides are applied last, so a case can spoil a single field and
    // be refused for that field alone. No creator is set, which lets the tests cover that case
    // too.
    const newEvent = (over: object = {}) => ({ title: "Nuovo", category_id: categoryA, date: "2030-07-01", time: "10:00", image: [picture(1)], ...over });

    it("a signed-in user inserts events as the creator only", async () => {
      const own = await call("POST", "/rest/events", { token: bob.token, body: newEvent({ creator_id: bob.id }) });
      expect(own.status).toBe(201);
      expect(own.body[0]).toMatchObject({ creator_id: bob.id, title: "Nuovo", country: "Italia", image: [picture(1)] });
      const implicit = await call("POST", "/rest/events", { token: bob.token, body: newEvent({ title: "Senza creatore" }) });
      // Nobody was named as creator, and the caller was filled in.
      expect(implicit.body[0].creator_id).toBe(bob.id);
      // Taken after Bob's two good inserts, so what is counted from here on are the refused ones
      // and the one that is deleted again before the recount.
      const before = await ownerCount("events");
      const forged = await call("POST", "/rest/events", { token: bob.token, body: newEvent({ creator_id: alice.id }) });
      expect(forged.status).toBe(403);
      const guest = await call("POST", "/rest/events", { body: newEvent() });
      expect(guest.status).toBe(403);
      // Script and data links are refused, and so is an address that starts with two slashes,
      // which a browser reads as another host. One bad picture spoils the list even when a good
      // one stands before it.
      for (const bad of [{ tickets_url: "javascript:alert(1)" }, { tickets_url: "data:text/html,x" }, { image: [picture(2), "javascript:alert(1)"] }, { image: ["//evil.example/x.png"] }]) {
        const r = await call("POST", "/rest/events", { token: bob.token, body: newEvent(bad) });
        expect(r.status, JSON.stringify(bad)).toBe(400);
      }
      // The other side of the same rules: a web link with a query and fragment, an uploaded
      // picture's card version and a path within the site are all accepted.
      const fine = await call("POST", "/rest/events", { token: bob.token, body: newEvent({ tickets_url: "https://biglietti.example.org/x", image: ["https://img.example.org/a.jpg?w=800#top", picture(2, "-card"), "/demo/musica-1.svg"] }) });
      expect(fine.status, JSON.stringify(fine.body)).toBe(201);
      await db.query("delete from events where id = $1", [fine.body[0].id]);
      expect(await ownerCount("events")).toBe(before);
      // Bob's two events go as well, which brings the table back to the four shared ones.
      await db.query("delete from events where creator_id = $1", [bob.id]);
    });

    it("someone who is not an administrator creates one event at a time and a set number a day; administrators may bulk-insert", async () => {
      // A daily limit of 3 is small enough to reach in one test. The second app shares the
      // database, so accounts made through the main app work on it.
      const { app: limited } = await makeApp(db, { settings: testSettings({ eventsPerDay: 3 }) });
      const post = (token: string, body: unknown) => client(limited)("POST", "/rest/events", { token, body });
      const dan = await signUp("dan-creator@example.it");
      const bulk = await post(dan.token, [newEvent({ title: "A" }), newEvent({ title: "B" })]);
      // The refused pair must not use up the allowance: three single inserts still succeed right
      // after it.
      expect([bulk.status, bulk.body.message]).toEqual([400, "Puoi creare un solo evento alla volta"]);
      // Parallel inserts cannot all slip under the limit.
      const many = await Promise.all([1, 2, 3, 4, 5].map((i) => post(dan.token, newEvent({ title: `Evento ${i}` }))));
      // Five inserts race for three places. Which of them win is not fixed, so the statuses are
      // sorted first. Counting and inserting as separate steps would let several pass on the same
      // old count.
      expect(many.map((r) => r.status).sort()).toEqual([201, 201, 201, 429, 429]);
      const over = many.find((r) => r.status === 429)!;
      expect(over.body.message).toBe("Hai già creato 3 eventi nelle ultime 24 ore: potrai crearne altri più tardi");
      expect(await ownerCount("events where creator_id = $1", [dan.id])).toBe(3);
      // A day later the count starts over.
      await db.query("update events set created_at = now() - interval '25 hours' where creator_id = $1", [dan.id]);
      // The three rows were moved 25 hours back, just outside the 24 hours that are counted.
      expect((await post(dan.token, newEvent())).status).toBe(201);
      const admin = await post(carol.token, [newEvent({ title: "C1" }), newEvent({ title: "C2" }), newEvent({ title: "C3" }), newEvent({ title: "C4" })]);
      // Four events in one request exceed both rules at once, the single event per call and the
      // limit of 3, so the success shows that neither applies to administrators.
      expect(admin.status).toBe(201);
      await db.query("delete from events where creator_id = any($1::uuid[])", [[dan.id, carol.id]]);
      await limited.close();
    });

    it("tells in Italian which rule a typed value breaks, and writes nothing", async () => {
      // Gives a text one character longer than the limit, so long(200) has 201. A rule that is off
      // by one would show here.
      const long = (n: number) => "x".repeat(n + 1);
      // Each entry names who sends it, because the catalogue's rules can be reached only by an
      // administrator; Bob would be turned away before his text was looked at.
      const cases: [string, string, string, object, string][] = [
        ["bob", "POST", "/rest/events", newEvent({ title: long(200) }), "Il titolo deve contenere da 1 a 200 caratteri"],
        ["bob", "POST", "/rest/events", newEvent({ price: long(100) }), "Il prezzo può contenere al massimo 100 caratteri"],
        ["bob", "POST", "/rest/events", newEvent({ image: [1, 2, 3, 4, 5, 6].map((n) => picture(n)) }), "Puoi aggiungere al massimo 5 immagini"],
        ["bob", "POST", "/rest/events", newEvent({ tickets_url: "ftp://x" }), "Il link ai biglietti deve essere un indirizzo web (http o https)"],
        ["bob", "PATCH", `/rest/user_details?id=eq.BOB`, { telefono: long(40) }, "Il telefono può contenere al massimo 40 caratteri"],
        ["bob", "PATCH", `/rest/user_details?id=eq.BOB`, { preferred_radius_km: 0 }, "Il raggio di ricerca deve essere tra 1 e 1000 km"],
        ["carol", "POST", "/rest/categories", { name: long(100) }, "Il nome deve contenere da 1 a 100 caratteri"],
        ["carol", "POST", "/rest/interests", { name: "Nuovo", color: long(64) }, "Il colore può contenere al massimo 64 caratteri"],
      ];
      // Covers both ways a refused write could leave a trace: a new row in one of three tables, or
      // a changed column in Bob's profile.
      const snapshot = async () =>
        JSON.stringify((await db.query("select (select count(*) from events) e, (select count(*) from categories) c, (select count(*) from interests) i")).rows) +
        JSON.stringify((await db.query("select * from user_details where id = $1", [bob.id])).rows);
      const before = await snapshot();
      for (const [who, method, url, body, message] of cases) {
        const token = who === "bob" ? bob.token : carol.token;
        const r = await call(method as "POST", url.replace("BOB", bob.id), { token, body });
        // Status and body are compared together and exactly, so the message has to be the only
        // thing in the answer.
        expect([r.status, r.body], `${method} ${url} ${JSON.stringify(body).slice(0, 40)}`).toEqual([400, { message }]);
      }
      expect(await snapshot()).toBe(before);
    });

    it("reads from the access rules whose rows each per-user table holds", async () => {
      const { ownerColumns } = await import("./rest/catalogue.ts");
      // Compared as a whole, so a per-user table that is added or loses its rule changes the
      // outcome. Profiles are the exception in which the row's own id is the owner.
      expect(Object.fromEntries(await ownerColumns(db))).toEqual({
        user_event_swipes: "user_id",
        user_event_bookings: "user_id",
        user_interests: "user_id",
        user_categories: "user_id",
        user_details: "id",
        organizer_follows: "user_id",
      });
    });

    it("has an Italian message for rules that exist, under their real names", async () => {
      const { RULE_MESSAGES } = await import("./errors.ts");
      // Type 'c' selects check constraints, here those of the public schema.
      const { rows } = await db.query<{ conname: string }>("select conname from pg_constraint where contype = 'c' and connamespace = 'public'::regnamespace");
      const names = new Set(rows.map((r) => r.conname));
      // The check goes one way: a message whose constraint was renamed or dropped fails, while a
      // constraint without a message passes.
      for (const rule of Object.keys(RULE_MESSAGES)) expect(names.has(rule), rule).toBe(true);
    });

    it("only administrators write interests and categories", async () => {
      // All three operations on both tables, aimed at rows that really exist, so a write that got
      // through would change the snapshot.
      const writes: [string, string, object | undefined][] = [
        ["POST", "/rest/interests", { name: "Calma", color: "#0ff" }],
        ["PATCH", `/rest/interests?id=eq.${interestA}`, { name: "Rinominata" }],
        ["DELETE", `/rest/interests?id=eq.${interestA}`, undefined],
        ["POST", "/rest/categories", { name: "Teatro" }],
        ["PATCH", `/rest/categories?id=eq.${categoryA}`, { color: "#000" }],
        ["DELETE", `/rest/categories?id=eq.${categoryB}`, undefined],
      ];
      // Sorted by id, since without an order the same rows could come back in another sequence and
      // look like a change.
      const snapshot = async () => JSON.stringify((await db.query("select * from interests order by id")).rows) + JSON.stringify((await db.query("select * from categories order by id")).rows);
      const before = await snapshot();
      for (const [method, url, body] of writes) {
        for (const [who, token] of [["guest", null], ["bob", bob.token]] as const) {
          const r = await call(method as "POST", url, { token, body });
          // A guest and a signed-in user get the same text here, unlike on the per-user tables,
          // because signing in would not help.
          expect([r.status, r.body], `${method} ${url} as ${who}`).toEqual([403, { message: ADMIN_ONLY }]);
        }
      }
      expect(await snapshot()).toBe(before);

      // Carol works on an interest of her own and deletes it in the end, so the shared one keeps
      // its name and its category.
      const made = await call("POST", "/rest/interests", { token: carol.token, body: { name: "Calma", color: "#0ff" } });
      expect(made.status).toBe(201);
      const id = made.body[0].id;
      const renamed = await call("PATCH", `/rest/interests?id=eq.${id}`, { token: carol.token, body: { name: "Serenità" } });
      expect(renamed.body).toEqual([expect.objectContaining({ id, name: "Serenità" })]);
      const gone = await call("DELETE", `/rest/interests?id=eq.${id}`, { token: carol.token });
      expect(gone.body).toHaveLength(1);
      expect(await ownerCount("interests where id = $1", [id])).toBe(0);
    });
  });

  describe("bad requests", () => {
    // The row each case must leave alone.
    beforeAll(async () => {
      // Works whether or not the swipe is already there, so these cases also start from a known
      // row when they run without the earlier tests.
      await db.query(
        "insert into user_event_swipes (user_id, event_id, swipe_action) values ($1, $2, 'right') on conflict (user_id, event_id) do update set swipe_action = 'right'",
        [alice.id, events[0]],
      );
    });
    // Ten characters past 1 MiB even before the JSON around it is added.
    const big = "x".repeat(1024 * 1024 + 10);
    // Counts the swipes of all users, so a row written under the wrong owner would be noticed too.
    const swipes = () => ownerCount("user_event_swipes");
    // `body` is sent as JSON, while `raw` is sent as it stands and so can be broken or oversized.
    // SELF stands for Alice's existing swipe, OTHER for Bob's id and EVENT for the second event;
    // the words are needed because the ids are not known when this list is built. A case without
    // `message` checks the status and the shape of the answer.
    const CASES: { what: string; method: "GET" | "POST" | "PATCH" | "DELETE"; url: string; body?: unknown; raw?: string; prefer?: string; status: number; message?: RegExp }[] = [
      { what: "unknown table", method: "GET", url: "/rest/nope", status: 400, message: /nope/ },
      { what: "unknown filter column", method: "GET", url: "/rest/events_detailed?colour=eq.red", status: 400, message: /colour/ },
      { what: "unknown operator", method: "GET", url: "/rest/events_detailed?title=like.Jazz", status: 400, message: /operator/ },
      { what: "filter without operator", method: "GET", url: "/rest/events_detailed?title=Jazz", status: 400, message: /operator/ },
      { what: "impossible date", method: "GET", url: "/rest/events_detailed?date=gte.2030-02-30", status: 400, message: /"date"/ },
      { what: "malformed id", method: "GET", url: "/rest/events_detailed?id=eq.42", status: 400, message: /"id"/ },
      { what: "number expected", method: "GET", url: "/rest/events_detailed?attendees=gte.many", status: 400, message: /"attendees"/ },
      { what: "one bad item in a list", method: "GET", url: "/rest/events_detailed?category_id=in.(00000000-0000-0000-0000-000000000000,x)", status: 400, message: /"category_id"/ },
      { what: "unclosed list", method: "GET", url: "/rest/events_detailed?title=in.(a,b", status: 400, message: /list/ },
      { what: "unknown selected column", method: "GET", url: "/rest/events_detailed?select=id,secret", status: 400, message: /secret/ },
      { what: "SQL in select", method: "GET", url: `/rest/events_detailed?select=${encodeURIComponent("id; drop table events")}`, status: 400 },
      { what: "bad order", method: "GET", url: "/rest/events_detailed?order=date.sideways", status: 400, message: /order/ },
      { what: "too many list values", method: "GET", url: `/rest/events_detailed?title=in.(${Array.from({ length: 1001 }, (_, i) => i).join(",")})`, status: 400 },
      { what: "NUL character in a filter value", method: "GET", url: "/rest/events_detailed?title=eq.a%00b", status: 400 },
      { what: "NUL character in a body text", method: "POST", url: "/rest/user_event_swipes", body: { event_id: "00000000-0000-0000-0000-000000000000", swipe_action: "le\u0000ft" }, status: 400 },
      { what: "empty select", method: "GET", url: "/rest/events_detailed?select=", status: 400 },
      { what: "select given twice", method: "GET", url: "/rest/events_detailed?select=id&select=title", status: 400 },
      { what: "delete without filter", method: "DELETE", url: "/rest/user_event_swipes", status: 400, message: /filter/ },
      { what: "update without filter", method: "PATCH", url: "/rest/user_event_swipes", body: { swipe_action: "left" }, status: 400, message: /filter/ },
      { what: "write to a view", method: "PATCH", url: "/rest/events_detailed?title=eq.Jazz", body: { title: "x" }, status: 405 },
      { what: "broken JSON", method: "POST", url: "/rest/user_event_swipes", raw: "{", status: 400 },
      { what: "body over 1 MB", method: "POST", url: "/rest/user_event_swipes", raw: JSON.stringify({ swipe_action: big }), status: 413, message: /troppo grandi/ },
      { what: "too many rows", method: "POST", url: "/rest/user_event_swipes", body: Array.from({ length: 1001 }, () => ({ swipe_action: "left" })), status: 413 },
      { what: "unknown body column", method: "POST", url: "/rest/user_event_swipes", body: { event_id: "x", mood: "happy" }, status: 400, message: /mood|event_id/ },
      { what: "wrong value type in body", method: "POST", url: "/rest/user_event_swipes", body: { event_id: "not-a-uuid", swipe_action: "left" }, status: 400, message: /"event_id"/ },
      { what: "object for a text column", method: "POST", url: "/rest/user_event_swipes", body: { swipe_action: { a: 1 } }, status: 400, message: /"swipe_action"/ },
      { what: "value outside the allowed set", method: "POST", url: "/rest/user_event_swipes", body: { event_id: "00000000-0000-0000-0000-000000000000", swipe_action: "sideways" }, status: 400 },
      { what: "missing event", method: "POST", url: "/rest/user_event_swipes", body: { event_id: "00000000-0000-0000-0000-000000000000", swipe_action: "left" }, status: 409 },
      { what: "duplicate without on_conflict", method: "POST", url: "/rest/user_event_swipes", body: { SELF: true }, status: 409 },
      { what: "conflict target that is no key", method: "POST", url: "/rest/user_event_swipes?on_conflict=swipe_action", body: { SELF: true }, prefer: "resolution=merge-duplicates", status: 400 },
      { what: "unknown conflict column", method: "POST", url: "/rest/user_event_swipes?on_conflict=user_id,nope", body: { SELF: true }, prefer: "resolution=merge-duplicates", status: 400, message: /nope/ },
      { what: "merge of a row without its required column", method: "POST", url: "/rest/user_event_swipes?on_conflict=user_id,event_id", body: { event_id: "EVENT" }, prefer: "resolution=merge-duplicates", status: 400, message: /"swipe_action"/ },
      { what: "on_conflict without resolution", method: "POST", url: "/rest/user_event_swipes?on_conflict=user_id,event_id", body: { SELF: true }, status: 400 },
      { what: "handing one's own row to another user", method: "PATCH", url: "/rest/user_event_swipes?swipe_action=eq.right", body: { user_id: "OTHER" }, status: 403 },
      { what: "changing one's own profile id", method: "PATCH", url: "/rest/user_details?first_name=eq.alice", body: { id: "OTHER" }, status: 403 },
      { what: "broken escape in the path", method: "GET", url: "/rest/%zz", status: 400 },
      { what: "same pair twice in one merge", method: "POST", url: "/rest/user_event_swipes?on_conflict=user_id,event_id", body: ["SELF", "SELF"], prefer: "resolution=merge-duplicates", status: 400 },
    ];

    it.each(CASES)("$what -> $status with a message, nothing changed", async (c) => {
      const before = await swipes();
      // The same pair as the stored swipe but with "left", so a write that slipped through would
      // show as a changed action even if the number of rows stayed the same.
      const mine = { user_id: alice.id, event_id: events[0], swipe_action: "left" };
      // Works on the body's JSON text and replaces a whole quoted word, so a longer text that
      // merely contains OTHER is left alone. Bodies that are not objects, or missing, pass through
      // unchanged.
      const swap = (b: unknown) =>
        b && typeof b === "object" ? JSON.parse(JSON.stringify(b).replaceAll('"OTHER"', JSON.stringify(bob.id)).replaceAll('"EVENT"', JSON.stringify(events[1]))) : b;
      // Two SELF entries become the same row twice in one request, a SELF flag becomes that row
      // once, and anything else has its ids filled in.
      const body = Array.isArray(c.body) && c.body[0] === "SELF" ? [mine, mine] : (c.body as { SELF?: boolean })?.SELF ? mine : swap(c.body);
      const r = await call(c.method, c.url, { token: alice.token, body, raw: c.raw, prefer: c.prefer });
      expect(r.status, JSON.stringify(r.body)).toBe(c.status);
      // Exactly one key is allowed, so no database detail can travel along beside the message. An
      // answer without a body fails here as an empty list instead of throwing.
      expect(Object.keys(r.body ?? {}), "the one error shape").toEqual(["message"]);
      expect(typeof r.body?.message).toBe("string");
      if (c.message) expect(r.body.message).toMatch(c.message);
      expect(await swipes()).toBe(before);
      // Checked after every case, since the count above would not reveal an update.
      expect((await db.query("select swipe_action from user_event_swipes where user_id = $1 and event_id = $2", [alice.id, events[0]])).rows).toEqual([{ swipe_action: "right" }]);
    });

    it("refuses a bad or expired token on every route", async () => {
      // The secret the app itself uses, so the tokens signed with it below have a good signature
      // and must be refused for another reason.
      const secret = testSettings().jwtSecret;
      // Correct in everything but time: issued an hour ago and expired a minute ago.
      const expired = await new SignJWT({ email: alice.email })
        .setProtectedHeader({ alg: "HS256" })
        .setSubject(alice.id)
        .setIssuer("vivalo")
        .setAudience("vivalo")
        .setIssuedAt(Math.floor(Date.now() / 1000) - 3600)
        .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
        .sign(secret);
      // The claims are right and the expiry lies ahead; the key is what differs, so the signature
      // does not match.
      const foreign = await new SignJWT({ email: alice.email })
        .setProtectedHeader({ alg: "HS256" })
        .setSubject(alice.id)
        .setIssuer("vivalo")
        .setAudience("vivalo")
        .setExpirationTime("5m")
        .sign(new TextEncoder().encode("another-secret-another-secret-another"));
      // Right secret, right claims, but no expiry: it would be good for ever.
      const eternal = await new SignJWT({ email: alice.email })
        .setProtectedHeader({ alg: "HS256" })
        .setSubject(alice.id)
        .setIssuer("vivalo")
        .setAudience("vivalo")
        .setIssuedAt()
        .sign(secret);
      // Replaces the last three characters of the signature. The choice between two endings makes
      // sure that the result differs from the original, even for a token that happens to end in
      // AAA.
      const tampered = alice.token.slice(0, -3) + (alice.token.endsWith("AAA") ? "BBB" : "AAA");
      // The last two are a good token under the wrong scheme and the scheme with no token at all.
      for (const header of [`Bearer ${expired}`, `Bearer ${foreign}`, `Bearer ${eternal}`, `Bearer ${tampered}`, "Bearer not.a.jwt", `Basic ${alice.token}`, "Bearer"]) {
        // Events and health also answer callers without a token. A bad token is still refused
        // there and not treated as a guest's, so a client learns that its sign-in has run out.
        for (const url of ["/rest/events_detailed", "/auth/user", "/health"]) {
          const r = await call("GET", url, { headers: { authorization: header } });
          expect(r.status, `${url} with ${header.slice(0, 20)}`).toBe(401);
          expect(typeof r.body.message).toBe("string");
        }
      }
    });
  });

  describe("auth", () => {
    it("validates sign-up data", async () => {
      // Each body breaks one rule. The number 12345678 would be long enough as text, so it shows
      // that the type is checked; 300, 101 and 201 characters lie past limits of 256, 100 and 200;
      // and the birth date has the right form but names a day that does not exist.
      const cases: [string, object, RegExp][] = [
        ["bad e-mail", { email: "not-an-email", password: "abcdefgh" }, /email valido/],
        ["missing e-mail", { password: "abcdefgh" }, /email valido/],
        ["short password", { email: "new1@example.it", password: "short" }, /almeno 8/],
        ["password not text", { email: "new1@example.it", password: 12345678 }, /almeno 8/],
        ["huge password", { email: "new1@example.it", password: "p".repeat(300) }, /al massimo 256/],
        ["impossible birth date", { email: "new1@example.it", password: "abcdefgh", data: { data_nascita: "2000-02-31" } }, /data di nascita/i],
        ["long name", { email: "new1@example.it", password: "abcdefgh", data: { first_name: "n".repeat(101) } }, /Nome/],
        ["flag not boolean", { email: "new1@example.it", password: "abcdefgh", data: { notifications: "yes" } }, /notifications/],
        ["data not an object", { email: "new1@example.it", password: "abcdefgh", data: [1] }, /profilo/],
        ["unknown account type", { email: "new1@example.it", password: "abcdefgh", data: { account_type: "azienda" } }, /tipo di account/],
        ["long company name", { email: "new1@example.it", password: "abcdefgh", data: { ragione_sociale: "s".repeat(201) } }, /Ragione Sociale/],
      ];
      for (const [what, body, message] of cases) {
        const r = await call("POST", "/auth/signup", { body });
        expect(r.status, what).toBe(400);
        expect(r.body.message, what).toMatch(message);
      }
      // Account and profile belong together, so a refusal over profile data must leave no account
      // behind. No other test signs up this e-mail, which makes zero the right count.
      expect(await ownerCount("vivalo_private.accounts where email = 'new1@example.it'")).toBe(0);
    });

    it("stores the profile data and a salted argon2id hash", async () => {
      const password = "una password lunga";
      secrets.push(password);
      // The blanks around the first name must be trimmed and the missing last name must stay null.
      // The e-mail is mixed case so that the test can see it kept as typed.
      const r = await call("POST", "/auth/signup", {
        body: {
          email: "Dora@Example.it",
          password,
          data: { first_name: " Dora ", last_name: null, telefono: "333", data_nascita: "1990-04-01", city: "Roma", notifications: false, location: true, is_event_creator: false, updates_accepted: true, email: "Dora@Example.it" },
        },
      });
      expect(r.status).toBe(201);
      secrets.push(r.body.access_token, r.body.refresh_token);
      // 900 seconds are the 15 minutes an access token lasts.
      expect(r.body).toMatchObject({ expires_in: 900, user: { email: "Dora@Example.it" } });
      const { rows } = await db.query<any>("select a.password_hash, d.* from vivalo_private.accounts a join user_details d on d.id = a.id where a.id = $1", [r.body.user.id]);
      // The birth date must come back as the plain text that was sent. Turned into a Date object,
      // it could shift by a day with the time zone.
      expect(rows[0]).toMatchObject({ first_name: "Dora", last_name: null, telefono: "333", data_nascita: "1990-04-01", city: "Roma", notifications: false, location: true, email: "Dora@Example.it" });
      // The form records the cost beside the hash: 19456 KiB of memory, 2 passes, 1 lane. Without
      // padding, 22 base64 characters are a salt of 16 bytes and 43 are a hash of 32.
      expect(rows[0].password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[\w+/]{22}\$[\w+/]{43}$/);
      expect(rows[0].password_hash).not.toContain(password);
    });

    it("keeps an event creator's account type and company name", async () => {
      // Pairs of what is sent and what must be stored. The company name is trimmed, a private
      // organiser may leave it out, and someone who sends nothing is stored as no event creator.
      const cases: [object, object][] = [
        [{ is_event_creator: true, account_type: "professionista", ragione_sociale: " Eventi Dora srl " }, { is_event_creator: true, account_type: "professionista", ragione_sociale: "Eventi Dora srl" }],
        [{ is_event_creator: true, account_type: "privato", ragione_sociale: null }, { account_type: "privato", ragione_sociale: null }],
        [{}, { is_event_creator: false, account_type: null, ragione_sociale: null }],
      ];
      // The position in the list makes each e-mail different; otherwise the second sign-up would
      // be refused as taken.
      for (const [i, [data, stored]] of cases.entries()) {
        const r = await call("POST", "/auth/signup", { body: { email: `creator${i}@example.it`, password: "abcdefgh", data } });
        expect(r.status, JSON.stringify(data)).toBe(201);
        secrets.push(r.body.access_token, r.body.refresh_token);
        const { rows } = await db.query("select is_event_creator, account_type, ragione_sociale from user_details where id = $1", [r.body.user.id]);
        expect(rows[0], JSON.stringify(data)).toMatchObject(stored);
      }
    });

    it("refuses a taken e-mail, whatever its case", async () => {
      const r = await call("POST", "/auth/signup", { body: { email: "ALICE@example.it", password: "abcdefgh1" } });
      // The password is long enough, so the conflict can come only from the e-mail, which differs
      // from Alice's in case alone.
      expect(r.status).toBe(409);
      expect(r.body.message).toBe("Questa email è già registrata");
    });

    it("gives one answer for a wrong password, an unknown e-mail and a password-less account", async () => {
      // An account without any password hash, like that of an organiser who has never signed up.
      await db.query("insert into vivalo_private.accounts (email) values ('organiser@example.it')");
      // The empty password is tried on the account that has none, since a careless comparison of
      // two empty values could let it in.
      const attempts = [
        { email: alice.email, password: "wrong-password" },
        { email: "nobody@example.it", password: "wrong-password" },
        { email: "organiser@example.it", password: "" },
        { email: "organiser@example.it", password: "anything-at-all" },
      ];
      const answers = await Promise.all(attempts.map((a) => call("POST", "/auth/token", { body: { grant_type: "password", ...a } })));
      // Status and text are the same for all four, so the answer does not tell which e-mails have
      // an account.
      for (const a of answers) expect([a.status, a.body]).toEqual([400, { message: "Email o password non validi" }]);
      // Typed in capitals, the e-mail still finds the account, and the answer gives it back as it
      // was stored.
      const ok = await call("POST", "/auth/token", { body: { grant_type: "password", email: "ALICE@example.it", password: "pw-alice@example.it-secret" } });
      expect(ok.status).toBe(200);
      expect(ok.body.user).toEqual({ id: alice.id, email: alice.email });
      secrets.push(ok.body.access_token, ok.body.refresh_token);
      const me = await call("GET", "/auth/user", { token: ok.body.access_token });
      expect(me.body).toEqual({ id: alice.id, email: alice.email, email_confirmed: false });
      // This route is about the caller, so having no token is an error here, whereas the event
      // reads serve guests.
      expect((await call("GET", "/auth/user")).status).toBe(401);
    });

    it("limits failed sign-ins per e-mail and address and per address; a success starts the count over", async () => {
      // The counts are kept in the shared database and outlive each app, so the tests of address
      // limits use addresses of their own. The default here suits the per-e-mail part, where the
      // address limit is set out of reach.
      const attempt = (app: App, email: string, password = "wrong-password", remoteAddress = "127.0.0.1") =>
        client(app)("POST", "/auth/token", { body: { grant_type: "password", email, password }, remoteAddress });
      // The e-mail's own delays stay out of the way here: this is about the counts.
      const { app: perEmail } = await makeApp(db, { authLimits: { signInPerEmail: 3, signInPerIp: 1000, signInFreePerEmail: 1000 } });
      const seq = [];
      // Two failures, a success, then three more failures before the refusal. Had the success not
      // cleared the count, the limit of 3 would have been used up sooner and the run would have
      // ended earlier.
      for (const pw of ["wrong-password", "wrong-password", "pw-bob@example.it-secret", "wrong-password", "wrong-password", "wrong-password", "wrong-password"]) {
        const r = await attempt(perEmail, bob.email, pw);
        if (r.status === 200) secrets.push(r.body.access_token, r.body.refresh_token);
        seq.push(r.status);
      }
      expect(seq).toEqual([400, 400, 200, 400, 400, 400, 429]);
      // Another e-mail from the same address, and the same e-mail from another address, are not affected.
      expect((await attempt(perEmail, alice.email)).status).toBe(400);
      // The count belongs to the pair of e-mail and address, so Bob can still try from elsewhere
      // while the first address is shut out.
      expect((await attempt(perEmail, bob.email, "wrong-password", "10.0.0.9")).status).toBe(400);
      await perEmail.close();

      const { app: perIp } = await makeApp(db, { authLimits: { signInPerEmail: 1000, signInPerIp: 3 } });
      const statuses = [];
      // A different e-mail each time keeps every per-e-mail count at 1, so only the address's
      // limit of 3 can stop the fourth attempt.
      for (const email of ["a1@example.it", "a2@example.it", "a3@example.it", "a4@example.it"]) statuses.push((await attempt(perIp, email, "wrong-password", "192.0.2.3")).status);
      expect(statuses).toEqual([400, 400, 400, 429]);
      const last = await attempt(perIp, "a5@example.it", "wrong-password", "192.0.2.3");
      expect([last.status, last.body.message]).toEqual([429, "Troppi tentativi. Riprova tra qualche minuto."]);
      // The header tells the client how many seconds to wait; zero would invite it to try again at
      // once.
      expect(Number(last.headers["retry-after"])).toBeGreaterThan(0);
      await perIp.close();
    });

    it("a stranger's guesses slow down that e-mail with growing waits, but never keep its owner out", async () => {
      // Signed up before the clock is replaced, so the account and its first tokens carry the real
      // time.
      const owner = await signUp("ivo@example.it");
      // The counters' windows and waits run on the process's clock, held still here and moved by hand.
      let clock = Date.parse("2031-01-01T10:00:00Z");
      // Only Date is replaced. Timers keep running, because the database and the app would hang if
      // theirs stood still as well.
      vi.useFakeTimers({ toFake: ["Date"], now: clock });
      // Registered at once, so the real clock returns even if an assertion below fails; the tests
      // that follow depend on it.
      onTestFinished(() => void vi.useRealTimers());
      // Both counting limits are set far out of reach, which leaves the growing waits as the one
      // thing that can refuse an attempt.
      const { app: guarded } = await makeApp(db, { authLimits: { signInPerEmail: 1000, signInPerIp: 1000, signInFreePerEmail: 3, maxDelayS: 60 } });
      const attempt = (remoteAddress: string, password = "wrong-password") =>
        client(guarded)("POST", "/auth/token", { body: { grant_type: "password", email: owner.email, password }, remoteAddress });
      const stranger = "203.0.113.7";
      // Three free failures, then each one sets the next wait: 1 s, 2 s, 4 s ... up to 60 s.
      const waits: (number | string)[] = [];
      // Every round ends in one counted failure. If a wait is in force, the refusal says how long
      // it is, the clock moves on by exactly that much, and the second try must be let through to
      // the password check.
      for (let i = 0; i < 10; i++) {
        let r = await attempt(stranger);
        if (r.status === 429) {
          waits.push(Number(r.headers["retry-after"]));
          clock += Number(r.headers["retry-after"]) * 1000;
          vi.setSystemTime(clock);
          r = await attempt(stranger);
        }
        expect(r.status).toBe(400);
      }
      // The first three rounds meet no wait and the other seven meet one each. Doubling would make
      // the last one 64 seconds, and the cap of 60 cuts it.
      expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60]);
      // This is the right password, sent while the tenth failure's wait still runs. The stranger's
      // address is refused all the same, with a text that speaks of the account and not of the
      // address in general.
      const slowed = await attempt(stranger, `pw-${owner.email}-secret`);
      expect([slowed.status, slowed.body.message]).toEqual([429, "Troppi tentativi per questo account. Riprova tra qualche secondo."]);
      // The owner, at an address that has not failed, gets in at once with the right password.
      const home = await attempt("198.51.100.20", `pw-${owner.email}-secret`);
      // The clock has not moved since the refusal above, so it is the address that makes the
      // difference and not the time.
      expect(home.status).toBe(200);
      secrets.push(home.body.access_token, home.body.refresh_token);
      await guarded.close();
    });

    it("an e-mail's wait ends with the window of its failures", async () => {
      const owner = await signUp("ugo@example.it");
      const start = Date.parse("2031-01-02T10:00:00Z");
      vi.useFakeTimers({ toFake: ["Date"], now: start });
      onTestFinished(() => void vi.useRealTimers());
      // One free failure and a cap of 300 seconds, far above what is reached here, so nothing but
      // the 10-second window can shorten a wait.
      const { app: guarded } = await makeApp(db, { authLimits: { signInPerEmail: 1000, signInPerIp: 1000, signInFreePerEmail: 1, maxDelayS: 300, windowMs: 10_000 } });
      // Failures at 0, 1 and 3 s set waits of 1, 2 and 4 s; the one at 7 s would set 8 s, but the failures' window ends at 10 s.
      const seen: (number | string)[] = [];
      // Seconds since the start. The 7 appears twice: the first try fails and sets a wait, and the
      // second meets that wait at the same moment.
      for (const at of [0, 1, 3, 7, 7, 10]) {
        vi.setSystemTime(start + at * 1000);
        const r = await client(guarded)("POST", "/auth/token", { body: { grant_type: "password", email: owner.email, password: "wrong-password" }, remoteAddress: "203.0.113.9" });
        seen.push(r.status === 429 ? `429 after ${r.headers["retry-after"]} s` : r.status);
      }
      // At 7 s there are 3 s left of the window, so the answer says 3 and not 8. At 10 s the
      // window is over and the attempt is checked again; with the full 8 seconds it would have
      // been refused until 15 s.
      expect(seen).toEqual([400, 400, 400, 400, "429 after 3 s", 400]);
      await guarded.close();
    });

    it("an attempt refused by an address's limit is not a failure of the e-mail", async () => {
      const target = await signUp("eva@example.it");
      // Two attempts per address, and two failures per e-mail before waits begin. Small numbers on
      // both sides show which of the two counts an attempt was added to.
      const { app: limited } = await makeApp(db, { authLimits: { signInPerIp: 2, signInPerEmail: 1000, signInFreePerEmail: 2 } });
      const attempt = async (email: string, remoteAddress: string) =>
        (await client(limited)("POST", "/auth/token", { body: { grant_type: "password", email, password: "wrong-password" }, remoteAddress })).status;
      // A crowded address spends its two attempts elsewhere; its tries at the target are refused.
      const crowded = [];
      for (const email of ["x1@example.it", "x2@example.it", target.email, target.email, target.email]) crowded.push(await attempt(email, "192.0.2.50"));
      // The first two use up the address's allowance on other e-mails. The three tries at the
      // target are stopped by the address's limit before they can count against its e-mail.
      expect(crowded).toEqual([400, 400, 429, 429, 429]);
      // So the target has no failures yet: another address has its two free ones, with no wait between.
      expect([await attempt(target.email, "192.0.2.51"), await attempt(target.email, "192.0.2.51")]).toEqual([400, 400]);
      await limited.close();
    });

    it("sign-in counts live in the database, so a second instance sees them", async () => {
      const { app: one } = await makeApp(db, { authLimits: { signInPerEmail: 2, signInPerIp: 1000, signInFreePerEmail: 1000 } });
      const { app: two } = await makeApp(db, { authLimits: { signInPerEmail: 2, signInPerIp: 1000, signInFreePerEmail: 1000 } });
      const attempt = (app: App) => client(app)("POST", "/auth/token", { body: { grant_type: "password", email: "shared@example.it", password: "wrong-password" }, remoteAddress: "192.0.2.44" });
      // The attempts go to the two apps in turn, and the limit of 2 is reached after one on each.
      // Counts held in each app's memory would have let all four through.
      expect([(await attempt(one)).status, (await attempt(two)).status, (await attempt(one)).status, (await attempt(two)).status]).toEqual([400, 400, 429, 429]);
      await one.close();
      await two.close();
    });

    it("a flood past the bound on hashes is answered 503 before any database work: those attempts are not counted", async () => {
      // One hash at a time and two waiting: three sign-ins in flight at most.
      const { app: small } = await makeApp(db, { settings: testSettings({ hashSlots: 1 }) });
      // No other test uses this address, so the stored count read below comes from this flood
      // alone.
      const address = "192.0.2.77";
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          client(small)("POST", "/auth/token", { body: { grant_type: "password", email: `flood-${i}@example.it`, password: "wrong-password" }, remoteAddress: address }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      // Two outcomes are allowed: checked and found wrong, or turned away for lack of room.
      expect(statuses.filter((s) => s !== 400 && s !== 503)).toEqual([]);
      const refused = answers.filter((a) => a.status === 503);
      // Twelve arrive together and three at most are taken in, which leaves nine or more.
      expect(refused.length).toBeGreaterThanOrEqual(9);
      expect(refused[0].headers["retry-after"]).toBe("1");
      // Read straight from the counter's row, because the answers alone do not show whether a
      // refused attempt was counted.
      const counted = await db.query<{ hits: number }>("select points as hits from vivalo_private.rate_limits where key = $1", [`signin-ip:${address}`]);
      // No row at all counts as zero. Otherwise the number must equal that of the attempts whose
      // password was really checked, so a busy server does not use up an address's allowance.
      expect(counted.rows[0]?.hits ?? 0).toBe(statuses.filter((s) => s === 400).length);
      await small.close();
    });

    it("several keys are counted at once, each against its own limit and window", async () => {
      let clock = Date.parse("2031-02-01T10:00:00Z");
      vi.useFakeTimers({ toFake: ["Date"], now: clock });
      onTestFinished(() => void vi.useRealTimers());
      // Two per minute here and three per hour below. The first text keeps the two limiters'
      // counts apart although both are asked about the same key "k".
      const short = new Limiter(db, "test-short", 2, 60_000);
      const long = new Limiter(db, "test-long", 3, 3_600_000);
      const takes: boolean[][] = [];
      // One call takes all three at once and returns the answers in the order of the list.
      for (let i = 0; i < 4; i++) takes.push(await takeAll([[short, "k"], [long, "k"], [long, "other"]]));
      // The short limit of 2 refuses from the third round on, the long limits of 3 from the
      // fourth. A refusal by one does not stop the others: in the third round the long counts
      // still go up.
      expect(takes).toEqual([
        [true, true, true],
        [true, true, true],
        [false, true, true],
        [false, false, false],
      ]);
      // A refused attempt is not counted past the limit.
      expect((await checkAll([[short, "k"], [long, "k"], [long, "unseen"]])).map((c) => c.hits)).toEqual([3, 4, 0]);
      // Two minutes on, the short window has started over and the long one has not.
      clock += 120_000;
      vi.setSystemTime(clock);
      // 120 seconds exceed the short window of 60 but not the long one of an hour, so one count
      // reads 0 while the other keeps its 4.
      expect((await checkAll([[short, "k"], [long, "k"]])).map((c) => c.hits)).toEqual([0, 4]);
      // The short limiter accepts again and the long one still refuses, both within the same call.
      expect(await takeAll([[short, "k"], [long, "k"]])).toEqual([true, false]);
    });

    it("a hash of the older kind still signs in and is replaced by argon2id", async () => {
      const user = await signUp("lia@example.it");
      // Puts a scrypt hash of the same password in place of the one from sign-up, which makes the
      // account look like an older one.
      await db.query("update vivalo_private.accounts set password_hash = $2 where id = $1", [user.id, await scryptHash(`pw-${user.email}-secret`, 14)]);
      const r = await call("POST", "/auth/token", { body: { grant_type: "password", email: user.email, password: `pw-${user.email}-secret` } });
      expect(r.status).toBe(200);
      secrets.push(r.body.access_token, r.body.refresh_token);
      const { rows } = await db.query<{ password_hash: string }>("select password_hash from vivalo_private.accounts where id = $1", [user.id]);
      // The change happens during sign-in because the password itself is at hand then; from the
      // stored hash alone no new one could be made.
      expect(rows[0].password_hash).toMatch(/^\$argon2id\$/);
    });

    it("rotates refresh tokens; reusing a spent one ends the whole sign-in", async () => {
      const user = await signUp("erin@example.it");
      const refresh = (token: string) => call("POST", "/auth/token", { body: { grant_type: "refresh_token", refresh_token: token } });
      const second = await refresh(user.refresh);
      expect(second.status).toBe(200);
      expect(second.body.refresh_token).not.toBe(user.refresh);
      expect(second.body.user).toEqual({ id: user.id, email: user.email });
      secrets.push(second.body.access_token, second.body.refresh_token);
      // The first token was spent by the refresh above, so this is a second use of it.
      const reuse = await refresh(user.refresh);
      expect(reuse.status).toBe(400);
      // The thief's replay revoked the family, so the rightful successor is dead too.
      expect((await refresh(second.body.refresh_token)).status).toBe(400);
      const stored = await db.query<{ token_hash: string }>("select token_hash from vivalo_private.refresh_tokens where account_id = $1", [user.id]);
      // The spent token's row is kept beside its successor's. Without it a second use would look
      // like an unknown token, and the family could not be found and ended.
      expect(stored.rows.length).toBe(2);
      // What is stored must not be the token itself, so that a reader of the table cannot sign in
      // with it.
      for (const row of stored.rows) expect([user.refresh, second.body.refresh_token]).not.toContain(row.token_hash);
      // Two refreshes racing with one token: one successor at most, and the loser's replay ends it too.
      const other = await signUp("erin-race@example.it");
      const race = await Promise.all([refresh(other.refresh), refresh(other.refresh)]);
      // One request gets a successor and the other finds the token spent. Which one wins is open,
      // so the statuses are sorted.
      expect(race.map((r) => r.status).sort()).toEqual([200, 400]);
      const winner = race.find((r) => r.status === 200)!;
      secrets.push(winner.body.access_token, winner.body.refresh_token);
      // The loser's request counted as a second use and revoked the family, so the new token is
      // refused although it was never used before.
      expect((await refresh(winner.body.refresh_token)).status).toBe(400);
    });

    it("drops an account's expired refresh tokens when it gets a new one, and keeps the rest", async () => {
      const user = await signUp("gino@example.it");
      // One row is past its expiry and the other is spent but would still run for a day. Expiry
      // decides, not being spent: a spent token has to stay known while it could still be
      // presented. The hashes are plain words because nobody sends these tokens.
      await db.query(
        `insert into vivalo_private.refresh_tokens (account_id, token_hash, family_id, expires_at, revoked_at)
         values ($1, 'old-expired', gen_random_uuid(), now() - interval '1 day', now() - interval '31 days'),
                ($1, 'old-spent', gen_random_uuid(), now() + interval '1 day', now() - interval '29 days')`,
        [user.id],
      );
      // Issuing the successor is the moment at which the account's old rows are cleared.
      const r = await call("POST", "/auth/token", { body: { grant_type: "refresh_token", refresh_token: user.refresh } });
      expect(r.status).toBe(200);
      secrets.push(r.body.access_token, r.body.refresh_token);
      const { rows } = await db.query<{ token_hash: string }>("select token_hash from vivalo_private.refresh_tokens where account_id = $1", [user.id]);
      const hashes = rows.map((x) => x.token_hash);
      expect(hashes).not.toContain("old-expired");
      expect(hashes).toContain("old-spent");
      expect(hashes).toHaveLength(3); // the spent sign-up token, the new one and the kept one
    });

    it("logout revokes the refresh token, whatever access token comes with it", async () => {
      // Expired five seconds ago, and without an issuer or audience either.
      const stale = await new SignJWT({ email: "x@example.it" })
        .setProtectedHeader({ alg: "HS256" })
        .setSubject(alice.id)
        .setExpirationTime(Math.floor(Date.now() / 1000) - 5)
        .sign(testSettings().jwtSecret);
      // Each entry names the kind of access token sent along. OWN stands for the token of the user
      // signed up inside the loop, which is not known before then.
      for (const [what, authorization] of [["none", undefined], ["valid", "OWN"], ["expired", `Bearer ${stale}`], ["garbage", "Bearer not.a.jwt"]] as const) {
        const user = await signUp(`fede-${what}@example.it`);
        const headers = authorization ? { authorization: authorization === "OWN" ? `Bearer ${user.token}` : authorization } : undefined;
        // The other routes tested answer a bad token with 401. Here it must not matter: someone
        // whose access token ran out long ago still has to be able to end the session.
        expect((await call("POST", "/auth/logout", { body: { refresh_token: user.refresh }, headers })).status, what).toBe(200);
        const r = await call("POST", "/auth/token", { body: { grant_type: "refresh_token", refresh_token: user.refresh } });
        // A 200 from logout could come without any effect, so the refresh token is tried
        // afterwards and must be refused with the request to sign in again.
        expect([r.status, r.body.message], what).toEqual([400, expect.stringMatching(/accedi di nuovo/)]);
      }
    });
  });

  // Stands last in the suite, because by then the tests above have sent their secrets and added
  // them to the list.
  it("keeps passwords and tokens out of the log", async () => {
    // The suite's app logs at debug level, so the log does hold the traffic.
    expect(logs.text).toMatch(/"url":"\/auth\/token"/);
    // The label shows the first 12 characters, enough to tell which secret was found without
    // printing all of it in the test output.
    for (const s of secrets) expect(logs.text.includes(s), `log holds ${s.slice(0, 12)}...`).toBe(false);
  });
});

describe("the web app", () => {
  // A small stand-alone build in a temporary folder, so the test needs no real one. It is written
  // while the tests are being collected and is ready before the first app opens it.
  const dist = mkdtempSync(join(tmpdir(), "vivalo-dist-"));
  mkdirSync(join(dist, "assets"));
  // The inline script is there for its hash: the header checked below must name the hash of
  // exactly the text start().
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app page</title><script>start()</script>");
  writeFileSync(join(dist, "assets", "app-1234.js"), "console.log(1)");
  writeFileSync(join(dist, "robots.txt"), "User-agent: *");

  it("answers app paths with the page, files as they are, and unknown files with 404", async () => {
    // The first backend is enough, since serving files does not depend on which database is behind
    // the app.
    const { db, dispose } = await BACKENDS[0].open();
    const { app } = await makeApp(db, { settings: testSettings({ distDir: dist }) });
    const call = client(app);
    // A path without a file ending gets the page, because the web app does its own routing. A
    // missing name with an ending is a 404, so a browser never receives HTML where it expects a
    // script or a style sheet. Addresses under the API's prefixes answer with its error message,
    // not with the page.
    const cases: [string, number, RegExp][] = [
      ["/", 200, /app page/],
      ["/profile", 200, /app page/],
      ["/events/anything", 200, /app page/],
      ["/assets/app-1234.js", 200, /console\.log/],
      ["/robots.txt", 200, /User-agent/],
      ["/missing.js", 404, /message/],
      ["/assets/missing-5678.css", 404, /message/],
      ["/rest", 404, /message/],
      ["/auth/nothing", 404, /message/],
      ["/geo", 404, /message/],
    ];
    for (const [url, status, body] of cases) {
      const r = await app.inject({ method: "GET", url });
      expect(r.statusCode, url).toBe(status);
      expect(r.body, url).toMatch(body);
    }
    // Fetched through an app path and not through "/", since the page needs the same header
    // wherever it is entered.
    const page = await app.inject({ method: "GET", url: "/map" });
    // The page's own inline script runs by its hash; no other inline script does.
    expect(page.headers["content-security-policy"]).toContain(`script-src 'self' 'sha256-${createHash("sha256").update("start()").digest("base64")}';`);
    // A file whose name changes with its content can be cached for good.
    expect((await app.inject({ method: "GET", url: "/assets/app-1234.js" })).headers["cache-control"]).toMatch(/immutable/);
    expect((await call("GET", "/health")).body).toEqual({ ok: true });
    await app.close();

    // Without a build folder in its settings the app still answers with a page, which says what to
    // run to get one.
    const { app: bare } = await makeApp(db);
    const r = await bare.inject({ method: "GET", url: "/vivalo" });
    expect(r.statusCode).toBe(200);
    expect(r.body).toMatch(/npm run build/);
    await bare.close();
    await dispose();
    // Removed after both apps are closed, so no app is left serving from a folder that has gone.
    rmSync(dist, { recursive: true, force: true });
  });
});

describe("the edges of the app", () => {
  it("turns an unexpected failure into a generic 500, logged with the request id but without the query's values", async () => {
    const { db, dispose } = await BACKENDS[0].open();
    // Throws an error in the form a database driver might give it, with the query and its values
    // attached. The return type `never` lets the one function stand in for both methods below.
    const lost = async (): Promise<never> => {
      throw Object.assign(new Error("connection lost"), { query: "select secret", params: ["param-value-secret"] });
    };
    // The rest of the database object stays real, so the app starts normally and fails when it
    // handles the request.
    const failing: Database = { ...db, transaction: lost, once: lost };
    const { app, logs } = await makeApp(failing);
    const r = await app.inject({ method: "GET", url: "/rest/events_detailed" });
    expect(r.statusCode).toBe(500);
    // The whole body is compared, so the caller learns neither the cause nor the query.
    expect(JSON.parse(r.body)).toEqual({ message: "Errore interno del server" });
    // The log holds one JSON object per line, which lets the matching line be parsed by itself
    // below.
    const line = logs.text.split("\n").find((l) => l.includes("request failed"))!;
    expect(line).toContain("connection lost");
    // The caller gets the same id in a header, so a reported failure can be matched to its line in
    // the log.
    expect(JSON.parse(line).reqId).toBe(r.headers["x-request-id"]);
    // The cause may be logged but the bound values may not, as they can be what a user typed. The
    // search covers the whole log and not just the one line.
    expect(logs.text).not.toContain("param-value-secret");
    await app.close();
    await dispose();
  });

  it("answers CORS only for the configured origins", async () => {
    const { db, dispose } = await BACKENDS[0].open();
    const { app } = await makeApp(db, { settings: testSettings({ corsOrigins: ["capacitor://localhost"] }) });
    // Sends the question a browser asks before a cross-origin POST; no row is read or written by
    // it.
    const preflight = (origin: string) =>
      app.inject({ method: "OPTIONS", url: "/rest/user_event_swipes", headers: { origin, "access-control-request-method": "POST" } });
    const ok = await preflight("capacitor://localhost");
    expect(ok.statusCode).toBe(204);
    expect(ok.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    // Without this permission a browser would not send the request with its access token, and the
    // app shell could not act for a signed-in user.
    expect(String(ok.headers["access-control-allow-headers"])).toMatch(/authorization/);
    const other = await preflight("https://evil.example");
    // Leaving the header out is the refusal: the browser then withholds the answer from the page
    // that asked.
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    // A refused token still carries the header, so the shell can read the 401.
    const denied = await app.inject({ method: "GET", url: "/rest/events", headers: { origin: "capacitor://localhost", authorization: "Bearer broken.token.value" } });
    // Both are compared together, because a 401 without the header would reach the app shell as a
    // bare network error.
    expect([denied.statusCode, denied.headers["access-control-allow-origin"]]).toEqual([401, "capacitor://localhost"]);
    await app.close();
    await dispose();
  });
});
