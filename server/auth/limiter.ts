// A small sliding-window counter per key (client address, e-mail). Kept in memory:
// behind several instances each one limits on its own, which still bounds guessing.
export class Limiter {
  private hits = new Map<string, number[]>();
  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when the key is over its limit. */
  take(key: string): boolean {
    const t = this.now();
    const recent = (this.hits.get(key) ?? []).filter((h) => t - h < this.windowMs);
    if (recent.length >= this.max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(t);
    this.hits.set(key, recent);
    if (this.hits.size > 50_000) this.sweep(t);
    return true;
  }

  /** Takes back the latest attempt of `key` (a sign-in that succeeded does not count). */
  refund(key: string) {
    this.hits.get(key)?.pop();
  }

  private sweep(t: number) {
    for (const [k, list] of this.hits) if (!list.some((h) => t - h < this.windowMs)) this.hits.delete(k);
  }
}
