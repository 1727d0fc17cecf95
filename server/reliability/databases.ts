// The two databases a reliability run goes through: a throwaway PostgreSQL cluster, where the
// service connects as an ordinary role that owns its database (as in production), and an
// embedded database in a temporary folder. Both carry the demo data before the server starts.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { migrate, openEmbedded, openServer, type Database } from "../db/index.ts";
import { startPgCluster } from "../db/testing/pg-cluster.ts";
import { seedDemo } from "../db/seed.ts";

export type DatabaseKind = "postgresql" | "embedded";

export interface RunDatabase {
  kind: DatabaseKind;
  /** Environment of the server child for this database. */
  env: Record<string, string>;
  /** Opens the database as the owner of its tables. Embedded: only while no server holds it. */
  openOwner(): Promise<Database>;
  dispose(): Promise<void>;
}

export async function prepareDatabase(kind: DatabaseKind, opts: { events?: number } = {}): Promise<RunDatabase> {
  const dir = mkdtempSync(join(tmpdir(), `vivalo-reliability-${kind}-`));
  const secret = randomBytes(32).toString("hex");
  if (kind === "embedded") {
    const pgdata = join(dir, "pgdata");
    const db = await openEmbedded(pgdata);
    try {
      await migrate(db);
      await seedDemo(db, opts.events ? { events: opts.events } : {});
    } finally {
      await db.close();
    }
    return {
      kind,
      env: { VIVALO_DATA_DIR: dir, VIVALO_JWT_SECRET: secret },
      openOwner: () => openEmbedded(pgdata),
      async dispose() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const given = process.env.TEST_DATABASE_URL;
  const cluster = given ? null : await startPgCluster({ portFrom: 18170, portTo: 18199 });
  let url = given!;
  if (cluster) {
    const admin = await openServer(cluster.url, 1);
    await admin.query("create role vivalo_service login createrole password 'service'");
    await admin.query("create database vivalo_service owner vivalo_service");
    await admin.close();
    const u = new URL(cluster.url);
    u.username = "vivalo_service";
    u.password = "service";
    u.pathname = "/vivalo_service";
    url = u.toString();
  }
  const db = await openServer(url, 2);
  try {
    await migrate(db);
    // A given database may hold the demo already (a second run).
    const { rows } = await db.query<{ n: number }>("select count(*)::int as n from public.events");
    if (rows[0].n === 0) await seedDemo(db, opts.events ? { events: opts.events } : {});
  } finally {
    await db.close();
  }
  return {
    kind,
    env: { DATABASE_URL: url, VIVALO_DATA_DIR: dir, VIVALO_JWT_SECRET: secret },
    openOwner: () => openServer(url, 4),
    async dispose() {
      await cluster?.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
