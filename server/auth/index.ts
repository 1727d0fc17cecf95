// /auth: sign-up, sign-in (password or refresh token), sign-out, current user.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Caller } from "../db/caller.ts";
import type { Database, Queryable } from "../db/index.ts";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { badRequest, HttpError, SESSION_ENDED } from "../errors.ts";
import type { Mailer } from "../mail/index.ts";
import { authSchemas, MESSAGES } from "./fields.ts";
import { registerLifecycle, type LifecycleLimits, type SessionBody } from "./lifecycle.ts";
import { Limiter, pairKey } from "./limiter.ts";
import { HashGate, hashPassword, needsRehash, verifyPassword } from "./password.ts";
import { ACCESS_TTL_S, issueRefreshToken, revokeRefreshFamily, rotateRefreshToken, signAccessToken } from "./tokens.ts";

export { MESSAGES } from "./fields.ts";

export interface AuthLimits extends LifecycleLimits {
  /** Sign-in attempts per client address, and per e-mail from one address, in `windowMs`. */
  signInPerIp: number;
  signInPerEmail: number;
  /** Failures of one e-mail (from every address) before its attempts are slowed down. */
  signInFreePerEmail: number;
  /** The longest wait between two attempts on one e-mail. */
  maxDelayS: number;
  signUpPerIp: number;
}
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  signInPerIp: 100,
  signInPerEmail: 10,
  signInFreePerEmail: 5,
  maxDelayS: 300,
  signUpPerIp: 60,
  resetPerIp: 30,
  resetPerEmail: 5,
  resetLinksPerIp: 20,
  windowMs: 15 * 60_000,
  accountMailPerAccount: 5,
  accountMailPerAddress: 3,
  mailWindowMs: 60 * 60_000,
};

/** Seconds an e-mail's next attempt waits after `failures` failed ones: none at first, then 1, 2, 4... */
export function emailDelayS(failures: number, limits: Pick<AuthLimits, "signInFreePerEmail" | "maxDelayS">): number {
  if (failures < limits.signInFreePerEmail) return 0;
  return Math.min(limits.maxDelayS, 2 ** Math.min(30, failures - limits.signInFreePerEmail));
}

export interface AuthOptions {
  secret: Uint8Array;
  limits?: Partial<AuthLimits>;
  /** Password hashes running at once in this process, and how many more may wait for a turn. */
  hashSlots: number;
  hashQueue?: number;
  mailer: Mailer;
  publicUrl: string;
}

const tooMany = (retryAfterS: number, message = MESSAGES.tooMany) =>
  new HttpError(429, message, { "retry-after": String(Math.max(1, Math.ceil(retryAfterS))) });

type Session = (tx: Queryable, user: Caller, refreshToken?: string) => Promise<SessionBody>;

/** Sign-in with a password, behind its limits: per address, per e-mail from one address, and growing waits per e-mail. */
function passwordSignIn(db: Database, limits: AuthLimits, gate: HashGate, session: Session) {
  const perIp = new Limiter(db, "signin-ip", limits.signInPerIp, limits.windowMs);
  const perPair = new Limiter(db, "signin-pair", limits.signInPerEmail, limits.windowMs);
  const emailFailures = new Limiter(db, "signin-email", 2 ** 31 - 1, limits.windowMs);
  // When an e-mail's next attempt may come, held for the e-mail after each of its failures.
  const emailWaits = new Limiter(db, "signin-email-wait", 1, limits.windowMs);
  // Unknown e-mails are checked against this, so both answers take as long.
  let dummy: Promise<string> | null = null;
  const dummyHash = () => (dummy ??= hashPassword(randomBytes(16).toString("hex")));


  async function passwordGrant(ip: string, mail: string, pass: string) {
    const who = mail.toLowerCase();
    const pair = pairKey(who, ip);
    // Growing waits for an e-mail under attack, but only for addresses that have failed on it:
    // a stranger's guesses never keep the owner, at an address of their own, out.
    if ((await perPair.check(pair)).hits > 0) {
      const wait = await emailWaits.check(who);
      if (wait.msLeft > 0) throw tooMany(wait.msLeft / 1000, MESSAGES.slowDown);
    }
    // Every attempt is counted up front, so parallel guesses are bounded too; a success is taken back.
    // The e-mail's count is of failures: an attempt refused here is not one.
    const [ipOk, pairOk, counted] = await Promise.all([perIp.take(ip), perPair.take(pair), emailFailures.add(who)]);
    const refused = !ipOk || !pairOk;
    const failures = refused ? await emailFailures.refund(who) : counted;
    // The e-mail's next attempt waits from this one by its failures so far, and never past the end of their window.
    const waitMs = Math.min(emailDelayS(failures.hits, limits) * 1000, failures.msLeft);
    if (waitMs > 0) await emailWaits.hold(who, waitMs);
    if (refused) throw tooMany(limits.windowMs / 1000);
    const found = await db.query<{ id: string; email: string; password_hash: string | null }>(
      "select id, email, password_hash from vivalo_private.accounts where lower(email) = lower($1)",
      [mail],
    );
    const acc = found.rows[0];
    const stored = acc?.password_hash ?? (await dummyHash());
    let ok: boolean;
    try {
      ok = await gate.run(() => verifyPassword(pass, stored));
    } catch (err) {
      // Turned away by the bound on hashes (503): no password was checked, so it counts as no attempt.
      await Promise.all([perIp.refund(ip), perPair.refund(pair), emailFailures.refund(who)]);
      throw err;
    }
    if (!acc || !acc.password_hash || !ok) throw badRequest(MESSAGES.badCredentials);
    // A wait is held only from the failure that reaches the free ones, and ends with their window.
    const held = failures.hits >= limits.signInFreePerEmail;
    await Promise.all([perIp.refund(ip), perPair.reset(pair), emailFailures.reset(who), held ? emailWaits.reset(who) : null]);
    if (needsRehash(acc.password_hash)) {
      // An older kind of hash is replaced now that the password is at hand; if that fails, the old one still works.
      const fresh = await gate.run(() => hashPassword(pass)).catch(() => null);
      if (fresh) await db.query("update vivalo_private.accounts set password_hash = $2 where id = $1 and password_hash = $3", [acc.id, fresh, acc.password_hash]);
    }
    return db.transaction((tx) => session(tx, { id: acc.id, email: acc.email }));
  }
  return { grant: passwordGrant, perIp, perPair };
}

