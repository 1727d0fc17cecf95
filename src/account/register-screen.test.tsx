/*
 * Exercises the whole sign-up path through the rendered screens, from the registration form to the
 * preferences page. The first suite mounts both real screens in one router, because the form puts
 * its data in the in-memory slot and the account is created after the move to "/onboard-1". The
 * second suite opens the preferences page alone, with the slot empty or filled by hand. A fake
 * backend answers fetch, a test session records sign-up calls, and a mocked toast captures the
 * messages. The backend is rebuilt before each test, and the slot and the toast's calls are
 * cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createAccountBackend, createTestSession, makeCategory, makeInterest, renderWithProviders, type AccountBackend } from "../testing";
import { RegisterScreen } from "./register-screen";
import { OnboardingPreferencesScreen } from "./onboarding-preferences-screen";
import { EMPTY_REGISTER_FORM, buildPendingRegistration, registrationSlot } from "./registration";
import { ONBOARDING_SEEN_KEY } from "../core/onboarding";
import { toast } from "../ui/toast";

// Vitest hoists this above the imports, so the screens receive the same mock function that the
// assertions below inspect.
vi.mock("../ui/toast", () => ({ toast: vi.fn() }));

let db: AccountBackend;
beforeEach(() => {
  db = createAccountBackend({
    interests: [makeInterest({ id: "i-gioia", name: "Gioia" })],
    categories: [makeCategory({ id: "c-ballo", name: "Ballo" }), makeCategory({ id: "c-bambini", name: "Bambini" })],
  });
  // The fake has to be in place before a screen renders, since the interest and category buttons
  // come from its data.
  vi.stubGlobal("fetch", db.fake.fetch);
});
// The slot belongs to the module and outlives a rendered screen. Without the clear, a registration
// left by one test would be picked up by the next one that opens "/onboard-1".
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(toast).mockClear();
  registrationSlot.clear();
});

/**
 * Pass a session in when the test needs to read its calls or set its next result. "/onboard-1" is
 * the real screen because sign-up happens there; "/login" and "/vivalo" are plain markers.
 */
function renderRegister(session = createTestSession()) {
  return renderWithProviders(<RegisterScreen />, {
    route: "/register",
    path: "/register",
    session,
    routes: { "/onboard-1": <OnboardingPreferencesScreen />, "/login": <p>accesso</p>, "/vivalo": <p>mazzo</p> },
  });
}

/**
 * A function, so each use looks the button up again; the button of step 1 is not assumed to be the
 * one shown in step 2.
 */
const avanti = () => screen.getByRole("button", { name: "Avanti" });

/** Typing key by key is slow under a loaded test run; a paste changes the field in one step. */
async function fill(field: HTMLElement, text: string) {
  await userEvent.click(field);
  await userEvent.paste(text);
}

async function fillRequired(email = "anna@example.test", password = "segreta12") {
  await fill(screen.getByLabelText("Email *"), email);
  await fill(screen.getByLabelText("Password *"), password);
  await fill(screen.getByLabelText("Conferma Password *"), password);
}

