// The real server (`server/main.ts`) as a process of its own on a loopback port: the one way tests,
// journeys, benches and the load and crash runs start it. Started straight under node (no npx in
// between) in a process group of its own, so one signal can reach the supervisor and its workers,
// which hold the database, all at once.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface ServerProcess {
  url: string;
  port: number;
  /** The supervisor; its workers are its children. */
  child: ChildProcess;
  pid: number;
  /** The last lines it wrote, for the failure message. */
  output(): string;
  /** Resolves once the supervisor has exited. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** A signal to the supervisor alone, unless it has exited. */
  kill(signal: NodeJS.Signals): void;
  /** SIGKILL to every process of the server at once; resolves when none is left. */
  killAll(): Promise<void>;
  /** SIGTERM, then SIGKILL to all after `graceMs`; resolves with the exit code once every process is gone. */
  stop(graceMs?: number): Promise<number | null>;
}

export interface ServerOptions {
  /** Default: a port the system has free, so parallel runs never share a server. */
  port?: number;
  /** How long to wait until it is ready; the first start on a new folder creates and seeds a database. */
  timeoutMs?: number;
  onSpawn?: (pid: number) => void;
  /** What node runs; by default the sources through tsx. */
  args?: string[];
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function ready(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/health/ready`, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

/** `env` comes on top of this process's own; the server's settings are read from it. */
export async function startServer(env: Record<string, string> = {}, opts: ServerOptions = {}): Promise<ServerProcess> {
  const port = opts.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const timeoutMs = opts.timeoutMs ?? 120_000;
  if (opts.port !== undefined && (await ready(url))) throw new Error(`port ${port} is already serving; pick another`);
  const child = spawn(process.execPath, opts.args ?? ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    // A set UV_THREADPOOL_SIZE marks a worker: cleared, the process starts as a supervisor.
    env: { ...process.env, UV_THREADPOOL_SIZE: "", PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const group = child.pid!;
  opts.onSpawn?.(group);
  const groupAlive = () => {
    try {
      process.kill(-group, 0);
      return true;
    } catch {
      return false;
    }
  };
  const killGroup = () => {
    try {
      process.kill(-group, "SIGKILL");
    } catch {
      /* already gone */
    }
  };
  // Never leave a server behind when this process ends.
  process.once("exit", killGroup);
  let output = "";
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout!.on("data", keep);
  child.stderr!.on("data", keep);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  let gone = false;
  void exited.then(() => (gone = true));
  const kill = (signal: NodeJS.Signals) => {
    if (!gone) child.kill(signal);
  };
  // The workers close their database after the supervisor has heard of it.
  const groupGone = async () => {
    for (let i = 0; groupAlive() && i < 400; i++) await sleep(25);
    process.off("exit", killGroup);
  };
  const server: ServerProcess = {
    url,
    port,
    child,
    pid: group,
    exited,
    output: () => output,
    kill,
    async killAll() {
      killGroup();
      await exited;
      await groupGone();
    },
    async stop(graceMs = 20_000) {
      kill("SIGTERM");
      const timer = setTimeout(killGroup, graceMs);
      const { code } = await exited;
      await groupGone();
      clearTimeout(timer);
      return code;
    },
  };
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (gone) throw new Error(`server exited (${child.exitCode}) before it was ready:\n${output}`);
    if (await ready(url)) return server;
    await sleep(100);
  }
  await server.stop(2000);
  throw new Error(`server not ready after ${timeoutMs} ms:\n${output}`);
}
