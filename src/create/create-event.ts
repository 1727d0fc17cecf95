// The one write of event creation: a new row of `events`. Nothing is read back and no cached read
// changes: the new event reaches the deck and the map with their next read.
import { useMutation } from "@tanstack/react-query";
import { gateway, unwrap, type BackendGateway } from "../core";
import type { NewEventRow } from "./event-form-values";

export async function insertEvent(row: NewEventRow, gw: BackendGateway = gateway): Promise<void> {
  unwrap(await gw.insert("events", row));
}

export function useCreateEvent(gw: BackendGateway = gateway) {
  return useMutation({ mutationFn: (row: NewEventRow) => insertEvent(row, gw) });
}
