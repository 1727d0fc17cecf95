// Runs one request's statements in one transaction as the caller: the guest or the
// signed-in role, with the user's id in a request setting that the access rules read.
import type { Database, Queryable } from "./index.ts";

export interface Caller {
  id: string;
  email: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The caller's settings as a script for the transaction's first round trip. */
export function callerSetup(caller: Caller | null): string {
  // Literals, not parameters, so that BEGIN and these travel together. The id comes from a
  // verified token, and is still checked to be a uuid before it is written into the text.
  if (caller && !UUID.test(caller.id)) throw new Error("caller id is not a uuid");
  const role = caller ? "vivalo_user" : "vivalo_guest";
  return (
    `select set_config('role', '${role}', true), set_config('request.user_id', '${caller?.id ?? ""}', true), ` +
    "set_config('statement_timeout', '10000', true), set_config('TimeZone', 'UTC', true)"
  );
}

export function runAs<T>(db: Database, caller: Caller | null, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  // set_config(..., true) is SET LOCAL: it ends with the transaction, so a pooled
  // connection never carries one caller's identity into the next request.
  return db.transaction(fn, callerSetup(caller));
}
