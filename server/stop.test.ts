// SIGTERM on the real server: it stops taking requests, finishes the ones in flight, closes the
// database, and every write it acknowledged is there afterwards.
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openEmbedded, openServer, type Database } from "./db/index.ts";
import { startServiceDatabase } from "./testing/harness.ts";
import { startServer } from "./testing/server-process.ts";

const SECRET = "a-signing-secret-for-the-stop-test-0123456789";

/** A sign-up whose body is sent in two halves; `finish()` sends the rest and answers the status. */
function halfSignUp(port: number, email: string) {
  const body = JSON.stringify({ email, password: "una-password-lunga" });
  const socket = connect(port, "127.0.0.1");
  let text = "";
  socket.on("data", (d) => (text += d));
  socket.on("error", () => {});
  const answered = new Promise<number>((resolve) => {
    socket.on("close", () => resolve(Number(/^HTTP\/1.1 (\d+)/.exec(text)?.[1] ?? 0)));
  });
  const started = new Promise<void>((resolve) =>
    socket.on("connect", () => {
      socket.write(`POST /auth/signup HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`);
      resolve();
    }),
  );
  return {
    started,
    async finish() {
      socket.write(body.slice(10));
      return answered;
    },
  };
}

async function run(env: Record<string, string>, open: () => Promise<Database>) {
  const server = await startServer({ VIVALO_JWT_SECRET: SECRET, VIVALO_STOP_TIMEOUT_MS: "10000", VIVALO_SIGNUPS_PER_IP: "1000000", ...env });
  const slow = halfSignUp(server.port, "in-flight@example.it");
  await slow.started;
  // Sign-ups as fast as they go; the stop comes while they run.
  const acknowledged: string[] = [];
  const refused: number[] = [];
  let n = 0;
  const writer = async () => {
    for (;;) {
      const email = `u${n++}@example.it`;
      try {
        const r = await fetch(`${server.url}/auth/signup`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email, password: "una-password-lunga" }) });
        await r.text();
        if (r.status === 201) acknowledged.push(email);
        else refused.push(r.status);
      } catch {
        return; // the server no longer takes connections
      }
    }
  };
  const writers = Array.from({ length: 8 }, writer);
  while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 20));
  server.child.kill("SIGTERM");
  await new Promise((r) => setTimeout(r, 300));
  // The request that was halfway through when the signal came is still finished.
  const inFlight = await slow.finish();
  await Promise.all(writers);
  const { code } = await server.exited;
  expect(code, server.output()).toBe(0);
  expect(inFlight).toBe(201);
  // Whatever was refused during the stop was refused as a stop, not as a fault.
  expect(refused.filter((s) => s !== 503)).toEqual([]);

  const db = await open();
  try {
    const { rows } = await db.query<{ email: string }>("select email from vivalo_private.accounts");
    const stored = new Set(rows.map((r) => r.email));
    const lost = [...acknowledged, "in-flight@example.it"].filter((e) => !stored.has(e));
    expect(lost).toEqual([]);
    return { acknowledged: acknowledged.length + 1, stored: stored.size };
  } finally {
    await db.close();
  }
}

describe("graceful stop", () => {
  it("on the embedded database", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "vivalo-stop-"));
    try {
      // Right after the stop the folder opens at once: the lock is gone and the database closed cleanly.
      const r = await run({ VIVALO_DATA_DIR: dataDir }, () => openEmbedded(join(dataDir, "pgdata"), { lockWaitMs: 0 }));
      expect(r.stored).toBeGreaterThanOrEqual(r.acknowledged);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("on PostgreSQL with two workers", async () => {
    const database = await startServiceDatabase();
    try {
      const r = await run({ DATABASE_URL: database.url, VIVALO_WORKERS: "2" }, () => openServer(database.url, 1));
      expect(r.stored).toBeGreaterThanOrEqual(r.acknowledged);
    } finally {
      await database.stop();
    }
  });

  it("a worker whose supervisor was killed lets go of the embedded database in time for a new server", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "vivalo-orphan-"));
    try {
      const first = await startServer({ VIVALO_DATA_DIR: dataDir, VIVALO_JWT_SECRET: SECRET, VIVALO_STOP_TIMEOUT_MS: "30000" });
      // A request that never finishes keeps the worker busy.
      const stuck = halfSignUp(first.port, "never@example.it");
      await stuck.started;
      await new Promise((r) => setTimeout(r, 200));
      first.child.kill("SIGKILL");
      await first.exited;
      // Started at once in its place, on the same folder, the new server gets the lock.
      const second = await startServer({ VIVALO_DATA_DIR: dataDir, VIVALO_JWT_SECRET: SECRET });
      expect((await fetch(`${second.url}/health/ready`)).status).toBe(200);
      expect(await second.stop()).toBe(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
