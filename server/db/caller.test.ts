// The caller's identity holds for exactly one transaction: statements sent together with it
// (one round trip on a server database) run as the caller, and nothing of it is left on the
// connection for whoever uses it next, whether the statement succeeded or failed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACKENDS } from "../testing/harness.ts";
import { callerSetup, queryAs, runAs, type Caller } from "./caller.ts";
import type { Database } from "./index.ts";

const WHO = "select current_user::text as role, public.request_user_id()::text as id";
type Who = { role: string; id: string | null };

describe("callerSetup", () => {
  it.each(["x'); drop table public.events; --", "", "0b6f0c1e-6a51-4c4f-9d1a-2c4b1f0e9a77'"])("refuses an id that is not a uuid: %j", (id) => {
    expect(() => callerSetup({ id, email: "a@b.it" })).toThrow();
  });
});

describe.each(BACKENDS)("statements as the caller on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let me: Caller;
  let eventId: string;
  // The role the service itself connects as: what a leftover setting would be measured against.
  let serviceRole: string;
  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    const { rows } = await db.query<{ id: string }>("insert into vivalo_private.accounts (email) values ('caller@example.it') returning id");
    me = { id: rows[0].id, email: "caller@example.it" };
    const ev = await db.query<{ id: string }>(
      "insert into public.events (title, date, time, city) values ('Concerto', current_date + 1, '21:00', 'Milano') returning id",
    );
    eventId = ev.rows[0].id;
    serviceRole = (await db.query<{ role: string }>("select current_user::text as role")).rows[0].role;
  });
  afterAll(async () => {
    await dispose?.();
  });

  /**
   * What plain statements see after the caller's: the service role and no user. A transaction left
   * open would show the caller's settings, an aborted one would refuse the statement.
   */
  async function nothingLeft() {
    for (let i = 0; i < 3; i++) {
      const { rows } = await db.query<Who>(WHO);
      expect(rows[0].role).toBe(serviceRole);
      expect(rows[0].id ?? "").toBe("");
    }
  }

  it("runs as the signed-in user and as a guest, and leaves nothing behind", async () => {
    const user = await queryAs<Who>(db, me, { text: WHO, params: [] });
    expect(user.rows[0]).toEqual({ role: "vivalo_user", id: me.id });
    await nothingLeft();
    const guest = await runAs(db, null, (tx) => tx.query<Who>(WHO));
    expect(guest.rows[0]).toMatchObject({ role: "vivalo_guest" });
    expect(guest.rows[0].id ?? "").toBe("");
    await nothingLeft();
  });

  it.each([
    ["queryAs", (st: { text: string; params: unknown[] }) => queryAs(db, me, st)],
    ["runAs", (st: { text: string; params: unknown[] }) => runAs(db, me, (tx) => tx.query(st.text, st.params))],
  ])("%s: a refused statement reports its own error, writes nothing and leaves the connection clean", async (_name, as) => {
    const swipe = "insert into public.user_event_swipes (event_id, swipe_action) values ($1::uuid, $2::text) returning user_id::text";
    // The row rules refuse a guest's write and a write for someone else; the check refuses a bad value.
    await expect(queryAs(db, null, { text: swipe, params: [eventId, "right"] })).rejects.toThrow(/permission denied|row-level security/);
    await expect(
      as({ text: "insert into public.user_event_swipes (user_id, event_id, swipe_action) values (gen_random_uuid(), $1::uuid, 'right')", params: [eventId] }),
    ).rejects.toThrow(/row-level security|foreign key/);
    await expect(as({ text: swipe, params: [eventId, "sideways"] })).rejects.toThrow(/check constraint/);
    await nothingLeft();
    expect((await db.query("select 1 from public.user_event_swipes where event_id = $1", [eventId])).rows).toEqual([]);
    // And the next write of the same caller goes through as them.
    const ok = await as({ text: swipe, params: [eventId, "right"] });
    expect(ok.rows).toEqual([{ user_id: me.id }]);
    await db.query("delete from public.user_event_swipes where event_id = $1", [eventId]);
  });

  it("never runs the statement when the setup fails: it would run with the service's own rights", async () => {
    const insert = { text: "insert into public.user_event_swipes (user_id, event_id, swipe_action) values ($1::uuid, $2::uuid, 'left')", params: [me.id, eventId] };
    await expect(db.once({ text: "select set_config('role', $1, true)", params: ["no_such_role"] }, insert)).rejects.toThrow(/no_such_role/);
    await expect(db.once({ text: "select set_config('request.user_id', $1, true), 1 / 0", params: [me.id] }, insert)).rejects.toThrow(/division by zero/);
    expect((await db.query("select 1 from public.user_event_swipes where event_id = $1", [eventId])).rows).toEqual([]);
    await nothingLeft();
  });

  it("keeps parallel callers apart", async () => {
    const others = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 3 === 0 ? queryAs<Who>(db, null, { text: WHO, params: [] }) : queryAs<Who>(db, me, { text: WHO, params: [] }))),
    );
    others.forEach((r, i) => expect(r.rows[0].role).toBe(i % 3 === 0 ? "vivalo_guest" : "vivalo_user"));
    await nothingLeft();
  });
});
