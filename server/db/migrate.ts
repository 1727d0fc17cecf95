// Applies server/db/migrations/NNN-name.sql in order, each once, each in its own transaction.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "./index.ts";

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "migrations");
// Any fixed number: serialises instances that start at the same moment against one server.
const LOCK_KEY = 470_118_2026;

export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  // The three-digit prefix makes the plain string sort numeric: 002-x.sql comes before 010-y.sql.
  // Names that miss the pattern are skipped without an error.
  const files = readdirSync(dir).filter((f) => /^\d{3}-[a-z0-9-]+\.sql$/.test(f)).sort();
  const applied: string[] = [];
  for (const file of files) {
    const sql = readFileSync(join(dir, file), "utf8");
    const done = await db.transaction(async (tx) => {
      // Held until this transaction ends. It comes before the bookkeeping statements, so a second
      // instance waits here, then finds the row below and skips the file.
      await tx.query("select pg_advisory_xact_lock($1)", [LOCK_KEY]);
      await tx.query("create schema if not exists vivalo_private");
      await tx.query(
        "create table if not exists vivalo_private.schema_migrations (name text primary key, applied_at timestamptz not null default now())",
      );
      const seen = await tx.query("select 1 from vivalo_private.schema_migrations where name = $1", [file]);
      if (seen.rows.length) return false;
      await tx.exec(sql);
      // Commits or rolls back together with the migration's own statements, so a file that fails
      // leaves no row and is tried again next time.
      await tx.query("insert into vivalo_private.schema_migrations (name) values ($1)", [file]);
      return true;
    });
    if (done) applied.push(file);
  }
  return applied;
}

