// settings -> (server database: migrations and start-up checks once) -> worker processes, each:
// database -> migrations -> start-up checks -> (first start of an empty embedded database: demo data)
// -> app -> listen. SIGTERM or SIGINT: stop taking requests, finish those in flight, close the database.
import cluster, { type Worker } from "node:cluster";
import { migrate, openDatabase, openServer } from "./db/index.ts";
import { loadSettings, type Settings } from "./settings.ts";
import { checkStartup, workerStart } from "./startup.ts";
import { DECODE_SLOTS } from "./uploads/images.ts";

/** libuv's pool: a thread per hash slot and per picture decode, and two for the rest (files, compression, name look-ups). */
const poolSize = (settings: Settings) => Math.max(4, settings.hashSlots + DECODE_SLOTS + 2);

async function serve(settings: Settings) {
  const db = await openDatabase(settings);
  // A server database was migrated and checked by the supervising process before the workers started.
  if (!(cluster.isWorker && settings.databaseUrl)) {
    await migrate(db);
    await checkStartup(db, settings.jwtSecret);
  }
  // The app's modules load once the database is open: a first start makes the embedded database,
  // the moment this process holds the most memory, and the supervisor never needs them.
  const [{ buildApp }, { seedDemo }, { describeDatabase }] = await Promise.all([import("./app.ts"), import("./db/seed.ts"), import("./log.ts")]);
  let seeded = false;
  if (db.kind === "embedded") {
    const { rows } = await db.query<{ n: number }>("select count(*)::int as n from public.events");
    if (rows[0].n === 0) {
      await seedDemo(db);
      seeded = true;
    }
  }
  // Migrations reach the replica from the primary; it is only ever read.
  const readDb = settings.readDatabaseUrl ? await openServer(settings.readDatabaseUrl, settings.dbPoolSize) : undefined;
  const app = await buildApp({ db, readDb, settings, warmFirstFrames: true });
  let closing = false;
  const shutdown = async (signal: string, graceMs = settings.stopTimeoutMs) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    // Requests still running after the grace time lose their connections; none of them was answered.
    const force = setTimeout(() => app.server.closeAllConnections(), graceMs);
    let code = 0;
    try {
      // Stops taking connections, answers 503 to new requests on open ones, waits for those in flight.
      await app.close();
      clearTimeout(force);
      await readDb?.close();
      await db.close();
    } catch (err) {
      code = 1;
      console.error("Vivalo did not stop cleanly:", err instanceof Error ? err.message : err);
    } finally {
      process.exit(code);
    }
  };
  process.on("SIGINT", () => void shutdown("SIGINT"));
  process.on("SIGTERM", () => void shutdown("SIGTERM"));
  // A worker whose supervisor is gone (killed) stops too, and quickly: a new server started in its place
  // waits only a few seconds for the embedded database's lock.
  if (cluster.isWorker) process.on("disconnect", () => void shutdown("supervisor gone", Math.min(settings.stopTimeoutMs, 1000)));
  const quiet = cluster.isWorker && cluster.worker!.id > 1;
  if (!quiet) {
    app.log.info({ database: db.kind, data: settings.databaseUrl ? null : settings.dataDir }, `Usa il ${describeDatabase(settings)}`);
    if (seeded) app.log.info("Primo avvio: caricati i dati dimostrativi (eventi dei prossimi 60 giorni)");
  }
  // Fastify's own "listening" line, in the words a person starting the app looks for: the last one of the start.
  await app.listen({ port: settings.port, host: settings.host, listenTextResolver: (address) => `Vivalo è pronto su ${address}` });
}

/** The supervising process: starts the workers, starts another when one dies, and stops them all on a signal. */
async function supervise(settings: Settings) {
  if (settings.databaseUrl) {
    const db = await openDatabase(settings);
    try {
      await migrate(db);
      await checkStartup(db, settings.jwtSecret);
    } finally {
      await db.close();
    }
  }
  if (settings.workersRefused) {
    console.warn(`VIVALO_WORKERS=${settings.workersRefused}: the embedded database belongs to one process, so one worker serves. Set DATABASE_URL to run several.`);
  }
  const start = workerStart(process.env, process.execArgv);
  cluster.setupPrimary({ execArgv: start.execArgv });
  const env = { ...start.env, UV_THREADPOOL_SIZE: String(poolSize(settings)) };
  const started = new Set<number>();
  const restarts: number[] = [];
  let stopping = false;
  let exitCode = 0;

  const fork = (): Worker => {
    const worker = cluster.fork(env);
    worker.once("listening", () => started.add(worker.id));
    return worker;
  };
  const alive = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
  const stopAll = (signal: NodeJS.Signals, code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const w of alive()) w.process.kill(signal);
    if (!alive().length) process.exit(exitCode);
    // Past the workers' own grace time, whatever is left is ended.
    setTimeout(() => {
      for (const w of alive()) w.process.kill("SIGKILL");
      process.exit(exitCode || 1);
    }, settings.stopTimeoutMs + 5000).unref();
  };

  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (!alive().length) process.exit(exitCode);
      return;
    }
    // One that never started (a refused start-up check, a database in use) would only fail again.
    if (!started.has(worker.id)) return stopAll("SIGTERM", code || 1);
    if (code === 0 && !signal) {
      if (!alive().length) process.exit(0);
      return;
    }
    const now = Date.now();
    restarts.push(now);
    while (restarts.length && restarts[0] < now - 60_000) restarts.shift();
    if (restarts.length > 5) {
      console.error("Vivalo: workers keep failing, stopping.");
      return stopAll("SIGTERM", 1);
    }
    console.error(`Vivalo: a worker ended (${signal ?? `exit ${code}`}); starting another.`);
    fork();
  });
  process.on("SIGTERM", () => stopAll("SIGTERM", 0));
  process.on("SIGINT", () => stopAll("SIGTERM", 0));
  for (let i = 0; i < settings.workers; i++) fork();
}

async function main() {
  const settings = loadSettings();
  // The pool's size is read once, when it first starts, which has already happened in this
  // process; so a process whose pool is not sized yet runs the server in workers that get it from the start.
  if (cluster.isPrimary && !process.env.UV_THREADPOOL_SIZE) return supervise(settings);
  if (cluster.isPrimary && settings.workers > 1) return supervise(settings);
  return serve(settings);
}

main().catch((err) => {
  console.error("Vivalo failed to start:", err instanceof Error ? err.message : err);
  process.exit(1);
});
