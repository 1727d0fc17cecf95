// The jobs table on the embedded database and a real PostgreSQL server: each due job runs once even
// with two instances polling, a failure waits longer each time, a claim left by a crash runs out, a
// key makes a job unique, and a queued mail reaches a real SMTP server once the server is up.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { createMailer } from "../mail/index.ts";
import { BACKENDS, testSettings } from "../testing/harness.ts";
import { MailInbox } from "../testing/mail-inbox.ts";
import { GiveUp, JobQueue, retryDelayMs, type Job } from "./index.ts";
import { jobMessageId, MAIL_JOB, registerMailJobs } from "./mail.ts";

const quiet = { warn() {}, error() {} };

describe.each(BACKENDS)("jobs on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
  });
  afterAll(() => dispose());
  beforeEach(() => db.query("delete from vivalo_private.jobs"));

  const state = async (kind: string) =>
    (await db.query<{ attempts: number; done: boolean; failed: boolean; wait_s: number }>(
      "select attempts, done_at is not null as done, failed_at is not null as failed, extract(epoch from run_at - now())::float8 as wait_s from vivalo_private.jobs where kind = $1",
      [kind],
    )).rows;

  it("runs each due job once with two instances polling at the same time, and none that is not due", async () => {
    // Two instances over one database: on a server their claims run on two connections of the pool at once.
    const seen: string[] = [];
    const handler = async (job: Job<{ n: number }>) => void seen.push(String(job.payload.n));
    const a = new JobQueue(db, quiet, { batch: 5 });
    const b = new JobQueue(db, quiet, { batch: 5 });
    a.handle("count", handler);
    b.handle("count", handler);
    for (let n = 0; n < 60; n++) await a.enqueue({ kind: "count", payload: { n } });
    await a.enqueue({ kind: "count", payload: { n: -1 }, runAt: new Date(Date.now() + 3_600_000) });
    const [ran1, ran2] = await Promise.all([a.runDue(), b.runDue()]);
    expect(ran1 + ran2).toBe(60);
    expect(seen.sort()).toEqual(Array.from({ length: 60 }, (_, n) => String(n)).sort());
    expect((await state("count")).filter((j) => j.done)).toHaveLength(60);
  });

  it("waits longer after each failure, gives up after the last try or when told to, and never runs past a deadline", async () => {
    const q = new JobQueue(db, quiet, { maxAttempts: 2 });
    q.handle("flaky", async () => {
      throw new Error("down");
    });
    q.handle("pointless", async () => {
      throw new GiveUp("event gone");
    });
    let late = 0;
    q.handle("late", async () => void late++);
    await q.enqueue({ kind: "flaky" });
    await q.enqueue({ kind: "pointless" });
    await q.enqueue({ kind: "late", deadline: new Date(Date.now() - 1000) });
    await q.runDue();
    const [flaky] = await state("flaky");
    expect(flaky).toMatchObject({ attempts: 1, done: false, failed: false });
    expect(flaky.wait_s).toBeGreaterThan(retryDelayMs(1) / 1000 - 5);
    expect((await state("pointless"))[0]).toMatchObject({ attempts: 1, failed: true });
    expect(late).toBe(0);
    expect((await state("late"))[0]).toMatchObject({ failed: true });
    // The next try is due: it fails again, and two tries were all it had.
    await db.query("update vivalo_private.jobs set run_at = now() where kind = 'flaky'");
    await q.runDue();
    expect((await state("flaky"))[0]).toMatchObject({ attempts: 2, failed: true });
    expect(retryDelayMs(2)).toBeGreaterThan(retryDelayMs(1));
  });

  it("takes up a job whose claim ran out (its instance crashed) and adds a keyed job only once", async () => {
    const q = new JobQueue(db, quiet, { leaseMs: 60_000 });
    const runs: number[] = [];
    q.handle("once", async (job) => void runs.push(job.attempt));
    await q.enqueue({ kind: "once", key: "booking-1:1440" });
    await q.enqueue({ kind: "once", key: "booking-1:1440" });
    // A crashed instance claimed it and never finished.
    await db.query("update vivalo_private.jobs set locked_until = now() + interval '1 minute', attempts = 1 where kind = 'once'");
    expect(await q.runDue()).toBe(0);
    await db.query("update vivalo_private.jobs set locked_until = now() - interval '1 second' where kind = 'once'");
    expect(await q.runDue()).toBe(1);
    expect(runs).toEqual([2]);
    expect(await state("once")).toHaveLength(1);
  });

  it("keeps a mail while the mail server is down and delivers it, with the job's message id, once it is up", async () => {
    const inbox = await new MailInbox().start();
    const url = inbox.url;
    await inbox.stop();
    const settings = testSettings();
    const mailer = createMailer({ ...settings.mail, smtpUrl: url }, quiet as never);
    const q = new JobQueue(db, quiet);
    registerMailJobs(q, mailer, settings.mail.publicUrl);
    await q.enqueue({ kind: MAIL_JOB, payload: { to: "anna@example.test", subject: "L'evento è cambiato", text: "Nuova ora: 21:00", html: "<p>Nuova ora: 21:00</p>" } });
    await q.runDue();
    expect((await state(MAIL_JOB))[0]).toMatchObject({ attempts: 1, done: false, failed: false });

    const up = await new MailInbox().start(Number(new URL(url).port));
    try {
      await db.query("update vivalo_private.jobs set run_at = now() where kind = $1", [MAIL_JOB]);
      await q.runDue();
      const [{ id }] = (await db.query<{ id: string }>("select id::text as id from vivalo_private.jobs where kind = $1", [MAIL_JOB])).rows;
      const mail = await up.next("anna@example.test", { seen: 0 });
      expect(mail.subject).toBe("L'evento è cambiato");
      expect(mail.raw.messageId).toBe(jobMessageId({ id, kind: MAIL_JOB }, settings.mail.publicUrl));
      expect((await state(MAIL_JOB))[0]).toMatchObject({ attempts: 2, done: true });
    } finally {
      mailer.close();
      await up.stop();
    }
  });
});
