// npm run admin -- grant <email> | revoke <email>: administrators are recognised by the database.
// npm run admin -- sign-out-everyone: ends every session (each refresh token); access tokens already
// handed out run out within their 15 minutes.
import { migrate, openDatabase } from "./db/index.ts";
import { loadSettings } from "./settings.ts";

const [command, email] = process.argv.slice(2);
if (!(["grant", "revoke"].includes(command) && email) && !(command === "sign-out-everyone" && !email)) {
  console.error("usage: npm run admin -- grant <email> | revoke <email> | sign-out-everyone");
  process.exit(2);
}
const db = await openDatabase(loadSettings()).catch((err: unknown) => {
  // e.g. the embedded database is held by a running server
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
try {
  await migrate(db);
  if (command === "sign-out-everyone") {
    const r = await db.query("update vivalo_private.refresh_tokens set revoked_at = now() where revoked_at is null");
    console.log(`Ended ${r.rowCount} sessions. Access tokens already handed out stop working within 15 minutes.`);
  }
  const found = email ? await db.query<{ id: string }>("select id from vivalo_private.accounts where lower(email) = lower($1)", [email]) : null;
  if (!found) {
    // sign-out-everyone: done above
  } else if (!found.rows[0]) {
    console.error(`No account with e-mail ${email}`);
    process.exitCode = 1;
  } else if (command === "grant") {
    await db.query("insert into vivalo_private.admins (account_id) values ($1) on conflict do nothing", [found.rows[0].id]);
    console.log(`${email} is now an administrator.`);
  } else {
    await db.query("delete from vivalo_private.admins where account_id = $1", [found.rows[0].id]);
    console.log(`${email} is no longer an administrator.`);
  }
} finally {
  await db.close();
}
