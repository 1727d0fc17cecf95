// The foot of a dialog that asks: "Annulla" and the one action it is about.
import type { ReactNode } from "react";
import { Button } from "./button";
import { DialogFooter } from "./dialog";

export function DialogActions({ onCancel, children }: { onCancel: () => void; children: ReactNode }) {
  return (
    <DialogFooter>
      <Button variant="outline" onClick={onCancel}>
        Annulla
      </Button>
      {children}
    </DialogFooter>
  );
}
