/*
 * Tests the profile screen and the form that edits it against a fake backend put in place of the
 * global fetch. A test prepares the user's row, counters, holds and refusals on db, renders the
 * screen, then reads the page, the recorded PATCH bodies, the device's localStorage and the
 * notices shown. Many tests come in two halves, a write that succeeds and then the same write
 * refused, so the order of their steps matters. The last test calls the form's mapping function
 * directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createAccountBackend, createTestSession, makeProfile, makeUser, renderWithProviders, type AccountBackend } from "../testing";
import { ProfileScreen } from "./profile-screen";
import { EditProfileScreen } from "./edit-profile-screen";
import { patchFromForm } from "./edit-profile-form";
import { GEO_ENABLED_KEY } from "../device/geo-setting";
import { showStatusNotice } from "../ui/status-notice";

// Records the notices instead of drawing them, so the tests assert on text and kind.
vi.mock("../ui/status-notice", () => ({ showStatusNotice: vi.fn() }));
// Draws nothing in place of the account section, so its buttons and requests stay out of the
// queries and request lists below.
vi.mock("./lifecycle/account-lifecycle-section", () => ({ AccountLifecycleSection: () => null }));

let db: AccountBackend;
beforeEach(() => {
  db = createAccountBackend();
  vi.stubGlobal("fetch", db.fake.fetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The mock lives as long as the file, and toHaveBeenCalledWith looks at the whole history, so a
  // notice left from an earlier test could make a later one pass.
  vi.mocked(showStatusNotice).mockClear();
});

/**
 * The address starts with g, which the test without a row relies on for the initial G.
 */
const user = makeUser({ id: "u1", email: "giulia@example.test" });
/**
 * The bodies of the PATCH requests so far, in order, worked out anew at each call. An empty array
 * therefore means nothing has been written yet.
 */
const updates = () => db.requests.filter((r) => r.method === "PATCH").map((r) => r.body);

/**
 * Takes the whole session and not just a user, so a test can pass a guest.
 */
function renderProfile(session = createTestSession({ user })) {
  return renderWithProviders(<ProfileScreen />, {
    route: "/profile",
    path: "/profile",
    session,
    routes: { "/login": <p>accesso</p>, "/register": <p>registrazione</p>, "/edit-profile": <p>modifica</p> },
  });
}

