/*
 * Drives the emotion and category picker, first alone and then inside the screen that saves its
 * choice, by clicking the rendered buttons. Requests go to a fake backend put in place of the
 * global fetch: a test sets stored rows, held answers or refusals on db before it renders. The
 * picker's tests mostly read the outcome from the onChange callback and the pressed state of the
 * buttons. The screen's tests look at the save button, the toast, the route and the rows left in
 * db.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createAccountBackend, makeCategory, makeInterest, makeUser, renderWithProviders, type AccountBackend } from "../testing";
import { PreferenceSelector } from "./preference-selector";
import { UpdateInterestsScreen } from "./update-interests-screen";
import { toast } from "../ui/toast";

// Vitest moves this call above the imports, so the screen under test receives the same mock that
// the assertions read.
vi.mock("../ui/toast", () => ({ toast: vi.fn() }));

/**
 * The names matter, not just the ids: the tests expect Gioia to bring up Ballo and Bambini, Calma
 * to bring up Turismo, and Creatività to have no categories at all.
 */
const interests = [
  makeInterest({ id: "i-gioia", name: "Gioia" }),
  makeInterest({ id: "i-calma", name: "Calma" }),
  makeInterest({ id: "i-crea", name: "Creatività" }),
];
/**
 * Cinema and Karaoke belong to neither Gioia nor Calma in these tests, so they show that the
 * picker filters the list instead of drawing it whole.
 */
const categories = [
  makeCategory({ id: "c-ballo", name: "Ballo" }),
  makeCategory({ id: "c-bambini", name: "Bambini" }),
  makeCategory({ id: "c-turismo", name: "Turismo" }),
  makeCategory({ id: "c-cinema", name: "Cinema" }),
  makeCategory({ id: "c-karaoke", name: "Karaoke" }),
];

/**
 * Built anew before each test, because tests change its rows, holds and refusals.
 */
let db: AccountBackend;
beforeEach(() => {
  db = createAccountBackend({ interests, categories });
  // Must be in place before a test renders, since the reads start when the component mounts.
  vi.stubGlobal("fetch", db.fake.fetch);
  // Silences the log but still records it; the pruning test reads these calls.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The toast mock is made once for the file, so its calls are cleared here to keep one test's
  // toast from satisfying the next test's assertion.
  vi.mocked(toast).mockClear();
});

const user = makeUser({ id: "u1" });
/**
 * Waits for the button, because the emotions are drawn only after their read has answered.
 */
const interestButton = (name: string) => screen.findByRole("button", { name });
/**
 * Name and description are joined without a space in textContent, hence "BalloDanza e movimento".
 * Pressed states are attribute strings, "true" or "false". It throws while the group is not drawn,
 * so callers put it inside waitFor when the cards may still be on their way.
 */
const cardNames = () =>
  within(screen.getByRole("group", { name: "Categorie" }))
    .getAllByRole("button")
    .map((b) => [b.textContent, b.getAttribute("aria-pressed")]);

/**
 * Compares with undefined instead of using ??, so that an explicit null means a guest and is not
 * replaced by the default user.
 */
function renderSelector(options: { user?: typeof user | null } = {}) {
  const onChange = vi.fn();
  const view = renderWithProviders(<PreferenceSelector onSelectionChange={onChange} />, { user: options.user === undefined ? user : options.user });
  return { ...view, onChange };
}

