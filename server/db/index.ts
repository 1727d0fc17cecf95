// One database interface over the embedded PGlite and a PostgreSQL server (node-postgres pool).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Settings } from "../settings.ts";

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  kind: "embedded" | "server";
  /** Runs `fn` inside BEGIN/COMMIT on one connection; rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Dates travel as YYYY-MM-DD texts: the drivers' default turns them into local-midnight Date objects.
const DATE_OID = 1082;
const keepText = (v: string) => v;

export async function openEmbedded(dataDir: string | null): Promise<Database> {
  const { PGlite } = await import("@electric-sql/pglite");
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pg = await PGlite.create(dataDir ?? undefined, { parsers: { [DATE_OID]: keepText } });
  const wrap = (q: { query: typeof pg.query; exec: typeof pg.exec }): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const r = await q.query<T>(sql, params);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const self = wrap(pg);
  return {
    kind: "embedded",
    query: self.query,
    exec: self.exec,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    close: () => pg.close(),
  };
}

export async function openServer(url: string, max = 10): Promise<Database> {
  const pgmod = await import("pg");
  const pg = pgmod.default ?? pgmod;
  const types = {
    getTypeParser: (oid: number, format?: "text" | "binary") =>
      oid === DATE_OID ? keepText : pg.types.getTypeParser(oid, format as "text"),
  };
  const pool = new pg.Pool({ connectionString: url, max, types: types as never });
  // An idle client that loses its connection must not crash the process.
  pool.on("error", () => {});
  const run = async <T>(client: { query: (s: string, p: unknown[]) => Promise<{ rows: unknown[]; rowCount: number | null }> }, sql: string, params: unknown[] = []) => {
    const r = await client.query(sql, params);
    return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
  };
  return {
    kind: "server",
    query: (sql, params) => run(pool, sql, params),
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query("begin");
        const result = await fn({
          query: (sql, params) => run(client, sql, params),
          exec: async (sql) => void (await client.query(sql)),
        });
        await client.query("commit");
        return result;
      } catch (err) {
        await client.query("rollback").catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

export function openDatabase(settings: Pick<Settings, "databaseUrl" | "dataDir">): Promise<Database> {
  return settings.databaseUrl ? openServer(settings.databaseUrl) : openEmbedded(join(settings.dataDir, "pgdata"));
}

export { migrate } from "./migrate.ts";
