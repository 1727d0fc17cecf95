// The registration's rules and the data it hands on, apart from the screens.
// The password travels only in memory: the slot below is a variable of this module.

import { z } from "zod";
import type { SignUpProfileData } from "../../common/rows";

export type AccountType = "privato" | "professionista";

export interface PendingRegistration extends SignUpProfileData {
  password: string;
}

export interface RegisterForm {
  email: string;
  password: string;
  confirm: string;
  firstName: string;
  lastName: string;
  telefono: string;
  dataNascita: string;
  city: string;
  notifications: boolean;
  location: boolean;
  updatesAccepted: boolean;
  termsAccepted: boolean;
  isEventCreator: boolean;
  accountType: AccountType | null;
  ragioneSociale: string;
}

export const EMPTY_REGISTER_FORM: RegisterForm = {
  email: "",
  password: "",
  confirm: "",
  firstName: "",
  lastName: "",
  telefono: "",
  dataNascita: "",
  city: "",
  notifications: true,
  location: false,
  updatesAccepted: true,
  termsAccepted: false,
  isEventCreator: false,
  accountType: null,
  ragioneSociale: "",
};

export const MIN_PASSWORD_LENGTH = 8;

/** Loose on purpose: the field's own e-mail rule checks the form at submit. */
export const emailLooksComplete = (email: string) => email.includes("@") && email.includes(".");
/** UTF-16 code units, as the field's own minimum length counts them. */
export const passwordLongEnough = (password: string) => password.length >= MIN_PASSWORD_LENGTH;
export const confirmationMatches = (password: string, confirm: string) => password !== "" && confirm === password;

export function canContinue(form: RegisterForm): boolean {
  return form.termsAccepted && emailLooksComplete(form.email) && passwordLongEnough(form.password) && confirmationMatches(form.password, form.confirm);
}

const localDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/**
 * Why a birth date (YYYY-MM-DD, or empty) is refused, or null. A date field only gives
 * real days, but typed or pasted text and old browsers can send anything.
 */
export function birthDateProblem(text: string, today: Date = new Date()): string | null {
  const value = text.trim();
  if (value === "") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const day = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
  if (!match || !day || day.toISOString().slice(0, 10) !== value || Number(match[1]) < 1900) {
    return "Inserisci una data di nascita valida";
  }
  if (value > localDay(today)) return "La data di nascita non può essere nel futuro";
  return null;
}

/** Today's local day as a date field's `max`. */
export const todayText = (today: Date = new Date()) => localDay(today);

type Rule<F> = readonly [field: keyof F & string, problem: (form: F, today: Date) => string | null];
type OrganiserFields = Pick<RegisterForm, "accountType" | "ragioneSociale">;

// Checked at submit in this order; the first that fails is the one the Toast tells.
const ACCOUNT_RULES: readonly Rule<RegisterForm>[] = [
  ["confirm", (f) => (f.password !== f.confirm ? "Le password non coincidono" : null)],
  ["password", (f) => (passwordLongEnough(f.password) ? null : "La password deve essere di almeno 8 caratteri")],
  ["termsAccepted", (f) => (f.termsAccepted ? null : "Devi accettare i Termini di Servizio e l'Informativa sulla Privacy di Vivalo")],
  ["dataNascita", (f, today) => birthDateProblem(f.dataNascita, today)],
];

const ORGANISER_RULES: readonly Rule<OrganiserFields>[] = [
  ["accountType", (f) => (f.accountType ? null : "Seleziona il tipo di account")],
  ["ragioneSociale", (f) => (f.accountType === "professionista" && f.ragioneSociale.trim() === "" ? "Inserisci la ragione sociale" : null)],
];

function firstProblem<F>(rules: readonly Rule<F>[], form: F, today: Date): { field: string; message: string } | null {
  for (const [field, problem] of rules) {
    const message = problem(form, today);
    if (message) return { field, message };
  }
  return null;
}

/** The first submit check that fails, as the text of its Toast; null when all hold. */
export function registerSubmitProblem(form: RegisterForm, today: Date = new Date()): string | null {
  return firstProblem(ACCOUNT_RULES, form, today)?.message ?? null;
}

