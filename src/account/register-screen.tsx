// "/register": the account data in one step (two for organisers). Nothing is
// created here: the data goes, in memory, to "/onboard-1", which creates the account.

import { useState, type ChangeEvent, type ComponentProps, type FormEvent, type ReactNode } from "react";
import { Link, useNavigate } from "react-router-dom";
import {
  ArrowLeft,
  Briefcase,
  Calendar,
  Check,
  CheckCircle2,
  ChevronRight,
  Eye,
  EyeOff,
  MapPin,
  Megaphone,
  Phone,
  SlidersHorizontal,
  UserRound,
} from "lucide-react";
import {
  EMPTY_REGISTER_FORM,
  buildPendingRegistration,
  canContinue,
  canFinishOrganiserStep,
  confirmationMatches,
  emailLooksComplete,
  formFromPending,
  organiserSubmitProblem,
  passwordLongEnough,
  registerSubmitProblem,
  registrationSlot,
  todayText,
  type AccountType,
  type RegisterForm,
} from "./registration";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "../ui/collapsible";
import { cn } from "../ui/cn";
import { FormField } from "../ui/form-field";
import { Input } from "../ui/input";
import { SwitchRow } from "../ui/switch-row";
import { toast } from "../ui/toast";

/**
 * The first dot is lit in both steps and the second one in step 2 only. The image role with its
 * label lets a screen reader announce "Passo 1" or "Passo 2" in place of two unnamed shapes.
 */
function StepDots({ step }: { step: 1 | 2 }) {
  return (
    <div className="flex items-center gap-1.5" role="img" aria-label={`Passo ${step}`}>
      <span className="size-2.5 rounded-full bg-accent" />
      <span className={cn("size-2.5 rounded-full", step === 2 ? "bg-accent" : "bg-muted")} />
    </div>
  );
}

/**
 * The bar shared by both steps. What going back means is left to the caller: step 2 returns to
 * step 1 by changing state, so the typed data stays, while step 1 leaves for "/login".
 */
function Header({ title, step, onBack }: { title: string; step: 1 | 2; onBack: () => void }) {
  return (
    <header className="app-column sticky top-0 z-30 bg-background/95 pt-safe backdrop-blur">
      <div className="flex h-16 items-center gap-3 px-4">
        <button
          type="button"
          onClick={onBack}
          aria-label="Indietro"
          className="grid size-10 place-items-center rounded-full text-foreground outline-none hover:bg-secondary focus-visible:ring-2 focus-visible:ring-ring"
        >
          <ArrowLeft className="size-5" aria-hidden />
        </button>
        <h1 className="flex-1 text-lg font-bold">{title}</h1>
        <StepDots step={step} />
      </div>
    </header>
  );
}

