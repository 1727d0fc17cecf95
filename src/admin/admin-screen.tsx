// "/admin/interests": the interests and the categories, each in a table with its dialogs. Any
// signed-in user sees it; the backend alone decides who may write, and its refusal is shown.
import { useState } from "react";
import { useNavigate } from "react-router-dom";
import { ArrowLeft, Pencil, Plus, Trash2 } from "lucide-react";
import type { CategoryRecord, InterestRecord } from "../../common/rows";
import { useCategories, useInterests } from "../account";
import { useSession } from "../core";
import { Button } from "../ui/button";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../ui/tabs";
import { toast } from "../ui/toast";
import { categoryProblem, categoryRow, interestProblem, interestRow, shortDate, type CategoryDraft, type InterestDraft } from "./admin-rules";
import { useAdminWrite, type AdminWrite } from "./admin-writes";
import { CategoryDialog, DeleteConfirmDialog, InterestDialog, type DeleteTarget } from "./admin-dialogs";
import { iconForName } from "./icons";

const failed = (description: string) => toast({ title: "Errore", description, variant: "destructive" });

export function AdminScreen() {
  const { user } = useSession();
  return user ? <AdminTables /> : null;
}

function AdminTables() {
  const navigate = useNavigate();
  const interests = useInterests();
  const categories = useCategories();
  const write = useAdminWrite();

  const [interestDialog, setInterestDialog] = useState<{ open: boolean; editing: InterestRecord | null }>({ open: false, editing: null });
  const [categoryDialog, setCategoryDialog] = useState<{ open: boolean; editing: CategoryRecord | null }>({ open: false, editing: null });
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [target, setTarget] = useState<DeleteTarget | null>(null);

  /** Runs one write; true when the backend took it, else its message is shown. */
  const run = async (w: AdminWrite, success: string) => {
    try {
      await write.mutateAsync(w);
      toast({ title: success });
      return true;
    } catch (error) {
      failed(error instanceof Error && error.message ? error.message : "Operazione non riuscita");
      return false;
    }
  };

  const saveInterest = async (draft: InterestDraft) => {
    const problem = interestProblem(draft);
    if (problem) return failed(problem);
    const editing = interestDialog.editing;
    const ok = editing
      ? await run({ kind: "interest", op: "update", id: editing.id, row: interestRow(draft) }, "Interesse aggiornato con successo")
      : await run({ kind: "interest", op: "create", row: interestRow(draft) }, "Interesse creato con successo");
    if (ok) setInterestDialog((d) => ({ ...d, open: false }));
  };

  const saveCategory = async (draft: CategoryDraft) => {
    const problem = categoryProblem(draft);
    if (problem) return failed(problem);
    const editing = categoryDialog.editing;
    const ok = editing
      ? await run({ kind: "category", op: "update", id: editing.id, row: categoryRow(draft) }, "Categoria aggiornata con successo")
      : await run({ kind: "category", op: "create", row: categoryRow(draft) }, "Categoria creata con successo");
    if (ok) setCategoryDialog((d) => ({ ...d, open: false }));
  };

  const confirmDelete = async () => {
    if (!target) return;
    const ok = await run(
      { kind: target.kind, op: "delete", id: target.id },
      target.kind === "interest" ? "Interesse eliminato con successo" : "Categoria eliminata con successo",
    );
    if (ok) setDeleteOpen(false);
  };
  const askDelete = (kind: DeleteTarget["kind"], id: string) => {
    setTarget({ kind, id });
    setDeleteOpen(true);
  };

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

        <TabsContent value="interests" className="space-y-3">
          <div className="flex items-center justify-between gap-2">
            <h2 className="text-xl font-bold">Interessi</h2>
            <Button variant="accent" size="sm" onClick={() => setInterestDialog({ open: true, editing: null })}>
              <Plus aria-hidden />
              Nuovo Interesse
            </Button>
          </div>
          <div className="overflow-x-auto rounded-xl border border-border">
            <table className="w-full text-sm">
              <thead className="bg-muted/50 text-left text-xs text-muted-foreground">
                <tr>
                  <th className="px-3 py-2 font-medium">Nome</th>
                  <th className="px-3 py-2 font-medium">Colore</th>
                  <th className="px-3 py-2 font-medium">Data Creazione</th>
                  <th className="sticky right-0 bg-muted px-3 py-2 text-right font-medium">Azioni</th>
                </tr>
              </thead>
              <tbody>
                {interests.data?.length === 0 && (
                  <tr>
                    <td colSpan={4} className="px-3 py-6 text-center text-muted-foreground">
                      Nessun interesse trovato
                    </td>
                  </tr>
                )}
                {interests.data?.map((i) => (
                  <tr key={i.id} className="border-t border-border">
                    <td className="px-3 py-2 font-medium">{i.name}</td>
                    <td className="px-3 py-2">
                      <span className="flex items-center gap-2">
                        <span className="size-4 shrink-0 rounded-full border border-white/10" style={{ background: i.color }} aria-hidden />
                        <span className="max-w-28 truncate text-xs text-muted-foreground">{i.color}</span>
                      </span>
                    </td>
                    <td className="px-3 py-2 text-xs text-muted-foreground">{shortDate(i.created_at)}</td>
                    <td className="sticky right-0 whitespace-nowrap bg-background px-1 py-1 text-right">
                      <Button variant="ghost" size="icon-sm" aria-label={`Modifica ${i.name}`} onClick={() => setInterestDialog({ open: true, editing: i })}>
                        <Pencil aria-hidden />
                      </Button>
                      <Button variant="ghost" size="icon-sm" aria-label={`Elimina ${i.name}`} className="text-destructive" onClick={() => askDelete("interest", i.id)}>
                        <Trash2 aria-hidden />
                      </Button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </TabsContent>

        <TabsContent value="categories" className="space-y-3">
          <div className="flex items-center justify-between gap-2">
            <h2 className="text-xl font-bold">Categorie</h2>
            <Button variant="accent" size="sm" onClick={() => setCategoryDialog({ open: true, editing: null })}>
              <Plus aria-hidden />
              Nuova Categoria
            </Button>
          </div>
          <div className="overflow-x-auto rounded-xl border border-border">
            <table className="w-full text-sm">
              <thead className="bg-muted/50 text-left text-xs text-muted-foreground">
                <tr>
                  <th className="px-3 py-2 font-medium">Nome</th>
                  <th className="px-3 py-2 font-medium">Descrizione</th>
                  <th className="px-3 py-2 font-medium">Interesse</th>
                  <th className="px-3 py-2 font-medium">Icona</th>
                  <th className="sticky right-0 bg-muted px-3 py-2 text-right font-medium">Azioni</th>
                </tr>
              </thead>
              <tbody>
                {categories.data?.length === 0 && (
                  <tr>
                    <td colSpan={5} className="px-3 py-6 text-center text-muted-foreground">
                      Nessuna categoria trovata
                    </td>
                  </tr>
                )}
                {categories.data?.map((c) => {
                  const Icon = iconForName(c.icon);
                  return (
                    <tr key={c.id} className="border-t border-border">
                      <td className="px-3 py-2 font-medium">{c.name}</td>
                      <td className="max-w-24 truncate px-2 py-2 text-xs text-muted-foreground">{c.description || "-"}</td>
                      <td className="px-3 py-2 text-xs">{interestName(c.interest_id)}</td>
                      <td className="px-3 py-2">
                        <span className="flex items-center gap-1.5 text-xs text-muted-foreground">
                          <span className="grid size-6 shrink-0 place-items-center rounded-md bg-muted">
                            <Icon className="size-3.5 text-foreground" aria-hidden />
                          </span>
                          {c.icon || "-"}
                        </span>
                      </td>
                      <td className="sticky right-0 whitespace-nowrap bg-background px-1 py-1 text-right">
                        <Button variant="ghost" size="icon-sm" aria-label={`Modifica ${c.name}`} onClick={() => setCategoryDialog({ open: true, editing: c })}>
                          <Pencil aria-hidden />
                        </Button>
                        <Button variant="ghost" size="icon-sm" aria-label={`Elimina ${c.name}`} className="text-destructive" onClick={() => askDelete("category", c.id)}>
                          <Trash2 aria-hidden />
                        </Button>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </TabsContent>
      </Tabs>

      <InterestDialog
        open={interestDialog.open}
        editing={interestDialog.editing}
        onClose={() => setInterestDialog((d) => ({ ...d, open: false }))}
        onSave={(d) => void saveInterest(d)}
      />
      <CategoryDialog
        open={categoryDialog.open}
        editing={categoryDialog.editing}
        interests={interests.data}
        onClose={() => setCategoryDialog((d) => ({ ...d, open: false }))}
        onSave={(d) => void saveCategory(d)}
      />
      <DeleteConfirmDialog target={target} open={deleteOpen} onClose={() => setDeleteOpen(false)} onConfirm={() => void confirmDelete()} />
    </main>
  );
}
