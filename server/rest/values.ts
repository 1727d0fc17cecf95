// Checks a value against its column's type before it reaches the database, so a
// malformed value is a 400 that names the column. Every value is bound as text and cast.
import { badRequest } from "../errors.ts";
import type { ColumnInfo } from "./catalogue.ts";
import { UUID_PATTERN } from "../../common/ids.ts";

/**
 * Nineteen digits is the length of the largest bigint, so this caps what BigInt has to parse; the
 * exact limits are checked against INT_RANGE.
 */
const INT = /^-?\d{1,19}$/;
const NUM = /^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)(:([0-5]\d)(\.\d{1,6})?)?$/;
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;
export const MAX_TEXT = 20_000;

/**
 * Bigint literals, because the limits of the bigint column type are beyond what a number holds
 * exactly.
 */
const INT_RANGE: Record<string, [bigint, bigint]> = {
  smallint: [-32768n, 32767n],
  integer: [-2147483648n, 2147483647n],
  bigint: [-9223372036854775808n, 9223372036854775807n],
};

/**
 * Date.UTC rolls impossible days over instead of refusing them: 2023-02-30 becomes 2 March, so the
 * month read back differs and the date is refused.
 */
function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1 && day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/** null when fine, else what was expected. */
function problem(type: string, text: string): string | null {
  if (type === "uuid") return UUID_PATTERN.test(text) ? null : "an identifier (uuid)";
  if (type in INT_RANGE) {
    // The pattern must come first: BigInt throws on "1.5" and reads an empty text as 0.
    if (!INT.test(text)) return "a whole number";
    const [lo, hi] = INT_RANGE[type];
    const n = BigInt(text);
    return n < lo || n > hi ? "a whole number in range" : null;
  }
  if (type === "double precision" || type === "real" || type.startsWith("numeric")) {
    // The pattern refuses "NaN", "Infinity" and an empty text; the finite check refuses what
    // overflows, such as "1e999", which has the right shape.
    return NUM.test(text) && Number.isFinite(Number(text)) ? null : "a number";
  }
  if (type === "boolean") return text === "true" || text === "false" ? null : "true or false";
  if (type === "date") return validDate(text) ? null : "a date (YYYY-MM-DD)";
  if (type.startsWith("time without")) return TIME.test(text) ? null : "a time (HH:MM or HH:MM:SS)";
  if (type.startsWith("timestamp")) {
    // TIMESTAMP checks only the shape, so validDate judges the first ten characters and Date.parse
    // refuses a time such as 25:00.
    return TIMESTAMP.test(text) && validDate(text.slice(0, 10)) && !Number.isNaN(Date.parse(text.replace(" ", "T")))
      ? null
      : "a timestamp (ISO 8601)";
  }
  // Any type not handled above ends here and is checked for length alone.
  return text.length > MAX_TEXT ? `a text of at most ${MAX_TEXT} characters` : null;
}

/**
 * The `never` return lets TypeScript narrow after a call: past the Array.isArray check in
 * bodyValue, `value` is known to be an array.
 */
function fail(col: ColumnInfo, expected: string): never {
  throw badRequest(`Invalid value for column "${col.name}": expected ${expected}`);
}

/** A filter value from the query string. */
export function filterValue(col: ColumnInfo, text: string): string {
  // A list in a filter arrives as one text; only its length is checked here, its items are not.
  if (col.isArray) {
    if (text.length > MAX_TEXT) fail(col, "a shorter list");
    return text;
  }
  const p = problem(col.baseType, text);
  if (p) fail(col, p);
  return text;
}

function scalarText(col: ColumnInfo, value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "boolean") return String(value);
  return fail(col, col.isArray ? "a list of texts" : "a text, number or boolean");
}

/**
 * Quoting keeps commas, braces and the word NULL inside an item as plain text; a"b becomes "a\"b".
 */
const arrayItem = (s: string) => `"${s.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/** A value from a JSON body, as the text bound for `$n::<type>` (null stays null). */
export function bodyValue(col: ColumnInfo, value: unknown): string | null {
  if (value === null) return null;
  if (col.isArray) {
    if (!Array.isArray(value)) fail(col, "a list");
    if (value.length > 1000) fail(col, "a list of at most 1000 items");
    const items = value.map((v) => {
      // Unquoted NULL is a null item, while the text "NULL" gets quotes from arrayItem. ["a",
      // null] gives {"a",NULL} and an empty list gives {}.
      if (v === null) return "NULL";
      const text = scalarText(col, v);
      const p = problem(col.baseType, text);
      if (p) fail(col, `a list of ${p}`);
      return arrayItem(text);
    });
    return `{${items.join(",")}}`;
  }
  const text = scalarText(col, value);
  const p = problem(col.baseType, text);
  if (p) fail(col, p);
  return text;
}