export function organiserSubmitProblem(form: OrganiserFields): string | null {
  return firstProblem(ORGANISER_RULES, form, new Date())?.message ?? null;
}

export function canFinishOrganiserStep(form: OrganiserFields): boolean {
  return organiserSubmitProblem(form) === null;
}

const registerFields = z.object({
  email: z.string(),
  password: z.string(),
  confirm: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  telefono: z.string(),
  dataNascita: z.string(),
  city: z.string(),
  notifications: z.boolean(),
  location: z.boolean(),
  updatesAccepted: z.boolean(),
  termsAccepted: z.boolean(),
  isEventCreator: z.boolean(),
  accountType: z.enum(["privato", "professionista"]).nullable(),
  ragioneSociale: z.string(),
}) satisfies z.ZodType<RegisterForm>;

/** The form of a step: the account data (1) or the organiser's details (2), with only the first refusal. */
export function registerSchema(step: 1 | 2, today: Date = new Date()) {
  return registerFields.superRefine((form, ctx) => {
    const problem = step === 1 ? firstProblem(ACCOUNT_RULES, form, today) : firstProblem(ORGANISER_RULES, form, today);
    if (problem) ctx.addIssue({ code: "custom", message: problem.message, path: [problem.field] });
  });
}

const trimmedOrNull = (text: string) => {
  const t = text.trim();
  return t === "" ? null : t;
};

/** What step 1 (and, for organisers, step 2) hand on to the account creation. */
export function buildPendingRegistration(form: RegisterForm, organiser = false): PendingRegistration {
  const pending: PendingRegistration = {
    first_name: trimmedOrNull(form.firstName),
    last_name: trimmedOrNull(form.lastName),
    email: form.email.trim(),
    password: form.password,
    telefono: trimmedOrNull(form.telefono),
    data_nascita: trimmedOrNull(form.dataNascita),
    city: trimmedOrNull(form.city),
    notifications: form.notifications,
    location: form.location,
    is_event_creator: organiser,
    updates_accepted: form.updatesAccepted,
  };
  if (organiser && form.accountType) {
    pending.account_type = form.accountType;
    pending.ragione_sociale = form.accountType === "professionista" ? form.ragioneSociale.trim() : null;
  }
  return pending;
}

/** The profile data for sign-up: everything but the password. */
export function profileDataOf(pending: PendingRegistration): SignUpProfileData {
  const { password: _password, ...data } = pending;
  return data;
}

/** Back from a failed creation, the form shows what was typed, except the passwords. */
export function formFromPending(pending: Omit<PendingRegistration, "password">): RegisterForm {
  return {
    ...EMPTY_REGISTER_FORM,
    email: pending.email,
    firstName: pending.first_name ?? "",
    lastName: pending.last_name ?? "",
    telefono: pending.telefono ?? "",
    dataNascita: pending.data_nascita ?? "",
    city: pending.city ?? "",
    notifications: pending.notifications,
    location: pending.location,
    updatesAccepted: pending.updates_accepted,
    isEventCreator: pending.is_event_creator,
    accountType: pending.account_type ?? null,
    ragioneSociale: pending.ragione_sociale ?? "",
  };
}

// The slot "registrationData": memory of this run only, never the device's storage.
let registrationData: PendingRegistration | null = null;
let returnedDraft: Omit<PendingRegistration, "password"> | null = null;

export const registrationSlot = {
  put(pending: PendingRegistration) {
    registrationData = pending;
    returnedDraft = null;
  },
  peek(): PendingRegistration | null {
    return registrationData;
  },
  /** After a successful creation. */
  clear() {
    registrationData = null;
    returnedDraft = null;
  },
  /**
   * After a failed creation: the password has had its one call and is dropped; the rest
   * waits for the registration form to show it again.
   */
  returnToForm() {
    if (registrationData) {
      const { password: _password, ...rest } = registrationData;
      returnedDraft = rest;
    }
    registrationData = null;
  },
  /** The draft of a failed creation, until the next registration replaces it. */
  draft(): Omit<PendingRegistration, "password"> | null {
    return returnedDraft;
  },
};
