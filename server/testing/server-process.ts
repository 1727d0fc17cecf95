// The real server (`server/main.ts`) as a process of its own, for tests of signals, workers and
// several instances. One node process is the supervisor; its workers are its children.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type AddressInfo } from "node:net";

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything it wrote, for the failure message. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** SIGTERM, then SIGKILL if it is still there after `graceMs`. */
  stop(graceMs?: number): Promise<number | null>;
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

/** `args`: what node runs; by default the sources through tsx. */
export async function startServer(env: Record<string, string>, opts: { timeoutMs?: number; onSpawn?: (pid: number) => void; args?: string[] } = {}): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, opts.args ?? ["--import", "tsx", "server/main.ts"], {
    cwd: process.cwd(),
    env: { ...process.env, UV_THREADPOOL_SIZE: "", PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  opts.onSpawn?.(child.pid!);
  let text = "";
  child.stdout!.on("data", (d) => (text = (text + d).slice(-8000)));
  child.stderr!.on("data", (d) => (text = (text + d).slice(-8000)));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const stop = async (graceMs = 20_000) => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
    const code = await exited;
    clearTimeout(timer);
    return code;
  };
  const deadline = Date.now() + (opts.timeoutMs ?? 60_000);
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}) before it was ready:\n${text}`);
    try {
      if ((await fetch(`${url}/health/ready`)).ok) return { url, port, child, output: () => text, exited, stop };
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`server not ready after ${opts.timeoutMs ?? 60_000} ms:\n${text}`);
}
