/*
 * Drives the account section and the e-mail confirmation screen as a user would, with a fake fetch
 * behind them and a test session that records the calls made on it. Each test sets the server's
 * answers, works through the dialogs by their visible Italian labels, then checks the requests
 * sent, the session calls and the text or route shown. Refusals are tested beside successes,
 * because a refused attempt must leave the session as it was. The texts are matched literally, so
 * a changed label or message breaks these tests.
 */
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { answer, stubFetch, createTestSession, makeUser, renderWithProviders, testAccessToken, type FakeHandler } from "../../testing";
import { AccountLifecycleSection } from "./account-lifecycle-section";
import { ConfirmEmailScreen } from "../confirm-email-screen";

/**
 * Has a form the confirmation screen accepts: the cases with it expect one request, while the
 * token "x" further down expects none.
 */
const TOKEN = "c".repeat(43);

// Takes back the globals replaced through vi.stubGlobal, also after a test that failed.
afterEach(() => vi.unstubAllGlobals());

// Typing without a pause between keys keeps these quick on a busy machine.
const ue = () => userEvent.setup({ delay: null });

/**
 * Installs the fake fetch before the section is rendered, so no request can slip past it. The two
 * extra routes are bare landmarks: finding "accesso" or "deck" proves where a navigation ended.
 * The spread view also hands the tests the session and the query client.
 */
function renderSection(handler: FakeHandler) {
  const fake = stubFetch(handler);
  const user = makeUser({ id: "u-1", email: "anna@example.test" });
  const view = renderWithProviders(<AccountLifecycleSection />, {
    route: "/profile",
    path: "/profile",
    session: createTestSession({ user }),
    notices: true,
    routes: { "/login": <p>accesso</p>, "/vivalo": <p>deck</p> },
  });
  return { fake, user, ...view };
}

/**
 * Presses one of the section's rows by its accessible name; a missing row throws at once, as
 * getByRole does not wait.
 */
const row = (name: string) => ue().click(screen.getByRole("button", { name }));

