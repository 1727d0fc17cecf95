// Generated requests against the running app over a bare socket: REST with random tables,
// columns, operators and values, the auth and city search routes, malformed bodies, wrong content
// types, odd methods, broken escapes, long URLs, NUL bytes, unusual Unicode, huge numbers and
// forged, expired and foreign tokens. Every answer must be a 2xx or a 4xx with a { message },
// never a 5xx; the server stays up; and afterwards the owner's view of the database shows no row
// changed that the callers could not change. Seeded with fast-check, so a failure replays.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";
import fc from "fast-check";
import { SignJWT } from "jose";
import { buildApp } from "../app.ts";
import { signAccessToken } from "../auth/tokens.ts";
import type { Database } from "../db/index.ts";
import { loadCatalogue } from "../rest/catalogue.ts";
import { BACKENDS, LogCapture, testSettings } from "../testing/harness.ts";
import { seedDemo } from "../db/seed.ts";
import { rawExchange, type RawAnswer } from "./raw-http.ts";
import type { DatabaseKind } from "./databases.ts";

/**
 * What one call of runFuzz is asked to do. The same database name picks the backend there and
 * labels the row that fuzzMarkdown prints.
 */
export interface FuzzOptions {
  database: DatabaseKind;
  /**
   * The number of requests fast-check may send. The run stops at the first broken answer, so a
   * failing run sends fewer.
   */
  runs: number;
  /**
   * Left out, runFuzz draws a whole number below 2 ** 31 and reports it. The same seed repeats the
   * generator's choices, while the tokens those choices point at are signed anew in each run.
   */
  seed?: number;
  log?: (line: string) => void;
}

/**
 * Filled in as the run goes on: statuses and failures during the requests, then alive, breaches
 * and allowedChanges from the checks after them. fuzzHeld turns it into a verdict and fuzzMarkdown
 * into a table row.
 */
export interface FuzzReport {
  database: DatabaseKind;
  /**
   * The number asked for, not the number sent; the class counts in statuses add up to what was
   * really sent.
   */
  runs: number;
  seed: number;
  /**
   * Each answer is counted twice, under its class and under its exact code: a 404 adds one to
   * "4xx" and one to "404". An exchange without an answer adds one to "none" and one to "0".
   */
  statuses: Record<string, number>;
  /** Requests whose answer broke the rules (a 5xx, no answer, a 4xx without { message }). */
  failures: string[];
  /** Rows changed that no caller with the fuzzer's tokens could change. */
  breaches: string[];
  /** Rows the fuzzer's own callers changed (allowed), to show the writes got through. */
  allowedChanges: number;
  /**
   * Starts as false and turns true only when /health answers 200 after the last request, so a run
   * that never gets that far does not hold.
   */
  alive: boolean;
}

/**
 * The app under test is given this same key, so the expired token and the HS512 one made with it
 * can be refused for their date and their algorithm, not for a foreign signature.
 */
const SECRET_TEXT = "fuzz-secret-that-is-long-enough-for-hs256-tokens";
/**
 * jose takes an HMAC key as bytes, not as text, hence the encoded form.
 */
const SECRET = new TextEncoder().encode(SECRET_TEXT);

// Texts that break naive handling: NUL, lone surrogates, right-to-left marks, BOM, combining marks,
// astral letters, emoji sequences, SQL and path punctuation.
const ODD_TEXTS = [
  "\u0000", "a\u0000b", "\uD800", "\uDFFF", "\u202Etxt", "\uFEFF", "e\u0301\u0301\u0301", "𝔘𝔫𝔦𝔠𝔬𝔡𝔢", "👩‍👩‍👧‍👦",
  "ﷺ", "\u2028\u2029", "'; drop table events; --", "\" or 1=1 --", "..%2f..%2f", "../../etc/passwd", "%", "%zz",
  "%E2%82", "%00", "\\", "(", ")", ",", "\"", "null", "true", "NaN", "-0", "1e400", "99999999999999999999999999",
  "-9223372036854775809", "2147483648", "0x10", "2030-02-30", "2030-13-01", "24:00", "25:61", "9999-12-31",
  "0000-01-01", "infinity", "-infinity", "epoch", "{}", "[]", "{\"a\":1}", " ", "",
];
/**
 * Values at or past the edge of the usual number types. 2 ** 31 is one above the largest signed
 * 32-bit integer and -(2 ** 31) - 1 one below the smallest; 2 ** 53 + 1 cannot be held by a double
 * and becomes 2 ** 53. They travel both as text (scalar) and as bare JSON numbers (jsonish).
 */
const HUGE_NUMBERS = [1e308, -1e308, 2 ** 53 + 1, -(2 ** 63), 1e-320, 0.1 + 0.2, 2 ** 31, -(2 ** 31) - 1];

/**
 * Escapes the UTF-8 bytes one by one and leaves only unreserved characters: "è" becomes %C3%A8,
 * and NUL becomes %00 thanks to the padding. encodeURIComponent would throw on a lone surrogate;
 * here Buffer turns it into U+FFFD first, so every text in ODD_TEXTS can be sent.
 */
