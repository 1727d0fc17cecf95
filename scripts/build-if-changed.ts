// `npm start`, first step (and `npm run build`'s last, with --stamp): builds the web app only when its sources changed since the last build,
// and quietly: the build's own output is shown only when it fails. The inputs' digest is kept in
// dist/.build-stamp; the build empties dist, so a stamp never outlives the build it describes.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/** What the build reads: the app, its public files, the build's settings and scripts, the locked libraries. */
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
export const STAMP = ".build-stamp";
// Files of the build's output that the server needs: without them the build runs whatever the stamp says.
const OUTPUTS = ["index.html", ".ssr/first-frame.js"];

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

/** Whether dist holds a complete build of exactly these sources. */
export function isBuilt(root: string, distDir: string, stamp: string): boolean {
  if (!OUTPUTS.every((f) => existsSync(join(distDir, f)))) return false;
  const kept = join(distDir, STAMP);
  return existsSync(kept) && readFileSync(kept, "utf8").trim() === stamp;
}

function runBuild(root: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.platform === "win32" ? "npm.cmd" : "npm", ["run", "build"], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (c: Buffer) => chunks.push(c));
    child.stderr.on("data", (c: Buffer) => chunks.push(c));
    child.on("close", (code) => resolve({ code: code ?? 1, output: Buffer.concat(chunks).toString("utf8") }));
  });
}

async function main() {
  const root = process.cwd();
  const distDir = join(root, "dist");
  const stamp = buildStamp(root);
  // `npm run build` ends here: what it just built is up to date.
  if (process.argv.includes("--stamp")) {
    writeFileSync(join(distDir, STAMP), `${stamp}\n`);
    return;
  }
  if (isBuilt(root, distDir, stamp)) {
    console.log("L'app web è già compilata e aggiornata.");
    return;
  }
  console.log("Compilo l'app web (solo dopo una modifica, circa un minuto)...");
  const started = Date.now();
  const { code, output } = await runBuild(root);
  if (code !== 0) {
    process.stderr.write(output);
    console.error(`La compilazione dell'app web non è riuscita (codice ${code}).`);
    process.exit(code);
  }
  console.log(`App web compilata in ${Math.round((Date.now() - started) / 1000)} s.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
