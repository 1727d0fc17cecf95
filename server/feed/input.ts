// What the feed and the map take from the address: checked against what the filters allow, with the
// field named in every refusal. A guest's swiped ids beyond the bound are cut to the newest.
import { createHash } from "node:crypto";
import { HttpError } from "../errors.ts";
import { UUID_PATTERN } from "../../common/ids.ts";

export const MIN_RADIUS_KM = 5;
export const MAX_RADIUS_KM = 200;
/** A guest's swiped ids the feed takes; older ones beyond it are dropped, never refused. */
export const MAX_SWIPED = 400;
export const MAX_CATEGORIES = 100;
/** "This month" starts up to 30 days before today; a custom range is at most a year long. */
const MAX_DAYS_BEFORE_TODAY = 31;
const MAX_RANGE_DAYS = 366;

export interface FeedFilters {
  /** The caller's calendar day (YYYY-MM-DD): the dates count from it. */
  today: string;
  from: string;
  to: string | null;
  /** Sorted, distinct. */
  categories: string[];
  /** The visit's categories (sorted, distinct): the feed holds only these, for guests and users alike. Empty: no such bound. */
  only: string[];
  /** Both present, or neither. */
  lat: number | null;
  lng: number | null;
  /** A positive radius, or null for none. */
  radiusKm: number | null;
  /** A guest's swiped events (newest kept); always empty for a signed-in caller. */
  swiped: string[];
}

type Query = Record<string, string | string[] | undefined>;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** A refusal that names the field it is about. */
export class FieldError extends HttpError {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(400, `${field}: ${message}`);
  }
}

/** The one value of a query field; a field given twice is refused. */
export function single(query: Query, field: string): string | undefined {
  const v = query[field];
  if (Array.isArray(v)) throw new FieldError(field, "indicalo una volta sola");
  return v === undefined || v === "" ? undefined : v;
}

export function dayNumber(text: string): number | null {
  const m = DAY.exec(text);
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(t);
  // 2027-02-30 is no day.
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return null;
  return Math.round(t / DAY_MS);
}

export const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

function day(query: Query, field: string): number | null {
  const v = single(query, field);
  if (v === undefined) return null;
  const n = dayNumber(v);
  if (n === null) throw new FieldError(field, "la data deve essere un giorno nella forma AAAA-MM-GG");
  return n;
}

export function number(query: Query, field: string, min: number, max: number, what: string): number | null {
  const v = single(query, field);
  if (v === undefined) return null;
  const n = /^-?\d+(\.\d+)?(e-?\d+)?$/i.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw new FieldError(field, `${what} deve essere un numero tra ${min} e ${max}`);
  return n;
}

function uuidList(text: string, field: string): string[] {
  const ids = text.split(",").map((s) => s.trim().toLowerCase()).filter(Boolean);
  for (const id of ids) if (!UUID_PATTERN.test(id)) throw new FieldError(field, `"${id.slice(0, 40)}" non è un identificativo valido`);
  return ids;
}

/** 16 bytes per id, base64url: the compact form of a swiped list (22 characters an id instead of 36). */
export function compactIds(ids: readonly string[]): string {
  return Buffer.concat(ids.map((id) => Buffer.from(id.replace(/-/g, ""), "hex"))).toString("base64url");
}

function fromCompact(text: string, field: string): string[] {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new FieldError(field, "la forma compatta non è valida");
  const bytes = Buffer.from(text, "base64url");
  if (bytes.length % 16 !== 0) throw new FieldError(field, "la forma compatta non è valida");
  const ids: string[] = [];
  for (let i = 0; i < bytes.length; i += 16) {
    const h = bytes.subarray(i, i + 16).toString("hex");
    ids.push(`${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`);
  }
  return ids;
}

const romeDay = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Rome", year: "numeric", month: "2-digit", day: "2-digit" });

