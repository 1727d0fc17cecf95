// The administrator's command line against a real data folder.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { migrate, openDatabase } from "./db/index.ts";

it("sign-out-everyone ends every refresh token, and only those", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "vivalo-admin-"));
  try {
    let db = await openDatabase({ databaseUrl: null, dataDir });
    await migrate(db);
    const acc = await db.query<{ id: string }>("insert into vivalo_private.accounts (email) values ('a@example.it'), ('b@example.it') returning id");
    // Each of the two accounts gets one live token and one revoked an hour ago: four rows, two of
    // them live. The command reports the rows it changed, so "Ended 2" also shows that the spent
    // tokens were left as they were.
    for (const [i, { id }] of acc.rows.entries()) {
      await db.query(
        `insert into vivalo_private.refresh_tokens (account_id, token_hash, family_id, expires_at, revoked_at)
         values ($1, $2, gen_random_uuid(), now() + interval '1 day', null), ($1, $3, gen_random_uuid(), now() + interval '1 day', now() - interval '1 hour')`,
        [id, `live-${i}`, `spent-${i}`],
      );
    }
    // Closed before the command starts, because the command opens the same data folder from
    // another process, and opened again afterwards to look at the result.
    await db.close();
    // execFileSync throws when the command exits with anything but 0, so getting past this call
    // already shows that it succeeded.
    const out = execFileSync(process.execPath, ["--import", "tsx", "server/admin-cli.ts", "sign-out-everyone"], { env: { ...process.env, VIVALO_DATA_DIR: dataDir, DATABASE_URL: "" }, encoding: "utf8" });
    expect(out).toMatch(/Ended 2 sessions/);
    db = await openDatabase({ databaseUrl: null, dataDir });
    const { rows } = await db.query<{ n: number }>("select count(*)::int as n from vivalo_private.refresh_tokens where revoked_at is null");
    expect(rows[0].n).toBe(0);
    // The sessions end but the accounts stay.
    expect((await db.query("select 1 from vivalo_private.accounts")).rows).toHaveLength(2);
    await db.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