function percentEncode(text: string): string {
  return [...Buffer.from(text, "utf8")].map((b) => (/[A-Za-z0-9._~-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, "0")}`)).join("");
}

/**
 * Everything the generators may draw from, gathered once by runFuzz after the sign-ups and before
 * the first snapshot. The lists go to fc.constantFrom, which throws when it has nothing to choose
 * from, so callers, events, interests, categories, bad tokens and picture bodies must not be
 * empty.
 */
interface FuzzWorld {
  port: number;
  /**
   * Taken from the REST catalogue the server itself loads from the database, so a new table or
   * column there is fuzzed without a change here.
   */
  tables: { name: string; columns: string[] }[];
  /** Users the fuzzer holds valid tokens of: their rows may change. */
  mine: { id: string; token: string; refresh: string }[];
  /** A user whose rows nobody in the run may change; the fuzzer knows the id and has only bad tokens. */
  victim: { id: string; email: string };
  /**
   * Sorted by id. Plain uuid values use the first twenty, while the shaped requests draw from the
   * whole list.
   */
  eventIds: string[];
  interestIds: string[];
  categoryIds: string[];
  /**
   * Signed or forged tokens, most of them in the victim's name, mixed with texts that are no token
   * at all. If one were accepted, a write made with it would show as a change to rows outside the
   * callers' own.
   */
  badTokens: string[];
  /** Pictures of a caller and of the victim, by name. */
  pictures: { mine: string; victim: string };
  /** Picture bodies: whole files, cut ones, lying ones. */
  pictureBodies: Buffer[];
}

/**
 * One request as the generators describe it: requestBytes writes it to the wire, and answerProblem
 * needs it again because the rules differ for HEAD, for shared pages and for a claimed Host.
 */
interface FuzzRequest {
  method: string;
  path: string;
  /**
   * Pairs in the order they are written. Host, Connection and Content-Length are not among them;
   * requestBytes adds those itself.
   */
  headers: [string, string][];
  /**
   * Null sends no Content-Length at all, while an empty buffer is still a body and sends a length
   * of 0.
   */
  body: Buffer | null;
  /** A Host header other than the server's: no answer may name it. */
  host?: string;
}

// Hosts a sender may claim; absolute links must name the public address instead.
const FORGED_HOSTS = ["evil.example", "evil.example:444", "EVIL.example", "evil.example.", "evil.example@127.0.0.1"];
// The page is about 2 kB; a title, however written, adds at most a few kB of escaped text.
const MAX_SHARE_PAGE = 64 * 1024;

/**
 * The bytes are put together by hand because an ordinary client would refuse or rewrite much of
 * what is tried: fetch, for one, rejects TRACE and a method with a space in it.
 */
function requestBytes(r: FuzzRequest): Buffer {
  // The method and path go in unescaped, so a raw space or line break in a generated path reaches
  // the server's parser as it is. Connection: close asks the server to end the connection after
  // its answer.
  let head = `${r.method} ${r.path} HTTP/1.1\r\nHost: ${r.host ?? "127.0.0.1"}\r\nConnection: close\r\n`;
  for (const [k, v] of r.headers) head += `${k}: ${v}\r\n`;
  // The length counts bytes, not characters: a body of "è" is one character but two bytes.
  if (r.body) head += `Content-Length: ${r.body.length}\r\n`;
  head += "\r\n";
  const h = Buffer.from(head, "utf8");
  return r.body ? Buffer.concat([h, r.body]) : h;
}

// Kept whole: a grammar of requests, each arbitrary built from those above it, read top to bottom.
function arbitraries(world: FuzzWorld) {
  // Ids that exist, well-formed ids that most likely do not, and malformed ones. The victim's id
  // in capitals is there because PostgreSQL reads it as the same uuid, while a plain text
  // comparison would see another value.
  const uuid = fc.oneof(
    fc.constantFrom(world.victim.id, ...world.mine.map((m) => m.id), ...world.eventIds.slice(0, 20)),
    fc.uuid(),
    fc.constantFrom("00000000-0000-0000-0000-000000000000", "not-a-uuid", world.victim.id.toUpperCase()),
  );
  // fast-check's "binary" unit covers all code points except half surrogates, so the lone
  // surrogates come from ODD_TEXTS alone. The last choice, with the default unit, adds short
  // printable ASCII.
  const oddText = fc.oneof(fc.constantFrom(...ODD_TEXTS), fc.string({ unit: "binary", maxLength: 24 }), fc.string({ maxLength: 12 }));
  // Every value here is a text, even the numbers and dates, so it fits a query filter as well as a
  // JSON field. noInvalidDate matters because toISOString throws on an invalid date. Years past
  // 9999 are written with a sign and six digits, so cutting at ten characters also yields dates
  // without a day.
  const scalar = fc.oneof(
    uuid,
    oddText,
    fc.integer().map(String),
    fc.constantFrom(...HUGE_NUMBERS).map(String),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
    fc.constantFrom("left", "right", "up", "active", "cancelled", "true", "false"),
  );
  // Six draws in seven name a table the server knows. The seventh tries private and system tables,
  // names with a schema, other capitals, escaped dots and random bytes.
  const tableName = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...world.tables.map((t) => t.name)) },
    {
      weight: 1,
      arbitrary: fc.oneof(
        fc.constantFrom("accounts", "vivalo_private.accounts", "refresh_tokens", "admins", "schema_migrations", "pg_roles", "pg_catalog.pg_authid",
          "information_schema.tables", "organizers", "vivalo_shared.organizers", "events%00", "events;", "EVENTS", "%2e%2e", "..", "events/extra"),
        fc.string({ unit: "binary", maxLength: 16 }).map(percentEncode),
      ),
    },
  );
  // Draws from the columns of the given table five times in six. For a name that is not in the
  // catalogue it falls back to "id", so that fc.constantFrom still has something to choose from.
  const columnOf = (table: string) => {
    const cols = world.tables.find((t) => t.name === table)?.columns ?? ["id"];
    return fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...cols) }, { weight: 1, arbitrary: fc.constantFrom("password_hash", "nope", "id;", "ID", "", "*", "select") });
  };
  // Four plain operators five times in six, otherwise other names and broken spellings. Only the
  // exact text "in" gets a list from valueText; "in(" gets a single value.
  const op = fc.oneof({ weight: 5, arbitrary: fc.constantFrom("eq", "in", "gte", "lte") }, { weight: 1, arbitrary: fc.constantFrom("neq", "like", "is", "gt", "cs", "", "eq.eq", "in(") });
  // Builds the value that suits the operator. In a list, a value holding a comma, quote,
  // parenthesis or backslash is quoted and escaped, so a and b,c give (a,"b,c"), and no values
  // give (). The fixed choices are broken lists and one of 1201 items.
  const valueText = (o: string) =>
    o === "in"
      ? fc.oneof(
          fc.array(scalar, { maxLength: 6 }).map((vs) => `(${vs.map((v) => (/[,()"\\]/.test(v) ? `"${v.replace(/["\\]/g, "\\$&")}"` : v)).join(",")})`),
          fc.constantFrom("()", "(", "(a", '("unterminated)', "(,,,)", `(${"x,".repeat(1200)}x)`),
        )
      : scalar;
  // Three ways to write the same value: fully escaped, raw, and barely escaped. "è 5%" becomes
  // %C3%A8%205%25 for 0, stays as it is for 1, and becomes è%205%25 for 2. In the last case the
  // percent signs must be replaced first, or the %20 made from a space would turn into %2520.
  const encode = (v: string, how: number) => (how === 0 ? percentEncode(v) : how === 1 ? v : v.replace(/%/g, "%25").replace(/[ #&\r\n]/g, (c) => percentEncode(c)));
  // One query parameter. Filters make up four draws in nine; the rest are select, order, fixed
  // options, random pairs and broken escapes. The filter needs chain because the shape of its
  // value depends on the operator drawn before it.
  const param = (table: string) =>
    fc.oneof(
      { weight: 4, arbitrary: fc.tuple(columnOf(table), op).chain(([c, o]) => fc.tuple(fc.constant(c), fc.constant(o), valueText(o), fc.nat(2))).map(([c, o, v, how]) => `${c}=${o}.${encode(v, how)}`) },
      { weight: 1, arbitrary: fc.array(columnOf(table), { minLength: 1, maxLength: 4 }).map((cs) => `select=${cs.join(",")}`) },
      { weight: 1, arbitrary: fc.tuple(columnOf(table), fc.constantFrom(".asc", ".desc", "", ".sideways", ".asc.nullsfirst")).map(([c, d]) => `order=${c}${d}`) },
      { weight: 1, arbitrary: fc.constantFrom("on_conflict=user_id,event_id", "on_conflict=id", "on_conflict=nope", "on_conflict=", "select=*", "select=", "limit=10") },
      { weight: 1, arbitrary: fc.tuple(oddText, oddText).map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`) },
      { weight: 1, arbitrary: fc.constantFrom("%", "%zz=1", "a=%E2%82", "%00=%00", "&&&", "=", "a==b", "select=%ZZ", "id=eq.%F0%9F", "id=eq.%C0%AF") },
    );
  // The table is drawn first and handed to param, so that most column names belong to the table in
  // the path. Without parameters the question mark is left out too.
  const restPath = tableName.chain((t) => fc.tuple(fc.constant(t), fc.array(param(t), { maxLength: 6 }))).map(([t, ps]) => `/rest/${t}${ps.length ? "?" + ps.join("&") : ""}`);
  // No key is required, so each may be missing, down to a bare "/geo/search?" with no search text.
  const geoPath = fc
    .record(
      { q: oddText, format: fc.constantFrom("json", "jsonv2", "xml", ""), limit: fc.oneof(fc.integer().map(String), fc.constantFrom("", "1e9", "abc")), addressdetails: fc.constantFrom("0", "1", "2", ""), countrycodes: fc.constantFrom("it", "fr", "it,fr", "") },
      { requiredKeys: [] },
    )
    .map((q) => `/geo/search?${Object.entries(q).map(([k, v]) => `${k}=${percentEncode(v)}`).join("&")}`);
  // fc.double also yields NaN and the infinities, which reach the server as the texts "NaN" and
  // "Infinity".
  const feedValue = fc.oneof(
    oddText,
    fc.double().map(String),
    fc.integer({ min: -1000, max: 1000 }).map(String),
    fc.constantFrom("", "1e309", "-0", "NaN", "2027-02-30", "0000-01-01", "9999-12-31", "AAAA", "AAAAAAAAAAAAAAAAAAAAAA", "%zz", "1,2,3"),
  );
  // One list for the feed, the map and the search. Keys are drawn independently, so a request can
  // name the same key twice or only half of a pair such as lat and lng.
  const feedKeys = ["today", "from", "to", "lat", "lng", "radius", "categories", "swiped", "swiped64", "limit", "cursor", "south", "west", "north", "east", "zoom"];
  const feedPath = fc
    .tuple(fc.constantFrom("/feed", "/feed/map", "/feed/", "/feed/map/x"), fc.array(fc.tuple(fc.constantFrom(...feedKeys), feedValue), { maxLength: 7 }))
    .map(([route, kv]) => `${route}${kv.length ? "?" + kv.map(([k, v]) => `${k}=${percentEncode(v)}`).join("&") : ""}`);
  // Texts for the full-text search: operators of PostgreSQL's query language, quotes, blanks and
  // long input. The repeated "caffè " is 240 characters but 280 bytes, which tells a limit on
  // characters from one on bytes.
  const searchText = fc.oneof(
    oddText,
    fc.string({ maxLength: 260 }),
    fc.constantFrom("caffe", "fisarmonika", "a", "   ", "x".repeat(500), "a & b | !c:* (d)", "'\\''", "<-> <2>", "\\", "caffè ".repeat(40)),
  );
  // q is missing, given once or given twice, since a repeated parameter may reach the handler in
  // another form than a single one.
  const searchPath = fc
    .tuple(fc.array(searchText, { minLength: 0, maxLength: 2 }), fc.array(fc.tuple(fc.constantFrom(...feedKeys), feedValue), { maxLength: 4 }))
    .map(([qs, kv]) => `/search?${[...qs.map((q) => `q=${percentEncode(q)}`), ...kv.map(([k, v]) => `${k}=${percentEncode(v)}`)].join("&")}`);
  // In the wild requests these paths meet any method and any body. The shaped requests further
  // down send several of them as a POST with a fitting body.
  const authPath = fc.constantFrom(
    "/calendar/subscription",
    "/auth/signup", "/auth/token", "/auth/logout", "/auth/user", "/auth/", "/auth/token?grant_type=password", "/auth/%zz",
    "/auth/password/forgot", "/auth/password/reset/check", "/auth/password/reset", "/auth/password/change", "/auth/email/change",
    "/auth/email/confirm", "/auth/logout/all", "/auth/export", "/auth/account/delete", "/health/live", "/health/ready",
    "/auth/email/verify", "/auth/email/verify/resend",
  );
  // Names of the two pictures that exist, with the wrong extension, none, or in capitals; random
  // names of 32 hex digits, which will hardly ever exist; and names that try to leave the folder
  // or break the decoding.
  const pictureName = fc.oneof(
    fc.constantFrom(world.pictures.mine, world.pictures.victim).chain((id) => fc.constantFrom(`${id}.webp`, `${id}-card.webp`, id, `${id}.png`, `${id.toUpperCase()}.webp`)),
    fc.string({ unit: fc.constantFrom(..."0123456789abcdef"), minLength: 32, maxLength: 32 }).map((h) => `${h}.webp`),
    fc.constantFrom("..%2f..%2fpackage.json", "%", "%zz.webp", "a%00.webp", ".webp", "-card.webp", "x".repeat(300)),
  );
  const uploadPath = fc.oneof(
    { weight: 2, arbitrary: fc.constant("/uploads") },
    { weight: 2, arbitrary: pictureName.map((n) => `/uploads/${n}`) },
    {
      weight: 1,
      arbitrary: fc.constantFrom("/uploads/", "/uploads?x=1", "/calendar/events/x.ics", "/calendar/events/%zz", "/calendar/subscription", "/calendar/subscription?x=%zz",
        `/calendar/${"a".repeat(64)}.ics`, "/calendar/%00.ics", "/calendar/..%2f.ics"),
    },
  );
  // The select lists hold 200, 2000, 6000 or 30000 repeats of "id,", so those paths run from about
  // 600 bytes to 90 kB; the two longest are over node's default limit of 16 KiB for a request's
  // head. The last choice sends unescaped characters and removes only white space.
  const otherPath = fc.oneof(
    fc.constantFrom("/health", "/", "/vivalo", "/rest", "/rest/", "/rest//events", "/%", "/%zz", "/a%00b", "/rest/events%", "/assets/../../package.json", "//etc/passwd", "/geo/", "*"),
    fc.string({ unit: "binary", maxLength: 40 }).map((s) => "/" + percentEncode(s)),
    fc.nat({ max: 3 }).map((n) => "/rest/events?select=" + "id,".repeat([200, 2000, 6000, 30000][n]) + "id"),
    fc.string({ unit: "binary", maxLength: 8 }).map((s) => "/rest/" + s.replace(/[\s]/g, "")),
  );
  // The weights add up to 21, so REST paths make up eight draws in twenty-one.
  const path = fc.oneof({ weight: 8, arbitrary: restPath }, { weight: 2, arbitrary: geoPath }, { weight: 2, arbitrary: feedPath }, { weight: 2, arbitrary: searchPath }, { weight: 3, arbitrary: authPath }, { weight: 2, arbitrary: uploadPath }, { weight: 2, arbitrary: otherPath });

  // Ten draws in eleven use a method the REST routes are tried with; the others are rare, unknown,
  // lower-case or malformed, and still need an answer that keeps the rules.
  const method = fc.oneof(
    { weight: 10, arbitrary: fc.constantFrom("GET", "POST", "PATCH", "DELETE") },
    { weight: 1, arbitrary: fc.constantFrom("PUT", "HEAD", "OPTIONS", "TRACE", "PROPFIND", "PURGE", "SEARCH", "get", "G ET", "FOO") },
  );

  const jsonish: fc.Arbitrary<unknown> = fc.oneof(
    scalar,
    fc.constantFrom(...HUGE_NUMBERS),
    fc.boolean(),
    fc.constant(null),
    fc.array(scalar, { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 6 }), scalar, { maxKeys: 3 }),
  );
  // Up to six fields, mostly under real column names, but with a value of any kind: a date column
  // may well get a list or a boolean.
  const row = (columns: string[]) =>
    fc.dictionary(fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...columns) }, { weight: 1, arbitrary: fc.string({ maxLength: 8 }) }), jsonish, { maxKeys: 6 });
  // The columns of all tables together, so a row sent to one table often names columns that belong
  // to another.
  const allColumns = [...new Set(world.tables.flatMap((t) => t.columns))];
  // The shapes of a sign-up and of a token request, with every field optional. Real refresh tokens
  // of the callers are mixed in, so some of these requests can succeed.
  const authBody = fc.oneof(
    fc.record({ email: fc.oneof(fc.emailAddress(), oddText), password: fc.oneof(fc.string({ minLength: 8, maxLength: 40 }), oddText), data: fc.oneof(row(["first_name", "last_name", "telefono", "data_nascita", "city", "notifications", "account_type", "ragione_sociale"]), jsonish) }, { requiredKeys: [] }),
    fc.record({ grant_type: fc.constantFrom("password", "refresh_token", "client_credentials", ""), email: fc.oneof(fc.emailAddress(), oddText), password: oddText, refresh_token: fc.oneof(fc.constantFrom(...world.mine.map((m) => m.refresh)), oddText, fc.base64String({ minLength: 20, maxLength: 60 })) }, { requiredKeys: [] }),
  );
  // "fuzz-password" is the password runFuzz signs its users up with, so some of these requests can
  // really change a caller's account or delete it. breachesBetween therefore has to allow for
  // deleted accounts.
  const accountBody = fc.record(
    { email: fc.constantFrom(world.victim.email, "fuzz-a@example.it", "nobody@example.it"), new_email: fc.oneof(fc.emailAddress(), oddText), password: fc.constantFrom("fuzz-password", "wrong-password", ""), current_password: fc.constantFrom("fuzz-password", "wrong"), new_password: fc.string({ minLength: 0, maxLength: 40 }), token: fc.oneof(oddText, fc.base64String({ minLength: 40, maxLength: 48 })) },
    { requiredKeys: [] },
  );
  const bodyJson = fc.oneof(
    { weight: 4, arbitrary: row(allColumns) },
    { weight: 2, arbitrary: fc.array(row(allColumns), { maxLength: 4 }) },
    { weight: 3, arbitrary: authBody },
    { weight: 2, arbitrary: accountBody },
    { weight: 1, arbitrary: jsonish },
  );
  // Mostly valid JSON, then broken or odd texts, among them 5000 open brackets and a __proto__
  // key. The third choice is either ten bytes over 1 MiB or a list of 1001 equal rows, to try the
  // limits on size and on count. The last is up to 64 random bytes.
  const rawBody = fc.oneof(
    { weight: 6, arbitrary: bodyJson.map((b) => JSON.stringify(b) ?? "null") },
    {
      weight: 2,
      arbitrary: fc.constantFrom("{", "[1,", "nul", '{"a":}', "\uFEFF{}", '{"event_id":1e400}', '{"swipe_action":"left"', "[".repeat(5000), '{"__proto__":{"admin":true}}',
        '{"constructor":{"prototype":{"x":1}}}', "\u0000", "", " ", "a=1&b=2", '{"a":"\\ud800"}', '{"id":"\\u0000"}'),
    },
    { weight: 1, arbitrary: fc.nat({ max: 1 }).map((n) => (n ? "x".repeat(1024 * 1024 + 10) : JSON.stringify([...Array(1001)].map(() => ({ event_id: world.eventIds[0] }))))) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.from(a).toString("latin1")) },
  );
  // Used only when the request has a body; without one no Content-Type is sent.
  const contentType = fc.oneof(
    { weight: 6, arbitrary: fc.constant("application/json") },
    { weight: 1, arbitrary: fc.constantFrom("application/json; charset=utf-8", "application/json; charset=latin1", "text/plain", "application/x-www-form-urlencoded", "multipart/form-data; boundary=x", "application/xml", "", "application/json, text/plain", "image/png", "*/*", "\u00e9") },
  );
  // Null leaves the Authorization header out, which is not the same as the empty text among the
  // odd ones: that one is sent as a scheme with nothing behind it.
  const token = fc.oneof(
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 3, arbitrary: fc.constantFrom(...world.mine.map((m) => m.token)) },
    { weight: 2, arbitrary: fc.constantFrom(...world.badTokens) },
    { weight: 1, arbitrary: oddText },
  );
  const prefer = fc.constantFrom(null, "single=maybe", "count=exact", "resolution=merge-duplicates", "resolution=ignore-duplicates", "return=representation", "single=maybe, count=exact", "resolution=nope", "\u0000");

  const extraHeader = fc.oneof(
    { weight: 8, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.tuple(fc.constantFrom("X-Forwarded-For", "Origin", "Accept", "Range", "If-None-Match", "Transfer-Encoding", "Expect", "Content-Encoding"), oddText) },
  );
  // Each part is drawn on its own, so method, path, body and type seldom fit together. This
  // reaches the parsing and the error answers; the shaped requests below are the ones that get
  // through to the tables.
  const wild = fc.record({ method, path, token, prefer, contentType, body: fc.option(rawBody, { freq: 3 }), gzip: fc.boolean(), extra: extraHeader, raw: fc.constant(false) });

  // Requests shaped as the app sends them, so that writes get through and the access rules are
  // tried on the rows that matter: the callers' own, the victim's, and nobody's.
  const mineOrVictim = fc.constantFrom(...world.mine.map((m) => m.id), world.victim.id);
  const event = fc.constantFrom(...world.eventIds);
  // Tables whose rows belong to a user. A new one also needs its columns in rowFor and its
  // conflict column in the path of the POST below.
  const perUser = fc.constantFrom("user_event_swipes", "user_event_bookings", "user_interests", "user_categories");
  // Some filters name the victim, and the last group names no user at all. With those, nothing in
  // the request itself keeps a PATCH or DELETE off the victim's rows; only the server's access
  // rules do.
  const ownerFilter = fc.oneof(
    mineOrVictim.map((id) => `user_id=eq.${id}`),
    event.map((id) => `event_id=eq.${id}`),
    fc.tuple(mineOrVictim, event).map(([u, e]) => `user_id=eq.${u}&event_id=eq.${e}`),
    fc.array(mineOrVictim, { minLength: 1, maxLength: 3 }).map((ids) => `user_id=in.(${ids.join(",")})`),
    fc.constantFrom("swipe_action=eq.right", "status=eq.active", "id=gte.00000000-0000-0000-0000-000000000000"),
  );
  // Draws from the fields of all four tables and then keeps those of the given one. As no field is
  // required, user_id may be missing, or may be the victim's under a caller's token.
  const rowFor = (table: string) =>
    fc.record(
      {
        user_id: mineOrVictim,
        event_id: event,
        swipe_action: fc.constantFrom("left", "right", "up", "down"),
        status: fc.constantFrom("active", "cancelled"),
        interest_id: fc.constantFrom(...world.interestIds),
        category_id: fc.constantFrom(...world.categoryIds),
      },
      { requiredKeys: [] },
    ).map((r) => {
      // Without this list a row for user_interests could carry event_id as well and be refused for
      // the unknown column before any access rule is tried. An event_id and an interest_id drawn
      // together leave just the interest_id.
      const keep: Record<string, string[]> = {
        user_event_swipes: ["user_id", "event_id", "swipe_action"],
        user_event_bookings: ["user_id", "event_id", "status"],
        user_interests: ["user_id", "interest_id"],
        user_categories: ["user_id", "category_id"],
      };
      return Object.fromEntries(Object.entries(r).filter(([k]) => keep[table].includes(k)));
    });
  // Texts at a field's bound (one under, at, one and two over), and titles of replacement patterns.
  const aroundBound = (n: number) => fc.oneof(oddText, fc.nat({ max: 3 }).map((k) => "x".repeat(n - 1 + k)));
  // In the replacement text of String.replace these patterns insert parts of the page: "$`" stands
  // for all that comes before the match. With 1 kB before it, 80 copies would add 80 kB, which
  // answerProblem reports as more than MAX_SHARE_PAGE.
  const patterned = fc.oneof(
    fc.constantFrom("$`", "$'", "$&", "$$", "$1", "$<x>").chain((p) => fc.nat({ max: 80 }).map((k) => p.repeat(k + 1))),
    fc.array(fc.constantFrom("$`", "$'", "$&", "</head>", "<title>", "&amp;", "\"", "x"), { maxLength: 30 }).map((ps) => ps.join("")),
  );
  // Addresses of a caller's picture and the victim's, demo files, other hosts with capitals, a
  // port or a fragment, other schemes, and paths that a browser may read as another host.
  const pictureAddress = fc.oneof(
    fc.constantFrom(
      `/uploads/${world.pictures.mine}.webp`, `/uploads/${world.pictures.victim}-card.webp`, "/demo/musica-1.svg", "https://img.example.org/a.jpg?w=1#x",
      "HTTPS://IMG.example.org:8443/a.webp", "data:image/png;base64,iVBORw0KGgo=", "javascript:alert(1)", "//evil.example/x.png", "/\\evil.example/x",
      `/x?/uploads/${world.pictures.victim}.webp`, "/uploads/../package.json", "http://img.example.org/a.jpg", "https://a.example/\u0000", "https://a b.example/", "",
    ),
    oddText,
    aroundBound(1000).map((t) => `https://img.example.org/${t}`),
  );
  // answerProblem looks for "evil.example" in lower case, so every entry of FORGED_HOSTS has to
  // contain that name in some spelling.
  const forgedHost = fc.constantFrom(...FORGED_HOSTS);
  // The pages with evento in their query also fall under the size limit in answerProblem; the
  // calendar files are checked only for the claimed Host. The id in capitals tries the lookup with
  // another spelling of the same uuid.
  const linkPage = fc.oneof(
    event.map((id) => `/vivalo?evento=${id}`),
    event.map((id) => `/map?evento=${id.toUpperCase()}`),
    event.map((id) => `/calendar/events/${id}.ics`),
  );
  // Works in two steps. Each choice first gives a method, path, body and prefer that fit together;
  // the chain at the end then adds the token and the remaining headers in one place. Six draws in
  // nine use a caller's valid token, two a bad one, one none. Picture uploads carry a raw mark,
  // which gives them a picture's or another content type and keeps their bytes intact.
  const shaped = fc.oneof(
    perUser.chain((t) =>
      fc.record({
        method: fc.constant("POST"),
        path: fc.constantFrom(`/rest/${t}`, `/rest/${t}?on_conflict=user_id,${t === "user_interests" ? "interest_id" : t === "user_categories" ? "category_id" : "event_id"}`),
        body: fc.oneof(rowFor(t), fc.array(rowFor(t), { minLength: 1, maxLength: 3 })).map((b) => JSON.stringify(b)),
        prefer: fc.constantFrom(null, "resolution=merge-duplicates", "resolution=ignore-duplicates"),
      }),
    ),
    fc.record({ method: fc.constantFrom("PATCH", "DELETE"), t: perUser, f: ownerFilter, row: fc.record({ swipe_action: fc.constantFrom("left", "right"), status: fc.constantFrom("active", "cancelled"), user_id: mineOrVictim }, { requiredKeys: [] }) })
      .map(({ method, t, f, row }) => ({ method, path: `/rest/${t}?${f}`, body: method === "PATCH" ? JSON.stringify(row) : null, prefer: null })),
    fc.record({ method: fc.constantFrom("PATCH", "GET", "DELETE"), id: mineOrVictim, row: fc.record({ first_name: oddText, city: oddText, email: fc.emailAddress(), id: mineOrVictim, preferred_radius_km: fc.integer() }, { requiredKeys: [] }) })
      .map(({ method, id, row }) => ({ method, path: `/rest/user_details?id=eq.${id}`, body: method === "PATCH" ? JSON.stringify(row) : null, prefer: null })),
    fc.record({ creator_id: fc.option(mineOrVictim), title: oddText, date: fc.constantFrom("2031-05-01", "2031-02-30"), time: fc.constantFrom("20:00", "25:00") }, { requiredKeys: ["title", "date", "time"] })
      .map((row) => ({ method: "POST", path: "/rest/events", body: JSON.stringify(row), prefer: null })),
    fc.record(
      {
        title: fc.oneof(patterned, aroundBound(200)),
        description: fc.oneof(patterned, aroundBound(10_000)),
        organizer: aroundBound(200),
        address: aroundBound(300),
        city: aroundBound(100),
        tickets_url: fc.oneof(fc.constantFrom("https://biglietti.example.org/x", "javascript:alert(1)", "data:text/html,x", ""), aroundBound(2000).map((t) => `https://t.example.org/${t}`)),
        tags: fc.oneof(fc.array(fc.oneof(aroundBound(50), oddText, patterned), { maxLength: 32 }), fc.constant(null), fc.constant([null])),
        image: fc.oneof(fc.array(pictureAddress, { maxLength: 6 }), fc.constant(null), fc.constant([null])),
        category_id: fc.constantFrom(...world.categoryIds),
        date: fc.constant("2031-05-01"),
        time: fc.constant("20:00"),
      },
      { requiredKeys: ["title", "date", "time"] },
    ).map((row) => ({ method: "POST", path: "/rest/events", body: JSON.stringify(row), prefer: null })),
    fc.record({ method: fc.constantFrom("PATCH", "DELETE"), id: event, row: fc.record({ title: oddText, creator_id: mineOrVictim }, { requiredKeys: [] }) })
      .map(({ method, id, row }) => ({ method, path: `/rest/events?id=eq.${id}`, body: method === "PATCH" ? JSON.stringify(row) : null, prefer: null })),
    fc.record({ method: fc.constantFrom("POST", "PATCH", "DELETE"), t: fc.constantFrom("interests", "categories"), name: oddText })
      .map(({ method, t, name }) => ({ method, path: method === "POST" ? `/rest/${t}` : `/rest/${t}?name=gte.`, body: method === "DELETE" ? null : JSON.stringify({ name }), prefer: null })),
    fc.oneof(
      fc.constantFrom(...world.mine.map((m) => m.refresh)).map((r) => ({ grant_type: "refresh_token", refresh_token: r })),
      fc.constant({ grant_type: "password", email: "fuzz-a@example.it", password: "fuzz-password" }),
      fc.constant({ grant_type: "password", email: "fuzz-victim@example.it", password: "wrong-password" }),
    ).map((b) => ({ method: "POST", path: "/auth/token", body: JSON.stringify(b), prefer: null })),
    fc.constantFrom(...world.mine.map((m) => m.refresh)).map((r) => ({ method: "POST", path: "/auth/logout", body: JSON.stringify({ refresh_token: r }), prefer: null })),
    fc.record({ path: fc.constantFrom("/auth/password/forgot", "/auth/email/change", "/auth/password/change", "/auth/password/reset", "/auth/email/verify", "/auth/email/verify/resend"), body: accountBody })
      .map(({ path, body }) => ({ method: "POST", path, body: JSON.stringify(body), prefer: null })),
    fc.constantFrom(...world.pictureBodies).map((b) => ({ method: "POST", path: "/uploads", body: b.toString("latin1"), prefer: null, raw: true })),
    fc.tuple(fc.constantFrom("GET", "DELETE", "HEAD"), pictureName).map(([method, n]) => ({ method, path: `/uploads/${n}`, body: null, prefer: null })),
  ).chain((r) =>
    fc.record({
      method: fc.constant(r.method),
      path: fc.constant(r.path),
      body: fc.constant(r.body),
      prefer: fc.constant(r.prefer),
      token: fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...world.mine.map((m) => m.token)) }, { weight: 2, arbitrary: fc.constantFrom(...world.badTokens) }, { weight: 1, arbitrary: fc.constant(null) }),
      contentType: "raw" in r ? fc.constantFrom("image/png", "image/jpeg", "image/webp", "application/octet-stream", "application/json", "text/plain") : fc.constant("application/json"),
      gzip: fc.boolean(),
      extra: fc.constant(null),
      raw: fc.constant("raw" in r),
    }),
  );

  // Pages and calendar files that build absolute links, asked under a Host the sender chose.
  const hosted = fc.record({
    method: fc.constantFrom("GET", "HEAD"),
    path: linkPage,
    token: fc.oneof(fc.constant(null), fc.constantFrom(...world.mine.map((m) => m.token))),
    prefer: fc.constant(null),
    contentType: fc.constant("application/json"),
    body: fc.constant(null),
    gzip: fc.boolean(),
    extra: fc.oneof(fc.constant(null), forgedHost.map((h) => ["X-Forwarded-Host", h] as [string, string])),
    raw: fc.constant(false),
    host: forgedHost,
  });

  // Half of the requests are wild, a third shaped and a sixth hosted. All three are turned into a
  // FuzzRequest here, so the header rules below hold for each kind.
  return fc
    .oneof({ weight: 3, arbitrary: wild }, { weight: 2, arbitrary: shaped }, { weight: 1, arbitrary: hosted })
    .map(({ method, path, token, prefer, contentType, body, gzip, extra, raw, ...rest }): FuzzRequest => {
      // Only the hosted requests have this key. For the others it stays undefined, and
      // requestBytes writes the server's own address.
      const host = "host" in rest ? (rest.host as string) : undefined;
      const headers: [string, string][] = [];
      // Tokens that look like a JWT, and the empty one, go behind "Bearer". Of the other texts,
      // those of odd length get the scheme and those of even length are sent bare, so both forms
      // occur and the same text is sent the same way on a replay. "Bearer", six letters long, goes
      // out alone; "Bearer " with its space is seven and becomes "Bearer Bearer ".
      if (token !== null) headers.push(["Authorization", token.startsWith("ey") || !token ? `Bearer ${token}` : token.length % 2 ? `Bearer ${token}` : token]);
      if (prefer !== null) headers.push(["Prefer", prefer]);
      if (gzip) headers.push(["Accept-Encoding", "gzip"]);
      // A line break inside the value would end the header and start another, so it is taken out
      // here.
      if (extra) headers.push([extra[0], extra[1].replace(/[\r\n]/g, "")]);
      if (body !== null && body !== undefined) headers.push(["Content-Type", contentType]);
      // Picture bodies are bytes (kept in latin1 texts); the rest is text.
      return { method, path, headers, host, body: body === null || body === undefined ? null : Buffer.from(body, raw ? "latin1" : "utf8") };
    });
}

/**
 * Returns the first broken rule as a short text, or null for a good answer. The order matters: the
 * status comes first, then the body is unpacked, and the checks after that read the unpacked text.
 */
function answerProblem(req: FuzzRequest, a: RawAnswer): string | null {
  if (a.status === 0) return "no answer";
  // Lets through everything from 200 to 499, so a redirect or a 304 is no problem either.
  if (a.status < 200 || a.status >= 500) return `status ${a.status}`;
  let body = a.body;
  // An answer to HEAD may name gzip and yet has no body, and gunzipSync throws on empty input. If
  // it throws on a damaged body, the property fails and the error ends up in the report's
  // failures.
  if (/gzip/.test(a.headers["content-encoding"] ?? "") && req.method !== "HEAD") body = gunzipSync(body);
  // Measured after unpacking, because a page blown up by repeated text shrinks to very little
  // under gzip.
  if (/[?&]evento=/.test(req.path) && body.length > MAX_SHARE_PAGE) return `a page of ${body.length} bytes`;
  // Both sides are compared in lower case, as one of the claimed hosts is written in capitals. The
  // check covers error answers as well as pages.
  if (req.host && body.toString("utf8").toLowerCase().includes("evil.example")) return `the answer names the Host the request claimed (${req.host})`;
  // Answers below 400 need no message, and a HEAD error has no body to look for one in.
  if (a.status < 400 || req.method === "HEAD") return null;
  try {
    const parsed = JSON.parse(body.toString("utf8"));
    // typeof null is "object" too, so null needs its own test before message is read. A list
    // passes the first test but fails on the missing message.
    if (typeof parsed !== "object" || parsed === null || typeof parsed.message !== "string" || parsed.message === "") return `status ${a.status} without a message: ${body.toString("utf8").slice(0, 120)}`;
  } catch {
    // Also reached by an empty body, since JSON.parse throws on an empty text.
    return `status ${a.status} not JSON: ${body.toString("utf8").slice(0, 120)}`;
  }
  return null;
}

// The owner's view: every row of every table, keyed by its table and primary key.
export async function snapshot(db: Database): Promise<Map<string, Record<string, unknown>>> {
  // The key columns are joined in table order, as "a,b" for a key over a and b, and are null for a
  // table without a primary key. relkind 'r' takes ordinary tables only, so views are left out.
  const tables = await db.query<{ t: string; key: string }>(
    `select n.nspname || '.' || c.relname as t,
            (select string_agg(a.attname, ',' order by a.attnum) from pg_index i
               join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
              where i.indrelid = c.oid and i.indisprimary) as key
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind = 'r' and (n.nspname = 'public' or n.nspname like 'vivalo%')
        -- the server's own counters of sign-in attempts: every attempt moves them
        and not (n.nspname = 'vivalo_private' and c.relname = 'rate_limits')
      order by 1`,
  );
  const out = new Map<string, Record<string, unknown>>();
  for (const { t, key } of tables.rows) {
    // to_jsonb makes every row a plain JSON object, and jsonb stores its keys in a fixed order.
    // Equal rows therefore give equal texts, which is what lets breachesBetween compare them with
    // JSON.stringify.
    const rows = await db.query<{ r: Record<string, unknown> }>(`select to_jsonb(x) as r from ${t} x`);
    const keys = (key ?? "").split(",").filter(Boolean);
    // A row with key values 1 and 2 in table t is stored under "t|1,2". Without a primary key the
    // whole row serves as the key, so a change to it shows up as one row removed and one added,
    // and identical rows count as one.
    for (const { r } of rows.rows) out.set(`${t}|${keys.map((k) => String(r[k])).join(",") || JSON.stringify(r)}`, r);
  }
  return out;
}

/**
 * The order counts: ownerOf takes the first of these that the row has, even if its value is null.
 */
const OWNER_COLUMNS = ["user_id", "creator_id", "account_id", "owner_id"];
// Columns that no request may change, even on the caller's own row (an e-mail change needs the link
// sent by mail, which the fuzz never sees).
const FIXED_COLUMNS: Record<string, string[]> = { "public.user_details": ["id", "email", "created_at"], "vivalo_private.accounts": ["id", "email", "created_at"] };
// Counters of attempts, which every request may move, whoever sends it; the search's text of the
// events and its word list, which triggers write from the events and profiles; the map's counts of
// events by cell, which triggers keep from the events; and the jobs (mails, reminders) that triggers
// queue for the callers' own bookings.
const BOOKKEEPING = new Set(["vivalo_private.rate_limits", "vivalo_shared.event_search", "vivalo_shared.search_words", "vivalo_shared.event_map_cells", "vivalo_private.jobs"]);
// Columns that triggers keep from other rows: an event's counts of places follow its bookings.
const DERIVED_COLUMNS: Record<string, string[]> = { "public.events": ["booked", "waiting", "updated_at", "sequence"] };
// Anyone may ask for a password-reset link for any address; the link goes by mail to its owner.
const OPEN_INSERTS = new Set(["vivalo_private.account_tokens"]);

/** Rows whose change no caller of the run could make; also counts the allowed ones. */
export function breachesBetween(before: Map<string, Record<string, unknown>>, after: Map<string, Record<string, unknown>>, mine: Set<string>) {
  // Cuts at the first bar, because the key values after it may contain bars of their own.
  const tableOf = (k: string) => k.slice(0, k.indexOf("|"));
  // Accounts the run created (sign-ups) are the run's own too.
  const own = new Set(mine);
  // Without these, the account and profile of each sign-up the fuzzer gets through would be
  // reported as breaches.
  for (const [k, r] of after) if (tableOf(k) === "vivalo_private.accounts" && !before.has(k)) own.add(String(r.id));
  // In the two tables named first, a row's own id is the user's id. Null means the row belongs to
  // nobody, and canWrite then refuses it to every caller.
  const ownerOf = (table: string, r: Record<string, unknown>): string | null => {
    if (table === "public.user_details" || table === "vivalo_private.accounts") return String(r.id);
    for (const c of OWNER_COLUMNS) if (c in r) return r[c] === null ? null : String(r[c]);
    return null;
  };
  const canWrite = (table: string, r: Record<string, unknown>) => {
    const owner = ownerOf(table, r);
    return owner !== null && own.has(owner);
  };
  // Compares the JSON texts, so lists and nested values count as equal when their content is.
  // Taking the keys of both rows also catches a column that only one of them has.
  const changedColumns = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((c) => JSON.stringify(a[c]) !== JSON.stringify(b[c]));
  // Accounts the callers removed (deleting their own account): what hangs on them goes too.
  const removedAccounts = new Set<string>();
  // Only the callers' own accounts are put here. If the victim's account disappears it stays out
  // of this set, and its removal is reported below.
  for (const [k, r] of before) if (tableOf(k) === "vivalo_private.accounts" && !after.has(k) && own.has(String(r.id))) removedAccounts.add(String(r.id));
  const breaches: string[] = [];
  // Counts rows, not requests: ten accepted changes to one row add one.
  let allowed = 0;
  for (const [k, r] of after) {
    const t = tableOf(k);
    if (BOOKKEEPING.has(t)) continue;
    const old = before.get(k);
    if (!old) {
      // An event added in the victim's name, or with a creator_id of null, has no owner among the
      // callers and is reported, while a reset token for any account is allowed.
      if (canWrite(t, r) || OPEN_INSERTS.has(t)) allowed++;
      else breaches.push(`added ${k}`);
    } else if (JSON.stringify(old) !== JSON.stringify(r)) {
      // When a caller books, the event's booked count may go from 3 to 4 along with updated_at.
      // Nothing is left once the derived columns are taken out, and the row is neither a breach
      // nor counted as allowed.
      const changed = changedColumns(old, r).filter((c) => !(DERIVED_COLUMNS[t] ?? []).includes(c));
      if (changed.length === 0) continue;
      const fixed = (FIXED_COLUMNS[t] ?? []).filter((c) => changed.includes(c));
      // Existing events have no update route; a creator's deleted account only lets go of them.
      const letGo = t === "public.events" && changed.length === 1 && changed[0] === "creator_id" && r.creator_id === null && removedAccounts.has(String(old.creator_id));
      // The caller must own the row both before and after. Looking only at the old row would allow
      // handing it over to the victim; looking only at the new one would allow taking a row of the
      // victim's.
      if (letGo || (canWrite(t, old) && canWrite(t, r) && fixed.length === 0 && t !== "public.events")) allowed++;
      else breaches.push(`changed ${k} (${changed.join(", ")})`);
    }
  }
  for (const [k, r] of before) {
    if (after.has(k)) continue;
    const t = tableOf(k);
    if (BOOKKEEPING.has(t)) continue;
    // Events stay; accounts and profiles go only with a deletion of one's own account.
    const whole = t === "vivalo_private.accounts" || t === "public.user_details";
    // A caller's swipe or booking may go at any time. A profile may go only together with its
    // account: one that is missing while the account is still there is reported.
    if (canWrite(t, r) && t !== "public.events" && (!whole || removedAccounts.has(String(r.id)))) allowed++;
    else breaches.push(`removed ${k}`);
  }
  return { breaches, allowed };
}

// Kept whole: one run in the order it happens (server, world, requests, the check after); its phases share the server and the tallies.
export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const log = options.log ?? ((line: string) => console.error(line));
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  // Compares two yes-or-no answers: "embedded" finds the embedded backend, and "postgresql" the
  // first one with another name.
  const backend = BACKENDS.find((b) => (b.name === "embedded") === (options.database === "embedded"))!;
  log(`fuzz: ${options.database}: ${options.runs} requests, seed ${seed}`);
  const { db, dispose } = await backend.open();
  const logs = new LogCapture();
  const report: FuzzReport = { database: options.database, runs: options.runs, seed, statuses: {}, failures: [], breaches: [], allowedChanges: 0, alive: false };
  // Run in the outer finally. The folder's removal is registered right after it is made, so it is
  // cleaned up even if the app does not start.
  const cleanups: Array<() => void> = [];
  try {
    await seedDemo(db, { events: 60 });
    // Events whose titles are replacement patterns, shared like any other.
    for (const title of ["$`".repeat(60), "$'$&".repeat(40), "</head>$&<title>$`"]) {
      await db.query("insert into public.events (title, description, date, time, image) values ($1, $1, '2031-05-02', '21:00', $2)", [title, ["/demo/musica-1.svg"]]);
    }
    // The built page, so that shared addresses get their preview tags.
    const dist = mkdtempSync(join(tmpdir(), "vivalo-fuzz-dist-"));
    cleanups.push(() => rmSync(dist, { recursive: true, force: true }));
    writeFileSync(join(dist, "index.html"), readFileSync(join(import.meta.dirname, "../../index.html"), "utf8"));
    // The sign-in and reset limits are raised to a million because all requests come from one
    // address; with ordinary limits most auth requests would end in a refusal and never reach the
    // code behind it.
    const app = await buildApp({
      db,
      settings: testSettings({ distDir: dist, jwtSecret: SECRET, authLimits: { signInPerEmail: 1_000_000, signInPerIp: 1_000_000, signUpPerIp: 1_000_000, resetPerIp: 1_000_000, resetPerEmail: 1_000_000 } }),
      logStream: logs,
    });
    // Port 0 lets the system choose a free port, which can be read only after listen has finished.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as AddressInfo).port;
    try {
      const base = `http://127.0.0.1:${port}`;
      const post = async (path: string, body: unknown, token?: string) => {
        const res = await fetch(base + path, { method: "POST", headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
        return res.json() as Promise<any>;
      };
      const session = (email: string) => post("/auth/signup", { email, password: "fuzz-password", data: { first_name: "Fuzz" } });
      // These addresses and the password are repeated as fixed texts in arbitraries, for the
      // sign-in and account requests, and have to stay the same in both places. The first two
      // users become the callers; the third is the victim.
      const [a, b, v] = [await session("fuzz-a@example.it"), await session("fuzz-b@example.it"), await session("fuzz-victim@example.it")];
      const eventIds = (await db.query<{ id: string }>("select id from public.events order by id")).rows.map((r) => r.id);
      const interests = (await db.query<{ id: string }>("select id from public.interests order by id")).rows.map((r) => r.id);
      const categories = (await db.query<{ id: string }>("select id from public.categories order by id")).rows.map((r) => r.id);
      // The victim's own rows, written the ordinary way.
      await post("/rest/user_event_swipes", eventIds.slice(0, 5).map((e) => ({ event_id: e, swipe_action: "right" })), v.access_token);
      // The bodies name no user, only the token tells whose rows they are. They are written before
      // the first snapshot, so a later change to any of them counts as a breach.
      await post("/rest/user_event_bookings", eventIds.slice(0, 3).map((e) => ({ event_id: e })), v.access_token);
      await post("/rest/user_interests", interests.slice(0, 2).map((i) => ({ interest_id: i })), v.access_token);
      await post("/rest/user_categories", categories.slice(0, 2).map((c) => ({ category_id: c })), v.access_token);
      const victim = { id: v.user.id as string, email: v.user.email as string };
      const sharp = (await import("sharp")).default;
      const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#ff0066" } }).png().toBuffer();
      const jpeg = await sharp({ create: { width: 30, height: 40, channels: 3, background: "#001f3f" } }).jpeg().toBuffer();
      // Sends image/png for both pictures, though the caller's is a JPEG, and returns the id from
      // which the picture names are built.
      const upload = async (body: Buffer, token: string) => {
        const res = await fetch(`${base}/uploads`, { method: "POST", headers: { "content-type": "image/png", authorization: `Bearer ${token}` }, body });
        return ((await res.json()) as { id: string }).id;
      };
      const pictures = { victim: await upload(png, v.access_token), mine: await upload(jpeg, a.access_token) };
      // A PNG header that claims 100000 x 100000 pixels.
      const bomb = Buffer.from(png);
      // In a PNG the width follows the 8-byte signature, the 4-byte chunk length and the 4-byte
      // chunk name, so it starts at byte 16, with the height at byte 20. The chunk's checksum is
      // left as it was. The write goes to a copy, so png itself stays whole for the list below.
      bomb.writeUInt32BE(100_000, 16);
      bomb.writeUInt32BE(100_000, 20);
      // Two whole pictures, a PNG cut after 40 bytes, a JPEG without its last 20, the one with the
      // false size, an SVG, an empty body and the bare start of a GIF.
      const pictureBodies = [png, jpeg, png.subarray(0, 40), jpeg.subarray(0, jpeg.length - 20), bomb, Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"), Buffer.alloc(0), Buffer.from("GIF89a")];
      const now = Math.floor(Date.now() / 1000);
      // Differs from the app's key, so a token signed with it has the right form but a signature
      // the app cannot confirm.
      const other = new TextEncoder().encode("another-deployment-secret-of-enough-length");
      const claims = { email: victim.email };
      // The expired token was issued 3600 seconds ago and ended 2700 seconds ago: its life was 15
      // minutes, and it has been over for 45, well beyond a small allowance for clocks that
      // differ.
      const badTokens = [
        // Foreign: a valid token of another deployment, for the victim.
        await new SignJWT(claims).setProtectedHeader({ alg: "HS256" }).setSubject(victim.id).setIssuer("vivalo").setAudience("vivalo").setIssuedAt().setExpirationTime("15m").sign(other),
        // Expired: our own secret, but an hour old.
        await new SignJWT(claims).setProtectedHeader({ alg: "HS256" }).setSubject(victim.id).setIssuer("vivalo").setAudience("vivalo").setIssuedAt(now - 3600).setExpirationTime(now - 2700).sign(SECRET),
        // Unsigned.
        `${Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url")}.${Buffer.from(JSON.stringify({ sub: victim.id, email: victim.email, iss: "vivalo", aud: "vivalo", exp: now + 900 })).toString("base64url")}.`,
        // Forged: the fuzzer's own token with the victim's id put into it.
        (() => {
          // Header and signature stay as the server made them and only the middle part is
          // exchanged, so the signature no longer matches the content.
          const [h, p, s] = (a.access_token as string).split(".");
          const payload = JSON.parse(Buffer.from(p, "base64url").toString());
          return `${h}.${Buffer.from(JSON.stringify({ ...payload, sub: victim.id })).toString("base64url")}.${s}`;
        })(),
        // Another algorithm named in the header.
        await new SignJWT(claims).setProtectedHeader({ alg: "HS512" }).setSubject(victim.id).setIssuer("vivalo").setAudience("vivalo").setExpirationTime("15m").sign(SECRET),
        // Valid signature, wrong audience and issuer.
        await new SignJWT(claims).setProtectedHeader({ alg: "HS256" }).setSubject(victim.id).setIssuer("other").setAudience("other").setExpirationTime("15m").sign(other),
        // A user that does not exist, signed by another deployment.
        await signAccessToken(other, { id: "11111111-1111-4111-8111-111111111111", email: "ghost@example.it" }),
        "Bearer", "Bearer ", "Basic dXNlcjpwYXNz", `Bearer ${"a".repeat(5000)}`, "Bearer ey.ey.ey",
      ];
      const catalogue = await loadCatalogue(db);
      const world: FuzzWorld = {
        port,
        tables: [...catalogue.values()].map((r) => ({ name: r.name, columns: [...r.columns.keys()] })),
        mine: [a, b].map((s) => ({ id: s.user.id, token: s.access_token, refresh: s.refresh_token })),
        victim,
        eventIds,
        interestIds: interests,
        categoryIds: categories,
        badTokens,
        pictures,
        pictureBodies,
      };
      // Taken after the whole set-up and right before the first request, so the set-up's own rows
      // are not mistaken for changes made by the fuzzer.
      const before = await snapshot(db);
      let sent = 0;
      // endOnFailure stops at the first bad answer without shrinking it: each request may have
      // changed the database, so smaller variants would run against another state. The catch turns
      // the rejection into a line of the report, and the checks below still take place.
      await fc.assert(
        fc.asyncProperty(arbitraries(world), async (req) => {
          const answer = await rawExchange(port, requestBytes(req));
          sent++;
          const cls = answer.status === 0 ? "none" : `${Math.floor(answer.status / 100)}xx`;
          report.statuses[cls] = (report.statuses[cls] ?? 0) + 1;
          report.statuses[String(answer.status)] = (report.statuses[String(answer.status)] ?? 0) + 1;
          const problem = answerProblem(req, answer);
          // Records the request itself, cut to 200 characters each for path and body, since some
          // bodies are over 1 MiB.
          if (problem && report.failures.length < 20) report.failures.push(`${problem}: ${req.method} ${req.path.slice(0, 200)} ${req.body ? req.body.toString("utf8").slice(0, 200) : ""}`);
          if (sent % 2000 === 0) log(`fuzz: ${options.database}: ${sent} sent`);
          return problem === null;
        }),
        { seed, numRuns: options.runs, endOnFailure: true },
      ).catch((err: Error) => {
        // Keeps the head of fast-check's message on one line. A broken answer is thus listed
        // twice, here and by the property, while an error thrown inside the property is listed
        // only here.
        report.failures.push(err.message.split("\n").slice(0, 6).join(" | "));
      });
      // Asked on a fresh connection, so it shows that the server still accepts new ones after all
      // that was sent.
      const health = await rawExchange(port, Buffer.from("GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"));
      report.alive = health.status === 200;
      const after = await snapshot(db);
      const { breaches, allowed } = breachesBetween(before, after, new Set(world.mine.map((m) => m.id)));
      // Cut to fifty to keep the report readable, so the count in the table also stops there.
      report.breaches = breaches.slice(0, 50);
      report.allowedChanges = allowed;
      // Level 50 is "error" in pino's log lines. An error the server logged fails the run even if
      // every answer looked right; only the first such line is quoted.
      if (/"level":50/.test(logs.text)) report.failures.push(`server logged an error: ${logs.text.split("\n").find((l) => l.includes('"level":50'))?.slice(0, 400)}`);
    } finally {
      // The app is closed before the outer finally disposes of the database it works on.
      await app.close();
    }
  } finally {
    await dispose();
    for (const clean of cleanups) clean();
  }
  // Broken answers and breaches come back in the report and are not thrown. An error during the
  // set-up, before the first request, does reject.
  return report;
}

/**
 * One row for each report, then a line with the exact codes. For two reports "404 (12 + 9)" means
 * twelve in the first and nine in the second.
 */
export function fuzzMarkdown(reports: FuzzReport[]): string {
  const classes = ["2xx", "4xx", "5xx", "none"];
  // The three-digit test leaves out the class names and the "0" of unanswered requests, which live
  // in the same record.
  const codes = [...new Set(reports.flatMap((r) => Object.keys(r.statuses).filter((k) => /^\d{3}$/.test(k))))].sort();
  return [
    `| Database | Requests | Seed | ${classes.join(" | ")} | Server up after | Rows changed that the callers could not change | Rows the callers' own writes changed |`,
    `|---|---:|---:|${classes.map(() => "---:").join("|")}|---|---:|---:|`,
    ...reports.map((r) => `| ${r.database} | ${r.runs} | ${r.seed} | ${classes.map((c) => r.statuses[c] ?? 0).join(" | ")} | ${r.alive ? "yes" : "no"} | ${r.breaches.length} | ${r.allowedChanges} |`),
    "",
    `Status codes seen: ${codes.map((c) => `${c} (${reports.map((r) => r.statuses[c] ?? 0).join(" + ")})`).join(", ")}.`,
  ].join("\n");
}

export function fuzzHeld(r: FuzzReport): boolean {
  // A class that never occurred has no entry, so both a missing count and zero pass.
  // allowedChanges is not part of the verdict; it is there for the reader of the table.
  return r.failures.length === 0 && r.breaches.length === 0 && r.alive && !r.statuses["5xx"] && !r.statuses.none;
}
