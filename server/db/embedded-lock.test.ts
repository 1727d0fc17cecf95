// The embedded database folder belongs to one process at a time: a second opener would work on
// its own copy and one of the two would silently lose its writes.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DatabaseInUseError, openEmbedded } from "./index.ts";

const dirs: string[] = [];
function freshDir() {
  const dir = mkdtempSync(join(tmpdir(), "vivalo-lock-"));
  dirs.push(dir);
  return join(dir, "pgdata");
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// A process that has already ended: its id is free.
const deadPid = () => spawnSync(process.execPath, ["-e", ""]).pid!;

describe("embedded database lock", () => {
  it("refuses a second opener while the first holds the folder, and frees it on close", async () => {
    const data = freshDir();
    const first = await openEmbedded(data);
    await first.query("create table t (x int)");
    await expect(openEmbedded(data)).rejects.toThrow(DatabaseInUseError);
    await first.close();
    expect(existsSync(`${data}.lock`)).toBe(false);
    const again = await openEmbedded(data);
    expect((await again.query("select count(*)::int as n from t")).rows).toEqual([{ n: 0 }]);
    await again.close();
  });

  it.each([
    { what: "another running process", pid: () => process.ppid, opens: false },
    { what: "a process that has ended", pid: deadPid, opens: true },
    { what: "garbage", pid: () => "not a pid", opens: true },
  ])("a lock left by $what: opens=$opens", async ({ pid, opens }) => {
    const data = freshDir();
    await (await openEmbedded(data)).close();
    writeFileSync(`${data}.lock`, `${pid()}\n`);
    const attempt = openEmbedded(data);
    if (!opens) {
      await expect(attempt).rejects.toThrow(/in use by process \d+/);
      return;
    }
    const db = await attempt;
    await db.close();
  });
});
