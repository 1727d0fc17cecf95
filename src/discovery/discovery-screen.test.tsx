import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EventRecord, SwipeRow } from "../../common/rows";
import { onlineManager } from "@tanstack/react-query";
import { gateway, queryKeys } from "../core";
import { answer, createFakeFetch, feedAnswer, idsOfCompact, makeCategory, makeEvent, makeInterest, makeProfile, makeUser, renderWithProviders, testUuid, type FakeRequest } from "../testing";
import { NEXT_PAGE_AT } from "./deck/use-swipe-deck";
import { toast } from "../ui/toast";
import { DiscoveryScreen } from "./discovery-screen";
import { forgetQueueCopies, readQueue } from "./deck/swipe-queue";

// jsdom cannot lay out Leaflet; the screen's wiring is checked against a stand-in with the same inputs.
vi.mock("../map", async (original) => ({
  ...(await original<typeof import("../map")>()),
  EventMap: (await import("../testing/stand-in-map")).StandInEventMap,
  preloadEventMap: () => {},
}));

vi.mock("../ui/toast", () => ({ toast: vi.fn() }));

// A small backend: events, the user's swipes and categories, with switches for refusals.
interface FakeBackend {
  events: EventRecord[];
  swipes: SwipeRow[];
  categories: string[];
  profile: ReturnType<typeof makeProfile> | null;
  refuse: Partial<Record<"feed" | "save" | "undo" | "restore" | "categories" | "gone", boolean>>;
  /** When set, feed reads wait for it. */
  holdFeed: Promise<void> | null;
  /** Events on one page of the feed. */
  pageSize?: number;
  requests: FakeRequest[];
}

// Two emotions with their categories, named as the app's catalogue names them.
const CATALOGUE = {
  interests: [makeInterest({ id: "int-passione", name: "Passione" }), makeInterest({ id: "int-gioia", name: "Gioia" })],
  categories: [
    makeCategory({ id: "cat-musica", name: "Musica", interest_id: "int-passione" }),
    makeCategory({ id: "cat-teatro", name: "Teatro", interest_id: "int-passione" }),
    makeCategory({ id: "cat-ballo", name: "Ballo", interest_id: "int-gioia" }),
  ],
};

const param = (req: FakeRequest, name: string) => req.params.get(name)?.replace(/^eq\./, "");

function startBackend(init: Partial<FakeBackend> = {}): FakeBackend {
  const db: FakeBackend = {
    events: [],
    swipes: [],
    categories: ["cat-musica"],
    profile: null,
    refuse: {},
    holdFeed: null,
    requests: [],
    ...init,
  };
  const fake = createFakeFetch(async (req) => {
    db.requests.push(req);
    const table = req.path.replace("/rest/", "");
    if (req.method === "GET" && req.path === "/feed") {
      if (db.holdFeed) await db.holdFeed;
      if (db.refuse.feed) return answer(500, { message: "boom" });
      const signedIn = !!req.headers.authorization;
      return feedAnswer(db.events, req, { leftOut: new Set(signedIn ? db.swipes.map((s) => s.event_id) : []), now: new Date(2098, 11, 1), pageSize: db.pageSize });
    }
    if (req.method === "GET" && table === "user_categories") {
      if (db.refuse.categories) return answer(500, { message: "boom" });
      return db.categories.map((category_id) => ({ category_id }));
    }
    if (req.method === "GET" && table === "user_details") return db.profile;
    if (req.method === "GET" && table === "interests") return CATALOGUE.interests;
    if (req.method === "GET" && table === "categories") return CATALOGUE.categories;
    if (req.path === "/geo/search") {
      return [{ place_id: 1, display_name: "Roma, Lazio, Italia", lat: "41.8919", lon: "12.5113", address: { city: "Roma" } }];
    }
    if (table === "user_event_swipes") {
      const userId = param(req, "user_id");
      if (req.method === "POST") {
        if (db.refuse.save) return answer(403, { message: "row-level security" });
        if (db.refuse.gone) return answer(409, { message: "Riferimento non valido" });
        const rows = (Array.isArray(req.body) ? req.body : [req.body]) as SwipeRow[];
        const ignore = req.headers.prefer?.includes("ignore");
        for (const row of rows) {
          const at = db.swipes.findIndex((s) => s.user_id === row.user_id && s.event_id === row.event_id);
          if (at < 0) db.swipes.push(row);
          else if (!ignore) db.swipes[at] = row;
        }
        return rows;
      }
      if (req.method === "DELETE") {
        const eventId = param(req, "event_id");
        const action = param(req, "swipe_action");
        if (eventId && db.refuse.undo) return answer(500, { message: "no" });
        if (action && db.refuse.restore) return answer(500, { message: "no" });
        const gone = (s: SwipeRow) =>
          s.user_id === userId && (!eventId || s.event_id === eventId) && (!action || s.swipe_action === action);
        const deleted = db.swipes.filter(gone);
        db.swipes = db.swipes.filter((s) => !gone(s));
        return deleted;
      }
    }
    return answer(404, { message: `unexpected ${req.method} ${req.path}` });
  });
  vi.stubGlobal("fetch", fake.fetch);
  return db;
}