describe("AccountLifecycleSection", () => {
  it("shows nothing to a guest", () => {
    // No session is passed here. Notices are off, since the check below wants a container with
    // nothing at all in it.
    const { container } = renderWithProviders(<AccountLifecycleSection />, { notices: false });
    expect(container).toBeEmptyDOMElement();
  });

  it("changes the password with the current one and keeps this device signed in with the new session", async () => {
    const fresh = { access_token: "a2", refresh_token: "r2", expires_in: 900, user: { id: "u-1", email: "anna@example.test" } };
    let tries = 0;
    // The counter makes the first request fail and the next succeed: tries becomes 1 and gives the
    // 400, then 2 and gives the fresh session.
    const { fake, session } = renderSection(() => (++tries === 1 ? answer(400, { message: "La password non è corretta" }) : fresh));
    await row("Cambia password");
    const dialog = await screen.findByRole("dialog", { name: "Cambia password" });
    await ue().type(within(dialog).getByLabelText("Password attuale"), "vecchia");
    await ue().type(within(dialog).getByLabelText("Nuova password"), "nuova-password-2");
    await ue().type(within(dialog).getByLabelText("Ripeti la nuova password"), "nuova-password-2");
    await ue().click(within(dialog).getByRole("button", { name: "Salva" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("La password non è corretta");

    // Pressed again without retyping: the dialog must have stayed open with its fields filled, or
    // the body checked below could not match.
    await ue().click(within(dialog).getByRole("button", { name: "Salva" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(await screen.findByText("Password aggiornata")).toBeInTheDocument();
    // Index 1 is the second attempt; index 0 is the refused one.
    expect(fake.calls[1]).toMatchObject({ path: "/auth/password/change", body: { current_password: "vecchia", new_password: "nuova-password-2" } });
    // The request still carries the old session's token; the new one is only taken over from its
    // answer.
    expect(fake.calls[1].headers.authorization).toBe(`Bearer ${testAccessToken("u-1")}`);
    // The whole list is compared, so this also shows that the refused attempt adopted nothing and
    // that no signOut took place.
    expect(session.calls).toEqual([{ method: "adoptSession", args: [fresh] }]);
  });

  it("asks for the new address and the password, then says where the link went", async () => {
    const message = "Ti abbiamo inviato un link di conferma a nuova@example.test. Finché non lo apri, il tuo account continua a usare l'email attuale.";
    const { fake } = renderSection(() => ({ message }));
    await row("Cambia email");
    const dialog = await screen.findByRole("dialog", { name: "Cambia email" });
    expect(dialog).toHaveTextContent("anna@example.test");
    // Submitted empty on purpose: both fields must complain at the same time.
    await ue().click(within(dialog).getByRole("button", { name: "Invia il link" }));
    expect(await within(dialog).findByText("Inserisci la tua email")).toBeInTheDocument();
    expect(within(dialog).getByText("Inserisci la password attuale")).toBeInTheDocument();
    await ue().type(within(dialog).getByLabelText("Nuova email"), "nuova@example.test");
    await ue().type(within(dialog).getByLabelText("Password attuale"), "la-mia-password");
    await ue().click(within(dialog).getByRole("button", { name: "Invia il link" }));
    // Searched from the screen again because the dialog's name has changed by now.
    expect(await screen.findByRole("dialog", { name: "Controlla la nuova email" })).toHaveTextContent(message);
    // One request in total, so the empty submission above was stopped before the network.
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]).toMatchObject({ path: "/auth/email/change", body: { new_email: "nuova@example.test", password: "la-mia-password" } });
  });

  it("signs out everywhere after a confirmation and goes to the sign-in screen", async () => {
    const { fake, session } = renderSection(() => ({}));
    await row("Esci da tutti i dispositivi");
    const dialog = await screen.findByRole("dialog", { name: "Uscire da tutti i dispositivi?" });
    await ue().click(within(dialog).getByRole("button", { name: "Esci ovunque" }));
    expect(await screen.findByText("accesso")).toBeInTheDocument();
    expect(fake.calls.map((c) => c.path)).toEqual(["/auth/logout/all"]);
    // The local session is closed as well, exactly once, besides the request to the server.
    expect(session.calls.map((c) => c.method)).toEqual(["signOut"]);
    // The notice is still found after the route has changed, so it must not live inside the
    // section.
    expect(await screen.findByText("Accesso chiuso su tutti i dispositivi")).toBeInTheDocument();
  });

  it("downloads the export as a JSON file", async () => {
    const data = { exported_at: "2026-12-24T10:00:00.000Z", account: { id: "u-1" }, swipes: [] };
    const saved: { name: string; blob: Blob }[] = [];
    let lastBlob: Blob | null = null;
    // The comma expression stores the blob and then returns the made-up address. Object.assign
    // gives back URL itself, so it still works as a constructor with the two methods on it.
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: (b: Blob) => ((lastBlob = b), "blob:vivalo"), revokeObjectURL: () => {} }));
    // A plain function, as an arrow would not receive the clicked anchor as this. The mock also
    // stops a real navigation. It reads lastBlob, so the code has to create the object URL before
    // it clicks.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, blob: lastBlob! });
    });
    const { fake } = renderSection(() => data);
    await row("Scarica i miei dati");
    expect(await screen.findByText("I tuoi dati sono stati scaricati")).toBeInTheDocument();
    expect(fake.calls[0]).toMatchObject({ method: "GET", path: "/auth/export" });
    expect(saved).toHaveLength(1);
    // The pattern leaves the day open, so the test does not depend on the clock.
    expect(saved[0].name).toMatch(/^vivalo-dati-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(await saved[0].blob.text())).toEqual(data);
    // Needed separately, because unstubbing the globals does not restore a spy on a prototype.
    click.mockRestore();
  });

  // The server's "Errore interno del server" is not what the user sees; the section shows its own
  // sentence for a failed export.
  it("an export that fails says so", async () => {
    renderSection(() => answer(500, { message: "Errore interno del server" }));
    await row("Scarica i miei dati");
    expect(await screen.findByText("Errore durante l'esportazione dei dati")).toBeInTheDocument();
  });

  it("deletes the account only with the password, then signs out, forgets the cache and shows the deck", async () => {
    let tries = 0;
    // The same counter as for the password: a refusal first, then success.
    const { fake, session, queryClient } = renderSection(() => (++tries === 1 ? answer(400, { message: "La password non è corretta" }) : {}));
    // Puts a row in the cache beforehand; without it the check at the end, that the entry is gone,
    // would pass for nothing.
    queryClient.setQueryData(["user_profile", "u-1"], { id: "u-1" });
    await row("Elimina account");
    const dialog = await screen.findByRole("dialog", { name: "Eliminare l'account?" });
    expect(dialog).toHaveTextContent("Organizzatore non più attivo");
    await ue().click(within(dialog).getByRole("button", { name: "Elimina definitivamente" }));
    expect(await within(dialog).findByText("Inserisci la password")).toBeInTheDocument();
    // An empty password is refused in the dialog, before any request.
    expect(fake.calls).toEqual([]);

    await ue().type(within(dialog).getByLabelText("Password"), "sbagliata");
    await ue().click(within(dialog).getByRole("button", { name: "Elimina definitivamente" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("La password non è corretta");
    // A wrong password must not sign the user out.
    expect(session.calls).toEqual([]);

    // Typing adds to what the field holds, so without this the second attempt could send
    // "sbagliatagiusta-password".
    await ue().clear(within(dialog).getByLabelText("Password"));
    await ue().type(within(dialog).getByLabelText("Password"), "giusta-password");
    await ue().click(within(dialog).getByRole("button", { name: "Elimina definitivamente" }));
    expect(await screen.findByText("deck")).toBeInTheDocument();
    expect(fake.calls[1]).toMatchObject({ path: "/auth/account/delete", body: { password: "giusta-password" } });
    // The deck can appear before the sign-out and the emptying of the cache have finished, so both
    // are waited for.
    await waitFor(() => expect(session.calls.map((c) => c.method)).toEqual(["signOut"]));
    await waitFor(() => expect(queryClient.getQueryData(["user_profile", "u-1"])).toBeUndefined());
    expect(await screen.findByText("Account eliminato")).toBeInTheDocument();
  });
});

describe("ConfirmEmailScreen", () => {
  // Each case passes its own route, as the token travels in the part after "#". The profile route
  // is there for the link that leads back.
  const render = (route: string, session = createTestSession()) =>
    renderWithProviders(<ConfirmEmailScreen />, {
      route,
      path: "/conferma-email",
      session,
      routes: { "/profile": <p>profilo</p> },
      wrap: (children) => <StrictMode>{children}</StrictMode>,
    });

  it("confirms once, takes over the new session and shows the new address", async () => {
    const user = makeUser({ id: "u-2", email: "nuova@example.test" });
    const fresh = { access_token: "a", refresh_token: "r", expires_in: 900, user };
    const fake = stubFetch(() => fresh);
    const session = createTestSession();
    render(`/conferma-email#token=${TOKEN}`, session);
    expect(await screen.findByRole("heading", { name: "Email aggiornata" })).toBeInTheDocument();
    expect(screen.getByText("nuova@example.test")).toBeInTheDocument();
    // Strict mode runs effects twice; the link is spent once.
    expect(fake.calls.map((c) => [c.path, c.body])).toEqual([["/auth/email/confirm", { token: TOKEN }]]);
    // The user in the answer has become the session's user, without a separate sign-in.
    expect(session.user).toEqual(user);
    await ue().click(screen.getByRole("link", { name: "Vai al profilo" }));
    expect(await screen.findByText("profilo")).toBeInTheDocument();
  });

  // Three reasons, one outcome. The handler of the malformed link would answer with success, so
  // its error heading can only come from the screen's own check of the token.
  it.each([
    ["a link the server refuses", `/conferma-email#token=${TOKEN}`, () => answer(400, { message: "Questo link di conferma non è valido o è scaduto. Chiedi di nuovo il cambio dell'email dal profilo." })],
    ["an address taken meanwhile", `/conferma-email#token=${TOKEN}`, () => answer(409, { message: "Questa email è già registrata" })],
    ["a malformed link", "/conferma-email#token=x", () => ({})],
  ])("%s: its message and the way back to the profile", async (_what, route, handler) => {
    const fake = stubFetch(handler);
    render(route);
    expect(await screen.findByRole("heading", { name: "Non possiamo usare questo link" })).toBeInTheDocument();
    // The route ending in "=x" must send nothing; the other two send exactly one request, even
    // though strict mode runs effects twice.
    const expected = route.endsWith("=x") ? 0 : 1;
    expect(fake.calls).toHaveLength(expected);
    expect(screen.getByRole("link", { name: "Vai al profilo" })).toHaveAttribute("href", "/profile");
  });
});
