// Reminder mails sent per second: N bookings whose reminders are all due, sent by the jobs queue to
// a local SMTP server, on the embedded database (one instance) and on PostgreSQL (two instances
// sharing the queue). Each reminder reads its booking and event, writes its calendar file and is
// handed to the SMTP server before the next is claimed.
//
//   npx tsx bench/reminders.bench.ts        (BENCH_REMINDERS=500 by default)
import { performance } from "node:perf_hooks";
import { BACKENDS, makeApp, testSettings } from "../server/testing/harness.ts";
import { MailInbox } from "../server/testing/mail-inbox.ts";

const N = Number(process.env.BENCH_REMINDERS ?? 500);
const log = (...a: unknown[]) => console.error("reminders.bench:", ...a);

const rows: string[] = [];
for (const backend of BACKENDS) {
  const { db, dispose } = await backend.open();
  const inbox = await new MailInbox().start();
  const settings = testSettings({ reminderMinutes: [120] });
  const instances = backend.name === "postgresql" ? 2 : 1;
  const apps = [];
  for (let i = 0; i < instances; i++) apps.push((await makeApp(db, { settings: { ...settings, mail: { ...settings.mail, smtpUrl: inbox.url } } })).app);
  try {
    await db.query(
      `with a as (insert into vivalo_private.accounts (email) select 'bench-' || n || '@example.it' from generate_series(1, $1) n returning id),
            e as (insert into public.events (title, date, time, address, city) values ('Concerto al parco', current_date + 3, '21:00', 'Via Roma 1', 'Bologna') returning id)
       insert into public.user_event_bookings (user_id, event_id) select a.id, e.id from a, e`,
      [N],
    );
    await db.query("update vivalo_private.jobs set run_at = now() where kind = 'reminder'");
    const t0 = performance.now();
    const ran = (await Promise.all(apps.map((app) => app.jobs.runDue()))).reduce((a, b) => a + b, 0);
    const seconds = (performance.now() - t0) / 1000;
    const received = inbox.messages.filter((m) => m.subject.startsWith("Promemoria")).length;
    if (ran !== N || received !== N) throw new Error(`${backend.name}: ${ran} jobs ran, ${received} mails received, ${N} expected`);
    log(`${backend.name}: ${N} in ${seconds.toFixed(2)} s`);
    rows.push(`| ${backend.name === "embedded" ? "embedded database, one instance" : "PostgreSQL, two instances"} | ${N} | ${seconds.toFixed(2)} s | ${Math.round(N / seconds)} |`);
  } finally {
    for (const app of apps) await app.close();
    await inbox.stop();
    await dispose();
  }
}

console.log(`## Reminder mails (reminders.bench.ts)

${N} due reminders, each composed at sending time (booking, event, calendar file) and handed to a local SMTP server over loopback, one connection per mail.

| database | reminders | all sent in | per second |
|---|---|---|---|
${rows.join("\n")}
`);
