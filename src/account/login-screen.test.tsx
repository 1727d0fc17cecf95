/*
 * Covers the sign-in form's rules directly, then the screen with a test session in place of the
 * real one. The session records its calls and gives back whatever nextResult holds, so a test sets
 * that before submitting. Outcomes are read from the visible text and from the router location
 * that the render returns.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useNavigationType } from "react-router-dom";
import { LoginScreen } from "./login-screen";
import { loginSchema } from "./login-form";
import { createTestSession, makeUser, renderWithProviders } from "../testing";

describe("login rules", () => {
  // An empty address gives one message, not a second about the format. A password of one character
  // passes, because sign-in only asks that there is one. The spaces in the last row are trimmed
  // before the address is checked.
  it.each([
    [{ email: "", password: "" }, { email: "Inserisci la tua email", password: "Inserisci la password" }],
    [{ email: "non-una-mail", password: "x" }, { email: "Inserisci un indirizzo email valido" }],
    [{ email: "  anna@example.test ", password: "x" }, {}],
  ])("%j", (values, expected) => {
    const result = loginSchema.safeParse(values);
    const messages = Object.fromEntries((result.error?.issues ?? []).map((i) => [i.path[0], i.message]));
    expect(messages).toEqual(expected);
  });
});

/** The deck stand-in tells how it was reached, so a sign-in that stacks a history entry shows. */
function Deck() {
  return <p>deck ({useNavigationType()})</p>;
}

function renderLogin(session = createTestSession()) {
  return renderWithProviders(<LoginScreen />, {
    route: "/login",
    path: "/login",
    session,
    routes: { "/vivalo": <Deck />, "/register": <p>registrazione</p> },
  });
}

describe("LoginScreen", () => {
  it("shows Italian field errors and does not call sign-in", async () => {
    const session = createTestSession();
    renderLogin(session);
    // The title and the button share the text "Accedi", so each is looked up by its role.
    expect(screen.getByRole("heading", { name: "Accedi" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Accedi" }));
    expect(await screen.findByText("Inserisci la tua email")).toBeInTheDocument();
    expect(screen.getByText("Inserisci la password")).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveAttribute("aria-invalid", "true");
    expect(session.calls).toEqual([]);
  });

  it("shows the server's message inline and stays", async () => {
    const session = createTestSession();
    // The session reports a refusal as a returned error, not as a thrown one.
    session.nextResult = { error: { message: "Email o password non validi" } };
    const { location } = renderLogin(session);
    await userEvent.type(screen.getByLabelText("Email"), "anna@example.test");
    await userEvent.type(screen.getByLabelText("Password"), "sbagliata");
    await userEvent.click(screen.getByRole("button", { name: "Accedi" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Email o password non validi");
    expect(location.pathname).toBe("/login");
  });

  it("signs in with the trimmed address, says it is busy, then goes to the deck", async () => {
    const session = createTestSession();
    // The promise below assigns this as soon as it is built, which the type checker can't see;
    // hence the "!".
    let release!: () => void;
    const user = makeUser({ email: "anna@example.test" });
    // Stays pending until release() is called, which holds the sign-in open long enough to see the
    // disabled busy button.
    session.nextResult = new Promise((resolve) => (release = () => resolve({ user })));
    const { location } = renderLogin(session);
    await userEvent.type(screen.getByLabelText("Email"), " anna@example.test ");
    await userEvent.type(screen.getByLabelText("Password"), "segreta123");
    await userEvent.click(screen.getByRole("button", { name: "Accedi" }));
    expect(await screen.findByRole("button", { name: "Accesso in corso..." })).toBeDisabled();
    release();
    // REPLACE means the deck took the place of the sign-in entry in the history, so Back doesn't
    // lead to the form again.
    expect(await screen.findByText("deck (REPLACE)")).toBeInTheDocument();
    expect(location.pathname).toBe("/vivalo");
    // The address was typed with a space on either side and arrives without them; the password
    // arrives as typed.
    expect(session.calls[0].args).toEqual(["anna@example.test", "segreta123"]);
  });

  it("links to registration, and sends a signed-in user on", async () => {
    renderLogin();
    expect(screen.getByRole("link", { name: "Non hai un account? Registrati" })).toHaveAttribute("href", "/register");
    // The first render is still on the page, so the redirect is read from this render's own
    // location and not from the screen.
    const signedIn = renderLogin(createTestSession({ user: makeUser() }));
    await waitFor(() => expect(signedIn.location.pathname).toBe("/vivalo"));
  });
});
