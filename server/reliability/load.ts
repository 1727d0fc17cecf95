// Simulated users against the real server on loopback: each signs up, then until the time is up
// reads its feed, swipes, sometimes undoes, books and cancels. Every acknowledged write is
// recorded; afterwards the database is read as its owner and must hold exactly what was
// acknowledged: nothing lost, nothing doubled, nothing else.
import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import { DEMO_CITIES } from "../db/demo/cities.ts";
import { prng } from "../db/seed.ts";
import { startServer } from "../testing/server-process.ts";
import { prepareDatabase, type DatabaseKind } from "./databases.ts";
import { call, fmt, Latencies, sleep, type Answer } from "./stats.ts";

export interface LoadOptions {
  database: DatabaseKind;
  users: number;
  /** How long each user reads and writes after its sign-up. */
  seconds: number;
  seed?: number;
  log?: (line: string) => void;
}

export interface LoadReport {
  database: DatabaseKind;
  users: number;
  seconds: number;
  /** From the first sign-up to the last answer. */
  wallSeconds: number;
  requests: number;
  requestsPerSecond: number;
  /** Answers other than the expected 2xx, and failed connections. */
  errors: number;
  errorSamples: string[];
  /** 503 answers with Retry-After (the server shedding load), retried after the given wait. */
  retried: number;
  acknowledged: number;
  /** Rows the acknowledged writes leave (accounts, profiles, swipes, bookings) and what the owner's check found. */
  expected: number;
  found: number;
  lost: number;
  doubled: number;
  unexpected: number;
  latencies: ReturnType<Latencies["summary"]>;
}

type Swipe = "left" | "right";
type Booking = "active" | "cancelled";

interface Model {
  accounts: Map<string, string>; // id -> email
  swipes: Map<string, Swipe>; // user|event -> action
  bookings: Map<string, Booking>;
  /** Keys whose last write was not acknowledged either way: left out of the check. */
  unsure: Set<string>;
}

const day = (d: Date) => d.toISOString().slice(0, 10);

