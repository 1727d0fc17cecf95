/*
 * Renders the administration screen over a fake fetch and checks both what the user sees and which
 * requests are sent. The backend helper answers reads from in-memory lists and passes other
 * methods to a callback, so a test chooses how a write ends and can inspect the recorded calls
 * afterwards. It has to be called before rendering, because the screen reads its lists as soon as
 * it mounts. Tests that expect a Toast render with notices turned on.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { answer, createFakeFetch, makeUser, renderWithProviders, restoreStubs, stubPointerCapture, type FakeRequest } from "../testing";
import { AdminScreen } from "./admin-screen";
import { FALLBACK_ICON, ICONS, iconForName } from "./icons";

beforeAll(stubPointerCapture);
afterEach(restoreStubs);

/**
 * 10:00 UTC falls on 5 March in time zones from UTC-10 to UTC+13, so the local date in the table
 * does not depend on the usual machine settings.
 */
const interests = [
  { id: "i-1", name: "Gioia", color: "#f5b82e", created_at: "2024-03-05T10:00:00Z" },
  { id: "i-2", name: "Calma", color: "hsl(var(--accent))", created_at: "2024-03-05T10:00:00Z" },
];
/**
 * Musica stores the colour "passione" although its interest is named Gioia, so opening it has to
 * change the colour. Orfana points to an interest that is not in the list.
 */
const categories = [
  { id: "c-1", name: "Musica", description: null, icon: "music", color: "passione", interest_id: "i-1" },
  { id: "c-2", name: "Orfana", description: "Senza interesse", icon: "sconosciuta", color: null, interest_id: "i-gone" },
];

/**
 * Passing undefined for write keeps the default 201 answer, which lets a test replace the lists
 * alone.
 */
function backend(write: (req: FakeRequest) => unknown = () => answer(201, [{}]), lists = { interests, categories }) {
  const fake = createFakeFetch((req) => {
    // A GET for any path other than the interests gets the categories, so a further list read by
    // the screen would need its own branch here.
    if (req.method === "GET") return req.path === "/rest/interests" ? lists.interests : lists.categories;
    return write(req);
  });
  vi.stubGlobal("fetch", fake.fetch);
  return fake;
}

describe("iconForName", () => {
  it("draws every name, with a fallback for empty, null and unknown ones", () => {
    expect(iconForName("music")).toBe(ICONS.music);
    // "toString" stands for names that plain objects inherit: a bare lookup in ICONS would find a
    // function there instead of falling back.
    expect([iconForName(""), iconForName(null), iconForName(undefined), iconForName("toString"), iconForName("nuvola")]).toEqual(Array(5).fill(FALLBACK_ICON));
  });
});

