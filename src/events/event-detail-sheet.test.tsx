/*
 * Drives the rendered event sheet through its texts, buttons and pointer events, with the network,
 * the haptics and the link opener replaced by fakes. Before each test a new fake fetch answers
 * reads from `bookedIds` and accepts writes, so a test that needs a booking fills `bookedIds`
 * before it renders. `show` mounts the sheet in a host whose props can change later, and `writes`
 * lists the requests that would alter data. Bookings arrive after the first render, so tests that
 * rely on them wait for the button or its text before pressing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import userEvent from "@testing-library/user-event";
import type { EventRecord } from "../../common/rows";
import { hapticFeedback } from "../device/haptics";
import { openLinkInApp } from "../device/links";
import { answer, createFakeFetch, makeEvent, makeUser, renderWithProviders, type FakeRequest } from "../testing";
import { EventDetailSheet, type EventDetailSheetProps } from "./event-detail-sheet";

// Vitest lifts these calls above the imports, so the sheet and the tests share the same fake
// functions and the calls can be asserted on.
vi.mock("../device/haptics", () => ({ hapticFeedback: vi.fn() }));
vi.mock("../device/links", () => ({ openLinkInApp: vi.fn(() => Promise.resolve()), openExternal: vi.fn() }));

/**
 * Read at each request, not when the fake is built, so a test can still set it after the setup
 * below has run.
 */
let bookedIds: string[] = [];
let fake: ReturnType<typeof createFakeFetch>;
const writes = () => fake.calls.filter((c: FakeRequest) => c.method !== "GET");

beforeEach(() => {
  // The fakes are made once for the whole module: without this, counts would include the calls of
  // earlier tests. Clearing forgets calls only, so the link opener still returns its promise.
  vi.clearAllMocks();
  bookedIds = [];
  fake = createFakeFetch((req) => {
    // A read that asks for one row or none gets null. It has to be caught before the next line,
    // which answers every other GET with a list of bookings, whatever its path.
    if (req.method === "GET" && req.headers.prefer === "single=maybe") return null;
    if (req.method === "GET") return bookedIds.map((event_id) => ({ id: `b-${event_id}`, user_id: "u", event_id, status: "active", booked_at: "2030-01-01T00:00:00Z", cancelled_at: null }));
    return answer(req.method === "POST" ? 201 : 200, []);
  });
  vi.stubGlobal("fetch", fake.fetch);
});
// Also takes back the navigator that the sharing test replaces.
afterEach(() => vi.unstubAllGlobals());

/**
 * A signed-in user has the id "u", the one the fake bookings carry. The login route is a plain
 * marker: its text on the screen proves that the sheet navigated there.
 */
function show(event: EventRecord | null, opts: { user?: boolean; props?: Partial<EventDetailSheetProps> } = {}) {
  const onClose = vi.fn();
  const initial: EventDetailSheetProps = { event, isOpen: true, onClose, ...opts.props };
  // Assigned while the host first renders, so it is ready once the render below has returned; the
  // exclamation mark tells TypeScript so.
  let update!: (next: Partial<EventDetailSheetProps>) => void;
  // One sheet for the host's whole life, whose inputs change, as the screens keep it.
  function Host() {
    const [props, setProps] = useState(initial);
    update = (next) => setProps((p) => ({ ...p, ...next }));
    return <EventDetailSheet {...props} />;
  }
  const view = renderWithProviders(<Host />, { user: opts.user ? makeUser({ id: "u" }) : null, routes: { "/login": <p>pagina di accesso</p> } });
  // This `rerender` replaces the library's own from the spread. It merges the given props into the
  // present ones, and `act` has React apply them before the next assertion.
  return { ...view, onClose, rerender: (next: Partial<EventDetailSheetProps>) => act(() => update(next)) };
}

const sheet = () => screen.getByRole("dialog");
const bookingButton = () => screen.getByTestId("booking-button");
/**
 * The button has this name only while the sheet is compact, so a call on an expanded sheet fails
 * instead of shrinking it.
 */
