// Access tokens: short-lived HS256 JWTs. Refresh tokens: 32 random bytes, stored only as
// their sha256, rotated on each use; presenting a spent one revokes its whole family.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";
import type { Caller } from "../db/caller.ts";
import type { Queryable } from "../db/index.ts";

export const ACCESS_TTL_S = 15 * 60;
export const REFRESH_TTL_DAYS = 30;
const ISSUER = "vivalo";
const AUDIENCE = "vivalo";

export async function signAccessToken(secret: Uint8Array, user: Caller): Promise<string> {
  return new SignJWT({ email: user.email })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(user.id)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(`${ACCESS_TTL_S}s`)
    .sign(secret);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The caller of a valid token, else null (bad signature, expired, wrong shape). */
export async function verifyAccessToken(secret: Uint8Array, token: string): Promise<Caller | null> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ["HS256"], issuer: ISSUER, audience: AUDIENCE });
    if (typeof payload.sub !== "string" || !UUID.test(payload.sub) || typeof payload.email !== "string") return null;
    return { id: payload.sub, email: payload.email };
  } catch {
    return null;
  }
}

export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

export async function issueRefreshToken(db: Queryable, accountId: string, family: string | null = null, rotatedFrom: string | null = null) {
  const token = randomBytes(32).toString("base64url");
  // Spent tokens are kept until they expire (a reuse must still be recognised); after that they only take room.
  await db.query("delete from vivalo_private.refresh_tokens where account_id = $1 and expires_at < now()", [accountId]);
  await db.query(
    `insert into vivalo_private.refresh_tokens (account_id, token_hash, family_id, rotated_from, expires_at)
     values ($1, $2, $3, $4, now() + make_interval(days => $5::int))`,
    [accountId, hashToken(token), family ?? randomUUID(), rotatedFrom, REFRESH_TTL_DAYS],
  );
  return token;
}

export type RotateResult = { ok: true; account: Caller; token: string } | { ok: false };

/** Spends a refresh token and hands out its successor, all in one transaction. */
export async function rotateRefreshToken(tx: Queryable, token: string): Promise<RotateResult> {
  const spent = await tx.query<{ id: string; family_id: string; account_id: string; email: string }>(
    `update vivalo_private.refresh_tokens t set revoked_at = now()
       from vivalo_private.accounts a
      where t.token_hash = $1 and t.revoked_at is null and t.expires_at > now() and a.id = t.account_id
      returning t.id, t.family_id, t.account_id, a.email`,
    [hashToken(token)],
  );
  const row = spent.rows[0];
  if (!row) {
    // A token that was already spent or revoked: someone may hold a stolen copy, so end the whole sign-in.
    await tx.query(
      `update vivalo_private.refresh_tokens set revoked_at = now()
        where revoked_at is null
          and family_id = (select family_id from vivalo_private.refresh_tokens where token_hash = $1 and revoked_at is not null)`,
      [hashToken(token)],
    );
    return { ok: false };
  }
  const next = await issueRefreshToken(tx, row.account_id, row.family_id, row.id);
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
