// The one write of event creation: a new row of `events`. Nothing is read back and no cached read
// changes: the new event reaches the deck and the map with their next read.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { gateway, queryKeys, unwrap, where, type BackendGateway } from "../core";
import type { EventPatch, NewEventRow } from "./event-form-values";

export async function insertEvent(row: NewEventRow, gw: BackendGateway = gateway): Promise<void> {
  unwrap(await gw.insert("events", row));
}

export function useCreateEvent(gw: BackendGateway = gateway) {
  return useMutation({ mutationFn: (row: NewEventRow) => insertEvent(row, gw) });
}

/** An edit of an event by its creator (or an administrator); the server refuses anyone else. */
export async function updateEvent(eventId: string, patch: EventPatch, gw: BackendGateway = gateway): Promise<void> {
  const rows = unwrap(await gw.update("events", patch, where().eq("id", eventId)));
  if (!rows.length) throw new Error("Evento non trovato");
}

export function useUpdateEvent(eventId: string, gw: BackendGateway = gateway) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (patch: EventPatch) => updateEvent(eventId, patch, gw),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: queryKeys.event(eventId) }),
        queryClient.invalidateQueries({ queryKey: queryKeys.organisedEventsAll() }),
      ]),
  });
}
