/*
 * Drives the event form and its two surrounding screens as a user would, with a fake `fetch` in
 * place of the backend. Each form test installs its backend, renders, types and clicks, then looks
 * at three things: the text on screen, the requests the fake recorded, and the order in which the
 * form called its callbacks. Creation is followed through success, refusal, missing fields and a
 * missing user; editing is followed through a refusal and a second attempt. The last group checks
 * where the screens lead and what they offer to a guest.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { answer, createFakeFetch, makeUser, renderWithProviders, restoreStubs, stubPointerCapture, type FakeRequest } from "../testing";
import { EventForm } from "./event-form";
import { initialEventValues } from "./event-form-values";
import { CreateEventScreen } from "./create-event-screen";
import { ComingSoonScreen } from "./coming-soon-screen";

/**
 * The tests pick "Musica", the second entry, so a form that simply sent the first category would
 * fail on `c-musica`.
 */
const CATEGORIES = [
  { id: "c-arte", name: "Arte" },
  { id: "c-musica", name: "Musica" },
];

beforeAll(stubPointerCapture);
afterEach(restoreStubs);

/**
 * Must run before the render, because it replaces the global `fetch` the form will use. By default
 * an insert succeeds with one empty row, which is enough since `insertEvent` returns nothing from
 * it. A test can pass its own `onInsert` to delay or refuse the write.
 */
function backend(onInsert: (req: FakeRequest) => unknown = () => answer(201, [{}]), categories: unknown[] = CATEGORIES) {
  const fake = createFakeFetch((req) => {
    if (req.path === "/rest/categories") return categories;
    if (req.path === "/rest/events" && req.method === "POST") return onInsert(req);
    // Any request not foreseen above gets a 404, so a wrong path or method shows up as an error
    // instead of passing as a success.
    return answer(404, { message: "?" });
  });
  vi.stubGlobal("fetch", fake.fetch);
  return fake;
}

/**
 * Fills just the four starred fields, leaving the optional ones at their initial values. The
 * option is awaited with `findByRole` because the categories arrive from a request.
 */
async function fillRequired(user: ReturnType<typeof userEvent.setup>, title = "Concerto") {
  await user.type(screen.getByLabelText("Titolo *"), title);
  await user.click(screen.getByRole("combobox", { name: "Categoria *" }));
  await user.click(await screen.findByRole("option", { name: "Musica" }));
  await user.type(screen.getByLabelText("Data *"), "2030-05-10");
  await user.type(screen.getByLabelText("Ora *"), "21:00");
}

