// One error shape for every route: { message }. 4xx messages pass through; anything
// unexpected becomes a generic 500 logged in full (without query parameters) with the request id.
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import type { Caller } from "./db/caller.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user of the request's bearer token; null for a guest. */
    caller: Caller | null;
  }
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const DENIED = "Operazione non consentita";
export const OTHERS_ROWS = "Operazione non consentita: puoi scrivere solo i tuoi dati";
const GUEST_DENIED = "Accedi per modificare questi dati";

export const badRequest = (message: string) => new HttpError(400, message);

interface PgLikeError {
  code?: string;
  message?: string;
  column?: string;
  constraint?: string;
  table?: string;
}

const isPgError = (err: unknown): err is PgLikeError =>
  typeof err === "object" && err !== null && typeof (err as PgLikeError).code === "string" && /^[0-9A-Z]{5}$/.test((err as PgLikeError).code!);

/** Stable answers for the database errors a caller can cause. */
export function fromDatabaseError(err: unknown): HttpError | null {
  if (!isPgError(err)) return null;
  const msg = err.message ?? "";
  switch (err.code) {
    case "42501":
      if (/row-level security/i.test(msg)) return new HttpError(403, OTHERS_ROWS);
      if (/^permission denied/i.test(msg)) return new HttpError(403, DENIED);
      return new HttpError(403, msg);
    case "23505":
      return new HttpError(409, "Esiste già una riga con questi valori");
    case "23503":
      return new HttpError(409, "Riferimento non valido: la riga collegata non esiste o è ancora in uso");
    case "23502":
      return new HttpError(400, `Missing value for column "${err.column ?? "?"}"`);
    case "23514":
      return new HttpError(400, `Value not allowed by rule "${err.constraint ?? "check"}"`);
    case "22P02":
    case "22007":
    case "22008":
    case "22003":
    case "22001":
    case "2202E":
    case "22023":
      return new HttpError(400, `Invalid value: ${msg}`);
    case "42P10":
      return new HttpError(400, "on_conflict must name the columns of a unique key");
    case "21000":
      return new HttpError(400, "The same row appears twice in one write");
    case "54000":
      return new HttpError(400, "A value is too large");
    case "57014":
      return new HttpError(503, "La richiesta ha richiesto troppo tempo, riprova");
    default:
      // Any other data exception (class 22) is the caller's value too, e.g. a NUL character in a text.
      if (err.code!.startsWith("22")) return new HttpError(400, `Invalid value: ${msg}`);
      return null;
  }
}

/** What an unexpected error may show in a log line: never its query or parameters. */
export function loggableError(err: unknown) {
  if (!(err instanceof Error)) return { message: String(err) };
  const e = err as Error & PgLikeError;
  return { type: e.name, message: e.message, code: e.code, stack: e.stack };
}

export function errorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const known = err instanceof HttpError ? err : fromDatabaseError(err);
  if (known) {
    // A guest's write is refused by its role; telling them to sign in is the useful answer.
    const message = known.statusCode === 403 && !req.caller && known.message === DENIED ? GUEST_DENIED : known.message;
    return reply.code(known.statusCode).send({ message });
  }
  // Fastify's own client errors: bad JSON, body too large, unsupported media type, schema validation.
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ message: err.message || "Richiesta non valida" });
  req.log.error({ err: loggableError(err), reqId: req.id }, "request failed");
  return reply.code(500).send({ message: "Errore interno del server" });
}
