// The six writes of administration. Each one re-reads only its own list afterwards, so every
// screen that shows interests (or categories) gets the new list from the shared read.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { gateway, queryKeys, unwrap, where, type BackendGateway } from "../core";
import { toast } from "../ui/toast";
import type { categoryRow, interestRow } from "./admin-rules";

type InterestRow = ReturnType<typeof interestRow>;
type CategoryRow = ReturnType<typeof categoryRow>;

export type AdminWrite =
  | { kind: "interest"; op: "create"; row: InterestRow }
  | { kind: "interest"; op: "update"; id: string; row: InterestRow }
  | { kind: "category"; op: "create"; row: CategoryRow }
  | { kind: "category"; op: "update"; id: string; row: CategoryRow }
  | { kind: "interest" | "category"; op: "delete"; id: string };

/** A refusal, the form's or the backend's, as administration shows it. */
export const failed = (description: string) => toast({ title: "Errore", description, variant: "destructive" });

const TABLE = { interest: "interests", category: "categories" } as const;

export async function runAdminWrite(w: AdminWrite, gw: BackendGateway = gateway): Promise<void> {
  const table = TABLE[w.kind];
  if (w.op === "create") unwrap(await gw.insert(table, w.row));
  else if (w.op === "update") unwrap(await gw.update(table, w.row, where().eq("id", w.id)));
  else unwrap(await gw.delete(table, where().eq("id", w.id)));
}

export function useAdminWrite(gw: BackendGateway = gateway) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (w: AdminWrite) => runAdminWrite(w, gw),
    onSuccess: (_data, w) =>
      queryClient.invalidateQueries({ queryKey: w.kind === "interest" ? queryKeys.interests() : queryKeys.categories() }),
  });
}
