// The real server (`server/main.ts`) as a child process on a loopback port, for the load and
// crash runs: started straight under node (no npx in between) in a process group of its own, so
// a kill -9 can hit the supervisor and its workers, which hold the database, all at once.
import { spawn } from "node:child_process";
import { createServer, type AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface ChildServer {
  url: string;
  port: number;
  pid: number;
  /** Resolves when the process has exited (and been reaped). */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The last lines the server wrote. */
  output(): string;
  kill(signal: NodeJS.Signals): void;
  /** SIGKILL to every process of the server at once; resolves when none is left. */
  killAll(): Promise<void>;
  /** SIGTERM, then SIGKILL after `graceMs`; resolves once the process is gone. */
  stop(graceMs?: number): Promise<void>;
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

async function healthy(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/health`, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

export async function startChildServer(env: Record<string, string>, opts: { port?: number; timeoutMs?: number } = {}): Promise<ChildServer> {
  const port = opts.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const group = child.pid!;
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
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  let gone = false;
  void exited.then(() => (gone = true));
  const kill = (signal: NodeJS.Signals) => {
    if (!gone) child.kill(signal);
  };
  const server: ChildServer = {
    url,
    port,
    pid: child.pid!,
    exited,
    output: () => output,
    kill,
    async killAll() {
      killGroup();
      await exited;
      for (let i = 0; groupAlive() && i < 200; i++) await sleep(25);
      process.off("exit", killGroup);
    },
    async stop(graceMs = 15_000) {
      kill("SIGTERM");
      const timer = setTimeout(killGroup, graceMs);
      await exited;
      clearTimeout(timer);
      // The workers close their database after the supervisor has heard of it.
      for (let i = 0; groupAlive() && i < 400; i++) await sleep(25);
      process.off("exit", killGroup);
    },
  };
  const deadline = Date.now() + (opts.timeoutMs ?? 120_000);
  while (Date.now() < deadline) {
    if (gone) throw new Error(`server exited before it was ready:\n${output}`);
    if (await healthy(url)) return server;
    await sleep(100);
  }
  await server.stop(2000);
  throw new Error(`server not ready after ${opts.timeoutMs ?? 120_000} ms:\n${output}`);
}
