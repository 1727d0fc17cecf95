// The fields of the registration, in the order of the screen: the account, the optional
// personal data and preferences, the organiser switch and the consents; and the organiser's step.
import { forwardRef, useState, type ComponentProps, type ReactNode } from "react";
import type { UseFormReturn } from "react-hook-form";
import { Briefcase, Calendar, Check, ChevronRight, MapPin, Megaphone, Phone, SlidersHorizontal, UserRound } from "lucide-react";
import { confirmationMatches, emailLooksComplete, passwordLongEnough, todayText, type AccountType, type RegisterForm } from "./registration";
import { AdornedInput } from "../ui/adorned-input";
import { Checkbox } from "../ui/checkbox";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "../ui/collapsible";
import { cn } from "../ui/cn";
import { EmailField } from "../ui/email-field";
import { FormField } from "../ui/form-field";
import { Input } from "../ui/input";
import { SwitchRow } from "../ui/switch-row";

/**
 * Draws the registration inputs as separate groups that share one react-hook-form instance owned
 * by the caller. Text inputs are bound through register, while switches, checkboxes and
 * account-type cards are controlled: they display the matching entry of values and send changes
 * back through setValue. The caller must therefore pass values that follow the form live, or those
 * controls and the check marks would appear frozen. The groups store no answers themselves; their
 * local state covers only password visibility and whether a section is unfolded. The marks and
 * hints inform the user, and submitting is left to the caller.
 */
export interface RegisterFieldsProps {
  form: UseFormReturn<RegisterForm>;
  /** The values as typed so far, for the live marks. */
  values: RegisterForm;
}

/**
 * Text and bullet take the same colour from tone. "idle" is the neutral state for a rule not met
 * yet, "bad" the one for an actual mismatch. The bullet is hidden from screen readers, so the
 * wording in children has to carry the result by itself.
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
 * type and reveal are left out because the component derives both from its own visibility state; a
 * caller passing them would override it, as the remaining props are spread last. Everything else,
 * including ok and what register returns, goes through to the input.
 */
type PasswordFieldProps = Omit<ComponentProps<typeof AdornedInput>, "type" | "reveal"> & { label: string; hint: ReactNode };

/** A new password with its eye control and the live check under it. */
const PasswordField = forwardRef<HTMLInputElement, PasswordFieldProps>(({ label, hint, ...input }, ref) => {
  // Each instance has its own flag and starts hidden, so revealing the password does not reveal
  // the confirmation.
  const [shown, setShown] = useState(false);
  // Spread order matters: the props from FormField come first and the caller's last, so the name,
  // onChange and onBlur from register win over anything set earlier. The ref from register is not
  // part of those props; it arrives through forwardRef and must reach the input, since the form
  // library uses it to read and focus the field.
  return (
    <FormField label={label} required keepHint liveHint hint={hint}>
      {(control) => (
        <AdornedInput
          ref={ref}
          {...control}
          type={shown ? "text" : "password"}
          autoComplete="new-password"
          required
          minLength={8}
          reveal={{ shown, toggle: () => setShown((v) => !v) }}
          {...input}
        />
      )}
    </FormField>
  );
});
// The component is an arrow function inside forwardRef, which gives React no name to show in
// developer tools and warnings.
PasswordField.displayName = "PasswordField";

export function AccountFields({ form: { register }, values }: RegisterFieldsProps) {
  // Computed once per render so that the mark and the hint below cannot disagree. The hint stays
  // empty until something is typed in the confirmation, then turns red or green with this result.
  // The password's own hint goes only from idle to ok, so a password still being typed is not
  // shown as an error.
  const confirmOk = confirmationMatches(values.password, values.confirm);
  return (
    <>
      <EmailField label="Email *" required ok={emailLooksComplete(values.email)} {...register("email")} />
      <PasswordField
        label="Password *"
        placeholder="Minimo 8 caratteri"
        ok={passwordLongEnough(values.password)}
        hint={<Dot tone={passwordLongEnough(values.password) ? "ok" : "idle"}>Almeno 8 caratteri</Dot>}
        {...register("password")}
      />
      <PasswordField
        label="Conferma Password *"
        placeholder="Ripeti la password"
        ok={confirmOk}
        hint={values.confirm !== "" ? <Dot tone={confirmOk ? "ok" : "bad"}>{confirmOk ? "Le password coincidono" : "Le password non coincidono"}</Dot> : null}
        {...register("confirm")}
      />
    </>
  );
}