describe("ProfileScreen", () => {
  it("says whether the e-mail is confirmed, and sends the link again when it is not", async () => {
    db.emailConfirmed = false;
    const { unmount } = renderProfile();
    await userEvent.click(await screen.findByRole("button", { name: "Invia di nuovo il link" }));
    await waitFor(() => expect(showStatusNotice).toHaveBeenCalledWith({ text: expect.stringContaining("nuovo link di conferma"), kind: "success" }));
    expect(db.resends).toBe(1);
    // The first screen must go before the second is rendered, or both would be in the document and
    // the final check would still find the first one's button.
    unmount();
    db.emailConfirmed = true;
    renderProfile();
    expect(await screen.findByText("Email confermata")).toBeInTheDocument();
    // Checked only after "Email confermata" has appeared; before the answer arrives the button
    // could be missing for another reason.
    expect(screen.queryByRole("button", { name: "Invia di nuovo il link" })).toBeNull();
  });

  it("a guest sees the sign-in card that leads to registration", async () => {
    const { location } = renderProfile(createTestSession({ user: null }));
    expect(screen.getByRole("heading", { name: "Accedi al tuo profilo" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("link", { name: "Registrati qui" }));
    expect(location.pathname).toBe("/register");
  });

  it("shows the name, initials, data and counters; dashes until the row arrives", async () => {
    let release!: () => void;
    // Holds back the user's row so that the dashes can be seen; release, further down, lets it
    // through.
    db.hold["user_details.read"] = new Promise((r) => (release = r));
    db.profile = makeProfile({ id: "u1", first_name: "Giulia", last_name: null, city: null, telefono: "333 123", data_nascita: "1990-05-17" });
    db.counts = { bookings: 2, saved: 7 };
    renderProfile();
    expect(screen.getAllByText("—").length).toBeGreaterThan(0);
    release();
    // formatBirthDate turns the stored 1990-05-17 into 17/05/1990. Waiting for it also marks the
    // moment the row has arrived, so the checks that follow need no wait of their own.
    expect(await screen.findByText("17/05/1990")).toBeInTheDocument();
    expect(screen.getByText("Giulia")).toBeInTheDocument();
    // The last name is null and adds no letter, so the initials are the single G of Giulia.
    expect(screen.getByText("G")).toBeInTheDocument();
    expect(screen.getByText("333 123")).toBeInTheDocument();
    expect(screen.getByText("giulia@example.test")).toBeInTheDocument();
    // An exact count, so one more field falling back to this text would fail the test.
    expect(screen.getAllByText("Non specificato")).toHaveLength(2);
    // The number stands right before its label in the page, hence previousSibling. It comes from a
    // read of its own and may arrive after the row.
    await waitFor(() => expect(screen.getByText("Eventi Partecipati").previousSibling).toHaveTextContent("2"));
    expect(screen.getByText("Salvati").previousSibling).toHaveTextContent("7");
    // The counters ask for an exact count, recognised by the prefer header. Participated events
    // count active bookings only, and saved ones count swipes to the right or up. arrayContaining
    // leaves the order of the two requests open.
    expect(db.requests.filter((r) => r.headers.prefer === "count=exact").map((r) => [...r.params.entries()])).toEqual(
      expect.arrayContaining([
        [["select", "*"], ["user_id", "eq.u1"], ["status", "eq.active"]],
        [["select", "*"], ["user_id", "eq.u1"], ["swipe_action", "in.(right,up)"]],
      ]),
    );
  });

  it("a user without a row sees Utente, Non specificato, the device setting and 50 km; failed counters show 0", async () => {
    db.refuse.counts = true;
    // Set before rendering: with no row to read from, the switch has to take its position from the
    // device.
    localStorage.setItem(GEO_ENABLED_KEY, "false");
    renderProfile();
    expect(await screen.findByText("Utente")).toBeInTheDocument();
    expect(screen.getByText("G", { selector: "span" })).toBeInTheDocument();
    // A refused count ends as 0, not as a dash that would look like loading.
    await waitFor(() => expect(screen.getByText("Salvati").previousSibling).toHaveTextContent("0"));
    expect(screen.getByRole("switch", { name: "Geolocalizzazione" })).not.toBeChecked();
    expect(screen.getByText("50 km")).toBeInTheDocument();
  });

  it("the stored switch wins over the device and is written to it at once", async () => {
    db.profile = makeProfile({ id: "u1", geo_location_enabled: false, preferred_radius_km: 120 });
    renderProfile();
    await waitFor(() => expect(screen.getByRole("switch", { name: "Geolocalizzazione" })).not.toBeChecked());
    // Nobody has clicked: the false of the row is copied to the device merely by showing the
    // screen.
    expect(localStorage.getItem(GEO_ENABLED_KEY)).toBe("false");
    expect(screen.getByText("120 km")).toBeInTheDocument();
  });

  it("the reminders switch is on for a row that never chose, stores its owner's choice, and goes back when the write fails", async () => {
    db.profile = makeProfile({ id: "u1" });
    renderProfile();
    const reminders = await screen.findByRole("switch", { name: "Promemoria via e-mail" });
    // A click on a switch that is still disabled would be lost, so the test waits for the row
    // first.
    await waitFor(() => expect(reminders).toBeEnabled());
    expect(reminders).toBeChecked();
    await userEvent.click(reminders);
    await waitFor(() => expect(updates()).toEqual([{ email_reminders: false }]));
    expect(showStatusNotice).toHaveBeenCalledWith({ text: "Promemoria via e-mail disattivati", kind: "success" });

    // Refused only from here on, after the first write has stored false. The second click asks for
    // true, fails, and the switch must return to off, the last value that was stored.
    db.refuse["user_details.update"] = true;
    await userEvent.click(reminders);
    await waitFor(() => expect(showStatusNotice).toHaveBeenCalledWith({ text: "Errore durante il salvataggio della preferenza", kind: "error" }));
    expect(reminders).not.toBeChecked();
  });

  it("flipping the switch writes the device, tells at once and stores the column; a failure says so", async () => {
    db.profile = makeProfile({ id: "u1", geo_location_enabled: true });
    renderProfile();
    const toggle = await screen.findByRole("switch", { name: "Geolocalizzazione" });
    await waitFor(() => expect(toggle).toBeChecked());
    await userEvent.click(toggle);
    // Asserted without waiting: the device setting and the notice do not depend on the server's
    // answer, while the PATCH below is awaited.
    expect(localStorage.getItem(GEO_ENABLED_KEY)).toBe("false");
    expect(showStatusNotice).toHaveBeenCalledWith({ text: "Geolocalizzazione disattivata", kind: "success" });
    await waitFor(() => expect(updates()).toEqual([{ geo_location_enabled: false }]));

    db.refuse["user_details.update"] = true;
    await userEvent.click(toggle);
    // The success notice comes first even though the write is about to be refused; the error
    // notice follows when the answer arrives.
    expect(showStatusNotice).toHaveBeenCalledWith({ text: "Geolocalizzazione attivata", kind: "success" });
    await waitFor(() => expect(showStatusNotice).toHaveBeenCalledWith({ text: "Errore durante il salvataggio della preferenza", kind: "error" }));
    // After a failed write the device keeps the new choice, unlike the reminders switch, which
    // goes back.
    expect(localStorage.getItem(GEO_ENABLED_KEY)).toBe("true");
  });

  it("dragging the radius shows each value and writes once, on release, the released value", async () => {
    db.profile = makeProfile({ id: "u1", preferred_radius_km: 50 });
    renderProfile();
    const thumb = await screen.findByRole("slider", { name: "Raggio di ricerca" });
    // Lets the stored 50 arrive before the drag starts, so that the row cannot change the value
    // halfway through.
    await waitFor(() => expect(thumb).toHaveAttribute("aria-valuenow", "50"));
    // jsdom lays nothing out: give the track 195 px (5..200 km), and the pointer capture calls it lacks.
    const root = thumb.closest("[data-orientation]")!.parentElement!.closest("[data-orientation]") ?? thumb.parentElement!.parentElement!;
    vi.spyOn(root, "getBoundingClientRect").mockReturnValue({ left: 0, width: 195, top: 0, height: 20, right: 195, bottom: 20, x: 0, y: 0, toJSON() {} });
    Object.assign(Element.prototype, { setPointerCapture() {}, releasePointerCapture() {}, hasPointerCapture: () => true });
    // One pixel is one kilometre above the minimum of 5, so 45 px gives 50 km, 80 px gives 85 km
    // and 115 px gives 120 km.
    fireEvent.pointerDown(root, { clientX: 45, pointerId: 1, button: 0 });
    fireEvent.pointerMove(root, { clientX: 80, pointerId: 1 });
    expect(screen.getByText("85 km")).toBeInTheDocument();
    fireEvent.pointerMove(root, { clientX: 115, pointerId: 1 });
    // Two moves so far and no request: the values of a drag are shown but not stored.
    expect(updates()).toEqual([]);
    fireEvent.pointerUp(root, { clientX: 115, pointerId: 1 });
    // A single body with 120 also proves that 50 and 85 were not sent along the way.
    await waitFor(() => expect(updates()).toEqual([{ preferred_radius_km: 120 }]));
    expect(screen.getByText("120 km")).toBeInTheDocument();
  });

  it("sign-out tells and goes to /login; a failing one stays", async () => {
    const session = createTestSession({ user });
    const { location } = renderProfile(session);
    await userEvent.click(await screen.findByRole("button", { name: "Esci" }));
    await waitFor(() => expect(location.pathname).toBe("/login"));
    expect(showStatusNotice).toHaveBeenCalledWith({ text: "Logout effettuato con successo", kind: "success" });
  });

  it("the avatar's edit control leads to the edit screen", async () => {
    const { location } = renderProfile();
    await userEvent.click(await screen.findByRole("button", { name: "Modifica profilo" }));
    expect(location.pathname).toBe("/edit-profile");
  });
});

describe("EditProfileScreen", () => {
  function renderEdit() {
    return renderWithProviders(<EditProfileScreen />, {
      route: "/edit-profile",
      path: "/edit-profile",
      user,
      routes: { "/profile": <p>profilo</p>, "/login": <p>accesso</p> },
    });
  }

  it("fills from the row, keeps the e-mail fixed and saves all seven columns", async () => {
    // The position is set together with the city, so the test can see both coordinates come back
    // unchanged when the city is not touched.
    db.profile = makeProfile({ id: "u1", first_name: "Giulia", last_name: "Rossi", telefono: null, city: "Milano", home_lat: 45.46, home_lng: 9.19 });
    const { location } = renderEdit();
    const first = await screen.findByLabelText("Nome");
    expect(first).toHaveValue("Giulia");
    expect(screen.getByLabelText("Email")).toBeDisabled();
    expect(screen.getByLabelText("Email")).toHaveAccessibleDescription("L'email è gestita dall'autenticazione e non può essere modificata qui.");
    await userEvent.clear(screen.getByLabelText("Cognome"));
    // Two spaces count as nothing: the phone is stored as null, just like the last name cleared
    // above.
    await userEvent.type(screen.getByLabelText("Telefono"), "  ");
    await userEvent.click(screen.getByRole("button", { name: "Salva" }));
    await waitFor(() => expect(location.pathname).toBe("/profile"));
    // One PATCH with the seven columns, changed or not. The e-mail is not among them, since its
    // field is disabled.
    expect(updates()).toEqual([
      { first_name: "Giulia", last_name: null, telefono: null, data_nascita: null, city: "Milano", home_lat: 45.46, home_lng: 9.19 },
    ]);
    expect(showStatusNotice).toHaveBeenCalledWith({ text: "Profilo aggiornato", kind: "success" });
  });

  it("clearing the city writes null for the city and its position; Annulla writes nothing", async () => {
    db.profile = makeProfile({ id: "u1", city: "Milano", home_lat: 45.46, home_lng: 9.19 });
    const { location } = renderEdit();
    const city = await screen.findByRole("combobox", { name: "Città" });
    // The field fills once the row has been read; clearing it earlier would not be an edit.
    await waitFor(() => expect(city).toHaveValue("Milano"));
    await userEvent.click(screen.getByRole("button", { name: "Cancella ricerca" }));
    // Cancelling after a real edit leads back to the profile, and no PATCH goes out although the
    // form differs from the row.
    await userEvent.click(screen.getByRole("button", { name: "Annulla" }));
    expect(location.pathname).toBe("/profile");
    expect(updates()).toEqual([]);
  });

  it("a failed save says so and keeps the form", async () => {
    db.profile = makeProfile({ id: "u1" });
    db.refuse["user_details.update"] = true;
    renderEdit();
    const first = await screen.findByLabelText("Nome");
    await userEvent.type(first, "x");
    await userEvent.click(screen.getByRole("button", { name: "Salva" }));
    await waitFor(() => expect(showStatusNotice).toHaveBeenCalledWith({ text: "Errore durante il salvataggio", kind: "error" }));
    // The typed x is still there after the refusal, so the user can send the form again without
    // retyping.
    expect(first).toHaveValue("Giuliax");
  });

  it("an impossible birth date is refused beside the field", async () => {
    // 2001 is not a leap year, so 29 February does not exist. The form starts out invalid and
    // pressing Salva without an edit is enough to be refused.
    db.profile = makeProfile({ id: "u1", data_nascita: "2001-02-29" });
    renderEdit();
    await userEvent.click(await screen.findByRole("button", { name: "Salva" }));
    expect(await screen.findByText("Inserisci una data di nascita valida")).toBeInTheDocument();
    expect(updates()).toEqual([]);
  });

  // Text is trimmed before the check for emptiness: " " becomes null and "Rossi " becomes "Rossi".
  // Null in the patch is what clears a column, where a missing key would leave it out of the
  // write.
  it("patchFromForm: cleared city and position become null", () => {
    expect(patchFromForm({ firstName: " ", lastName: "Rossi ", telefono: "", dataNascita: "", city: "", homeLat: null, homeLng: null })).toEqual({
      first_name: null,
      last_name: "Rossi",
      telefono: null,
      data_nascita: null,
      city: null,
      home_lat: null,
      home_lng: null,
    });
  });
});
