import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, useSyncExternalStore, type ReactNode } from "react";
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoutes } from "./routes";
import { ONBOARDING_SEEN_KEY } from "../core/onboarding";
import { SessionContext } from "../core/session";
import { QueryClientProvider } from "@tanstack/react-query";
import { createTestQueryClient, createTestSession, makeUser, type TestSession } from "../testing";

// A discovery stand-in with state of its own, so the test can see whether the screen survived.
// The rest of the room stays real: "I Miei Eventi" reads the device's guest swipes through it.
vi.mock("../discovery", async (original) => ({
  ...(await original<typeof import("../discovery")>()),
  DiscoveryScreen: ({ mode }: { mode: "cards" | "map" }) => {
    const [count, setCount] = useState(0);
    return (
      <main>
        <p>mode {mode}</p>
        <button type="button" onClick={() => setCount((c) => c + 1)}>
          swipes {count}
        </button>
      </main>
    );
  },
}));

let navigate: NavigateFunction;
let pathname = "";
function Probe() {
  navigate = useNavigate();
  pathname = useLocation().pathname;
  return null;
}

function Session({ session, children }: { session: TestSession; children: ReactNode }) {
  const value = useSyncExternalStore(session.subscribe, session.value);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

function renderApp(entries: string[], session: TestSession = createTestSession({ user: makeUser() })) {
  // Real screens read through the query cache, as they do inside the AppShell.
  // With no backend here their reads just fail.
  vi.stubGlobal("fetch", async () => new Response(JSON.stringify({ message: "offline" }), { status: 503 }));
  return render(
    <QueryClientProvider client={createTestQueryClient()}>
      <Session session={session}>
        <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          <AppRoutes />
          <Probe />
        </MemoryRouter>
      </Session>
    </QueryClientProvider>,
  );
}

const go = (path: string | number) => act(async () => void (typeof path === "number" ? navigate(path) : navigate(path)));

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("one discovery screen for /explore, /vivalo and /map", () => {
  it("keeps its state between the three paths and only changes mode", async () => {
    renderApp(["/vivalo"]);
    await userEvent.click(await screen.findByRole("button", { name: "swipes 0" }));
    await userEvent.click(screen.getByRole("button", { name: "swipes 1" }));

    await go("/map");
    expect(await screen.findByText("mode map")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "swipes 2" })).toBeInTheDocument();

    await go("/explore");
    expect(await screen.findByText("mode cards")).toBeInTheDocument();
    await go("/vivalo");
    expect(screen.getByRole("button", { name: "swipes 2" })).toBeInTheDocument();
  });

  it("starts afresh after a visit to another path", async () => {
    renderApp(["/vivalo"]);
    await userEvent.click(await screen.findByRole("button", { name: "swipes 0" }));
    expect(screen.getByRole("button", { name: "swipes 1" })).toBeInTheDocument();

    await go("/events");
    expect(await screen.findByRole("heading", { name: "I Miei Eventi" })).toBeInTheDocument();
    expect(screen.queryByText(/swipes/)).not.toBeInTheDocument();

    await go("/vivalo");
    expect(await screen.findByRole("button", { name: "swipes 0" })).toBeInTheDocument();
  });
});

describe("the BottomNav inside and outside the MainLayout", () => {
  it.each([
    ["/vivalo", true],
    ["/explore", true],
    ["/map", true],
    ["/events", true],
    ["/profile", true],
    ["/crea", false],
    ["/start", false],
    ["/palette", false],
    // The interests screen draws the bar at its own foot.
    ["/update-interests", true],
    ["/no-such-page", false],
  ])("%s shows the bar: %s", async (path, shown) => {
    renderApp([path]);
    // Wait for the lazy screen to arrive before looking for the bar.
    await screen.findByRole("main");
    expect(screen.queryByRole("navigation", { name: "Navigazione principale" }) !== null).toBe(shown);
  });

  it("pressing an entry goes to its target", async () => {
    renderApp(["/vivalo"]);
    const nav = await screen.findByRole("navigation", { name: "Navigazione principale" });
    await userEvent.click(within(nav).getByRole("link", { name: "Profilo" }));
    expect(pathname).toBe("/profile");
    await userEvent.click(within(nav).getByRole("link", { name: "Esplora — Vivalo" }));
    expect(pathname).toBe("/vivalo");
  });
});

describe("screens that need a user", () => {
  it("light no BottomNav entry on the interests screen", async () => {
    renderApp(["/update-interests"]);
    const nav = await screen.findByRole("navigation", { name: "Navigazione principale" });
    expect(within(nav).getAllByRole("link").filter((l) => l.getAttribute("aria-current") === "page")).toEqual([]);
  });

  it.each(["/update-interests", "/edit-profile", "/create-event", "/admin/interests"])(
    "%s waits for the sign-in to be restored, then sends a guest to /login",
    async (path) => {
      const session = createTestSession({ loading: true });
      renderApp(["/vivalo", path], session);
      // Meanwhile the screen draws nothing and stays put. The first import of a screen can take
      // seconds on a busy machine: the same allowance as the setup's for findBy.
      await vi.waitFor(() => expect(screen.queryByRole("status", { name: "Caricamento" })).not.toBeInTheDocument(), { timeout: 10_000 });
      expect(pathname).toBe(path);
      expect(screen.queryByRole("main")).not.toBeInTheDocument();

      await act(async () => session.setLoading(false));
      await vi.waitFor(() => expect(pathname).toBe("/login"), { timeout: 10_000 });
      // The sign-in screen took this path's place, so back goes to where the user came from.
      await go(-1);
      expect(pathname).toBe("/vivalo");
    },
  );
});

describe("unknown paths", () => {
  const notFoundLines = () =>
    consoleError.mock.calls.filter((args: unknown[]) => args[0] === "404 Error: User attempted to access non-existent route:");

  it("shows 404 and writes one console line per path", async () => {
    renderApp(["/nowhere"]);
    expect(screen.getByRole("heading", { name: "404" })).toBeInTheDocument();
    expect(screen.getByText("Oops! Page not found")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Return to Home" })).toHaveAttribute("href", "/");
    expect(notFoundLines()).toEqual([["404 Error: User attempted to access non-existent route:", "/nowhere"]]);

    await go("/also/missing");
    expect(screen.getByRole("heading", { name: "404" })).toBeInTheDocument();
    expect(notFoundLines().map((args: unknown[]) => args[1])).toEqual(["/nowhere", "/also/missing"]);
  });

  it.each(["/Vivalo", "/vivalo/", "/viv%61lo", "/ma%70", "/%E0%A4%A", "/admin", "/map/extra"])("%s has no screen of its own", (path) => {
    renderApp([path]);
    expect(screen.getByRole("heading", { name: "404" })).toBeInTheDocument();
  });
});

describe("the start path", () => {
  it("shows the welcome screen on a first run", () => {
    renderApp(["/"]);
    expect(screen.getByRole("heading", { name: "Vivalo ti aiuta a trovare tutti gli eventi intorno a te" })).toBeInTheDocument();
  });

  it("hands over to /vivalo once the intro was seen, replacing its own history entry", async () => {
    localStorage.setItem(ONBOARDING_SEEN_KEY, "2026-01-01T00:00:00.000Z");
    renderApp(["/palette", "/"]);
    expect(await screen.findByText("mode cards")).toBeInTheDocument();
    expect(pathname).toBe("/vivalo");
    await go(-1);
    // Back skips the replaced welcome entry.
    expect(pathname).toBe("/palette");
  });
});
