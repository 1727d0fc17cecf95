// Attacks on an account's life, each as a prober ran it, on both databases: made-up reset links while the
// owner signs in, a calendar address kept past the owner taking the account back, mail aimed at a stranger,
// a forgotten-password request that tells a registered address by its work, and a token that outlives
// its account. Mail goes to a real SMTP server.
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database, Queryable } from "../db/index.ts";
import { BACKENDS, client, makeApp, testSettings, type App } from "../testing/harness.ts";
import { linkIn, MailInbox } from "../testing/mail-inbox.ts";
import { DEFAULT_AUTH_LIMITS } from "./index.ts";
import { LIFECYCLE_MESSAGES as M } from "./lifecycle.ts";

/**
 * Handed to the settings as the public URL of mailed links. The tests look for links starting with
 * this exact text, so the settings and the expectations must share it.
 */
const PUBLIC_URL = "http://app.vivalo.test";
/**
 * Ceilings far above what the tests send, so a test meets a limit only where it sets one. Such
 * tests spread this object and lower just the counters they are about.
 */
const NO_LIMITS = {
  signInPerIp: 10_000,
  signInPerEmail: 10_000,
  signUpPerIp: 10_000,
  resetPerIp: 10_000,
  resetPerEmail: 10_000,
  resetLinksPerIp: 10_000,
  accountMailPerAccount: 10_000,
  accountMailPerAddress: 10_000,
};
/**
 * The marker "#token=" is 7 characters long, hence the + 7: a link ending in "#token=abc" gives
 * "abc". The marker must be there, because a missing one gives -1 + 7 = 6 and a slice from the
 * middle of the address.
 */
const tokenOf = (link: string) => link.slice(link.indexOf("#token=") + 7);
/**
 * 32 random bytes make 43 base64url characters without padding. The result matches no stored token
 * until resetLink saves its hash, which turns the same kind of string into a real link.
 */
const madeUpLink = () => randomBytes(32).toString("base64url");
/**
 * The hex form in which token_hash holds a token, so a row written by resetLink is found when the
 * plain token comes back.
 */
const sha256 = (t: string) => createHash("sha256").update(t).digest("hex");

/** The database, with every statement's text written down as it is sent. */
function recording(db: Database) {
  // One array shared by all the wrappers below and handed to the caller, who must empty it in
  // place: a replaced array would no longer receive the statements.
  const texts: string[] = [];
  // The text is pushed before the call, so a statement that fails is recorded too. The comma
  // expression then gives back the query's own promise unchanged.
  const wrap = (q: Queryable): Queryable => ({
    query: (sql, params) => (texts.push(sql), q.query(sql, params)),
    exec: (sql) => (texts.push(sql), q.exec(sql)),
  });
  // The order of the spreads matters: wrap(db) comes after db, so its query and exec replace the
  // plain ones. The remaining methods are forwarded by calling them on db itself, which keeps
  // their "this".
  const recorded: Database = {
    ...db,
    ...wrap(db),
    // A transaction hands its work a different Queryable, so that one is wrapped as well;
    // otherwise statements inside transactions would be missing from the list. What setup does is
    // passed on without being recorded.
    transaction: (fn, setup) => db.transaction((tx) => fn(wrap(tx)), setup),
    once: (setup, st) => (texts.push(st.text), db.once(setup, st)),
    close: () => db.close(),
  };
  // Parameters are left out of the list, so the same work done for two different e-mails compares
  // as equal.
  return { db: recorded, texts };
}

