// The session against the real backend: a throwaway server on a loopback port.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { QueryClientProvider } from "@tanstack/react-query";
import { MemoryRouter, Route, Routes } from "react-router-dom";
import { BackendGateway } from "../core/gateway";
import { LoginScreen } from "./login-screen";
import { useUserProfile } from "../core/profile";
import { createQueryClient } from "../core/query-client";
import { SessionProvider, useSession, type SessionValue } from "../core/session";
import { SESSION_STORAGE_KEY, SessionManager } from "../core/session-manager";
import { makeSignUpData } from "../testing/fixtures";
import { startLiveServer, type LiveServer } from "../testing/live-server";

let server: LiveServer;
let n = 0;
/**
 * Two calls can fall in the same millisecond; the counter still keeps their addresses apart.
 */
const freshEmail = () => `live${Date.now()}-${++n}@example.test`;
const PASSWORD = "segreta-123";

beforeAll(async () => {
  server = await startLiveServer();
}, 120_000);
afterAll(async () => {
  // If the start failed, server is still undefined; without the optional call a second error would
  // join the real one.
  await server?.stop();
}, 30_000);
// Takes back the fetch that app() replaces, so the next test starts with the real one.
afterEach(() => vi.unstubAllGlobals());

/**
 * The manager reads clock.now afresh whenever it asks for the time, so a test moves time by
 * assigning to the returned clock. The default is evaluated per call, so managers don't share one.
 * Whoever calls this must stop the manager.
 */
function managerAt(clock = { now: Date.now() }) {
  const gateway = new BackendGateway({ baseUrl: server.url });
  const manager = new SessionManager({ gateway, now: () => clock.now });
  manager.start();
  return { gateway, manager, clock };
}

/**
 * Goes through the gateway, so the answer shows which user the server sees behind its requests.
 */
async function whoAmI(gateway: BackendGateway) {
  return gateway.request<{ id: string; email: string; email_confirmed: boolean }>("GET", "/auth/user");
}

/**
 * Uses plain fetch and bypasses the manager, so trying a spent token leaves the manager's own
 * session alone. The status is all the tests need.
 */
