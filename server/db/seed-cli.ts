// `npm run seed`: migrations, then the demo data, for DATABASE_URL or the embedded data folder.
// Does nothing to a database that already holds events.
import { loadSettings } from "../settings.ts";
import { migrate, openDatabase } from "./index.ts";
import { seedDemo } from "./seed.ts";

const settings = loadSettings();
const db = await openDatabase(settings).catch((err: unknown) => {
  // e.g. the embedded database is held by a running server
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
try {
  await migrate(db);
  const before = await db.query<{ n: number }>("select count(*)::int as n from public.events");
  await seedDemo(db);
  const after = await db.query<{ n: number }>("select count(*)::int as n from public.events");
  const added = after.rows[0]!.n - before.rows[0]!.n;
  console.log(added > 0 ? `Demo data loaded: ${added} events.` : "The database already holds events; demo data not loaded.");
} finally {
  await db.close();
}
