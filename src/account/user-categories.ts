// The signed-in user's chosen category ids; idle (and empty) for guests.

import { queryOptions, useQuery } from "@tanstack/react-query";
import { gateway, queryKeys, unwrap, useSession, where, type BackendGateway } from "../core";

/**
 * Unwrapping throws when the request failed, so a query built on this ends in its error state
 * instead of showing an empty list.
 */
export async function fetchUserCategories(userId: string, gw: BackendGateway = gateway): Promise<string[]> {
  const rows = unwrap(
    await gw.select<{ category_id: string }>("user_categories", {
      columns: ["category_id"],
      filters: where().eq("user_id", userId).filters,
    }),
  );
  // Rows c1 and c2 become ["c1", "c2"]; null rows become an empty list.
  return (rows ?? []).map((row) => row.category_id);
}

export function readUserCategories(userId: string | null | undefined, gw: BackendGateway = gateway) {
  return queryOptions({
    queryKey: queryKeys.userCategories(userId),
    // The cast relies on enabled, which keeps the query from starting without an id. A refetch
    // called by hand skips that condition.
    queryFn: () => fetchUserCategories(userId as string, gw),
    enabled: !!userId,
  });
}

export function useUserCategories() {
  const { user } = useSession();
  return useQuery(readUserCategories(user?.id));
}
