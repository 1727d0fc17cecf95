// One database interface over the embedded PGlite and a PostgreSQL server (node-postgres pool).
import { chmodSync, mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { PGlite as PGliteInstance } from "@electric-sql/pglite";
import type { PoolClient as Client } from "pg";
import type { Settings } from "../settings.ts";
import { blockSender, cork, driverGaps, type Answer } from "./pg-pipelining.ts";

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

/** A statement and its bound values. */
export interface Statement {
  text: string;
  params: unknown[];
}

export interface Database extends Queryable {
  kind: "embedded" | "server";
  /**
   * Runs `fn` inside BEGIN/COMMIT on one connection; rolls back when it throws. `setup` runs right
   * after BEGIN; on a server both travel with `fn`'s first statement, in one round trip.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, setup?: Statement): Promise<T>;
  /**
   * `setup` and then `st` in one transaction of their own; `st` never runs when `setup` fails. On a
   * server both go out in one write (with other requests' of the moment) and come back in one round trip.
   */
  once<T>(setup: Statement, st: Statement): Promise<QueryResult<T>>;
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
  // Contrib modules the search's migration creates as extensions.
  const [{ unaccent }, { pg_trgm }, { fuzzystrmatch }] = await Promise.all([
    import("@electric-sql/pglite/contrib/unaccent"),
    import("@electric-sql/pglite/contrib/pg_trgm"),
    import("@electric-sql/pglite/contrib/fuzzystrmatch"),
  ]);
  if (dataDir) makePrivate(dataDir);
  const unlock = dataDir ? await lockDataDir(dataDir, opts.lockWaitMs ?? 5000) : () => {};
  let pg: PGliteInstance;
  try {
    pg = await PGlite.create(dataDir ?? undefined, {
      parsers: { [DATE_OID]: keepText },
      extensions: { unaccent, pg_trgm, fuzzystrmatch },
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
  const transaction: Database["transaction"] = (fn, setup) =>
    pg.transaction(async (tx) => {
      if (setup) await tx.query(setup.text, setup.params);
      return fn(wrap(tx));
    });
  return {
    kind: "embedded",
    query: self.query,
    exec: self.exec,
    transaction,
    once: (setup, st) => transaction((tx) => tx.query(st.text, st.params), setup),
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

/**
 * Statements sent often are prepared once per connection under a name, so the server parses and
 * plans them once. The names are never reused for another text, and there are at most this many.
 */
const PREPARED_MAX = 500;
// Longer texts are one-off scripts and bulk inserts (migrations, the seed), not worth a name.
const PREPARED_TEXT_MAX = 4096;

interface Lane {
  client: Client;
  /** Transactions written and not yet answered. */
  busy: number;
  /** Transactions written since the last flush; the stream is corked while it is above 0. */
  batch: number;
  broken: boolean;
}

/**
 * Connections lent to one-statement transactions (`once`). Each such transaction is a closed
 * block (the caller's setup and the statement, up to one Sync), so several can follow one
 * another on one connection without waiting: the server runs them in turn, each with its own
 * settings, and a failed one rolls back alone. The blocks written in one pass of the event loop
 * go out in a single write: on loopback a write costs more than the swipe's statement.
 */
class Lanes {
  private readonly held: Lane[] = [];
  private open: Lane | null = null;
  private taking = 0;
  /** Lanes at most: the rest of the pool stays for transactions, which hold a connection alone. */
  private readonly cap: number;

  constructor(
    private readonly pool: { connect(): Promise<Client>; totalCount: number; idleCount: number },
    max: number,
  ) {
    this.cap = Math.max(1, max - Math.max(1, Math.floor(max / 4)));
    this.free = () => pool.idleCount + Math.max(0, max - pool.totalCount) - this.taking;
  }

  private readonly free: () => number;

  /** The lane to write to: the one being filled, an idle one, a new one while the cap allows, else the least busy. */
  get(): Lane | Promise<Lane> {
    if (this.open && !this.open.broken && this.open.batch < BATCH_MAX) return this.open;
    let best: Lane | null = null;
    for (const lane of this.held) if (!lane.broken && (!best || lane.busy < best.busy)) best = lane;
    if (best && best.busy === 0) return best;
    // Another connection while there is one to have: the server runs blocks side by side.
    if (this.held.length + this.taking < this.cap && this.free() > 0) return this.take();
    if (best) return best;
    // None held yet: the one on its way, or the next connection the pool frees.
    return this.pending ?? this.take();
  }

  private pending: Promise<Lane> | null = null;

  private take(): Promise<Lane> {
    this.taking++;
    const taken = this.pool.connect().then(
      (client) => {
        const lane: Lane = { client, busy: 0, batch: 0, broken: false };
        this.held.push(lane);
        return lane;
      },
    ).finally(() => {
      this.taking--;
      if (this.pending === taken) this.pending = null;
    });
    this.pending = taken;
    return taken;
  }

  write<R>(lane: Lane, send: () => R): R {
    if (lane.batch++ === 0) {
      const uncork = cork(lane.client);
      this.open = lane;
      // After every request read in this pass has written its block.
      setImmediate(() => {
        lane.batch = 0;
        if (this.open === lane) this.open = null;
        uncork();
      });
    }
    lane.busy++;
    return send();
  }

  done(lane: Lane, failure: unknown) {
    lane.busy--;
    // A server's refusal carries its SQLSTATE; anything else means the connection itself failed.
    if (failure && typeof (failure as { code?: unknown }).code !== "string") lane.broken = true;
    if (lane.busy > 0) return;
    // Idle for a whole pass: back to the pool, where transactions can have it.
    setImmediate(() => {
      if (lane.busy > 0 || lane.batch > 0) return;
      const i = this.held.indexOf(lane);
      if (i === -1) return;
      this.held.splice(i, 1);
      lane.client.release(lane.broken ? new Error("connection failed") : undefined);
    });
  }

  async close() {
    while (this.held.length) await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const BATCH_MAX = 16;

type PgModule = Pick<typeof import("pg"), "Pool" | "Query" | "types">;

/** The pool of connections, pipelined, with dates kept as their text. */
function serverPool(pg: PgModule, url: string, max: number) {
  const types = {
    getTypeParser: (oid: number, format?: "text" | "binary") =>
      oid === DATE_OID ? keepText : pg.types.getTypeParser(oid, format as "text"),
  };
  // Pipelined: a client writes each statement without waiting for the answer to the one before,
  // so statements share round trips. A transaction of several statements (`transaction`) holds its
  // connection alone; one-statement ones (`once`) share lanes.
  const pool = new pg.Pool({ connectionString: url, max, types: types as never, pipeline: true });
  // An idle client that loses its connection must not crash the process.
  pool.on("error", () => {});
  return pool;
}

/** Names for prepared statements by their text; past the cap, or for long texts, none (sent unnamed). */
function preparedNames() {
  const names = new Map<string, string>();
  return (text: string) => {
    let name = names.get(text);
    if (name === undefined && names.size < PREPARED_MAX && text.length <= PREPARED_TEXT_MAX) names.set(text, (name = `v${names.size + 1}`));
    return name;
  };
}

/** Names for the setups prepared on each connection (a few texts at most). */
function setupNames() {
  const names = new Map<string, string>();
  return (text: string) => {
    let name = names.get(text);
    if (name === undefined) names.set(text, (name = `vivalo_setup_${names.size + 1}`));
    return name;
  };
}

type Send = (client: Client, text: string, values?: unknown[], name?: string) => Promise<Answer>;

/** pg's Query made from the text: a config object would be copied by the driver on every statement. */
function querySender(pg: PgModule): Send {
  return (client, text, values, name) =>
    new Promise<Answer>((resolve, reject) => {
      const q = new pg.Query(text, values, (err: Error | undefined, res: Answer) => (err ? reject(err) : resolve(res)));
      if (name) (q as { name?: string }).name = name;
      void client.query(q);
    });
}

/** Everything `send` writes goes out in one write to the server, not one per statement. */
function corked(client: Client, write: () => void) {
  const uncork = cork(client);
  try {
    write();
  } finally {
    process.nextTick(uncork);
  }
}

const rowsOf = <T>(r: Answer) => ({ rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length });

/** `transaction` on a server: BEGIN, the setup and fn's first statement in one write. */
async function serverTransaction<T>(
  pool: InstanceType<PgModule["Pool"]>,
  send: Send,
  prepared: (client: Client, st: Statement) => Promise<Answer>,
  fn: (tx: Queryable) => Promise<T>,
  setup?: Statement,
): Promise<T> {
  // A client whose rollback failed has lost its connection: the pool drops it instead of lending it again.
  const finish = async (client: Client, failed: boolean) => {
    if (!failed) return client.release();
    const lost = await send(client, "rollback").then(() => false, () => true);
    client.release(lost ? new Error("connection lost in a transaction") : undefined);
  };
  const client = await pool.connect();
  let opened!: Promise<unknown>;
  let result: T;
  try {
    // BEGIN and the setup are written with fn's first statement; their answers are awaited
    // after it, so a setup that failed is the error reported, not the aborted statement behind it.
    const tx: Queryable = {
      query: async <R>(sql: string, params: unknown[] = []) => rowsOf<R>(await prepared(client, { text: sql, params })),
      exec: async (sql) => void (await send(client, sql)),
    };
    let body!: Promise<T>;
    corked(client, () => {
      opened = Promise.all([send(client, "begin"), setup ? prepared(client, setup) : null]);
      try {
        body = fn(tx);
      } catch (err) {
        body = Promise.reject(err);
      }
    });
    const [begun, done] = await Promise.allSettled([opened, body]);
    if (begun.status === "rejected") throw begun.reason;
    if (done.status === "rejected") throw done.reason;
    result = done.value;
    await send(client, "commit");
  } catch (err) {
    await finish(client, true);
    throw err;
  }
  await finish(client, false);
  return result;
}

export async function openServer(url: string, max = 10): Promise<Database> {
  const pgmod = await import("pg");
  const pg = pgmod.default ?? pgmod;
  const gaps = driverGaps(pg);
  if (gaps.length) throw new Error(`This version of pg lacks what the request path uses: ${gaps.join(", ")}`);
  const pool = serverPool(pg, url, max);
  const nameOf = preparedNames();
  const send = querySender(pg);
  const prepared = (client: Client, st: Statement) => send(client, st.text, st.params, nameOf(st.text));

  // The setups prepared on each connection, by name.
  const setupsOn = new WeakMap<Client, Set<string>>();
  const setupNameOf = setupNames();
  const sendBlock = blockSender(pg);
  const lanes = new Lanes(pool, max);
  return {
    kind: "server",
    query: async <T>(sql: string, params: unknown[] = []) => rowsOf<T>(await pool.query({ text: sql, values: params, name: nameOf(sql) })),
    async exec(sql) {
      await pool.query(sql);
    },
    transaction: (fn, setup) => serverTransaction(pool, send, prepared, fn, setup),
    async once<T>(setup: Statement, st: Statement) {
      // The setup's values are texts: they cannot fail to encode and leave the statement without it.
      if (!setup.params.every((v) => typeof v === "string")) throw new Error("setup values must be texts");
      const lane = await lanes.get();
      const { client } = lane;
      const setupName = setupNameOf(setup.text);
      let answer!: Promise<Answer>;
      lanes.write(lane, () => {
        const known = setupsOn.get(client) ?? new Set<string>();
        setupsOn.set(client, known);
        if (!known.has(setupName)) {
          // Prepared in SQL, so that the block below only binds it: the driver keeps no account of it.
          known.add(setupName);
          send(client, `prepare ${setupName} (${setup.params.map(() => "text").join(", ")}) as ${setup.text}`).catch(() => known.delete(setupName));
        }
        answer = sendBlock(client, setupName, setup.params as string[], st.text, st.params, nameOf(st.text));
      });
      try {
        const res = await answer;
        lanes.done(lane, undefined);
        return rowsOf<T>(res);
      } catch (err) {
        lanes.done(lane, err);
        throw err;
      }
    },
    async close() {
      await lanes.close();
      await pool.end();
    },
  };
}

export async function openDatabase(settings: Pick<Settings, "databaseUrl" | "dataDir"> & { dbPoolSize?: number }): Promise<Database> {
  if (settings.databaseUrl) return openServer(settings.databaseUrl, settings.dbPoolSize);
  // The data folder holds the signing secret as well as the database.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(settings.dataDir, 0o700);
  return openEmbedded(join(settings.dataDir, "pgdata"));
}

export { migrate } from "./migrate.ts";
