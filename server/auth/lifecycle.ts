// The rest of an account's life under /auth: forgotten password, change of password and e-mail,
// sign-out everywhere, data export and deletion.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Caller } from "../db/caller.ts";
import type { Database, Queryable } from "../db/index.ts";
import { requireAccount } from "../db/caller.ts";
import { badRequest, HttpError, SESSION_ENDED } from "../errors.ts";
import type { Mailer } from "../mail/index.ts";
import { emailChangedNotice, emailChangeMessage, passwordResetMessage, welcomeMessage } from "../mail/messages.ts";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import type { z } from "zod";
import type { sessionReply } from "../schemas.ts";
import { authSchemas, LINK_MESSAGES, MESSAGES } from "./fields.ts";
import { pairKey } from "./limiter.ts";
import { type HashGate, hashPassword, verifyPassword } from "./password.ts";
import { deleteAccountRows, exportAccountRows } from "./personal-data.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Resolves once the mail work started by earlier requests is done (tests wait on it). */
    backgroundIdle(): Promise<void>;
  }
}

export const RESET_TTL_MIN = 30;
export const EMAIL_CHANGE_TTL_H = 24;
export const ADDRESS_CONFIRM_TTL_DAYS = 7;

export const LIFECYCLE_MESSAGES = {
  resetRequested: `Se l'indirizzo è registrato, riceverai a breve un'email con il link per scegliere una nuova password. Il link vale ${RESET_TTL_MIN} minuti.`,
  ...LINK_MESSAGES,
  wrongPassword: "La password non è corretta",
  sameEmail: "La nuova email è uguale a quella attuale",
  emailChangeRequested: (to: string) =>
    `Ti abbiamo inviato un link di conferma a ${to}. Finché non lo apri, il tuo account continua a usare l'email attuale.`,
  confirmationSent: (to: string) => `Ti abbiamo inviato un nuovo link di conferma a ${to}. Il link vale ${ADDRESS_CONFIRM_TTL_DAYS} giorni.`,
  alreadyConfirmed: "La tua email è già confermata",
  addressConfirmed: "La tua email è confermata. Grazie!",
};

/** A counter of attempts per key; the sign-in limiter or one like it. */
export interface AttemptLimiter {
  take(key: string): boolean | Promise<boolean>;
  refund(key: string): unknown;
}

export interface LifecycleLimits {
  /** Forgotten-password requests per client address and per e-mail address, in `windowMs`. */
  resetPerIp: number;
  resetPerEmail: number;
  /** Reset links that were unknown, used or expired, per client address, in `windowMs`. */
  resetLinksPerIp: number;
  windowMs: number;
  /** Account mail asked for by one account (new address, confirmation again), and mail sent to one address, in `mailWindowMs`. */
  accountMailPerAccount: number;
  accountMailPerAddress: number;
  mailWindowMs: number;
}

/** What a new session answers: the reply schema's type. */
export type SessionBody = z.infer<typeof sessionReply>;

export interface LifecycleOptions {
  /** Bounds the password hashes running at once. */
  gate: HashGate;
  mailer: Mailer;
  /** Where the links in the messages point: the web app's address. */
  publicUrl: string;
  /** The sign-in limiters (per address, and per e-mail from one address): a wrong current password counts as a failed sign-in. */
  signIn: { perIp: AttemptLimiter; perEmail: AttemptLimiter };
  /** A counter kept in the database under `name`, shared by every instance. */
  limiter(name: string, max: number, windowMs: number): AttemptLimiter;
  limits: LifecycleLimits;
  /** A fresh session (access and refresh token) for the account, written inside `tx`. */
  session(tx: Queryable, user: Caller): Promise<SessionBody>;
}

type Purpose = "password_reset" | "email_change" | "address_confirm";

const newToken = () => randomBytes(32).toString("base64url");
const sha256 = (token: string) => createHash("sha256").update(token).digest("hex");

/** Spends a one-time link: its account (and new address), or null when it is unknown, used, expired or of another kind. */
async function spendToken(tx: Queryable, token: string, purpose: Purpose) {
  const r = await tx.query<{ account_id: string; new_email: string | null }>(
    `update vivalo_private.account_tokens set used_at = now()
      where token_hash = $1 and purpose = $2 and used_at is null and expires_at > now()
      returning account_id, new_email`,
    [sha256(token), purpose],
  );
  return r.rows[0] ?? null;
}

/**
 * Ends what stands for the account beside its password: every session and its calendar address, which
 * reads the bookings without signing in. Whoever held the account before a reset keeps none of them.
 */
