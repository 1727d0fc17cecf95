// Kill -9 in the middle of writes: a child server takes writes from many clients as fast as it
// can, the parent SIGKILLs all its processes at a random moment, starts it again on the same data and checks
// that every acknowledged write is there. A write that was in flight at the kill may or may not
// have landed; nothing else may differ.
import { performance } from "node:perf_hooks";
import type { Database } from "../db/index.ts";
import { prng } from "../db/seed.ts";
import { startServer, type ServerProcess } from "../testing/server-process.ts";
import { prepareDatabase, type DatabaseKind } from "./databases.ts";
import { call, fmt, sleep } from "./stats.ts";

export interface CrashOptions {
  database: DatabaseKind;
  rounds: number;
  clients: number;
  seed?: number;
  log?: (line: string) => void;
}

export interface CrashRound {
  round: number;
  killedAfterMs: number;
  acknowledged: number;
  inFlight: number;
  /** Keys (a user's swipe of an event, a user's profile) whose state was checked after the restart. */
  checked: number;
  lost: number;
  survived: number;
  /** From the kill to the restarted server answering /health, and the starts refused meanwhile. */
  restartMs: number;
  refusedStarts: number;
}

export interface CrashReport {
  database: DatabaseKind;
  clients: number;
  seed: number;
  rounds: CrashRound[];
  /** The owner's check at the end, after a clean stop: keys checked and lost. */
  finalChecked: number;
  finalLost: number;
  opensCleanly: boolean;
  problems: string[];
}

type Action = "left" | "right" | "up";
const ACTIONS: Action[] = ["left", "right", "up"];

interface KeyState<V> {
  acked: V | null;
  /** Writes acknowledged on this key so far. */
  ackedWrites: number;
  /** Sent and never answered (the kill came first). */
  inFlight: V | null;
}

interface Client {
  id: string;
  token: string;
  swipes: Map<string, KeyState<Action>>;
  profile: KeyState<string>;
  visits: number;
}

const ok = <V>(s: KeyState<V>, got: V | null) => s.acked === null || got === s.acked || (s.inFlight !== null && got === s.inFlight);

