// Attempt counters kept in the database, so every server instance over one database shares them.
// A counter is a fixed window per key: the first hit opens it, and `windowMs` later it starts over.
import type { Queryable } from "../db/index.ts";

export interface Count {
  hits: number;
  /** When the latest hit was counted (ms since the epoch); 0 without hits. */
  lastHit: number;
}

/** The key of one e-mail from one client address: failed sign-ins are counted per pair. */
export const pairKey = (email: string, ip: string) => `${email.toLowerCase()} ${ip}`;

export class Limiter {
  constructor(
    readonly db: Queryable,
    /** Keeps one rule's keys apart from another's ("signin-pair", "signup-ip"...). */
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
    readonly now: () => number = Date.now,
  ) {}

  /** The stored key: the rule's name and the caller's key. */
  scoped = (key: string) => `${this.name}:${key}`;

  /** The key's hits in the current window, without counting one. */
  async check(key: string): Promise<Count> {
    return (await checkAll([[this, key]]))[0];
  }

  /**
   * Counts one attempt unless the key is already at its limit; false when it is. Checking and
   * counting are one statement, so parallel attempts cannot all slip under the limit.
   */
  async take(key: string): Promise<boolean> {
    return (await takeAll([[this, key]]))[0];
  }

  /** Takes back one hit (an attempt that turned out to be a success). */
  async refund(key: string): Promise<void> {
    await this.db.query("update vivalo_private.attempt_counts set hits = greatest(hits - 1, 0) where key = $1", [this.scoped(key)]);
  }

  /** Forgets the key (e.g. after a correct password). */
  async reset(key: string): Promise<void> {
    await this.db.query("delete from vivalo_private.attempt_counts where key = $1", [this.scoped(key)]);
  }
}

/** A key of one limiter. Several of them, of limiters over one database, are read or counted in one statement. */
export type LimiterKey = [Limiter, string];

const at = (keys: LimiterKey[]) => new Date(keys[0][0].now()).toISOString();
const columns = (keys: LimiterKey[]) => [keys.map(([l, k]) => l.scoped(k)), keys.map(([l]) => l.max), keys.map(([l]) => l.windowMs)];

/** The hits of each key in its current window, in one statement: every statement costs the embedded database's one thread. */
export async function checkAll(keys: LimiterKey[]): Promise<Count[]> {
  const { rows } = await keys[0][0].db.query<{ i: number; hits: number; last_hit: Date | string }>(
    `select i.n::int as i, c.hits, c.last_hit
       from unnest($1::text[], $2::int[], $3::double precision[]) with ordinality as i(key, max, window_ms, n)
       join vivalo_private.attempt_counts c
         on c.key = i.key and c.window_start > $4::timestamptz - make_interval(secs => i.window_ms / 1000)`,
    [...columns(keys), at(keys)],
  );
  const counts: Count[] = keys.map(() => ({ hits: 0, lastHit: 0 }));
  for (const r of rows) counts[r.i - 1] = { hits: r.hits, lastHit: new Date(r.last_hit).getTime() };
  return counts;
}

/** `take` of every key at once: each is counted unless at its limit, and answers whether it was under it. */
export async function takeAll(keys: LimiterKey[]): Promise<boolean[]> {
  const { db } = keys[0][0];
  const now = at(keys);
  // A refused attempt leaves hits at max + 1, which is how the caller tells it was refused.
  const { rows } = await db.query<{ key: string; hits: number }>(
    `with i as (select * from unnest($1::text[], $2::int[], $3::double precision[]) as i(key, max, window_ms))
     insert into vivalo_private.attempt_counts as c (key, hits, window_start, last_hit)
     select key, 1, $4::timestamptz, $4::timestamptz from i
     on conflict (key) do update set
       hits = case when c.window_start <= $4::timestamptz - make_interval(secs => (select window_ms from i where i.key = c.key) / 1000) then 1
                   when c.hits > (select max from i where i.key = c.key) then c.hits
                   else c.hits + 1 end,
       window_start = case when c.window_start <= $4::timestamptz - make_interval(secs => (select window_ms from i where i.key = c.key) / 1000)
                           then $4::timestamptz else c.window_start end,
       last_hit = $4::timestamptz
     returning key, hits`,
    [...columns(keys), now],
  );
  // Now and then, drop windows that ended long ago; they would only take room.
  if (Math.random() < 0.01) {
    await db.query("delete from vivalo_private.attempt_counts where last_hit < $1::timestamptz - interval '1 day'", [now]);
  }
  const byKey = new Map(rows.map((r) => [r.key, r.hits]));
  return keys.map(([l, k]) => byKey.get(l.scoped(k))! <= l.max);
}
