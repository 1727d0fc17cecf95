// `npm start`, first step (and `npm run build`'s last, with --stamp): builds the web app and the
// server only when their sources changed since their last build, and quietly: a build's own output
// is shown only when it fails. Each build's inputs' digest is kept in its output folder's
// .build-stamp; a build empties its folder, so a stamp never outlives the build it describes.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/** What the web app's build reads: the app, its public files, the build's settings and scripts, the locked libraries. */
export const BUILD_INPUTS = [
  "src",
  "public",
  "common",
  "index.html",
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
  "vite.config.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  "scripts/basemap.ts",
  "scripts/italy-regions.json",
  "scripts/precompress.ts",
];
/** What the server's build reads: its code and the files it copies, the shared types, its script, the locked libraries. */
export const SERVER_INPUTS = ["server", "common", "package.json", "package-lock.json", "scripts/build-server.ts"];
export const SERVER_DIST = "dist-server";
export const STAMP = ".build-stamp";

interface Target {
  dir: string;
  inputs: string[];
  /** Settings of the environment the build reads. */
  env: (env: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
  /** Files of the output that the server needs: without them the build runs whatever the stamp says. */
  outputs: string[];
  script: string;
  words: { upToDate: string; building: string; built: string; failed: string };
}

const TARGETS: Target[] = [
  {
    dir: "dist",
    inputs: BUILD_INPUTS,
    env: (env) => env,
    outputs: ["index.html", ".ssr/first-frame.js"],
    script: "build",
    words: {
      upToDate: "L'app web è già compilata e aggiornata.",
      building: "Compilo l'app web (solo dopo una modifica, circa un minuto)...",
      built: "App web compilata",
      failed: "La compilazione dell'app web non è riuscita",
    },
  },
  {
    dir: SERVER_DIST,
    inputs: SERVER_INPUTS,
    env: () => ({}),
    outputs: ["main.js"],
    script: "build:server",
    words: {
      upToDate: "Il server è già compilato e aggiornato.",
      building: "Compilo il server (solo dopo una modifica)...",
      built: "Server compilato",
      failed: "La compilazione del server non è riuscita",
    },
  },
];

function files(root: string, path: string, out: string[]): void {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) files(root, join(path, name), out);
  } else out.push(path);
}

/**
 * A digest of every input's path and content, and of the settings the build reads from the
 * environment (VITE_*): the same sources and settings give the same stamp on any machine.
 */
export function buildStamp(root: string, env: NodeJS.ProcessEnv = process.env, inputs = BUILD_INPUTS): string {
  const hash = createHash("sha256");
  const list: string[] = [];
  for (const input of inputs) files(root, input, list);
  for (const path of list) {
    // Test files are not part of the build.
    if (/\.test\.tsx?$/.test(path)) continue;
    hash.update(path.split("\\").join("/")).update("\0").update(readFileSync(join(root, path))).update("\0");
  }
  for (const key of Object.keys(env).filter((k) => k.startsWith("VITE_")).sort()) hash.update(`${key}=${env[key]}\0`);
  return hash.digest("hex");
}

/** Whether `distDir` holds a complete build of exactly these sources. */
export function isBuilt(root: string, distDir: string, stamp: string, outputs = TARGETS[0].outputs): boolean {
  if (!outputs.every((f) => existsSync(join(distDir, f)))) return false;
  const kept = join(distDir, STAMP);
  return existsSync(kept) && readFileSync(kept, "utf8").trim() === stamp;
}

function runScript(root: string, script: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.platform === "win32" ? "npm.cmd" : "npm", ["run", script], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (c: Buffer) => chunks.push(c));
    child.stderr.on("data", (c: Buffer) => chunks.push(c));
    child.on("close", (code) => resolve({ code: code ?? 1, output: Buffer.concat(chunks).toString("utf8") }));
  });
}

async function main() {
  const root = process.cwd();
  // `npm run build` ends here: what it just built is up to date.
  if (process.argv.includes("--stamp")) {
    const web = TARGETS[0];
    writeFileSync(join(root, web.dir, STAMP), `${buildStamp(root, web.env(process.env), web.inputs)}\n`);
    return;
  }
  for (const target of TARGETS) {
    const { words } = target;
    if (isBuilt(root, join(root, target.dir), buildStamp(root, target.env(process.env), target.inputs), target.outputs)) {
      console.log(words.upToDate);
      continue;
    }
    console.log(words.building);
    const started = Date.now();
    const { code, output } = await runScript(root, target.script);
    if (code !== 0) {
      process.stderr.write(output);
      console.error(`${words.failed} (codice ${code}).`);
      process.exit(code);
    }
    console.log(`${words.built} in ${Math.round((Date.now() - started) / 1000)} s.`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