describe("PreferenceSelector", () => {
  it("with nothing stored shows the picture and reports the empty choice once loaded", async () => {
    const { onChange } = renderSelector();
    // Checked straight after rendering, before an answer can arrive.
    expect(screen.getByText("Caricamento delle tue preferenze...")).toBeInTheDocument();
    expect(await screen.findByRole("img", { name: "Question mark spiral with heart" })).toBeInTheDocument();
    expect(screen.getByText("Seleziona le emozioni che desideri")).toBeInTheDocument();
    // Reported from an effect, which may run a moment after the screen is drawn.
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith([], []));
  });

  it("choosing an emotion shows its bound categories; deselecting it prunes their choice", async () => {
    const { onChange } = renderSelector();
    await userEvent.click(await interestButton("Gioia"));
    await waitFor(() => expect(cardNames()).toEqual([
      ["BalloDanza e movimento", "false"],
      ["BambiniEventi per famiglie", "false"],
    ]));
    await userEvent.click(screen.getByRole("button", { name: /Ballo/ }));
    // Adding an emotion must keep the categories already chosen: c-ballo stays and Turismo joins
    // the cards.
    await userEvent.click(await interestButton("Calma"));
    expect(onChange).toHaveBeenLastCalledWith(["i-gioia", "i-calma"], ["c-ballo"]);
    expect(cardNames().map(([n]) => n)).toEqual(["BalloDanza e movimento", "BambiniEventi per famiglie", "TurismoScoperta di luoghi"]);

    // With Gioia gone only Calma is left, which does not bring up Ballo, so c-ballo leaves the
    // choice and ["c-ballo"] becomes [].
    await userEvent.click(screen.getByRole("button", { name: "Gioia" }));
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(["i-calma"], []));
    expect(console.log).toHaveBeenCalledWith("Resetting categories from", ["c-ballo"], "to", []);
  });

  it("starts from the stored choice and drops a stored category that no longer binds", async () => {
    db.userInterests = ["i-gioia"];
    // One id for each case: c-bambini belongs to Gioia and stays, c-karaoke exists but belongs to
    // no chosen emotion, and c-deleted is not in the vocabulary.
    db.userCategories = ["c-bambini", "c-karaoke", "c-deleted"];
    const { onChange } = renderSelector();
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(["i-gioia"], ["c-bambini"]));
    expect(screen.getByRole("button", { name: "Gioia" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: /Bambini/ })).toHaveAttribute("aria-pressed", "true");
  });

  it("keeps the stored choice whole while the interests are still loading", async () => {
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is set before it is called
    // further down. Until then the interests read gets no answer.
    db.hold.interests = new Promise((r) => (release = r));
    db.userInterests = ["i-gioia"];
    db.userCategories = ["c-bambini"];
    const { onChange } = renderSelector();
    // At this point the emotions' names are unknown, so no category can be matched to one. Pruning
    // now would empty the choice; the stored c-bambini must get through untouched, and still be
    // there after release.
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(["i-gioia"], ["c-bambini"]));
    release();
    await screen.findByRole("button", { name: /Bambini/ });
    expect(onChange).toHaveBeenLastCalledWith(["i-gioia"], ["c-bambini"]);
  });

  it("an accented emotion of no entry is disabled; every emotion is while categories load", async () => {
    let release!: () => void;
    db.hold.categories = new Promise((r) => (release = r));
    renderSelector();
    const gioia = await interestButton("Gioia");
    // Gioia does have categories, so it is disabled here only because the categories read is held.
    expect(gioia).toHaveAttribute("aria-disabled", "true");
    release();
    await waitFor(() => expect(screen.getByRole("button", { name: "Gioia" })).not.toHaveAttribute("aria-disabled"));
    const crea = screen.getByRole("button", { name: "Creatività" });
    expect(crea).toHaveAttribute("aria-disabled", "true");
    // aria-disabled, unlike the disabled attribute, does not stop the browser from delivering a
    // click, so this checks that the picker itself ignores it.
    await userEvent.click(crea);
    expect(crea).toHaveAttribute("aria-pressed", "false");
  });

  it("a stored emotion of no entry stays chosen and cannot be deselected", async () => {
    db.userInterests = ["i-crea"];
    const { onChange } = renderSelector();
    const crea = await interestButton("Creatività");
    // Wait until the categories are in. Before that each emotion is disabled, and a click without
    // effect on Creatività would prove nothing.
    await waitFor(() => expect(screen.getByRole("button", { name: "Gioia" })).not.toHaveAttribute("aria-disabled"));
    await userEvent.click(crea);
    expect(crea).toHaveAttribute("aria-pressed", "true");
    expect(onChange).toHaveBeenLastCalledWith(["i-crea"], []);
  });

  it("a failed interests read says so in place of the row", async () => {
    db.refuse.interests = true;
    // readOrFail logs a failed read before it throws; the spy keeps that expected message out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    renderSelector();
    expect(await screen.findByText("Errore nel caricamento degli interessi")).toBeInTheDocument();
  });

  it("a guest starts with nothing chosen and sends no per-user read", async () => {
    renderSelector({ user: null });
    // Waiting for an emotion shows that reads have gone out and been answered, so the missing
    // user_interests request is not just one that was late.
    await interestButton("Gioia");
    expect(db.requests.map((r) => r.path)).not.toContain("/rest/user_interests");
  });
});

describe("UpdateInterestsScreen", () => {
  // The extra routes draw a short text each, so a navigation has somewhere to land and the test
  // can read the new path from location.
  function renderScreen(options: { user?: typeof user | null; loading?: boolean } = {}) {
    return renderWithProviders(<UpdateInterestsScreen />, {
      route: "/update-interests",
      path: "/update-interests",
      user: options.user === undefined ? user : options.user,
      loading: options.loading,
      routes: { "/profile": <p>profilo</p>, "/login": <p>accesso</p> },
    });
  }
  // queryByRole gives null instead of throwing, which lets the tests assert that the button is
  // absent.
  const saveButton = () => screen.queryByRole("button", { name: "Salva preferenze" });

  it("shows the save control only for a non-empty choice", async () => {
    renderScreen();
    const gioia = await interestButton("Gioia");
    expect(saveButton()).toBeNull();
    await userEvent.click(gioia);
    expect(saveButton()).toBeInTheDocument();
    await userEvent.click(gioia);
    expect(saveButton()).toBeNull();
  });

  it("saves both lists, tells so and goes back to the profile", async () => {
    const { location } = renderScreen();
    await userEvent.click(await interestButton("Gioia"));
    await userEvent.click(await screen.findByRole("button", { name: /Bambini/ }));
    await userEvent.click(saveButton()!);
    // The route is awaited first, so the rows are compared once the save has run its course.
    await waitFor(() => expect(location.pathname).toBe("/profile"));
    expect([db.userInterests, db.userCategories]).toEqual([["i-gioia"], ["c-bambini"]]);
    expect(toast).toHaveBeenCalledWith({ title: "Preferenze salvate!", description: "I tuoi interessi e categorie sono stati aggiornati con successo." });
  });

  it("a failing category save after the interests reports the backend's message and stays", async () => {
    // Refuses only the insert of categories; the save of the interests and the delete of the old
    // categories still go through.
    db.refuse["user_categories.insert"] = true;
    const { location } = renderScreen();
    await userEvent.click(await interestButton("Gioia"));
    await userEvent.click(await screen.findByRole("button", { name: /Ballo/ }));
    await userEvent.click(saveButton()!);
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({ title: "Errore nel salvataggio", description: "Errore del server", variant: "destructive" }),
    );
    expect(location.pathname).toBe("/update-interests");
    // The two lists are saved by separate calls, so the interests stay stored although the save as
    // a whole is reported as failed.
    expect(db.userInterests).toEqual(["i-gioia"]);
    expect(screen.getByRole("button", { name: /Ballo/ })).toHaveAttribute("aria-pressed", "true");
    // The button must come back to life so the user can try again with the choice still on screen.
    await waitFor(() => expect(saveButton()).toBeEnabled());
  });
});