describe("RegisterScreen", () => {
  it("enables Avanti only with a complete e-mail, 8 characters, a match and the terms", async () => {
    renderRegister();
    expect(screen.getByRole("heading", { name: "Crea il tuo account" })).toBeInTheDocument();
    // The address lacks a dot after everything else is made valid, so it is the one reason the
    // button stays disabled.
    await fillRequired("anna@example");
    await userEvent.click(screen.getByLabelText(/Accetto i/));
    expect(avanti()).toBeDisabled();
    await fill(screen.getByLabelText("Email *"), ".it");
    expect(avanti()).toBeEnabled();

    const confirm = screen.getByLabelText("Conferma Password *");
    expect(confirm).toHaveAccessibleDescription("Le password coincidono");
    // Typing appends, so "segreta12x" is now compared with "segreta12". The hint and the button
    // must both react without a submit.
    await userEvent.type(confirm, "x");
    expect(confirm).toHaveAccessibleDescription("Le password non coincidono");
    expect(avanti()).toBeDisabled();
  });

  it("hands the data on in memory and creates the account on /onboard-1", async () => {
    const session = createTestSession();
    const { location } = renderRegister(session);
    // Blanks around both values show the difference in treatment: the e-mail arrives trimmed,
    // while the password keeps its blanks because they are part of it.
    await fillRequired(" anna@example.test ", " segreta12 ");
    // The optional fields sit in a section that starts folded, so it has to be opened before they
    // are looked up.
    await userEvent.click(screen.getByRole("button", { name: /Informazioni personali/ }));
    await fill(screen.getByLabelText("Nome"), "  Anna ");
    // A text of blanks only counts as not given and arrives as null, the same as the untouched
    // last name.
    await fill(screen.getByLabelText("Città"), "   ");
    await userEvent.click(screen.getByLabelText(/Accetto i/));
    await userEvent.click(avanti());

    await waitFor(() => expect(location.pathname).toBe("/onboard-1"));
    await screen.findByRole("heading", { name: "Benvenuto, Anna!" });
    expect(session.calls).toHaveLength(1);
    // Sign-up takes the e-mail, the password and the profile data in that order. The profile data
    // must not repeat the password, which the exact comparison below enforces.
    const [email, password, data] = session.calls[0].args as [string, string, Record<string, unknown>];
    expect([email, password]).toEqual(["anna@example.test", " segreta12 "]);
    expect(data).toEqual({
      first_name: "Anna",
      last_name: null,
      email: "anna@example.test",
      telefono: null,
      data_nascita: null,
      city: null,
      notifications: true,
      location: false,
      is_event_creator: false,
      updates_accepted: true,
    });
    expect(toast).toHaveBeenCalledWith({ title: "Registrazione completata!", description: "Controlla la tua email per confermare l'account" });
    // Once the account exists the slot is empty, so the password is no longer held there and
    // opening the page again has nothing to create.
    expect(registrationSlot.peek()).toBeNull();
    // The spread copies the stored entries into a plain object, so the search covers the values of
    // all keys.
    expect(JSON.stringify({ ...localStorage })).not.toContain("segreta12");
  });

  it("a future birth date is refused by the field and the typed data stays", async () => {
    const { location } = renderRegister();
    await fillRequired();
    await userEvent.click(screen.getByRole("button", { name: /Informazioni personali/ }));
    const birth = screen.getByLabelText("Data di Nascita");
    await fill(birth, "2999-01-01");
    await userEvent.click(screen.getByLabelText(/Accetto i/));
    await userEvent.click(avanti());
    // The field's own maximum (today) stops the submit; the submit check refuses it too where a browser lets it through.
    expect((birth as HTMLInputElement).validity.rangeOverflow).toBe(true);
    expect(location.pathname).toBe("/register");
    expect(screen.getByLabelText("Email *")).toHaveValue("anna@example.test");
    expect(birth).toHaveValue("2999-01-01");
  });

  it("an organiser goes through the second step and hands on the company", async () => {
    const session = createTestSession();
    const { location } = renderRegister(session);
    await fillRequired();
    await userEvent.click(screen.getByRole("switch", { name: "Organizzo eventi" }));
    await userEvent.click(screen.getByLabelText(/Accetto i/));
    await userEvent.click(avanti());

    expect(await screen.findByRole("heading", { name: "Dettagli Organizzatore" })).toBeInTheDocument();
    // With no account type chosen the step cannot be finished, and choosing the professional type
    // alone is not enough either, because it also asks for a company name.
    expect(avanti()).toBeDisabled();
    await userEvent.click(screen.getByRole("radio", { name: /Sono un professionista/ }));
    expect(avanti()).toBeDisabled();
    await fill(screen.getByLabelText("Ragione Sociale *"), "  Eventi Srl ");
    // Back to step 1 and forward again keeps what was typed.
    await userEvent.click(screen.getByRole("button", { name: "Indietro" }));
    expect(screen.getByLabelText("Email *")).toHaveValue("anna@example.test");
    await userEvent.click(avanti());
    expect(screen.getByLabelText("Ragione Sociale *")).toHaveValue("  Eventi Srl ");
    await userEvent.click(avanti());

    await waitFor(() => expect(location.pathname).toBe("/onboard-1"));
    await waitFor(() => expect(session.calls).toHaveLength(1));
    // The form kept "  Eventi Srl " exactly as typed while moving between steps; trimming happens
    // when the pending registration is built.
    expect(session.calls[0].args[2]).toMatchObject({ is_event_creator: true, account_type: "professionista", ragione_sociale: "Eventi Srl" });
  });

  it("a taken e-mail shows the backend's message and returns to the form, without the password", async () => {
    const session = createTestSession();
    // Set before rendering, because sign-up starts as soon as the preferences page opens with a
    // filled slot.
    session.nextResult = { error: { message: "Esiste già un account con questa email" } };
    const { location } = renderRegister(session);
    await fillRequired();
    await userEvent.click(screen.getByLabelText(/Accetto i/));
    await userEvent.click(avanti());
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({ title: "Errore durante la registrazione", description: "Esiste già un account con questa email", variant: "destructive" }),
    );
    await waitFor(() => expect(location.pathname).toBe("/register"));
    expect(await screen.findByLabelText("Email *")).toHaveValue("anna@example.test");
    // The draft that refills the form carries no password, so the user types it again while the
    // e-mail is still there.
    expect(screen.getByLabelText("Password *")).toHaveValue("");
    expect(registrationSlot.peek()).toBeNull();
  });

  it("a sign-up that throws says so with the fallback text", async () => {
    const session = createTestSession();
    // The error's message is empty, so the toast has to use its own fallback text instead of
    // showing a blank description.
    const thrown = Promise.reject(new Error(""));
    // The rejection exists long before the form is submitted. This empty handler marks it as
    // handled, otherwise Vitest would report an unhandled rejection; code awaiting the promise
    // later still sees it fail.
    thrown.catch(() => {});
    session.nextResult = thrown;
    const { location } = renderRegister(session);
    await fillRequired();
    await userEvent.click(screen.getByLabelText(/Accetto i/));
    await userEvent.click(avanti());
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({ title: "Errore durante la registrazione", description: "Si è verificato un errore imprevisto", variant: "destructive" }),
    );
    await waitFor(() => expect(location.pathname).toBe("/register"));
  });
});

