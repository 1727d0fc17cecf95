import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, waitFor, within } from "@testing-library/react";
import { onlineManager } from "@tanstack/react-query";
import userEvent from "@testing-library/user-event";
import type { BookingRow, EventRecord, LikedEventRecord } from "../../common/rows";
import { queryKeys } from "../core/query-keys";
import { answer, createFakeFetch, makeBooking, makeEvent, makeLikedEvent, makeUser, renderWithProviders, type FakeRequest } from "../testing";
import { showStatusNotice } from "../ui/status-notice";
import { toast } from "../ui/toast";
import { MyEventsScreen, OFFLINE_CHANGE_TEXT } from "./my-events-screen";

vi.mock("../ui/status-notice", () => ({ showStatusNotice: vi.fn() }));
vi.mock("../ui/toast", () => ({ toast: vi.fn() }));
// The real sheet is tested with its feature; here it shows what it was given.
vi.mock("../events", async (original) => ({
  ...(await original<typeof import("../events")>()),
  EventDetailSheet: ({ event, isOpen, onClose, onLike, onRemoveLike, userAction }: any) =>
    isOpen && event ? (
      <div role="dialog" aria-label={event.title}>
        <p>azione {userAction}</p>
        <button onClick={() => onRemoveLike?.(event)}>Rimuovi dai preferiti</button>
        <button onClick={() => onLike?.(event)}>Mi interessa</button>
        <button onClick={onClose}>Chiudi</button>
      </div>
    ) : null,
}));

const user = makeUser({ id: "u1" });
const pad = (n: number) => String(n).padStart(2, "0");
const dayFromNow = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

interface Db {
  events: EventRecord[];
  liked: LikedEventRecord[];
  bookings: BookingRow[];
  refuse: Partial<Record<"liked" | "cancel" | "rebook" | "remove", boolean>>;
  requests: FakeRequest[];
}
let db: Db;

beforeEach(() => {
  db = { events: [], liked: [], bookings: [], refuse: {}, requests: [] };
  const fake = createFakeFetch((req) => {
    db.requests.push(req);
    const table = req.path.replace("/rest/", "");
    const eventId = req.params.get("event_id")?.replace("eq.", "");
    if (table === "events_detailed" && req.headers.prefer === "single=maybe") {
      const id = req.params.get("id")?.replace("eq.", "");
      return db.events.find((e) => e.id === id) ?? null;
    }
    if (req.path === "/tickets") return db.bookings.filter((b) => b.status === "active").map((b) => ({ booking_id: b.id, event_id: b.event_id, code: `CODE-${b.id}` }));
    if (table === "events_detailed") return db.events;
    if (table === "user_liked_events") return db.refuse.liked ? answer(500, { message: "boom" }) : db.liked;
    if (table === "user_event_swipes" && req.method === "POST") {
      const row = req.body as { event_id: string; swipe_action: "right" };
      db.liked = db.liked.map((l) => (l.id === row.event_id ? { ...l, swipe_action: row.swipe_action } : l));
      return [row];
    }
    if (table === "user_event_swipes" && req.method === "DELETE") {
      if (db.refuse.remove) return answer(500, { message: "boom" });
      const action = req.params.get("swipe_action")?.replace("eq.", "");
      const hit = (l: LikedEventRecord) => l.id === eventId && (!action || l.swipe_action === action);
      const deleted = db.liked.filter(hit);
      db.liked = db.liked.filter((l) => !hit(l));
      return deleted.map((l) => ({ id: l.swipe_id, user_id: "u1", event_id: l.id, swipe_action: l.swipe_action }));
    }
    if (table === "user_event_bookings") {
      if (req.method === "GET" && req.headers.prefer === "single=maybe") {
        const row = db.bookings.find((b) => b.event_id === eventId);
        return row ? { id: row.id, status: row.status } : null;
      }
      if (req.method === "GET") return db.bookings.filter((b) => b.status === "active");
      if (req.method === "PATCH") {
        const patch = req.body as Partial<BookingRow>;
        if (patch.status === "cancelled" && db.refuse.cancel) return answer(500, { message: "boom" });
        if (patch.status === "active" && db.refuse.rebook) return answer(500, { message: "boom" });
        const id = req.params.get("id")?.replace("eq.", "");
        db.bookings = db.bookings.map((b) => (b.event_id === eventId || b.id === id ? { ...b, ...patch } : b));
        return [];
      }
    }
    return answer(404, { message: `no stand-in for ${req.method} ${req.path}` });
  });
  vi.stubGlobal("fetch", fake.fetch);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  onlineManager.setOnline(true);
  Reflect.deleteProperty(navigator, "vibrate");
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.mocked(showStatusNotice).mockClear();
  vi.mocked(toast).mockClear();
});

