// How long to wait before trying the network again: a few seconds at first, doubling, never more
// than a minute. A little spread keeps many phones from coming back at the same instant after an
// outage of the server's network.

export interface Backoff {
  firstMs: number;
  maxMs: number;
  /** Share of the pause drawn at random on either side (0.2: from 80 % to 120 %). */
  spread: number;
}

export const NETWORK_BACKOFF: Backoff = { firstMs: 2_000, maxMs: 60_000, spread: 0.2 };

/** The pause before try number `attempt` (1 for the first try again). */
export function retryDelayMs(attempt: number, random: () => number = Math.random, backoff: Backoff = NETWORK_BACKOFF): number {
  const n = Math.max(1, Math.floor(attempt));
  // 2 ** n overflows to Infinity long after the cap is reached, which min() handles.
  const plain = Math.min(backoff.firstMs * 2 ** (n - 1), backoff.maxMs);
  const spread = 1 - backoff.spread + 2 * backoff.spread * random();
  return Math.round(Math.min(plain * spread, backoff.maxMs));
}

/** One pending try at a time, each later than the one before until `reset`. */
export class RetryTimer {
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly random: () => number = Math.random,
    private readonly backoff: Backoff = NETWORK_BACKOFF,
  ) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  /** Runs `run` after the next pause; a try already waiting keeps its time. */
  schedule(run: () => void): void {
    if (this.timer) return;
    this.attempt++;
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, retryDelayMs(this.attempt, this.random, this.backoff));
  }

  /** Drops the waiting try; the pauses keep growing. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The network answered: the next failure starts again from the shortest pause. */
  reset(): void {
    this.cancel();
    this.attempt = 0;
  }
}