// The whole suite runs once per backend, and its tests share one database, one inbox and the main
// app. They stay apart by signing up fresh accounts instead of cleaning up after themselves.
describe.each(BACKENDS)("attacks on accounts on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let inbox: MailInbox;
  // Collects each app a test builds, so that afterAll can close them even when the test failed
  // halfway.
  const apps: App[] = [];
  let n = 0;
  // The counter makes each address new, as in user-1 and then user-2, so neither the inbox nor the
  // per-address counters carry anything over from an earlier test.
  const mail = (name: string) => `${name}-${++n}@example.it`;
  // A function and not a constant, because inbox.url can be read only after beforeAll has started
  // the inbox.
  const withMail = () => testSettings({ mail: { smtpUrl: inbox.url, from: "Vivalo <no-reply@vivalo.test>", publicUrl: PUBLIC_URL } });

  async function appWith(options: Parameters<typeof makeApp>[1] = {}) {
    // The options are spread last and replace whole values, they are not merged: a test that
    // changes one setting or limit must spread withMail() or NO_LIMITS itself, or it loses the
    // rest.
    const made = await makeApp(db, { settings: withMail(), authLimits: NO_LIMITS, ...options });
    apps.push(made.app);
    return { ...made, call: client(made.app) };
  }
  // Set in beforeAll. The helpers may still name main.call as a default, since a default parameter
  // is evaluated at each call and not at definition.
  let main: Awaited<ReturnType<typeof appWith>>;

  // Passing undefined for the first two arguments keeps their defaults, which is how tests sign up
  // through another app by giving just the third.
  async function signUp(email = mail("user"), password = "prima-password-1", call = main.call) {
    const r = await call("POST", "/auth/signup", { body: { email, password, data: { first_name: "Anna" } } });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    return { id: r.body.user.id as string, email, password, token: r.body.access_token as string, refresh: r.body.refresh_token as string };
  }
  const signIn = (email: string, password: string, call = main.call, remoteAddress?: string) =>
    call("POST", "/auth/token", { body: { grant_type: "password", email, password }, remoteAddress });
  /** A reset link of the account, as if it had been mailed. */
  async function resetLink(accountId: string) {
    // Written straight to the table, so getting a link sends no mail and spends none of the
    // forgotten-password limits. The row gets the hash; the plain token exists only in the
    // returned value.
    const token = madeUpLink();
    await db.query(
      "insert into vivalo_private.account_tokens (account_id, purpose, token_hash, expires_at) values ($1, 'password_reset', $2, now() + interval '30 minutes')",
      [accountId, sha256(token)],
    );
    return token;
  }
  /** The attempts counted against the e-mail (and the client address, if given) under any of the sign-in counters. */
  const signInCounts = async (email: string, ip = email) =>
    (
      await db.query<{ key: string }>(
        "select key from vivalo_private.rate_limits where key like 'signin-%' and (strpos(key, $1) > 0 or key = 'signin-ip:' || $2) and points > 0",
        [email.toLowerCase(), ip],
      )
    ).rows;

  beforeAll(async () => {
    // The order is needed: the app's settings contain the inbox's address, and the app is built on
    // the open database.
    ({ db, dispose } = await backend.open());
    inbox = await new MailInbox().start();
    main = await appWith();
  });
  afterAll(async () => {
    // Apps close first, while the inbox and database they use still exist. The optional calls
    // below cover a beforeAll that failed before setting them.
    for (const a of apps) await a.close();
    await inbox?.stop();
    await dispose?.();
  });

  describe("reset links", () => {
    it("50 made-up links from 50 addresses cost no hash: the owner signing in meanwhile always gets in, and nothing is counted against them", async () => {
      const owner = await signUp();
      // Started but not awaited, so the guesses run while the owner signs in. Each has its own
      // client address, the last part running from 1 to 50, so no per-address count could be what
      // holds them back.
      const guesses = Array.from({ length: 50 }, (_, i) =>
        main.call("POST", "/auth/password/reset", { body: { token: madeUpLink(), password: "presa-del-conto-1" }, remoteAddress: `198.51.100.${i + 1}` }),
      );
      const owners = [];
      // One after another, as a person does, while the guesses are in flight.
      for (let i = 0; i < 5; i++) {
        const started = Date.now();
        const r = await signIn(owner.email, owner.password);
        // A generous bound: before, these waited behind 50 hashes and answered 503.
        owners.push([r.status, Date.now() - started < 5000]);
      }
      const refused = await Promise.all(guesses);
      expect(owners).toEqual(Array(5).fill([200, true]));
      // The set folds 50 answers into one string, so a single guess answered with another status
      // or message fails the test.
      expect(new Set(refused.map((r) => `${r.status} ${r.body.message}`))).toEqual(new Set([`400 ${M.badResetLink}`]));
      // Called without a client address, so this looks at counters whose key contains the owner's
      // e-mail.
      expect(await signInCounts(owner.email)).toEqual([]);
      expect((await signIn(owner.email, owner.password)).status).toBe(200);
    });

    it("made-up links are limited per client address, on the check and on the use; a real link still works", async () => {
      const limited = await appWith({ authLimits: { ...NO_LIMITS, resetLinksPerIp: 4 } });
      // Signed up through the main app, yet usable on the limited one, because both work on the
      // same database.
      const u = await signUp();
      const from = { remoteAddress: "203.0.113.41" };
      const answers = [];
      // Three checks and three uses, mixed. With a counter per route neither would pass 4; the 429
      // on the fifth call, a use, and on the sixth, a check, shows that both draw on the same
      // count.
      for (const path of ["/auth/password/reset/check", "/auth/password/reset", "/auth/password/reset", "/auth/password/reset/check", "/auth/password/reset", "/auth/password/reset/check"]) {
        answers.push((await limited.call("POST", path, { body: { token: madeUpLink(), password: "nuova-password-2" }, ...from })).status);
      }
      expect(answers).toEqual([400, 400, 400, 400, 429, 429]);
      // Another address is not held up, and the owner's own link is not refused for the guesses.
      expect((await limited.call("POST", "/auth/password/reset/check", { body: { token: madeUpLink() }, remoteAddress: "203.0.113.42" })).status).toBe(400);
      // Sent from the address that has just been answered 429, so the 200 shows that the limit
      // weighs on tokens that match nothing and not on a valid one.
      const real = await resetLink(u.id);
      expect((await limited.call("POST", "/auth/password/reset", { body: { token: real, password: "nuova-password-2" }, ...from })).status).toBe(200);
    });

    it("a sign-in turned away by the bound on hashes is not a failed attempt", async () => {
      // One hash at a time, two waiting; three failures from one address would lock it out.
      const tight = await appWith({ settings: { ...withMail(), hashSlots: 1 }, authLimits: { ...NO_LIMITS, signInPerEmail: 3 } });
      const owner = await signUp(undefined, undefined, tight.call);
      const helpers = [];
      // One after another on purpose: with a single slot and two places in the queue, six sign-ups
      // at once could be refused by the very bound under test.
      for (let i = 0; i < 6; i++) helpers.push(await signUp(undefined, undefined, tight.call));
      const ip = "192.0.2.77";
      // Counts the rounds in which the owner was refused. The loop aims for 4, one more than the 3
      // failures allowed, so refusals wrongly counted as failures would lock the owner out within
      // the test.
      let busy = 0;
      // Real links keep the hash slot and its queue taken while the owner signs in, until the owner has met the bound a few times.
      for (let round = 0; round < 40 && busy < 4; round++) {
        // All links are stored before any reset starts, so the resets and the sign-in compete at
        // the same moment: seven requests for one slot and two waiting places.
        const links = await Promise.all(helpers.map((h) => resetLink(h.id)));
        const resets = links.map((token) => tight.call("POST", "/auth/password/reset", { body: { token, password: "nuova-password-2" } }));
        // Only the owner's answer is looked at. Some resets may be refused for the same reason,
        // which is expected here.
        const [mine] = await Promise.all([signIn(owner.email, owner.password, tight.call, ip), ...resets]);
        // A 429 here would mean that an earlier 503 had been counted as a failed attempt.
        expect([200, 503]).toContain(mine.status);
        if (mine.status === 503) {
          busy++;
          expect(await signInCounts(owner.email, ip)).toEqual([]);
        }
      }
      // Without at least one 503 the loop would have checked nothing, so a run in which the bound
      // was not met fails instead of passing emptily.
      expect(busy).toBeGreaterThanOrEqual(1);
      expect((await signIn(owner.email, owner.password, tight.call, ip)).status).toBe(200);
    });
  });

  describe("calendar addresses", () => {
    async function withCalendar() {
      const u = await signUp();
      const made = await main.call("POST", "/calendar/subscription", { token: u.token, body: {} });
      expect(made.status).toBe(200);
      // Read without a token: the address alone opens the calendar. Checking that it works first
      // makes a later 404 the result of the change being tested.
      expect((await main.call("GET", made.body.path)).status).toBe(200);
      return { ...u, feed: made.body.path as string };
    }

    // Each entry makes its change in its own way and returns an access token valid afterwards, so
    // that the shared test can go on as the signed-in owner.
    const changes: [string, (u: Awaited<ReturnType<typeof withCalendar>>) => Promise<string>][] = [
      ["a password reset", async (u) => {
        const r = await main.call("POST", "/auth/password/reset", { body: { token: await resetLink(u.id), password: "nuova-password-2" } });
        return r.body.access_token;
      }],
      ["a password change", async (u) => {
        const r = await main.call("POST", "/auth/password/change", { token: u.token, body: { current_password: u.password, new_password: "nuova-password-2" } });
        return r.body.access_token;
      }],
      ["an e-mail change", async (u) => {
        const next = mail("nuova");
        await main.call("POST", "/auth/email/change", { token: u.token, body: { new_email: next, password: u.password } });
        // The confirmation goes to the new address, which is fresh, so seen is 0 and the first
        // mail to arrive is the right one.
        const link = linkIn((await inbox.next(next, { seen: 0 })).text, `${PUBLIC_URL}/conferma-email#token=`);
        return (await main.call("POST", "/auth/email/confirm", { body: { token: tokenOf(link) } })).body.access_token;
      }],
      ["signing out everywhere", async (u) => {
        expect((await main.call("POST", "/auth/logout/all", { token: u.token, body: {} })).status).toBe(200);
        // This change returns no new session, so the owner signs in again; the password is still
        // the old one.
        return (await signIn(u.email, u.password)).body.access_token;
      }],
    ];

    it.each(changes)("ends with %s; the profile can make a new one", async (_what, change) => {
      const u = await withCalendar();
      const token = await change(u);
      // Catches a change that failed: its answer would carry no token, and the checks below would
      // then fail for a misleading reason.
      expect(token).toEqual(expect.any(String));
      expect(await main.call("GET", u.feed)).toMatchObject({ status: 404, body: { message: "Calendario non trovato" } });
      expect((await main.call("GET", "/calendar/subscription", { token })).body).toMatchObject({ active: false });
      const again = await main.call("POST", "/calendar/subscription", { token, body: {} });
      expect((await main.call("GET", again.body.path)).status).toBe(200);
    });

    it("an intruder who registered the address first reads nothing once its owner takes it back", async () => {
      // The intruder signs up with the victim's address and subscribes to its calendar.
      const intruder = await withCalendar();
      // The victim asks for a reset link, which reaches their inbox.
      await main.app.backgroundIdle();
      // Taken once the background work is done, so the welcome mail is already counted and the
      // next mail waited for is the reset link.
      const seen = inbox.to(intruder.email).length;
      await main.call("POST", "/auth/password/forgot", { body: { email: intruder.email } });
      const link = linkIn((await inbox.next(intruder.email, { seen })).text, `${PUBLIC_URL}/reimposta-password#token=`);
      const back = await main.call("POST", "/auth/password/reset", { body: { token: tokenOf(link), password: "della-vittima-9" } });
      expect(back.status).toBe(200);
      expect((await main.call("GET", intruder.feed)).status).toBe(404);
      // The calendar is not the only way back in: the refresh token from the first sign-up must
      // stop working with the reset too.
      expect((await main.call("POST", "/auth/token", { body: { grant_type: "refresh_token", refresh_token: intruder.refresh } })).status).toBe(400);
    });
  });

  describe("confirmation of the address", () => {
    it("sign-up mails a welcome with a one-time link; the account works before it, the profile shows the status", async () => {
      const u = await signUp();
      const received = await inbox.next(u.email, { seen: 0 });
      expect(received.subject).toBe("Ti diamo il benvenuto su Vivalo: conferma la tua email");
      expect(received.text).toContain("Il link vale 7 giorni");
      const link = linkIn(received.text, `${PUBLIC_URL}/conferma-account#token=`);
      expect(received.html).toContain(`href="${link}"`);
      // Only the hash is kept.
      expect((await db.query("select 1 from vivalo_private.account_tokens where token_hash = $1", [tokenOf(link)])).rows).toEqual([]);

      expect((await main.call("GET", "/auth/user", { token: u.token })).body).toEqual({ id: u.id, email: u.email, email_confirmed: false });
      // The address is still unconfirmed at this point, and the profile can be read all the same.
      expect((await main.call("GET", "/rest/user_details", { token: u.token })).status).toBe(200);
      expect(await main.call("POST", "/auth/email/verify", { body: { token: tokenOf(link) } })).toMatchObject({ status: 200, body: { message: M.addressConfirmed } });
      expect((await main.call("GET", "/auth/user", { token: u.token })).body.email_confirmed).toBe(true);
      // A link already used, one that was never issued, and a valid token made for another
      // purpose, the password reset. All three get the same answer, so it does not tell which case
      // applied.
      for (const token of [tokenOf(link), madeUpLink(), await resetLink(u.id)]) {
        expect(await main.call("POST", "/auth/email/verify", { body: { token } })).toMatchObject({ status: 400, body: { message: M.badConfirmLink } });
      }
      expect(await main.call("POST", "/auth/email/verify/resend", { token: u.token, body: {} })).toMatchObject({ status: 400, body: { message: M.alreadyConfirmed } });
    });

    it("sends the link again within the limits of account mail; a reset link proves the address too", async () => {
      const limited = await appWith({ authLimits: { ...NO_LIMITS, accountMailPerAccount: 3, accountMailPerAddress: 2 } });
      const u = await signUp(undefined, undefined, limited.call);
      // Waits for the welcome before asking again, so that the two mails arrive in a known order
      // and can be told apart as first and latest below.
      await inbox.next(u.email, { seen: 0 });
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await limited.call("POST", "/auth/email/verify/resend", { token: u.token, body: {} }));
      // The welcome and the first one again reach the inbox (2 to one address); the next two answer the same
      // and send nothing; the fourth is past the account's 3.
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
      // This is the second request, the one that sends nothing because the address already has its
      // 2 mails. Its answer must read as if a mail had gone out.
      expect(answers[1].body).toEqual({ message: M.confirmationSent(u.email) });
      // Mail goes out in the background after the answer, so the inbox can be counted only once
      // that work is finished.
      await limited.app.backgroundIdle();
      expect(inbox.to(u.email)).toHaveLength(2);
      // Only the newest link works.
      const [first, latest] = inbox.to(u.email).map((m) => tokenOf(linkIn(m.text, `${PUBLIC_URL}/conferma-account#token=`)));
      expect((await limited.call("POST", "/auth/email/verify", { body: { token: first } })).status).toBe(400);
      expect((await limited.call("POST", "/auth/email/verify", { body: { token: latest } })).status).toBe(200);

      const other = await signUp(undefined, undefined, limited.call);
      // A reset link is normally mailed to the address, so using one shows that its holder reads
      // that inbox. The sign-up's access token then reads the new status.
      await limited.call("POST", "/auth/password/reset", { body: { token: await resetLink(other.id), password: "nuova-password-2" } });
      expect((await limited.call("GET", "/auth/user", { token: other.token })).body.email_confirmed).toBe(true);
    });
  });

  describe("mail aimed at a stranger", () => {
    it("40 e-mail changes to one address, from one account and from several, send at most the limit of mails", async () => {
      // Takes the application's own defaults, so the test follows them if they change, while the
      // other limits stay out of the way.
      const { accountMailPerAccount, accountMailPerAddress } = DEFAULT_AUTH_LIMITS;
      const guarded = await appWith({ authLimits: { ...NO_LIMITS, accountMailPerAccount, accountMailPerAddress } });
      const target = mail("sconosciuta");
      const u = await signUp(undefined, undefined, guarded.call);
      // All 40 are sent at once, so the counters have to hold under concurrent requests and not
      // just in sequence.
      const burst = await Promise.all(
        Array.from({ length: 40 }, () => guarded.call("POST", "/auth/email/change", { token: u.token, body: { new_email: target, password: u.password } })),
      );
      // The limits: 5 an hour per account, 3 to one address. Some may meet the bound on hashes instead.
      const statuses = burst.map((r) => r.status);
      expect(statuses.every((s) => [200, 429, 503].includes(s)), statuses.join()).toBe(true);
      // An upper bound and not an exact number, because a request may be answered 503 by the bound
      // on hashes instead of being accepted.
      expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(accountMailPerAccount);
      expect(statuses).toContain(429);
      // With the defaults, up to 5 requests are accepted but at most 3 mails reach the address, so
      // some of these identical answers stand for no mail at all.
      for (const r of burst.filter((b) => b.status === 200)) expect(r.body).toEqual({ message: M.emailChangeRequested(target) });
      // Other accounts aiming at the same inbox get the same answer, and it gets nothing more.
      const others = await Promise.all(Array.from({ length: 4 }, () => signUp(undefined, undefined, guarded.call)));
      // Each of these accounts has its own untouched allowance, so what stops the mail here is the
      // count kept for the target address.
      for (const o of others) {
        const r = await guarded.call("POST", "/auth/email/change", { token: o.token, body: { new_email: target, password: o.password } });
        expect(r).toMatchObject({ status: 200, body: { message: M.emailChangeRequested(target) } });
      }
      await guarded.app.backgroundIdle();
      // The lower bound matters as well: if no mail went out at all, the limit below would hold
      // without proving anything.
      expect(inbox.to(target).length).toBeGreaterThanOrEqual(1);
      expect(inbox.to(target).length).toBeLessThanOrEqual(accountMailPerAddress);
    });
  });

  it("a forgotten password costs the same statements, all before the answer, for a known and an unknown address", async () => {
    const rec = recording(db);
    // Built with makeApp directly, since appWith is tied to the plain database; that is why the
    // app is added to the list of apps by hand.
    const app = (await makeApp(rec.db, { settings: withMail(), authLimits: NO_LIMITS })).app;
    apps.push(app);
    const call = client(app);
    const known = await signUp(undefined, undefined, call);
    // Sign-up leaves its welcome mail to the background. Waiting here keeps its statements out of
    // the first measurement.
    await app.backgroundIdle();
    // Now and then a counter clears windows that ended long ago: not part of a request's own work.
    const own = (texts: string[]) => texts.filter((t) => !t.startsWith("delete from vivalo_private.rate_limits where expire"));
    async function forgot(email: string) {
      // Empties the same array the recorder writes to, so the list holds this request's statements
      // alone.
      rec.texts.length = 0;
      const r = await call("POST", "/auth/password/forgot", { body: { email } });
      expect(r).toMatchObject({ status: 200, body: { message: M.resetRequested } });
      // The filter makes a copy, so statements sent later do not slip into it.
      const before = own(rec.texts);
      await app.backgroundIdle();
      // The list only grows, so whatever follows the first before.length entries was sent after
      // the answer. With 6 statements before and still 6 at the end, this is an empty list.
      return { before, after: own(rec.texts).slice(before.length) };
    }
    const seen = inbox.to(known.email).length;
    const a = await forgot(known.email);
    const b = await forgot(mail("nessuno"));
    // Compares the statements' texts in order, so an extra query or a different order for either
    // address fails.
    expect(a.before).toEqual(b.before);
    expect(a.after).toEqual([]);
    expect(b.after).toEqual([]);
    // Shows that equal statements do not mean equal outcomes: the known address does receive its
    // mail.
    expect((await inbox.next(known.email, { seen })).subject).toBe("Reimposta la password di Vivalo");
  });

  it("a deleted account's token gets 401 on every signed-in request", async () => {
    const u = await signUp();
    const ev = await db.query<{ id: string }>("insert into events (title, date, time, city) values ('Sagra', current_date + 3, '20:00', 'Lodi') returning id");
    // Made while the account still exists, so that its address can be tried again after the
    // deletion.
    const made = await main.call("POST", "/calendar/subscription", { token: u.token, body: {} });
    expect((await main.call("POST", "/auth/account/delete", { token: u.token, body: { password: u.password } })).status).toBe(200);
    // The label, method, path and optional body of each request. The user id, event and password
    // were valid for this account, so the refusal has to come from the account being gone.
    const requests: [string, "GET" | "POST" | "PATCH" | "DELETE", string, unknown?][] = [
      ["who am I", "GET", "/auth/user"],
      ["the profile", "GET", `/rest/user_details?id=eq.${u.id}`],
      ["the feed", "GET", "/rest/events_detailed?select=id"],
      ["a swipe", "POST", "/rest/user_event_swipes", { user_id: u.id, event_id: ev.rows[0].id, swipe_action: "right" }],
      ["a profile update", "PATCH", `/rest/user_details?id=eq.${u.id}`, { city: "Lodi" }],
      ["an event's calendar file", "GET", `/calendar/events/${ev.rows[0].id}.ics`],
      ["the calendar address", "GET", "/calendar/subscription"],
      ["a new calendar address", "POST", "/calendar/subscription", {}],
      ["the calendar's option", "PATCH", "/calendar/subscription", { include_saved: true }],
      ["stopping the calendar", "DELETE", "/calendar/subscription"],
      ["signing out everywhere", "POST", "/auth/logout/all", {}],
      ["the data export", "GET", "/auth/export"],
      ["a new password", "POST", "/auth/password/change", { current_password: u.password, new_password: "nuova-password-2" }],
      ["a new address", "POST", "/auth/email/change", { new_email: mail("dopo"), password: u.password }],
      ["the confirmation again", "POST", "/auth/email/verify/resend", {}],
      ["a deletion", "POST", "/auth/account/delete", { password: u.password }],
      ["a picture's removal", "DELETE", `/uploads/${"0".repeat(32)}`],
    ];
    const answers = [];
    for (const [what, method, url, body] of requests) {
      const r = await main.call(method, url, { token: u.token, body });
      answers.push([what, r.status, r.body?.message]);
    }
    // The expectation is built from the same table, so a route that lets the token through is
    // named by its label in the failure.
    expect(answers).toEqual(requests.map(([what]) => [what, 401, "Sessione non valida o scaduta, accedi di nuovo"]));
    // This address is read without a token, so a deleted account shows here as a calendar not
    // found and not as a 401.
    expect((await main.call("GET", made.body.path)).status).toBe(404);
  });
});