// Kept whole: one run in the order it happens, from the database to the report; its phases share the clients, the model and the tallies.
export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const log = options.log ?? ((line: string) => console.error(line));
  const rand = prng(options.seed ?? 0x10ad);
  const run = randomBytes(3).toString("hex");
  log(`load: ${options.database}: preparing the database`);
  const database = await prepareDatabase(options.database);
  const latencies = new Latencies();
  const model: Model = { accounts: new Map(), swipes: new Map(), bookings: new Map(), unsure: new Set() };
  const errorSamples: string[] = [];
  let errors = 0;
  let retried = 0;
  let acknowledged = 0;
  let elapsed = 0;
  try {
    const server = await startServer({
      ...database.env,
      // One loopback address stands for every user: the per-address limits would refuse the crowd.
      VIVALO_SIGNUPS_PER_IP: "1000000",
      VIVALO_SIGNIN_FAILURES_PER_IP: "1000000",
    });
    const base = server.url;
    // A server that goes away in the middle (a signal from outside, a crash) is named in the report.
    let stopping = false;
    void server.exited.then(({ code, signal }) => {
      if (!stopping) errorSamples.unshift(`the server exited during the run (code ${code}, signal ${signal})`);
    });
    const failed = async (op: string, a: Answer) => {
      errors++;
      if (errorSamples.length < 10) errorSamples.push(`${op}: ${a.status} ${typeof a.body === "string" ? a.body.slice(0, 200) : JSON.stringify(a.body).slice(0, 200)}`);
      // No tight loop of failures.
      await sleep(100);
    };
    /** A request that the server may shed with 503 + Retry-After: wait as told and send it again. */
    const send = async (op: string, path: string, method: string, opts: Parameters<typeof call>[2] = {}) => {
      // The latency is the user's: from the first try to the answer, waits included.
      const first = performance.now();
      for (;;) {
        const a = await call(base + path, method, opts);
        if (a.status === 503 && a.retryAfter !== null) {
          retried++;
          await sleep(a.retryAfter * 1000 + rand() * 250);
          continue;
        }
        latencies.add(op, performance.now() - first);
        return a;
      }
    };

    const today = new Date();
    const from = day(today);
    const to = day(new Date(today.getTime() + 30 * 86_400_000));

    async function user(i: number) {
      const r = prng((options.seed ?? 0x10ad) * 1000 + i);
      const email = `load-${run}-${i}@example.it`;
      const up = await send("sign-up", "/auth/signup", "POST", { body: { email, password: `load-password-${i}`, data: { first_name: `Utente ${i}` } } });
      if (up.status !== 201 || !up.body?.user?.id) return void (await failed("sign-up", up));
      acknowledged++;
      const id: string = up.body.user.id;
      model.accounts.set(id, email);
      const token: string = up.body.access_token;
      // The clock of each user starts at its sign-up, so a slow crowd of sign-ups still leaves the
      // whole span for reading and writing.
      const deadline = performance.now() + options.seconds * 1000;
      while (performance.now() < deadline) {
        const city = DEMO_CITIES[Math.floor(r() * DEMO_CITIES.length)];
        const box = `latitude=gte.${city.lat - 0.3}&latitude=lte.${city.lat + 0.3}&longitude=gte.${city.lng - 0.4}&longitude=lte.${city.lng + 0.4}`;
        const feed = await send("feed", `/rest/unswipped_events?select=*&date=gte.${from}&date=lte.${to}&${box}`, "GET", { token });
        if (feed.status !== 200 || !Array.isArray(feed.body)) {
          await failed("feed", feed);
          continue;
        }
        if (feed.body.length === 0) continue;
        const event: string = feed.body[Math.floor(r() * feed.body.length)].id;
        const key = `${id}|${event}`;
        const action: Swipe = r() < 0.5 ? "right" : "left";
        const swipe = await send("swipe", "/rest/user_event_swipes?on_conflict=user_id,event_id", "POST", {
          token,
          prefer: "resolution=merge-duplicates",
          body: { user_id: id, event_id: event, swipe_action: action },
        });
        if (swipe.status === 201 && Array.isArray(swipe.body) && swipe.body.length === 1) {
          acknowledged++;
          model.swipes.set(key, action);
          model.unsure.delete(`s|${key}`);
        } else {
          await failed("swipe", swipe);
          model.unsure.add(`s|${key}`);
          continue;
        }
        if (performance.now() < deadline && r() < 0.3) {
          const undo = await send("undo", `/rest/user_event_swipes?user_id=eq.${id}&event_id=eq.${event}`, "DELETE", { token });
          if (undo.status === 200 && Array.isArray(undo.body) && undo.body.length === 1) {
            acknowledged++;
            model.swipes.delete(key);
          } else {
            await failed("undo", undo);
            model.unsure.add(`s|${key}`);
          }
        }
        if (performance.now() < deadline && r() < 0.3) {
          const book = await send("book", "/rest/user_event_bookings?on_conflict=user_id,event_id", "POST", {
            token,
            prefer: "resolution=merge-duplicates",
            body: { user_id: id, event_id: event, status: "active" },
          });
          if (book.status === 201 && Array.isArray(book.body) && book.body.length === 1) {
            acknowledged++;
            model.bookings.set(key, "active");
          } else if (book.status === 409) {
            // The event is full: told so, nothing written, the booking stays as it was.
            continue;
          } else {
            await failed("book", book);
            model.unsure.add(`b|${key}`);
            continue;
          }
          if (performance.now() < deadline && r() < 0.5) {
            const cancel = await send("cancel", `/rest/user_event_bookings?user_id=eq.${id}&event_id=eq.${event}`, "PATCH", {
              token,
              body: { status: "cancelled", cancelled_at: new Date().toISOString() },
            });
            if (cancel.status === 200 && Array.isArray(cancel.body) && cancel.body.length === 1) {
              acknowledged++;
              model.bookings.set(key, "cancelled");
            } else {
              await failed("cancel", cancel);
              model.unsure.add(`b|${key}`);
            }
          }
        }
      }
    }

    log(`load: ${options.database}: ${options.users} users for ${options.seconds} s`);
    const start = performance.now();
    await Promise.all(Array.from({ length: options.users }, (_, i) => user(i)));
    elapsed = (performance.now() - start) / 1000;
    stopping = true;
    await server.stop();
    if (server.output().includes('"level":50') || /Errore interno/.test(server.output())) {
      errorSamples.push(`server log: ${server.output().slice(-500)}`);
    }

    // The owner's check: exactly the acknowledged state, for the accounts this run made.
    const owner = await database.openOwner();
    let expected = 0;
    let found = 0;
    let lost = 0;
    let doubled = 0;
    let unexpected = 0;
    try {
      const accounts = await owner.query<{ id: string; email: string }>(
        "select id, email from vivalo_private.accounts where email like $1",
        [`load-${run}-%`],
      );
      const seen = new Map<string, number>();
      for (const a of accounts.rows) seen.set(a.id, (seen.get(a.id) ?? 0) + 1);
      const details = await owner.query<{ id: string; n: number }>(
        "select id, count(*)::int as n from public.user_details where email like $1 group by id",
        [`load-${run}-%`],
      );
      const detailCount = new Map(details.rows.map((d) => [d.id, d.n]));
      for (const [id, email] of model.accounts) {
        expected += 2; // the account and its profile
        const n = seen.get(id) ?? 0;
        const emailFound = accounts.rows.find((a) => a.id === id)?.email === email;
        if (n >= 1 && emailFound) found++;
        else lost++;
        if (n > 1) doubled += n - 1;
        const d = detailCount.get(id) ?? 0;
        if (d >= 1) found++;
        else lost++;
        if (d > 1) doubled += d - 1;
      }
      for (const id of seen.keys()) if (!model.accounts.has(id)) unexpected++;
      for (const id of detailCount.keys()) if (!model.accounts.has(id)) unexpected++;

      const ids = [...model.accounts.keys()];
      const compare = async <V>(table: string, column: string, tag: string, want: Map<string, V>) => {
        const rows = await owner.query<{ user_id: string; event_id: string; v: V }>(
          `select user_id, event_id, ${column} as v from public.${table} where user_id = any($1::uuid[])`,
          [ids],
        );
        const got = new Map<string, V[]>();
        for (const row of rows.rows) {
          const key = `${row.user_id}|${row.event_id}`;
          got.set(key, [...(got.get(key) ?? []), row.v]);
        }
        for (const [key, value] of want) {
          if (model.unsure.has(`${tag}|${key}`)) continue;
          expected++;
          const list = got.get(key) ?? [];
          if (list.includes(value)) found++;
          else lost++;
          if (list.length > 1) doubled += list.length - 1;
        }
        for (const [key, list] of got) {
          if (want.has(key) || model.unsure.has(`${tag}|${key}`)) continue;
          // A swipe that was acknowledged as undone, or a row nobody asked for.
          unexpected += list.length;
        }
      };
      await compare("user_event_swipes", "swipe_action", "s", model.swipes);
      await compare("user_event_bookings", "status", "b", model.bookings);
    } finally {
      await owner.close();
    }
    const requests = latencies.total();
    return {
      database: options.database,
      users: options.users,
      seconds: options.seconds,
      wallSeconds: elapsed,
      requests,
      requestsPerSecond: requests / elapsed,
      errors,
      errorSamples,
      retried,
      acknowledged,
      expected,
      found,
      lost,
      doubled,
      unexpected,
      latencies: latencies.summary(elapsed),
    };
  } finally {
    await database.dispose();
  }
}

