// "/admin/interests": the interests and the categories, each in a table with its dialogs. Any
// signed-in user sees it; the backend alone decides who may write, and its refusal is shown.
import { useState } from "react";
import { useNavigate } from "react-router-dom";
import { ArrowLeft } from "lucide-react";
import type { CategoryRecord, InterestRecord } from "../../common/rows";
import { useCategories, useInterests } from "../account";
import { useSession } from "../core";
import { Button } from "../ui/button";
import { Tabs, TabsList, TabsTrigger } from "../ui/tabs";
import { toast } from "../ui/toast";
import { categoryRow, interestRow, shortDate, type CategoryDraft, type InterestDraft } from "./admin-rules";
import { failed, useAdminWrite, type AdminWrite } from "./admin-writes";
import { CategoryDialog, DeleteConfirmDialog, InterestDialog, type DeleteTarget } from "./admin-dialogs";
import { AdminTab, type AdminColumn } from "./admin-table";
import { iconForName } from "./icons";

/**
 * Looked up by a write's kind and op, so a new kind or operation in AdminWrite needs its text here
 * too.
 */
const DONE = {
  interest: { create: "Interesse creato con successo", update: "Interesse aggiornato con successo", delete: "Interesse eliminato con successo" },
  category: { create: "Categoria creata con successo", update: "Categoria aggiornata con successo", delete: "Categoria eliminata con successo" },
} as const;

/**
 * The tables are a component of their own so that their hooks, the list reads among them, do not
 * run without a user.
 */
export function AdminScreen() {
  const { user } = useSession();
  return user ? <AdminTables /> : null;
}

/** A dialog's state: closed, or open on a row (null for a new one). The row stays while it fades out. */
function useEditDialog<T>() {
  const [state, setState] = useState<{ open: boolean; editing: T | null }>({ open: false, editing: null });
  // close changes open alone. Clearing editing as well would switch the title from "Modifica" to
  // "Nuovo" while the dialog is still fading. It works on the latest state, because it is also
  // called after a write has been awaited.
  return { ...state, show: (editing: T | null) => setState({ open: true, editing }), close: () => setState((d) => ({ ...d, open: false })) };
}

/**
 * Constant, since these cells need nothing but their row; the category columns are built by a
 * function because they look up interest names.
 */
const INTEREST_COLUMNS: readonly AdminColumn<InterestRecord>[] = [
  { header: "Nome", cell: (i) => i.name, className: "px-3 py-2 font-medium" },
  {
    header: "Colore",
    // The stored text is used directly as the CSS background and printed beside it, so a colour
    // the browser cannot draw still shows as text.
    cell: (i) => (
      <span className="flex items-center gap-2">
        <span className="size-4 shrink-0 rounded-full border border-white/10" style={{ background: i.color }} aria-hidden />
        <span className="max-w-28 truncate text-xs text-muted-foreground">{i.color}</span>
      </span>
    ),
  },
  { header: "Data Creazione", cell: (i) => shortDate(i.created_at), className: "px-3 py-2 text-xs text-muted-foreground" },
];

/**
 * Takes the lookup as an argument, so the column always uses the interest list of the current
 * render and a renamed interest shows without touching the categories.
 */
function categoryColumns(interestName: (id: string | null) => string): readonly AdminColumn<CategoryRecord>[] {
  return [
    { header: "Nome", cell: (c) => c.name, className: "px-3 py-2 font-medium" },
    { header: "Descrizione", cell: (c) => c.description || "-", className: "max-w-24 truncate px-2 py-2 text-xs text-muted-foreground" },
    { header: "Interesse", cell: (c) => interestName(c.interest_id), className: "px-3 py-2 text-xs" },
    {
      header: "Icona",
      cell: (c) => {
        // The capital letter matters: JSX treats a lower-case tag as an HTML element. An unknown
        // name gets the fallback icon with its stored text beside it, while null or "" gets the
        // fallback and "-".
        const Icon = iconForName(c.icon);
        return (
          <span className="flex items-center gap-1.5 text-xs text-muted-foreground">
            <span className="grid size-6 shrink-0 place-items-center rounded-md bg-muted">
              <Icon className="size-3.5 text-foreground" aria-hidden />
            </span>
            {c.icon || "-"}
          </span>
        );
      },
    },
  ];
}

/**
 * Holds the state of the three dialogs and is the one place that writes. A table button opens a
 * dialog on a row, the dialog hands back a draft, the draft becomes a row, and run sends it; the
 * dialog closes if run returns true.
 */
