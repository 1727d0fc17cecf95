// The two vocabularies (interests, categories) and one user's choice of them:
// four cached reads and two saves that replace the whole choice of one kind.

import { queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import type { CategoryRecord, InterestRecord } from "../../common/rows";
import { BackendError, gateway as defaultGateway, where, type BackendGateway } from "../core/gateway";
import { queryKeys } from "../core/query-keys";
import { useSession } from "../core/session";

export const NOT_AUTHENTICATED = "User not authenticated";

async function readOrFail<T>(label: string, read: Promise<{ data: T[] | null; error?: { message: string; status?: number; code?: string } }>): Promise<T[]> {
  const { data, error } = await read;
  if (error) {
    console.error(label, error);
    throw new BackendError(error);
  }
  return data ?? [];
}

export function fetchInterests(gw: BackendGateway = defaultGateway): Promise<InterestRecord[]> {
  return readOrFail("Error fetching interests:", gw.select<InterestRecord>("interests", { order: { column: "name", ascending: true } }));
}

export function fetchCategories(gw: BackendGateway = defaultGateway): Promise<CategoryRecord[]> {
  return readOrFail("Error fetching categories:", gw.select<CategoryRecord>("categories", { order: { column: "name", ascending: true } }));
}

export async function fetchUserInterests(userId: string, gw: BackendGateway = defaultGateway): Promise<string[]> {
  const rows = await readOrFail(
    "Error fetching user interests:",
    gw.select<{ interest_id: string }>("user_interests", { columns: ["interest_id"], filters: where().eq("user_id", userId).filters }),
  );
  return rows.map((row) => row.interest_id);
}

export async function fetchUserCategories(userId: string, gw: BackendGateway = defaultGateway): Promise<string[]> {
  const rows = await readOrFail(
    "Error fetching user categories:",
    gw.select<{ category_id: string }>("user_categories", { columns: ["category_id"], filters: where().eq("user_id", userId).filters }),
  );
  return rows.map((row) => row.category_id);
}

/** All interests by name; guests read them too. */
export function readInterests(gw: BackendGateway = defaultGateway) {
  return queryOptions({ queryKey: queryKeys.interests(), queryFn: () => fetchInterests(gw) });
}

/** All categories by name; guests read them too. */
export function readCategories(gw: BackendGateway = defaultGateway) {
  return queryOptions({ queryKey: queryKeys.categories(), queryFn: () => fetchCategories(gw) });
}

/** The user's chosen interest ids; idle (no loading, no data) without a user. */
export function readUserInterests(userId: string | null | undefined, gw: BackendGateway = defaultGateway) {
  return queryOptions({
    queryKey: queryKeys.userInterests(userId),
    queryFn: () => fetchUserInterests(userId as string, gw),
    enabled: !!userId,
  });
}

/** The user's chosen category ids; idle (no loading, no data) without a user. */
export function readUserCategories(userId: string | null | undefined, gw: BackendGateway = defaultGateway) {
  return queryOptions({
    queryKey: queryKeys.userCategories(userId),
    queryFn: () => fetchUserCategories(userId as string, gw),
    enabled: !!userId,
  });
}

export const useInterests = (gw?: BackendGateway) => useQuery(readInterests(gw));
export const useCategories = (gw?: BackendGateway) => useQuery(readCategories(gw));

export function useUserInterests(gw?: BackendGateway) {
  const { user } = useSession();
  return useQuery(readUserInterests(user?.id, gw));
}

export function useUserCategories(gw?: BackendGateway) {
  const { user } = useSession();
  return useQuery(readUserCategories(user?.id, gw));
}

type ChoiceTable = { table: "user_interests"; column: "interest_id" } | { table: "user_categories"; column: "category_id" };

/**
 * Replaces the user's rows of one kind: delete them all, then insert the new set in one call.
 * Not atomic: a failing insert after the delete leaves the user with no rows of that kind,
 * which the caller reports; the old choice is not put back.
 */
async function replaceChoice(kind: ChoiceTable, userId: string | null | undefined, ids: readonly string[], gw: BackendGateway): Promise<void> {
  if (!userId) throw new BackendError({ message: NOT_AUTHENTICATED, status: 401 });
  const removed = await gw.delete(kind.table, where().eq("user_id", userId));
  if (removed.error) throw new BackendError(removed.error);
  const unique = [...new Set(ids)];
  if (unique.length === 0) return;
  const inserted = await gw.insert(kind.table, unique.map((id) => ({ user_id: userId, [kind.column]: id })));
  if (inserted.error) throw new BackendError(inserted.error);
}

export function saveUserInterests(userId: string | null | undefined, interestIds: readonly string[], gw: BackendGateway = defaultGateway) {
  return replaceChoice({ table: "user_interests", column: "interest_id" }, userId, interestIds, gw);
}

export function saveUserCategories(userId: string | null | undefined, categoryIds: readonly string[], gw: BackendGateway = defaultGateway) {
  return replaceChoice({ table: "user_categories", column: "category_id" }, userId, categoryIds, gw);
}

export interface PreferenceSaves {
  saveUserInterests(interestIds: readonly string[]): Promise<void>;
  saveUserCategories(categoryIds: readonly string[]): Promise<void>;
}

/**
 * The two saves for the signed-in user. Each invalidates only its own list after
 * it succeeded, so the feed follows a new category choice and a failed save
 * leaves the cache as it was.
 */
export function usePreferenceSaves(gw: BackendGateway = defaultGateway): PreferenceSaves {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const userId = user?.id ?? null;
  const interests = useCallback(
    async (ids: readonly string[]) => {
      await saveUserInterests(userId, ids, gw);
      void queryClient.invalidateQueries({ queryKey: queryKeys.userInterests(userId) });
    },
    [userId, gw, queryClient],
  );
  const categories = useCallback(
    async (ids: readonly string[]) => {
      await saveUserCategories(userId, ids, gw);
      void queryClient.invalidateQueries({ queryKey: queryKeys.userCategories(userId) });
    },
    [userId, gw, queryClient],
  );
  return useMemo(() => ({ saveUserInterests: interests, saveUserCategories: categories }), [interests, categories]);
}
