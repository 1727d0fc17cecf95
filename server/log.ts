// Log lines: JSON for machines (production, pipes, tests), short readable lines on a terminal.
// One line per request, when it ends: successful ones at debug, so a normal start stays quiet.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from "fastify";
import pretty from "pino-pretty";
import type { Settings } from "./settings.ts";

export interface LogOptions {
  level: Settings["logLevel"];
  /** Where JSON lines go; when absent, stdout (pretty when it is a terminal). */
  stream?: NodeJS.WritableStream;
  /** Readable lines instead of JSON; by default when stdout is a terminal and no stream is given. */
  pretty?: boolean;
}

export function loggerOptions({ level, stream, pretty: readable }: LogOptions): NonNullable<FastifyServerOptions["logger"]> {
  const usePretty = readable ?? (!stream && process.stdout.isTTY === true);
  return {
    level,
    // Tokens and passwords must never reach a log line; bodies are not logged at all.
    redact: {
      paths: ["req.headers.authorization", "req.headers.cookie", "headers.authorization", "body", "req.body", "password", "refresh_token", "access_token"],
      censor: "[redacted]",
    },
    ...(usePretty ? { stream: prettyStream(stream) } : stream ? { stream } : {}),
  };
}

/** "12:04:31 INFO: GET /rest/events 200 4 ms": the fields a person reads are already in the message. */
export function prettyStream(destination?: NodeJS.WritableStream) {
  return pretty({
    colorize: destination === undefined && process.stdout.isTTY === true,
    translateTime: "SYS:HH:MM:ss",
    ignore: "pid,hostname,reqId,req,res,responseTime,address,database,data",
    singleLine: true,
    sync: true,
    ...(destination ? { destination } : {}),
  });
}

/** Fastify's two lines per request (incoming, completed) become one line when the answer is sent. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}
  // The completed line already says 404.
  override routeNotFound(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    const level = error ? "error" : status >= 500 ? "warn" : status >= 400 ? "info" : "debug";
    const ms = Math.round(reply.elapsedTime);
    const url = req.url.length > 300 ? `${req.url.slice(0, 300)}…` : req.url;
    const fields = { req: { method: req.method, url }, res: { statusCode: status }, responseTime: ms, ...(error ? { err: error } : {}) };
    reply.log[level](fields, `${req.method} ${url} ${status} ${ms} ms`);
  }
}

/** Which database the server uses and where its data lives, in plain words, without any password. */
export function describeDatabase(settings: Pick<Settings, "databaseUrl" | "dataDir">): string {
  if (!settings.databaseUrl) return `database PostgreSQL incorporato (PGlite), dati in ${settings.dataDir}`;
  try {
    const url = new URL(settings.databaseUrl);
    const user = url.username ? `${decodeURIComponent(url.username)}@` : "";
    const name = url.pathname.replace(/^\//, "") || "(predefinito)";
    return `server PostgreSQL ${user}${url.host || "(socket locale)"}, database ${decodeURIComponent(name)}`;
  } catch {
    return "server PostgreSQL (DATABASE_URL)";
  }
}
