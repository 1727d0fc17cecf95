// settings -> database -> migrations -> (first start of an empty embedded database: demo data) -> app -> listen
import { buildApp } from "./app.ts";
import { migrate, openDatabase } from "./db/index.ts";
import { seedDemo } from "./db/seed.ts";
import { describeDatabase } from "./log.ts";
import { loadSettings } from "./settings.ts";

async function main() {
  const settings = loadSettings();
  const db = await openDatabase(settings);
  await migrate(db);
  let seeded = false;
  if (db.kind === "embedded") {
    const { rows } = await db.query<{ n: number }>("select count(*)::int as n from public.events");
    if (rows[0].n === 0) {
      await seedDemo(db);
      seeded = true;
    }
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
  // Fastify's own "listening" line, in the words a person starting the app looks for.
  await app.listen({ port: settings.port, host: settings.host, listenTextResolver: (address) => `Vivalo è pronto su ${address}` });
  app.log.info({ database: db.kind, data: settings.databaseUrl ? null : settings.dataDir }, `Usa il ${describeDatabase(settings)}`);
  if (seeded) app.log.info("Primo avvio: caricati i dati dimostrativi (eventi dei prossimi 60 giorni)");
}

main().catch((err) => {
  console.error("Vivalo failed to start:", err instanceof Error ? err.message : err);
  process.exit(1);
});
