// "/update-interests": change the stored emotions and categories, then save both.

import { useState } from "react";
import { useNavigate } from "react-router-dom";
import { Check, Heart, Loader2 } from "lucide-react";
import { PreferenceSelector } from "./preference-selector";
import { usePreferenceSaves } from "./preferences";
import { useSession } from "../core";
import { FloatingAction } from "../ui/floating-action";
import { ScreenHeader } from "../ui/screen-header";
import { toast } from "../ui/toast";

/**
 * All hooks run above the early return for a missing user, so their order stays the same in each
 * render.
 */
export function UpdateInterestsScreen() {
  const { user } = useSession();
  const navigate = useNavigate();
  const saves = usePreferenceSaves();
  // Null until the selector first reports a selection; from then on it holds the latest pair of
  // lists, and both are sent on saving.
  const [choice, setChoice] = useState<{ interests: string[]; categories: string[] } | null>(null);
  const [saving, setSaving] = useState(false);

  if (!user) return null;

  // One non-empty list is enough: interests ["a"] with categories [] shows the button, and the
  // empty list is saved as well. With both lists empty the button is not rendered, so a user
  // cannot clear everything from here.
  const canSave = choice !== null && (choice.interests.length > 0 || choice.categories.length > 0);

  const save = async () => {
    if (!choice || saving) return;
    if (!user) {
      toast({ title: "Errore", description: "Devi essere autenticato per salvare le preferenze.", variant: "destructive" });
      return;
    }
    // Set before the first await, so the button is disabled and shows the spinner while the two
    // requests run.
    setSaving(true);
    try {
      // Side by side: either may fail while the other succeeds (the tables are independent).
      await Promise.all([saves.saveUserInterests(choice.interests), saves.saveUserCategories(choice.categories)]);
      toast({ title: "Preferenze salvate!", description: "I tuoi interessi e categorie sono stati aggiornati con successo." });
      navigate("/profile");
    } catch (err) {
      // An Error with an empty message, or a thrown value that is not an Error, gets the general
      // sentence instead of a blank Toast.
      const message = err instanceof Error && err.message ? err.message : "Si è verificato un errore durante il salvataggio delle preferenze.";
      toast({ title: "Errore nel salvataggio", description: message, variant: "destructive" });
    } finally {
      // Runs after a failure too, which gives the button back for another try; the choice is still
      // in state, so nothing has to be picked again.
      setSaving(false);
    }
  };

  return (
    <main className="min-h-dvh pb-[calc(72px+6rem+env(safe-area-inset-bottom))] pt-[calc(4rem+env(safe-area-inset-top))]">
      <ScreenHeader
        title="Scegli i tuoi interessi"
        onBack={() => navigate("/profile")}
        right={
          <span aria-hidden className="grid size-10 shrink-0 place-items-center rounded-full bg-secondary text-accent">
            <Heart className="size-5" />
          </span>
        }
      />
      <div className="px-4 pt-4">
        <PreferenceSelector onSelectionChange={(interests, categories) => setChoice({ interests, categories })} />
      </div>
      {canSave && (
        <FloatingAction lift="calc(72px + 1rem)" onClick={save} disabled={saving} aria-label={saving ? "Salvataggio in corso" : "Salva preferenze"}>
          {saving ? <Loader2 className="size-6 animate-spin" aria-hidden /> : <Check className="size-6" aria-hidden />}
        </FloatingAction>
      )}
    </main>
  );
}