const feedReads = (db: FakeBackend) => db.requests.filter((r) => r.method === "GET" && r.path === "/feed");

/** The centre of the latest feed read, or null without one. */
function latestCentre(db: FakeBackend): { lat: number; lng: number; radius: number } | null {
  const last = feedReads(db).at(-1)!.params;
  return last.has("lat") ? { lat: Number(last.get("lat")), lng: Number(last.get("lng")), radius: Number(last.get("radius")) } : null;
}

const guestList = () => JSON.parse(localStorage.getItem("guest_swipes") ?? "null") as { event_id: string; swipe_action: string }[];

/** Title of the card in front (the last card in the stack is drawn on top). */
function frontTitle(): string | null {
  const front = document.querySelector('article[data-top="true"]');
  return front?.getAttribute("aria-label") ?? null;
}

const toasts = () => vi.mocked(toast).mock.calls.map(([t]) => t);

function events(...titles: string[]) {
  return titles.map((title, i) => makeEvent({ id: `e${i + 1}`, title, date: "2099-01-01" }));
}

beforeEach(() => {
  vi.mocked(toast).mockClear();
  // The onboarding is over; the banner decision is per test.
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("DiscoveryScreen states", () => {
  it("shows the loading state until the first result, then the first three cards", async () => {
    let release!: () => void;
    const db = startBackend({ events: events("Uno", "Due", "Tre", "Quattro") });
    db.holdFeed = new Promise((r) => (release = r));
    renderWithProviders(<DiscoveryScreen mode="cards" />);
    expect(await screen.findByText("Caricamento eventi personalizzati...")).toBeInTheDocument();
    act(() => release());
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    expect(screen.queryByText("Caricamento eventi personalizzati...")).not.toBeInTheDocument();
    // The front card may come a render before the two behind it, never more than three.
    await waitFor(() => expect(document.querySelectorAll("article")).toHaveLength(3));
  });

  it("asks for the front card's picture before drawing the card, at the very address the card then shows", async () => {
    const stored = `/uploads/${"a".repeat(32)}.webp`;
    startBackend({ events: [makeEvent({ id: "e1", title: "Uno", date: "2099-01-01", image: [stored, "/demo/b.svg"] })] });
    const warmed: string[] = [];
    vi.stubGlobal("Image", class {
      fetchPriority = "auto";
      set src(value: string) {
        warmed.push(value);
      }
    });
    renderWithProviders(<DiscoveryScreen mode="cards" />);
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    const shown = document.querySelector('article[data-top="true"] img')?.getAttribute("src");
    expect(shown).toBe(`/uploads/${"a".repeat(32)}-card.webp`);
    expect(warmed).toEqual([shown]);
  });

  it("shows the error state when the feed fails, and the deck once a later read succeeds", async () => {
    const db = startBackend({ events: events("Uno"), refuse: { feed: true } });
    const { queryClient } = renderWithProviders(<DiscoveryScreen mode="cards" />);
    expect(await screen.findByText("Errore nel caricamento")).toBeInTheDocument();
    expect(screen.getByText("Impossibile caricare gli eventi. Riprova più tardi.")).toBeInTheDocument();
    db.refuse.feed = false;
    await act(() => queryClient.invalidateQueries({ queryKey: queryKeys.feedAll() }));
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    expect(screen.queryByText("Errore nel caricamento")).not.toBeInTheDocument();
  });

  it.each([
    { name: "an empty category list", refuse: {} },
    { name: "a category read that fails", refuse: { categories: true } },
  ])("asks a signed-in user with $name to choose categories, in both modes", async ({ refuse }) => {
    startBackend({ events: events("Uno"), categories: [], refuse });
    for (const mode of ["cards", "map"] as const) {
      const view = renderWithProviders(<DiscoveryScreen mode={mode} />, { user: makeUser() });
      expect(await screen.findByText("Seleziona le tue categorie")).toBeInTheDocument();
      expect(screen.queryByRole("article")).not.toBeInTheDocument();
      expect(screen.queryByLabelText("Mappa eventi")).not.toBeInTheDocument();
      view.unmount();
    }
  });

  it("prefers the error state over the categories hint when the feed fails too", async () => {
    startBackend({ categories: [], refuse: { categories: true, feed: true } });
    renderWithProviders(<DiscoveryScreen mode="cards" />, { user: makeUser() });
    expect(await screen.findByText("Errore nel caricamento")).toBeInTheDocument();
    expect(screen.queryByText("Seleziona le tue categorie")).not.toBeInTheDocument();
  });

  it("shows the end-of-deck card for an empty feed; in map mode the map gets the search and the deck's feed is not read", async () => {
    startBackend({ events: [] });
    const view = renderWithProviders(<DiscoveryScreen mode="cards" />);
    expect(await screen.findByText("Non hai altri nuovi eventi vicino a te")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Scarta" })).not.toBeInTheDocument();
    view.unmount();

    localStorage.setItem("guest_swipes", JSON.stringify([{ event_id: "e9", swipe_action: "left", timestamp: 1 }]));
    const db = startBackend({ events: events("Sul mappa") });
    renderWithProviders(<DiscoveryScreen mode="map" />);
    const map = await screen.findByLabelText("Mappa eventi");
    expect(JSON.parse(map.getAttribute("data-search")!)).toMatchObject({ categoryIds: [], guestSwipedEventIds: ["e9"], center: null });
    expect(feedReads(db)).toEqual([]);
  });
});

describe("the deck deals what it shows", () => {
  // Three categories in turns (A1 B1 C1 A2 ...): a re-read without the swiped card starts the turns
  // over from the backend's order, so ranking it again would put A2 in front after A1.
  const mixed = () =>
    ["A1", "A2", "A3", "B1", "B2", "B3", "C1", "C2"].map((title, i) =>
      makeEvent({ id: `e${i + 1}`, title, date: "2099-01-01", category_id: `cat-${title[0]}` }),
    );
  // Drawn back to front: the card just behind the front one is the last but one.
  const behindTitle = () => {
    const cards = [...document.querySelectorAll("article[data-event-id]")];
    return cards.length > 1 ? cards[cards.length - 2].getAttribute("aria-label") : null;
  };

  it.each([
    { who: "a guest", signedIn: false },
    { who: "a signed-in user", signedIn: true },
  ])("for $who, after each swipe the card shown behind comes to the front and stays there", async ({ signedIn }) => {
    const user = userEvent.setup();
    const me = makeUser();
    const db = startBackend({ events: mixed(), categories: ["cat-A", "cat-B", "cat-C"] });
    renderWithProviders(<DiscoveryScreen mode="cards" />, signedIn ? { user: me } : {});
    await waitFor(() => expect(frontTitle()).toBe("A1"));
    for (let swipe = 0; swipe < 5; swipe++) {
      await waitFor(() => expect(behindTitle()).not.toBeNull());
      const behind = behindTitle();
      await user.click(screen.getByRole("button", { name: swipe % 2 ? "Scarta" : "Mi piace" }));
      await waitFor(() => expect(frontTitle()).toBe(behind));
      await waitFor(() => expect(document.querySelector("main")).not.toHaveAttribute("aria-busy"));
      expect(frontTitle()).toBe(behind);
    }
    // One page holds them all: a swipe reads nothing again.
    expect(feedReads(db)).toHaveLength(1);
  });
});

describe("the deck's pages", () => {
  // Three categories taking turns over three pages and a bit.
  const many = () =>
    Array.from({ length: 16 }, (_, i) =>
      makeEvent({ id: testUuid(i + 1), title: `E${i + 1}`, date: `2099-01-${String(1 + (i % 5)).padStart(2, "0")}`, category_id: `cat-${i % 3}` }),
    );
  const frontId = () => document.querySelector('article[data-top="true"]')?.getAttribute("data-event-id") ?? null;

  it.each([
    { who: "a guest", signedIn: false },
    { who: "a signed-in user", signedIn: true },
  ])("for $who, the next page is there before the deck runs out, and the cards come once each in the feed's order", async ({ signedIn }) => {
    const user = userEvent.setup();
    const db = startBackend({ events: many(), categories: ["cat-0", "cat-1", "cat-2"], pageSize: 5 });
    renderWithProviders(<DiscoveryScreen mode="cards" />, signedIn ? { user: makeUser() } : {});
    await waitFor(() => expect(frontId()).not.toBeNull());
    // The order of the feed read in one go: what the deck must deal, swipes or not.
    const whole = feedAnswer(db.events, { params: new URLSearchParams([["today", "2098-12-01"], ...(signedIn ? [["categories", "cat-0,cat-1,cat-2"]] : [])]) } as FakeRequest, { pageSize: 100, now: new Date(2098, 11, 1) }).events.map((e) => e.id);
    const seen: string[] = [];
    while (frontId()) {
      const front = frontId()!;
      seen.push(front);
      // However quickly the person swipes, the deck holds the next page's cards before its last one goes.
      expect(screen.queryByText("Non hai altri nuovi eventi vicino a te")).not.toBeInTheDocument();
      await waitFor(() => expect(document.querySelectorAll("article[data-event-id]")).toHaveLength(Math.min(3, whole.length - seen.length + 1)));
      await user.click(screen.getByRole("button", { name: seen.length % 2 ? "Scarta" : "Mi piace" }));
      await waitFor(() => expect(frontId()).not.toBe(front));
    }
    expect(seen).toEqual(whole);
    expect(await screen.findByText("Non hai altri nuovi eventi vicino a te")).toBeInTheDocument();

    const reads = feedReads(db);
    // One read a page, each after the previous one's cursor, asked for while cards were still left.
    expect(reads.map((r) => r.params.get("cursor"))).toEqual([null, "5", "10", "15"]);
    expect(reads.every((r) => r.params.get("today") !== null)).toBe(true);
    if (!signedIn) {
      // A guest's page leaves out what was swiped so far (and the cursor goes past it anyway).
      const lastSwiped = idsOfCompact(reads.at(-1)!.params.get("swiped64"));
      expect(lastSwiped.length).toBeGreaterThan(0);
      expect(whole.slice(0, lastSwiped.length)).toEqual(expect.arrayContaining(lastSwiped));
    }
  });

  it("asks for the next page once the deck holds a few cards, not before", async () => {
    const user = userEvent.setup();
    const db = startBackend({ events: many(), pageSize: NEXT_PAGE_AT + 3 });
    renderWithProviders(<DiscoveryScreen mode="cards" />);
    await waitFor(() => expect(frontId()).not.toBeNull());
    for (let swipe = 0; swipe < 3; swipe++) {
      expect(feedReads(db)).toHaveLength(1);
      const front = frontId();
      await user.click(screen.getByRole("button", { name: "Scarta" }));
      await waitFor(() => expect(frontId()).not.toBe(front));
    }
    // NEXT_PAGE_AT cards left: the next page is on its way.
    await waitFor(() => expect(feedReads(db)).toHaveLength(2));
    expect(feedReads(db)[1].params.get("cursor")).toBe(String(NEXT_PAGE_AT + 3));
  });
});

describe("guest swipes", () => {
  it("a right swipe leaves the deck and the feed, is stored on the device, and undo brings it back in front", async () => {
    const user = userEvent.setup();
    const db = startBackend({ events: events("Uno", "Due", "Tre") });
    renderWithProviders(<DiscoveryScreen mode="cards" />);
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    const readsBefore = feedReads(db).length;

    await user.click(screen.getByRole("button", { name: "Mi piace" }));
    expect(frontTitle()).toBe("Due");
    expect(guestList()).toEqual([expect.objectContaining({ event_id: "e1", swipe_action: "right" })]);
    // The swipe reads nothing again: the deck and the kept pages leave the event out.
    expect(feedReads(db)).toHaveLength(readsBefore);
    expect(screen.queryByText("Caricamento eventi personalizzati...")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Annulla ultimo swipe" }));
    expect(frontTitle()).toBe("Uno");
    expect(guestList()).toEqual([]);
    expect(toasts()).toContainEqual({ title: "Azione annullata", description: "L'evento è stato rimesso nella lista", duration: 2000 });
    expect(screen.queryByRole("button", { name: "Annulla ultimo swipe" })).not.toBeInTheDocument();
  });

  it("takes over the server's frame with the card it shows, though the feed now ranks another first", async () => {
    startBackend({ events: events("Uno", "Due", "Tre") });
    const frame = document.createElement("div");
    frame.id = "first-frame";
    frame.innerHTML = '<article data-event-id="e2"></article>';
    document.body.append(frame);
    try {
      renderWithProviders(<DiscoveryScreen mode="cards" />);
      await waitFor(() => expect(frontTitle()).toBe("Due"));
    } finally {
      frame.remove();
    }
  });

  it("undo goes back more than one swipe, taking each off the device, newest first", async () => {
    const user = userEvent.setup();
    startBackend({ events: events("Uno", "Due", "Tre") });
    renderWithProviders(<DiscoveryScreen mode="cards" />);
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    await user.click(screen.getByRole("button", { name: "Scarta" }));
    await user.click(screen.getByRole("button", { name: "Mi piace" }));
    await waitFor(() => expect(frontTitle()).toBe("Tre"));

    await user.click(screen.getByRole("button", { name: "Annulla ultimo swipe" }));
    await waitFor(() => expect(frontTitle()).toBe("Due"));
    expect(guestList()).toEqual([expect.objectContaining({ event_id: "e1", swipe_action: "left" })]);
    await user.click(screen.getByRole("button", { name: "Annulla ultimo swipe" }));
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    expect(guestList()).toEqual([]);
    expect(screen.queryByRole("button", { name: "Annulla ultimo swipe" })).not.toBeInTheDocument();
  });

  it("restores dismissed events 2500 ms after the deck runs out, keeping the kept ones out", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    startBackend({ events: events("Uno", "Due") });
    renderWithProviders(<DiscoveryScreen mode="cards" />);
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    await user.click(screen.getByRole("button", { name: "Scarta" }));
    await user.click(screen.getByRole("button", { name: "Mi piace" }));
    expect(await screen.findByText("Non hai altri nuovi eventi vicino a te")).toBeInTheDocument();
    expect(toasts().map((t) => t.title)).not.toContain("Eventi ripristinati!");

    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(toasts()).toContainEqual({
      title: "Eventi ripristinati!",
      description: "Tutti gli eventi scartati sono stati rimessi nella lista",
      duration: 3000,
    });
    expect(guestList()).toEqual([expect.objectContaining({ event_id: "e2", swipe_action: "right" })]);
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    expect(screen.queryByRole("article", { name: "Due" })).not.toBeInTheDocument();
  });

  it("ignores an upward swipe", async () => {
    startBackend({ events: events("Uno") });
    renderWithProviders(<DiscoveryScreen mode="cards" />);
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    // Arrow up opens the details; nothing is recorded.
    fireEvent.keyDown(window, { key: "ArrowUp" });
    expect(await screen.findByRole("dialog", { name: "Uno" })).toBeInTheDocument();
    expect(frontTitle()).toBe("Uno");
    expect(localStorage.getItem("guest_swipes")).toBe("[]");
  });
});

describe("signed-in swipes", () => {
  /** A signed-in deck of these titles, the first in front, with no swipe queued from an earlier test. */
  async function signedInDeck(...titles: string[]) {
    forgetQueueCopies();
    const user = userEvent.setup();
    const me = makeUser();
    const db = startBackend({ events: events(...titles) });
    renderWithProviders(<DiscoveryScreen mode="cards" />, { user: me });
    await waitFor(() => expect(frontTitle()).toBe(titles[0]));
    return { user, me, db };
  }

  /** A signed-in deck of "Uno" and "Due" whose like of "Uno" found no network; `reconnect` gives the network back. */
  async function likeWithNoNetwork() {
    const { user, me, db } = await signedInDeck("Uno", "Due");
    const working = globalThis.fetch;
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    await user.click(screen.getByRole("button", { name: "Mi piace" }));
    return { me, db, reconnect: () => vi.stubGlobal("fetch", working) };
  }

  it("records a swipe in the backend, and undoes them newest first", async () => {
    const user = userEvent.setup();
    const me = makeUser();
    const db = startBackend({ events: events("Uno", "Due", "Tre") });
    renderWithProviders(<DiscoveryScreen mode="cards" />, { user: me });
    await waitFor(() => expect(frontTitle()).toBe("Uno"));

    await user.click(screen.getByRole("button", { name: "Scarta" }));
    await waitFor(() => expect(frontTitle()).toBe("Due"));
    await user.click(screen.getByRole("button", { name: "Mi piace" }));
    await waitFor(() => expect(frontTitle()).toBe("Tre"));
    expect(db.swipes).toEqual([
      { user_id: me.id, event_id: "e1", swipe_action: "left" },
      { user_id: me.id, event_id: "e2", swipe_action: "right" },
    ]);

    await user.click(screen.getByRole("button", { name: "Annulla ultimo swipe" }));
    await waitFor(() => expect(frontTitle()).toBe("Due"));
    expect(db.swipes.map((s) => s.event_id)).toEqual(["e1"]);
    expect(screen.queryByRole("article", { name: "Uno" })).not.toBeInTheDocument();

    // One step further back: the dismissal before it.
    await user.click(screen.getByRole("button", { name: "Annulla ultimo swipe" }));
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    expect(db.swipes).toEqual([]);
    expect(screen.queryByRole("button", { name: "Annulla ultimo swipe" })).not.toBeInTheDocument();
  });

  it("without a network, swipes wait on the device and go out in order once it returns; an undone one never leaves", async () => {
    const { user, me, db } = await signedInDeck("Uno", "Due", "Tre", "Quattro");
    try {
      act(() => onlineManager.setOnline(false));
      await user.click(screen.getByRole("button", { name: "Mi piace" }));
      await waitFor(() => expect(frontTitle()).toBe("Due"));
      await user.click(screen.getByRole("button", { name: "Scarta" }));
      await waitFor(() => expect(frontTitle()).toBe("Tre"));
      await user.click(screen.getByRole("button", { name: "Mi piace" }));
      await waitFor(() => expect(frontTitle()).toBe("Quattro"));
      await user.click(screen.getByRole("button", { name: "Annulla ultimo swipe" }));
      await waitFor(() => expect(frontTitle()).toBe("Tre"));
      expect(db.requests.filter((r) => r.path.includes("user_event_swipes"))).toEqual([]);
      expect(readQueue(me.id).map((e) => e.event_id)).toEqual(["e1", "e2"]);
      // Kept on the device for a reload.
      expect(JSON.parse(localStorage.getItem(`vivalo_swipe_queue_${me.id}`)!)).toHaveLength(2);

      act(() => onlineManager.setOnline(true));
      await waitFor(() => expect(readQueue(me.id)).toEqual([]));
      expect(db.swipes).toEqual([
        { user_id: me.id, event_id: "e1", swipe_action: "right" },
        { user_id: me.id, event_id: "e2", swipe_action: "left" },
      ]);
      expect(db.requests.filter((r) => r.method === "POST" && r.path.includes("user_event_swipes"))).toHaveLength(2);
      await waitFor(() => expect(frontTitle()).toBe("Tre"));
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it("a swipe whose request finds no network waits on the device instead of failing", async () => {
    const { me, db, reconnect } = await likeWithNoNetwork();
    await waitFor(() => expect(frontTitle()).toBe("Due"));
    expect(readQueue(me.id).map((e) => e.event_id)).toEqual(["e1"]);
    expect(toasts()).toEqual([]);
    reconnect();
    // The next time the network is seen to come back, it goes out.
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(db.swipes).toEqual([{ user_id: me.id, event_id: "e1", swipe_action: "right" }]));
  });

  it("a swipe that met no network goes out as soon as another request gets an answer, with no online event", async () => {
    const { me, db, reconnect } = await likeWithNoNetwork();
    await waitFor(() => expect(readQueue(me.id).map((e) => e.event_id)).toEqual(["e1"]));
    reconnect();
    expect(db.swipes).toEqual([]);
    await gateway.select("categories");
    await waitFor(() => expect(db.swipes).toEqual([{ user_id: me.id, event_id: "e1", swipe_action: "right" }]));
    await waitFor(() => expect(readQueue(me.id)).toEqual([]));
    expect(frontTitle()).toBe("Due");
  });

  it("a swipe that met no network is sent again after a pause, with nothing else asking", async () => {
    const { me, db, reconnect } = await likeWithNoNetwork();
    await waitFor(() => expect(readQueue(me.id)).toHaveLength(1));
    reconnect();
    const before = db.requests.length;
    // The first pause is about two seconds.
    await waitFor(() => expect(db.swipes).toEqual([{ user_id: me.id, event_id: "e1", swipe_action: "right" }]), { timeout: 5_000 });
    expect(db.requests.slice(before)[0]).toMatchObject({ method: "POST", path: "/rest/user_event_swipes" });
  });

  it.each([
    { name: "refused", refuse: { save: true }, toast: true, warn: false },
    { name: "whose event is gone", refuse: { gone: true }, toast: false, warn: true },
  ])("a queued swipe $name leaves the queue after one try and is never sent again", async ({ refuse, toast: told, warn }) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const warning = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { user, me, db } = await signedInDeck("Uno", "Due");
    try {
      act(() => onlineManager.setOnline(false));
      await user.click(screen.getByRole("button", { name: "Mi piace" }));
      await waitFor(() => expect(frontTitle()).toBe("Due"));
      db.refuse = refuse;
      act(() => onlineManager.setOnline(true));
      await waitFor(() => expect(readQueue(me.id)).toEqual([]));
      // Later answers and reconnections find nothing left to send.
      await gateway.select("categories");
      act(() => onlineManager.setOnline(false));
      act(() => onlineManager.setOnline(true));
      await gateway.select("categories");
      expect(db.requests.filter((r) => r.method === "POST" && r.path.includes("user_event_swipes"))).toHaveLength(1);
      expect(toasts()).toEqual(told ? [expect.objectContaining({ description: "Impossibile salvare la tua preferenza. Riprova." })] : []);
      expect(warning.mock.calls.some(([line]) => line === "Dropped a queued swipe: its event no longer exists:")).toBe(warn);
    } finally {
      onlineManager.setOnline(true);
      error.mockRestore();
      warning.mockRestore();
    }
  });

  it("keeps the card in front when the backend refuses the swipe, with nothing new to undo", async () => {
    const user = userEvent.setup();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    startBackend({ events: events("Uno", "Due"), refuse: { save: true } });
    renderWithProviders(<DiscoveryScreen mode="cards" />, { user: makeUser() });
    await waitFor(() => expect(frontTitle()).toBe("Uno"));

    await user.click(screen.getByRole("button", { name: "Mi piace" }));
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        title: "Errore",
        description: "Impossibile salvare la tua preferenza. Riprova.",
        variant: "destructive",
      }),
    );
    expect(frontTitle()).toBe("Uno");
    expect(screen.queryByRole("button", { name: "Annulla ultimo swipe" })).not.toBeInTheDocument();
    expect(error).toHaveBeenCalledWith("Error saving swipe action:", expect.anything());
  });

  it("keeps the last swipe when the backend refuses the undo", async () => {
    const user = userEvent.setup();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const db = startBackend({ events: events("Uno", "Due") });
    renderWithProviders(<DiscoveryScreen mode="cards" />, { user: makeUser() });
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    await user.click(screen.getByRole("button", { name: "Scarta" }));
    await waitFor(() => expect(frontTitle()).toBe("Due"));

    db.refuse.undo = true;
    await user.click(screen.getByRole("button", { name: "Annulla ultimo swipe" }));
    await waitFor(() =>
      expect(toasts()).toContainEqual({ title: "Errore", description: "Impossibile annullare l'azione. Riprova.", variant: "destructive" }),
    );
    expect(error).toHaveBeenCalledWith("Error undoing swipe:", expect.anything());
    expect(frontTitle()).toBe("Due");
    expect(screen.getByRole("button", { name: "Annulla ultimo swipe" })).toBeInTheDocument();
  });

  it.each([
    { refuse: false, toast: { title: "Eventi ripristinati!", description: "Tutti gli eventi scartati sono stati rimessi nella lista", duration: 3000 } },
    { refuse: true, toast: { title: "Errore", description: "Impossibile ripristinare gli eventi. Riprova.", variant: "destructive" } },
  ])("restores dismissed events from the backend (refused: $refuse)", async ({ refuse, toast: expected }) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const me = makeUser();
    const db = startBackend({
      events: events("Uno", "Due"),
      swipes: [
        { user_id: me.id, event_id: "e1", swipe_action: "left" },
        { user_id: me.id, event_id: "e2", swipe_action: "right" },
      ],
      refuse: { restore: refuse },
    });
    renderWithProviders(<DiscoveryScreen mode="cards" />, { user: me });
    expect(await screen.findByText("Non hai altri nuovi eventi vicino a te")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(2500));
    await waitFor(() => expect(toasts()).toContainEqual(expected));
    if (refuse) {
      expect(error).toHaveBeenCalledWith("Error removing dismissed events:", expect.anything());
      expect(db.swipes).toHaveLength(2);
    } else {
      expect(db.swipes.map((s) => s.event_id)).toEqual(["e2"]);
      await waitFor(() => expect(frontTitle()).toBe("Uno"));
    }
  });

  it("'Mi interessa' in the sheet records a right swipe and closes the sheet, also when the write fails", async () => {
    const user = userEvent.setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const me = makeUser();
    const db = startBackend({ events: events("Uno", "Due") });
    renderWithProviders(<DiscoveryScreen mode="cards" />, { user: me });
    await waitFor(() => expect(frontTitle()).toBe("Uno"));

    for (const refuse of [true, false]) {
      db.refuse.save = refuse;
      fireEvent.keyDown(window, { key: "ArrowUp" });
      const sheet = await screen.findByRole("dialog", { name: "Uno" });
      // "Mi interessa" lives in the expanded sheet, which keeps its size after the host closes it.
      const grow = within(sheet).queryByRole("button", { name: "Espandi" });
      if (grow) await user.click(grow);
      await user.click(within(sheet).getByRole("button", { name: "Mi interessa" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    }
    expect(db.swipes).toEqual([{ user_id: me.id, event_id: "e1", swipe_action: "right" }]);
    await waitFor(() => expect(frontTitle()).toBe("Due"));
  });

  it("carries guest swipes over to the account when a user signs in", async () => {
    localStorage.setItem("guest_swipes", JSON.stringify([{ event_id: "e1", swipe_action: "left", timestamp: 1 }]));
    const db = startBackend({ events: events("Uno", "Due", "Tre") });
    const { session } = renderWithProviders(<DiscoveryScreen mode="cards" />);
    await waitFor(() => expect(frontTitle()).toBe("Due"));
    await userEvent.click(screen.getByRole("button", { name: "Mi piace" }));
    expect(screen.getByRole("button", { name: "Annulla ultimo swipe" })).toBeInTheDocument();
    const me = makeUser();
    act(() => session.setUser(me));
    await waitFor(() =>
      expect(db.swipes).toEqual([
        { user_id: me.id, event_id: "e1", swipe_action: "left" },
        { user_id: me.id, event_id: "e2", swipe_action: "right" },
      ]),
    );
    await waitFor(() => expect(localStorage.getItem("guest_swipes")).toBe("[]"));
    // The guest's last swipe is not the account's to take back.
    expect(screen.queryByRole("button", { name: "Annulla ultimo swipe" })).not.toBeInTheDocument();
  });
});

describe("banner, filters and city", () => {
  it("shows the login banner to guests until closed, for good", async () => {
    const user = userEvent.setup();
    startBackend({ events: events("Uno") });
    const first = renderWithProviders(<DiscoveryScreen mode="cards" />, { routes: { "/login": <p>login</p> } });
    expect(await screen.findByText("Salva i tuoi preferiti")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Chiudi" }));
    expect(screen.queryByText("Salva i tuoi preferiti")).not.toBeInTheDocument();
    expect(localStorage.getItem("loginBannerDismissed")).toBe("true");
    first.unmount();

    const again = renderWithProviders(<DiscoveryScreen mode="cards" />);
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    expect(screen.queryByText("Salva i tuoi preferiti")).not.toBeInTheDocument();
    again.unmount();

    localStorage.removeItem("loginBannerDismissed");
    renderWithProviders(<DiscoveryScreen mode="cards" />, { user: makeUser() });
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    expect(screen.queryByText("Salva i tuoi preferiti")).not.toBeInTheDocument();
  });

  it("sends a guest to the sign-in from the banner", async () => {
    const user = userEvent.setup();
    startBackend({ events: events("Uno") });
    const { location } = renderWithProviders(<DiscoveryScreen mode="cards" />, { route: "/vivalo", routes: { "/login": <p>login</p> } });
    await user.click(await screen.findByRole("button", { name: "Accedi" }));
    expect(location.pathname).toBe("/login");
  });

  it("takes the radius from the profile, and the filter reset goes back to it", async () => {
    const user = userEvent.setup();
    const me = makeUser();
    startBackend({ events: events("Uno"), profile: makeProfile({ id: me.id, preferred_radius_km: 30 }) });
    renderWithProviders(<DiscoveryScreen mode="cards" />, { user: me });
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    await user.click(screen.getByRole("button", { name: /Filtri/ }));
    expect(await screen.findByText("30 km")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /Reset/ }));
    // Asked again: the button is the panel's own once its code has arrived.
    await user.click(screen.getByRole("button", { name: /Filtri/ }));
    expect(await screen.findByText("30 km")).toBeInTheDocument();
  });

  it.each([
    { who: "a guest, among every category", signedIn: false, offered: ["Musica", "Teatro", "Ballo"] },
    { who: "a user, among their own", signedIn: true, offered: ["Musica", "Ballo"] },
  ])("the visit's categories narrow the deck for $who, grouped by emotion and counted in the badge", async ({ signedIn, offered }) => {
    const user = userEvent.setup();
    const deck = [
      makeEvent({ id: "e1", title: "Concerto", date: "2099-01-01", category_id: "cat-musica" }),
      makeEvent({ id: "e2", title: "Milonga", date: "2099-01-02", category_id: "cat-ballo" }),
      makeEvent({ id: "e3", title: "Amleto", date: "2099-01-03", category_id: "cat-teatro" }),
    ];
    const db = startBackend({ events: deck, categories: ["cat-musica", "cat-ballo"] });
    renderWithProviders(<DiscoveryScreen mode="cards" />, signedIn ? { user: makeUser() } : {});
    await waitFor(() => expect(frontTitle()).toBe("Concerto"));
    await user.click(screen.getByRole("button", { name: /Filtri/ }));
    const group = await screen.findByRole("group", { name: "Categorie" });
    expect(within(group).getAllByRole("button").map((b) => b.textContent)).toEqual(offered);
    expect(within(group).getByText("Passione")).toBeInTheDocument();
    await user.click(within(group).getByRole("button", { name: "Ballo" }));
    expect(within(group).getByRole("button", { name: "Ballo" })).toHaveAttribute("aria-pressed", "true");
    await waitFor(() => expect(frontTitle()).toBe("Milonga"));
    expect(feedReads(db).at(-1)!.params.get("only")).toBe("cat-ballo");
    expect(screen.getByTestId("filter-badge")).toHaveTextContent("1");
    expect(document.querySelectorAll("article[data-event-id]")).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: /Reset/ }));
    await waitFor(() => expect(frontTitle()).toBe("Concerto"));
    expect(screen.queryByTestId("filter-badge")).not.toBeInTheDocument();
  });

  it("searches around the chosen city, and around the home town again once the city is cleared", async () => {
    const user = userEvent.setup();
    const me = makeUser();
    const db = startBackend({ events: events("Uno"), profile: makeProfile({ id: me.id, home_lat: 45.4642, home_lng: 9.19 }) });
    renderWithProviders(<DiscoveryScreen mode="cards" />, { user: me });
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    expect(latestCentre(db)?.lat === 45.4642).toBe(true);

    let release!: () => void;
    db.holdFeed = new Promise((r) => (release = r));
    await user.type(screen.getByRole("combobox", { name: "Cerca città" }), "Rom");
    await user.click(await screen.findByRole("option", { name: /Roma/ }));
    await waitFor(() => expect(latestCentre(db)?.lat === 41.8919).toBe(true));
    expect(latestCentre(db)?.lat === 45.4642).toBe(false);
    // The cards stay, marked as being updated, while the new read runs.
    expect(screen.queryByText("Caricamento eventi personalizzati...")).not.toBeInTheDocument();
    expect(frontTitle()).toBe("Uno");
    expect(screen.getByRole("progressbar", { name: "Aggiornamento eventi" })).toBeInTheDocument();
    db.holdFeed = null;
    act(() => release());
    // Milan is far from Rome: the new result is empty.
    expect(await screen.findByText("Non hai altri nuovi eventi vicino a te")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar", { name: "Aggiornamento eventi" })).not.toBeInTheDocument();

    // Back home: the pages read there in this visit are dealt again, without a read.
    const reads = feedReads(db).length;
    await user.click(screen.getByRole("button", { name: "Cancella ricerca" }));
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    expect(feedReads(db)).toHaveLength(reads);
  });

  it("explains a blocked position in the panel, and where to unblock it", async () => {
    const user = userEvent.setup();
    startBackend({ events: events("Uno") });
    vi.stubGlobal("navigator", {
      ...navigator,
      geolocation: { getCurrentPosition: vi.fn() },
      permissions: { query: async () => ({ state: "denied" }) },
    });
    renderWithProviders(<DiscoveryScreen mode="cards" />);
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    await user.click(screen.getByRole("button", { name: "Usa la mia posizione" }));
    expect(await screen.findByText("Permesso posizione bloccato nel browser. Abilitalo dalle impostazioni del sito.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Riprova" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: "Apri impostazioni" }));
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        title: "Apri impostazioni browser",
        description: "Abilita la posizione dalle impostazioni del browser per usare questa funzione.",
        duration: 3500,
      }),
    );
    // The deck stays as it was.
    expect(frontTitle()).toBe("Uno");
  });

  it("moves the map to the chosen city at zoom 12", async () => {
    const user = userEvent.setup();
    startBackend({ events: events("Uno") });
    renderWithProviders(<DiscoveryScreen mode="map" />);
    const map = await screen.findByLabelText("Mappa eventi");
    await user.type(screen.getByRole("combobox", { name: "Cerca città" }), "Rom");
    await user.click(await screen.findByRole("option", { name: /Roma/ }));
    await waitFor(() => expect(screen.getByLabelText("Mappa eventi")).toHaveAttribute("data-view", "41.8919,12.5113,12"));
    expect(map).toBeInTheDocument();
  });
});

describe("keyboard", () => {
  it.each([
    { key: "ArrowLeft", action: "left" },
    { key: "ArrowRight", action: "right" },
  ])("$key on the page swipes the front card $action", async ({ key, action }) => {
    startBackend({ events: events("Uno", "Due") });
    renderWithProviders(<DiscoveryScreen mode="cards" />);
    await waitFor(() => expect(frontTitle()).toBe("Uno"));
    // The card listens for keys from an effect, which may run a moment after the card is drawn.
    await act(async () => {});
    fireEvent.keyDown(window, { key });
    await waitFor(() => expect(frontTitle()).toBe("Due"));
    expect(guestList()).toEqual([expect.objectContaining({ event_id: "e1", swipe_action: action })]);
  });
});