export function loadMarkdown(reports: LoadReport[]): string {
  const lines = [
    "| Database | Users | Seconds per user | Wall s | Requests | Requests/s | Errors | Retried (503) | Acknowledged writes | Expected rows | Found | Lost | Doubled | Unexpected |",
    "|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|",
    ...reports.map(
      (r) =>
        `| ${r.database} | ${r.users} | ${r.seconds} | ${fmt(r.wallSeconds)} | ${r.requests} | ${fmt(r.requestsPerSecond)} | ${r.errors} | ${r.retried} | ${r.acknowledged} | ${r.expected} | ${r.found} | ${r.lost} | ${r.doubled} | ${r.unexpected} |`,
    ),
    "",
    "| Database | Operation | Count | Per second | p50 ms | p99 ms |",
    "|---|---|---:|---:|---:|---:|",
    ...reports.flatMap((r) => r.latencies.map((l) => `| ${r.database} | ${l.op} | ${l.count} | ${fmt(l.perSecond)} | ${fmt(l.p50)} | ${fmt(l.p99)} |`)),
  ];
  return lines.join("\n");
}

/** True when the run kept every promise: no errors, nothing lost, doubled or extra. */
export function loadHeld(r: LoadReport): boolean {
  return r.errors === 0 && r.lost === 0 && r.doubled === 0 && r.unexpected === 0 && r.acknowledged > 0 && r.found === r.expected;
}