const expand = () => fireEvent.click(screen.getByRole("button", { name: "Espandi" }));

describe("EventDetailSheet", () => {
  it("draws nothing without an event or while closed", () => {
    show(null);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The first host is still mounted but draws nothing, so the single dialog found at the end
    // belongs to this second one.
    const { rerender } = show(makeEvent(), { props: { isOpen: false } });
    expect(screen.queryByRole("dialog")).toBeNull();
    rerender({ isOpen: true });
    expect(sheet()).toBeInTheDocument();
  });

  // The labels are compared as whole texts, so the leading space in " Prenota" counts. The mail
  // row shows that only a web address serves as a ticket page: the guest is asked to sign in. In
  // the last row the booking decides the wording while the closed event still disables the button.
  it.each([
    { name: "guest, no ticket address", user: false, over: {}, compact: " Prenota", expanded: "Accedi per prenotare", disabled: false },
    { name: "guest with a ticket address", user: false, over: { tickets_url: "biglietti.example.it/x" }, compact: " Prenota", expanded: "Prenota", disabled: false },
    { name: "guest with a mail address as ticket", user: false, over: { tickets_url: "mailto:a@b.it" }, compact: " Prenota", expanded: "Accedi per prenotare", disabled: false },
    { name: "user", user: true, over: {}, compact: " Prenota", expanded: "Prenota", disabled: false },
    { name: "user, booked", user: true, booked: true, over: {}, compact: " Prenotato", expanded: " Prenotato — annulla", disabled: false },
    { name: "sold out", user: true, over: { event_status: "SoldOut" }, compact: "Sold out", expanded: "Sold out", disabled: true },
    { name: "cancelled", user: true, over: { event_status: "Cancelled" }, compact: "Annullato", expanded: "Annullato", disabled: true },
    { name: "closed", user: true, over: { event_status: "Closed" }, compact: "Chiuso", expanded: "Chiuso", disabled: true },
    { name: "booked and closed", user: true, booked: true, over: { event_status: "Closed" }, compact: " Prenotato", expanded: " Prenotato — annulla", disabled: true },
  ])("booking button: $name", async ({ user, booked, over, compact, expanded, disabled }) => {
    const event = makeEvent(over);
    if (booked) bookedIds = [event.id];
    show(event, { user });
    // A booked row gets its label only after the bookings have been fetched; once it is there, the
    // rest can be read without waiting.
    await waitFor(() => expect(bookingButton().textContent).toBe(compact));
    expect(bookingButton().hasAttribute("disabled")).toBe(disabled);
    expand();
    expect(bookingButton().textContent).toBe(expanded);
    expect(bookingButton().hasAttribute("disabled")).toBe(disabled);
  });

  it("a guest without a ticket address goes to sign in and writes nothing", async () => {
    show(makeEvent(), { user: false });
    fireEvent.click(bookingButton());
    expect(hapticFeedback).toHaveBeenCalledWith("medium");
    expect(await screen.findByText("pagina di accesso")).toBeInTheDocument();
    expect(writes()).toHaveLength(0);
  });

  it.each([
    ["a guest: only the page opens", false, 0],
    ["a user: the page opens and a booking is written at once", true, 1],
  ])("ticket address as a bare domain, %s", async (_name, user, inserts) => {
    // Outer spaces, a capital letter and no scheme in one value: the address opened must come out
    // trimmed, with its host in lower case and https in front.
    show(makeEvent({ tickets_url: " Biglietti.example.it/serata " }), { user });
    // A click on a disabled button does nothing, so the press has to wait.
    await waitFor(() => expect(bookingButton()).toBeEnabled());
    fireEvent.click(bookingButton());
    expect(openLinkInApp).toHaveBeenCalledWith("https://biglietti.example.it/serata");
    await waitFor(() => expect(writes().filter((w) => w.method === "POST")).toHaveLength(inserts));
    expect(screen.queryByText("pagina di accesso")).toBeNull();
  });

  it("a booked event's button cancels at once", async () => {
    const event = makeEvent();
    bookedIds = [event.id];
    show(event, { user: true });
    await waitFor(() => expect(bookingButton().textContent).toBe(" Prenotato"));
    fireEvent.click(bookingButton());
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Cancelling changes the status of the booking's row; it doesn't delete the row.
    expect(writes()[0]).toMatchObject({ method: "PATCH", body: { status: "cancelled" } });
  });

  it("expanded contents: dates, place, price, participants only when set, tags, organiser", () => {
    const event = makeEvent({
      date: "2030-06-15",
      time: "21:30:00",
      address: "Via Roma 1",
      city: "Milano",
      state: "Lombardia",
      price: "10-20",
      attendees: 0,
      tags: ["jazz", "live"],
      description: "Una serata",
      organizer_company: null,
      organizer_first_name: "Anna",
      organizer_last_name: "Neri",
    });
    const { rerender } = show(event);
    expect(sheet()).toHaveTextContent("Sab 15 Giu");
    expand();
    const text = sheet().textContent!;
    for (const part of ["Sabato 15 Giugno 2030", "21:30", "Via Roma 1, Milano, Lombardia", "€10–20", "#jazz", "#live", "Organizzato da", "Anna Neri", "Mi interessa"]) expect(text).toContain(part);
    // An `attendees` of 0 means that no number of places was set, so neither the places nor the
    // bookings are mentioned.
    expect(text).not.toMatch(/prenotati|posti/);
    // 120 places less 8 booked leaves 112. In the next step `attendees` is 0 again, so there is
    // nothing to subtract from and the bookings themselves are counted.
    rerender({ event: { ...event, attendees: 120, booked: 8 } });
    expect(sheet()).toHaveTextContent("112 posti rimasti");
    rerender({ event: { ...event, booked: 8 } });
    expect(sheet()).toHaveTextContent("8 prenotati");
  });

  it("a full event offers the waiting list instead of booking, and the server's count wins over the card's", async () => {
    // The card says 1 of 2 booked, which leaves a place, while the fake server below says 2 of 2.
    // "Tutto esaurito" can therefore come only from the server's count.
    const event = makeEvent({ attendees: 2, booked: 1 });
    fake.handle((req) => {
      if (req.path === "/rest/event_places") return { event_id: event.id, capacity: 2, booked: 2, waiting: 3, places_left: 0 };
      if (req.method === "POST") return answer(201, [{ event_id: event.id }]);
      return [];
    });
    show(event, { user: true });
    await waitFor(() => expect(screen.getByTestId("sheet-places")).toHaveTextContent("Tutto esaurito"));
    expect(screen.queryByTestId("booking-button")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Mettiti in lista d'attesa" }));
    // The exact list also proves that no booking was sent along with the place in the waiting
    // list.
    await waitFor(() => expect(writes().map((c) => [c.path, c.body])).toEqual([["/rest/event_waitlist", { user_id: "u", event_id: event.id }]]));
  });

  it("a booked event's Biglietto opens its ticket", async () => {
    const event = makeEvent();
    bookedIds = [event.id];
    show(event, { user: true });
    await userEvent.click(await screen.findByRole("button", { name: "Biglietto" }));
    // The sheet is a dialog too, named after its event, so the name is what tells the ticket
    // apart.
    expect(await screen.findByRole("dialog", { name: "Biglietto" })).toBeInTheDocument();
  });

  it.each([
    ["none", ["Mi interessa", "Condividi"], ["Rimuovi dai preferiti", "Aggiungi al calendario"]],
    ["like", ["Rimuovi dai preferiti", "Condividi", "Aggiungi al calendario"], ["Mi interessa"]],
    ["booked", ["Aggiungi al calendario"], ["Mi interessa", "Rimuovi dai preferiti", "Condividi"]],
  ] as const)("userAction %s chooses the action row", (userAction, present, absent) => {
    // `userAction` comes from the host alone: no booking exists here, and "booked" still removes
    // the like and share buttons.
    const onLike = vi.fn();
    const onRemoveLike = vi.fn();
    const event = makeEvent();
    show(event, { props: { userAction, onLike, onRemoveLike } });
    expand();
    // The calendar entry is an anchor to a file, so its role differs from that of the other
    // actions.
    const role = (name: string) => (name === "Aggiungi al calendario" ? "link" : "button");
    for (const name of present) expect(within(sheet()).getByRole(role(name), { name })).toBeInTheDocument();
    for (const name of absent) expect(within(sheet()).queryByRole(role(name), { name })).toBeNull();
    if (userAction === "none") fireEvent.click(screen.getByRole("button", { name: "Mi interessa" }));
    if (userAction === "like") fireEvent.click(screen.getByRole("button", { name: "Rimuovi dai preferiti" }));
    expect(onLike.mock.calls.length + onRemoveLike.mock.calls.length).toBe(userAction === "booked" ? 0 : 1);
    // Compares identity: the host must get back the very object it passed in, not a copy.
    if (userAction !== "booked") expect((onLike.mock.calls[0] ?? onRemoveLike.mock.calls[0])[0]).toBe(event);
  });

  it("three pictures wrap both ways; one picture has no dots or arrows; a broken one keeps the placeholder", async () => {
    const { rerender } = show(makeEvent({ image: ["/a.jpg", "/b.jpg", "/c.jpg"] }));
    const src = () => sheet().querySelector("img")?.getAttribute("src");
    expect(screen.getAllByRole("button", { name: /^Foto \d di 3$/ })).toHaveLength(3);
    // The compact sheet has dots but no arrows, so the picture is first changed by a dot and the
    // arrows are tried after expanding.
    expect(screen.queryByRole("button", { name: "Foto successiva" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Foto 3 di 3" }));
    expect(src()).toBe("/c.jpg");
    expand();
    // From the third picture "next" wraps to the first, and "previous" then wraps back to the
    // third.
    fireEvent.click(screen.getByRole("button", { name: "Foto successiva" }));
    expect(src()).toBe("/a.jpg");
    fireEvent.click(screen.getByRole("button", { name: "Foto precedente" }));
    expect(src()).toBe("/c.jpg");

    // The sheet still holds the index of the third picture here, beyond the end of a list of one,
    // and must show the only picture there is.
    rerender({ event: makeEvent({ image: ["/solo.jpg"] }) });
    expect(src()).toBe("/solo.jpg");
    expect(screen.queryByRole("button", { name: /^Foto/ })).toBeNull();
    // The failed load is fired by hand, as no picture is really fetched in a test.
    fireEvent.error(sheet().querySelector("img")!);
    expect(sheet().querySelector("img")).toBeNull();
    expect(screen.getByTestId("sheet-picture-placeholder")).toBeInTheDocument();
  });

  it("category badge falls back to Altro on the default colour", () => {
    show(makeEvent({ category_name: "", category_color: "" }));
    const badge = within(sheet()).getByText("Altro").parentElement!;
    // The colour is the chip's dot; the chip itself stays dark, so its white text keeps its contrast.
    expect((badge.firstElementChild as HTMLElement).style.backgroundColor).toBe("rgb(99, 102, 241)");
  });

  describe("drag and controls", () => {
    // A positive `dy` is downwards: 60 goes from 400 through 430 to 460. A compact sheet is
    // gripped by its heading, an expanded one by its top strip, because its body scrolls. Moves
    // and release are fired on the window, as the finger may have left the element where it began.
    const drag = (dy: number) => {
      const target = sheet().dataset.size === "expanded" ? screen.getByTestId("sheet-top") : within(sheet()).getByRole("heading");
      const base = { pointerId: 3, button: 0, buttons: 1 };
      fireEvent.pointerDown(target, { ...base, clientY: 400 });
      fireEvent.pointerMove(window, { ...base, clientY: 400 + dy / 2 });
      fireEvent.pointerMove(window, { ...base, clientY: 400 + dy });
      fireEvent.pointerUp(window, { ...base, clientY: 400 + dy });
    };

    // The rows of 40 and 60 lie on either side of the distance that closes the sheet. The same 60
    // downwards closes a compact sheet but only shrinks an expanded one, so it takes two drags to
    // go from expanded to closed.
    it.each([
      ["down by 60 closes the compact sheet", false, 60, { closed: true, size: "compact", haptic: "light" }],
      ["down by 40 springs back", false, 40, { closed: false, size: "compact", haptic: null }],
      ["up by 51 expands with a 20 ms vibration", false, -51, { closed: false, size: "expanded", haptic: "medium" }],
      ["down by 60 collapses the expanded sheet", true, 60, { closed: false, size: "compact", haptic: "light" }],
    ] as const)("%s", (_name, startExpanded, dy, expected) => {
      const { onClose } = show(makeEvent());
      if (startExpanded) expand();
      // Forgets any feedback given while expanding, so that only the drag's own is compared.
      vi.mocked(hapticFeedback).mockClear();
      drag(dy);
      expect(onClose).toHaveBeenCalledTimes(expected.closed ? 1 : 0);
      expect(sheet().dataset.size).toBe(expected.size);
      expect(vi.mocked(hapticFeedback).mock.calls).toEqual(expected.haptic ? [[expected.haptic]] : []);
    });

    it("the expanded body scrolls instead of dragging the sheet", () => {
      const { onClose } = show(makeEvent({ description: "testo" }));
      expand();
      const body = within(sheet()).getByText("testo");
      // From 300 to 400 is 100 downwards, more than the 60 that shrinks the sheet in the table
      // above, but it starts in the body.
      fireEvent.pointerDown(body, { pointerId: 4, button: 0, buttons: 1, clientY: 300 });
      fireEvent.pointerUp(window, { pointerId: 4, button: 0, clientY: 400 });
      expect(sheet().dataset.size).toBe("expanded");
      expect(onClose).not.toHaveBeenCalled();
    });

    it("close button and backdrop clear the size and close; a host close keeps the size", async () => {
      const { onClose, rerender } = show(makeEvent());
      expand();
      fireEvent.click(screen.getByTestId("sheet-backdrop"));
      expect(onClose).toHaveBeenCalledTimes(1);
      // The host's `onClose` is a bare mock, so `isOpen` stays true and the sheet stays drawn.
      // That makes its size readable after the close, and shows that the sheet resets it by
      // itself.
      expect(sheet().dataset.size).toBe("compact");
      fireEvent.click(screen.getByRole("button", { name: "Chiudi" }));
      expect(onClose).toHaveBeenCalledTimes(2);

      expand();
      // Closed by its props, the sheet draws nothing but stays mounted, so its size outlives the
      // change of event.
      rerender({ isOpen: false, event: null });
      rerender({ isOpen: true, event: makeEvent() });
      expect(sheet().dataset.size).toBe("expanded");
      await userEvent.click(screen.getByRole("button", { name: "Riduci" }));
      expect(sheet().dataset.size).toBe("compact");
    });
  });

  it("share hands title, the Scopri text and the deck address with the event", async () => {
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal("navigator", { ...navigator, share });
    const event = makeEvent({ title: "Jazz", description: "" });
    show(event);
    fireEvent.click(screen.getByRole("button", { name: "Condividi" }));
    // The description is empty, so the text falls back to the title; the `evento` parameter names
    // the event to open.
    await waitFor(() => expect(share).toHaveBeenCalledWith({ title: "Jazz", text: "Scopri Jazz", url: `${window.location.origin}/vivalo?evento=${event.id}` }));
  });
});
