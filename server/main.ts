// settings -> database -> migrations -> (first start of an empty embedded database: demo data) -> app -> listen
import { buildApp } from "./app.ts";
import { migrate, openDatabase } from "./db/index.ts";
import { seedDemo } from "./db/seed.ts";
import { loadSettings } from "./settings.ts";

async function main() {
  const settings = loadSettings();
  const db = await openDatabase(settings);
  await migrate(db);
  if (db.kind === "embedded") {
    const { rows } = await db.query<{ n: number }>("select count(*)::int as n from public.events");
    if (rows[0].n === 0) await seedDemo(db);
  }
  const app = await buildApp({ db, settings });
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    try {
      await app.close();
      await db.close();
    } finally {
      process.exit(0);
    }
  };
  process.on("SIGINT", () => void shutdown("SIGINT"));
  process.on("SIGTERM", () => void shutdown("SIGTERM"));
  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info({ database: db.kind }, `Vivalo listening on ${address}`);
}

main().catch((err) => {
  console.error("Vivalo failed to start:", err instanceof Error ? err.message : err);
  process.exit(1);
});