async function renew(refresh_token: string) {
  const res = await fetch(`${server.url}/auth/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ grant_type: "refresh_token", refresh_token }),
  });
  return res.status;
}

/**
 * With nothing stored, the text "null" parses to null and the result is undefined instead of an
 * exception.
 */
const storedToken = () => JSON.parse(localStorage.getItem(SESSION_STORAGE_KEY) ?? "null")?.refresh_token as string | undefined;

describe("session against the real server", () => {
  it("signs up, then signs in on another device; requests carry the user", async () => {
    const email = freshEmail();
    const first = managerAt();
    const up = await first.manager.signUp(email, PASSWORD, makeSignUpData({ email }));
    expect(up.error).toBeUndefined();
    const id = first.manager.getSnapshot().user!.id;
    first.manager.stop();

    // Emptying the storage stands in for another device: the second manager finds no session to
    // restore and has to sign in with the password.
    localStorage.clear();
    const second = managerAt();
    const inResult = await second.manager.signIn(email, PASSWORD);
    expect(inResult.error).toBeUndefined();
    expect(second.manager.getSnapshot().user).toEqual({ id, email });
    expect((await whoAmI(second.gateway)).data).toEqual({ id, email, email_confirmed: false });
    second.manager.stop();
  });

  // Both refusals arrive in the result's error field; neither call is expected to throw.
  it("a taken address and a wrong password come back as the server's messages", async () => {
    const email = freshEmail();
    const { manager } = managerAt();
    await manager.signUp(email, PASSWORD, makeSignUpData({ email }));
    const again = await manager.signUp(email, PASSWORD, makeSignUpData({ email }));
    expect(again.error?.message).toBe("Questa email è già registrata");
    const wrong = await manager.signIn(email, "non-la-password");
    expect(wrong.error?.message).toBe("Email o password non validi");
    manager.stop();
  });

  it("renews an access token that is about to expire, and the renewed one works", async () => {
    const email = freshEmail();
    const { manager, gateway, clock } = managerAt();
    await manager.signUp(email, PASSWORD, makeSignUpData({ email }));
    // Has to be read before the renewal, which overwrites the stored token.
    const before = storedToken()!;
    const firstToken = await manager.getAccessToken();
    // Moves the manager's clock by 870,000 ms; the server's own time doesn't change.
    clock.now += 15 * 60_000 - 30_000; // 30 s left of a 15 min token
    // Asked for at the same time, both calls must share one renewal. Two separate ones would send
    // the same refresh token twice, and the server answers a spent one with 400, as checked below.
    const [t1, t2] = await Promise.all([manager.getAccessToken(), manager.getAccessToken()]);
    expect(t1).toBe(t2);
    expect(firstToken).toBeTruthy();
    // Renewed once: the refresh token rotated (the access token may match byte for byte within one second).
    expect(storedToken()).not.toBe(before);
    expect((await whoAmI(gateway)).data?.email).toBe(email);
    // The spent token is refused from now on.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await renew(before)).toBe(400);
    manager.stop();
  });

  it("sign-out revokes the refresh token on the server", async () => {
    const email = freshEmail();
    const { manager } = managerAt();
    await manager.signUp(email, PASSWORD, makeSignUpData({ email }));
    // Read before signing out, because the sign-out removes it from storage and the last check
    // needs it.
    const token = storedToken()!;
    expect((await manager.signOut()).error).toBeUndefined();
    expect(manager.getSnapshot().user).toBeNull();
    expect(localStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect(await renew(token)).toBe(400);
    manager.stop();
  });
});

describe("SessionProvider and LoginScreen against the real server", () => {
  let session: SessionValue;
  // Copies the current session value out of the tree on each render, so a test can call signUp
  // directly without a form.
  function Capture() {
    session = useSession();
    return null;
  }
  // For a guest it prints the query's fetchStatus: "idle" shows that the profile read hasn't been
  // started while there is no user to read it for.
  function Profile() {
    const { user, loading } = useSession();
    const profile = useUserProfile();
    if (loading) return <p>Caricamento...</p>;
    if (!user) return <p>ospite, profilo {profile.fetchStatus}</p>;
    return <p>{profile.data ? `ciao ${profile.data.first_name}` : "profilo in arrivo"}</p>;
  }
  // Each call builds a new query client and provider, so nothing cached by an earlier render can
  // satisfy a test. Retries are off so that a failed read shows at once.
  function app(path: string) {
    // The app's own gateway and default provider, with same-origin paths sent to the live server.
    vi.stubGlobal("fetch", server.fetch);
    return render(
      <QueryClientProvider client={createQueryClient({ queries: { retry: false } })}>
        <SessionProvider>
          <Capture />
          <MemoryRouter initialEntries={[path]}>
            <Routes>
              <Route path="/login" element={<LoginScreen />} />
              <Route path="/vivalo" element={<Profile />} />
            </Routes>
          </MemoryRouter>
        </SessionProvider>
      </QueryClientProvider>,
    );
  }

  it("guest -> sign-up switches the per-user profile read on; a new provider restores the sign-in", async () => {
    const email = freshEmail();
    const first = app("/vivalo");
    expect(await screen.findByText("ospite, profilo idle")).toBeInTheDocument();
    // Signing up changes state outside any user event; act lets React apply those updates before
    // the next check.
    await act(async () => {
      await session.signUp(email, PASSWORD, makeSignUpData({ email, first_name: "Marta" }));
    });
    expect(await screen.findByText("ciao Marta")).toBeInTheDocument();
    // The storage is deliberately not cleared after this: the second render has a new provider and
    // an empty cache, so "ciao Marta" can come back through the stored session alone.
    first.unmount();

    app("/vivalo");
    // Asked for synchronously, because the loading text is there on the first render and gives way
    // once the session is restored.
    expect(screen.getByText("Caricamento...")).toBeInTheDocument();
    expect(await screen.findByText("ciao Marta")).toBeInTheDocument();
  });

  it("the login screen shows the server's message for a wrong password, then signs in", async () => {
    const email = freshEmail();
    const { manager } = managerAt();
    await manager.signUp(email, PASSWORD, makeSignUpData({ email, first_name: "Piero" }));
    manager.stop();
    // Signing up left a session in the storage; with it the app would start signed in instead of
    // as a guest. The manager is stopped first.
    localStorage.clear();

    app("/login");
    await userEvent.type(screen.getByLabelText("Email"), email);
    await userEvent.type(screen.getByLabelText("Password"), "sbagliata-123");
    await userEvent.click(screen.getByRole("button", { name: "Accedi" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Email o password non validi");

    // Typing adds to what the field holds, so without clearing it the wrong password would stay in
    // front of the right one.
    await userEvent.clear(screen.getByLabelText("Password"));
    await userEvent.type(screen.getByLabelText("Password"), PASSWORD);
    await userEvent.click(screen.getByRole("button", { name: "Accedi" }));
    // Sign-in and profile read are two real round trips, so this waits up to 5 s instead of the
    // default 1 s.
    expect(await screen.findByText("ciao Piero", {}, { timeout: 5000 })).toBeInTheDocument();
  });
});
