// The user's own user_details row, shared by discovery and the profile screens.

import { queryOptions, useQuery } from "@tanstack/react-query";
import type { UserDetailsRow } from "../../common/rows";
import { gateway as defaultGateway, unwrap, where, type BackendGateway } from "./gateway";
import { queryKeys } from "./query-keys";
import { useSession } from "./session";

export type UserProfile = Pick<
  UserDetailsRow,
  | "id"
  | "first_name"
  | "last_name"
  | "telefono"
  | "data_nascita"
  | "city"
  | "preferred_radius_km"
  | "home_lat"
  | "home_lng"
  | "geo_location_enabled"
  | "email_reminders"
>;

export const USER_PROFILE_COLUMNS = [
  "id",
  "first_name",
  "last_name",
  "telefono",
  "data_nascita",
  "city",
  "preferred_radius_km",
  "home_lat",
  "home_lng",
  "geo_location_enabled",
  "email_reminders",
] as const satisfies readonly (keyof UserProfile)[];

/** The profile row, or null when the account has none yet. Fails the read on a backend error. */
export async function fetchUserProfile(userId: string, gw: BackendGateway = defaultGateway): Promise<UserProfile | null> {
  const result = await gw.maybeSingle<UserProfile>("user_details", {
    columns: [...USER_PROFILE_COLUMNS],
    filters: where().eq("id", userId).filters,
  });
  if (result.error) console.error("Error fetching user profile:", result.error.message);
  return unwrap(result) ?? null;
}

/** queryOptions of the profile read; switched off for guests. */
export function readUserProfile(userId: string | null | undefined, gw: BackendGateway = defaultGateway) {
  return queryOptions({
    queryKey: queryKeys.userProfile(userId),
    queryFn: () => fetchUserProfile(userId as string, gw),
    enabled: !!userId,
  });
}

/** The signed-in user's profile read. */
export function useUserProfile() {
  const { user } = useSession();
  return useQuery(readUserProfile(user?.id));
}
