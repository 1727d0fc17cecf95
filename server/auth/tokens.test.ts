/*
 * Tests access tokens under load on libuv's thread pool and against the jose library. In the
 * second test jose signs tokens that ours must accept or refuse, then reads one of ours, so signer
 * and checker cannot merely agree on a shared mistake. Both tests use one secret and one user.
 */
import { scrypt } from "node:crypto";
import { SignJWT } from "jose";
import { describe, expect, it } from "vitest";
import { signAccessToken, verifyAccessToken } from "./tokens.ts";

const secret = new TextEncoder().encode("a-signing-secret-of-at-least-32-characters");
/**
 * The id must have the shape of a UUID: verifyAccessToken returns null for any other subject, even
 * under a good signature.
 */
const user = { id: "6f1c2f4e-8a1b-4c3d-9e2f-0a1b2c3d4e5f", email: "ada@example.it" };

describe("access tokens", () => {
  it("are signed and checked without waiting behind password hashes in libuv's pool", async () => {
    // Fill the pool (and its queue) with slow hashes, as a flood of sign-ins does.
    let hashed = 0;
    // Sixteen jobs are four times libuv's default of four threads. Each needs 128 * 2^15 * 8
    // bytes, 32 MiB, hence a `maxmem` above Node's default.
    const hashes = Array.from({ length: 16 }, () => new Promise<void>((resolve) => scrypt("pw", "salt", 32, { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, () => (hashed++, resolve()))));
    const token = await signAccessToken(secret, user);
    const caller = await verifyAccessToken(secret, token);
    expect(caller).toEqual(user);
    // Signing through the pool would have waited for a thread, and some hashes would have finished
    // first.
    expect(hashed).toBe(0);
    // Lets the pool drain, so these hashes do not slow the next test.
    await Promise.all(hashes);
  });

  it("interoperate with a standard JWT library, and refuse what they must", async () => {
    const now = Math.floor(Date.now() / 1000);
    const jwt = (claims: Record<string, unknown>, key = secret, alg = "HS256") =>
      new SignJWT({ email: user.email, ...claims }).setProtectedHeader({ alg }).setSubject(user.id).sign(key);
    const good = { iss: "vivalo", aud: "vivalo", exp: now + 60 };
    expect(verifyAccessToken(secret, await jwt(good))).toEqual(user);
    // The unsigned token ends in an empty third segment, so the shape check refuses it before its
    // header is read. The `nbf` of 600 seconds ahead is well past the 5 seconds of tolerance.
    const cases: [string, string][] = [
      ["no expiry", await jwt({ iss: "vivalo", aud: "vivalo" })],
      ["expiry as text", await jwt({ ...good, exp: String(now + 60) })],
      ["expired", await jwt({ ...good, exp: now - 1 })],
      ["other issuer", await jwt({ ...good, iss: "elsewhere" })],
      ["other audience", await jwt({ ...good, aud: "elsewhere" })],
      ["not yet valid", await jwt({ ...good, nbf: now + 600 })],
      ["other secret", await jwt(good, new TextEncoder().encode("another-secret-another-secret-another"))],
      ["HS512", await jwt(good, secret, "HS512")],
      ["alg none", `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from(JSON.stringify({ ...good, sub: user.id, email: user.email })).toString("base64url")}.`],
      ["two parts", "a.b"],
    ];
    for (const [what, token] of cases) expect(verifyAccessToken(secret, token), what).toBeNull();
    // Ours, read by the library.
    const ours = signAccessToken(secret, user);
    const { jwtVerify } = await import("jose");
    const { payload } = await jwtVerify(ours, secret, { issuer: "vivalo", audience: "vivalo" });
    expect(payload).toMatchObject({ sub: user.id, email: user.email });
    expect(payload.exp! - payload.iat!).toBe(900);
  });
});