/** Today as the caller sees it: any zone on Earth is within a day of UTC's date. */
function todayOf(query: Query, now: Date): number {
  const utc = Math.floor(now.getTime() / DAY_MS);
  const given = day(query, "today");
  if (given === null) return dayNumber(romeDay.format(now))!;
  if (Math.abs(given - utc) > 1) throw new FieldError("today", "il giorno di oggi non corrisponde alla data attuale");
  return given;
}

/** The feed's filters from the address, for `signedIn` callers or guests. */
export function parseFilters(query: Query, signedIn: boolean, now = new Date()): FeedFilters {
  const today = todayOf(query, now);
  const fromDay = day(query, "from");
  const toDay = day(query, "to");
  if (fromDay !== null && fromDay < today - MAX_DAYS_BEFORE_TODAY) {
    throw new FieldError("from", `l'inizio del periodo può essere al più ${MAX_DAYS_BEFORE_TODAY} giorni prima di oggi`);
  }
  const from = fromDay ?? today;
  if (toDay !== null && toDay < from) throw new FieldError("to", "la fine del periodo non può precedere l'inizio");
  if (toDay !== null && toDay - from > MAX_RANGE_DAYS) throw new FieldError("to", `il periodo può durare al più ${MAX_RANGE_DAYS} giorni`);

  const lat = number(query, "lat", -90, 90, "la latitudine");
  const lng = number(query, "lng", -180, 180, "la longitudine");
  if ((lat === null) !== (lng === null)) throw new FieldError(lat === null ? "lat" : "lng", "il centro ha bisogno di latitudine e longitudine");
  const radius = number(query, "radius", 0, MAX_RADIUS_KM, "il raggio");
  if (radius !== null && radius > 0 && radius < MIN_RADIUS_KM) {
    throw new FieldError("radius", `il raggio deve essere 0 oppure un numero tra ${MIN_RADIUS_KM} e ${MAX_RADIUS_KM}`);
  }

  const catText = single(query, "categories");
  const categories = [...new Set(catText ? uuidList(catText, "categories") : [])].sort();
  if (categories.length > MAX_CATEGORIES) throw new FieldError("categories", `puoi indicare al più ${MAX_CATEGORIES} categorie`);
  const onlyText = single(query, "only");
  const only = [...new Set(onlyText ? uuidList(onlyText, "only") : [])].sort();
  if (only.length > MAX_CATEGORIES) throw new FieldError("only", `puoi indicare al più ${MAX_CATEGORIES} categorie`);

  let swiped: string[] = [];
  if (!signedIn) {
    const plain = single(query, "swiped");
    const compact = single(query, "swiped64");
    if (plain !== undefined && compact !== undefined) throw new FieldError("swiped64", "indica gli eventi scartati in una sola forma");
    swiped = plain !== undefined ? uuidList(plain, "swiped") : compact !== undefined ? fromCompact(compact, "swiped64") : [];
    // Newest last, as the device keeps them.
    if (swiped.length > MAX_SWIPED) swiped = swiped.slice(-MAX_SWIPED);
  }

  const hasCircle = lat !== null && radius !== null && radius > 0;
  return {
    today: dayText(today),
    from: dayText(from),
    to: toDay === null ? null : dayText(toDay),
    categories,
    only,
    lat: hasCircle ? lat : null,
    lng: hasCircle ? lng : null,
    radiusKm: hasCircle ? radius : null,
    swiped,
  };
}

/**
 * What a page's order depends on, less the guest's swiped list (which grows while a deck is dealt
 * and only ever removes cards): a cursor made for other filters, or another caller, does not fit.
 */
export function fingerprint(filters: FeedFilters, callerId: string | null): Buffer {
  const { today, from, to, categories, only, lat, lng, radiusKm } = filters;
  return createHash("sha256").update(JSON.stringify([callerId, today, from, to, categories, only, lat, lng, radiusKm])).digest().subarray(0, 8);
}
