// Runs one request's statements in one transaction as the caller: the guest or the
// signed-in role, with the user's id in a request setting that the access rules read.
import type { Database, Queryable } from "./index.ts";

export interface Caller {
  id: string;
  email: string;
}

export function runAs<T>(db: Database, caller: Caller | null, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    // set_config(..., true) is SET LOCAL: it ends with the transaction, so a pooled
    // connection never carries one caller's identity into the next request.
    await tx.query(
      "select set_config('role', $1, true), set_config('request.user_id', $2, true), set_config('statement_timeout', $3, true), set_config('TimeZone', 'UTC', true)",
      [caller ? "vivalo_user" : "vivalo_guest", caller?.id ?? "", "10000"],
    );
    return fn(tx);
  });
}
