// The account's life against the real server over loopback HTTP (embedded database, mail to a
// local SMTP server):
//   (a) "Password dimenticata?" as an outsider times it: registered and unknown addresses,
//       interleaved; the two answers should take the same time (goal: medians within 1 ms);
//   (b) the export and the deletion of an account that swiped every demo event.
//
//   npx tsx bench/lifecycle.bench.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { MailInbox } from "../server/testing/mail-inbox.ts";
import { startServer } from "../server/testing/server-process.ts";

/**
 * bench/server.bench.ts reads the same variable with a default of 3, so setting it for a full run
 * of bench/run.ts changes both benches.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 500);
/**
 * Progress goes to stderr because bench/run.ts captures stdout as this bench's Markdown section.
 */
const log = (...a: unknown[]) => console.error("lifecycle.bench:", ...a);
/**
 * Expects an ascending list and takes the element at floor(p * length), without interpolating: of
 * 10 values, p = 0.5 gives index 5, the sixth smallest. The index is capped at the last element,
 * and an empty list gives NaN.
 */
const quantile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
const ms = (n: number) => n.toFixed(2);

async function call(url: string, method: string, body?: unknown, token?: string) {
  const t0 = performance.now();
  const r = await fetch(url, {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the clock stops, so the time covers the whole answer and not just its
  // headers. An error status doesn't throw here; callers check it.
  const text = await r.text();
  return { status: r.status, ms: performance.now() - t0, text };
}

const dir = mkdtempSync(join(tmpdir(), "vivalo-bench-lifecycle-"));
const inbox = await new MailInbox().start();
/**
 * The limits sit far above what one run sends from this machine: with 500 rounds, 20 warm-up and
 * 1,000 timed reset requests, 510 of them for the registered address.
 */
const server = await startServer(
  {
    VIVALO_DATA_DIR: dir,
    VIVALO_SMTP_URL: inbox.url,
    VIVALO_JWT_SECRET: "a-signing-secret-for-the-bench-0123456789",
    VIVALO_PASSWORD_RESETS_PER_IP: "1000000",
    VIVALO_PASSWORD_RESETS_PER_EMAIL: "1000000",
    VIVALO_SIGNUPS_PER_IP: "1000000",
  },
  { timeoutMs: 180_000 },
);
try {
  const base = server.url;
  const email = "bench-known@example.it";
  const signup = await call(`${base}/auth/signup`, "POST", { email, password: "una-password-lunga", data: {} });
  if (signup.status !== 201) throw new Error(`sign-up: ${signup.status} ${signup.text}`);
  // Part (b) acts as this account: the token authorises its calls and the id goes into its rows.
  const { access_token: token, user } = JSON.parse(signup.text);

  // (a) interleaved, after a warm-up; the order alternates so drift hits both alike.
  const times: Record<"known" | "unknown", number[]> = { known: [], unknown: [] };
  // Odd turns use the registered address and even ones a new unknown one, so both paths are warmed
  // ten times. These times are not kept.
  for (let i = 0; i < 20; i++) await call(`${base}/auth/password/forgot`, "POST", { email: i % 2 ? email : `warm-${i}@example.it` });
  for (let i = 0; i < ROUNDS; i++) {
    const order: ("known" | "unknown")[] = i % 2 ? ["known", "unknown"] : ["unknown", "known"];
    for (const kind of order) {
      // Each round has an unknown address of its own, so none is asked for twice.
      const r = await call(`${base}/auth/password/forgot`, "POST", { email: kind === "known" ? email : `nobody-${i}@example.it` });
      if (r.status !== 200) throw new Error(`forgot: ${r.status} ${r.text}`);
      times[kind].push(r.ms);
    }
  }
  const row = (kind: "known" | "unknown") => {
    const s = [...times[kind]].sort((a, b) => a - b);
    return `| ${kind === "known" ? "registered address" : "unknown address"} | ${s.length} | ${ms(quantile(s, 0.5))} | ${ms(quantile(s, 0.9))} | ${ms(quantile(s, 0.99))} |`;
  };
  const median = (kind: "known" | "unknown") => quantile([...times[kind]].sort((a, b) => a - b), 0.5);
  const gap = Math.abs(median("known") - median("unknown"));
  log(`forgot: medians ${ms(median("known"))} / ${ms(median("unknown"))} ms`);

  // (b) an account with a swipe on every demo event and a booking on a hundred of them.
  const events: { id: string }[] = JSON.parse((await call(`${base}/rest/events?select=id`, "GET")).text);
  // Every third event, starting with the first, is swiped right: indexes 0, 3 and 6 of seven, the
  // other four left.
  const swipes = events.map((e, i) => ({ user_id: user.id, event_id: e.id, swipe_action: i % 3 ? "left" : "right" }));
  const s = await call(`${base}/rest/user_event_swipes`, "POST", swipes, token);
  const b = await call(`${base}/rest/user_event_bookings`, "POST", events.slice(0, 100).map((e) => ({ user_id: user.id, event_id: e.id })), token);
  // Both inserts must have succeeded before the exports start, or the figures would describe a
  // smaller account than the report says.
  if (s.status !== 201 || b.status !== 201) throw new Error(`rows: ${s.status} ${b.status}`);
  const exports: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 10; i++) {
    const r = await call(`${base}/auth/export`, "GET", undefined, token);
    if (r.status !== 200) throw new Error(`export: ${r.status}`);
    exports.push(r.ms);
    bytes = r.text.length;
  }
  exports.sort((x, y) => x - y);
  // Deletion comes after the exports, which need the account, and is timed once because it can't
  // be repeated on the same account. The password must match the one given at sign-up.
  const del = await call(`${base}/auth/account/delete`, "POST", { password: "una-password-lunga" }, token);
  if (del.status !== 200) throw new Error(`delete: ${del.status} ${del.text}`);

  console.log(`## Account lifecycle (lifecycle.bench.ts)

Real server over loopback HTTP, embedded database, mail to a local SMTP server.

"Password dimenticata?": ${ROUNDS} requests each, interleaved (ms per answer). Goal: medians within 1 ms.

| address | requests | p50 | p90 | p99 |
|---|---|---|---|---|
${row("known")}
${row("unknown")}

Gap between the medians: ${ms(gap)} ms (${gap <= 1 ? "meets" : "misses"} the goal).

An account with ${swipes.length} swipes and 100 bookings: export ${ms(quantile(exports, 0.5))} ms (median of 10, ${(bytes / 1024).toFixed(0)} KiB of JSON); deletion ${ms(del.ms)} ms.
`);
} finally {
  // Runs on failure too. The server stops first, since it sends mail to the inbox and keeps its
  // data in the folder removed last.
  await server.stop();
  await inbox.stop();
  rmSync(dir, { recursive: true, force: true });
}
