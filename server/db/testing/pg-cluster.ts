// A throwaway PostgreSQL server for tests and benchmarks: initdb into a temp folder, start it on
// a free loopback port (sockets inside the folder), create a database. As root it runs the
// server as the `postgres` OS user, which PostgreSQL requires.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface PgCluster {
  url: string;
  stop(): Promise<void>;
}

function findBin(name: string): string | null {
  const onPath = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  if (onPath.status === 0 && onPath.stdout.trim()) return onPath.stdout.trim();
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const p = join(root, v, "bin", name);
    if (existsSync(p)) return p;
  }
  return null;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once("error", () => resolve(false));
    s.listen(port, "127.0.0.1", () => s.close(() => resolve(true)));
  });
}

async function freePort(from: number, to: number): Promise<number> {
  for (let p = from; p <= to; p++) if (await portFree(p)) return p;
  throw new Error(`No free port for PostgreSQL between ${from} and ${to}`);
}

export async function startPgCluster(opts: { portFrom?: number; portTo?: number; database?: string } = {}): Promise<PgCluster> {
  const initdb = findBin("initdb");
  const pgCtl = findBin("pg_ctl");
  if (!initdb || !pgCtl) {
    throw new Error(
      "PostgreSQL server binaries (initdb, pg_ctl) not found on PATH or in /usr/lib/postgresql/*/bin: install the postgresql package, or set TEST_DATABASE_URL",
    );
  }
  const asRoot = process.getuid?.() === 0;
  const run = (bin: string, args: string[]) => {
    const [cmd, argv] = asRoot ? ["runuser", ["-u", "postgres", "--", bin, ...args]] : [bin, args];
    execFileSync(cmd, argv, { stdio: ["ignore", "pipe", "pipe"], cwd: tmpdir() });
  };
  const dir = mkdtempSync(join(tmpdir(), "vivalo-pg-"));
  if (asRoot) chownSync(dir, Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" })), Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" })));
  const data = join(dir, "data");
  run(initdb, ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-locale", "--no-sync"]);
  // Wide enough for every test file of a many-core machine to hold a cluster at once.
  const from = opts.portFrom ?? 18300;
  const to = opts.portTo ?? 18499;
  let port = 0;
  // Another test file may take the same free port a moment later: then try the next one.
  for (let next = from; ; ) {
    port = await freePort(next, to);
    const serverOpts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=50`;
    try {
      run(pgCtl, ["-D", data, "-o", serverOpts, "-l", join(dir, "server.log"), "-w", "-t", "60", "start"]);
      break;
    } catch (err) {
      if (port >= to) throw err;
      next = port + 1;
    }
  }
  const database = opts.database ?? "vivalo_test";
  const pg = (await import("pg")).default;
  const admin = new pg.Client({ host: "127.0.0.1", port, user: "postgres", database: "postgres" });
  await admin.connect();
  await admin.query(`create database ${database.replace(/[^a-z0-9_]/g, "")}`);
  await admin.end();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/${database}`,
    async stop() {
      try {
        run(pgCtl, ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
