// Work that happens after an answer (mails, reminders): rows of vivalo_private.jobs, claimed by one
// instance at a time with FOR UPDATE SKIP LOCKED, so several instances over one PostgreSQL share them.
// A job is done at most once per claim; a claim that runs out (a crash) lets another instance retry it,
// and handlers make a retry harmless (a mail's Message-ID is the job's, see ./mail.ts).
import type { Database, Queryable } from "../db/index.ts";

export interface Job<P = Record<string, unknown>> {
  id: string;
  kind: string;
  payload: P;
  /** 1 on the first try. */
  attempt: number;
  runAt: Date;
}

/** Thrown by a handler for a job that is no longer worth doing: it is given up at once, not retried. */
export class GiveUp extends Error {}

export type JobHandler = (job: Job<any>) => Promise<void>;

export interface NewJob {
  kind: string;
  payload?: Record<string, unknown>;
  runAt?: Date;
  /** At most one job with this key ever exists. */
  key?: string;
  /** Not worth doing after this moment (a reminder once its event has started): given up, not run. */
  deadline?: Date;
}

export interface QueueOptions {
  /** How long a claim holds before another instance may take the job. */
  leaseMs?: number;
  /** Jobs claimed per round. */
  batch?: number;
  /** After this many failed tries the job is given up. */
  maxAttempts?: number;
}

/** The pause before try n+1: growing, from half a minute to an hour. */
export function retryDelayMs(attempt: number): number {
  return Math.min(3_600_000, 30_000 * 2 ** Math.max(0, attempt - 1));
}

/** Adds a job inside the caller's transaction (as the service's own connection: the table is private). */
export async function enqueue(q: Queryable, job: NewJob): Promise<void> {
  await q.query("select vivalo_private.enqueue_job($1, $2::jsonb, $3, $4)", [
    job.kind,
    JSON.stringify({ ...job.payload, ...(job.deadline ? { deadline: job.deadline.toISOString() } : {}) }),
    job.runAt ?? null,
    job.key ?? null,
  ]);
}

const CLAIM = `
  update vivalo_private.jobs j
     set locked_until = now() + make_interval(secs => $2::double precision / 1000), attempts = j.attempts + 1
   where j.id in (
     select id from vivalo_private.jobs
      where done_at is null and failed_at is null and run_at <= now()
        and (locked_until is null or locked_until < now())
      order by run_at, id
      limit $1
      for update skip locked)
  returning j.id::text as id, j.kind, j.payload, j.attempts, j.run_at`;

export class JobQueue {
  private readonly handlers = new Map<string, JobHandler>();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Database,
    private readonly log: { warn(obj: object, msg: string): void; error(obj: object, msg: string): void },
    private readonly options: QueueOptions = {},
  ) {}

  handle(kind: string, handler: JobHandler): void {
    if (this.handlers.has(kind)) throw new Error(`a handler for jobs of kind ${kind} exists already`);
    this.handlers.set(kind, handler);
  }

  enqueue(job: NewJob, q: Queryable = this.db): Promise<void> {
    return enqueue(q, job);
  }

  /** Runs every job that is due now, one round after another until none is left; answers how many ran. */
  runDue(): Promise<number> {
    // One round at a time per instance; a caller that asks meanwhile waits for that round.
    this.running ??= this.drain().finally(() => (this.running = null));
    return this.running;
  }

  /** Polls every `everyMs`; 0 never polls (tests call runDue). */
  start(everyMs: number): void {
    if (everyMs <= 0 || this.timer) return;
    const tick = () => {
      this.runDue()
        .catch((err) => this.log.error({ err: { message: (err as Error).message } }, "jobs round failed"))
        .finally(() => {
          if (!this.stopped) this.timer = setTimeout(tick, everyMs).unref();
        });
    };
    this.timer = setTimeout(tick, Math.min(everyMs, 1000)).unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running?.catch(() => {});
  }

  private async drain(): Promise<number> {
    const { leaseMs = 120_000, batch = 20 } = this.options;
    let total = 0;
    for (;;) {
      if (this.stopped) return total;
      const { rows } = await this.db.query<{ id: string; kind: string; payload: Record<string, unknown>; attempts: number; run_at: Date | string }>(CLAIM, [batch, leaseMs]);
      if (!rows.length) return total;
      for (const row of rows) await this.runOne({ id: row.id, kind: row.kind, payload: row.payload, attempt: row.attempts, runAt: new Date(row.run_at) });
      total += rows.length;
    }
  }

  private async runOne(job: Job): Promise<void> {
    const handler = this.handlers.get(job.kind);
    try {
      if (!handler) throw new GiveUp(`no handler for jobs of kind ${job.kind}`);
      const deadline = typeof job.payload.deadline === "string" ? Date.parse(job.payload.deadline) : NaN;
      if (deadline <= Date.now()) throw new GiveUp("past its deadline");
      await handler(job);
      await this.db.query("update vivalo_private.jobs set done_at = now(), locked_until = null where id = $1", [job.id]);
    } catch (err) {
      const message = String((err as Error).message ?? err).slice(0, 500);
      const giveUp = err instanceof GiveUp || job.attempt >= (this.options.maxAttempts ?? 12);
      // The payload stays out of the log: it may name an address.
      this.log.warn({ job: { id: job.id, kind: job.kind, attempt: job.attempt }, err: { message } }, giveUp ? "job given up" : "job failed, will retry");
      if (giveUp) await this.db.query("update vivalo_private.jobs set failed_at = now(), locked_until = null, last_error = $2 where id = $1", [job.id, message]);
      else
        await this.db.query("update vivalo_private.jobs set run_at = now() + make_interval(secs => $2::double precision / 1000), locked_until = null, last_error = $3 where id = $1", [
          job.id,
          retryDelayMs(job.attempt),
          message,
        ]);
    }
  }
}
