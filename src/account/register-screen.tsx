// "/register": the account data in one step (two for organisers). Nothing is
// created here: the data goes, in memory, to "/onboard-1", which creates the account.

import type { ReactNode } from "react";
import { Link } from "react-router-dom";
import { ChevronRight } from "lucide-react";
import { canContinue, canFinishOrganiserStep } from "./registration";
import { AccountFields, ConsentFields, OrganiserFields, OrganiserSwitch, PersonalFields, PreferenceFields } from "./register-fields";
import { useRegisterSubmit } from "./use-register-submit";
import { Button } from "../ui/button";
import { cn } from "../ui/cn";
import { ScreenHeader } from "../ui/screen-header";

/**
 * The first dot is filled at both steps, the second takes the accent colour at step 2. The spans
 * hold no text, so the image role and its label let a screen reader announce them as one image,
 * "Passo 1" or "Passo 2".
 */
function StepDots({ step }: { step: 1 | 2 }) {
  return (
    <div className="flex items-center gap-1.5" role="img" aria-label={`Passo ${step}`}>
      <span className="size-2.5 rounded-full bg-accent" />
      <span className={cn("size-2.5 rounded-full", step === 2 ? "bg-accent" : "bg-muted")} />
    </div>
  );
}

function Header({ title, step, onBack }: { title: string; step: 1 | 2; onBack: () => void }) {
  // Sticky, not fixed: the form starts under it without a pad of its own.
  return <ScreenHeader title={title} onBack={onBack} right={<StepDots step={step} />} className="sticky z-30 border-b-0" />;
}

function Intro({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div>
      <h2 className="text-2xl font-bold">{title}</h2>
      <p className="mt-1 text-sm text-muted-foreground">{children}</p>
    </div>
  );
}

/**
 * There is no click handler: as a submit button it goes through the form's onSubmit, just as Enter
 * in a field does. While it is disabled, the browser blocks that Enter too.
 */
function NextButton({ disabled }: { disabled: boolean }) {
  return (
    <Button type="submit" variant="accent" size="lg" className="w-full" disabled={disabled}>
      Avanti
      <ChevronRight aria-hidden />
    </Button>
  );
}

export function RegisterScreen() {
  const { form, step, submit, back } = useRegisterSubmit();
  // Called without a field name, watch subscribes to the whole form, so typing re-renders this
  // screen and the disabled state below follows the current values.
  const values = form.watch();
  const fields = { form, values };

  // This return comes after the hooks, so both steps run the same ones. With accountType still
  // null the button is disabled; "privato" enables it at once, "professionista" once
  // ragioneSociale holds more than blanks.
  if (step === 2) {
    return (
      <main className="min-h-dvh pb-10">
        <Header title="Dettagli Organizzatore" step={2} onBack={back} />
        <form onSubmit={submit} className="mx-auto max-w-md space-y-6 px-5 pt-4">
          <Intro title="Tipo di account">Specifica se sei un privato o un professionista per personalizzare la tua esperienza</Intro>
          <OrganiserFields {...fields} />
          <NextButton disabled={!canFinishOrganiserStep(values)} />
        </form>
      </main>
    );
  }

  // canContinue doesn't look at the birth date: with a future one the button is enabled, and it is
  // the submit rules that refuse it.
  return (
    <main className="min-h-dvh pb-10">
      <Header title="Registrazione" step={1} onBack={back} />
      <form onSubmit={submit} className="mx-auto max-w-md space-y-5 px-5 pt-4">
        <Intro title="Crea il tuo account">Unisciti a Vivalo per scoprire eventi incredibili intorno a te</Intro>
        <AccountFields {...fields} />
        <PersonalFields form={form} />
        <PreferenceFields {...fields} />
        <OrganiserSwitch {...fields} />
        <ConsentFields {...fields} />
        <NextButton disabled={!canContinue(values)} />
        <p className="text-center text-sm text-muted-foreground">
          Hai già un account?{" "}
          <Link to="/login" className="font-semibold text-accent underline-offset-4 hover:underline">
            Accedi
          </Link>
        </p>
      </form>
    </main>
  );
}
