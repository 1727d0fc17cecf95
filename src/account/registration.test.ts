/*
 * Pins down the registration rules as plain functions, without rendering a screen. The cases start
 * from one valid form and change a few fields, so a refusal can be put down to the change. They
 * follow the data's path: live checks that enable the buttons, submit rules that give one message,
 * the record built for the account creation, and the in-memory slot that carries it. Checks that
 * involve dates get a fixed day, and the slot is emptied after each test because it is module
 * state.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  EMPTY_REGISTER_FORM,
  birthDateProblem,
  buildPendingRegistration,
  canContinue,
  canFinishOrganiserStep,
  confirmationMatches,
  emailLooksComplete,
  organiserSubmitProblem,
  passwordLongEnough,
  profileDataOf,
  registerSchema,
  registerSubmitProblem,
  registrationSlot,
  type RegisterForm,
} from "./registration";

/**
 * Passes every step 1 rule as it stands: the birth date stays empty, which is accepted. The
 * overrides are spread last so that they win over these values.
 */
const form = (over: Partial<RegisterForm> = {}): RegisterForm => ({
  ...EMPTY_REGISTER_FORM,
  email: "anna@example.test",
  password: "segreta12",
  confirm: "segreta12",
  termsAccepted: true,
  ...over,
});
/**
 * Months count from 0, so this is 23 December 2026, at noon local time. The rule compares local
 * days, so the result is the same in any time zone.
 */
const today = new Date(2026, 11, 23, 12);

afterEach(() => registrationSlot.clear());

describe("live checks of the registration", () => {
  // The check looks for an "@" and a dot anywhere and in any order, which is why ".@" passes while
  // "anna@example" doesn't.
  it.each([
    ["anna@example.test", true],
    ["a.b@c", true],
    [".@", true],
    ["anna@example", false],
    ["anna.example.test", false],
    ["", false],
  ])("e-mail %j looks complete: %s", (email, ok) => {
    expect(emailLooksComplete(email)).toBe(ok);
  });

  // Eight blanks pass because nothing is trimmed. Each emoji takes two units, so four make 8 and
  // three make 6.
  it.each([
    ["12345678", true],
    ["1234567", false],
    ["        ", true],
    // Counted in UTF-16 units, as the field's own minimum length counts them.
    ["😀😀😀😀", true],
    ["😀😀😀", false],
  ])("password %j long enough: %s", (password, ok) => {
    expect(passwordLongEnough(password)).toBe(ok);
  });

  // Two empty fields are equal but confirm nothing. A trailing blank makes a difference, since
  // both texts are compared as typed.
  it.each([
    ["segreta12", "segreta12", true],
    ["segreta12", "segreta13", false],
    ["", "", false],
    ["segreta12 ", "segreta12", false],
  ])("%j confirmed by %j: %s", (password, confirm, ok) => {
    expect(confirmationMatches(password, confirm)).toBe(ok);
  });

  it.each([
    ["everything holds", {}, true],
    ["terms off", { termsAccepted: false }, false],
    ["e-mail without a dot", { email: "anna@example" }, false],
    ["seven characters", { password: "1234567", confirm: "1234567" }, false],
    ["confirmation differs", { confirm: "segreta13" }, false],
  ])("Avanti with %s: %s", (_case, over, enabled) => {
    expect(canContinue(form(over))).toBe(enabled);
  });
});

