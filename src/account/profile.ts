// The profile's counters and the one write of the user_details row.

import { queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { UserDetailsRow } from "../../common/rows";
import { BackendError, gateway as defaultGateway, where, type BackendGateway } from "../core/gateway";
import type { UserProfile } from "../core/profile";
import { queryKeys } from "../core/query-keys";
import { useSession } from "../core/session";

export interface ProfileStats {
  /** Active bookings. */
  attended: number;
  /** Kept ("right") and super-liked ("up") events. */
  saved: number;
}

/** Both counts at once; either failing fails the read. */
export async function fetchProfileStats(userId: string | null | undefined, gw: BackendGateway = defaultGateway): Promise<ProfileStats> {
  if (!userId) return { attended: 0, saved: 0 };
  const [bookings, swipes] = await Promise.all([
    gw.count("user_event_bookings", where().eq("user_id", userId).eq("status", "active")),
    gw.count("user_event_swipes", where().eq("user_id", userId).in("swipe_action", ["right", "up"])),
  ]);
  if (bookings.error) throw new BackendError(bookings.error);
  if (swipes.error) throw new BackendError(swipes.error);
  return { attended: bookings.count ?? 0, saved: swipes.count ?? 0 };
}

export function readProfileStats(userId: string | null | undefined, gw: BackendGateway = defaultGateway) {
  return queryOptions({
    queryKey: queryKeys.profileStats(userId),
    queryFn: () => fetchProfileStats(userId, gw),
    enabled: !!userId,
  });
}

export function useProfileStats(gw?: BackendGateway) {
  const { user } = useSession();
  return useQuery(readProfileStats(user?.id, gw));
}

export type ProfilePatch = Partial<Omit<UserDetailsRow, "id" | "email">>;

export const NOT_AUTHENTICATED_PROFILE = "Not authenticated";

/** Updates the user's own row; a user without a row gets no error and no change. */
export async function updateUserProfile(userId: string | null | undefined, patch: ProfilePatch, gw: BackendGateway = defaultGateway): Promise<void> {
  if (!userId) throw new BackendError({ message: NOT_AUTHENTICATED_PROFILE, status: 401 });
  const { error } = await gw.update("user_details", patch, where().eq("id", userId));
  if (error) throw new BackendError(error);
}

/** updateUserProfile for the signed-in user; afterwards every screen reading the profile reads it again. */
export function useUpdateUserProfile(gw: BackendGateway = defaultGateway) {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const userId = user?.id ?? null;
  return useCallback(
    async (patch: ProfilePatch) => {
      await updateUserProfile(userId, patch, gw);
      void queryClient.invalidateQueries({ queryKey: queryKeys.userProfile(userId) });
    },
    [userId, gw, queryClient],
  );
}

export type { UserProfile };
