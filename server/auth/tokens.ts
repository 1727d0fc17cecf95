// Access tokens: short-lived HS256 JWTs. Refresh tokens: 32 random bytes, stored only as
// their sha256, rotated on each use; presenting a spent one revokes its whole family.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import type { Caller } from "../db/caller.ts";
import type { Queryable } from "../db/index.ts";
import { UUID_PATTERN } from "../../common/ids.ts";

export const ACCESS_TTL_S = 15 * 60;
export const REFRESH_TTL_DAYS = 30;
const ISSUER = "vivalo";
const AUDIENCE = "vivalo";
// Signing and checking are synchronous HMACs of a few hundred bytes (microseconds): done on the
// main thread they never wait behind password hashes in libuv's pool, as asynchronous crypto would.
const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

const mac = (secret: Uint8Array, input: string) => createHmac("sha256", secret).update(input).digest();

export function signAccessToken(secret: Uint8Array, user: Caller, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const payload = { email: user.email, sub: user.id, iss: ISSUER, aud: AUDIENCE, iat, exp: iat + ACCESS_TTL_S };
  const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString("base64url")}`;
  return `${body}.${mac(secret, body).toString("base64url")}`;
}

const SEGMENT = /^[A-Za-z0-9_-]+$/;

function decode(segment: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The caller of a valid token, else null (bad signature, no or past expiry, wrong shape). */
export function verifyAccessToken(secret: Uint8Array, token: string, now = Date.now()): Caller | null {
  const parts = token.split(".");
  if (parts.length !== 3 || !parts.every((p) => SEGMENT.test(p))) return null;
  const header = decode(parts[0]);
  // Only HS256: "none" and every other algorithm are refused before anything else is read.
  if (!header || header.alg !== "HS256" || (header.typ !== undefined && header.typ !== "JWT") || "crit" in header) return null;
  const given = Buffer.from(parts[2], "base64url");
  const expected = mac(secret, `${parts[0]}.${parts[1]}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const p = decode(parts[1]);
  if (!p || p.iss !== ISSUER || p.aud !== AUDIENCE) return null;
  const t = now / 1000;
  // A token without an expiry would be good for ever.
  if (typeof p.exp !== "number" || !Number.isFinite(p.exp) || p.exp <= t) return null;
  if (p.nbf !== undefined && (typeof p.nbf !== "number" || p.nbf > t + 5)) return null;
  if (typeof p.sub !== "string" || !UUID_PATTERN.test(p.sub) || typeof p.email !== "string") return null;
  return { id: p.sub, email: p.email };
}

export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

// Spent tokens are kept until they expire (a reuse must still be recognised); after that they only
// take room, so each new token of an account clears that account's expired ones in the same statement.
const CLEAR_EXPIRED = "delete from vivalo_private.refresh_tokens d using owner where d.account_id = owner.account_id and d.expires_at < now()";

export async function issueRefreshToken(db: Queryable, accountId: string) {
  const token = randomBytes(32).toString("base64url");
  await db.query(
    `with owner as (select $1::uuid as account_id), gone as (${CLEAR_EXPIRED})
     insert into vivalo_private.refresh_tokens (account_id, token_hash, family_id, expires_at)
     values ($1, $2, $3, now() + make_interval(days => $4::int))`,
    [accountId, hashToken(token), randomUUID(), REFRESH_TTL_DAYS],
  );
  return token;
}

export type RotateResult = { ok: true; account: Caller; token: string } | { ok: false };

/**
 * Spends a refresh token and hands out its successor. One statement, so it is atomic without a
 * transaction of its own: a refresh is one round trip to the database, and one turn of the embedded
 * database's thread.
 */
export async function rotateRefreshToken(db: Queryable, token: string): Promise<RotateResult> {
  const next = randomBytes(32).toString("base64url");
  const spent = await db.query<{ account_id: string; email: string }>(
    `with owner as (
       update vivalo_private.refresh_tokens t set revoked_at = now()
         from vivalo_private.accounts a
        where t.token_hash = $1 and t.revoked_at is null and t.expires_at > now() and a.id = t.account_id
        returning t.id, t.family_id, t.account_id, a.email
     ), gone as (${CLEAR_EXPIRED}), fresh as (
       insert into vivalo_private.refresh_tokens (account_id, token_hash, family_id, rotated_from, expires_at)
       select account_id, $2, family_id, id, now() + make_interval(days => $3::int) from owner
     )
     select account_id, email from owner`,
    [hashToken(token), hashToken(next), REFRESH_TTL_DAYS],
  );
  const row = spent.rows[0];
  if (!row) {
    // A token that was already spent or revoked: someone may hold a stolen copy, so end the whole sign-in.
    await db.query(
      `update vivalo_private.refresh_tokens set revoked_at = now()
        where revoked_at is null
          and family_id = (select family_id from vivalo_private.refresh_tokens where token_hash = $1 and revoked_at is not null)`,
      [hashToken(token)],
    );
    return { ok: false };
  }
  return { ok: true, account: { id: row.account_id, email: row.email }, token: next };
}

export async function revokeRefreshFamily(db: Queryable, token: string) {
  await db.query(
    `update vivalo_private.refresh_tokens set revoked_at = now()
      where revoked_at is null
        and family_id = (select family_id from vivalo_private.refresh_tokens where token_hash = $1)`,
    [hashToken(token)],
  );
}
