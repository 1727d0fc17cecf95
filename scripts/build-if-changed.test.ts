/*
 * Checks when a build stamp changes, when a build counts as present, and that the console prefix
 * silences only the code it is put before. The stamp tests work on small throwaway projects in the
 * system's temporary folder, so they hash real files without running a build. Each takes a first
 * stamp, edits the project, and compares the next stamp with it. Folders and console spies are
 * undone after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildStamp, isBuilt, SERVER_INPUTS, STAMP } from "./build-if-changed.ts";
import { QUIET_CONSOLE } from "./quiet-console.ts";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so a later test does not
  // remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function project(): string {
  const root = mkdtempSync(join(tmpdir(), "vivalo-stamp-"));
  dirs.push(root);
  mkdirSync(join(root, "src/app"), { recursive: true });
  writeFileSync(join(root, "src/app/a.tsx"), "export const a = 1;\n");
  writeFileSync(join(root, "src/app/a.test.tsx"), "test\n");
  writeFileSync(join(root, "index.html"), "<!doctype html>\n");
  return root;
}

describe("npm start's build", () => {
  it("is redone when a source or a VITE_ setting changes, not for a test, a touch or another setting", () => {
    const root = project();
    const env = { VITE_TILE_URL: "http://127.0.0.1:1/{z}/{x}/{y}.png", HOME: "/x" };
    const first = buildStamp(root, env);
    writeFileSync(join(root, "src/app/a.test.tsx"), "another test\n");
    // Only the modification time moves here; the stamp hashes paths and contents, so it must stay
    // the same.
    utimesSync(join(root, "index.html"), new Date(2001, 0, 1), new Date(2001, 0, 1));
    expect(buildStamp(root, { ...env, HOME: "/y" })).toBe(first);

    const changes: Array<() => void> = [
      () => writeFileSync(join(root, "src/app/a.tsx"), "export const a = 2;\n"),
      () => writeFileSync(join(root, "src/app/b.ts"), "export {};\n"),
      () => writeFileSync(join(root, ".env"), "VITE_BACKEND_URL=http://x\n"),
    ];
    // The changes pile up in one project, so each stamp is compared with the one just before it,
    // not with the first.
    let last = first;
    for (const change of changes) {
      change();
      const next = buildStamp(root, env);
      expect(next).not.toBe(last);
      last = next;
    }
    expect(buildStamp(root, { ...env, VITE_TILE_URL: "" })).not.toBe(last);
  });

  it("builds the server again for a change of its code, its data or the shared types, not of the web app", () => {
    const root = project();
    mkdirSync(join(root, "server/db/migrations"), { recursive: true });
    writeFileSync(join(root, "server/main.ts"), "export {};\n");
    // The empty environment keeps VITE_ settings of the machine running the test out of the
    // server's stamp.
    const stamp = () => buildStamp(root, {}, SERVER_INPUTS);
    const first = stamp();
    writeFileSync(join(root, "src/app/a.tsx"), "export const a = 3;\n");
    writeFileSync(join(root, "server/main.test.ts"), "test\n");
    expect(stamp()).toBe(first);
    let last = first;
    // The common folder does not exist until the third round: a missing input is skipped when
    // hashing, so its first file must change the stamp.
    for (const [path, text] of [["server/main.ts", "export const b = 1;\n"], ["server/db/migrations/001-x.sql", "select 1;\n"], ["common/types.ts", "export {};\n"]]) {
      mkdirSync(join(root, path, ".."), { recursive: true });
      writeFileSync(join(root, path), text);
      expect(stamp(), path).not.toBe(last);
      last = stamp();
    }
  });

  it("counts as built only with the server's files and the same stamp", () => {
    const root = project();
    const dist = join(root, "dist");
    const stamp = buildStamp(root);
    mkdirSync(join(dist, ".ssr"), { recursive: true });
    writeFileSync(join(dist, STAMP), `${stamp}\n`);
    writeFileSync(join(dist, "index.html"), "");
    // The stamp already matches, but .ssr/first-frame.js is absent, and a missing output alone is
    // enough to refuse the build.
    expect(isBuilt(root, dist, stamp)).toBe(false);
    writeFileSync(join(dist, ".ssr/first-frame.js"), "");
    expect(isBuilt(root, dist, stamp)).toBe(true);
    expect(isBuilt(root, dist, buildStamp(root, { VITE_X: "1" }))).toBe(false);
  });
});

describe("the server's build of the app", () => {
  it("writes none of the app's console lines, and leaves the server's console alone", () => {
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((k) => vi.spyOn(console, k).mockImplementation(() => {}));
    // Prefix and app lines share one function body, so a console declared by the prefix would
    // serve these calls and the return, and end there.
    const chunk = new Function(`${QUIET_CONSOLE}\nconsole.log("Fetching events from events_detailed view"); console.warn("w"); console.error("e"); console.info("i"); console.debug("d"); return console;`);
    const own = chunk() as Console;
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(own).not.toBe(console);
    console.log("the server's own line");
    expect(spies[0]).toHaveBeenCalledWith("the server's own line");
  });
});