// Kept whole: one run in the order it happens (writes, kill, restart, the check); its phases share the model of what was acknowledged.
export async function runCrash(options: CrashOptions): Promise<CrashReport> {
  const log = options.log ?? ((line: string) => console.error(line));
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  const rand = prng(seed);
  log(`crash: ${options.database}: preparing the database (seed ${seed})`);
  const database = await prepareDatabase(options.database);
  const env = {
    ...database.env,
    VIVALO_SIGNUPS_PER_IP: "1000000",
  };
  const report: CrashReport = { database: options.database, clients: options.clients, seed, rounds: [], finalChecked: 0, finalLost: 0, opensCleanly: false, problems: [] };
  let server: ServerProcess | null = null;
  try {
    server = await startServer(env);
    const events = await call<{ id: string }[]>(`${server.url}/rest/events?select=id`, "GET");
    const eventIds = events.body.map((e) => e.id);
    const clients: Client[] = [];
    for (let i = 0; i < options.clients; i++) {
      const up = await call(`${server.url}/auth/signup`, "POST", { body: { email: `crash-${seed}-${i}@example.it`, password: `crash-password-${i}`, data: {} } });
      if (up.status !== 201) throw new Error(`sign-up failed: ${up.status} ${JSON.stringify(up.body)}`);
      clients.push({ id: up.body.user.id, token: up.body.access_token, swipes: new Map(), profile: { acked: null, ackedWrites: 0, inFlight: null }, visits: 0 });
    }

    for (let round = 1; round <= options.rounds; round++) {
      const live: ServerProcess = server!;
      // Survivors are counted per round: only this round's acknowledged writes.
      for (const c of clients) {
        c.profile.ackedWrites = 0;
        for (const s of c.swipes.values()) s.ackedWrites = 0;
      }
      let acknowledged = 0;
      let stop = false;
      const writer = async (c: Client, i: number) => {
        const r = prng(seed + round * 1000 + i);
        while (!stop) {
          c.visits++;
          if (r() < 0.2) {
            const value = `r${round}-n${c.visits}`;
            c.profile.inFlight = value;
            const a = await call(`${live.url}/rest/user_details?id=eq.${c.id}`, "PATCH", { token: c.token, body: { first_name: value }, timeoutMs: 10_000 });
            if (a.status === 0) return; // the server is gone; the write stays in flight
            if (a.status !== 200 || a.body?.length !== 1) throw new Error(`profile write answered ${a.status} ${JSON.stringify(a.body)}`);
            c.profile = { acked: value, ackedWrites: c.profile.ackedWrites + 1, inFlight: null };
          } else {
            const event = eventIds[Math.floor(r() * eventIds.length)];
            const s = c.swipes.get(event) ?? { acked: null, ackedWrites: 0, inFlight: null };
            c.swipes.set(event, s);
            const action = ACTIONS[(ACTIONS.indexOf(s.acked ?? "up") + 1) % 3];
            s.inFlight = action;
            const a = await call(`${live.url}/rest/user_event_swipes?on_conflict=user_id,event_id`, "POST", {
              token: c.token,
              prefer: "resolution=merge-duplicates",
              body: { event_id: event, swipe_action: action },
              timeoutMs: 10_000,
            });
            if (a.status === 0) return;
            if (a.status !== 201 || a.body?.length !== 1) throw new Error(`swipe answered ${a.status} ${JSON.stringify(a.body)}`);
            s.acked = action;
            s.ackedWrites++;
            s.inFlight = null;
          }
          acknowledged++;
        }
      };
      const started = performance.now();
      const writing = Promise.all(clients.map((c, i) => writer(c, i)));
      const killAfter = 300 + Math.floor(rand() * 2200);
      // The clock starts at the first acknowledged write, so a slow start still leaves writes to lose.
      while (acknowledged === 0 && performance.now() - started < 30_000) await sleep(10);
      await sleep(killAfter);
      // The supervisor and its workers together, as the kernel's out-of-memory killer or a container stop would.
      const killed = live.killAll();
      const killedAt = performance.now();
      await killed;
      stop = true;
      await writing;
      const inFlight = clients.reduce((n, c) => n + (c.profile.inFlight ? 1 : 0) + [...c.swipes.values()].filter((s) => s.inFlight).length, 0);

      // Start again on the same data; a start refused while the old lock is released is retried.
      let refusedStarts = 0;
      for (;;) {
        try {
          server = await startServer(env, { port: live.port });
          break;
        } catch (err) {
          refusedStarts++;
          if (refusedStarts > 20 || performance.now() - killedAt > 30_000) throw err;
          await sleep(250);
        }
      }
      const restartMs = performance.now() - killedAt;
      const { checked, lost, survived } = await checkThroughApi(server!.url, clients);
      report.rounds.push({ round, killedAfterMs: Math.round(killedAt - started), acknowledged, inFlight, checked, lost, survived, restartMs, refusedStarts });
      log(`crash: ${options.database}: round ${round}: killed after ${Math.round(killedAt - started)} ms, ${acknowledged} acknowledged, ${inFlight} in flight, ${lost} lost`);
      // What was in flight has now been seen (or not): the checked state is the new truth.
      settle(clients, await readState(server!.url, clients));
    }
    await server!.stop();
    server = null;
    const owner = await database.openOwner();
    try {
      const { checked, lost } = await checkAsOwner(owner, clients);
      report.finalChecked = checked;
      report.finalLost = lost;
      // Every table answers, and a write goes through.
      const tables = await owner.query<{ t: string }>(
        "select schemaname || '.' || tablename as t from pg_tables where schemaname in ('public', 'vivalo_private') order by 1",
      );
      for (const { t } of tables.rows) await owner.query(`select count(*) from ${t}`);
      await owner.transaction(async (tx) => {
        await tx.query("update public.user_details set city = 'Verifica' where id = $1", [clients[0].id]);
      });
      report.opensCleanly = true;
    } catch (err) {
      report.problems.push(String(err));
    } finally {
      await owner.close();
    }
  } catch (err) {
    report.problems.push(`${String(err)}${server ? `\n${server.output()}` : ""}`);
  } finally {
    if (server) await server.stop(2000);
    await database.dispose();
  }
  return report;
}

interface Seen {
  swipes: Map<string, Action>;
  firstName: string | null;
}

