// The embedded database folder belongs to one process at a time: a second opener would work on
// its own copy and one of the two would silently lose its writes.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DatabaseInUseError, openDatabase, openEmbedded } from "./index.ts";

const dirs: string[] = [];
function freshDir() {
  const dir = mkdtempSync(join(tmpdir(), "vivalo-lock-"));
  dirs.push(dir);
  // The folder does not exist yet; opening creates it. Its lock file is a sibling, `pgdata.lock`,
  // so it also lies inside the temporary folder and goes with it.
  return join(dir, "pgdata");
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no test removes an earlier
  // one's folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// A process that has already ended: its id is free.
const deadPid = () => spawnSync(process.execPath, ["-e", ""]).pid!;

describe("embedded database lock", () => {
  it("refuses a second opener while the first holds the folder, and frees it on close", async () => {
    const data = freshDir();
    const first = await openEmbedded(data);
    await first.query("create table t (x int)");
    // Both openers share this process, so the refusal comes at once from the in-memory set of held
    // locks, not from the 200 ms wait.
    await expect(openEmbedded(data, { lockWaitMs: 200 })).rejects.toThrow(DatabaseInUseError);
    await first.close();
    expect(existsSync(`${data}.lock`)).toBe(false);
    const again = await openEmbedded(data);
    // A count of 0 instead of an error shows the table survived the close.
    expect((await again.query("select count(*)::int as n from t")).rows).toEqual([{ n: 0 }]);
    await again.close();
  });

  // The parent process is alive and is not this one, so its lock is waited on and then refused. An
  // ended id fails the signal test, and "not a pid" parses to NaN; both locks are removed and
  // taken over.
  it.each([
    { what: "another running process", pid: () => process.ppid, opens: false },
    { what: "a process that has ended", pid: deadPid, opens: true },
    { what: "garbage", pid: () => "not a pid", opens: true },
  ])("a lock left by $what: opens=$opens", async ({ pid, opens }) => {
    const data = freshDir();
    await (await openEmbedded(data)).close();
    writeFileSync(`${data}.lock`, `${pid()}\n`);
    const attempt = openEmbedded(data, { lockWaitMs: 300 });
    if (!opens) {
      await expect(attempt).rejects.toThrow(/in use by process \d+/);
      return;
    }
    const db = await attempt;
    await db.close();
  });

  it("waits a few seconds for a process that is still dying before refusing", async () => {
    const data = freshDir();
    await (await openEmbedded(data)).close();
    // Stands for a server killed a moment ago: its id is still taken for a second.
    const dying = spawn(process.execPath, ["-e", "setTimeout(() => {}, 1000)"], { stdio: "ignore" });
    // Waits until the child really runs, so that its id is live when written to the lock.
    await new Promise((r) => dying.once("spawn", r));
    writeFileSync(`${data}.lock`, `${dying.pid}\n`);
    const started = Date.now();
    const db = await openEmbedded(data, { lockWaitMs: 10_000 });
    // The lock is polled every 100 ms; more than 300 ms shows the opener waited for the child, not
    // that it took the lock over at once.
    expect(Date.now() - started).toBeGreaterThan(300);
    await db.close();
  });
});

describe("embedded data folder", () => {
  it("is 0700 with files 0600 whatever the umask, also when the folder was made open before", async () => {
    const root = mkdtempSync(join(tmpdir(), "vivalo-perm-"));
    dirs.push(root);
    const dataDir = join(root, "data");
    // With no umask the wide modes below are applied in full. The old value is put back at the end
    // because opening the database tightens the umask of the whole process.
    const old = process.umask(0);
    try {
      // A folder left by an older version, readable by all.
      mkdirSync(join(dataDir, "pgdata"), { recursive: true, mode: 0o777 });
      writeFileSync(join(dataDir, "pgdata", "stray"), "x", { mode: 0o666 });
      const db = await openDatabase({ databaseUrl: null, dataDir });
      // Makes the database write new files after opening, so modes set only at startup would not
      // be enough.
      await db.exec("create table t (x int); insert into t select generate_series(1, 1000); checkpoint;");
      await db.close();
    } finally {
      process.umask(old);
    }
    // Collects every wrong path, so a failure lists them all instead of stopping at the first.
    const loose: string[] = [];
    const check = (path: string, want: number) => {
      const mode = statSync(path).mode & 0o777;
      if (mode !== want) loose.push(`${path} ${mode.toString(8)}`);
    };
    check(dataDir, 0o700);
    let files = 0;
    for (const e of readdirSync(dataDir, { withFileTypes: true, recursive: true })) {
      const path = join(e.parentPath, e.name);
      if (e.isDirectory()) check(path, 0o700);
      else if (e.isFile()) {
        files++;
        check(path, 0o600);
      }
    }
    // Guards against a walk that found next to nothing and would pass with an empty `loose`.
    expect(files).toBeGreaterThan(10);
    expect(loose).toEqual([]);
  });
});
