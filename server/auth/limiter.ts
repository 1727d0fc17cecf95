// Attempt counters kept in the database, so every server instance over one database shares them. The counting
// is rate-limiter-flexible's PostgreSQL store: a fixed window per key, opened by the first hit and over
// `windowMs` later, each read or count one statement. Its table is made by our migrations (060), never at run time.
import { RateLimiterPostgres, RateLimiterRes } from "rate-limiter-flexible";
import type { Queryable } from "../db/index.ts";

export interface Count {
  hits: number;
  /** Milliseconds until the key's window ends; 0 without hits. */
  msLeft: number;
}

/** The key of one e-mail from one client address: failed sign-ins are counted per pair. */
export const pairKey = (email: string, ip: string) => `${email.toLowerCase()} ${ip}`;

/**
 * The client the store calls (`query({ text, values })` -> `{ rows, rowCount }`), over either database: on a
 * server through our pool, whose statements are prepared by their text, so the store's own names are not needed.
 */
export function storeClient(db: Queryable) {
  return {
    async query(q: { text: string; values?: unknown[] }) {
      const r = await db.query(q.text, q.values ?? []);
      // The embedded database gives a read 0 affected rows, and the store tells "no such key" by rowCount.
      return { rows: r.rows, rowCount: r.rows.length || r.rowCount };
    },
  };
}

const toCount = (r: RateLimiterRes | null): Count =>
  r ? { hits: Math.max(0, r.consumedPoints), msLeft: Math.max(0, r.msBeforeNext) } : { hits: 0, msLeft: 0 };

export class Limiter {
  private readonly store: RateLimiterPostgres;

  constructor(
    readonly db: Queryable,
    /** Keeps one rule's keys apart from another's ("signin-pair", "signup-ip"...). */
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
  ) {
    this.store = new RateLimiterPostgres({
      storeClient: storeClient(db),
      storeType: "client",
      schemaName: "vivalo_private",
      tableName: "rate_limits",
      tableCreated: true,
      // Old windows are dropped by `take` below: the store's own timer would outlive the app.
      clearExpiredByTimeout: false,
      keyPrefix: name,
      points: max,
      duration: windowMs / 1000,
    });
  }

  /** The key's hits in the current window, without counting one. */
  async check(key: string): Promise<Count> {
    return toCount(await this.store.get(key));
  }

  /**
   * Counts one attempt; false when the key was already at its limit. Checking and counting are one
   * statement, so parallel attempts cannot all slip under the limit.
   */
  async take(key: string): Promise<boolean> {
    // Now and then, drop windows that ended long ago; they would only take room.
    if (Math.random() < 0.01) await this.db.query("delete from vivalo_private.rate_limits where expire < $1", [Date.now() - 3_600_000]);
    try {
      await this.store.consume(key);
      return true;
    } catch (err) {
      if (!(err instanceof RateLimiterRes)) throw err;
      // A refused attempt is not counted past the limit: the first one leaves max + 1, later ones take theirs back.
      if (err.consumedPoints > this.max + 1) await this.store.reward(key);
      return false;
    }
  }

  /** Counts one hit whatever the count (a count with no limit of its own). */
  async add(key: string): Promise<Count> {
    return toCount(await this.store.penalty(key));
  }

  /** Takes back one hit (an attempt that turned out to be a success, or not an attempt at all). */
  async refund(key: string): Promise<Count> {
    return toCount(await this.store.reward(key));
  }

  /** Forgets the key (e.g. after a correct password). */
  async reset(key: string): Promise<void> {
    await this.store.delete(key);
  }

  /** Marks the key for `ms` from now, whatever its window; `check` gives the time left as `msLeft`. */
  async hold(key: string, ms: number): Promise<void> {
    await this.store.block(key, ms / 1000);
  }
}

/** A key of one limiter. */
export type LimiterKey = [Limiter, string];

/** The hits of each key in its current window; one statement each, sent together. */
export const checkAll = (keys: LimiterKey[]): Promise<Count[]> => Promise.all(keys.map(([l, k]) => l.check(k)));

/** `take` of every key at once: each is counted unless at its limit, and answers whether it was under it. */
export const takeAll = (keys: LimiterKey[]): Promise<boolean[]> => Promise.all(keys.map(([l, k]) => l.take(k)));
