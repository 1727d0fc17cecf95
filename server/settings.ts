// Every server setting, read once from the environment and validated.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";
const LOG_LEVELS: LogLevel[] = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

export interface Settings {
  port: number;
  host: string;
  /** Unset: embedded database in `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
  jwtSecret: Uint8Array;
  logLevel: LogLevel;
  /** Folder of the built web app. */
  distDir: string;
  /** Server processes (server database only; the embedded database is single-process). */
  workers: number;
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

export class SettingsError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function sources(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = (env[name] ?? "").trim();
  if (!raw) return [];
  const list = raw.split(/\s+/);
  for (const s of list) {
    // Only plain origins or scheme sources: a stray quote or semicolon would rewrite the policy.
    if (!/^(https?:\/\/[A-Za-z0-9.*:-]+|https?:|data:|blob:)$/.test(s)) throw new SettingsError(`${name}: "${s}" is not an origin`);
  }
  return list;
}

function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = (env[name] ?? "").trim();
  if (!raw) return [];
  const list = raw.split(/\s+/);
  for (const o of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(o)) throw new SettingsError(`${name}: "${o}" is not an origin (scheme://host[:port])`);
  }
  return list;
}

/** The JWT secret: from the environment, or generated once and kept in the data folder (mode 0600). */
function jwtSecret(env: NodeJS.ProcessEnv, dataDir: string): Uint8Array {
  const given = env.VIVALO_JWT_SECRET;
  if (given !== undefined && given !== "") {
    if (given.length < 32) throw new SettingsError("VIVALO_JWT_SECRET must be at least 32 characters");
    return new TextEncoder().encode(given);
  }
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
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return jwtSecret(env, dataDir);
    throw err;
  }
  chmodSync(file, 0o600);
  return new TextEncoder().encode(secret);
}

function mailSettings(env: NodeJS.ProcessEnv, host: string, port: number): MailSettings {
  const smtpUrl = env.VIVALO_SMTP_URL ? env.VIVALO_SMTP_URL : null;
  if (smtpUrl && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl)) throw new SettingsError("VIVALO_SMTP_URL must start with smtp:// or smtps://");
  const from = env.VIVALO_MAIL_FROM || "Vivalo <no-reply@localhost>";
  // A line break would let the setting write headers of its own.
  if (/[\r\n]/.test(from) || from.length > 200 || !/@/.test(from)) throw new SettingsError("VIVALO_MAIL_FROM must be one address, e.g. Vivalo <no-reply@example.org>");
  // A server listening on every address is reached by none of them as written: links then name this machine.
  const linkHost = host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  const publicUrl = (env.VIVALO_PUBLIC_URL || `http://${linkHost}:${port}`).replace(/\/+$/, "");
  if (!/^https?:\/\/[A-Za-z0-9.:[\]-]+(\/[A-Za-z0-9._~%/-]*)?$/.test(publicUrl)) {
    throw new SettingsError(`VIVALO_PUBLIC_URL must be the web address of the app (http(s)://host[:port][/path]), got "${publicUrl}"`);
  }
  return { smtpUrl, from, publicUrl };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.VIVALO_DATA_DIR || "./data");
  const databaseUrl = env.DATABASE_URL ? env.DATABASE_URL : null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new SettingsError("DATABASE_URL must start with postgres://");
  const logLevel = (env.LOG_LEVEL || "info") as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  const host = env.HOST || "127.0.0.1";
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) throw new SettingsError(`HOST "${host}" is not a host name or address`);
  const port = int(env, "PORT", 8080, 0, 65535);
  const cores = availableParallelism();
  const askedWorkers = env.VIVALO_WORKERS ? int(env, "VIVALO_WORKERS", 1, 1, 64) : null;
  const workers = databaseUrl ? (askedWorkers ?? Math.min(cores, 8)) : 1;
  const requestTimeoutMs = int(env, "VIVALO_REQUEST_TIMEOUT_MS", 30_000, 1000, 600_000);
  return {
    port,
    host,
    databaseUrl,
    dataDir,
    jwtSecret: jwtSecret(env, dataDir),
    logLevel,
    distDir: resolve(env.VIVALO_DIST_DIR || "./dist"),
    workers,
    workersRefused: !databaseUrl && askedWorkers !== null && askedWorkers > 1 ? askedWorkers : null,
    dbPoolSize: int(env, "VIVALO_DB_POOL", Math.min(10, Math.max(2, Math.floor(40 / workers))), 1, 1000),
    // Half the cores hash; the event loops and the database keep the other half, so a flood of sign-ins
    // does not slow every other request down.
    hashSlots: int(env, "VIVALO_HASHES_IN_FLIGHT", Math.max(1, Math.floor(cores / (2 * workers))), 1, 256),
    eventsPerDay: int(env, "VIVALO_EVENTS_PER_DAY", 20, 1, 1_000_000),
    requestTimeoutMs,
    headersTimeoutMs: Math.min(requestTimeoutMs, int(env, "VIVALO_HEADERS_TIMEOUT_MS", 10_000, 1000, 600_000)),
    keepAliveTimeoutMs: int(env, "VIVALO_KEEP_ALIVE_TIMEOUT_MS", 5_000, 100, 600_000),
    stopTimeoutMs: int(env, "VIVALO_STOP_TIMEOUT_MS", 10_000, 0, 600_000),
    connectionsPerAddress: int(env, "VIVALO_CONNECTIONS_PER_ADDRESS", 256, 0, 1_000_000),
    cspImgSrc: sources(env, "VIVALO_CSP_IMG_SRC"),
    cspConnectSrc: sources(env, "VIVALO_CSP_CONNECT_SRC"),
    corsOrigins: origins(env, "VIVALO_CORS_ORIGINS"),
    authLimits: {
      signInPerEmail: int(env, "VIVALO_SIGNIN_FAILURES_PER_EMAIL", 10, 1, 1_000_000),
      signInPerIp: int(env, "VIVALO_SIGNIN_FAILURES_PER_IP", 100, 1, 1_000_000),
      signUpPerIp: int(env, "VIVALO_SIGNUPS_PER_IP", 60, 1, 1_000_000),
      resetPerIp: int(env, "VIVALO_PASSWORD_RESETS_PER_IP", 30, 1, 1_000_000),
      resetPerEmail: int(env, "VIVALO_PASSWORD_RESETS_PER_EMAIL", 5, 1, 1_000_000),
    },
    trustProxy: env.VIVALO_TRUST_PROXY === "1" || env.VIVALO_TRUST_PROXY === "true",
    mail: mailSettings(env, host, port),
  };
}
