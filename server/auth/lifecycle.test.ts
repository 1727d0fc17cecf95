// An account's life through the real server on both databases, with mail received by a real SMTP
// server: forgotten password, changes of password and e-mail, sign-out everywhere, export, deletion.
import { randomBytes } from "node:crypto";
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import type { Mailer } from "../mail/index.ts";
import { BACKENDS, client, makeApp, testSettings, type App, type LogCapture } from "../testing/harness.ts";
import { linkIn, MailInbox } from "../testing/mail-inbox.ts";
import { LIFECYCLE_MESSAGES as M } from "./lifecycle.ts";
import { FORMER_ORGANISER, PERSONAL_TABLES } from "./personal-data.ts";

const PUBLIC_URL = "http://app.vivalo.test";
const RESET_PREFIX = `${PUBLIC_URL}/reimposta-password#token=`;
const CONFIRM_PREFIX = `${PUBLIC_URL}/conferma-email#token=`;
const NO_LIMITS = { signInPerIp: 10_000, signInPerEmail: 10_000, signUpPerIp: 10_000, resetPerIp: 10_000, resetPerEmail: 10_000 };
const tokenOf = (link: string) => link.slice(link.indexOf("#token=") + 7);

/** A port nothing listens on: a mail server that is down. */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

describe.each(BACKENDS)("account lifecycle on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let inbox: MailInbox;
  let app: App;
  let logs: LogCapture;
  let call: ReturnType<typeof client>;
  const apps: App[] = [];
  let n = 0;

  interface User {
    id: string;
    email: string;
    password: string;
    token: string;
    refresh: string;
  }

  const mail = (name: string) => `${name}-${++n}@example.it`;

  async function signUp(email = mail("user"), password = "prima-password-1", using = call): Promise<User> {
    const seen = inbox.to(email).length;
    const r = await using("POST", "/auth/signup", { body: { email, password, data: { first_name: "Anna", last_name: "Test" } } });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    // The welcome mail comes after the answer: received before the test goes on to count the inbox.
    if (using === call) expect((await inbox.next(email, { seen })).subject).toMatch(/^Ti diamo il benvenuto/);
    return { id: r.body.user.id, email, password, token: r.body.access_token, refresh: r.body.refresh_token };
  }
  const signIn = (email: string, password: string, using = call) =>
    using("POST", "/auth/token", { body: { grant_type: "password", email, password } });
  const renew = (refresh: string) => call("POST", "/auth/token", { body: { grant_type: "refresh_token", refresh_token: refresh } });
  const count = async (sql: string, params: unknown[] = []) => (await db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, params)).rows[0].n;

  async function otherApp(options: Parameters<typeof makeApp>[1]) {
    const made = await makeApp(db, options);
    apps.push(made.app);
    return { ...made, call: client(made.app) };
  }

  async function requestReset(email: string, using = call) {
    const seen = inbox.to(email).length;
    const r = await using("POST", "/auth/password/forgot", { body: { email } });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ message: M.resetRequested });
    const received = await inbox.next(email, { seen });
    return linkIn(received.text, RESET_PREFIX);
  }

  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    inbox = await new MailInbox().start();
    ({ app, logs } = await makeApp(db, {
      settings: testSettings({ mail: { smtpUrl: inbox.url, from: "Vivalo <no-reply@vivalo.test>", publicUrl: PUBLIC_URL } }),
      authLimits: NO_LIMITS,
    }));
    call = client(app);
  });

  afterAll(async () => {
    for (const a of apps) await a.close();
    await app?.close();
    await inbox?.stop();
    await dispose?.();
  });

  describe("forgotten password", () => {
    it("resets through the mailed link once, signs in, and ends every other session", async () => {
      const u = await signUp();
      const other = await signIn(u.email, u.password);
      const seen = inbox.to(u.email).length;
      const r = await call("POST", "/auth/password/forgot", { body: { email: u.email.toUpperCase() } });
      expect(r).toMatchObject({ status: 200, body: { message: M.resetRequested } });

      const received = await inbox.next(u.email, { seen });
      expect(received.from).toBe("no-reply@vivalo.test");
      expect(received.subject).toBe("Reimposta la password di Vivalo");
      expect(received.text).toContain("Il link vale 30 minuti");
      const link = linkIn(received.text, RESET_PREFIX);
      // The HTML body carries the same link, in the button and written out.
      expect(received.html).toContain(`href="${link}"`);
      const token = tokenOf(link);
      // Only its hash is kept.
      expect(await count("vivalo_private.account_tokens where token_hash = $1", [token])).toBe(0);
      expect(await count("vivalo_private.account_tokens where account_id = $1 and purpose = 'password_reset' and used_at is null", [u.id])).toBe(1);

      expect((await call("POST", "/auth/password/reset/check", { body: { token } })).status).toBe(200);
      const short = await call("POST", "/auth/password/reset", { body: { token, password: "corta" } });
      expect(short).toMatchObject({ status: 400, body: { message: "La password deve contenere almeno 8 caratteri" } });

      const done = await call("POST", "/auth/password/reset", { body: { token, password: "nuova-password-2" } });
      expect(done.status, JSON.stringify(done.body)).toBe(200);
      expect(done.body.user).toEqual({ id: u.id, email: u.email });
      expect((await call("GET", "/auth/user", { token: done.body.access_token })).body.id).toBe(u.id);

      // Both earlier sessions are gone, the new one renews.
      for (const old of [u.refresh, other.body.refresh_token]) expect((await renew(old)).status).toBe(400);
      expect((await renew(done.body.refresh_token)).status).toBe(200);
      expect((await signIn(u.email, u.password)).status).toBe(400);
      expect((await signIn(u.email, "nuova-password-2")).status).toBe(200);

      // Used once: the same link now gets the one message, on check and on use.
      for (const path of ["/auth/password/reset/check", "/auth/password/reset"]) {
        const again = await call("POST", path, { body: { token, password: "terza-password-3" } });
        expect(again, path).toMatchObject({ status: 400, body: { message: M.badResetLink } });
      }
      expect((await signIn(u.email, "nuova-password-2")).status).toBe(200);
      // With a mail server, the link is only in the mail.
      await app.backgroundIdle();
      expect(logs.text).not.toContain(token);
    });

    it("answers the same for a known, an unknown and a password-less address, before any mail work is done", async () => {
      const known = await signUp();
      const nobody = mail("nobody");
      const demo = mail("organiser");
      await db.query("insert into vivalo_private.accounts (email) values ($1)", [demo]);
      // A mail server that never answers: the reply must not wait for it, whoever asks.
      const held: (() => void)[] = [];
      const stuck: Mailer = {
        delivers: true,
        send: () => new Promise<boolean>((resolve) => held.push(() => resolve(true))),
        close() {},
      };
      const slow = await otherApp({ mailer: stuck, authLimits: NO_LIMITS });
      const answers = [];
      for (const email of [known.email, nobody, demo]) {
        const r = await slow.call("POST", "/auth/password/forgot", { body: { email } });
        answers.push({ status: r.status, body: r.body });
      }
      expect(answers).toEqual(Array(3).fill({ status: 200, body: { message: M.resetRequested } }));
      // Let the lookups run: only the known address with a password gets a message.
      await expect.poll(() => held.length).toBe(1);
      held.forEach((release) => release());
      await slow.app.backgroundIdle();
      expect(await count("vivalo_private.account_tokens t join vivalo_private.accounts a on a.id = t.account_id where a.email = any($1)", [[nobody, demo]])).toBe(0);
      expect(await count("vivalo_private.account_tokens where account_id = $1 and purpose = 'password_reset'", [known.id])).toBe(1);

      // With the real mail server too: nothing reaches an address without an account.
      await call("POST", "/auth/password/forgot", { body: { email: nobody } });
      await app.backgroundIdle();
      expect(inbox.to(nobody)).toEqual([]);
    });

    it("gives one message for an expired, malformed, foreign or superseded link", async () => {
      const u = await signUp();
      const expired = tokenOf(await requestReset(u.email));
      await db.query("update vivalo_private.account_tokens set expires_at = now() - interval '1 second' where account_id = $1", [u.id]);
      const superseded = tokenOf(await requestReset(u.email));
      const latest = tokenOf(await requestReset(u.email));

      // A link of the other kind: an e-mail confirmation presented as a reset.
      const seen = inbox.to("nuova-" + u.email).length;
      await call("POST", "/auth/email/change", { token: u.token, body: { new_email: "nuova-" + u.email, password: u.password } });
      const foreign = tokenOf(linkIn((await inbox.next("nuova-" + u.email, { seen })).text, CONFIRM_PREFIX));

      const cases: [string, unknown][] = [
        ["expired", expired],
        ["superseded by a newer link", superseded],
        ["an e-mail confirmation", foreign],
        ["unknown", "A".repeat(43)],
        ["too short", latest.slice(1)],
        ["not a token", "../../etc/passwd"],
        ["not a text", 42],
        ["missing", undefined],
      ];
      for (const [what, token] of cases) {
        const check = await call("POST", "/auth/password/reset/check", { body: { token } });
        const use = await call("POST", "/auth/password/reset", { body: { token, password: "nuova-password-2" } });
        expect(check, what).toMatchObject({ status: 400, body: { message: M.badResetLink } });
        expect(use, what).toMatchObject({ status: 400, body: { message: M.badResetLink } });
      }
      // None of them changed anything; the latest link still works.
      expect((await signIn(u.email, u.password)).status).toBe(200);
      expect((await call("POST", "/auth/password/reset", { body: { token: latest, password: "nuova-password-2" } })).status).toBe(200);
    });

    it("with the mail server down answers the same sentence, logs the failure and keeps no link", async () => {
      const down = await otherApp({
        settings: testSettings({ mail: { smtpUrl: `smtp://127.0.0.1:${await closedPort()}`, from: "Vivalo <no-reply@vivalo.test>", publicUrl: PUBLIC_URL } }),
        authLimits: NO_LIMITS,
      });
      const u = await signUp();
      const r = await down.call("POST", "/auth/password/forgot", { body: { email: u.email } });
      expect(r).toMatchObject({ status: 200, body: { message: M.resetRequested } });
      await down.app.backgroundIdle();
      expect(down.logs.text).toContain("mail could not be sent");
      expect(down.logs.text).not.toContain("#token=");
      expect(await count("vivalo_private.account_tokens where account_id = $1 and purpose <> 'address_confirm'", [u.id])).toBe(0);

      // An e-mail change the same way: the same sentence, and the account keeps its address.
      const change = await down.call("POST", "/auth/email/change", { token: u.token, body: { new_email: "altra-" + u.email, password: u.password } });
      expect(change).toMatchObject({ status: 200, body: { message: M.emailChangeRequested("altra-" + u.email) } });
      expect(await count("vivalo_private.account_tokens where account_id = $1 and purpose <> 'address_confirm'", [u.id])).toBe(0);
      expect((await signIn(u.email, u.password)).status).toBe(200);
    });

    it("without a mail server logs the message with its link at warn, marked as not sent", async () => {
      const logOnly = await otherApp({ authLimits: NO_LIMITS });
      const u = await signUp();
      await logOnly.call("POST", "/auth/password/forgot", { body: { email: u.email } });
      await logOnly.app.backgroundIdle();
      const line = logOnly.logs.text
        .split("\n")
        .filter(Boolean)
        .map((l) => JSON.parse(l))
        .find((l) => l.mail?.to === u.email);
      expect(line).toMatchObject({ level: 40, mail: { subject: "Reimposta la password di Vivalo", sent: false } });
      expect(line.mail.link.startsWith(`${testSettings().mail.publicUrl}/reimposta-password#token=`)).toBe(true);
      // The logged link is the working one.
      expect((await call("POST", "/auth/password/reset/check", { body: { token: tokenOf(line.mail.link) } })).status).toBe(200);
    });

    it("limits requests per client address, and per e-mail address without changing the answer", async () => {
      const limited = await otherApp({
        settings: testSettings({ mail: { smtpUrl: inbox.url, from: "Vivalo <no-reply@vivalo.test>", publicUrl: PUBLIC_URL } }),
        authLimits: { ...NO_LIMITS, resetPerIp: 3, resetPerEmail: 1 },
      });
      const u = await signUp();
      const seen = inbox.to(u.email).length;
      const answers = [];
      // An address of its own: the counts live in the database, which the other tests share.
      for (let i = 0; i < 4; i++) answers.push((await limited.call("POST", "/auth/password/forgot", { body: { email: u.email }, remoteAddress: "192.0.2.61" })).status);
      expect(answers).toEqual([200, 200, 200, 429]);
      await limited.app.backgroundIdle();
      expect(inbox.to(u.email).length - seen).toBe(1);
    });
  });

  describe("signed-in changes", () => {
    it("changes the password only with the current one, keeps this device and ends the others", async () => {
      const u = await signUp();
      const other = (await signIn(u.email, u.password)).body;
      const wrong = await call("POST", "/auth/password/change", { token: u.token, body: { current_password: "non-la-mia", new_password: "nuova-password-2" } });
      expect(wrong).toMatchObject({ status: 400, body: { message: M.wrongPassword } });
      const guest = await call("POST", "/auth/password/change", { body: { current_password: u.password, new_password: "nuova-password-2" } });
      expect(guest.status).toBe(401);

      const ok = await call("POST", "/auth/password/change", { token: u.token, body: { current_password: u.password, new_password: "nuova-password-2" } });
      expect(ok.status, JSON.stringify(ok.body)).toBe(200);
      expect(ok.body.user.id).toBe(u.id);
      expect((await renew(other.refresh_token)).status).toBe(400);
      expect((await renew(u.refresh)).status).toBe(400);
      expect((await renew(ok.body.refresh_token)).status).toBe(200);
      expect((await signIn(u.email, u.password)).status).toBe(400);
      expect((await signIn(u.email, "nuova-password-2")).status).toBe(200);
    });

    it("counts a wrong current password as a failed sign-in", async () => {
      const strict = await otherApp({ authLimits: { ...NO_LIMITS, signInPerEmail: 3 } });
      const u = await signUp(undefined, undefined, strict.call);
      const attempts = [
        () => strict.call("POST", "/auth/password/change", { token: u.token, body: { current_password: "sbagliata-1", new_password: "nuova-password-2" } }),
        () => strict.call("POST", "/auth/email/change", { token: u.token, body: { new_email: mail("x"), password: "sbagliata-2" } }),
        () => strict.call("POST", "/auth/account/delete", { token: u.token, body: { password: "sbagliata-3" } }),
      ];
      for (const attempt of attempts) expect((await attempt()).status).toBe(400);
      // The address is now at its limit, for sign-in and for every check of the password.
      expect((await signIn(u.email, u.password, strict.call)).status).toBe(429);
      expect((await attempts[0]()).status).toBe(429);
    });

    it("changes the e-mail only after the new address confirms; until then the old one stays", async () => {
      const u = await signUp();
      const taken = await signUp();
      const next = mail("nuova");
      const refused: [string, object, number, string][] = [
        ["wrong password", { new_email: next, password: "non-la-mia" }, 400, M.wrongPassword],
        ["same address", { new_email: u.email.toUpperCase(), password: u.password }, 400, M.sameEmail],
        ["taken address", { new_email: taken.email, password: u.password }, 409, "Questa email è già registrata"],
        ["not an address", { new_email: "nuova", password: u.password }, 400, "Inserisci un indirizzo email valido"],
      ];
      for (const [what, body, status, message] of refused) {
        expect(await call("POST", "/auth/email/change", { token: u.token, body }), what).toMatchObject({ status, body: { message } });
      }
      expect(inbox.to(next)).toEqual([]);

      const r = await call("POST", "/auth/email/change", { token: u.token, body: { new_email: next, password: u.password } });
      expect(r).toMatchObject({ status: 200, body: { message: M.emailChangeRequested(next) } });
      const received = await inbox.next(next, { seen: 0 });
      expect(received.subject).toBe("Conferma la nuova email di Vivalo");
      const link = linkIn(received.text, CONFIRM_PREFIX);

      // Not confirmed yet: the old address signs in, the new one does not.
      expect((await signIn(u.email, u.password)).status).toBe(200);
      expect((await signIn(next, u.password)).status).toBe(400);
      expect((await call("GET", "/auth/user", { token: u.token })).body.email).toBe(u.email);

      const seenOld = inbox.to(u.email).length;
      const confirmed = await call("POST", "/auth/email/confirm", { body: { token: tokenOf(link) } });
      expect(confirmed.status, JSON.stringify(confirmed.body)).toBe(200);
      expect(confirmed.body.user).toEqual({ id: u.id, email: next });
      expect((await signIn(next, u.password)).status).toBe(200);
      expect((await signIn(u.email, u.password)).status).toBe(400);
      expect((await db.query("select email from user_details where id = $1", [u.id])).rows[0].email).toBe(next);
      expect((await renew(u.refresh)).status).toBe(400);
      // The old address hears of it.
      expect((await inbox.next(u.email, { seen: seenOld })).subject).toBe("L'email del tuo account Vivalo è cambiata");
      // Once only; and a reset link cannot confirm an address.
      expect(await call("POST", "/auth/email/confirm", { body: { token: tokenOf(link) } })).toMatchObject({ status: 400, body: { message: M.badEmailLink } });
      const reset = tokenOf(await requestReset(next));
      expect(await call("POST", "/auth/email/confirm", { body: { token: reset } })).toMatchObject({ status: 400, body: { message: M.badEmailLink } });
      // The old address is free again.
      await signUp(u.email);
    });

    it("a confirmation for an address someone registered meanwhile is refused and changes nothing", async () => {
      const u = await signUp();
      const next = mail("conteso");
      await call("POST", "/auth/email/change", { token: u.token, body: { new_email: next, password: u.password } });
      const link = linkIn((await inbox.next(next, { seen: 0 })).text, CONFIRM_PREFIX);
      await signUp(next);
      const r = await call("POST", "/auth/email/confirm", { body: { token: tokenOf(link) } });
      expect(r).toMatchObject({ status: 409, body: { message: "Questa email è già registrata" } });
      expect((await signIn(u.email, u.password)).status).toBe(200);
      expect((await renew(u.refresh)).status).toBe(200);
    });

    it("signs out everywhere", async () => {
      const u = await signUp();
      const devices = [u.refresh, (await signIn(u.email, u.password)).body.refresh_token, (await signIn(u.email, u.password)).body.refresh_token];
      const bystander = await signUp();
      expect((await call("POST", "/auth/logout/all", {})).status).toBe(401);
      expect((await call("POST", "/auth/logout/all", { token: u.token, body: {} })).status).toBe(200);
      for (const refresh of devices) expect((await renew(refresh)).status).toBe(400);
      expect((await renew(bystander.refresh)).status).toBe(200);
    });
  });

  describe("personal data", () => {
    let catA: string, catB: string, interest: string;
    const shared = randomBytes(16).toString("hex");
    const ev = async (title: string, creator: string | null, image: string[] = []) =>
      (
        await db.query<{ id: string }>(
          "insert into events (creator_id, title, date, time, organizer, image) values ($1, $2, '2030-05-10', '21:00', 'Anna Eventi', $3) returning id",
          [creator, title, image],
        )
      ).rows[0].id;

    /** A user with a row in every per-user table, and events of their own. */
    async function fullUser() {
      const u = await signUp();
      await db.query("update user_details set city = 'Milano', preferred_radius_km = 30 where id = $1", [u.id]);
      await db.query("insert into user_interests (user_id, interest_id) values ($1, $2)", [u.id, interest]);
      await db.query("insert into user_categories (user_id, category_id) values ($1, $2), ($1, $3)", [u.id, catA, catB]);
      // Two uploads: one only this user holds, and one another user uploaded too.
      const own = randomBytes(16).toString("hex");
      for (const id of [own, shared]) {
        await db.query("insert into vivalo_media.pictures (id, owner_id, width, height, full_webp, card_webp) values ($1, $2, 1, 1, '\\x00', '\\x00')", [id, u.id]);
      }
      const booked = await ev(`Concerto ${u.id}`, u.id, ["https://img.example.it/a.jpg", `/uploads/${own}.webp`, `/uploads/${shared}-card.webp`]);
      const unbooked = await ev(`Mostra ${u.id}`, u.id, ["https://img.example.it/c.jpg"]);
      const cancelledOnly = await ev(`Corsa ${u.id}`, u.id);
      const foreign = await ev(`Festa ${u.id}`, null);
      await db.query("insert into user_event_swipes (user_id, event_id, swipe_action) values ($1, $2, 'right'), ($1, $3, 'left')", [u.id, foreign, booked]);
      // A booking of one's own event does not keep it.
      await db.query("insert into user_event_bookings (user_id, event_id) values ($1, $2), ($1, $3)", [u.id, foreign, unbooked]);
      return { ...u, booked, unbooked, cancelledOnly, foreign, own };
    }

    beforeAll(async () => {
      interest = (await db.query<{ id: string }>("insert into interests (name) values ('Gioia') returning id")).rows[0].id;
      catA = (await db.query<{ id: string }>("insert into categories (name, interest_id) values ('Musica', $1) returning id", [interest])).rows[0].id;
      catB = (await db.query<{ id: string }>("insert into categories (name) values ('Sport') returning id")).rows[0].id;
    });

    /** Every table's foreign keys and per-user columns that point at an account, from the database's own catalogue. */
    async function accountColumns() {
      const fks = await db.query<{ tbl: string; col: string }>(
        `select n.nspname || '.' || c.relname as tbl, a.attname as col
           from pg_constraint k
           join pg_class c on c.oid = k.conrelid
           join pg_namespace n on n.oid = c.relnamespace
           join pg_attribute a on a.attrelid = k.conrelid and a.attnum = any(k.conkey)
          where k.contype = 'f'
            and k.confrelid in ('vivalo_private.accounts'::regclass, 'public.user_details'::regclass)`,
      );
      const named = await db.query<{ tbl: string; col: string }>(
        `select n.nspname || '.' || c.relname as tbl, a.attname as col
           from pg_attribute a
           join pg_class c on c.oid = a.attrelid
           join pg_namespace n on n.oid = c.relnamespace
          where c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped
            and n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'
            and a.attname ~ '^(user_id|account_id|creator_id|owner_id|uploader_id|uploaded_by|created_by)$'`,
      );
      const all = new Map<string, { tbl: string; col: string }>();
      for (const r of [...fks.rows, ...named.rows]) all.set(`${r.tbl}.${r.col}`, r);
      all.set("vivalo_private.accounts.id", { tbl: "vivalo_private.accounts", col: "id" });
      return [...all.values()];
    }

    it("declares every table that holds an account's rows", async () => {
      const declared = PERSONAL_TABLES.map((t) => `${t.table}.${t.column}`).sort();
      const inSchema = (await accountColumns()).map((r) => `${r.tbl}.${r.col}`).sort();
      // A table added later must be listed, so that the export reads it and the deletion clears it.
      expect(declared, "every table holding an account's rows belongs in PERSONAL_TABLES (server/auth/personal-data.ts)").toEqual(inSchema);
    });

    it("exports exactly the user's own rows", async () => {
      const a = await fullUser();
      const b = await fullUser();
      // b's rows on a's events, so a filter by event would leak them.
      await db.query("insert into user_event_swipes (user_id, event_id, swipe_action) values ($1, $2, 'right')", [b.id, a.unbooked]);
      await db.query("insert into user_event_bookings (user_id, event_id) values ($1, $2)", [b.id, a.booked]);

      expect((await call("GET", "/auth/export")).status).toBe(401);
      const r = await call("GET", "/auth/export", { token: a.token });
      expect(r.status).toBe(200);
      expect(r.headers["content-disposition"]).toMatch(/^attachment; filename="vivalo-dati-\d{4}-\d{2}-\d{2}\.json"$/);
      expect(r.headers["cache-control"]).toBe("no-store");
      const data = r.body;
      const ids = (rows: { id: string }[]) => rows.map((x) => x.id).sort();
      const owned = async (sql: string) => (await db.query<{ id: string }>(`select id from ${sql}`, [a.id])).rows.map((x) => x.id).sort();

      expect(data.account).toEqual({ id: a.id, email: a.email, created_at: expect.any(String) });
      expect(data.profile).toMatchObject({ id: a.id, email: a.email, city: "Milano", preferred_radius_km: 30, first_name: "Anna" });
      expect(ids(data.interests)).toEqual(await owned("user_interests where user_id = $1"));
      expect(ids(data.categories)).toEqual(await owned("user_categories where user_id = $1"));
      expect(ids(data.swipes)).toEqual(await owned("user_event_swipes where user_id = $1"));
      expect(ids(data.bookings)).toEqual(await owned("user_event_bookings where user_id = $1"));
      expect(ids(data.created_events)).toEqual([a.booked, a.unbooked, a.cancelledOnly].sort());
      expect(data.categories).toHaveLength(2);
      expect(data.swipes).toHaveLength(2);
      expect(data.administrator).toBeNull();
      expect(data.uploaded_pictures.map((p: { id: string }) => p.id).sort()).toEqual([a.own, shared].sort());
      expect(data.uploaded_pictures[0]).not.toHaveProperty("full_webp");
      expect(data.pictures.sort()).toEqual(
        [`/uploads/${a.own}.webp`, `/uploads/${shared}-card.webp`, `/uploads/${shared}.webp`, "https://img.example.it/a.jpg", "https://img.example.it/c.jpg"].sort(),
      );
      // Nothing of b, and no secret of a's.
      const text = JSON.stringify(data);
      expect(text).not.toContain(b.id);
      expect(text).not.toContain(b.email);
      expect(text).not.toMatch(/password|token_hash|scrypt\$|\$argon2id\$/);
      // Every declared table with a section is in the file.
      for (const t of PERSONAL_TABLES) if (t.section) expect(data, t.table).toHaveProperty(t.section);
    });

    it("deletes every row of the user and nothing of anyone else's; the e-mail registers again", async () => {
      const a = await fullUser();
      const b = await fullUser();
      await db.query("insert into vivalo_private.admins (account_id) values ($1)", [a.id]);
      await db.query("insert into user_event_bookings (user_id, event_id) values ($1, $2)", [b.id, a.booked]);
      await db.query("insert into user_event_bookings (user_id, event_id, status) values ($1, $2, 'cancelled')", [b.id, a.cancelledOnly]);
      await db.query("insert into user_event_swipes (user_id, event_id, swipe_action) values ($1, $2, 'right')", [b.id, a.booked]);
      await requestReset(a.email);

      // Everyone else's rows, as the owner sees them, apart from those on a's events that go.
      const going = [a.unbooked, a.cancelledOnly];
      const snapshot = async () => {
        const out: Record<string, unknown[]> = {};
        for (const t of PERSONAL_TABLES) {
          const { rows } = await db.query(`select * from ${t.table} where ${t.column} is distinct from $1 order by 1`, [a.id]);
          // An event's counts of places follow from the bookings, which are compared themselves.
          out[t.table] = rows.filter((row: any) => !going.includes(row.event_id) && !going.includes(row.id)).map(({ booked: _b, waiting: _w, ...row }: any) => row);
        }
        return out;
      };
      const before = await snapshot();
      const keptBefore = (await db.query("select * from events where id = $1", [a.booked])).rows[0];

      const wrong = await call("POST", "/auth/account/delete", { token: a.token, body: { password: "non-la-mia" } });
      expect(wrong).toMatchObject({ status: 400, body: { message: M.wrongPassword } });
      expect(await count("vivalo_private.accounts where id = $1", [a.id])).toBe(1);

      const r = await call("POST", "/auth/account/delete", { token: a.token, body: { password: a.password } });
      expect(r.status, JSON.stringify(r.body)).toBe(200);

      for (const { tbl, col } of await accountColumns()) {
        expect(await count(`${tbl} where ${col} = $1`, [a.id]), `${tbl}.${col}`).toBe(0);
      }
      // The event b booked stays, under the former-organiser name; the others are gone.
      const kept = await db.query("select creator_id, organizer from events where id = $1", [a.booked]);
      expect(kept.rows).toEqual([{ creator_id: null, organizer: FORMER_ORGANISER }]);
      const shown = await call("GET", `/rest/events_detailed?id=eq.${a.booked}`);
      expect(shown.body[0]).toMatchObject({ organizer: FORMER_ORGANISER, organizer_first_name: null, organizer_company: null });
      expect(await count("events where id = any($1)", [going])).toBe(0);
      expect(await count("events where id = $1", [a.foreign])).toBe(1);

      const after = await snapshot();
      // Of a's events only the kept one is still there, changed only in its organiser.
      expect(after["public.events"].filter((e: any) => e.id !== a.booked)).toEqual(before["public.events"]);
      const keptNow = (await db.query("select * from events where id = $1", [a.booked])).rows[0];
      // Its picture that only a had uploaded is gone; the one b holds too stays.
      expect(keptNow).toEqual({
        ...keptBefore,
        creator_id: null,
        organizer: FORMER_ORGANISER,
        image: ["https://img.example.it/a.jpg", `/uploads/${shared}-card.webp`],
      });
      expect({ ...after, "public.events": null }).toEqual({ ...before, "public.events": null });

      // The old sign-in is over, and the address is free.
      expect((await renew(a.refresh)).status).toBe(400);
      expect((await call("GET", "/auth/export", { token: a.token })).status).toBe(401);
      expect((await signIn(a.email, a.password)).status).toBe(400);
      const again = await signUp(a.email, "ancora-qui-123");
      expect(again.id).not.toBe(a.id);
    });

    it("a deletion that fails half-way changes nothing", async () => {
      const a = await fullUser();
      const rowsOf = async () => {
        const out: Record<string, number> = {};
        for (const t of PERSONAL_TABLES) out[t.table] = await count(`${t.table} where ${t.column} = $1`, [a.id]);
        return out;
      };
      const before = await rowsOf();
      // The very last step, removing the account, fails.
      await db.exec(`
        create function vivalo_private.refuse_delete() returns trigger language plpgsql as $$
        begin raise exception 'disk full'; end $$;
        create trigger refuse_delete before delete on vivalo_private.accounts for each row execute function vivalo_private.refuse_delete();`);
      try {
        const r = await call("POST", "/auth/account/delete", { token: a.token, body: { password: a.password } });
        expect(r).toMatchObject({ status: 500, body: { message: "Errore interno del server" } });
      } finally {
        await db.exec("drop trigger refuse_delete on vivalo_private.accounts; drop function vivalo_private.refuse_delete();");
      }
      expect(await rowsOf()).toEqual(before);
      expect(before["public.events"]).toBe(3);
      expect((await renew(a.refresh)).status).toBe(200);
    });
  });
});
