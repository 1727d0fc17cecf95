// Shared by the server tests: the two databases every behaviour is checked against,
// an app over one of them, and a small request helper.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { buildApp, type AppOptions } from "../app.ts";
import { migrate, openEmbedded, openServer, type Database } from "../db/index.ts";
import { startPgCluster } from "../db/testing/pg-cluster.ts";
import type { Settings } from "../settings.ts";

export interface Backend {
  name: "embedded" | "postgresql";
  /** `superuser`: a connection that may change roles (absent for a server given by TEST_DATABASE_URL). */
  open(): Promise<{ db: Database; superuser?: Database; dispose(): Promise<void> }>;
}

/**
 * A throwaway PostgreSQL server with a database owned by an ordinary login role, as in production:
 * the service does not connect as a superuser (which would pass every row-level rule).
 */
export async function startServiceDatabase(): Promise<{ url: string; superuserUrl: string; stop(): Promise<void> }> {
  const cluster = await startPgCluster();
  const admin = await openServer(cluster.url, 1);
  await admin.query("create role vivalo_service login createrole password 'service'");
  await admin.query("create database vivalo_service owner vivalo_service");
  await admin.close();
  const u = new URL(cluster.url);
  u.pathname = "/vivalo_service";
  const superuserUrl = u.toString();
  u.username = "vivalo_service";
  u.password = "service";
  return { url: u.toString(), superuserUrl, stop: () => cluster.stop() };
}

export const BACKENDS: Backend[] = [
  {
    name: "embedded",
    async open() {
      const dir = mkdtempSync(join(tmpdir(), "vivalo-pglite-"));
      const db = await openEmbedded(join(dir, "pgdata"));
      await migrate(db);
      return {
        db,
        // The embedded database has one role, and it is a superuser.
        superuser: db,
        async dispose() {
          await db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: "postgresql",
    async open() {
      const given = process.env.TEST_DATABASE_URL;
      const cluster = given ? null : await startServiceDatabase();
      const url = given ?? cluster!.url;
      const db = await openServer(url!);
      await migrate(db);
      const superuser = cluster ? await openServer(cluster.superuserUrl, 1) : undefined;
      return {
        db,
        superuser,
        async dispose() {
          await superuser?.close();
          await db.close();
          await cluster?.stop();
        },
      };
    },
  },
];

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // The app itself never touches the data folder (the secret is given), so none is made.
  const dataDir = join(tmpdir(), "vivalo-test-no-data");
  return {
    port: 0,
    host: "127.0.0.1",
    databaseUrl: null,
    readDatabaseUrl: null,
    dataDir,
    jwtSecret: new TextEncoder().encode("test-secret-that-is-long-enough-for-hs256"),
    logLevel: "info",
    distDir: join(dataDir, "no-dist"),
    workers: 1,
    workersRefused: null,
    dbPoolSize: 10,
    hashSlots: 4,
    eventsPerDay: 20,
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    keepAliveTimeoutMs: 65_000,
    stopTimeoutMs: 10_000,
    // Tests run the due jobs themselves (app.jobs.runDue()).
    jobsPollMs: 0,
    reminderMinutes: [1440, 120],
    connectionsPerAddress: 256,
    cspImgSrc: [],
    cspConnectSrc: [],
    corsOrigins: [],
    authLimits: { signInPerEmail: 10, signInPerIp: 100, signUpPerIp: 60, resetPerIp: 30, resetPerEmail: 5 },
    trustProxy: false,
    mail: { smtpUrl: null, from: "Vivalo <no-reply@vivalo.test>", publicUrl: "http://app.vivalo.test" },
    ...overrides,
  };
}

/** Collects every log line the app writes. */
export class LogCapture extends Writable {
  text = "";
  override _write(chunk: Buffer, _enc: string, done: () => void) {
    this.text += chunk.toString();
    done();
  }
}

export type App = Awaited<ReturnType<typeof buildApp>>;

export async function makeApp(db: Database, options: Partial<AppOptions> = {}) {
  const logs = new LogCapture();
  const app = await buildApp({ db, settings: testSettings(), logStream: logs, authLimits: { signInPerIp: 10_000, signInPerEmail: 10_000, signUpPerIp: 10_000 }, ...options });
  return { app, logs };
}

export interface Reply<T = any> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
}

export function client(app: App) {
  return async function call<T = any>(
    method: "GET" | "POST" | "PATCH" | "DELETE",
    url: string,
    opts: { token?: string | null; body?: unknown; prefer?: string; headers?: Record<string, string>; raw?: string; remoteAddress?: string } = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.prefer) headers.prefer = opts.prefer;
    let payload: string | undefined;
    if (opts.raw !== undefined) payload = opts.raw;
    else if (opts.body !== undefined) payload = JSON.stringify(opts.body);
    if (payload !== undefined) headers["content-type"] ??= "application/json";
    const res = await app.inject({ method, url, headers, payload, remoteAddress: opts.remoteAddress });
    let body: unknown = res.body;
    try {
      body = res.body === "" ? null : JSON.parse(res.body);
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.statusCode, body: body as T, headers: res.headers };
  };
}
