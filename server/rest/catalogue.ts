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
  /**
   * The column naming whose row it is, for a per-user table: every policy that lets a signed-in
   * user at the table limits them to rows where this column is their id. Read from the policies,
   * so the access rules in SQL are the one place that says it.
   */
  owner: string | null;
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
      rel = { name: r.rel, writable: r.kind === "r", columns: new Map(), tiebreak: [], owner: null };
      cat.set(r.rel, rel);
    }
    const isArray = Boolean(r.is_array);
    rel.columns.set(r.col, { name: r.col, sqlType: r.type, baseType: isArray ? r.type.replace(/\[\]$/, "") : r.type, isArray });
  }
  for (const [name, owner] of await ownerColumns(db)) {
    const rel = cat.get(name);
    if (rel) rel.owner = owner;
  }
  for (const rel of cat.values()) {
    const has = (c: string) => rel.columns.has(c);
    rel.tiebreak = has("date") && has("time") && has("id") ? ["date", "time", "id"] : has("id") ? ["id"] : [];
  }
  return cat;
}

// "(user_id = request_user_id())", as the catalogue prints a policy's condition.
const OWN_ROWS = /^\(*"?([a-z_][a-z0-9_]*)"? = (?:public\.)?request_user_id\(\)\)*$/;

/** Per public table whose every signed-in policy is "your own rows", the column that says whose. */
export async function ownerColumns(db: Queryable): Promise<Map<string, string>> {
  const { rows } = await db.query<{ rel: string; using_expr: string | null; check_expr: string | null }>(
    `select c.relname as rel, pg_get_expr(p.polqual, p.polrelid) as using_expr, pg_get_expr(p.polwithcheck, p.polrelid) as check_expr
       from pg_catalog.pg_policy p
       join pg_catalog.pg_class c on c.oid = p.polrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public'
        and (select oid from pg_catalog.pg_roles where rolname = 'vivalo_user') = any (p.polroles)`,
  );
  const found = new Map<string, string | null>();
  for (const r of rows) {
    const columns = [r.using_expr, r.check_expr].filter((e): e is string => e !== null).map((e) => OWN_ROWS.exec(e)?.[1] ?? null);
    const seen = found.has(r.rel) ? [found.get(r.rel)!] : [];
    const all = [...seen, ...columns];
    // One policy that lets a user reach others' rows (reading all, an administrator's) and the table is shared.
    found.set(r.rel, all.length && all.every((c) => c !== null && c === all[0]) ? all[0] : null);
  }
  return new Map([...found].filter((e): e is [string, string] => e[1] !== null));
}
