// Runs one request's statements in one transaction as the caller: the guest or the
// signed-in role, with the user's id in a request setting that the access rules read.
import type { Database, Queryable, QueryResult, Statement } from "./index.ts";
import { UUID_PATTERN } from "../../common/ids.ts";

/** The SQLSTATE of a signed-in caller whose account no longer exists: answered 401. */
export const ACCOUNT_GONE = "VV401";

export interface Caller {
  id: string;
  email: string;
}

// The role and the user's id are bound values. set_config(..., true) is SET LOCAL: it ends with the
// transaction, so a pooled connection never carries one caller's identity into the next request.
// The first column runs while the connection is still the service's: it refuses a signed-in caller whose
// account is gone (a token outlives a deletion by up to its quarter of an hour), as ACCOUNT_GONE.
// No JIT: a request's statement runs in milliseconds, and compiling one the planner thinks costly
// (the feed's bounded index walks are priced as if read to their bound) took over a second.
const SETUP =
  "select vivalo_private.require_account($2), set_config('role', $1, true), set_config('request.user_id', $2, true), " +
  "set_config('statement_timeout', '10000', true), set_config('TimeZone', 'UTC', true), set_config('jit', 'off', true)";

/** The statement that makes the transaction the caller's: their role, their id for the access rules. */
export function callerSetup(caller: Caller | null): Statement {
  // The id comes from a verified token; a malformed one is still never let through.
  if (caller && !UUID_PATTERN.test(caller.id)) throw new Error("caller id is not a uuid");
  return { text: SETUP, params: [caller ? "vivalo_user" : "vivalo_guest", caller?.id ?? ""] };
}

export function runAs<T>(db: Database, caller: Caller | null, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(fn, callerSetup(caller));
}

/** One statement as the caller, in a transaction of its own: one round trip to a server database. */
export function queryAs<T>(db: Database, caller: Caller | null, st: Statement): Promise<QueryResult<T>> {
  return db.once<T>(callerSetup(caller), st);
}

/**
 * Refuses (as ACCOUNT_GONE, answered 401) a caller whose account no longer exists: for the signed-in routes
 * that do not run as the caller, where the setup above does not look.
 */
export async function requireAccount(db: Queryable, caller: Caller): Promise<void> {
  await db.query("select vivalo_private.require_account($1)", [caller.id]);
}
