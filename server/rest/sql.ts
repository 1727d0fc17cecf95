// The only place that writes SQL for /rest requests. Names reach it already checked
// against the catalogue and are quoted; every value is a $n parameter cast to its column's type.
import type { ColumnInfo, RelationInfo } from "./catalogue.ts";
import type { Filter, Order } from "./parse.ts";

export interface Statement {
  text: string;
  params: (string | null)[];
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const table = (rel: RelationInfo) => `public.${ident(rel.name)}`;

class Params {
  readonly list: (string | null)[] = [];
  add(value: string | null, col: ColumnInfo): string {
    this.list.push(value);
    return `$${this.list.length}::${col.sqlType}`;
  }
}

function where(filters: Filter[], p: Params): string {
  if (!filters.length) return "";
  const parts = filters.map((f) => {
    const c = ident(f.column.name);
    if (f.op === "in") {
      if (!f.values.length) return "false";
      return `${c} in (${f.values.map((v) => p.add(v, f.column)).join(", ")})`;
    }
    const sym = f.op === "eq" ? "=" : f.op === "gte" ? ">=" : "<=";
    return `${c} ${sym} ${p.add(f.values[0], f.column)}`;
  });
  return ` where ${parts.join(" and ")}`;
}

export function selectRows(
  rel: RelationInfo,
  columns: ColumnInfo[] | "*",
  filters: Filter[],
  order: Order | null,
  limit: number | null,
): Statement {
  const p = new Params();
  const cols = columns === "*" ? "*" : columns.map((c) => ident(c.name)).join(", ");
  const keys: string[] = [];
  if (order) keys.push(`${ident(order.column.name)} ${order.descending ? "desc" : "asc"}`);
  for (const t of rel.tiebreak) if (t !== order?.column.name) keys.push(`${ident(t)} asc`);
  const orderBy = keys.length ? ` order by ${keys.join(", ")}` : "";
  const lim = limit === null ? "" : ` limit ${Math.trunc(limit)}`;
  return { text: `select ${cols} from ${table(rel)}${where(filters, p)}${orderBy}${lim}`, params: p.list };
}

export function countRows(rel: RelationInfo, filters: Filter[]): Statement {
  const p = new Params();
  return { text: `select count(*)::int as count from ${table(rel)}${where(filters, p)}`, params: p.list };
}

export interface InsertRow {
  /** Column name -> bound text (null for SQL null); absent columns take their default. */
  values: Map<string, string | null>;
}

export function insertRows(
  rel: RelationInfo,
  rows: InsertRow[],
  conflict: { columns: ColumnInfo[]; resolution: "merge" | "ignore" } | null,
): Statement {
  const p = new Params();
  const names: string[] = [];
  for (const r of rows) for (const n of r.values.keys()) if (!names.includes(n)) names.push(n);
  const cols = names.map((n) => rel.columns.get(n)!);
  const tuples = rows.map(
    (r) => `(${cols.map((c) => (r.values.has(c.name) ? p.add(r.values.get(c.name)!, c) : "default")).join(", ")})`,
  );
  let text = `insert into ${table(rel)} (${cols.map((c) => ident(c.name)).join(", ")}) values ${tuples.join(", ")}`;
  if (conflict) {
    const target = conflict.columns.map((c) => ident(c.name)).join(", ");
    const targetNames = new Set(conflict.columns.map((c) => c.name));
    // Merge updates only the columns the caller gave, never the conflict key itself. With nothing
    // but the key there is nothing to merge: rewriting the key would need a right to update it, and the
    // caller would be refused for that instead of hearing what is really wrong with the row.
    const others = names.filter((n) => !targetNames.has(n));
    if (conflict.resolution === "ignore" || others.length === 0) {
      text += ` on conflict (${target}) do nothing`;
    } else {
      text += ` on conflict (${target}) do update set ${others.map((n) => `${ident(n)} = excluded.${ident(n)}`).join(", ")}`;
    }
  }
  return { text: `${text} returning *`, params: p.list };
}

export function updateRows(rel: RelationInfo, patch: Map<string, string | null>, filters: Filter[]): Statement {
  const p = new Params();
  const sets = [...patch].map(([n, v]) => `${ident(n)} = ${p.add(v, rel.columns.get(n)!)}`);
  return { text: `update ${table(rel)} set ${sets.join(", ")}${where(filters, p)} returning *`, params: p.list };
}

export function deleteRows(rel: RelationInfo, filters: Filter[]): Statement {
  const p = new Params();
  return { text: `delete from ${table(rel)}${where(filters, p)} returning *`, params: p.list };
}

// Rows leave the database as one JSON text, which the route passes on untouched: building it
// in the database is several times cheaper than parsing rows in the driver and serialising again.
// json_agg keeps the order of its ordered subquery.

/** `body`: the JSON array of the rows. */
export function asJsonArray(st: Statement): Statement {
  return { text: `select coalesce(json_agg(r), '[]'::json)::text as body from (${st.text}) r`, params: st.params };
}

/** `body`: the one row as JSON, or null; `n`: how many rows matched (at most the statement's limit). */
export function asJsonSingle(st: Statement): Statement {
  return { text: `select case when count(*) = 1 then (json_agg(r) -> 0)::text end as body, count(*)::int as n from (${st.text}) r`, params: st.params };
}

/** For insert, update and delete ... returning *: `body` is the JSON array of the rows written. */
export function writtenAsJson(st: Statement): Statement {
  return { text: `with w as (${st.text}) select coalesce(json_agg(w), '[]'::json)::text as body from w`, params: st.params };
}
