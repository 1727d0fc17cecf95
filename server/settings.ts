// Every server setting, read once from the environment and validated.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism, totalmem } from "node:os";
import { join, resolve } from "node:path";
import { z } from "zod";

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";
const LOG_LEVELS: LogLevel[] = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];
const SOURCE = /^(https?:\/\/[A-Za-z0-9.*:-]+|https?:|data:|blob:)$/;

export interface Settings {
  port: number;
  host: string;
  /** Unset: embedded database in `dataDir`. */
  databaseUrl: string | null;
  /** A read replica of `databaseUrl` that guests' feed pages and map views are read from; unset: the primary. */
  readDatabaseUrl: string | null;
  dataDir: string;
  jwtSecret: Uint8Array;
  logLevel: LogLevel;
  /** Folder of the built web app. */
  distDir: string;
  /** Server processes (server database only; the embedded database is single-process). */
  workers: number;
  /** How often due jobs are looked for; 0 never. */
  jobsPollMs: number;
  /** Minutes before a booked event's start at which its reminder mails go, longest first. */
  reminderMinutes: number[];
  /** What VIVALO_WORKERS asked for, when it could not be honoured (the embedded database). */
  workersRefused: number | null;
  /** Connections to a server database per process: together the workers hold at most about 40. */
  dbPoolSize: number;
  /** Password hashes running at once in one process (half the cores, shared among the workers). */
  hashSlots: number;
  /** Events a user who is not an administrator may create in 24 hours. */
  eventsPerDay: number;
  /** Time-outs: a whole request, its headers, an idle kept-alive connection; and the stop's grace time. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  stopTimeoutMs: number;
  /** Open connections one client address may hold per process (0: no cap). */
  connectionsPerAddress: number;
  /** Extra CSP sources for images (map tiles) and connections (outside geocoder), space-separated. */
  cspImgSrc: string[];
  cspConnectSrc: string[];
  /** Origins other than the server's own that may call the API (e.g. the phone shell's), space-separated. */
  corsOrigins: string[];
  /** Failed sign-ins per e-mail and per client address, and sign-ups per address, in 15 minutes. */
  authLimits: { signInPerEmail: number; signInPerIp: number; signUpPerIp: number; resetPerIp: number; resetPerEmail: number };
  /** Honour X-Forwarded-For (behind a load balancer), so rate limits see the real client. */
  trustProxy: boolean;
  /** Outgoing e-mail: the SMTP server (unset: messages are only logged), the sender, and the address links point at. */
  mail: MailSettings;
}

export interface MailSettings {
  smtpUrl: string | null;
  from: string;
  publicUrl: string;
}

/** Every bad setting at once, one line each, so a deployment is fixed in one go. */
export class SettingsError extends Error {}

const unset = (v: string | undefined) => v === undefined || v === "";

/** A whole number setting, `fallback` when unset. */
const int = (name: string, fallback: number, min: number, max: number) =>
  z
    .string()
    .optional()
    .transform((raw, ctx) => {
      if (unset(raw)) return fallback;
      if (!/^\d+$/.test(raw!)) return fail(ctx, `${name} must be a whole number, got "${raw}"`);
      const n = Number(raw);
      if (n < min || n > max) return fail(ctx, `${name} must be between ${min} and ${max}, got ${n}`);
      return n;
    });

/** A space-separated list whose every item matches `pattern`. */
const list = (pattern: RegExp, wrong: (item: string) => string) =>
  z
    .string()
    .optional()
    .transform((raw, ctx) => {
      const items = (raw ?? "").trim() ? raw!.trim().split(/\s+/) : [];
      const bad = items.filter((i) => !pattern.test(i));
      for (const item of bad) ctx.addIssue({ code: "custom", message: wrong(item) });
      return bad.length ? z.NEVER : items;
    });

/** A text setting that must match `pattern` when set. */
const text = (pattern: RegExp, message: string) =>
  z
    .string()
    .optional()
    .transform((raw, ctx) => (unset(raw) ? null : pattern.test(raw!) ? raw! : fail(ctx, message)));

