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
    private readonly db: Queryable,
    /** Keeps one rule's keys apart from another's ("signin-pair", "signup-ip"...). */
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private key = (key: string) => `${this.name}:${key}`;
  private at = () => new Date(this.now()).toISOString();

  /** The key's hits in the current window, without counting one. */
  async check(key: string): Promise<Count> {
    const { rows } = await this.db.query<{ hits: number; last_hit: Date | string }>(
      `select hits, last_hit from vivalo_private.attempt_counts
        where key = $1 and window_start > $2::timestamptz - make_interval(secs => $3::double precision / 1000)`,
      [this.key(key), this.at(), this.windowMs],
    );
    return rows[0] ? { hits: rows[0].hits, lastHit: new Date(rows[0].last_hit).getTime() } : { hits: 0, lastHit: 0 };
  }

  /**
   * Counts one attempt unless the key is already at its limit; false when it is. Checking and
   * counting are one statement, so parallel attempts cannot all slip under the limit.
   */
  async take(key: string): Promise<boolean> {
    return (await this.add(key, true)) <= this.max;
  }

  /** Counts one attempt whatever the limit; answers the hits now in the window. */
  async hit(key: string): Promise<number> {
    return this.add(key, false);
  }

  /** Takes back one hit (an attempt that turned out to be a success). */
  async refund(key: string): Promise<void> {
    await this.db.query("update vivalo_private.attempt_counts set hits = greatest(hits - 1, 0) where key = $1", [this.key(key)]);
  }

  /** Forgets the key (e.g. after a correct password). */
  async reset(key: string): Promise<void> {
    await this.db.query("delete from vivalo_private.attempt_counts where key = $1", [this.key(key)]);
  }

  private async add(key: string, capped: boolean): Promise<number> {
    // A refused attempt leaves hits at max + 1, which is how the caller tells it was refused.
    const { rows } = await this.db.query<{ hits: number }>(
      `insert into vivalo_private.attempt_counts as c (key, hits, window_start, last_hit)
       values ($1, 1, $2::timestamptz, $2::timestamptz)
       on conflict (key) do update set
         hits = case when c.window_start <= $2::timestamptz - make_interval(secs => $3::double precision / 1000) then 1
                     when $4::boolean and c.hits > $5::int then c.hits
                     else c.hits + 1 end,
         window_start = case when c.window_start <= $2::timestamptz - make_interval(secs => $3::double precision / 1000)
                             then $2::timestamptz else c.window_start end,
         last_hit = $2::timestamptz
       returning hits`,
      [this.key(key), this.at(), this.windowMs, capped, this.max],
    );
    // Now and then, drop windows that ended long ago; they would only take room.
    if (Math.random() < 0.01) {
      await this.db.query("delete from vivalo_private.attempt_counts where last_hit < $1::timestamptz - interval '1 day'", [this.at()]);
    }
    return rows[0].hits;
  }
}