async function endCredentials(tx: Queryable, accountId: string) {
  await tx.query("update vivalo_private.refresh_tokens set revoked_at = now() where account_id = $1 and revoked_at is null", [accountId]);
  await tx.query("delete from vivalo_private.calendar_feeds where account_id = $1", [accountId]);
}

// One statement whether or not the address has an account (or the request is over its limit, given as no
// address): a new reset link for an account that can sign in, earlier ones of it spent. The new row is not
// seen by the update, which reads the statement's snapshot.
const STORE_RESET_LINK = `
  with acc as (
    select id, email from vivalo_private.accounts where lower(email) = lower($1) and password_hash is not null
  ), link as (
    insert into vivalo_private.account_tokens (account_id, purpose, token_hash, expires_at)
    select id, 'password_reset', $2, now() + $3::interval from acc
    returning account_id
  ), older as (
    update vivalo_private.account_tokens t set used_at = now()
      from acc where t.account_id = acc.id and t.purpose = 'password_reset' and t.used_at is null
    returning t.id
  )
  select id, email from acc`;

const dropLinks = (tx: Queryable, accountId: string, purposes: Purpose[]) =>
  tx.query("update vivalo_private.account_tokens set used_at = now() where account_id = $1 and used_at is null and purpose = any($2::text[])", [
    accountId,
    purposes,
  ]);

/** The caller's current password, checked like a sign-in: it counts towards the same limits. */
async function checkCurrentPassword(db: Database, opts: LifecycleOptions, req: FastifyRequest, caller: Caller, given: unknown) {
  const { signIn } = opts;
  const found = await db.query<{ email: string; password_hash: string | null }>(
    "select email, password_hash from vivalo_private.accounts where id = $1",
    [caller.id],
  );
  const acc = found.rows[0];
  // Deleted meanwhile: the access token outlived the account.
  if (!acc) throw new HttpError(401, SESSION_ENDED);
  const key = acc.email.toLowerCase();
  if (!(await signIn.perIp.take(req.ip))) throw new HttpError(429, MESSAGES.tooMany);
  if (!(await signIn.perEmail.take(pairKey(key, req.ip)))) throw new HttpError(429, MESSAGES.tooMany);
  const pass = typeof given === "string" && given.length <= 256 ? given : "";
  const refund = () => Promise.all([signIn.perIp.refund(req.ip), signIn.perEmail.refund(pairKey(key, req.ip))]);
  let ok = false;
  try {
    ok = !!pass && !!acc.password_hash && (await opts.gate.run(() => verifyPassword(pass, acc.password_hash!)));
  } catch (err) {
    // Turned away by the bound on hashes: no password was checked, so it is no failed attempt.
    await refund();
    throw err;
  }
  if (!ok) throw badRequest(LIFECYCLE_MESSAGES.wrongPassword);
  await refund();
  return acc;
}

/** A one-time link: its account, its purpose, how long it lasts, the address it moves to, and its mail. */
type MailedLink = [accountId: string, purpose: Purpose, ttl: string, newEmail: string | null, compose: (token: string) => Parameters<Mailer["send"]>[0]];

/** Stores a one-time link, mails it, and takes it back when the mail could not go. */
async function storeAndMailLink(db: Database, mailer: Mailer, ...[accountId, purpose, ttl, newEmail, compose]: MailedLink) {
  const token = newToken();
  const hash = sha256(token);
  await db.query(
    `insert into vivalo_private.account_tokens (account_id, purpose, token_hash, new_email, expires_at)
     values ($1, $2, $3, $4, now() + $5::interval)`,
    [accountId, purpose, hash, newEmail, ttl],
  );
  const sent = await mailer.send(compose(token));
  if (!sent && mailer.delivers) {
    // Nobody got the link: the account is as it was.
    await db.query("delete from vivalo_private.account_tokens where token_hash = $1", [hash]);
    return;
  }
  // The newest link replaces the earlier ones of the same kind.
  await db.query(
    "update vivalo_private.account_tokens set used_at = now() where account_id = $1 and purpose = $2 and used_at is null and token_hash <> $3",
    [accountId, purpose, hash],
  );
}