describe("AdminScreen", () => {
  it("lists both tables; a category whose interest is gone shows '-'", async () => {
    backend();
    const user = userEvent.setup();
    renderWithProviders(<AdminScreen />, { user: makeUser() });
    const gioia = await screen.findByRole("row", { name: /Gioia/ });
    // getMonth counts from 0, so March comes back as 2 and is shown as 3, without leading zeros.
    expect(within(gioia).getByText("5/3/2024")).toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Categorie" }));
    const orfana = await screen.findByRole("row", { name: /Orfana/ });
    // The description and icon cells of this row have text, so the single dash can come from the
    // interest column alone.
    expect(within(orfana).getAllByText("-")).toHaveLength(1);
    expect(within(screen.getByRole("row", { name: /Musica/ })).getByText("Gioia")).toBeInTheDocument();
  });

  it("says so when a list is empty", async () => {
    backend(undefined, { interests: [], categories: [] });
    const user = userEvent.setup();
    renderWithProviders(<AdminScreen />, { user: makeUser() });
    expect(await screen.findByText("Nessun interesse trovato")).toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Categorie" }));
    expect(await screen.findByText("Nessuna categoria trovata")).toBeInTheDocument();
  });

  it("opens an existing category with the colour of its interest's current name, and saves it", async () => {
    const fake = backend(() => answer(200, [{}]));
    const user = userEvent.setup();
    renderWithProviders(<AdminScreen />, { user: makeUser(), notices: true });
    await user.click(await screen.findByRole("tab", { name: "Categorie" }));
    await user.click(await screen.findByRole("button", { name: "Modifica Musica" }));
    const dialog = screen.getByRole("dialog", { name: "Modifica Categoria" });
    // The stored "passione" has given way to the lower-case name of interest i-1, before anything
    // is edited.
    expect(within(dialog).getByLabelText("Colore (auto da Interesse)")).toHaveValue("gioia");
    await user.click(within(dialog).getByRole("button", { name: "Salva" }));
    expect(await screen.findByText("Categoria aggiornata con successo")).toBeInTheDocument();
    const patch = fake.calls.find((c) => c.method === "PATCH")!;
    // The id goes out as an equality filter in the query, which limits the update to this one row.
    expect(patch.params.get("id")).toBe("eq.c-1");
    // The null description became "" in the form and is null again in the body, so saving an
    // untouched category changes nothing but the colour.
    expect(patch.body).toEqual({ name: "Musica", description: null, icon: "music", color: "gioia", interest_id: "i-1" });
    // Only the categories are read again.
    await waitFor(() => expect(fake.calls.filter((c) => c.method === "GET" && c.path === "/rest/categories")).toHaveLength(2));
    // Checked after the wait above, when the reload that follows the write has begun; checked
    // earlier, the count of one would prove nothing.
    expect(fake.calls.filter((c) => c.method === "GET" && c.path === "/rest/interests")).toHaveLength(1);
  });

  it("shows the backend's refusal and keeps the dialog with its values", async () => {
    backend(() => answer(403, { message: "Solo gli amministratori possono modificare interessi e categorie" }));
    const user = userEvent.setup();
    renderWithProviders(<AdminScreen />, { user: makeUser(), notices: true });
    await user.click(await screen.findByRole("button", { name: "Nuovo Interesse" }));
    const dialog = screen.getByRole("dialog", { name: "Nuovo Interesse" });
    // The colour field is still empty here; the accent comes from the preview's fallback. That is
    // why the save below is answered with the message about name and colour.
    expect(within(dialog).getByTestId("colour-preview").nextSibling).toHaveTextContent("hsl(var(--accent))");
    await user.click(within(dialog).getByRole("button", { name: "Salva" }));
    expect(await screen.findByText("Nome e colore sono obbligatori")).toBeInTheDocument();
    // The spaces are deliberate input: the name counts as filled in, and the last check expects it
    // back untrimmed.
    await user.type(within(dialog).getByLabelText("Nome *"), " Stupore ");
    await user.type(within(dialog).getByLabelText("Testo del colore"), "#123456");
    await user.click(within(dialog).getByRole("button", { name: "Salva" }));
    expect(await screen.findByText("Solo gli amministratori possono modificare interessi e categorie")).toBeInTheDocument();
    // A failed write returns false from run, so the dialog is not closed and the values can be
    // corrected.
    expect(screen.getByRole("dialog", { name: "Nuovo Interesse" })).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Nome *")).toHaveValue(" Stupore ");
  });

  it("asks before deleting, with the kind's word in the same sentence", async () => {
    const fake = backend(() => answer(200, [{}]));
    const user = userEvent.setup();
    renderWithProviders(<AdminScreen />, { user: makeUser(), notices: true });
    await user.click(await screen.findByRole("tab", { name: "Categorie" }));
    await user.click(await screen.findByRole("button", { name: "Elimina Musica" }));
    const confirm = screen.getByRole("dialog", { name: "Conferma Eliminazione" });
    expect(confirm).toHaveTextContent("Sei sicuro di voler eliminare questo categoria? Questa azione non può essere annullata.");
    await user.click(within(confirm).getByRole("button", { name: "Elimina" }));
    expect(await screen.findByText("Categoria eliminata con successo")).toBeInTheDocument();
    const del = fake.calls.find((c) => c.method === "DELETE")!;
    // Kind and row both have to arrive: the path shows the category table was chosen, the filter
    // that the clicked row was.
    expect([del.path, del.params.get("id")]).toEqual(["/rest/categories", "eq.c-1"]);
  });
});