async function readState(url: string, clients: Client[]): Promise<Seen[]> {
  return Promise.all(
    clients.map(async (c) => {
      const s = await call<{ event_id: string; swipe_action: Action }[]>(`${url}/rest/user_event_swipes?select=event_id,swipe_action`, "GET", { token: c.token });
      const p = await call<{ first_name: string | null } | null>(`${url}/rest/user_details?select=first_name`, "GET", { token: c.token, prefer: "single=maybe" });
      if (s.status !== 200 || p.status !== 200) throw new Error(`reading after the restart answered ${s.status}/${p.status}`);
      return { swipes: new Map(s.body.map((row) => [row.event_id, row.swipe_action])), firstName: p.body?.first_name ?? null };
    }),
  );
}

function compare(clients: Client[], seen: Seen[]) {
  let checked = 0;
  let lost = 0;
  let survived = 0;
  clients.forEach((c, i) => {
    const look = <V>(s: KeyState<V>, got: V | null) => {
      if (s.acked === null) return;
      checked++;
      if (ok(s, got)) survived += s.ackedWrites;
      else lost++;
    };
    look(c.profile, seen[i].firstName);
    for (const [event, s] of c.swipes) look(s, seen[i].swipes.get(event) ?? null);
  });
  return { checked, lost, survived };
}

async function checkThroughApi(url: string, clients: Client[]) {
  return compare(clients, await readState(url, clients));
}

/** After a check, a write that was in flight is either there (now acknowledged) or not (dropped). */
function settle(clients: Client[], seen: Seen[]) {
  clients.forEach((c, i) => {
    if (c.profile.inFlight !== null) {
      if (seen[i].firstName === c.profile.inFlight) c.profile.acked = c.profile.inFlight;
      c.profile.inFlight = null;
    }
    for (const [event, s] of c.swipes) {
      if (s.inFlight === null) continue;
      if (seen[i].swipes.get(event) === s.inFlight) s.acked = s.inFlight;
      s.inFlight = null;
    }
  });
}

async function checkAsOwner(owner: Database, clients: Client[]) {
  const ids = clients.map((c) => c.id);
  const swipes = await owner.query<{ user_id: string; event_id: string; swipe_action: Action }>(
    "select user_id, event_id, swipe_action from public.user_event_swipes where user_id = any($1::uuid[])",
    [ids],
  );
  const names = await owner.query<{ id: string; first_name: string | null }>("select id, first_name from public.user_details where id = any($1::uuid[])", [ids]);
  const seen: Seen[] = clients.map((c) => ({
    swipes: new Map(swipes.rows.filter((r) => r.user_id === c.id).map((r) => [r.event_id, r.swipe_action])),
    firstName: names.rows.find((n) => n.id === c.id)?.first_name ?? null,
  }));
  return compare(clients, seen);
}

export function crashMarkdown(reports: CrashReport[]): string {
  const lines = [
    "| Database | Round | Killed after ms | Acknowledged writes | In flight at the kill | Keys checked | Survived | Lost | Restart ms | Starts refused |",
    "|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|",
    ...reports.flatMap((r) =>
      r.rounds.map((x) => `| ${r.database} | ${x.round} | ${x.killedAfterMs} | ${x.acknowledged} | ${x.inFlight} | ${x.checked} | ${x.survived} | ${x.lost} | ${fmt(x.restartMs, 0)} | ${x.refusedStarts} |`),
    ),
    "",
    "| Database | Clients | Seed | Owner's check after a clean stop: keys | Lost | Opens cleanly | Problems |",
    "|---|---:|---:|---:|---:|---|---|",
    ...reports.map((r) => `| ${r.database} | ${r.clients} | ${r.seed} | ${r.finalChecked} | ${r.finalLost} | ${r.opensCleanly ? "yes" : "no"} | ${r.problems.length ? r.problems.join("; ").replace(/\n/g, " ").slice(0, 300) : "none"} |`),
  ];
  return lines.join("\n");
}

export function crashHeld(r: CrashReport): boolean {
  return r.problems.length === 0 && r.opensCleanly && r.finalLost === 0 && r.rounds.length > 0 && r.rounds.every((x) => x.lost === 0 && x.acknowledged > 0);
}
