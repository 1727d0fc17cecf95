// Starts the real backend (`tsx server/main.ts`) on a loopback port with a
// throwaway embedded database, for tests that need the real thing.
//
//   const server = await startLiveServer();
//   ... new BackendGateway({ baseUrl: server.url }) ...
//   await server.stop();
//
// Or point the app's own gateway (same-origin paths) at it with
// `vi.stubGlobal("fetch", server.fetch)`.

import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { createServer, type AddressInfo } from "node:net";
import { join } from "node:path";

export interface LiveServer {
  url: string;
  port: number;
  dataDir: string;
  /** fetch that resolves the app's same-origin paths ("/rest/...") against this server:
   *  `vi.stubGlobal("fetch", server.fetch)` points the app's own gateway here. */
  fetch: typeof fetch;
  stop(): Promise<void>;
}

export interface LiveServerOptions {
  /** Default: a port the system has free, so parallel runs never share a server. */
  port?: number;
  /** Extra environment for the server (e.g. a short token lifetime). */
  env?: Record<string, string>;
  /** How long to wait for /health; the first start creates and seeds a database. */
  timeoutMs?: number;
  /** A data folder prepared by the caller, who also removes it; default a fresh temporary one. */
  dataDir?: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function healthy(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/health`);
    return res.ok;
  } catch {
    return false;
  }
}

function sameOrigin(base: string): typeof fetch {
  const real = globalThis.fetch;
  return ((input: RequestInfo | URL, init?: RequestInit) => {
    if (typeof input === "string" || input instanceof URL) return real(new URL(input, base), init);
    return real(input, init);
  }) as typeof fetch;
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // npx -> tsx -> node: the group takes all of them.
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function startLiveServer(options: LiveServerOptions = {}): Promise<LiveServer> {
  const { env = {}, timeoutMs = 120_000 } = options;
  const port = options.port ?? (await freePort());
  const ownDir = options.dataDir === undefined;
  const url = `http://127.0.0.1:${port}`;
  if (await healthy(url)) throw new Error(`port ${port} is already serving; pick another`);
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "vivalo-live-"));
  const removeDir = () => ownDir && rmSync(dataDir, { recursive: true, force: true });
  const child = spawn("npx", ["tsx", "server/main.ts"], {
    cwd: process.cwd(),
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", VIVALO_DATA_DIR: dataDir, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let output = "";
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

  const stop = async () => {
    const group = child.pid;
    killGroup(child, "SIGTERM");
    const timer = setTimeout(() => killGroup(child, "SIGKILL"), 5_000);
    await exited;
    // npx may exit before the server under it has closed its database; wait for the whole group,
    // so the data folder is free for whoever opens it next.
    for (let i = 0; group !== undefined && groupAlive(group) && i < 100; i++) await new Promise((r) => setTimeout(r, 50));
    clearTimeout(timer);
    removeDir();
  };

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      removeDir();
      throw new Error(`server exited before it was ready:\n${output}`);
    }
    if (await healthy(url)) return { url, port, dataDir, stop, fetch: sameOrigin(url) };
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error(`server not ready after ${timeoutMs} ms:\n${output}`);
}