export async function registerAuth(app: FastifyInstance, db: Database, opts: AuthOptions) {
  const limits = { ...DEFAULT_AUTH_LIMITS, ...opts.limits };
  const signUps = new Limiter(db, "signup-ip", limits.signUpPerIp, limits.windowMs);
  const gate = new HashGate(opts.hashSlots, opts.hashQueue ?? opts.hashSlots * 2);

  async function session(tx: Queryable, user: Caller, refreshToken?: string) {
    return {
      access_token: await signAccessToken(opts.secret, user),
      token_type: "bearer" as const,
      expires_in: ACCESS_TTL_S,
      refresh_token: refreshToken ?? (await issueRefreshToken(tx, user.id)),
      user: { id: user.id, email: user.email },
    };
  }
  const signIn = passwordSignIn(db, limits, gate, session);

  const api = app.withTypeProvider<ZodTypeProvider>();

  // Their answers are a few hundred bytes, never compressed (server/plugins/compression.ts compresses from 4 KB): no compression
  // hook either, which a flood of sign-ins would pass through a thousand times a second.
  api.post("/auth/signup", { schema: authSchemas.signUp, compress: false }, async (req, reply) => {
    const { email: mail, password: pass, data } = req.body;
    const hash = await gate.admit(async () => {
      if (!(await signUps.take(req.ip))) throw tooMany(limits.windowMs / 1000);
      return gate.run(() => hashPassword(pass));
    });
    try {
      const result = await db.transaction(async (tx) => {
        const taken = await tx.query("select 1 from vivalo_private.accounts where lower(email) = lower($1)", [mail]);
        if (taken.rows.length) throw new HttpError(409, MESSAGES.emailTaken);
        const acc = await tx.query<{ id: string }>(
          "insert into vivalo_private.accounts (email, password_hash) values ($1, $2) returning id",
          [mail, hash],
        );
        const id = acc.rows[0].id;
        await tx.query(
          `insert into public.user_details (id, email, first_name, last_name, telefono, data_nascita, city,
                                            notifications, location, is_event_creator, updates_accepted,
                                            account_type, ragione_sociale)
           values ($1, $2, $3, $4, $5, $6::date, $7, $8, $9, $10, $11, $12, $13)`,
          [id, mail, data.first_name, data.last_name, data.telefono, data.data_nascita, data.city,
           data.notifications, data.location, data.is_event_creator, data.updates_accepted,
           data.account_type, data.ragione_sociale],
        );
        return session(tx, { id, email: mail });
      });
      lifecycle.welcome(result.user);
      return reply.code(201).send(result);
    } catch (err) {
      // Two sign-ups racing for one address: the unique index decides.
      if ((err as { code?: string }).code === "23505") throw new HttpError(409, MESSAGES.emailTaken);
      throw err;
    }
  });

  api.post("/auth/token", { schema: authSchemas.token, compress: false }, async (req, reply) => {
    const b = req.body;
    // Under a flood, refused before any database work, so that the database stays free for the rest.
    if (b.grant_type === "password") return reply.send(await gate.admit(() => signIn.grant(req.ip, b.email, b.password)));
    // The schema leaves one other grant: a refresh token.
    const r = await rotateRefreshToken(db, b.refresh_token);
    if (!r.ok) throw badRequest(MESSAGES.badRefresh);
    return reply.send(await session(db, r.account, r.token));
  });

  api.post("/auth/logout", { schema: authSchemas.logout }, async (req, reply) => {
    const { refresh_token } = req.body;
    if (refresh_token !== undefined) await revokeRefreshFamily(db, refresh_token);
    return reply.send({});
  });

  api.get("/auth/user", { schema: authSchemas.user }, async (req, reply) => {
    if (!req.caller) throw new HttpError(401, MESSAGES.signInRequired);
    const found = await db.query<{ email: string; email_confirmed_at: unknown }>(
      "select email, email_confirmed_at from vivalo_private.accounts where id = $1",
      [req.caller.id],
    );
    const acc = found.rows[0];
    // A token that outlived its account.
    if (!acc) throw new HttpError(401, SESSION_ENDED);
    return reply.send({ id: req.caller.id, email: acc.email, email_confirmed: acc.email_confirmed_at != null });
  });

  const lifecycle = await registerLifecycle(app, db, {
    gate,
    mailer: opts.mailer,
    publicUrl: opts.publicUrl,
    signIn: { perIp: signIn.perIp, perEmail: signIn.perPair },
    limiter: (name, max, windowMs) => new Limiter(db, name, max, windowMs),
    limits,
    session,
  });
}
