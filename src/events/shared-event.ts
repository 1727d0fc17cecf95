// An address like /vivalo?evento=<id> opens that event's sheet over the deck.
// The value is dropped from the address once read, so closing the sheet and
// reloading shows the plain deck; an unknown or malformed id just shows the deck.

import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { useSearchParams } from "react-router-dom";
import type { EventRecord } from "../../common/rows";
import { gateway as defaultGateway, unwrap, where, type BackendGateway } from "../core/gateway";
import { queryKeys } from "../core/query-keys";
import { EVENT_QUERY } from "./share-address";
import { UUID_PATTERN } from "../../common/ids";

export async function readEvent(eventId: string, gateway: BackendGateway = defaultGateway): Promise<EventRecord | null> {
  return unwrap(await gateway.maybeSingle<EventRecord>("events_detailed", { filters: where().eq("id", eventId).filters }));
}

export function useSharedEvent(onFound: (event: EventRecord) => void, gateway: BackendGateway = defaultGateway): void {
  const [params, setParams] = useSearchParams();
  const raw = params.get(EVENT_QUERY);
  const eventId = raw && UUID_PATTERN.test(raw.trim()) ? raw.trim().toLowerCase() : null;
  const read = useQuery({
    queryKey: queryKeys.event(eventId ?? ""),
    queryFn: () => readEvent(eventId!, gateway),
    enabled: !!eventId,
    retry: 1,
  });
  const found = useRef(onFound);
  found.current = onFound;

  const settled = raw !== null && (!eventId || read.isSuccess || read.isError);
  useEffect(() => {
    if (!settled) return;
    if (read.data) found.current(read.data);
    setParams(
      (prev) => {
        const next = new URLSearchParams(prev);
        next.delete(EVENT_QUERY);
        return next;
      },
      { replace: true },
    );
  }, [settled, read.data, setParams]);
}