describe("OnboardingPreferencesScreen", () => {
  function renderOnboarding(session = createTestSession()) {
    return renderWithProviders(<OnboardingPreferencesScreen />, {
      route: "/onboard-1",
      path: "/onboard-1",
      session,
      routes: { "/vivalo": <p>mazzo</p>, "/register": <p>registrazione</p> },
    });
  }

  it("with an empty slot creates nothing, greets nobody, and Salta saves nothing", async () => {
    const session = createTestSession();
    const { location } = renderOnboarding(session);
    // Waits for the loaded list first, so the missing greeting is checked on a finished page.
    await screen.findByRole("button", { name: "Gioia" });
    expect(screen.queryByText(/Benvenuto/)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Salta" }));
    expect(location.pathname).toBe("/vivalo");
    expect(session.calls).toEqual([]);
    // The key holds the moment as an ISO text in UTC, and it is written on skipping too.
    expect(localStorage.getItem(ONBOARDING_SEEN_KEY)).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    // Loading the lists makes GET requests, so only other methods would reveal a save.
    expect(db.requests.filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("greets without a comma when no first name was given", async () => {
    // Fills the slot directly, as the form would, with no first name. The heading then has to drop
    // the comma along with the name.
    registrationSlot.put(buildPendingRegistration({ ...EMPTY_REGISTER_FORM, email: "a@b.c", password: "12345678", confirm: "12345678", termsAccepted: true }));
    renderOnboarding();
    expect(await screen.findByRole("heading", { name: "Benvenuto!" })).toBeInTheDocument();
  });

  it("the next control saves both lists, tells so and opens the deck", async () => {
    const session = createTestSession({ user: { id: "u1", email: "u1@example.test" } });
    const { location } = renderOnboarding(session);
    await userEvent.click(await screen.findByRole("button", { name: "Gioia" }));
    await userEvent.click(await screen.findByRole("button", { name: /Ballo/ }));
    await userEvent.click(screen.getByRole("button", { name: "Avanti" }));
    await waitFor(() => expect(location.pathname).toBe("/vivalo"));
    // Each choice must end up in its own list, by id and not by the name on the button.
    expect([db.userInterests, db.userCategories]).toEqual([["i-gioia"], ["c-ballo"]]);
    expect(toast).toHaveBeenCalledWith({ title: "Preferenze salvate!", description: "I tuoi interessi sono stati configurati con successo." });
    expect(localStorage.getItem(ONBOARDING_SEEN_KEY)).not.toBeNull();
  });

  it("saves refused for a user not yet signed in still lead on to the deck", async () => {
    // Keeps the expected error out of the test output and lets the assertion below read it.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { location } = renderOnboarding(createTestSession({ user: null }));
    await userEvent.click(await screen.findByRole("button", { name: "Gioia" }));
    await userEvent.click(screen.getByRole("button", { name: "Avanti" }));
    // A failed save is reported but does not hold the user back: the deck opens all the same.
    await waitFor(() => expect(location.pathname).toBe("/vivalo"));
    expect(console.error).toHaveBeenCalledWith("Error saving preferences:", expect.objectContaining({ message: "User not authenticated" }));
    expect(toast).toHaveBeenCalledWith({
      title: "Errore nel salvataggio",
      description: "Le preferenze non sono state salvate, ma puoi configurarle più tardi.",
      variant: "destructive",
    });
  });
});
