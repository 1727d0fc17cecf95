// The private calendar address of the signed-in user: its state, and creating, renewing,
// changing and stopping it. The token comes back only from a creation; it is never stored here.

import { queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { BackendError, backendUrl, gateway as defaultGateway, type BackendGateway } from "../core/gateway";
import { queryKeys } from "../core/query-keys";
import { useSession } from "../core/session";

export interface CalendarSubscriptionState {
  active: boolean;
  include_saved: boolean;
  /** The calendar app warns an hour before each event. */
  alarm: boolean;
  /**
   * Null while there is no address, as `stop` writes it.
   */
  created_at: string | null;
}

export interface CreatedCalendarAddress {
  token: string;
  path: string;
  include_saved: boolean;
  alarm: boolean;
  created_at: string;
}

const PATH = "/calendar/subscription";

/**
 * The key carries the user, so two accounts on one device do not share a cached state. Nothing is
 * requested while there is no user.
 */
export function readCalendarSubscription(userId: string | null | undefined, gw: BackendGateway = defaultGateway) {
  return queryOptions({
    queryKey: queryKeys.calendarSubscription(userId),
    queryFn: async () => {
      // The gateway hands errors back as values; throwing is what puts the query into its error
      // state.
      const res = await gw.request<CalendarSubscriptionState>("GET", PATH);
      if (res.error) throw new BackendError(res.error);
      return res.data as CalendarSubscriptionState;
    },
    enabled: !!userId,
  });
}

/** The two forms of one address: webcal:// for calendar apps, https:// to paste anywhere. */
export function calendarAddresses(path: string, base: string = backendUrl || globalThis.location?.origin || ""): { https: string; webcal: string } {
  // Drops one trailing slash from the base, since `path` brings its own leading one.
  const https = `${base.replace(/\/$/, "")}${path}`;
  // Swaps the scheme in either letter case. A base without http or https passes through, so with
  // an empty base both forms are just the path.
  return { https, webcal: https.replace(/^https?:\/\//i, "webcal://") };
}

export function useCalendarSubscription(gw: BackendGateway = defaultGateway) {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const userId = user?.id ?? null;
  const read = useQuery(readCalendarSubscription(userId, gw));

  const send = useCallback(
    async <T>(method: "POST" | "PATCH" | "DELETE", body: object): Promise<T> => {
      const res = await gw.request<T>(method, PATH, { body });
      if (res.error) throw new BackendError(res.error);
      return res.data as T;
    },
    [gw],
  );

  const create = useCallback(
    async (includeSaved: boolean, alarm = true) => {
      const made = await send<CreatedCalendarAddress>("POST", { include_saved: includeSaved, alarm });
      // Fills the cache from the answer, so no second request is needed. Token and path are left
      // out and reach only the caller of `create`.
      queryClient.setQueryData<CalendarSubscriptionState>(queryKeys.calendarSubscription(userId), {
        active: true,
        include_saved: made.include_saved,
        alarm: made.alarm,
        created_at: made.created_at,
      });
      return made;
    },
    [send, queryClient, userId],
  );
  const setOptions = useCallback(
    async (options: Partial<Pick<CalendarSubscriptionState, "include_saved" | "alarm">>) => {
      // Sends just the option that changed; the server's answer then replaces the whole cached
      // state.
      const state = await send<CalendarSubscriptionState>("PATCH", options);
      queryClient.setQueryData(queryKeys.calendarSubscription(userId), state);
    },
    [send, queryClient, userId],
  );
  const setIncludeSaved = useCallback((includeSaved: boolean) => setOptions({ include_saved: includeSaved }), [setOptions]);
  const setAlarm = useCallback((alarm: boolean) => setOptions({ alarm }), [setOptions]);
  const stop = useCallback(async () => {
    await send("DELETE", {});
    // Reached only if the request succeeded, since `send` throws otherwise and the cached state
    // stays. `alarm` returns to true, the default of `create`.
    queryClient.setQueryData<CalendarSubscriptionState>(queryKeys.calendarSubscription(userId), { active: false, include_saved: false, alarm: true, created_at: null });
  }, [send, queryClient, userId]);

  // Keeps the same object between renders until the query result or one of the functions changes.
  return useMemo(() => ({ read, create, setIncludeSaved, setAlarm, stop }), [read, create, setIncludeSaved, setAlarm, stop]);
}