describe("EventForm", () => {
  it("shows the fields in screen order and, sent empty, each rule's message under its field without writing", async () => {
    const fake = backend();
    const user = userEvent.setup();
    const calls: string[] = [];
    renderWithProviders(<EventForm onSubmissionStart={() => calls.push("start")} />, { user: makeUser() });
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
    // so this list is the order on screen. State and country have no label here; they go out with
    // their initial values, "" and "Italia".
    const labels = [...document.querySelectorAll("label, h2, form > div > p")].map((el) => el.textContent?.trim());
    expect(labels).toEqual([
      "Immagini Evento", "Titolo *", "Descrizione", "Categoria *", "Data *", "Ora *", "Ora di fine", "Ubicazione",
      "Indirizzo", "Città", "CAP", "Prezzo", "Max Partecipanti", "Organizzatore",
    ]);
    expect(screen.getByLabelText("Max Partecipanti")).toHaveValue("0");
    await user.click(screen.getByRole("button", { name: "Crea Evento" }));
    for (const m of ["Il titolo è obbligatorio", "Seleziona una categoria", "La data è obbligatoria", "L'ora è obbligatoria"]) {
      expect(await screen.findByText(m)).toBeInTheDocument();
    }
    expect(fake.calls.filter((c) => c.method === "POST")).toEqual([]);
    // `onSubmissionStart` belongs to a submission that has passed the rules. Firing it on an
    // invalid form would lock the back button of `CreateEventScreen` with no write under way.
    expect(calls).toEqual([]);
  });

  it("writes the row as typed (a one-space title, 7.9 participants as 7) and calls back in order", async () => {
    // The promise runs its executor at once, so `release` is assigned before the test uses it; the
    // `!` tells the type checker so. Holding the answer back keeps the write pending long enough
    // to see the disabled "Creando..." button.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const fake = backend(async () => {
      await held;
      return answer(201, [{ id: "e-1" }]);
    });
    const user = userEvent.setup();
    const calls: string[] = [];
    renderWithProviders(
      <EventForm onSubmissionStart={() => calls.push("start")} onEventCreated={() => calls.push("created")} onSubmissionEnd={() => calls.push("end")} />,
      { user: makeUser({ id: "u-1" }) },
    );
    await fillRequired(user, " ");
    await user.type(screen.getByLabelText("Città"), "Milano");
    const attendees = screen.getByLabelText("Max Partecipanti");
    await user.clear(attendees);
    // An emptied field reads 0 rather than blank, in line with `wholeNumber("")`.
    expect(attendees).toHaveValue("0");
    await user.type(attendees, "7.9");
    await user.click(screen.getByRole("button", { name: "Crea Evento" }));
    expect(await screen.findByRole("button", { name: "Creando..." })).toBeDisabled();
    release();
    // "created" comes before "end", so a screen that navigates on creation does so while its
    // submitting flag is still set.
    await waitFor(() => expect(calls).toEqual(["start", "created", "end"]));
    const insert = fake.calls.find((c) => c.method === "POST")!;
    // `toEqual` covers the whole body, so an extra column would fail as well as a wrong one. The
    // end left empty travels as null, not as "".
    expect(insert.body).toEqual({
      creator_id: "u-1", title: " ", date: "2030-05-10", time: "21:00", end_time: null, ends_next_day: false, description: "", category_id: "c-musica",
      address: "", city: "Milano", zip_code: "", state: "", country: "Italia", price: "", attendees: 7, organizer: "", image: [],
    });
    expect(screen.getByRole("button", { name: "Crea Evento" })).toBeEnabled();
  });

  it("refuses an end before the start until asked whether the event goes on past midnight", async () => {
    const fake = backend(() => answer(201, [{ id: "e-2" }]));
    const user = userEvent.setup();
    renderWithProviders(<EventForm />, { user: makeUser({ id: "u-1" }) });
    await fillRequired(user);
    expect(screen.queryByLabelText(/Finisce dopo mezzanotte/)).not.toBeInTheDocument();
    // As text, "02:00" sorts before "21:00", so the question appears as soon as the end is typed,
    // without a submit.
    await user.type(screen.getByLabelText("Ora di fine"), "02:00");
    const overnight = screen.getByRole("checkbox", { name: /Finisce dopo mezzanotte/ });
    await user.click(screen.getByRole("button", { name: "Crea Evento" }));
    expect(await screen.findByText("L'ora di fine deve seguire l'inizio")).toBeInTheDocument();
    expect(screen.getByLabelText("Ora di fine")).toHaveAttribute("aria-invalid", "true");
    expect(fake.calls.filter((c) => c.method === "POST")).toEqual([]);
    // Ticking the box is the only change between the two attempts, so it alone must turn the
    // refusal into a write with the same times.
    await user.click(overnight);
    await user.click(screen.getByRole("button", { name: "Crea Evento" }));
    await waitFor(() => expect(fake.calls.find((c) => c.method === "POST")?.body).toMatchObject({ time: "21:00", end_time: "02:00", ends_next_day: true }));
  });

  it.each([
    ["the backend's message", { message: "Il titolo deve contenere da 1 a 200 caratteri" }, "Il titolo deve contenere da 1 a 200 caratteri"],
    ["the fallback for an empty message", { message: "" }, "Errore durante la creazione dell'evento. Riprova."],
  ])("a refusal shows %s and keeps every value", async (_what, body, shown) => {
    backend(() => answer(400, body));
    // Keeps the expected error out of the test output and records it for the check on the logged
    // prefix below.
    const errorLog = vi.spyOn(console, "error").mockImplementation(() => {});
    const user = userEvent.setup();
    const calls: string[] = [];
    renderWithProviders(
      <EventForm onSubmissionStart={() => calls.push("start")} onEventCreated={() => calls.push("created")} onSubmissionEnd={() => calls.push("end")} />,
      { user: makeUser(), notices: true },
    );
    await fillRequired(user);
    await user.click(screen.getByRole("button", { name: "Crea Evento" }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getAllByText("Errore").length).toBeGreaterThan(0);
    // "end" must follow a failed write too, otherwise the caller's back button would stay
    // disabled; "created" must not appear.
    expect(calls).toEqual(["start", "end"]);
    expect(errorLog.mock.calls[0]?.[0]).toBe("Error creating event:");
    expect(screen.getByLabelText("Titolo *")).toHaveValue("Concerto");
    expect(screen.getByRole("combobox", { name: "Categoria *" })).toHaveTextContent("Musica");
    expect(screen.getByRole("button", { name: "Crea Evento" })).toBeEnabled();
  });

  // The required fields are filled so that no field rule can stop the submit first. The empty
  // `calls` shows that the user is checked before `onSubmissionStart`.
  it("tells a guest to sign in and calls nothing back", async () => {
    const fake = backend();
    const user = userEvent.setup();
    const calls: string[] = [];
    renderWithProviders(<EventForm onSubmissionStart={() => calls.push("start")} onSubmissionEnd={() => calls.push("end")} />, { notices: true });
    await fillRequired(user);
    await user.click(screen.getByRole("button", { name: "Crea Evento" }));
    expect(await screen.findByText("Devi essere autenticato per creare un evento.")).toBeInTheDocument();
    expect(calls).toEqual([]);
    expect(fake.calls.filter((c) => c.method === "POST")).toEqual([]);
  });

  it("cannot pass with an empty category list", async () => {
    // `undefined` keeps the default insert answer, which would accept a write, so only the form's
    // own rule can prevent the POST.
    const fake = backend(undefined, []);
    const user = userEvent.setup();
    renderWithProviders(<EventForm />, { user: makeUser() });
    await user.type(screen.getByLabelText("Titolo *"), "Festa");
    await user.click(screen.getByRole("combobox", { name: "Categoria *" }));
    expect(screen.queryAllByRole("option")).toEqual([]);
    // Closes the open list before the submit button is clicked.
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "Crea Evento" }));
    expect(await screen.findByText("Seleziona una categoria")).toBeInTheDocument();
    expect(fake.calls.filter((c) => c.method === "POST")).toEqual([]);
  });
});

