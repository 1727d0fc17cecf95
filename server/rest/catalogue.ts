// The tables and views the REST layer may name, read from the database catalogue at start.
// Only the public schema is exposed; the private schemas never appear here.
import type { Queryable } from "../db/index.ts";

export interface ColumnInfo {
  name: string;
  /** The column's SQL type as the catalogue spells it, used as the cast of bound values. */
  sqlType: string;
  /** Element type for arrays, else the type itself. */
  baseType: string;
  isArray: boolean;
}

export interface RelationInfo {
  name: string;
  writable: boolean;
  columns: Map<string, ColumnInfo>;
  /** Appended to every ordered read so that equal keys still come back in one fixed order. */
  tiebreak: string[];
}

export type Catalogue = Map<string, RelationInfo>;

export async function loadCatalogue(db: Queryable): Promise<Catalogue> {
  const { rows } = await db.query<{ rel: string; kind: string; col: string; type: string; is_array: boolean }>(
    `select c.relname as rel, c.relkind::text as kind, a.attname as col,
            format_type(a.atttypid, a.atttypmod) as type, t.typcategory = 'A' as is_array
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid
       join pg_catalog.pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and c.relkind in ('r', 'v') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  const cat: Catalogue = new Map();
  for (const r of rows) {
    let rel = cat.get(r.rel);
    if (!rel) {
      rel = { name: r.rel, writable: r.kind === "r", columns: new Map(), tiebreak: [] };
      cat.set(r.rel, rel);
    }
    const isArray = Boolean(r.is_array);
    rel.columns.set(r.col, { name: r.col, sqlType: r.type, baseType: isArray ? r.type.replace(/\[\]$/, "") : r.type, isArray });
  }
  for (const rel of cat.values()) {
    const has = (c: string) => rel.columns.has(c);
    rel.tiebreak = has("date") && has("time") && has("id") ? ["date", "time", "id"] : has("id") ? ["id"] : [];
  }
  return cat;
}
