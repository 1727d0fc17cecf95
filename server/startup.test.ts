// The server refuses to start when the access rules could be stepped past; each case is made
// inside a transaction that is rolled back, so the database is left as it was.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database, Queryable } from "./db/index.ts";
import { checkStartup, StartupError, workerStart } from "./startup.ts";
import { BACKENDS } from "./testing/harness.ts";

const SECRET = new TextEncoder().encode("a-signing-secret-of-at-least-32-characters");
/**
 * Thrown at the end of a transaction to force its rollback; a class of its own lets refusal() tell
 * this planned exit from a real failure.
 */
class Rollback extends Error {}

describe.each(BACKENDS)("start-up checks on $name", (backend) => {
  let db: Database;
  let superuser: Database | undefined;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    ({ db, superuser, dispose } = await backend.open());
  });
  afterAll(async () => {
    // If open() failed, dispose was never assigned, and the optional call keeps this hook from
    // adding a second error.
    await dispose?.();
  });

  /** Makes the change, runs the check, and undoes the change whatever happened. */
  async function refusal(on: Database, change: string): Promise<string | null> {
    let message: string | null = null;
    await on
      .transaction(async (tx: Queryable) => {
        // The check gets this same tx, so it sees the uncommitted change in the catalogs.
        await tx.exec(change);
        try {
          await checkStartup(tx, SECRET);
        } catch (err) {
          // Only a StartupError counts as a refusal; a failed query, say, also escapes the outer
          // catch and fails the test.
          if (!(err instanceof StartupError)) throw err;
          message = err.message;
        }
        throw new Rollback();
      })
      .catch((err) => {
        if (!(err instanceof Rollback)) throw err;
      });
    // Still null when the check passed, which then fails the callers' toContain.
    return message;
  }

  it("starts on the migrated database", async () => {
    await expect(checkStartup(db, SECRET)).resolves.toBeUndefined();
  });

  // The wording follows the flags left behind: disabling row-level security gives "enabled and
  // forced", while removing only the force leaves it enabled and gives just "forced". In the last
  // case the option is present but set to false, which counts as lacking.
  it.each([
    ["a table without row-level security", "alter table public.events disable row level security", "the table public.events lacks enabled and forced row-level security"],
    ["a table whose owner passes its rules", "alter table public.user_event_swipes no force row level security", "the table public.user_event_swipes lacks forced row-level security"],
    ["a new table left open", "create table public.notes (x int)", "the table public.notes lacks enabled and forced row-level security"],
    ["a view with its owner's rights", "create view public.all_swipes as select * from public.user_event_swipes", "the view public.all_swipes lacks security_invoker"],
    ["a view switched back to its owner's rights", "alter view public.user_liked_events set (security_invoker = false)", "the view public.user_liked_events lacks security_invoker"],
  ])("refuses %s", async (_what, change, expected) => {
    const message = await refusal(db, change);
    expect(message).toContain(expected);
    expect(message).toMatch(/^Vivalo refuses to start, because /);
  });

  // In the third case vivalo_user gains no attribute itself: the check finds the bypassing role
  // through membership, and names it.
  it.each([
    ["a superuser request role", "alter role vivalo_user superuser", "the request role vivalo_user is a superuser"],
    ["a request role that bypasses row-level security", "alter role vivalo_guest bypassrls", "the request role vivalo_guest can bypass row-level security"],
    ["a request role inside a role that bypasses it", "create role vivalo_test_bypass nologin bypassrls; grant vivalo_test_bypass to vivalo_user", "the request role vivalo_user is a member of vivalo_test_bypass"],
  ])("refuses %s", async (_what, change, expected) => {
    if (!superuser) return; // a server given from outside: no superuser to make the change with
    expect(await refusal(superuser, change)).toContain(expected);
  });

  it("refuses a signing secret shorter than 32 characters", async () => {
    // 31 ASCII letters encode to 31 bytes, one below the limit. The error is thrown only after the
    // catalog queries, so a working database is needed here too.
    await expect(checkStartup(db, new TextEncoder().encode("x".repeat(31)))).rejects.toThrow(
      "the signing secret (VIVALO_JWT_SECRET) is shorter than 32 characters",
    );
  });
});

describe("workerStart", () => {
  it.each([
    [{}, [], { NODE_ENV: "production", MALLOC_ARENA_MAX: "2" }, ["--max-semi-space-size=4"]],
    [{ NODE_ENV: "test", MALLOC_ARENA_MAX: "8" }, ["--enable-source-maps"], { NODE_ENV: "test", MALLOC_ARENA_MAX: "8" }, ["--enable-source-maps", "--max-semi-space-size=4"]],
    [{ NODE_OPTIONS: "--max-semi-space-size=16" }, [], { NODE_ENV: "production", MALLOC_ARENA_MAX: "2" }, []],
    [{}, ["--max-semi-space-size=1"], { NODE_ENV: "production", MALLOC_ARENA_MAX: "2" }, ["--max-semi-space-size=1"]],
  ])("starts workers small unless told otherwise (%j %j)", (env, execArgv, wantEnv, wantArgv) => {
    expect(workerStart(env, execArgv)).toEqual({ env: wantEnv, execArgv: wantArgv });
  });
});