function renderScreen(options: { user?: typeof user | null; route?: string } = {}) {
  return renderWithProviders(<MyEventsScreen />, {
    route: options.route ?? "/events",
    path: "/events",
    user: options.user === undefined ? user : options.user,
    routes: { "/login": <p>accesso</p>, "/register": <p>registrazione</p> },
  });
}

const lastNotice = () => vi.mocked(showStatusNotice).mock.calls.at(-1)?.[0];

describe("MyEventsScreen", () => {
  it("a guest is invited to sign in or register", async () => {
    const { location } = renderScreen({ user: null });
    expect(screen.getByRole("heading", { name: "I tuoi eventi salvati" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("link", { name: "Accedi" }));
    expect(location.pathname).toBe("/login");
  });

  it("a failed saved-events read shows the error state", async () => {
    db.refuse.liked = true;
    vi.spyOn(console, "error").mockImplementation(() => {});
    renderScreen();
    expect(await screen.findByRole("heading", { name: "Errore nel caricamento" })).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Error fetching liked events:", expect.objectContaining({ message: "boom" }));
  });

  it("lists upcoming kept events by day, counts them, and logs the reads", async () => {
    db.liked = [
      makeLikedEvent({ id: "a", title: "Concerto", date: dayFromNow(1), time: "", city: null }),
      makeLikedEvent({ id: "old", title: "Ieri", date: dayFromNow(-1) }),
      makeLikedEvent({ id: "left", title: "Scartato", date: dayFromNow(2), swipe_action: "left" }),
    ];
    renderScreen();
    const tomorrow = await screen.findByRole("region", { name: "Domani" });
    expect(within(tomorrow).getByText("Concerto")).toBeInTheDocument();
    expect(within(tomorrow).getByText("Orario non specificato")).toBeInTheDocument();
    expect(within(tomorrow).getByText("Città non specificata")).toBeInTheDocument();
    expect(screen.queryByText("Ieri")).toBeNull();
    expect(screen.queryByText("Scartato")).toBeNull();
    expect(screen.getByText("1 eventi")).toBeInTheDocument();
    expect(console.log).toHaveBeenCalledWith("Fetching liked events for user:", "u1");
    expect(console.log).toHaveBeenCalledWith("Fetched liked events:", 3, "events");
  });

  it("a row shows a stored picture's thumbnail, any other picture as it is", async () => {
    const stored = "a".repeat(32);
    db.liked = [
      makeLikedEvent({ id: "up", title: "Caricata", date: dayFromNow(1), image: [`/uploads/${stored}.webp`, "/demo/musica-1.svg"] }),
      makeLikedEvent({ id: "demo", title: "Demo", date: dayFromNow(1), image: ["/demo/musica-1.svg"] }),
      makeLikedEvent({ id: "none", title: "Senza", date: dayFromNow(1), image: [] }),
    ];
    const { container } = renderScreen();
    await screen.findByText("Caricata");
    const picture = (id: string) => container.querySelector(`li[data-event-id="${id}"] img`)?.getAttribute("src");
    expect([picture("up"), picture("demo"), picture("none")]).toEqual([`/uploads/${stored}-thumb.webp`, "/demo/musica-1.svg", "/placeholder.svg"]);
  });

  it("cancels a booking without opening the sheet, and the notice's Annulla rebooks it", async () => {
    db.events = [makeEvent({ id: "e1", title: "Teatro", date: dayFromNow(0) }), makeEvent({ id: "e2", title: "Sold", date: dayFromNow(3), event_status: "SoldOut" })];
    db.bookings = [makeBooking({ id: "b1", user_id: "u1", event_id: "e1" }), makeBooking({ id: "b2", user_id: "u1", event_id: "e2" }), makeBooking({ id: "b3", user_id: "u1", event_id: "gone" })];
    const vibrate = vi.fn();
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    renderScreen();
    await userEvent.click(await screen.findByRole("tab", { name: "Booked" }));
    await screen.findByText("Teatro");
    expect(screen.getByText("2 eventi")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Prenotazione — Sold out" })).toBeDisabled();

    await userEvent.click(screen.getByRole("button", { name: "Annulla prenotazione" }));
    await waitFor(() => expect(lastNotice()).toMatchObject({ text: "Prenotazione annullata", action: { label: "Annulla" } }));
    expect(vibrate).toHaveBeenCalledWith(15);
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(screen.queryByText("Teatro")).toBeNull());

    lastNotice()!.action!.onPress();
    expect(await screen.findByText("Teatro")).toBeInTheDocument();
    expect(db.bookings.find((b) => b.id === "b1")?.status).toBe("active");
  });

  it("reads only the events of the bookings, however large the catalogue", async () => {
    db.events = [makeEvent({ id: "e1", title: "Teatro", date: dayFromNow(0) }), makeEvent({ id: "e2", title: "Jazz", date: dayFromNow(1) })];
    db.bookings = [makeBooking({ id: "b1", user_id: "u1", event_id: "e2" })];
    renderScreen();
    await userEvent.click(await screen.findByRole("tab", { name: "Booked" }));
    await screen.findByText("Jazz");
    const reads = db.requests.filter((r) => r.path === "/rest/events_detailed");
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.every((r) => r.params.get("id") === "in.(e2)")).toBe(true);
  });

  it("a booked row's Biglietto shows the ticket's code and its QR code, without opening the sheet", async () => {
    db.events = [makeEvent({ id: "e1", title: "Teatro", date: dayFromNow(0) })];
    db.bookings = [makeBooking({ id: "b1", user_id: "u1", event_id: "e1" })];
    renderScreen();
    await userEvent.click(await screen.findByRole("tab", { name: "Booked" }));
    await userEvent.click(await screen.findByRole("button", { name: "Biglietto" }));
    const ticket = await screen.findByRole("dialog", { name: "Biglietto" });
    expect(within(ticket).getByTestId("ticket-code")).toHaveTextContent("CODE-b1");
    await waitFor(() => expect(within(ticket).getByRole("img", { name: "Codice QR del biglietto CODE-b1" }).querySelector("svg")).not.toBeNull());
    expect(screen.queryByRole("dialog", { name: "Teatro" })).toBeNull();
  });

  it("a reminder's link opens its booked event once, on the booked list", async () => {
    db.events = [makeEvent({ id: "e1", title: "Teatro", date: dayFromNow(1) }), makeEvent({ id: "e2", title: "Jazz", date: dayFromNow(2) })];
    db.bookings = [makeBooking({ id: "b1", user_id: "u1", event_id: "e1" }), makeBooking({ id: "b2", user_id: "u1", event_id: "e2" })];
    const { queryClient } = renderScreen({ route: "/events?evento=e2" });
    const sheet = await screen.findByRole("dialog", { name: "Jazz" });
    expect(within(sheet).getByText("azione booked")).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Booked" })).toHaveAttribute("aria-selected", "true");
    await userEvent.click(within(sheet).getByRole("button", { name: "Chiudi" }));
    await act(() => queryClient.refetchQueries());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a failing cancellation and a failing undo say so", async () => {
    db.events = [makeEvent({ id: "e1", title: "Teatro", date: dayFromNow(0) })];
    db.bookings = [makeBooking({ id: "b1", user_id: "u1", event_id: "e1" })];
    vi.spyOn(console, "error").mockImplementation(() => {});
    renderScreen();
    await userEvent.click(await screen.findByRole("tab", { name: "Booked" }));
    db.refuse.cancel = true;
    await userEvent.click(await screen.findByRole("button", { name: "Annulla prenotazione" }));
    await waitFor(() => expect(lastNotice()).toEqual({ text: "Errore durante l'annullamento", kind: "error" }));

    db.refuse = { rebook: true };
    await userEvent.click(screen.getByRole("button", { name: "Annulla prenotazione" }));
    await waitFor(() => expect(lastNotice()?.text).toBe("Prenotazione annullata"));
    lastNotice()!.action!.onPress();
    await waitFor(() => expect(lastNotice()).toEqual({ text: "Ripristino fallito, riprova", kind: "error" }));
  });

  it("opens a saved event with userAction like, removes it, closes the sheet and tells", async () => {
    db.liked = [makeLikedEvent({ id: "a", title: "Mostra", date: dayFromNow(4) })];
    db.events = [makeEvent({ id: "a", title: "Mostra", date: dayFromNow(4) })];
    const { queryClient } = renderScreen();
    await userEvent.click(await screen.findByRole("button", { name: "Mostra" }));
    const sheet = screen.getByRole("dialog", { name: "Mostra" });
    expect(within(sheet).getByText("azione like")).toBeInTheDocument();
    queryClient.setQueryData(queryKeys.feed({ userId: "u1" }), []);
    await userEvent.click(within(sheet).getByRole("button", { name: "Rimuovi dai preferiti" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(lastNotice()).toEqual({ text: "Evento rimosso dai preferiti" });
    expect(queryClient.getQueryState(queryKeys.feed({ userId: "u1" }))?.isInvalidated).toBe(true);
    await waitFor(() => expect(screen.queryByText("Mostra")).toBeNull());
    expect(db.requests.find((r) => r.method === "DELETE")?.params.toString()).toBe("user_id=eq.u1&event_id=eq.a");
  });

  it("a failing removal keeps the sheet open", async () => {
    db.liked = [makeLikedEvent({ id: "a", title: "Mostra", date: dayFromNow(4) })];
    db.refuse.remove = true;
    vi.spyOn(console, "error").mockImplementation(() => {});
    renderScreen();
    await userEvent.click(await screen.findByRole("button", { name: "Mostra" }));
    await userEvent.click(screen.getByRole("button", { name: "Rimuovi dai preferiti" }));
    await waitFor(() => expect(lastNotice()).toEqual({ text: "Errore durante la rimozione", kind: "error" }));
    expect(screen.getByRole("dialog", { name: "Mostra" })).toBeInTheDocument();
  });

  it("offline: shows the kept lists with a notice and refuses changes with a message", async () => {
    db.events = [makeEvent({ id: "e1", title: "Teatro", date: dayFromNow(0) })];
    db.bookings = [makeBooking({ id: "b1", user_id: "u1", event_id: "e1" })];
    renderScreen();
    await userEvent.click(await screen.findByRole("tab", { name: "Booked" }));
    await screen.findByText("Teatro");
    act(() => onlineManager.setOnline(false));
    expect(await screen.findByText("Sei offline: questi elenchi potrebbero non essere aggiornati.")).toBeInTheDocument();
    const before = db.requests.length;
    await userEvent.click(screen.getByRole("button", { name: "Annulla prenotazione" }));
    expect(lastNotice()).toEqual({ text: OFFLINE_CHANGE_TEXT, kind: "error" });
    expect(db.requests.slice(before).filter((r) => r.method !== "GET")).toEqual([]);
  });

  describe("Scartati", () => {
    const dismissed = (id: string, title: string, days: number) => makeLikedEvent({ id, title, date: dayFromNow(days), swipe_action: "left" });

    it("lists a user's upcoming dismissals; Ripristina deletes that one dismissal and the deck may deal it again", async () => {
      db.liked = [dismissed("a", "Scartato ieri", -1), dismissed("b", "Da ripristinare", 2), makeLikedEvent({ id: "c", title: "Tenuto", date: dayFromNow(2) })];
      db.events = db.liked.map((l) => makeEvent({ id: l.id, title: l.title, date: l.date }));
      const { queryClient } = renderScreen();
      await userEvent.click(await screen.findByRole("tab", { name: "Scartati" }));
      const panel = screen.getByRole("tabpanel", { name: "Scartati" });
      expect(within(panel).getByText("Da ripristinare")).toBeInTheDocument();
      expect(within(panel).queryByText("Scartato ieri")).toBeNull();
      expect(within(panel).queryByText("Tenuto")).toBeNull();
      expect(screen.getByText("1 eventi")).toBeInTheDocument();

      queryClient.setQueryData(queryKeys.feed({ userId: "u1" }), []);
      await userEvent.click(within(panel).getByRole("button", { name: "Ripristina" }));
      await waitFor(() => expect(lastNotice()).toEqual({ text: "Evento ripristinato: tornerà tra le carte" }));
      expect(db.requests.find((r) => r.method === "DELETE")?.params.toString()).toBe("user_id=eq.u1&event_id=eq.b&swipe_action=eq.left");
      expect(queryClient.getQueryState(queryKeys.feed({ userId: "u1" }))?.isInvalidated).toBe(true);
      // The only one gone, the tab shows its empty state; the other swipes are untouched.
      expect(await screen.findByText("Non hai scartato nessun evento in arrivo.")).toBeInTheDocument();
      expect(db.liked.map((l) => l.id)).toEqual(["a", "c"]);
      expect(screen.queryByRole("dialog")).toBeNull();
    });

    it("restoring an event that no longer exists says so", async () => {
      db.liked = [dismissed("a", "Cancellato", 3)];
      renderScreen();
      await userEvent.click(await screen.findByRole("tab", { name: "Scartati" }));
      // Deleted meanwhile: its swipe went with it, and it is no longer an event.
      db.liked = [];
      await userEvent.click(await screen.findByRole("button", { name: "Ripristina" }));
      await waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: "Evento non più disponibile", variant: "destructive" })));
      expect(lastNotice()).toBeUndefined();
    });

    it("a failing restore says so and keeps the row", async () => {
      db.liked = [dismissed("a", "Resta", 3)];
      db.refuse.remove = true;
      renderScreen();
      await userEvent.click(await screen.findByRole("tab", { name: "Scartati" }));
      await userEvent.click(await screen.findByRole("button", { name: "Ripristina" }));
      await waitFor(() => expect(lastNotice()).toEqual({ text: "Errore durante il ripristino", kind: "error" }));
      expect(screen.getByText("Resta")).toBeInTheDocument();
    });

    it("a guest finds the dismissals kept on the device under the invitation, and restores them there", async () => {
      const stored = (list: [string, string][]) =>
        localStorage.setItem("guest_swipes", JSON.stringify(list.map(([event_id, swipe_action], i) => ({ event_id, swipe_action, timestamp: i }))));
      stored([["old", "left"], ["kept", "right"], ["first", "left"], ["later", "left"], ["gone", "left"]]);
      db.events = [
        makeEvent({ id: "old", title: "Passato", date: dayFromNow(-2) }),
        makeEvent({ id: "kept", title: "Tenuto", date: dayFromNow(1) }),
        makeEvent({ id: "first", title: "Primo scartato", date: dayFromNow(1) }),
        makeEvent({ id: "later", title: "Ultimo scartato", date: dayFromNow(1) }),
        makeEvent({ id: "gone", title: "Sparito", date: dayFromNow(5) }),
      ];
      renderScreen({ user: null });
      expect(screen.getByRole("heading", { name: "I tuoi eventi salvati" })).toBeInTheDocument();
      const section = await screen.findByRole("region", { name: "Scartati" });
      const tomorrow = await within(section).findByRole("region", { name: "Domani" });
      // Latest dismissal first within the day; kept and past events are not here.
      expect(within(tomorrow).getAllByRole("listitem").map((li) => li.getAttribute("data-event-id"))).toEqual(["later", "first"]);
      expect(within(section).queryByText("Tenuto")).toBeNull();
      expect(within(section).queryByText("Passato")).toBeNull();
      expect(within(section).getByText("3 eventi")).toBeInTheDocument();

      const guestList = () => (JSON.parse(localStorage.getItem("guest_swipes")!) as { event_id: string }[]).map((s) => s.event_id);
      await userEvent.click(within(tomorrow.querySelector('[data-event-id="first"]') as HTMLElement).getByRole("button", { name: "Ripristina" }));
      await waitFor(() => expect(lastNotice()).toEqual({ text: "Evento ripristinato: tornerà tra le carte" }));
      expect(guestList()).toEqual(["old", "kept", "later", "gone"]);
      expect(within(section).queryByText("Primo scartato")).toBeNull();
      expect(db.requests.filter((r) => r.method !== "GET")).toEqual([]);

      // Deleted since the list was read: the guest is told, and the device forgets it too.
      db.events = db.events.filter((e) => e.id !== "gone");
      await userEvent.click(within(section.querySelector('[data-event-id="gone"]') as HTMLElement).getByRole("button", { name: "Ripristina" }));
      await waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: "Evento non più disponibile" })));
      expect(guestList()).toEqual(["old", "kept", "later"]);
    });

    it("a dismissed event opens as not yet kept, and its sheet's Mi interessa keeps it", async () => {
      db.liked = [dismissed("a", "Ripensato", 3)];
      renderScreen();
      await userEvent.click(await screen.findByRole("tab", { name: "Scartati" }));
      await userEvent.click(await screen.findByRole("button", { name: "Ripensato" }));
      expect(screen.getByText("azione none")).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: "Mi interessa" }));
      await waitFor(() => expect(lastNotice()).toEqual({ text: "Evento salvato tra i Like" }));
      expect(db.requests.find((r) => r.method === "POST")?.body).toEqual({ user_id: "u1", event_id: "a", swipe_action: "right" });
      await userEvent.click(screen.getByRole("tab", { name: "Like" }));
      expect(await screen.findByText("Ripensato")).toBeInTheDocument();
    });

    it("a guest without dismissals sees only the invitation", async () => {
      renderScreen({ user: null });
      expect(screen.getByRole("heading", { name: "I tuoi eventi salvati" })).toBeInTheDocument();
      expect(screen.queryByRole("region", { name: "Scartati" })).toBeNull();
    });
  });
});
