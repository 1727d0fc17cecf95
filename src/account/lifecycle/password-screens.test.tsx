/*
 * Checks the forgotten-password and reset screens together with the link parser and the password
 * rules beneath them. The two pure functions are tested with tables of inputs; the screens are
 * rendered with a stubbed fetch and driven through labels, roles and visible texts. The recorded
 * calls show what reached the server and, just as important, when nothing was sent. The reset
 * tests also follow the token from the address to the request and the answer into the session.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useLocation } from "react-router-dom";
import { answer, stubFetch, createTestSession, makeUser, renderWithProviders } from "../../testing";
import { ForgotPasswordScreen } from "../forgot-password-screen";
import { resetSchema } from "./forms";
import { tokenFromLink } from "./link-token";
import { ResetPasswordScreen } from "../reset-password-screen";
import { BAD_RESET_LINK, NETWORK_TEXT } from "./texts";

/**
 * 20 + 3 + 20 = 43 characters, the exact length the parser demands, with letters, a digit, "-" and
 * "_" so that each group it allows occurs.
 */
const TOKEN = "a".repeat(20) + "B-_" + "9".repeat(20);
const SENT = "Se l'indirizzo è registrato, riceverai a breve un'email con il link per scegliere una nuova password. Il link vale 30 minuti.";

// Restores stubbed globals after each test, so that one test's answers do not leak into the next.
afterEach(() => vi.unstubAllGlobals());

// Typing without a pause between keys keeps these quick on a busy machine.
const ue = () => userEvent.setup({ delay: null });

describe("tokenFromLink", () => {
  // The third row proves that the hash wins over the query. The fourth has 44 characters, one too
  // many. An empty `token=` is found but fails the pattern, whereas `#altro=1` has no token at
  // all; both end as null.
  it.each([
    [{ hash: `#token=${TOKEN}` }, TOKEN],
    [{ search: `?token=${TOKEN}` }, TOKEN],
    [{ hash: `#token=${TOKEN}`, search: "?token=other" }, TOKEN],
    [{ hash: `#token=${TOKEN}x` }, null],
    [{ hash: "#token=" }, null],
    [{ hash: "#token=<script>" }, null],
    [{ hash: "#altro=1" }, null],
    [{}, null],
  ])("%j", (location, expected) => {
    expect(tokenFromLink(location)).toBe(expected);
  });
});

describe("new password rules", () => {
  // Each failing row breaks one rule: "corta" has 5 characters, the next has 257, one above the
  // limit, and the third differs in its last character. The first two repeat the password
  // correctly, so that no mismatch message joins the expected one.
  it.each([
    [{ password: "corta", confirm: "corta" }, { password: "La password deve contenere almeno 8 caratteri" }],
    [{ password: "x".repeat(257), confirm: "x".repeat(257) }, { password: "La password può contenere al massimo 256 caratteri" }],
    [{ password: "abbastanza-lunga", confirm: "abbastanza-lunga!" }, { confirm: "Le due password non coincidono" }],
    [{ password: "abbastanza-lunga", confirm: "abbastanza-lunga" }, {}],
  ])("%j", (values, expected) => {
    const result = resetSchema.safeParse(values);
    // Turns the issues into a map from field to message. A valid input has no `error`, hence the
    // empty list and the expected `{}`; an unexpected message on another field would fail the
    // comparison.
    expect(Object.fromEntries((result.error?.issues ?? []).map((i) => [i.path[0], i.message]))).toEqual(expected);
  });
});