/** An input with room at its right end for a success mark and, for passwords, the eye control. */
function FieldInput({
  ok,
  reveal,
  icon,
  ...props
}: ComponentProps<typeof Input> & { ok?: boolean; reveal?: { shown: boolean; toggle: () => void }; icon?: ReactNode }) {
  // The three extra props are taken out first, so Input receives only what it knows. Room on the
  // right is kept whenever ok is passed, even as false: the e-mail field has its padding before
  // the mark appears, so the text area does not change width as the address becomes complete. The
  // phone field passes only an icon and gets left padding alone. The icon ignores the pointer, so
  // a click on it reaches the input. The eye control needs type "button", because a plain button
  // inside the form would submit it.
  return (
    <div className="relative">
      {icon && <span className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-muted-foreground">{icon}</span>}
      <Input {...props} className={cn(icon && "pl-10", (ok !== undefined || reveal) && "pr-16")} />
      <div className="absolute top-1/2 right-2 flex -translate-y-1/2 items-center gap-1">
        {ok && <CheckCircle2 className="size-4 text-success" aria-hidden />}
        {reveal && (
          <button
            type="button"
            onClick={reveal.toggle}
            aria-label={reveal.shown ? "Nascondi password" : "Mostra password"}
            aria-pressed={reveal.shown}
            className="grid size-8 place-items-center rounded-lg text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
          >
            {reveal.shown ? <EyeOff className="size-4" aria-hidden /> : <Eye className="size-4" aria-hidden />}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The coloured dot is hidden from assistive technology, so the children must carry the meaning in
 * words. The password rule goes from "idle" to "ok" and does not turn red while typing; the
 * confirmation uses "bad" as soon as it holds text that does not match.
 */
function Dot({ tone, children }: { tone: "ok" | "bad" | "idle"; children: ReactNode }) {
  return (
    <span className={cn("flex items-center gap-2", tone === "ok" ? "text-success" : tone === "bad" ? "text-destructive" : "text-muted-foreground")}>
      <span aria-hidden className={cn("size-1.5 rounded-full", tone === "ok" ? "bg-success" : tone === "bad" ? "bg-destructive" : "bg-muted-foreground")} />
      {children}
    </span>
  );
}

/**
 * Folding affects display only. The values of the fields inside live in the form state of
 * RegisterScreen, so closing a section does not lose them.
 */
function FoldingSection({ icon, title, line, children }: { icon: ReactNode; title: string; line: string; children: ReactNode }) {
  // Local state, so each section opens on its own. Step 2 does not render these sections, so they
  // are folded again when the user comes back to step 1.
  const [open, setOpen] = useState(false);
  return (
    <Collapsible open={open} onOpenChange={setOpen} className="rounded-2xl border border-white/5 bg-card">
      <CollapsibleTrigger className="flex w-full items-center gap-3 rounded-2xl px-4 py-3.5 text-left outline-none focus-visible:ring-2 focus-visible:ring-ring">
        <span className="grid size-9 place-items-center rounded-full bg-accent/15 text-accent">{icon}</span>
        <span className="min-w-0 flex-1">
          <span className="block text-sm font-semibold">{title}</span>
          <span className="block text-xs text-muted-foreground">{line}</span>
        </span>
        <ChevronRight className={cn("size-5 text-muted-foreground transition-transform", open && "rotate-90")} aria-hidden />
      </CollapsibleTrigger>
      <CollapsibleContent className="space-y-4 px-4 pb-4">{children}</CollapsibleContent>
    </Collapsible>
  );
}

/**
 * One option of a radio group built from buttons. The card keeps no state: the parent compares the
 * form's account type with each value, which is what makes the choice exclusive. Clicking the
 * chosen card sends the same value again, so a choice can be changed but not removed. Type
 * "button" keeps a click from submitting the organiser form around it.
 */
function AccountTypeCard({
  value,
  chosen,
  onChoose,
  icon,
  title,
  text,
}: {
  value: AccountType;
  chosen: boolean;
  /**
   * Receives this card's own value, so the parent can use the same kind of handler for both cards.
   */
  onChoose: (value: AccountType) => void;
  icon: ReactNode;
  title: string;
  text: string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      onClick={() => onChoose(value)}
      className={cn(
        "flex w-full items-center gap-3 rounded-2xl border bg-card px-4 py-4 text-left transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring",
        chosen ? "border-accent bg-accent/10" : "border-white/10",
      )}
    >
      <span className={cn("grid size-11 shrink-0 place-items-center rounded-full", chosen ? "bg-accent text-accent-foreground" : "bg-secondary text-foreground")}>
        {icon}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-semibold">{title}</span>
        <span className="block text-xs leading-snug text-muted-foreground">{text}</span>
      </span>
      {chosen && <Check className="size-5 shrink-0 text-accent" aria-hidden />}
    </button>
  );
}

/**
 * Both steps are drawn by this one component from a single form object, so moving between them
 * keeps the typed values. Step 1 submits either straight to the slot or, for organisers, to step
 * 2, which then fills the slot itself. In both cases the screen ends by navigating to
 * "/onboard-1".
 */
export function RegisterScreen() {
  const navigate = useNavigate();
  // Back from a failed creation: what was typed, without the passwords.
  const [form, setForm] = useState<RegisterForm>(() => {
    // Read inside the state initializer, so the draft is taken at mount and cannot overwrite later
    // typing. Reading does not remove it: the draft stays in the slot until a new registration is
    // put there.
    const draft = registrationSlot.draft();
    return draft ? formFromPending(draft) : EMPTY_REGISTER_FORM;
  });
  // The step is plain state and not part of the address. The browser's own back button therefore
  // leaves "/register" instead of returning from step 2 to step 1; the arrow in the header does
  // that.
  const [step, setStep] = useState<1 | 2>(1);
  // Separate from showConfirm, so revealing one password leaves the other one masked.
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  // Builds on the latest state through the updater, so two changes made before a render do not
  // undo each other. The type parameter ties the value to its key: "notifications" accepts a
  // boolean and "accountType" an account type.
  const set = <K extends keyof RegisterForm>(key: K, value: RegisterForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Gives an input its value and change handler in one spread, as in text("email"). Use it only
  // with keys that hold strings. The casts switch off the check, so a boolean key such as
  // "location" would compile and then have a string written into it.
  const text = (key: keyof RegisterForm) => ({
    value: form[key] as string,
    onChange: (e: ChangeEvent<HTMLInputElement>) => set(key, e.target.value as never),
  });

  // These three are worked out again on each render and drive the marks and hints only. Whether
  // the button is enabled is decided by canContinue.
  const emailOk = emailLooksComplete(form.email);
  const passwordOk = passwordLongEnough(form.password);
  // Two empty fields do not count as a match, so an untouched form shows no success mark here.
  const confirmOk = confirmationMatches(form.password, form.confirm);

  // The single form of error message for both submit handlers. They return its result just to stop
  // at that point.
  const fail = (description: string) => toast({ title: "Errore", description, variant: "destructive" });

  // The flag says whether the organiser's details belong in the registration. It comes from the
  // step that was submitted: false from step 1, true from step 2.
  const handOn = (organiser: boolean) => {
    // Must come before the navigation. "/onboard-1" takes the registration from the slot, and with
    // an empty slot it creates no account. Putting a new registration also drops the draft of an
    // earlier failed attempt.
    registrationSlot.put(buildPendingRegistration(form, organiser));
    navigate("/onboard-1");
  };

  // Checks in two stages: the conditions that enable the button, then the complete list with a
  // message for the first failure. Only a form that passes both moves on.
  const submitStep1 = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the state
    // and the slot, which exist in memory only.
    e.preventDefault();
    // The same condition that disables the button, repeated for a submit event that does not come
    // from a click on it. It stops silently because the hints already show what is missing.
    if (!canContinue(form)) return;
    // Also covers the birth date, which the live checks leave out. On 23 December 2026,
    // "2026-12-24" is refused as being in the future, and "2001-02-29" as a day that does not
    // exist.
    const problem = registerSubmitProblem(form);
    if (problem) return fail(problem);
    // Nothing goes into the slot yet for an organiser. The registration is built after step 2,
    // when the account type and the company name are known.
    if (form.isEventCreator) {
      setStep(2);
      // The page stays the same, so it would keep the scroll position of the button at the bottom
      // of step 1. The optional call does nothing where the window has no such function.
      window.scrollTo?.({ top: 0 });
      return;
    }
    handOn(false);
  };

  // Checks the organiser's answers only. This step is reached through submitStep1, and the fields
  // accepted there are not on screen now, so they cannot have changed since.
  const submitStep2 = (e: FormEvent) => {
    e.preventDefault();
    // A professional with a company name of blanks only is refused with "Inserisci la ragione
    // sociale"; a private organiser passes without one.
    const problem = organiserSubmitProblem(form);
    if (problem) return fail(problem);
    handOn(true);
  };

  // This early return has to stay below all the hooks, since React needs them called in the same
  // order on each render. The company field is drawn for professionals only, but its text stays in
  // the form: switching to private and back shows it again, while building the registration as a
  // private organiser leaves it out.
  if (step === 2) {
    return (
      <main className="min-h-dvh pb-10">
        <Header title="Dettagli Organizzatore" step={2} onBack={() => setStep(1)} />
        <form onSubmit={submitStep2} className="mx-auto max-w-md space-y-6 px-5 pt-4">
          <div>
            <h2 className="text-2xl font-bold">Tipo di account</h2>
            <p className="mt-1 text-sm text-muted-foreground">Specifica se sei un privato o un professionista per personalizzare la tua esperienza</p>
          </div>
          <div className="space-y-3">
            <p id="account-type-label" className="text-sm font-medium">
              Tipo di account *
            </p>
            <div role="radiogroup" aria-labelledby="account-type-label" aria-required="true" className="space-y-3">
              <AccountTypeCard
                value="privato"
                chosen={form.accountType === "privato"}
                onChoose={(v) => set("accountType", v)}
                icon={<UserRound className="size-5" aria-hidden />}
                title="Sono un privato"
                text="Organizzo eventi per passione o occasionalmente"
              />
              <AccountTypeCard
                value="professionista"
                chosen={form.accountType === "professionista"}
                onChoose={(v) => set("accountType", v)}
                icon={<Briefcase className="size-5" aria-hidden />}
                title="Sono un professionista"
                text="Rappresento un'azienda o organizzo eventi per lavoro"
              />
            </div>
          </div>
          {form.accountType === "professionista" && (
            <FormField label="Ragione Sociale *" required>
              <Input placeholder="Nome della tua azienda" autoComplete="organization" maxLength={200} required {...text("ragioneSociale")} />
            </FormField>
          )}
          <Button type="submit" variant="accent" size="lg" className="w-full" disabled={!canFinishOrganiserStep(form)}>
            Avanti
            <ChevronRight aria-hidden />
          </Button>
        </form>
      </main>
    );
  }

  // Fields given as a function receive the control props from FormField, with the value and
  // handler from text spread last so that they win. The confirmation hint is absent until
  // something is typed, so an empty field is not called a mismatch. The birth date is limited to
  // 1900-01-01 through today by the input itself, ahead of the submit check. The checkboxes
  // compare with true, so any other state they report is stored as false.
  return (
    <main className="min-h-dvh pb-10">
      <Header title="Registrazione" step={1} onBack={() => navigate("/login")} />
      <form onSubmit={submitStep1} className="mx-auto max-w-md space-y-5 px-5 pt-4">
        <div>
          <h2 className="text-2xl font-bold">Crea il tuo account</h2>
          <p className="mt-1 text-sm text-muted-foreground">Unisciti a Vivalo per scoprire eventi incredibili intorno a te</p>
        </div>

        <FormField label="Email *" required>
          {(control) => (
            <FieldInput
              {...control}
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              placeholder="nome@esempio.it"
              required
              ok={emailOk}
              {...text("email")}
            />
          )}
        </FormField>

        <FormField label="Password *" required keepHint liveHint hint={<Dot tone={passwordOk ? "ok" : "idle"}>Almeno 8 caratteri</Dot>}>
          {(control) => (
            <FieldInput
              {...control}
              type={showPassword ? "text" : "password"}
              autoComplete="new-password"
              placeholder="Minimo 8 caratteri"
              required
              minLength={8}
              ok={passwordOk}
              reveal={{ shown: showPassword, toggle: () => setShowPassword((v) => !v) }}
              {...text("password")}
            />
          )}
        </FormField>

        <FormField
          label="Conferma Password *"
          required
          keepHint
          liveHint
          hint={
            form.confirm !== "" ? (
              <Dot tone={confirmOk ? "ok" : "bad"}>{confirmOk ? "Le password coincidono" : "Le password non coincidono"}</Dot>
            ) : null
          }
        >
          {(control) => (
            <FieldInput
              {...control}
              type={showConfirm ? "text" : "password"}
              autoComplete="new-password"
              placeholder="Ripeti la password"
              required
              minLength={8}
              ok={confirmOk}
              reveal={{ shown: showConfirm, toggle: () => setShowConfirm((v) => !v) }}
              {...text("confirm")}
            />
          )}
        </FormField>

        <FoldingSection icon={<UserRound className="size-4" aria-hidden />} title="Informazioni personali" line="Opzionale - Migliora la tua esperienza">
          <div className="grid grid-cols-2 gap-3">
            <FormField label="Nome">
              <Input placeholder="John" autoComplete="given-name" maxLength={100} {...text("firstName")} />
            </FormField>
            <FormField label="Cognome">
              <Input placeholder="Doe" autoComplete="family-name" maxLength={100} {...text("lastName")} />
            </FormField>
          </div>
          <FormField label="Telefono">
            {(control) => (
              <FieldInput {...control} type="tel" autoComplete="tel" placeholder="+39 123 456 7890" maxLength={40} icon={<Phone className="size-4" aria-hidden />} {...text("telefono")} />
            )}
          </FormField>
          <FormField label="Data di Nascita">
            {(control) => (
              <FieldInput {...control} type="date" min="1900-01-01" max={todayText()} icon={<Calendar className="size-4" aria-hidden />} {...text("dataNascita")} />
            )}
          </FormField>
          <FormField label="Città">
            {(control) => (
              <FieldInput {...control} autoComplete="address-level2" placeholder="La tua città" maxLength={100} icon={<MapPin className="size-4" aria-hidden />} {...text("city")} />
            )}
          </FormField>
        </FoldingSection>

        <FoldingSection icon={<SlidersHorizontal className="size-4" aria-hidden />} title="Preferenze" line="Personalizza la tua esperienza">
          <SwitchRow
            label="Notifiche push"
            description="Ricevi promemoria per eventi salvati e scopri attività interessanti vicino a te"
            checked={form.notifications}
            onCheckedChange={(v) => set("notifications", v)}
          />
          <SwitchRow
            label="Geolocalizzazione"
            description="Consenti l'accesso alla posizione per trovare eventi più vicini a te"
            checked={form.location}
            onCheckedChange={(v) => set("location", v)}
          />
        </FoldingSection>

        <SwitchRow
          className="rounded-2xl border border-white/5 bg-card px-4 py-3.5"
          icon={
            <span className="grid size-9 shrink-0 place-items-center rounded-full bg-accent/15 text-accent">
              <Megaphone className="size-4" aria-hidden />
            </span>
          }
          label="Organizzo eventi"
          description="Pubblica i tuoi eventi su Vivalo: al passo successivo ci dici chi sei"
          checked={form.isEventCreator}
          onCheckedChange={(v) => set("isEventCreator", v)}
        />

        <div className="space-y-3">
          <div className="flex items-start gap-3">
            <Checkbox id="register-terms" checked={form.termsAccepted} onCheckedChange={(v) => set("termsAccepted", v === true)} className="mt-0.5" />
            <label htmlFor="register-terms" className="text-sm leading-snug">
              Accetto i <span className="text-accent underline">Termini di Servizio</span> e l'
              <span className="text-accent underline">Informativa sulla Privacy</span> di Vivalo *
            </label>
          </div>
          <div className="flex items-start gap-3">
            <Checkbox id="register-updates" checked={form.updatesAccepted} onCheckedChange={(v) => set("updatesAccepted", v === true)} className="mt-0.5" />
            <label htmlFor="register-updates" className="text-sm leading-snug">
              Desidero ricevere aggiornamenti su eventi e offerte speciali
            </label>
          </div>
        </div>

        <Button type="submit" variant="accent" size="lg" className="w-full" disabled={!canContinue(form)}>
          Avanti
          <ChevronRight aria-hidden />
        </Button>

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
