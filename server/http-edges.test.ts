// Requests that Node's HTTP layer would answer on its own, outside the app's { message } shape.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "./db/index.ts";
import { rawExchange } from "./reliability/raw-http.ts";
import { BACKENDS, makeApp, type App } from "./testing/harness.ts";

describe("HTTP edges", () => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let port: number;

  beforeAll(async () => {
    ({ db, dispose } = await BACKENDS[0].open());
    ({ app } = await makeApp(db));
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    await dispose();
  });

  const send = (head: string, body = "") =>
    rawExchange(port, Buffer.from(`${head}\r\nHost: x\r\nConnection: close\r\n${body ? `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` : ""}\r\n${body}`));

  it("answers an unknown Expect with 417 { message } and the app's headers", async () => {
    const a = await send("POST /auth/token HTTP/1.1\r\nExpect: something-else", "{}");
    expect(a.status).toBe(417);
    expect(JSON.parse(a.body.toString())).toEqual({ message: "Intestazione Expect non supportata" });
    expect(a.headers["x-request-id"]).toBeTruthy();
    expect(a.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("still serves a request that expects 100-continue", async () => {
    const a = await send("POST /auth/token HTTP/1.1\r\nExpect: 100-continue", JSON.stringify({ grant_type: "nope" }));
    expect(a.status).toBe(400);
    expect(JSON.parse(a.body.toString()).message).toMatch(/grant_type/);
  });
});