describe("ForgotPasswordScreen", () => {
  const render = () =>
    renderWithProviders(<ForgotPasswordScreen />, {
      route: "/password-dimenticata",
      path: "/password-dimenticata",
      routes: { "/login": <p>accesso</p> },
    });

  // Goes through the screen twice over: an empty submit that must stop in the form, then a real
  // one up to the server's sentence and back to the form.
  it("sends the trimmed address without a sign-in and shows the server's one sentence", async () => {
    const fake = stubFetch(() => ({ message: SENT }));
    render();
    await ue().click(screen.getByRole("button", { name: "Invia il link" }));
    expect(await screen.findByText("Inserisci la tua email")).toBeInTheDocument();
    // The message is already on screen here, so the empty list shows that the form refused the
    // input before any request.
    expect(fake.calls).toEqual([]);

    await ue().type(screen.getByLabelText("Email"), "  anna@example.test ");
    await ue().click(screen.getByRole("button", { name: "Invia il link" }));
    expect(await screen.findByRole("heading", { name: "Controlla la tua email" })).toBeInTheDocument();
    expect(screen.getByText(SENT)).toBeInTheDocument();
    expect(screen.getByText("anna@example.test")).toBeInTheDocument();
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]).toMatchObject({ method: "POST", path: "/auth/password/forgot", body: { email: "anna@example.test" } });
    // Someone who forgot the password has no session, so the request must carry no authorization
    // header.
    expect(fake.calls[0].headers.authorization).toBeUndefined();

    // Asking again brings the form back with the address kept.
    await ue().click(screen.getByRole("button", { name: "Non è arrivata? Invia di nuovo" }));
    // Trimmed before comparing, so the test accepts the field with or without the spaces typed
    // earlier.
    expect((screen.getByLabelText("Email") as HTMLInputElement).value.trim()).toBe("anna@example.test");
  });

  // Three failures, three sources of text: the 429 shows the server's own sentence, a rejected
  // fetch shows the network text, and the 500 hides the server's wording behind a general one.
  it.each([
    ["a refusal", () => answer(429, { message: "Troppi tentativi. Riprova tra qualche minuto." }), "Troppi tentativi. Riprova tra qualche minuto."],
    ["a lost connection", () => Promise.reject(new TypeError("Failed to fetch")), NETWORK_TEXT],
    ["a server fault", () => answer(500, { message: "Errore interno del server" }), "Si è verificato un errore. Riprova."],
  ])("shows %s inline and keeps the form", async (_what, handler, text) => {
    stubFetch(handler);
    render();
    await ue().type(screen.getByLabelText("Email"), "anna@example.test");
    await ue().click(screen.getByRole("button", { name: "Invia il link" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // An enabled button means the pending state has ended and the user can try again.
    expect(screen.getByRole("button", { name: "Invia il link" })).toBeEnabled();
  });
});

/**
 * Prints the router's current location, so a test can read the address as text. An `output`
 * element has the implicit role `status`, which is how it is found below.
 */
function AddressProbe() {
  const location = useLocation();
  return <output aria-label="indirizzo">{`${location.pathname}${location.search}${location.hash}`}</output>;
}

describe("ResetPasswordScreen", () => {
  // A test that inspects the session passes its own; the others get a new one per call.
  const render = (route: string, session = createTestSession()) =>
    renderWithProviders(<ResetPasswordScreen />, {
      route,
      path: "/reimposta-password",
      session,
      routes: { "/vivalo": <p>deck</p>, "/password-dimenticata": <p>nuovo link</p> },
      wrap: (children) => (
        <>
          {children}
          <AddressProbe />
        </>
      ),
    });

  // "corto" has 5 characters and fails the pattern, so all three addresses yield no token and the
  // screen can decide without the server.
  it.each([
    ["no token", "/reimposta-password"],
    ["a malformed token", "/reimposta-password#token=corto"],
    ["another parameter", "/reimposta-password#altro=1"],
  ])("%s: the one message and a way to ask again, without asking the server", async (_what, route) => {
    const fake = stubFetch(() => ({}));
    render(route);
    expect(await screen.findByText(BAD_RESET_LINK)).toBeInTheDocument();
    await ue().click(screen.getByRole("link", { name: "Chiedi un nuovo link" }));
    expect(await screen.findByText("nuovo link")).toBeInTheDocument();
    expect(fake.calls).toEqual([]);
  });

  it("a link the server refuses (used, expired, foreign) shows its one message", async () => {
    const fake = stubFetch(() => answer(400, { message: BAD_RESET_LINK }));
    render(`/reimposta-password#token=${TOKEN}`);
    expect(await screen.findByRole("heading", { name: "Non possiamo usare questo link" })).toBeInTheDocument();
    expect(screen.getByText(BAD_RESET_LINK)).toBeInTheDocument();
    // The single entry shows that the well-formed token was checked with the server once and that
    // no reset followed the refusal.
    expect(fake.calls.map((c) => [c.path, c.body])).toEqual([["/auth/password/reset/check", { token: TOKEN }]]);
  });

  it("takes the token out of the address, sets the new password and signs in", async () => {
    const user = makeUser();
    const sessionAnswer = { access_token: "a", refresh_token: "r", expires_in: 900, user };
    // The link check succeeds with an empty object, as its data is not needed; the reset answers
    // with a full session.
    const fake = stubFetch((req) => (req.path === "/auth/password/reset" ? sessionAnswer : {}));
    const session = createTestSession();
    render(`/reimposta-password#token=${TOKEN}`, session);

    expect(await screen.findByLabelText("Nuova password")).toBeInTheDocument();
    // The pattern is anchored at both ends, so a token left in the hash or the query would fail
    // it.
    expect(screen.getByRole("status", { name: "indirizzo" })).toHaveTextContent(/^\/reimposta-password$/);
    await ue().type(screen.getByLabelText("Nuova password"), "nuova-password-2");
    await ue().type(screen.getByLabelText("Ripeti la password"), "nuova-password-3");
    await ue().click(screen.getByRole("button", { name: "Salva e accedi" }));
    expect(await screen.findByText("Le due password non coincidono")).toBeInTheDocument();
    // That one call is the link check: the mismatched passwords were stopped in the form.
    expect(fake.calls).toHaveLength(1);

    // `type` appends to what a field holds, so the wrong repetition has to be cleared first.
    await ue().clear(screen.getByLabelText("Ripeti la password"));
    await ue().type(screen.getByLabelText("Ripeti la password"), "nuova-password-2");
    await ue().click(screen.getByRole("button", { name: "Salva e accedi" }));
    expect(await screen.findByText("deck")).toBeInTheDocument();
    // The token is gone from the address by now, so this also proves that the screen kept it for
    // the request.
    expect(fake.calls[1]).toMatchObject({ path: "/auth/password/reset", body: { token: TOKEN, password: "nuova-password-2" } });
    // The whole answer, tokens included, must be handed to the session exactly once.
    expect(session.calls).toEqual([{ method: "adoptSession", args: [sessionAnswer] }]);
    expect(session.user).toEqual(user);
  });

  it("a link spent between opening and sending gets the one message; a lost connection offers a retry", async () => {
    let checks = 0;
    stubFetch((req) => {
      // The counter makes the first check fail as a lost connection and lets the second, sent by
      // "Riprova", succeed.
      if (req.path === "/auth/password/reset/check") return ++checks === 1 ? Promise.reject(new TypeError("Failed to fetch")) : {};
      // The reset is refused although the check passed, as happens when the link is used up in
      // between.
      return answer(400, { message: BAD_RESET_LINK });
    });
    render(`/reimposta-password#token=${TOKEN}`);
    expect(await screen.findByText(NETWORK_TEXT)).toBeInTheDocument();
    await ue().click(screen.getByRole("button", { name: "Riprova" }));
    await ue().type(await screen.findByLabelText("Nuova password"), "nuova-password-2");
    await ue().type(screen.getByLabelText("Ripeti la password"), "nuova-password-2");
    await ue().click(screen.getByRole("button", { name: "Salva e accedi" }));
    expect(await screen.findByText(BAD_RESET_LINK)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Chiedi un nuovo link" })).toHaveAttribute("href", "/password-dimenticata");
  });
});

describe("sign-in screen", () => {
  it("leads to the forgotten-password screen with the address typed so far", async () => {
    const { LoginScreen } = await import("../login-screen");
    stubFetch(() => ({ message: SENT }));
    renderWithProviders(<LoginScreen />, {
      route: "/login",
      path: "/login",
      routes: { "/password-dimenticata": <ForgotPasswordScreen /> },
    });
    await ue().type(screen.getByLabelText("Email"), "anna@example.test");
    await ue().click(screen.getByRole("link", { name: "Password dimenticata?" }));
    // The link on the sign-in screen has the same words, so the query asks for a heading to be
    // sure the screen has changed.
    await waitFor(() => expect(screen.getByRole("heading", { name: "Password dimenticata?" })).toBeInTheDocument());
    expect(screen.getByLabelText("Email")).toHaveValue("anna@example.test");
  });
});
