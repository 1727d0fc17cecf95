// The three dialogs of administration. Each starts from its row (or empty) every time it opens,
// and its edits end with it however it is closed.
import { lazy, Suspense, useEffect, useState } from "react";
import type { CategoryRecord, InterestRecord } from "../../common/rows";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { FormField } from "../ui/form-field";
import { Input } from "../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Skeleton } from "../ui/skeleton";
import { ACCENT, categoryColour, categoryDraftOf, emptyCategoryDraft, type CategoryDraft, type InterestDraft } from "./admin-rules";
import { IconChooser } from "./icon-chooser";

/**
 * The picker's code is loaded when InterestDialog first renders it; until then the Suspense
 * boundary there shows a skeleton. The module must have a default export.
 */
const ColourPicker = lazy(() => import("./colour-picker"));

export interface InterestDialogProps {
  open: boolean;
  /** The interest being edited; null creates one. */
  editing: InterestRecord | null;
  /**
   * Called by "Annulla" and when the dialog is dismissed in its own way. The owner must then set
   * open to false, because the dialog only follows that prop.
   */
  onClose: () => void;
  /**
   * Receives the draft as it stands, neither trimmed nor checked here. Saving does not close the
   * dialog; that too is left to the owner.
   */
  onSave: (draft: InterestDraft) => void;
}

