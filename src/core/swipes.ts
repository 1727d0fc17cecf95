// A signed-in user's swipes: rows of user_event_swipes, one per user and event.
// Plain functions for the writes, and mutation hooks that invalidate what the
// write changes, so the deck and the kept list follow by themselves.

import { useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import type { SwipeAction } from "../../common/rows";
import { BackendError, gateway as defaultGateway, unwrap, where, type BackendGateway } from "./gateway";
import { queryKeys } from "./query-keys";
import { useSession } from "./session";

export const NOT_AUTHENTICATED = "User not authenticated";

function requireUser(userId: string | null | undefined): string {
  // Refused here rather than sent: the backend would refuse a guest's write the same way.
  if (!userId) throw new BackendError({ message: NOT_AUTHENTICATED, status: 401 });
  return userId;
}

/** Records the user's verdict on an event; swiping it again replaces the action. */
export async function saveSwipe(
  userId: string | null | undefined,
  event_id: string,
  swipe_action: SwipeAction,
  gateway: BackendGateway = defaultGateway,
): Promise<void> {
  const user_id = requireUser(userId);
  unwrap(await gateway.upsert("user_event_swipes", { user_id, event_id, swipe_action }, { onConflict: "user_id,event_id" }));
}

/** Takes back the user's swipe of one event. */
export async function deleteSwipe(userId: string | null | undefined, event_id: string, gateway: BackendGateway = defaultGateway): Promise<void> {
  const user_id = requireUser(userId);
  unwrap(await gateway.delete("user_event_swipes", where().eq("user_id", user_id).eq("event_id", event_id)));
}

/** Forgets every dismissal ("left") of the user; kept events stay kept. */
export async function deleteDismissedSwipes(userId: string | null | undefined, gateway: BackendGateway = defaultGateway): Promise<void> {
  const user_id = requireUser(userId);
  unwrap(await gateway.delete("user_event_swipes", where().eq("user_id", user_id).eq("swipe_action", "left")));
}

// Invalidation marks the entries out of date at once; the re-reads run on their own,
// so the caller's wait ends without waiting for a new feed.
function invalidate(queryClient: QueryClient, keys: readonly (readonly unknown[])[]) {
  for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
}

export interface SwipeVariables {
  event_id: string;
  swipe_action: SwipeAction;
}

/**
 * saveSwipe as a mutation: `mutateAsync({ event_id, swipe_action })`; `isPending` while it runs.
 * Fails with "User not authenticated" for a guest. Refreshes the feed and the kept list.
 */
export function useSaveSwipe(gateway: BackendGateway = defaultGateway) {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const userId = user?.id ?? null;
  return useMutation({
    mutationFn: ({ event_id, swipe_action }: SwipeVariables) => saveSwipe(userId, event_id, swipe_action, gateway),
    onSuccess: () => invalidate(queryClient, [queryKeys.feedAll(), queryKeys.likedEventsAll()]),
  });
}

/**
 * deleteSwipe as a mutation: `mutateAsync(event_id)`. Refreshes the feed, and the kept
 * list too, since taking back a "right" swipe removes a kept event.
 */
export function useDeleteSwipe(gateway: BackendGateway = defaultGateway) {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const userId = user?.id ?? null;
  return useMutation({
    mutationFn: (event_id: string) => deleteSwipe(userId, event_id, gateway),
    onSuccess: () => invalidate(queryClient, [queryKeys.feedAll(), queryKeys.likedEventsAll()]),
  });
}

/** deleteDismissedSwipes as a mutation: `mutateAsync()`. Refreshes the feed. */
export function useDeleteDismissedSwipes(gateway: BackendGateway = defaultGateway) {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const userId = user?.id ?? null;
  return useMutation({
    mutationFn: () => deleteDismissedSwipes(userId, gateway),
    onSuccess: () => invalidate(queryClient, [queryKeys.feedAll()]),
  });
}
