// `npm run build:server`: the server's TypeScript bundled into plain JavaScript in dist-server/, which
// `npm start` runs with node. Only the server's own code is bundled: every package stays in
// node_modules and loads from there as it does in development (native ones such as sharp and
// argon2, PGlite with its wasm and data files, pino-pretty). The files the server reads beside its
// code are copied beside the bundle, where the bundle's import.meta.dirname finds them.
import { cpSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { buildStamp, SERVER_DIST, SERVER_INPUTS, STAMP } from "./build-if-changed.ts";

/** Source folder → its place in the build: what the code reads from `join(import.meta.dirname, ...)`. */
export const SERVER_DATA: Record<string, string> = {
  "server/db/migrations": "migrations",
  "server/geo/data": "data",
};

export async function buildServer(root: string, outDir = join(root, SERVER_DIST)): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: { main: "server/main.ts" },
    outdir: outDir,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20.19",
    packages: "external",
    // main.ts loads the app only once the database is open; as chunks of their own the app's
    // modules (and the packages they import) still load then, not at the start of every process.
    // The chunks lie beside main.js, so every one of them sees the same import.meta.dirname.
    splitting: true,
    sourcemap: "linked",
    logLevel: "silent",
  });
  for (const [from, to] of Object.entries(SERVER_DATA)) cpSync(join(root, from), join(outDir, to), { recursive: true });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const root = process.cwd();
  const stamp = buildStamp(root, {}, SERVER_INPUTS);
  await buildServer(root);
  writeFileSync(join(root, SERVER_DIST, STAMP), `${stamp}\n`);
}
