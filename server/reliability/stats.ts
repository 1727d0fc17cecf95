// Latencies per operation, and a small JSON-over-HTTP call that never throws.
import { performance } from "node:perf_hooks";

/**
 * Keeps each raw sample, one array per operation, so the quantiles are read from real measurements
 * rather than buckets; memory grows with the number of samples.
 */
export class Latencies {
  private byOp = new Map<string, number[]>();

  add(op: string, ms: number) {
    let list = this.byOp.get(op);
    if (!list) this.byOp.set(op, (list = []));
    list.push(ms);
  }

  summary(seconds: number): { op: string; count: number; perSecond: number; p50: number; p99: number }[] {
    return [...this.byOp].map(([op, list]) => {
      const sorted = [...list].sort((a, b) => a - b);
      // Picks by index: with 200 samples p99 reads index 198 and p50 index 100, the upper of the
      // two middle ones. The cap keeps p = 1 inside the array.
      const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
      return { op, count: sorted.length, perSecond: sorted.length / seconds, p50: q(0.5), p99: q(0.99) };
    });
  }

  total(): number {
    let n = 0;
    for (const list of this.byOp.values()) n += list.length;
    return n;
  }
}

export interface Answer<T = any> {
  status: number;
  body: T;
  /**
   * Whole seconds from the header; null when it is absent or in its date form.
   */
  retryAfter: number | null;
  ms: number;
}

/** One request; a failed connection answers status 0 with the error's text as body. */
export async function call<T = any>(
  url: string,
  method: string,
  opts: { token?: string; body?: unknown; prefer?: string; timeoutMs?: number } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.prefer) headers.prefer = opts.prefer;
  if (opts.body !== undefined) headers["content-type"] = "application/json";
  // Started before the request, so ms covers connecting, reading the whole body and parsing it, or
  // the time until the failure.
  const t = performance.now();
  try {
    const res = await fetch(url, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      signal: AbortSignal.timeout(opts.timeoutMs ?? 60_000),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = text === "" ? null : JSON.parse(text);
    } catch {
      /* keep the text */
    }
    const ra = res.headers.get("retry-after");
    return { status: res.status, body: body as T, retryAfter: ra !== null && /^\d+$/.test(ra) ? Number(ra) : null, ms: performance.now() - t };
  } catch (err) {
    // fetch reports a network failure as a generic TypeError whose cause holds the real reason, so
    // the cause is preferred. A timeout lands here too, even one that strikes while the body is
    // being read.
    return { status: 0, body: String((err as Error).cause ?? err) as T, retryAfter: null, ms: performance.now() - t };
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : "-");
