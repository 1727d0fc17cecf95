// One database interface over the embedded PGlite and a PostgreSQL server (node-postgres pool).
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { PGlite as PGliteInstance } from "@electric-sql/pglite";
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
  /**
   * Runs `fn` inside BEGIN/COMMIT on one connection; rolls back when it throws. `setup` is a
   * script without parameters run right after BEGIN, in the same round trip to the server.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, setup?: string): Promise<T>;
  close(): Promise<void>;
}

// Dates travel as YYYY-MM-DD texts: the drivers' default turns them into local-midnight Date objects.
const DATE_OID = 1082;
const keepText = (v: string) => v;

export class DatabaseInUseError extends Error {}

const heldLocks = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * The embedded database has no locking of its own: a second process on the same folder works on
 * its own copy in memory, and whichever closes last overwrites the other's writes (a grant made by
 * `npm run admin` beside a running server was lost that way). One process at a time, then.
 */
async function lockDataDir(dataDir: string, waitMs: number): Promise<() => void> {
  const file = `${dataDir}.lock`;
  const inUse = (who: string) =>
    new DatabaseInUseError(
      `The embedded database in ${dataDir} is in use by ${who}. Stop the Vivalo server first ` +
        `(or, if none is running, remove ${file}).`,
    );
  if (heldLocks.has(file)) throw inUse("this process");
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      writeFileSync(file, `${process.pid}\n`, { flag: "wx", mode: 0o600 });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      let pid = NaN;
      try {
        pid = Number(readFileSync(file, "utf8").trim());
      } catch {
        /* removed meanwhile */
      }
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid)) {
        // A server killed a moment ago may not be gone yet (its parent has still to reap it):
        // give it a few seconds before telling the caller the folder is taken.
        if (Date.now() >= deadline) throw inUse(`process ${pid}`);
        await sleep(100);
        continue;
      }
      // A lock left by a process that is gone (a crash, a container restart) is taken over.
      try {
        unlinkSync(file);
      } catch {
        /* removed meanwhile */
      }
    }
  }
  heldLocks.add(file);
  const release = () => {
    if (!heldLocks.delete(file)) return;
    try {
      unlinkSync(file);
    } catch {
      /* already gone */
    }
  };
  process.once("exit", release);
  return () => {
    process.off("exit", release);
    release();
  };
}

/** Only the owner may read or change the database: the folders 0700, the files 0600, whatever the umask. */
function makePrivate(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  privateModes(dir);
  // Files the database makes from now on are born private too. The umask is the process's own:
  // a process that opens the embedded database keeps its files to itself.
  process.umask(process.umask() | 0o077);
}

// PGlite unpacks its first files with modes of their own (0666) and sets some later ones explicitly,
// so the modes are put right again after it opens and after it closes; the folder itself is 0700 throughout.
function privateModes(dir: string) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    if (entry.isDirectory()) chmodSync(path, 0o700);
    else if (entry.isFile()) chmodSync(path, 0o600);
  }
}

export const EMBEDDED_SHARED_BUFFERS = "16MB";

export async function openEmbedded(dataDir: string | null, opts: { lockWaitMs?: number } = {}): Promise<Database> {
  const { PGlite } = await import("@electric-sql/pglite");
  if (dataDir) makePrivate(dataDir);
  const unlock = dataDir ? await lockDataDir(dataDir, opts.lockWaitMs ?? 5000) : () => {};
  let pg: PGliteInstance;
  try {
    pg = await PGlite.create(dataDir ?? undefined, {
      parsers: { [DATE_OID]: keepText },
      // PostgreSQL's 128 MB of shared buffers are all touched at start, and the demo database is
      // about 10 MB: a smaller cache keeps the process lean, and pages beyond it are a file read away.
      startParams: [...PGlite.defaultStartParams, "-c", `shared_buffers=${EMBEDDED_SHARED_BUFFERS}`],
    });
    if (dataDir) privateModes(dataDir);
  } catch (err) {
    unlock();
    throw err;
  }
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
    transaction: (fn, setup) =>
      pg.transaction(async (tx) => {
        if (setup) await tx.exec(setup);
        return fn(wrap(tx));
      }),
    async close() {
      try {
        await pg.close();
        if (dataDir) privateModes(dataDir);
      } finally {
        unlock();
      }
    },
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
    async transaction(fn, setup) {
      const client = await pool.connect();
      try {
        await client.query(setup ? `begin; ${setup}` : "begin");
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

export async function openDatabase(settings: Pick<Settings, "databaseUrl" | "dataDir"> & { dbPoolSize?: number }): Promise<Database> {
  if (settings.databaseUrl) return openServer(settings.databaseUrl, settings.dbPoolSize);
  // The data folder holds the signing secret as well as the database.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(settings.dataDir, 0o700);
  const pgdata = join(settings.dataDir, "pgdata");
  // Making a new database runs PostgreSQL's initdb in the process, and its memory (several hundred MB)
  // stays held until the database is opened anew; so a new one is made, closed and opened again.
  if (!existsSync(join(pgdata, "PG_VERSION"))) await (await openEmbedded(pgdata)).close();
  return openEmbedded(pgdata);
}

export { migrate } from "./migrate.ts";
