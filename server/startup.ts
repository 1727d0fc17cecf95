// What must hold before the server takes a request: the access rules can only protect rows if the
// roles requests run as cannot step past them, and every table and view they reach is under them.
// And how the supervisor starts its workers.
import type { Queryable } from "./db/index.ts";

export class StartupError extends Error {}

/**
 * How a worker is started so that it idles small (bench/memory.bench.ts): V8's young generation at
 * 4 MiB a half instead of 16 (it otherwise keeps about 50 MiB that an idle worker never gives back),
 * two malloc arenas instead of one per thread (the pool's threads each kept their own), and the
 * production builds of the packages the first frame draws with. Whatever the environment sets wins.
 */
export function workerStart(env: NodeJS.ProcessEnv, execArgv: string[]): { env: Record<string, string>; execArgv: string[] } {
  const given = `${execArgv.join(" ")} ${env.NODE_OPTIONS ?? ""}`;
  return {
    env: { NODE_ENV: env.NODE_ENV || "production", MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX || "2" },
    execArgv: /--max-semi-space-size/.test(given) ? execArgv : [...execArgv, "--max-semi-space-size=4"],
  };
}

const REQUEST_ROLES = ["vivalo_guest", "vivalo_user"];
// The schemas whose tables and views the REST layer names, and that request roles may use.
const EXPOSED_SCHEMAS = ["public", "vivalo_shared"];

export async function checkStartup(db: Queryable, secret: Uint8Array): Promise<void> {
  const problems: string[] = [];
  if (secret.length < 32) problems.push("the signing secret (VIVALO_JWT_SECRET) is shorter than 32 characters");

  // A role that is, or can become, a superuser or a role with BYPASSRLS passes every rule.
  const { rows: roles } = await db.query<{ name: string; why: string }>(
    `select r.rolname as name,
            case when r.rolsuper then 'is a superuser'
                 when r.rolbypassrls then 'can bypass row-level security'
                 else 'is a member of ' || (select string_agg(s.rolname, ', ' order by s.rolname) from pg_catalog.pg_roles s
                                              where (s.rolsuper or s.rolbypassrls) and s.oid <> r.oid and pg_catalog.pg_has_role(r.oid, s.oid, 'MEMBER'))
             end as why
       from pg_catalog.pg_roles r
      where r.rolname = any($1::text[])
        and (r.rolsuper or r.rolbypassrls
             or exists (select 1 from pg_catalog.pg_roles s
                         where (s.rolsuper or s.rolbypassrls) and s.oid <> r.oid and pg_catalog.pg_has_role(r.oid, s.oid, 'MEMBER')))
      order by 1`,
    [REQUEST_ROLES],
  );
  for (const r of roles) problems.push(`the request role ${r.name} ${r.why}`);
  const { rows: present } = await db.query<{ n: number }>("select count(*)::int as n from pg_catalog.pg_roles where rolname = any($1::text[])", [REQUEST_ROLES]);
  if (present[0].n !== REQUEST_ROLES.length) problems.push(`the request roles ${REQUEST_ROLES.join(", ")} are missing (have the migrations run?)`);

  const { rows: tables } = await db.query<{ name: string; enabled: boolean; forced: boolean }>(
    `select n.nspname || '.' || c.relname as name, c.relrowsecurity as enabled, c.relforcerowsecurity as forced
       from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1::text[]) and c.relkind in ('r', 'p')
        and not (c.relrowsecurity and c.relforcerowsecurity)
      order by 1`,
    [EXPOSED_SCHEMAS],
  );
  for (const t of tables) {
    problems.push(`the table ${t.name} lacks ${t.enabled ? "forced" : "enabled and forced"} row-level security`);
  }

  // Views run with their owner's rights unless made security_invoker; the one deliberate exception
  // is a narrow projection in vivalo_shared that the REST layer does not expose.
  const { rows: views } = await db.query<{ name: string }>(
    `select n.nspname || '.' || c.relname as name
       from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('v', 'm')
        and not coalesce(exists (select 1 from unnest(c.reloptions) o where lower(o) in ('security_invoker=true', 'security_invoker=on', 'security_invoker=1')), false)
      order by 1`,
  );
  for (const v of views) problems.push(`the view ${v.name} lacks security_invoker`);

  if (problems.length) {
    throw new StartupError(`Vivalo refuses to start, because ${problems.join("; ")}.`);
  }
}