describe("submit checks, first failure wins", () => {
  // The "corta"/"corte" case breaks three rules at once and expects the confirmation's message;
  // once the two match, the length speaks before the terms. Reordering ACCOUNT_RULES would break
  // these rows.
  it.each([
    ["all good", {}, null],
    ["confirmation before length", { password: "corta", confirm: "corte", termsAccepted: false }, "Le password non coincidono"],
    ["length before terms", { password: "corta", confirm: "corta", termsAccepted: false }, "La password deve essere di almeno 8 caratteri"],
    ["terms", { termsAccepted: false }, "Devi accettare i Termini di Servizio e l'Informativa sulla Privacy di Vivalo"],
    ["a future birth date", { dataNascita: "2026-12-24" }, "La data di nascita non può essere nel futuro"],
    ["an impossible birth date", { dataNascita: "2001-02-29" }, "Inserisci una data di nascita valida"],
  ])("%s", (_case, over, problem) => {
    expect(registerSubmitProblem(form(over), today)).toBe(problem);
  });

  // Today itself is accepted, tomorrow isn't. Impossible days match the pattern but roll over when
  // built: 2023-02-30 becomes 2 March, so it no longer reads back as typed. 1850-01-01 is a real
  // day, refused for lying before 1900.
  it.each([
    ["", null],
    ["2026-12-23", null],
    ["2000-02-29", null],
    ["1990-05-17", null],
    ["2026-12-24", "La data di nascita non può essere nel futuro"],
    ["2023-02-30", "Inserisci una data di nascita valida"],
    ["1990-13-01", "Inserisci una data di nascita valida"],
    ["17/05/1990", "Inserisci una data di nascita valida"],
    ["1850-01-01", "Inserisci una data di nascita valida"],
  ])("birth date %j", (text, problem) => {
    expect(birthDateProblem(text, today)).toBe(problem);
  });

  // The const assertions keep the account types as literals; widened to string they wouldn't fit
  // AccountType.
  it.each([
    [{ accountType: null, ragioneSociale: "" }, "Seleziona il tipo di account"],
    [{ accountType: "professionista" as const, ragioneSociale: "   " }, "Inserisci la ragione sociale"],
    [{ accountType: "professionista" as const, ragioneSociale: "Eventi Srl" }, null],
    [{ accountType: "privato" as const, ragioneSociale: "" }, null],
  ])("organiser step %j", (over, problem) => {
    expect(organiserSubmitProblem(over)).toBe(problem);
    // Ties the button to the submit rule: it may be enabled exactly when submitting would give no
    // message.
    expect(canFinishOrganiserStep(over)).toBe(problem === null);
  });

  // The form's schema checks only the step on screen, and names the field of its one refusal.
  it.each([
    ["step 1, all good, organiser details missing", 1, {}, null],
    ["step 1, two failures", 1, { confirm: "x", termsAccepted: false }, ["confirm", "Le password non coincidono"]],
    ["step 1, a future birth date", 1, { dataNascita: "2026-12-24" }, ["dataNascita", "La data di nascita non può essere nel futuro"]],
    ["step 2 ignores step 1's rules", 2, { termsAccepted: false, accountType: "privato" as const }, null],
    ["step 2, no account type", 2, {}, ["accountType", "Seleziona il tipo di account"]],
  ] as const)("schema: %s", (_case, step, over, refusal) => {
    const result = registerSchema(step, today).safeParse(form(over));
    // A successful parse has no error, hence the empty list. Comparing the whole list also proves
    // that a form with two failures yields one issue.
    const issues = result.error?.issues.map((i) => [i.path.join("."), i.message]) ?? [];
    expect(issues).toEqual(refusal ? [refusal] : []);
  });
});

describe("PendingRegistration", () => {
  it("with the defaults untouched", () => {
    // account_type and ragione_sociale don't appear because the organiser argument defaults to
    // false.
    expect(buildPendingRegistration(form())).toEqual({
      first_name: null,
      last_name: null,
      email: "anna@example.test",
      password: "segreta12",
      telefono: null,
      data_nascita: null,
      city: null,
      notifications: true,
      location: false,
      is_event_creator: false,
      updates_accepted: true,
    });
  });

  // Blanks can be a deliberate part of a password, so trimming it here would create the account
  // with another one than the user typed.
  it("trims the texts, keeps blank-only ones as null and the password as typed", () => {
    const pending = buildPendingRegistration(
      form({ email: "  anna@example.test ", password: " spazi 12 ", confirm: " spazi 12 ", firstName: "  Anna ", lastName: "   ", telefono: " 333 ", city: "\tRoma\n", dataNascita: "1990-05-17" }),
    );
    expect(pending).toMatchObject({ email: "anna@example.test", password: " spazi 12 ", first_name: "Anna", last_name: null, telefono: "333", city: "Roma", data_nascita: "1990-05-17" });
  });

  it.each([
    ["a professional", { accountType: "professionista" as const, ragioneSociale: "  Eventi Srl " }, { account_type: "professionista", ragione_sociale: "Eventi Srl" }],
    ["a private organiser keeps no company name", { accountType: "privato" as const, ragioneSociale: "typed, then switched" }, { account_type: "privato", ragione_sociale: null }],
  ])("an organiser: %s", (_case, over, extra) => {
    // The second argument, not the form's isEventCreator, decides whether the organiser's details
    // are added.
    expect(buildPendingRegistration(form({ isEventCreator: true, ...over }), true)).toMatchObject({ is_event_creator: true, ...extra });
  });

  it("the profile data for sign-up has everything but the password", () => {
    const pending = buildPendingRegistration(form({ firstName: "Anna" }));
    const data = profileDataOf(pending);
    const { password: _password, ...rest } = pending;
    expect(data).toEqual(rest);
    expect(data).not.toHaveProperty("password");
  });
});

describe("the registrationData slot", () => {
  // The first put and peek hand back the very same object, not a copy. returnToForm then has to
  // copy everything but the password into the draft before it empties the slot.
  it("lives in memory only, and a failed creation keeps the draft without the password", () => {
    const pending = buildPendingRegistration(form({ firstName: "Anna" }));
    registrationSlot.put(pending);
    expect(registrationSlot.peek()).toBe(pending);
    expect(JSON.stringify(localStorage)).not.toContain("segreta12");
    expect(JSON.stringify(sessionStorage)).not.toContain("segreta12");

    registrationSlot.returnToForm();
    expect(registrationSlot.peek()).toBeNull();
    expect(registrationSlot.draft()).toMatchObject({ email: "anna@example.test", first_name: "Anna" });
    expect(registrationSlot.draft()).not.toHaveProperty("password");

    // A new registration discards the old draft, so the form can't be refilled with data from an
    // earlier attempt.
    registrationSlot.put(buildPendingRegistration(form({ email: "b@c.d" })));
    expect(registrationSlot.draft()).toBeNull();
  });
});