export function InterestDialog({ open, editing, onClose, onSave }: InterestDialogProps) {
  const [draft, setDraft] = useState<InterestDraft>({ name: "", color: "" });
  // The component can stay mounted while closed, so the initial state alone would bring back old
  // edits on reopening. A different editing object while the dialog is open also restarts the
  // draft and drops what was typed, so the owner should pass the same object until it closes.
  useEffect(() => {
    if (open) setDraft(editing ? { name: editing.name, color: editing.color } : { name: "", color: "" });
  }, [open, editing]);
  // The fallback serves the picker and the preview only. With an empty colour they show ACCENT,
  // while the draft keeps "" and hands that to onSave until a colour is picked or typed.
  const shown = draft.color || ACCENT;

  // Only a change to closed is passed on; opening is up to the owner. The picker and the text
  // field write the same draft.color, so the latest edit wins, and the text field also takes CSS
  // such as hsl(var(--accent)) that is not a hex value.
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{editing ? "Modifica Interesse" : "Nuovo Interesse"}</DialogTitle>
          <DialogDescription>Inserisci i dettagli dell'interesse</DialogDescription>
        </DialogHeader>
        <FormField id="interest-name" label="Nome *">
          <Input placeholder="es. Gioia, Calma, Passione" value={draft.name} onChange={(e) => setDraft((d) => ({ ...d, name: e.target.value }))} />
        </FormField>
        <div className="space-y-2">
          <p className="text-sm font-medium" id="interest-colour-label">
            Colore *
          </p>
          <div className="grid grid-cols-2 gap-3" role="group" aria-labelledby="interest-colour-label">
            <Suspense fallback={<Skeleton className="h-40 w-full rounded-lg" />}>
              <ColourPicker colour={shown} onChange={(hex) => setDraft((d) => ({ ...d, color: hex }))} />
            </Suspense>
            <div className="min-w-0 space-y-3">
              <Input
                aria-label="Testo del colore"
                placeholder="es. hsl(var(--accent))"
                value={draft.color}
                onChange={(e) => setDraft((d) => ({ ...d, color: e.target.value }))}
              />
              <div className="flex items-center gap-2 rounded-xl border border-border p-2">
                <span className="size-9 shrink-0 rounded-lg border border-white/10" style={{ background: shown }} data-testid="colour-preview" />
                <div className="min-w-0">
                  <p className="text-xs text-muted-foreground">Anteprima</p>
                  <p className="break-all text-xs font-medium">{shown}</p>
                </div>
              </div>
            </div>
          </div>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Annulla
          </Button>
          <Button variant="accent" onClick={() => onSave(draft)}>
            Salva
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export interface CategoryDialogProps {
  open: boolean;
  editing: CategoryRecord | null;
  /**
   * While undefined, the select simply offers no interests.
   */
  interests: InterestRecord[] | undefined;
  onClose: () => void;
  onSave: (draft: CategoryDraft) => void;
}

/**
 * Stands for "no interest" inside the select only. Choosing it stores "" in the draft, so this
 * marker is not what onSave receives. It must differ from every real interest id.
 */
const NO_INTEREST = "__none";

export function CategoryDialog({ open, editing, interests, onClose, onSave }: CategoryDialogProps) {
  // Passed as a function, so React calls it for the first render only.
  const [draft, setDraft] = useState<CategoryDraft>(emptyCategoryDraft);
  // Must stay above the colour effect. On opening, both run in this order, and the updater below
  // then works on the draft set here rather than on the one from the last opening.
  useEffect(() => {
    if (open) setDraft(editing ? categoryDraftOf(editing) : emptyCategoryDraft());
  }, [open, editing]);
  // The colour follows the chosen interest, also when the list is re-read with a new name.
  useEffect(() => {
    // Compares with the queued draft, not the rendered one, which may be out of date at this
    // point. If the draft holds "red" and categoryColour gives "blue", a new draft is stored; if
    // both are "blue", the same object is returned and React has nothing to update.
    setDraft((d) => {
      const color = categoryColour(d.interest_id, interests, d.color);
      // The dependency on open matters when the dialog reopens on a row with the same interest:
      // the id has not changed, yet the restarted draft needs its colour worked out again.
      return color === d.color ? d : { ...d, color };
    });
  }, [open, draft.interest_id, interests]);
  // Makes the setter for one field: set("name")("Arte") changes the name and keeps the rest. It
  // builds on the latest draft, so changes queued together, the colour's included, do not
  // overwrite each other.
  const set = (key: keyof CategoryDraft) => (value: string) => setDraft((d) => ({ ...d, [key]: value }));

  // An empty interest_id is given to the select as undefined so that the placeholder shows, and
  // the entry that removes the interest appears only once one is chosen. The colour field cannot
  // be edited because the effect above sets its value.
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{editing ? "Modifica Categoria" : "Nuova Categoria"}</DialogTitle>
          <DialogDescription>Inserisci i dettagli della categoria</DialogDescription>
        </DialogHeader>
        <FormField id="category-name" label="Nome *">
          <Input placeholder="es. Musica, Arte, Sport" value={draft.name} onChange={(e) => set("name")(e.target.value)} />
        </FormField>
        <FormField id="category-description" label="Descrizione">
          <Input placeholder="Descrizione della categoria" value={draft.description} onChange={(e) => set("description")(e.target.value)} />
        </FormField>
        <FormField id="category-interest" label="Interesse">
          {(control) => (
            <Select value={draft.interest_id || undefined} onValueChange={(v) => set("interest_id")(v === NO_INTEREST ? "" : v)}>
              <SelectTrigger {...control}>
                <SelectValue placeholder="Seleziona un interesse" />
              </SelectTrigger>
              <SelectContent>
                {(interests ?? []).map((i) => (
                  <SelectItem key={i.id} value={i.id}>
                    {i.name}
                  </SelectItem>
                ))}
                {draft.interest_id && <SelectItem value={NO_INTEREST}>Nessun interesse</SelectItem>}
              </SelectContent>
            </Select>
          )}
        </FormField>
        <FormField id="category-colour" label="Colore (auto da Interesse)" hint="Il colore viene impostato automaticamente dall'interesse selezionato" keepHint>
          <Input readOnly disabled placeholder="Seleziona un interesse per impostare il colore" value={draft.color} />
        </FormField>
        <FormField id="category-icon" label="Icona">
          {(control) => <IconChooser id={control.id} value={draft.icon} onChange={set("icon")} />}
        </FormField>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Annulla
          </Button>
          <Button variant="accent" onClick={() => onSave(draft)}>
            Salva
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The dialog reads only kind, for its wording; id is carried along for whoever carries out the
 * deletion.
 */
export interface DeleteTarget {
  kind: "interest" | "category";
  id: string;
}

/**
 * Keeps no state of its own. onConfirm is called without arguments, so the owner must still hold
 * the target at that moment, and must also close the dialog, since "Elimina" does not call
 * onClose. Because open is separate from target, a null target does not hide the dialog: the
 * question then falls back to "interesse".
 */
export function DeleteConfirmDialog({ target, open, onClose, onConfirm }: { target: DeleteTarget | null; open: boolean; onClose: () => void; onConfirm: () => void }) {
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()}>
      <DialogContent hideClose>
        <DialogHeader>
          <DialogTitle>Conferma Eliminazione</DialogTitle>
          <DialogDescription>
            {`Sei sicuro di voler eliminare questo ${target?.kind === "category" ? "categoria" : "interesse"}? Questa azione non può essere annullata.`}
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Annulla
          </Button>
          <Button variant="destructive" onClick={onConfirm}>
            Elimina
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