/** What the account-life routes share: the limiters, the mail sent after the answer, the password check, the links. */
function lifecycleKit(app: FastifyInstance, db: Database, opts: LifecycleOptions) {
  const { mailer, limits } = opts;
  const resetPerIp = opts.limiter("reset-ip", limits.resetPerIp, limits.windowMs);
  const resetPerEmail = opts.limiter("reset-email", limits.resetPerEmail, limits.windowMs);
  const badResetLinks = opts.limiter("reset-link-ip", limits.resetLinksPerIp, limits.windowMs);
  const mailPerAccount = opts.limiter("mail-account", limits.accountMailPerAccount, limits.mailWindowMs);
  const mailPerAddress = opts.limiter("mail-address", limits.accountMailPerAddress, limits.mailWindowMs);
  const tooMany = (windowMs: number) => new HttpError(429, MESSAGES.tooMany, { "retry-after": String(Math.ceil(windowMs / 1000)) });
  const link = (path: string, token: string) => `${opts.publicUrl}${path}#token=${token}`;

  // Mail work that runs after the answer, so the answer takes as long whether or not the address exists.
  const pending = new Set<Promise<void>>();
  const later = (what: string, fn: () => Promise<void>) => {
    const p = fn()
      .catch((err: Error) => app.log.error({ err: { message: err.message, code: (err as { code?: string }).code } }, `${what} failed`))
      .finally(() => pending.delete(p));
    pending.add(p);
  };
  app.decorate("backgroundIdle", async () => {
    while (pending.size) await Promise.allSettled([...pending]);
  });
  app.addHook("onClose", async () => {
    await app.backgroundIdle();
    mailer.close();
  });

  function signedIn(req: FastifyRequest): Caller {
    if (!req.caller) throw new HttpError(401, MESSAGES.signInRequired);
    return req.caller;
  }
  // Before the schema looks at the body: a guest hears that they must sign in, whatever they sent.
  const signedInOnly = { preValidation: async (req: FastifyRequest) => void signedIn(req) };
  const api = app.withTypeProvider<ZodTypeProvider>();

  const checkPassword = (req: FastifyRequest, caller: Caller, given: unknown) => checkCurrentPassword(db, opts, req, caller, given);
  const mailLink = (...link: MailedLink) => storeAndMailLink(db, mailer, ...link);

  /** Mails the link that confirms the account's address. */
  const mailConfirmation = (accountId: string, email: string) =>
    mailLink(accountId, "address_confirm", `${ADDRESS_CONFIRM_TTL_DAYS} days`, null, (token) =>
      welcomeMessage(email, link("/conferma-account", token), ADDRESS_CONFIRM_TTL_DAYS),
    );

  /**
   * The account of a usable reset link. Looked up (one indexed read of its hash) before any password work;
   * a link that is unknown, used or expired is counted against the client's address, which past its limit
   * hears 429 instead of 400.
   */
  async function resetLinkAccount(ip: string, token: string): Promise<string> {
    const r = await db.query<{ account_id: string }>(
      "select account_id from vivalo_private.account_tokens where token_hash = $1 and purpose = 'password_reset' and used_at is null and expires_at > now()",
      [sha256(token)],
    );
    if (r.rows[0]) return r.rows[0].account_id;
    if (!(await badResetLinks.take(ip))) throw tooMany(limits.windowMs);
    throw badRequest(LIFECYCLE_MESSAGES.badResetLink);
  }

  /** The welcome mail of a new account, with the link that confirms its address; sent after the sign-up's answer. */
  function welcome(account: Caller) {
    later("welcome mail", async () => {
      if (!(await mailPerAddress.take(account.email.toLowerCase()))) return;
      await mailConfirmation(account.id, account.email);
    });
  }

  return {
    db,
    opts,
    api,
    limits,
    mailer,
    resetPerIp,
    resetPerEmail,
    mailPerAccount,
    mailPerAddress,
    tooMany,
    link,
    later,
    signedIn,
    signedInOnly,
    checkPassword,
    mailLink,
    mailConfirmation,
    resetLinkAccount,
    welcome,
  };
}

type Kit = ReturnType<typeof lifecycleKit>;

