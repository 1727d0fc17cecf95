// One error shape for every route: { message }. 4xx messages pass through; anything
// unexpected becomes a generic 500 logged in full (without query parameters) with the request id.
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { hasZodFastifySchemaValidationErrors } from "fastify-type-provider-zod";
import { ACCOUNT_GONE, type Caller } from "./db/caller.ts";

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
    /** Extra answer headers, e.g. Retry-After on 429 and 503. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const DENIED = "Operazione non consentita";
/** A token that cannot be used (bad, expired, or of an account that is gone): the app signs in again. */
export const SESSION_ENDED = "Sessione non valida o scaduta, accedi di nuovo";
export const OTHERS_ROWS = "Operazione non consentita: puoi scrivere solo i tuoi dati";
const GUEST_DENIED = "Accedi per modificare questi dati";

export const badRequest = (message: string) => new HttpError(400, message);

const upTo = (what: string, n: number) => `${what} può contenere al massimo ${n} caratteri`;
// The rules a person can break by what they type into a form: the app shows the backend's message
// in its notice, so these are in Italian. Other rules only a faulty client breaks keep their name.
export const RULE_MESSAGES: Record<string, string> = {
  events_title_check: "Il titolo deve contenere da 1 a 200 caratteri",
  events_description_check: upTo("La descrizione", 10000),
  events_address_check: upTo("L'indirizzo", 300),
  events_city_check: upTo("La città", 100),
  events_zip_code_check: upTo("Il CAP", 20),
  events_state_check: upTo("La provincia", 100),
  events_country_check: upTo("Il paese", 100),
  events_price_check: upTo("Il prezzo", 100),
  events_organizer_check: upTo("L'organizzatore", 200),
  events_attendees_check: "Il numero di partecipanti non può essere negativo",
  events_image_check: "Puoi aggiungere al massimo 5 immagini",
  events_image_address: "Le immagini devono essere caricate su Vivalo o essere indirizzi https",
  events_tickets_url_check: upTo("Il link ai biglietti", 2000),
  events_tickets_url_web: "Il link ai biglietti deve essere un indirizzo web (http o https)",
  events_tags_check: "Puoi aggiungere al massimo 30 tag",
  events_tags_length: "Ogni tag deve contenere da 1 a 50 caratteri",
  events_end_after_start: "L'ora di fine deve seguire l'inizio",
  interests_name_check: "Il nome deve contenere da 1 a 100 caratteri",
  interests_color_check: upTo("Il colore", 64),
  categories_name_check: "Il nome deve contenere da 1 a 100 caratteri",
  categories_description_check: upTo("La descrizione", 2000),
  categories_icon_check: upTo("Il nome dell'icona", 100),
  categories_color_check: upTo("Il colore", 64),
  user_details_first_name_check: upTo("Il nome", 100),
  user_details_last_name_check: upTo("Il cognome", 100),
  user_details_telefono_check: upTo("Il telefono", 40),
  user_details_city_check: upTo("La città", 100),
  user_details_ragione_sociale_check: upTo("La ragione sociale", 200),
  user_details_account_type_check: "Il tipo di account non è valido",
  user_details_preferred_radius_km_check: "Il raggio di ricerca deve essere tra 1 e 1000 km",
  user_details_data_nascita_check: "La data di nascita non è valida",
  organizer_follows_not_self: "Non puoi seguire te stesso",
};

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
    case ACCOUNT_GONE:
      return new HttpError(401, SESSION_ENDED);
    // The rules of places and tickets raise these with their own Italian message.
    case "VV400":
      return new HttpError(400, msg);
    case "VV409":
      return new HttpError(409, msg);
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
      return new HttpError(400, RULE_MESSAGES[err.constraint ?? ""] ?? `Value not allowed by rule "${err.constraint ?? "check"}"`);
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
    if (known.headers) reply.headers(known.headers);
    return reply.code(known.statusCode).send({ message });
  }
  // A route's schema refused the request: its first rule says why.
  if (hasZodFastifySchemaValidationErrors(err)) return reply.code(400).send({ message: err.validation[0].message });
  // Fastify's own client errors: bad JSON, body too large, unsupported media type.
  const status = err.statusCode ?? 500;
  // A form with large pictures can reach this one, so its user reads it.
  if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") return reply.code(413).send({ message: "I dati inviati sono troppo grandi (al massimo 1 MB)" });
  if (status >= 400 && status < 500) return reply.code(status).send({ message: err.message || "Richiesta non valida" });
  req.log.error({ err: loggableError(err), reqId: req.id }, "request failed");
  return reply.code(500).send({ message: "Errore interno del server" });
}