describe("EventForm editing an event", () => {
  const editing = {
    eventId: "e-7",
    values: { ...initialEventValues(), title: "Jazz", category_id: "c-musica", date: "2030-05-10", time: "21:00", city: "Bologna", attendees: 40 },
    images: ["/uploads/" + "a".repeat(32) + ".webp"],
  };

  it("comes filled in and saves the changed row on the event, without a creator; a refusal keeps every value", async () => {
    // The fake reads this flag at each request, so flipping it later changes the answer for the
    // form already on screen, with the user's edits still in it.
    let refuse = true;
    const fake = createFakeFetch((req) => {
      if (req.path === "/rest/categories") return CATEGORIES;
      // The accepted answer needs at least one row: `updateEvent` treats an empty list as an event
      // not found and throws.
      if (req.path === "/rest/events" && req.method === "PATCH") return refuse ? answer(403, { message: "Puoi modificare solo gli eventi che hai creato" }) : [{ id: "e-7" }];
      return answer(404, { message: "?" });
    });
    vi.stubGlobal("fetch", fake.fetch);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const saved = vi.fn();
    const user = userEvent.setup();
    renderWithProviders(<EventForm editing={editing} onEventCreated={saved} />, { user: makeUser(), notices: true });
    expect(screen.getByLabelText("Titolo *")).toHaveValue("Jazz");
    expect(screen.getByLabelText("Max Partecipanti")).toHaveValue("40");
    expect(screen.getByAltText("Immagine 1")).toBeInTheDocument();
    await user.clear(screen.getByLabelText("Città"));
    await user.type(screen.getByLabelText("Città"), "Modena");
    await user.click(screen.getByRole("button", { name: "Salva modifiche" }));
    expect(await screen.findByText("Puoi modificare solo gli eventi che hai creato")).toBeInTheDocument();
    expect(saved).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Città")).toHaveValue("Modena");

    refuse = false;
    await user.click(screen.getByRole("button", { name: "Salva modifiche" }));
    // When editing, `onEventCreated` reports the saved change. The single call belongs to the
    // second attempt, as the refused one made none.
    await waitFor(() => expect(saved).toHaveBeenCalledOnce());
    // The refused PATCH was recorded too, so the last one is taken.
    const patch = fake.calls.filter((c) => c.method === "PATCH").at(-1)!;
    // The filter built by `where().eq("id", …)` travels as a query parameter in the form
    // `eq.<id>`, which limits the update to this event.
    expect(patch.params.get("id")).toBe("eq.e-7");
    expect(patch.body).toMatchObject({ title: "Jazz", city: "Modena", attendees: 40, image: editing.images, category_id: "c-musica" });
    expect(patch.body).not.toHaveProperty("creator_id");
  });
});