/** Forgotten, reset and changed passwords. */
function passwordRoutes(kit: Kit) {
  kit.api.post("/auth/password/forgot", { schema: authSchemas.forgotPassword }, async (req, reply) => {
    const mail = req.body.email;
    if (!(await kit.resetPerIp.take(req.ip))) throw new HttpError(429, MESSAGES.tooMany);
    // The same statements, all before the answer, for a registered address and for any other: only the
    // mail itself, sent after the answer, tells them apart. Over the limit for this address: the same
    // answer, just no more mail to that inbox.
    const underLimit = await kit.resetPerEmail.take(mail.toLowerCase());
    const token = newToken();
    const hash = sha256(token);
    const found = await kit.db.query<{ id: string; email: string }>(STORE_RESET_LINK, [underLimit ? mail : "", hash, `${RESET_TTL_MIN} minutes`]);
    const acc = found.rows[0];
    // Accounts without a password (demo organisers) cannot sign in, and a kit.link must not change that: none is made.
    if (acc) {
      kit.later("password reset mail", async () => {
        const sent = await kit.mailer.send(passwordResetMessage(acc.email, kit.link("/reimposta-password", token), RESET_TTL_MIN));
        // Nobody got the kit.link: it must not wait in the database.
        if (!sent && kit.mailer.delivers) await kit.db.query("delete from vivalo_private.account_tokens where token_hash = $1", [hash]);
      });
    }
    return reply.send({ message: LIFECYCLE_MESSAGES.resetRequested });
  });

  // Lets the screen say at once that a kit.link is spent, before a new password is typed.
  kit.api.post("/auth/password/reset/check", { schema: authSchemas.checkResetLink }, async (req, reply) => {
    await kit.resetLinkAccount(req.ip, req.body.token);
    return reply.send({});
  });

  kit.api.post("/auth/password/reset", { schema: authSchemas.resetPassword }, async (req, reply) => {
    const { token, password: pass } = req.body;
    await kit.resetLinkAccount(req.ip, token);
    const hash = await kit.opts.gate.run(() => hashPassword(pass));
    const result = await kit.db.transaction(async (tx) => {
      // Spent here, so that two uses racing past the lookup give one new password.
      const spent = await spendToken(tx, token, "password_reset");
      if (!spent) return null;
      // The kit.link came to this address: that proves it too.
      const acc = await tx.query<{ id: string; email: string }>(
        "update vivalo_private.accounts set password_hash = $2, email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1 returning id, email",
        [spent.account_id, hash],
      );
      // Whoever knew the old password, or holds a session or a calendar address, is out.
      await endCredentials(tx, spent.account_id);
      await dropLinks(tx, spent.account_id, ["password_reset"]);
      return kit.opts.session(tx, acc.rows[0]);
    });
    if (!result) throw badRequest(LIFECYCLE_MESSAGES.badResetLink);
    return reply.send(result);
  });

  kit.api.post("/auth/password/change", { schema: authSchemas.changePassword, ...kit.signedInOnly }, async (req, reply) => {
    const caller = kit.signedIn(req);
    const { new_password: pass, current_password } = req.body;
    const acc = await kit.checkPassword(req, caller, current_password);
    const hash = await kit.opts.gate.run(() => hashPassword(pass));
    const result = await kit.db.transaction(async (tx) => {
      await tx.query("update vivalo_private.accounts set password_hash = $2 where id = $1", [caller.id, hash]);
      await endCredentials(tx, caller.id);
      await dropLinks(tx, caller.id, ["password_reset"]);
      // This device stays signed in with a new session; every other one is out.
      return kit.opts.session(tx, { id: caller.id, email: acc.email });
    });
    return reply.send(result);
  });
}