function AdminTables() {
  const navigate = useNavigate();
  const interests = useInterests();
  const categories = useCategories();
  const write = useAdminWrite();
  const interestDialog = useEditDialog<InterestRecord>();
  const categoryDialog = useEditDialog<CategoryRecord>();
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Kept apart from deleteOpen, so the question keeps its wording while the dialog closes.
  const [target, setTarget] = useState<DeleteTarget | null>(null);

  /** Runs one write; true when the backend took it, else its message is shown. */
  const run = async (w: AdminWrite) => {
    // mutateAsync rejects on failure. Catching it here is what lets the dialogs' handlers call the
    // save functions with void and leave no rejection unhandled.
    try {
      await write.mutateAsync(w);
      toast({ title: DONE[w.kind][w.op] });
      return true;
    } catch (error) {
      // Shows the error's own message, such as the backend's refusal, and the general sentence
      // when there is none.
      failed(error instanceof Error && error.message ? error.message : "Operazione non riuscita");
      return false;
    }
  };

  const saveInterest = async (draft: InterestDraft) => {
    // The row the dialog was opened on decides the operation: with one, an update by its id; with
    // null, a create that carries no id.
    const editing = interestDialog.editing;
    const row = interestRow(draft);
    if (await run(editing ? { kind: "interest", op: "update", id: editing.id, row } : { kind: "interest", op: "create", row })) interestDialog.close();
  };
  const saveCategory = async (draft: CategoryDraft) => {
    const editing = categoryDialog.editing;
    // Turns the form's empty strings into null: a draft with description "" and interest_id "" is
    // written with null in both, while the name stays as typed.
    const row = categoryRow(draft);
    if (await run(editing ? { kind: "category", op: "update", id: editing.id, row } : { kind: "category", op: "create", row })) categoryDialog.close();
  };
  const confirmDelete = async () => {
    // A failed delete leaves the question open, so it can be confirmed again or cancelled. Without
    // a target nothing is sent.
    if (target && (await run({ kind: target.kind, op: "delete", id: target.id }))) setDeleteOpen(false);
  };
  // Called in two steps: the kind is fixed when the tab is rendered, the row arrives with the
  // click. A row needs just an id here, so one function serves both tables. The target is set
  // along with the opening, so the question appears with the right word.
  const askDelete = (kind: DeleteTarget["kind"]) => (row: { id: string }) => {
    setTarget({ kind, id: row.id });
    setDeleteOpen(true);
  };

  // Gives "-" in three cases: the category has no interest, the list has not loaded, or the id is
  // not in it. For example, "i-gone" finds no entry, so the name is undefined and the dash takes
  // its place.
  const interestName = (id: string | null) => (id && interests.data?.find((i) => i.id === id)?.name) || "-";

  return (
    <main className="min-h-dvh bg-background pb-10 text-foreground">
      <header className="sticky top-0 z-30 flex h-14 items-center gap-2 border-b border-white/5 bg-background/95 px-2 pt-safe backdrop-blur">
        <Button variant="ghost" size="icon" aria-label="Indietro" onClick={() => navigate(-1)}>
          <ArrowLeft aria-hidden />
        </Button>
        <h1 className="truncate text-base font-bold min-[375px]:text-lg">Admin - Interessi e Categorie</h1>
      </header>

      <Tabs defaultValue="interests" className="mx-auto max-w-3xl px-3 pt-4">
        <TabsList className="w-full">
          <TabsTrigger value="interests">Interessi</TabsTrigger>
          <TabsTrigger value="categories">Categorie</TabsTrigger>
        </TabsList>
        <AdminTab
          value="interests"
          title="Interessi"
          newLabel="Nuovo Interesse"
          empty="Nessun interesse trovato"
          rows={interests.data}
          columns={INTEREST_COLUMNS}
          onNew={() => interestDialog.show(null)}
          onEdit={interestDialog.show}
          onDelete={askDelete("interest")}
        />
        <AdminTab
          value="categories"
          title="Categorie"
          newLabel="Nuova Categoria"
          empty="Nessuna categoria trovata"
          rows={categories.data}
          columns={categoryColumns(interestName)}
          onNew={() => categoryDialog.show(null)}
          onEdit={categoryDialog.show}
          onDelete={askDelete("category")}
        />
      </Tabs>

      <InterestDialog open={interestDialog.open} editing={interestDialog.editing} onClose={interestDialog.close} onSave={(d) => void saveInterest(d)} />
      <CategoryDialog
        open={categoryDialog.open}
        editing={categoryDialog.editing}
        interests={interests.data}
        onClose={categoryDialog.close}
        onSave={(d) => void saveCategory(d)}
      />
      <DeleteConfirmDialog target={target} open={deleteOpen} onClose={() => setDeleteOpen(false)} onConfirm={() => void confirmDelete()} />
    </main>
  );
}
