// "/onboard-1": creates the account handed over by the registration, then asks
// for the first emotions and categories before the deck.

import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { ArrowRight, Loader2 } from "lucide-react";
import { markOnboardingSeen } from "../core/onboarding";
import { useSession } from "../core/session";
import { PreferenceSelector, type WelcomeMessage } from "./preference-selector";
import { usePreferenceSaves } from "./preferences";
import { profileDataOf, registrationSlot, type PendingRegistration } from "./registration";
import { FloatingAction } from "../ui/floating-action";
import { ScreenHeader } from "../ui/screen-header";
import { toast } from "../ui/toast";

/**
 * Builds the greeting from the first name alone. With "Anna" the title is "Benvenuto, Anna!"; with
 * null it is "Benvenuto!", and the subtitle is the same in both cases.
 */
export function welcomeFor(pending: Pick<PendingRegistration, "first_name">): WelcomeMessage {
  return {
    title: pending.first_name !== null ? `Benvenuto, ${pending.first_name}!` : "Benvenuto!",
    subtitle: "Per completare la configurazione, seleziona le emozioni e categorie che ti interessano di più.",
  };
}

/**
 * Runs in two phases. With a pending registration it first shows a waiting panel while the sign-up
 * call is out, then the preference picker; without one it opens on the picker directly.
 */
export function OnboardingPreferencesScreen() {
  const { signUp } = useSession();
  const navigate = useNavigate();
  const saves = usePreferenceSaves();
  // Looked at once, when the screen opens.
  // The registration is held only until its one sign-up call; the welcome box keeps just its text.
  const pendingRef = useRef(registrationSlot.peek());
  // The initialiser runs on the first render, before the effect below empties pendingRef, so the
  // greeting outlives the registration data it was made from.
  const [welcome] = useState(() => (pendingRef.current ? welcomeFor(pendingRef.current) : null));
  // True from the very first render when there is an account to create, so the picker does not
  // flash up before the waiting panel.
  const [creating, setCreating] = useState(pendingRef.current !== null);
  const [choice, setChoice] = useState<{ interests: string[]; categories: string[] }>({ interests: [], categories: [] });
  const [saving, setSaving] = useState(false);
  // A ref survives strict mode's second effect run and changes without a redraw, which makes it
  // fit to guard a call that must happen once.
  const started = useRef(false);

  useEffect(() => {
    // The effect may run twice for one screen (development's strict mode): one account, one call.
    const pending = pendingRef.current;
    // Also stops a later run caused by a new signUp or navigate identity.
    if (!pending || started.current) return;
    // Both refs are set before the first await. Set after it, a second effect run could still find
    // the registration and start another sign-up.
    started.current = true;
    pendingRef.current = null;
    // Shared by both ways of failing: an error returned by signUp and an exception thrown on the
    // way.
    const failed = (description: string) => {
      toast({ title: "Errore durante la registrazione", description, variant: "destructive" });
      registrationSlot.returnToForm();
      navigate("/register");
    };
    void (async () => {
      try {
        const result = await signUp(pending.email, pending.password, profileDataOf(pending));
        if (result.error) return failed(result.error.message);
        toast({ title: "Registrazione completata!", description: "Controlla la tua email per confermare l'account" });
        // The slot is emptied only after success; the failure path hands it back to the form
        // instead.
        registrationSlot.clear();
      } catch (err) {
        // Anything thrown that is not an Error, or has an empty message, gets the general text.
        failed(err instanceof Error && err.message ? err.message : "Si è verificato un errore imprevisto");
      } finally {
        setCreating(false);
      }
    })();
  }, [signUp, navigate]);

  // The common exit for skipping and for saving, so onboarding is marked as seen either way.
  const leave = () => {
    markOnboardingSeen();
    navigate("/vivalo");
  };

  // The saving state changes only with the next render, so two quick taps could both read false.
  // This ref blocks the second at once, which matters because aria-disabled alone does not stop
  // clicks. It needs no reset, as next ends by leaving the screen.
  const savingNow = useRef(false);
  const next = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // The two saves write different tables and can run side by side; the success toast needs
      // both to resolve.
      await Promise.all([saves.saveUserInterests(choice.interests), saves.saveUserCategories(choice.categories)]);
      toast({ title: "Preferenze salvate!", description: "I tuoi interessi sono stati configurati con successo." });
    } catch (err) {
      console.error("Error saving preferences:", err);
      toast({
        title: "Errore nel salvataggio",
        description: "Le preferenze non sono state salvate, ma puoi configurarle più tardi.",
        variant: "destructive",
      });
    }
    // Reached after success and after failure alike: a failed save does not hold the user on this
    // screen.
    leave();
  };

  // While this panel shows, PreferenceSelector is not mounted, so it reads the stored lists only
  // once the sign-up call has settled.
  if (creating) {
    return (
      <main className="flex min-h-dvh flex-col items-center justify-center gap-4 px-6 text-center" aria-busy="true">
        <span className="size-20 animate-pulse rounded-full bg-accent shadow-[0_0_60px_hsl(var(--accent)/0.6)]" aria-hidden />
        <h1 className="text-xl font-bold">Creazione account in corso...</h1>
        <p className="text-sm text-muted-foreground">Ti stiamo registrando su Vivalo</p>
      </main>
    );
  }

  // One id in either list is enough to bring up the forward button; with both lists empty the way
  // on is "Salta".
  const hasChoice = choice.interests.length > 0 || choice.categories.length > 0;
  return (
    <main className="min-h-dvh pb-28 pt-[calc(4rem+env(safe-area-inset-top))]">
      <ScreenHeader
        title="Scegli i tuoi interessi"
        onBack={() => navigate("/register")}
        right={
          <button type="button" onClick={leave} className="rounded-lg px-2 py-1 text-sm font-semibold text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring">
            Salta
          </button>
        }
      />
      <div className="px-4 pt-4">
        <PreferenceSelector
          showWelcome={welcome !== null}
          welcomeMessage={welcome ?? undefined}
          onSelectionChange={(interests, categories) => setChoice({ interests, categories })}
        />
      </div>
      {hasChoice && (
        <FloatingAction onClick={next} aria-disabled={saving || undefined} aria-label="Avanti">
          {saving ? <Loader2 className="size-6 animate-spin" aria-hidden /> : <ArrowRight className="size-6" aria-hidden />}
        </FloatingAction>
      )}
    </main>
  );
}