/** A new address, and confirming the account's address. */
function addressRoutes(kit: Kit) {
  kit.api.post("/auth/email/change", { schema: authSchemas.changeEmail, ...kit.signedInOnly }, async (req, reply) => {
    const caller = kit.signedIn(req);
    const { new_email: next, password } = req.body;
    const acc = await kit.checkPassword(req, caller, password);
    if (next.toLowerCase() === acc.email.toLowerCase()) throw badRequest(LIFECYCLE_MESSAGES.sameEmail);
    const taken = await kit.db.query("select 1 from vivalo_private.accounts where lower(email) = lower($1)", [next]);
    if (taken.rows.length) throw new HttpError(409, MESSAGES.emailTaken);
    if (!(await kit.mailPerAccount.take(caller.id))) throw kit.tooMany(kit.limits.mailWindowMs);
    // An inbox that has had its share: the same answer, and no more mail to it.
    if (await kit.mailPerAddress.take(next.toLowerCase())) {
      await kit.mailLink(caller.id, "email_change", `${EMAIL_CHANGE_TTL_H} hours`, next, (token) =>
        emailChangeMessage(next, kit.link("/conferma-email", token), EMAIL_CHANGE_TTL_H),
      );
    }
    return reply.send({ message: LIFECYCLE_MESSAGES.emailChangeRequested(next) });
  });

  kit.api.post("/auth/email/confirm", { schema: authSchemas.confirmEmail }, async (req, reply) => {
    const { token } = req.body;
    let previous = "";
    let result: SessionBody | null;
    try {
      result = await kit.db.transaction(async (tx) => {
        const spent = await spendToken(tx, token, "email_change");
        if (!spent?.new_email) return null;
        const old = await tx.query<{ email: string }>("select email from vivalo_private.accounts where id = $1 for update", [spent.account_id]);
        previous = old.rows[0].email;
        await tx.query("update vivalo_private.accounts set email = $2, email_confirmed_at = now() where id = $1", [spent.account_id, spent.new_email]);
        await tx.query("update public.user_details set email = $2 where id = $1", [spent.account_id, spent.new_email]);
        await endCredentials(tx, spent.account_id);
        // Links mailed to the old address, or to another new one, are void now.
        await dropLinks(tx, spent.account_id, ["password_reset", "email_change", "address_confirm"]);
        return kit.opts.session(tx, { id: spent.account_id, email: spent.new_email });
      });
    } catch (err) {
      // Someone registered the address after the kit.link was sent.
      if ((err as { code?: string }).code === "23505") throw new HttpError(409, MESSAGES.emailTaken);
      throw err;
    }
    if (!result) throw badRequest(LIFECYCLE_MESSAGES.badEmailLink);
    const { email: now } = result.user;
    kit.later("e-mail change notice", async () => {
      await kit.mailer.send(emailChangedNotice(previous, now));
    });
    return reply.send(result);
  });

  // The kit.link of the welcome mail: the account keeps working as before, its address now confirmed.
  kit.api.post("/auth/email/verify", { schema: authSchemas.verifyEmail }, async (req, reply) => {
    const confirmed = await kit.db.transaction(async (tx) => {
      const spent = await spendToken(tx, req.body.token, "address_confirm");
      if (!spent) return false;
      await tx.query("update vivalo_private.accounts set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1", [spent.account_id]);
      await dropLinks(tx, spent.account_id, ["address_confirm"]);
      return true;
    });
    if (!confirmed) throw badRequest(LIFECYCLE_MESSAGES.badConfirmLink);
    return reply.send({ message: LIFECYCLE_MESSAGES.addressConfirmed });
  });

  kit.api.post("/auth/email/verify/resend", { schema: authSchemas.resendConfirmation, ...kit.signedInOnly }, async (req, reply) => {
    const caller = kit.signedIn(req);
    const found = await kit.db.query<{ email: string; email_confirmed_at: unknown }>(
      "select email, email_confirmed_at from vivalo_private.accounts where id = $1",
      [caller.id],
    );
    const acc = found.rows[0];
    if (!acc) throw new HttpError(401, SESSION_ENDED);
    if (acc.email_confirmed_at) throw badRequest(LIFECYCLE_MESSAGES.alreadyConfirmed);
    if (!(await kit.mailPerAccount.take(caller.id))) throw kit.tooMany(kit.limits.mailWindowMs);
    if (await kit.mailPerAddress.take(acc.email.toLowerCase())) {
      await kit.mailConfirmation(caller.id, acc.email);
    }
    return reply.send({ message: LIFECYCLE_MESSAGES.confirmationSent(acc.email) });
  });
}

/** Signing out everywhere, the data export and deleting the account. */
function accountRoutes(kit: Kit) {
  kit.api.post("/auth/logout/all", { schema: authSchemas.signOutEverywhere, ...kit.signedInOnly }, async (req, reply) => {
    const caller = kit.signedIn(req);
    await requireAccount(kit.db, caller);
    await kit.db.transaction((tx) => endCredentials(tx, caller.id));
    return reply.send({});
  });
  kit.api.get("/auth/export", { schema: authSchemas.export, ...kit.signedInOnly }, async (req, reply) => {
    const caller = kit.signedIn(req);
    const data = await kit.db.transaction(async (tx) => {
      // One snapshot for every table, so the file is consistent even while the account is in use.
      await tx.query("set transaction isolation level repeatable read");
      return exportAccountRows(tx, caller.id);
    });
    if (!data.account) throw new HttpError(401, SESSION_ENDED);
    const day = data.exported_at.slice(0, 10);
    return reply
      .header("cache-control", "no-store")
      .header("content-disposition", `attachment; filename="vivalo-dati-${day}.json"`)
      .send(data);
  });

  kit.api.post("/auth/account/delete", { schema: authSchemas.deleteAccount, ...kit.signedInOnly }, async (req, reply) => {
    const caller = kit.signedIn(req);
    await kit.checkPassword(req, caller, req.body.password);
    // One transaction: a failure half-way leaves the account as it was.
    await kit.db.transaction((tx) => deleteAccountRows(tx, caller.id));
    return reply.send({});
  });
}

export async function registerLifecycle(app: FastifyInstance, db: Database, opts: LifecycleOptions) {
  const kit = lifecycleKit(app, db, opts);
  passwordRoutes(kit);
  addressRoutes(kit);
  accountRoutes(kit);
  return { welcome: kit.welcome };
}