describe("CreateEventScreen and ComingSoonScreen", () => {
  it("after the write lands on /events with the success toast", async () => {
    backend();
    const user = userEvent.setup();
    // `routes` supplies a simple page for `/events`, so finding its text proves the navigation,
    // and finding the toast afterwards proves that it survives the change of screen.
    renderWithProviders(<CreateEventScreen />, { route: "/create-event", user: makeUser(), notices: true, routes: { "/events": <p>I miei eventi</p> } });
    expect(screen.getByRole("heading", { name: "Nuovo Evento" })).toBeInTheDocument();
    await fillRequired(user);
    await user.click(screen.getByRole("button", { name: "Crea Evento" }));
    expect(await screen.findByText("I miei eventi")).toBeInTheDocument();
    expect(await screen.findByText("Evento creato con successo!")).toBeInTheDocument();
    expect(screen.getByText("Il tuo evento è stato pubblicato.")).toBeInTheDocument();
  });

  it("'Crea' offers a signed-in user the form and their events, a guest the sign-in; only paid tickets are to come", async () => {
    const user = userEvent.setup();
    const signedIn = renderWithProviders(<ComingSoonScreen />, { route: "/crea", user: makeUser(), routes: { "/create-event": <p>il modulo</p> } });
    expect(screen.getByRole("link", { name: "I miei eventi organizzati" })).toHaveAttribute("href", "/organizzati");
    expect(screen.getByRole("heading", { name: "Biglietti a pagamento" })).toBeInTheDocument();
    expect(screen.getByText("Coming Soon")).toBeInTheDocument();
    await user.click(screen.getByRole("link", { name: "Crea un evento" }));
    expect(await screen.findByText("il modulo")).toBeInTheDocument();
    // Without this the first tree would remain in the document and the guest's queries could match
    // it.
    signedIn.unmount();

    renderWithProviders(<ComingSoonScreen />, { route: "/crea" });
    expect(screen.getByRole("heading", { name: "Accedi per creare un evento" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Accedi" })).toHaveAttribute("href", "/login");
    // Checked after the invitation has been found, so the missing link is not just a screen that
    // is still loading.
    expect(screen.queryByRole("link", { name: "Crea un evento" })).not.toBeInTheDocument();
  });

  it("'Torna indietro' always leads to /vivalo", async () => {
    const user = userEvent.setup();
    const { location } = renderWithProviders(<ComingSoonScreen />, { route: "/crea", routes: { "/vivalo": <p>deck</p> } });
    await user.click(screen.getByRole("button", { name: "Torna indietro" }));
    expect(location.pathname).toBe("/vivalo");
  });
});
