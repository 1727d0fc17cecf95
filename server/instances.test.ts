// Two server processes over one PostgreSQL behave as one: every request below goes to the other
// instance than the one before, and sessions, token rotation, sign-in limits and pictures hold.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type ServerProcess } from "./testing/server-process.ts";
import { startServiceDatabase } from "./testing/harness.ts";

let database: Awaited<ReturnType<typeof startServiceDatabase>>;
let a: ServerProcess, b: ServerProcess;

beforeAll(async () => {
  database = await startServiceDatabase();
  const env = {
    DATABASE_URL: database.url,
    VIVALO_JWT_SECRET: "one-secret-shared-by-every-instance-0123456789",
    VIVALO_WORKERS: "1",
    VIVALO_SIGNIN_FAILURES_PER_EMAIL: "3",
  };
  // One after the other: the first one migrates the empty database.
  a = await startServer(env);
  b = await startServer(env);
}, 120_000);

afterAll(async () => {
  await a?.stop();
  await b?.stop();
  await database?.stop();
});

let turn = 0;
/** Each call goes to the other instance. */
async function call(method: string, path: string, opts: { token?: string; body?: unknown; raw?: Buffer; type?: string } = {}) {
  const server = turn++ % 2 === 0 ? a : b;
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined || opts.raw) headers["content-type"] = opts.type ?? "application/json";
  const res = await fetch(server.url + path, { method, headers, body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)) });
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* a picture */
  }
  return { status: res.status, body, served: server === a ? "a" : "b", bytes: text.length };
}

describe("two instances over one PostgreSQL", () => {
  it("a session made on one works on the other; rotation and reuse detection hold across them", async () => {
    const up = await call("POST", "/auth/signup", { body: { email: "duo@example.it", password: "una-password-lunga" } });
    expect(up.status).toBe(201);
    const me = await call("GET", "/auth/user", { token: up.body.access_token });
    expect([me.status, me.body.email, me.served]).toEqual([200, "duo@example.it", "b"]);
    const renew = (token: string) => call("POST", "/auth/token", { body: { grant_type: "refresh_token", refresh_token: token } });
    const second = await renew(up.body.refresh_token);
    expect(second.status).toBe(200);
    const third = await renew(second.body.refresh_token);
    expect(third.status).toBe(200);
    // The spent first token, shown again on either instance, ends the whole sign-in.
    expect((await renew(up.body.refresh_token)).status).toBe(400);
    expect((await renew(third.body.refresh_token)).status).toBe(400);
  });

  it("sign-in failures are counted together, whichever instance answers", async () => {
    await call("POST", "/auth/signup", { body: { email: "limit@example.it", password: "una-password-lunga" } });
    const statuses: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await call("POST", "/auth/token", { body: { grant_type: "password", email: "limit@example.it", password: "sbagliata" } });
      statuses.push(`${r.served}:${r.status}`);
    }
    expect(statuses.slice(0, 3).map((s) => s.split(":")[1])).toEqual(["400", "400", "400"]);
    expect(statuses.slice(3).map((s) => s.split(":")[1])).toEqual(["429", "429"]);
    expect(new Set(statuses.map((s) => s[0]))).toEqual(new Set(["a", "b"]));
  });

  it("a picture uploaded to one is served by the other", async () => {
    const user = await call("POST", "/auth/signup", { body: { email: "foto@example.it", password: "una-password-lunga" } });
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#e91e63" } }).jpeg().toBuffer();
    const up = await call("POST", "/uploads", { token: user.body.access_token, raw: jpeg, type: "image/jpeg" });
    expect(up.status, JSON.stringify(up.body)).toBe(201);
    const got = await call("GET", up.body.url);
    expect([got.status, got.served]).not.toEqual([404, up.served]);
    expect(got.status).toBe(200);
    expect(got.served).not.toBe(up.served);
  });
});