/** Reminder lead times: whole minutes, comma-separated, each at most 30 days, none twice. */
const REMINDER_MAX = 43_200;
const leadTimes = z
  .string()
  .optional()
  .transform((raw, ctx) => {
    if (unset(raw)) return [1440, 120];
    const items = raw!.split(",").map((i) => i.trim());
    const bad = items.filter((i) => !/^\d+$/.test(i) || Number(i) < 1 || Number(i) > REMINDER_MAX);
    if (bad.length || items.length > 5 || new Set(items.map(Number)).size !== items.length) {
      return fail(ctx, `VIVALO_REMINDER_MINUTES must list up to 5 different whole numbers of minutes from 1 to ${REMINDER_MAX}, e.g. 1440,120; got "${raw}"`);
    }
    return items.map(Number).sort((a, b) => b - a);
  });

function fail(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: "custom", message });
  return z.NEVER;
}

// The environment, setting by setting; names, defaults and limits as the README lists them.
const environment = z.object({
  PORT: int("PORT", 8080, 0, 65535),
  HOST: z
    .string()
    .optional()
    .transform((raw, ctx) => {
      const host = raw || "127.0.0.1";
      return /^[A-Za-z0-9.:-]+$/.test(host) ? host : fail(ctx, `HOST "${host}" is not a host name or address`);
    }),
  DATABASE_URL: text(/^postgres(ql)?:\/\//, "DATABASE_URL must start with postgres://"),
  VIVALO_READ_DATABASE_URL: text(/^postgres(ql)?:\/\//, "VIVALO_READ_DATABASE_URL must start with postgres://"),
  VIVALO_DATA_DIR: z.string().optional(),
  VIVALO_JWT_SECRET: z
    .string()
    .optional()
    .transform((raw, ctx) => (unset(raw) ? null : raw!.length >= 32 ? raw! : fail(ctx, "VIVALO_JWT_SECRET must be at least 32 characters"))),
  LOG_LEVEL: z
    .string()
    .optional()
    .transform((raw, ctx) => {
      const level = (raw || "info") as LogLevel;
      return LOG_LEVELS.includes(level) ? level : fail(ctx, `LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
    }),
  VIVALO_DIST_DIR: z.string().optional(),
  // Unset (0 here): one per core with a server database, as far as the memory goes (defaultWorkers).
  VIVALO_WORKERS: int("VIVALO_WORKERS", 0, 1, 64).transform((n) => n || null),
  // Unset (0 here): shared out among the workers, see loadSettings.
  VIVALO_DB_POOL: int("VIVALO_DB_POOL", 0, 1, 1000),
  VIVALO_HASHES_IN_FLIGHT: int("VIVALO_HASHES_IN_FLIGHT", 0, 1, 256),
  VIVALO_EVENTS_PER_DAY: int("VIVALO_EVENTS_PER_DAY", 20, 1, 1_000_000),
  VIVALO_REQUEST_TIMEOUT_MS: int("VIVALO_REQUEST_TIMEOUT_MS", 30_000, 1000, 600_000),
  VIVALO_HEADERS_TIMEOUT_MS: int("VIVALO_HEADERS_TIMEOUT_MS", 10_000, 1000, 600_000),
  // Longer than the usual 60 s of a load balancer in front, so that it never reuses a connection the server is closing.
  VIVALO_KEEP_ALIVE_TIMEOUT_MS: int("VIVALO_KEEP_ALIVE_TIMEOUT_MS", 65_000, 100, 600_000),
  // How often each instance looks for due mails and reminders; 0 never (tests run them by hand).
  VIVALO_JOBS_POLL_MS: int("VIVALO_JOBS_POLL_MS", 5000, 0, 60_000),
  VIVALO_REMINDER_MINUTES: leadTimes,
  VIVALO_STOP_TIMEOUT_MS: int("VIVALO_STOP_TIMEOUT_MS", 10_000, 0, 600_000),
  VIVALO_CONNECTIONS_PER_ADDRESS: int("VIVALO_CONNECTIONS_PER_ADDRESS", 256, 0, 1_000_000),
  // Only plain origins or scheme sources: a stray quote or semicolon would rewrite the policy.
  VIVALO_CSP_IMG_SRC: list(SOURCE, (s) => `VIVALO_CSP_IMG_SRC: "${s}" is not an origin`),
  VIVALO_CSP_CONNECT_SRC: list(SOURCE, (s) => `VIVALO_CSP_CONNECT_SRC: "${s}" is not an origin`),
  VIVALO_CORS_ORIGINS: list(/^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/, (o) => `VIVALO_CORS_ORIGINS: "${o}" is not an origin (scheme://host[:port])`),
  VIVALO_SIGNIN_FAILURES_PER_EMAIL: int("VIVALO_SIGNIN_FAILURES_PER_EMAIL", 10, 1, 1_000_000),
  VIVALO_SIGNIN_FAILURES_PER_IP: int("VIVALO_SIGNIN_FAILURES_PER_IP", 100, 1, 1_000_000),
  VIVALO_SIGNUPS_PER_IP: int("VIVALO_SIGNUPS_PER_IP", 60, 1, 1_000_000),
  VIVALO_PASSWORD_RESETS_PER_IP: int("VIVALO_PASSWORD_RESETS_PER_IP", 30, 1, 1_000_000),
  VIVALO_PASSWORD_RESETS_PER_EMAIL: int("VIVALO_PASSWORD_RESETS_PER_EMAIL", 5, 1, 1_000_000),
  VIVALO_TRUST_PROXY: z
    .string()
    .optional()
    .transform((v) => v === "1" || v === "true"),
  VIVALO_SMTP_URL: text(/^smtps?:\/\/[^\s]+$/, "VIVALO_SMTP_URL must start with smtp:// or smtps://"),
  // A line break would let the setting write headers of its own.
  VIVALO_MAIL_FROM: z
    .string()
    .optional()
    .transform((raw, ctx) => {
      const from = raw || "Vivalo <no-reply@localhost>";
      return /[\r\n]/.test(from) || from.length > 200 || !/@/.test(from)
        ? fail(ctx, "VIVALO_MAIL_FROM must be one address, e.g. Vivalo <no-reply@example.org>")
        : from;
    }),
  VIVALO_PUBLIC_URL: z.string().optional(),
});

/** The JWT secret: from the environment, or generated once and kept in the data folder (mode 0600). */
function jwtSecret(given: string | null, dataDir: string): Uint8Array {
  if (given) return new TextEncoder().encode(given);
  const file = join(dataDir, "jwt-secret");
  if (existsSync(file)) {
    const text = readFileSync(file, "utf8").trim();
    if (text.length < 32) throw new SettingsError(`${file} holds a secret that is too short`);
    return new TextEncoder().encode(text);
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(48).toString("base64url");
  try {
    writeFileSync(file, secret + "\n", { mode: 0o600, flag: "wx" });
  } catch (err) {
    // Another process created it a moment ago: use theirs.
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return jwtSecret(null, dataDir);
    throw err;
  }
  chmodSync(file, 0o600);
  return new TextEncoder().encode(secret);
}

/** Memory a worker may come to hold under load (it idles at about 150 MiB): the share of the machine each default worker needs. */
export const WORKER_MEMORY_BYTES = 300 * 1024 * 1024;
/** Workers by default take at most this share of the memory: PostgreSQL, the supervisor and the system keep the rest. */
export const WORKERS_MEMORY_SHARE = 0.5;

export interface Machine {
  cores: number;
  /** What this process may use: the container's limit when there is one, or the machine's memory. */
  memoryBytes: number;
}

function thisMachine(): Machine {
  // A container's limit, when it sets one (0 or absurdly large when it does not).
  const limit = process.constrainedMemory?.() ?? 0;
  const total = totalmem();
  return { cores: availableParallelism(), memoryBytes: limit > 0 && limit < total ? limit : total };
}

/** The default workers: one per core, at most 8, and no more than half the memory holds. */
export function defaultWorkers(m: Machine): number {
  const byMemory = Math.floor((m.memoryBytes * WORKERS_MEMORY_SHARE) / WORKER_MEMORY_BYTES);
  return Math.max(1, Math.min(m.cores, 8, byMemory));
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, machine: Machine = thisMachine()): Settings {
  const parsed = environment.safeParse(env);
  const problems = parsed.success ? [] : parsed.error.issues.map((i) => i.message);
  // The public address defaults to the server's own, so it is checked once host and port are known.
  const e = parsed.data;
  const host = e?.HOST ?? "127.0.0.1";
  const port = e?.PORT ?? 8080;
  // A server listening on every address is reached by none of them as written: links then name this machine.
  const linkHost = host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  const publicUrl = (env.VIVALO_PUBLIC_URL || `http://${linkHost}:${port}`).replace(/\/+$/, "");
  if (!/^https?:\/\/[A-Za-z0-9.:[\]-]+(\/[A-Za-z0-9._~%/-]*)?$/.test(publicUrl)) {
    problems.push(`VIVALO_PUBLIC_URL must be the web address of the app (http(s)://host[:port][/path]), got "${publicUrl}"`);
  }
  if (e?.VIVALO_READ_DATABASE_URL && !e.DATABASE_URL) problems.push("VIVALO_READ_DATABASE_URL is a replica of DATABASE_URL: set DATABASE_URL too");
  if (!e || problems.length) throw new SettingsError(problems.join("\n"));

  const dataDir = resolve(e.VIVALO_DATA_DIR || "./data");
  const cores = machine.cores;
  const workers = e.DATABASE_URL ? (e.VIVALO_WORKERS ?? defaultWorkers(machine)) : 1;
  return {
    port,
    host,
    databaseUrl: e.DATABASE_URL,
    readDatabaseUrl: e.VIVALO_READ_DATABASE_URL,
    dataDir,
    jwtSecret: jwtSecret(e.VIVALO_JWT_SECRET, dataDir),
    logLevel: e.LOG_LEVEL,
    distDir: resolve(e.VIVALO_DIST_DIR || "./dist"),
    workers,
    workersRefused: !e.DATABASE_URL && e.VIVALO_WORKERS !== null && e.VIVALO_WORKERS > 1 ? e.VIVALO_WORKERS : null,
    dbPoolSize: e.VIVALO_DB_POOL || Math.min(10, Math.max(2, Math.floor(40 / workers))),
    // Half the cores hash; the event loops and the database keep the other half, so a flood of sign-ins
    // does not slow every other request down. The embedded database runs every query on the one
    // thread that also answers the requests: each sign-in costs it a few statements, and past two
    // hashes at once a flood of failed sign-ins keeps that thread busy and refreshes wait (bench/auth.bench.ts).
    hashSlots: e.VIVALO_HASHES_IN_FLIGHT || Math.max(1, Math.min(e.DATABASE_URL ? Infinity : 2, Math.floor(cores / (2 * workers)))),
    eventsPerDay: e.VIVALO_EVENTS_PER_DAY,
    requestTimeoutMs: e.VIVALO_REQUEST_TIMEOUT_MS,
    headersTimeoutMs: Math.min(e.VIVALO_REQUEST_TIMEOUT_MS, e.VIVALO_HEADERS_TIMEOUT_MS),
    keepAliveTimeoutMs: e.VIVALO_KEEP_ALIVE_TIMEOUT_MS,
    stopTimeoutMs: e.VIVALO_STOP_TIMEOUT_MS,
    jobsPollMs: e.VIVALO_JOBS_POLL_MS,
    reminderMinutes: e.VIVALO_REMINDER_MINUTES,
    connectionsPerAddress: e.VIVALO_CONNECTIONS_PER_ADDRESS,
    cspImgSrc: e.VIVALO_CSP_IMG_SRC,
    cspConnectSrc: e.VIVALO_CSP_CONNECT_SRC,
    corsOrigins: e.VIVALO_CORS_ORIGINS,
    authLimits: {
      signInPerEmail: e.VIVALO_SIGNIN_FAILURES_PER_EMAIL,
      signInPerIp: e.VIVALO_SIGNIN_FAILURES_PER_IP,
      signUpPerIp: e.VIVALO_SIGNUPS_PER_IP,
      resetPerIp: e.VIVALO_PASSWORD_RESETS_PER_IP,
      resetPerEmail: e.VIVALO_PASSWORD_RESETS_PER_EMAIL,
    },
    trustProxy: e.VIVALO_TRUST_PROXY,
    mail: { smtpUrl: e.VIVALO_SMTP_URL, from: e.VIVALO_MAIL_FROM, publicUrl },
  };
}
