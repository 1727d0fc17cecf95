// The three dialogs of administration. Each starts from its row (or empty) every time it opens,
// and its edits end with it however it is closed.
import { lazy, Suspense, useEffect, type ReactNode } from "react";
import { useForm, type DefaultValues, type FieldErrors, type FieldValues, type Path, type Resolver, type UseFormReturn } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import type { CategoryRecord, InterestRecord } from "../../common/rows";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { DialogActions } from "../ui/dialog-actions";
import { FormField } from "../ui/form-field";
import { Input } from "../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Skeleton } from "../ui/skeleton";
import {
  ACCENT,
  categoryColour,
  categoryDraftOf,
  categorySchema,
  emptyCategoryDraft,
  interestSchema,
  type CategoryDraft,
  type InterestDraft,
} from "./admin-rules";
import { failed } from "./admin-writes";
import { IconChooser } from "./icon-chooser";

/**
 * Loaded when the interest dialog first renders it, so the module needs a default export and a
 * Suspense boundary around its use.
 */
const ColourPicker = lazy(() => import("./colour-picker"));

/** A refused form says why in a Toast, as a refused write does. */
const refused = (errors: FieldErrors) => {
  // The schemas in admin-rules put their one message at the path "root", which is why this key is
  // read and not a field's. An error without a root message shows no Toast.
  const message = errors.root?.message;
  if (message) failed(message);
};

/** What a record's dialog calls it: its titles, its description and its "Nome *" field. */
interface RecordTexts {
  add: string;
  edit: string;
  description: string;
  nameId: string;
  namePlaceholder: string;
}

/**
 * T must have a name because the dialog registers that field itself; the other fields come in as
 * children from the dialog of that record.
 */
interface FormDialogProps<T extends { name: string }> {
  open: boolean;
  /**
   * Unknown because it is just tested for truth, to choose between the edit and the add title.
   */
  editing: unknown;
  texts: RecordTexts;
  /**
   * Created by the caller, so that the name field here and the fields in children write into one
   * and the same form.
   */
  form: UseFormReturn<T>;
  onClose: () => void;
  /**
   * Saving does not close the dialog. The caller does that once the write has succeeded, so a
   * failed write leaves the typed values in place.
   */
  onSave: (draft: T) => void;
  children: ReactNode;
}

const INTEREST_TEXTS: RecordTexts = {
  add: "Nuovo Interesse",
  edit: "Modifica Interesse",
  description: "Inserisci i dettagli dell'interesse",
  nameId: "interest-name",
  namePlaceholder: "es. Gioia, Calma, Passione",
};
const CATEGORY_TEXTS: RecordTexts = {
  add: "Nuova Categoria",
  edit: "Modifica Categoria",
  description: "Inserisci i dettagli della categoria",
  nameId: "category-name",
  namePlaceholder: "es. Musica, Arte, Sport",
};

/** A dialog's form, filled again from its row (or empty) each time the dialog opens. */
function useDialogForm<T extends FieldValues, R>(resolver: Resolver<T>, open: boolean, editing: R | null, draftOf: (row: R | null) => T) {
  // Starts from the empty draft whatever the row is; the effect below puts the row in when the
  // dialog opens.
  const form = useForm<T>({ resolver, defaultValues: draftOf(null) as DefaultValues<T>, shouldFocusError: false });
  const { reset } = form;
  useEffect(() => {
    // Nothing is reset on closing, so the fields keep their text while the dialog disappears, and
    // the next opening overwrites it. A different row passed while open also refills the form and
    // drops the edits made so far.
    if (open) reset(draftOf(editing));
    // draftOf is a module function.
  }, [open, editing, reset]);
  return form;
}

/**
 * The colour of a new interest starts as "" and not as the accent the preview shows, so saving it
 * untouched counts as a missing colour.
 */
const interestDraft = (row: InterestRecord | null): InterestDraft => (row ? { name: row.name, color: row.color } : { name: "", color: "" });
const categoryDraft = (row: CategoryRecord | null): CategoryDraft => (row ? categoryDraftOf(row) : emptyCategoryDraft());

/** A dialog holding one record's form, its name first, saved with "Salva". */
function FormDialog<T extends { name: string }>({ open, editing, texts, form, onClose, onSave, children }: FormDialogProps<T>) {
  // handleSubmit runs the resolver's schema first, then passes the values to onSave or the errors
  // to refused.
  const onSubmit = form.handleSubmit(onSave, refused);
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{editing ? texts.edit : texts.add}</DialogTitle>
          <DialogDescription>{texts.description}</DialogDescription>
        </DialogHeader>
        {/* `contents` keeps the fields in the dialog's own grid and spacing. */}
        <form
          noValidate
          className="contents"
          onSubmit={(e) => {
            // onSubmit is called without the event, so the browser's own submit, which would
            // reload the page, has to be stopped here.
            e.preventDefault();
            onSubmit();
          }}
        >
          <FormField id={texts.nameId} label="Nome *">
            <Input placeholder={texts.namePlaceholder} {...form.register("name" as Path<T>)} />
          </FormField>
          {children}
          <DialogActions onCancel={onClose}>
            <Button type="submit" variant="accent">
              Salva
            </Button>
          </DialogActions>
        </form>
      </DialogContent>
    </Dialog>
  );
}

