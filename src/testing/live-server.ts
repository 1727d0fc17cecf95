// The real backend on a loopback port with a throwaway embedded database, for tests that need
// the real thing; started by the server's own helper (server/testing/server-process.ts).
//
//   const server = await startLiveServer();
//   ... new BackendGateway({ baseUrl: server.url }) ...
//   await server.stop();
//
// Or point the app's own gateway (same-origin paths) at it with
// `vi.stubGlobal("fetch", server.fetch)`.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../../server/testing/server-process.ts";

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
  /** How long to wait until it is ready; the first start creates and seeds a database. */
  timeoutMs?: number;
  /** A data folder prepared by the caller, who also removes it; default a fresh temporary one. */
  dataDir?: string;
}

function sameOrigin(base: string): typeof fetch {
  const real = globalThis.fetch;
  return ((input: RequestInfo | URL, init?: RequestInit) => {
    if (typeof input === "string" || input instanceof URL) return real(new URL(input, base), init);
    return real(input, init);
  }) as typeof fetch;
}

export async function startLiveServer(options: LiveServerOptions = {}): Promise<LiveServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "vivalo-live-"));
  const removeDir = () => ownDir && rmSync(dataDir, { recursive: true, force: true });
  try {
    const server = await startServer({ VIVALO_DATA_DIR: dataDir, ...options.env }, { port: options.port, timeoutMs: options.timeoutMs });
    const stop = async () => {
      // The whole group is gone before the folder goes, so it is free for whoever opens it next.
      await server.stop(5_000);
      removeDir();
    };
    return { url: server.url, port: server.port, dataDir, stop, fetch: sameOrigin(server.url) };
  } catch (err) {
    removeDir();
    throw err;
  }
}