/**
 * Starts closed and keeps its open state to itself, so unfolding one section leaves the others as
 * they are. The parent is not told, and line is the only text besides the title visible while
 * folded.
 */
function FoldingSection({ icon, title, line, children }: { icon: ReactNode; title: string; line: string; children: ReactNode }) {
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
 * Takes only the form, because no field here has a live mark that would need the typed values.
 * None is marked required, so the whole section can be left folded. FormField accepts plain
 * children or a function; the function form is used where its control props have to be spread onto
 * an AdornedInput. The upper limit of the birth date is worked out on each render, so it is not
 * fixed when the module loads.
 */
export function PersonalFields({ form: { register } }: Pick<RegisterFieldsProps, "form">) {
  return (
    <FoldingSection icon={<UserRound className="size-4" aria-hidden />} title="Informazioni personali" line="Opzionale - Migliora la tua esperienza">
      <div className="grid grid-cols-2 gap-3">
        <FormField label="Nome">
          <Input placeholder="John" autoComplete="given-name" maxLength={100} {...register("firstName")} />
        </FormField>
        <FormField label="Cognome">
          <Input placeholder="Doe" autoComplete="family-name" maxLength={100} {...register("lastName")} />
        </FormField>
      </div>
      <FormField label="Telefono">
        {(control) => (
          <AdornedInput {...control} type="tel" autoComplete="tel" placeholder="+39 123 456 7890" maxLength={40} icon={<Phone className="size-4" aria-hidden />} {...register("telefono")} />
        )}
      </FormField>
      <FormField label="Data di Nascita">
        {(control) => (
          <AdornedInput {...control} type="date" min="1900-01-01" max={todayText()} icon={<Calendar className="size-4" aria-hidden />} {...register("dataNascita")} />
        )}
      </FormField>
      <FormField label="Città">
        {(control) => (
          <AdornedInput {...control} autoComplete="address-level2" placeholder="La tua città" maxLength={100} icon={<MapPin className="size-4" aria-hidden />} {...register("city")} />
        )}
      </FormField>
    </FoldingSection>
  );
}

/**
 * The switches report a plain boolean instead of an input event, so they use setValue rather than
 * register. Called without options, setValue stores the value but does not run validation or mark
 * the field as dirty. Turning a switch on only records the choice in the form; no browser
 * permission is requested here.
 */
export function PreferenceFields({ form: { setValue }, values }: RegisterFieldsProps) {
  return (
    <FoldingSection icon={<SlidersHorizontal className="size-4" aria-hidden />} title="Preferenze" line="Personalizza la tua esperienza">
      <SwitchRow
        label="Notifiche push"
        description="Ricevi promemoria per eventi salvati e scopri attività interessanti vicino a te"
        checked={values.notifications}
        onCheckedChange={(v) => setValue("notifications", v)}
      />
      <SwitchRow
        label="Geolocalizzazione"
        description="Consenti l'accesso alla posizione per trovare eventi più vicini a te"
        checked={values.location}
        onCheckedChange={(v) => setValue("location", v)}
      />
    </FoldingSection>
  );
}

/**
 * Changes isEventCreator and nothing else. An account type or company name already entered is not
 * cleared when the switch goes off, so code reading the form should look at this flag first.
 */
export function OrganiserSwitch({ form: { setValue }, values }: RegisterFieldsProps) {
  return (
    <SwitchRow
      className="rounded-2xl border border-white/5 bg-card px-4 py-3.5"
      icon={
        <span className="grid size-9 shrink-0 place-items-center rounded-full bg-accent/15 text-accent">
          <Megaphone className="size-4" aria-hidden />
        </span>
      }
      label="Organizzo eventi"
      description="Pubblica i tuoi eventi su Vivalo: al passo successivo ci dici chi sei"
      checked={values.isEventCreator}
      onCheckedChange={(v) => setValue("isEventCreator", v)}
    />
  );
}

/**
 * Comparing with true turns any other value the checkbox may report, such as a mixed state, into
 * false, so consent is stored only for an explicit tick. The fixed ids tie each label to its box,
 * which means the group can appear only once on a page. The asterisk is just text: nothing here
 * stops a submit without the terms.
 */
export function ConsentFields({ form: { setValue }, values }: RegisterFieldsProps) {
  return (
    <div className="space-y-3">
      <div className="flex items-start gap-3">
        <Checkbox id="register-terms" checked={values.termsAccepted} onCheckedChange={(v) => setValue("termsAccepted", v === true)} className="mt-0.5" />
        <label htmlFor="register-terms" className="text-sm leading-snug">
          Accetto i <span className="text-accent underline">Termini di Servizio</span> e l'
          <span className="text-accent underline">Informativa sulla Privacy</span> di Vivalo *
        </label>
      </div>
      <div className="flex items-start gap-3">
        <Checkbox id="register-updates" checked={values.updatesAccepted} onCheckedChange={(v) => setValue("updatesAccepted", v === true)} className="mt-0.5" />
        <label htmlFor="register-updates" className="text-sm leading-snug">
          Desidero ricevere aggiornamenti su eventi e offerte speciali
        </label>
      </div>
    </div>
  );
}

/**
 * The card holds no selection of its own: chosen comes from the parent, and onChoose receives the
 * card's value, so one handler serves all cards.
 */
interface AccountTypeCardProps {
  value: AccountType;
  chosen: boolean;
  onChoose: (value: AccountType) => void;
  icon: ReactNode;
  title: string;
  text: string;
}

/**
 * A button acting as a radio option, so aria-checked has to carry the state that a native radio
 * would announce. type="button" keeps a click from submitting the surrounding form. Clicking the
 * chosen card sends the same value again, so a choice can be changed but not undone.
 */
function AccountTypeCard({ value, chosen, onChoose, icon, title, text }: AccountTypeCardProps) {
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
 * Array order is the order on screen. "as const" keeps each value as its literal text; widened to
 * string, it would no longer fit the AccountType that the card expects. The values also serve as
 * React keys and must stay unique.
 */
const ACCOUNT_TYPES = [
  { value: "privato", icon: <UserRound className="size-5" aria-hidden />, title: "Sono un privato", text: "Organizzo eventi per passione o occasionalmente" },
  {
    value: "professionista",
    icon: <Briefcase className="size-5" aria-hidden />,
    title: "Sono un professionista",
    text: "Rappresento un'azienda o organizzo eventi per lavoro",
  },
] as const;

/**
 * The company field exists only while "professionista" is chosen. Its required attribute leaves
 * the page with it, so it cannot block a private organiser's submit. Going from "professionista"
 * to "privato" calls setValue for accountType alone; this code does not empty a company name typed
 * before, so the account type decides whether that name counts.
 */
export function OrganiserFields({ form: { register, setValue }, values }: RegisterFieldsProps) {
  const choose = (v: AccountType) => setValue("accountType", v);
  return (
    <>
      <div className="space-y-3">
        <p id="account-type-label" className="text-sm font-medium">
          Tipo di account *
        </p>
        <div role="radiogroup" aria-labelledby="account-type-label" aria-required="true" className="space-y-3">
          {ACCOUNT_TYPES.map((t) => (
            <AccountTypeCard key={t.value} {...t} chosen={values.accountType === t.value} onChoose={choose} />
          ))}
        </div>
      </div>
      {values.accountType === "professionista" && (
        <FormField label="Ragione Sociale *" required>
          <Input placeholder="Nome della tua azienda" autoComplete="organization" maxLength={200} required {...register("ragioneSociale")} />
        </FormField>
      )}
    </>
  );
}
