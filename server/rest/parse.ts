// Turns the query string of a /rest request into checked names and values.
import { badRequest } from "../errors.ts";
import type { Catalogue, ColumnInfo, RelationInfo } from "./catalogue.ts";
import { filterValue } from "./values.ts";

export type FilterOp = "eq" | "in" | "gte" | "lte";
/**
 * For eq, gte and lte, values holds exactly one entry; for in it may hold none, since "()" is
 * accepted.
 */
export interface Filter {
  column: ColumnInfo;
  op: FilterOp;
  values: string[];
}
export interface Order {
  column: ColumnInfo;
  descending: boolean;
}
/**
 * "*" and null also mean the client did not give that part; the write routes rely on this to
 * refuse select, order or on_conflict where they do not apply.
 */
export interface ParsedQuery {
  columns: ColumnInfo[] | "*";
  filters: Filter[];
  order: Order | null;
  onConflict: ColumnInfo[] | null;
}

export const LIMITS = { filters: 50, inValues: 1000, selectColumns: 200, rows: 1000 };
/**
 * These keys are never read as filters, so a column with one of these names could be selected but
 * not filtered on.
 */
const RESERVED = new Set(["select", "order", "on_conflict"]);
const OPS = new Set<FilterOp>(["eq", "in", "gte", "lte"]);

export function relation(cat: Catalogue, name: string): RelationInfo {
  const rel = cat.get(name);
  if (!rel) throw badRequest(`Unknown table or view "${name}"`);
  return rel;
}

/**
 * Callers go on with the catalogue's own entry, not the request's text, so a name the catalogue
 * lacks gets no further than this.
 */
export function column(rel: RelationInfo, name: string): ColumnInfo {
  const col = rel.columns.get(name);
  if (!col) throw badRequest(`Unknown column "${name}" of "${rel.name}"`);
  return col;
}

/** `(a,"b,c",d)` into its items; quoted items may hold , ( ) and \" \\ escapes. */
export function parseList(text: string, columnName: string): string[] {
  if (!text.startsWith("(") || !text.endsWith(")")) throw badRequest(`Malformed list for column "${columnName}": expected in.(a,b)`);
  const body = text.slice(1, -1);
  const items: string[] = [];
  let i = 0;
  // "()" is an empty list, while '("")' is a list of one empty string.
  if (body === "") return items;
  // Each round starts with i at the first character of an item and ends on the comma or the end.
  // For ("a,b",c) the body is "a,b",c: the quoted item leaves i at 5, the comma, and the next
  // round reads c from 6.
  while (i <= body.length) {
    let item = "";
    if (body[i] === '"') {
      i++;
      for (;;) {
        if (i >= body.length) throw badRequest(`Malformed list for column "${columnName}": unterminated quote`);
        const ch = body[i];
        if (ch === "\\") {
          if (i + 1 >= body.length) throw badRequest(`Malformed list for column "${columnName}": dangling escape`);
          // Whatever follows the backslash is taken literally, so \n gives the letter n and not a
          // line break.
          item += body[i + 1];
          i += 2;
        } else if (ch === '"') {
          i++;
          break;
        } else {
          item += ch;
          i++;
        }
      }
      if (i < body.length && body[i] !== ",") throw badRequest(`Malformed list for column "${columnName}": text after a quoted item`);
    } else {
      const end = body.indexOf(",", i);
      item = body.slice(i, end === -1 ? body.length : end);
      // Unquoted text is kept as it is, spaces included: (a, b) gives "a" and " b".
      if (/[()"]/.test(item)) throw badRequest(`Malformed list for column "${columnName}": quote items holding ( ) or "`);
      i = end === -1 ? body.length : end;
    }
    items.push(item);
    if (i >= body.length) break;
    i++; // the comma
    // Without this check the loop would run once more and add an empty last item. An empty item
    // before a comma is allowed, so (a,,b) has three.
    if (i === body.length) throw badRequest(`Malformed list for column "${columnName}": trailing comma`);
  }
  return items;
}

export function parseQuery(rel: RelationInfo, search: string): ParsedQuery {
  // Percent escapes and "+" are decoded here, before any splitting, so an encoded comma separates
  // items just as a plain one does.
  const params = new URLSearchParams(search);
  const out: ParsedQuery = { columns: "*", filters: [], order: null, onConflict: null };
  const seen = new Set<string>();
  // Only reserved keys must be unique. A column may come back, as in date=gte.X&date=lte.Y, and
  // each occurrence adds its own filter.
  for (const [key, raw] of params) {
    if (RESERVED.has(key)) {
      if (seen.has(key)) throw badRequest(`"${key}" given more than once`);
      seen.add(key);
    }
    if (key === "select") {
      const names = raw.split(",").map((s) => s.trim());
      if (names.length === 1 && names[0] === "*") continue;
      if (names.length > LIMITS.selectColumns) throw badRequest("Too many selected columns");
      out.columns = names.map((n) => (n === "" ? (() => { throw badRequest("Empty column name in select"); })() : column(rel, n)));
    } else if (key === "order") {
      // The direction may be left out and is then ascending. Only one column is accepted; further
      // ordering comes from the relation's tiebreak.
      const m = /^([^.]+)(?:\.(asc|desc))?$/.exec(raw);
      if (!m) throw badRequest(`Malformed order "${raw}": expected <column>.asc or <column>.desc`);
      out.order = { column: column(rel, m[1]), descending: m[2] === "desc" };
    } else if (key === "on_conflict") {
      const names = raw.split(",").map((s) => s.trim());
      if (names.length > 8 || names.some((n) => !n)) throw badRequest("Malformed on_conflict");
      out.onConflict = names.map((n) => column(rel, n));
    } else {
      const col = column(rel, key);
      const dot = raw.indexOf(".");
      // The cast proves nothing until OPS.has on the next line. Only the first dot separates, so
      // title=eq.a.b compares with "a.b".
      const op = (dot === -1 ? raw : raw.slice(0, dot)) as FilterOp;
      if (dot === -1 || !OPS.has(op)) throw badRequest(`Unknown operator in filter on column "${key}": use eq, in, gte or lte`);
      const rest = raw.slice(dot + 1);
      const texts = op === "in" ? parseList(rest, key) : [rest];
      if (texts.length > LIMITS.inValues) throw badRequest(`Too many values for column "${key}" (at most ${LIMITS.inValues})`);
      out.filters.push({ column: col, op, values: texts.map((t) => filterValue(col, t)) });
      // Checked after the push, so the fiftieth filter passes and the fifty-first is refused.
      if (out.filters.length > LIMITS.filters) throw badRequest(`Too many filters (at most ${LIMITS.filters})`);
    }
  }
  return out;
}

export interface Preferences {
  single: boolean;
  count: boolean;
  resolution: "merge" | "ignore" | null;
}

/**
 * Unknown preferences are ignored rather than refused, and if both resolutions are named the later
 * one wins. A missing header becomes one empty token, which matches nothing and leaves the
 * defaults.
 */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const tokens = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",").map((t) => t.trim().toLowerCase());
  const prefs: Preferences = { single: false, count: false, resolution: null };
  for (const t of tokens) {
    if (t === "single=maybe") prefs.single = true;
    else if (t === "count=exact") prefs.count = true;
    else if (t === "resolution=merge-duplicates") prefs.resolution = "merge";
    else if (t === "resolution=ignore-duplicates") prefs.resolution = "ignore";
  }
  return prefs;
}