export interface InterestDialogProps {
  open: boolean;
  /** The interest being edited; null creates one. */
  editing: InterestRecord | null;
  onClose: () => void;
  /**
   * Gets the text as typed: the schema checks a trimmed copy but does not trim the values it
   * passes on.
   */
  onSave: (draft: InterestDraft) => void;
}

/**
 * The picker and the text input edit the same "color" field. The picker writes through setValue
 * and the input through register, so a change in one shows in the other and in the preview.
 */
export function InterestDialog(props: InterestDialogProps) {
  const form = useDialogForm(zodResolver(interestSchema), props.open, props.editing, interestDraft);
  const { register, setValue, watch } = form;
  // The fallback is for display alone: with "" in the field, the picker and the preview show the
  // accent while the form still holds "".
  const shown = watch("color") || ACCENT;

  return (
    <FormDialog {...props} texts={INTEREST_TEXTS} form={form}>
      <div className="space-y-2">
        <p className="text-sm font-medium" id="interest-colour-label">
          Colore *
        </p>
        <div className="grid grid-cols-2 gap-3" role="group" aria-labelledby="interest-colour-label">
          <Suspense fallback={<Skeleton className="h-40 w-full rounded-lg" />}>
            <ColourPicker colour={shown} onChange={(hex) => setValue("color", hex)} />
          </Suspense>
          <div className="min-w-0 space-y-3">
            <Input aria-label="Testo del colore" placeholder="es. hsl(var(--accent))" {...register("color")} />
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
    </FormDialog>
  );
}

export interface CategoryDialogProps {
  open: boolean;
  editing: CategoryRecord | null;
  /**
   * Undefined while the list has not loaded: the select then offers no interests and the category
   * keeps its stored colour.
   */
  interests: InterestRecord[] | undefined;
  onClose: () => void;
  onSave: (draft: CategoryDraft) => void;
}

/**
 * Select value for "no interest". onValueChange turns it back into "", which categoryRow later
 * writes as null, so this text never reaches the form or the row.
 */
const NO_INTEREST = "__none";

/**
 * interests is taken out of the props because the rest is spread into FormDialog, which has no
 * such prop.
 */
export function CategoryDialog({ interests, ...props }: CategoryDialogProps) {
  const { open } = props;
  // Must stay above the colour effect below. Effects run in the order they are declared, so on
  // opening the form is reset to the row first and the colour is worked out from that row.
  const form = useDialogForm(zodResolver(categorySchema), open, props.editing, categoryDraft);
  const { register, setValue, getValues, watch } = form;
  const interestId = watch("interest_id");
  // The colour follows the chosen interest, also when the list is re-read with a new name.
  useEffect(() => {
    // Read from the form and not from interestId, which on opening still holds the value from
    // before the reset. Example: a row with colour "passione" and an interest now named "Gioia"
    // gets "gioia". With the interest cleared, categoryColour returns the current colour, so the
    // old one stays.
    const { interest_id, color } = getValues();
    const next = categoryColour(interest_id, interests, color);
    // Writing just on a difference avoids a needless form update when the colour already matches.
    if (next !== color) setValue("color", next);
  }, [open, interestId, interests, getValues, setValue]);

  return (
    <FormDialog {...props} texts={CATEGORY_TEXTS} form={form}>
      <FormField id="category-description" label="Descrizione">
        <Input placeholder="Descrizione della categoria" {...register("description")} />
      </FormField>
      <FormField id="category-interest" label="Interesse">
        {(control) => (
          <Select value={interestId || undefined} onValueChange={(v) => setValue("interest_id", v === NO_INTEREST ? "" : v)}>
            <SelectTrigger {...control}>
              <SelectValue placeholder="Seleziona un interesse" />
            </SelectTrigger>
            <SelectContent>
              {(interests ?? []).map((i) => (
                <SelectItem key={i.id} value={i.id}>
                  {i.name}
                </SelectItem>
              ))}
              {interestId && <SelectItem value={NO_INTEREST}>Nessun interesse</SelectItem>}
            </SelectContent>
          </Select>
        )}
      </FormField>
      <FormField id="category-colour" label="Colore (auto da Interesse)" hint="Il colore viene impostato automaticamente dall'interesse selezionato" keepHint>
        <Input readOnly disabled placeholder="Seleziona un interesse per impostare il colore" value={watch("color")} />
      </FormField>
      <FormField id="category-icon" label="Icona">
        {(control) => <IconChooser id={control.id} value={watch("icon")} onChange={(name) => setValue("icon", name)} />}
      </FormField>
    </FormDialog>
  );
}

/**
 * Names the row to delete: kind chooses the table and the word in the question, id the row.
 */
export interface DeleteTarget {
  kind: "interest" | "category";
  id: string;
}

/**
 * Confirming calls onConfirm and leaves the dialog open; the caller closes it after a successful
 * delete. A null target reads as "interesse", which matters just before the first row has been
 * chosen, while the dialog is closed.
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
        <DialogActions onCancel={onClose}>
          <Button variant="destructive" onClick={onConfirm}>
            Elimina
          </Button>
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}
