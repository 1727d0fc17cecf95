/*
 * Drives SessionManager through a real BackendGateway whose fetch is an in-memory auth server,
 * with no React and no network. fakeAuth holds the accounts and live refresh tokens and can be
 * told to go offline or refuse renewals; setup puts a gateway, a hand-moved clock and a manager on
 * top. Managers built by make share that gateway, clock and localStorage, which is how a reload or
 * a second tab is played. Access and refresh tokens share one counter, so a name such as a2 tells
 * which issue a request relied on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackendGateway } from "./gateway";
import { NETWORK_ERROR_TEXT, SESSION_STORAGE_KEY, SessionManager } from "./session-manager";
import { answer, createFakeFetch, type FakeRequest } from "../testing/fake-fetch";

// A tiny stand-in for /auth: rotating refresh tokens, numbered access tokens.
function fakeAuth(opts: { expiresIn?: number; revokeOnReuse?: boolean } = {}) {
  const accounts = new Map([["anna@example.test", { id: "u-anna", password: "segreta123" }]]);
  const refreshTokens = new Map<string, string>(); // token -> user id
  const spent = new Map<string, string>();
  let n = 0;
  let offline = false;
  let refreshStatus: number | null = null;
  // One counter numbers both tokens: the first sign-in gives a1 with r1, a renewal after it a2
  // with r2. Tests rely on these names, so an extra issue in between shifts them.
  const issue = (id: string, email: string) => {
    n++;
    const refresh = `r${n}`;
    refreshTokens.set(refresh, id);
    return { access_token: `a${n}`, refresh_token: refresh, expires_in: opts.expiresIn ?? 3600, user: { id, email } };
  };
  const emailOf = (id: string) => [...accounts].find(([, a]) => a.id === id)![0];
  const fake = createFakeFetch((req: FakeRequest) => {
    // Throwing instead of answering leaves the error without a status, which userMessage reports
    // as NETWORK_ERROR_TEXT and isRejection does not count as a refusal.
    if (offline) throw new TypeError("fetch failed");
    const body = req.body as Record<string, string>;
    if (req.path === "/auth/token" && body.grant_type === "password") {
      const acc = accounts.get(body.email);
      if (!acc || acc.password !== body.password) return answer(400, { message: "Email o password non validi" });
      return issue(acc.id, body.email);
    }
    if (req.path === "/auth/token" && body.grant_type === "refresh_token") {
      // Answered before the token is looked up, so a forced status such as 429 leaves the refresh
      // token unspent and good for a later try.
      if (refreshStatus) return answer(refreshStatus, { message: "slow down" });
      const id = refreshTokens.get(body.refresh_token);
      if (!id) {
        // Like the real server: a reused token ends every sign-in of its account.
        const owner = spent.get(body.refresh_token);
        if (opts.revokeOnReuse && owner) for (const [t, u] of refreshTokens) if (u === owner) refreshTokens.delete(t);
        return answer(400, { message: "Sessione scaduta, accedi di nuovo" });
      }
      refreshTokens.delete(body.refresh_token);
      spent.set(body.refresh_token, id);
      return issue(id, emailOf(id));
    }
    if (req.path === "/auth/signup") {
      if (accounts.has(body.email)) return answer(409, { message: "Email già registrata" });
      const id = `u-${accounts.size + 1}`;
      accounts.set(body.email, { id, password: body.password });
      return answer(201, issue(id, body.email));
    }
    if (req.path === "/auth/logout") {
      refreshTokens.delete(body.refresh_token);
      return answer(204);
    }
    return [];
  });
  return {
    fake,
    accounts,
    refreshTokens,
    setOffline: (v: boolean) => (offline = v),
    setRefreshStatus: (s: number | null) => (refreshStatus = s),
    refreshCalls: () => fake.calls.filter((c) => (c.body as { grant_type?: string } | undefined)?.grant_type === "refresh_token").length,
  };
}

function setup(opts: { expiresIn?: number; revokeOnReuse?: boolean } = {}) {
  const auth = fakeAuth(opts);
  const gateway = new BackendGateway({ baseUrl: "http://api.test", fetch: auth.fake.fetch });
  let clock = 1_000_000;
  // The constructor reads localStorage, so a manager made after a sign-in starts out loading, with
  // that sign-in's refresh token in hand.
  const make = () => new SessionManager({ gateway, now: () => clock });
  const manager = make();
  return { auth, gateway, manager, make, advance: (ms: number) => (clock += ms) };
}

const stored = () => JSON.parse(localStorage.getItem(SESSION_STORAGE_KEY) ?? "null");

async function settled(manager: SessionManager) {
  await vi.waitFor(() => expect(manager.getSnapshot().loading).toBe(false));
}

afterEach(() => vi.restoreAllMocks());

describe("sign-in and sign-up", () => {
  it("signs in, keeps only the refresh token and user on the device, sends the access token", async () => {
    const { manager, gateway, auth } = setup();
    manager.start();
    expect(manager.getSnapshot()).toEqual({ user: null, loading: false });
    const res = await manager.signIn("anna@example.test", "segreta123");
    expect(res.error).toBeUndefined();
    expect(manager.getSnapshot().user).toEqual({ id: "u-anna", email: "anna@example.test" });
    expect(stored()).toEqual({ refresh_token: "r1", user: { id: "u-anna", email: "anna@example.test" } });
    expect(localStorage.getItem(SESSION_STORAGE_KEY)).not.toContain("a1");
    await gateway.select("user_liked_events");
    expect(auth.fake.calls.at(-1)!.headers.authorization).toBe("Bearer a1");
  });

  it.each([
    ["wrong password: the server's message", () => {}, "Email o password non validi"],
    ["offline: an Italian network text", (a: ReturnType<typeof fakeAuth>) => a.setOffline(true), NETWORK_ERROR_TEXT],
  ])("%s", async (_n, arrange, message) => {
    const { manager, auth } = setup();
    arrange(auth);
    const res = await manager.signIn("anna@example.test", "sbagliata");
    expect(res.error).toEqual({ message });
    expect(manager.getSnapshot().user).toBeNull();
    expect(stored()).toBeNull();
  });

  it("signs up with the profile data and is signed in; a taken address is an error result", async () => {
    const { manager, auth } = setup();
    const data = { first_name: "Bea", email: "bea@example.test" };
    const res = await manager.signUp("bea@example.test", "password1", data);
    expect(res.error).toBeUndefined();
    expect(auth.fake.calls[0].body).toEqual({ email: "bea@example.test", password: "password1", data });
    expect(manager.getSnapshot().user?.email).toBe("bea@example.test");
    const again = await manager.signUp("bea@example.test", "password1", data);
    expect(again.error?.message).toBe("Email già registrata");
  });
});

describe("restoring on start", () => {
  it("restores a stored sign-in: loading until the renewal answers, then the user", async () => {
    const { manager, make, auth } = setup();
    await manager.signIn("anna@example.test", "segreta123");
    const next = make();
    // The constructor found r1 but start has not run: the stored user is withheld until the
    // renewal has an outcome.
    expect(next.getSnapshot()).toEqual({ user: null, loading: true });
    next.start();
    await settled(next);
    expect(next.getSnapshot().user?.id).toBe("u-anna");
    expect(auth.refreshCalls()).toBe(1);
    expect(stored().refresh_token).not.toBe("r1"); // rotated and saved
  });

  it.each([
    ["a revoked token signs out and forgets it", (a: ReturnType<typeof fakeAuth>) => a.refreshTokens.clear(), null, false],
    ["offline keeps the stored user", (a: ReturnType<typeof fakeAuth>) => a.setOffline(true), "u-anna", true],
    ["rate limited keeps the stored user", (a: ReturnType<typeof fakeAuth>) => a.setRefreshStatus(429), "u-anna", true],
  ])("%s", async (_n, arrange, userId, keepsStorage) => {
    const { manager, make, auth } = setup();
    await manager.signIn("anna@example.test", "segreta123");
    // Arranged after the sign-in, so a good session is already stored when the server changes. The
    // 400 for a cleared token is a rejection and wipes it; a network failure and a 429 both come
    // out as unavailable, and restore falls back to the stored user.
    arrange(auth);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const next = make();
    next.start();
    await settled(next);
    expect(next.getSnapshot().user?.id ?? null).toBe(userId);
    expect(stored() !== null).toBe(keepsStorage);
  });

  it("treats unreadable stored data as no sign-in", () => {
    localStorage.setItem(SESSION_STORAGE_KEY, '{"refresh_token":""}');
    const { manager } = setup();
    expect(manager.getSnapshot()).toEqual({ user: null, loading: false });
  });

  it("a sign-out during restoration wins over the late answer", async () => {
    const { manager, make } = setup();
    await manager.signIn("anna@example.test", "segreta123");
    const next = make();
    next.start();
    // signOut bumps the epoch while the renewal is under way, so renew drops its answer instead of
    // adopting it, and restore sees loading already false and leaves the state alone.
    await next.signOut();
    await settled(next);
    // Gives a late answer time to land; checking at once could pass before it had the chance to
    // bring the user back.
    await new Promise((r) => setTimeout(r, 10));
    expect(next.getSnapshot().user).toBeNull();
    expect(stored()).toBeNull();
  });
});

describe("renewal", () => {
  it("renews within a minute of expiry, once for concurrent requests", async () => {
    const { manager, gateway, auth, advance } = setup({ expiresIn: 120 });
    manager.start();
    await manager.signIn("anna@example.test", "segreta123");
    advance(59_000); // 61 s left: still fine
    await gateway.select("a");
    expect(auth.refreshCalls()).toBe(0);
    advance(2_000); // 59 s left: due
    // The three calls find a1 due, and refresh hands them the same pending promise. Separate
    // renewals would send r1 again after it was spent.
    await Promise.all([gateway.select("a"), gateway.select("b"), gateway.select("c")]);
    expect(auth.refreshCalls()).toBe(1);
    const sent = auth.fake.calls.filter((c) => c.path.startsWith("/rest/")).map((c) => c.headers.authorization);
    expect(sent).toEqual(["Bearer a1", "Bearer a2", "Bearer a2", "Bearer a2"]);
    expect(manager.getSnapshot().user?.id).toBe("u-anna");
  });

  it("a token the server turns down before its time is renewed once and the request sent again", async () => {
    // Built by hand because the fetch needs wrapping. The manager runs on real time here, where a1
    // has close to an hour left, so expiry cannot be what triggers the renewal.
    const auth = fakeAuth();
    // The server stops taking a1 (say, a new signing key) although it has not expired.
    const fetch: typeof globalThis.fetch = (input, init) =>
      String(input).includes("/rest/") && (init?.headers as Record<string, string>).Authorization === "Bearer a1"
        ? Promise.resolve(new Response(JSON.stringify({ message: "Sessione non valida o scaduta, accedi di nuovo" }), { status: 401 }))
        : auth.fake.fetch(input, init);
    const gateway = new BackendGateway({ baseUrl: "http://api.test", fetch });
    const manager = new SessionManager({ gateway });
    manager.start();
    await manager.signIn("anna@example.test", "segreta123");
    // Both reads go out with a1 and are turned down. The first to ask again, naming a1 as
    // rejected, starts the renewal; the second shares it or, if it is already over, gets a2
    // because the token it names is no longer the current one.
    const results = await Promise.all([gateway.select("a"), gateway.select("b")]);
    expect(results.map((r) => r.error)).toEqual([undefined, undefined]);
    expect(auth.refreshCalls()).toBe(1);
    // The wrapper answered the a1 attempts itself, so they are missing from the fake's calls and
    // just the two repeats show.
    expect(auth.fake.calls.filter((c) => c.path.startsWith("/rest/")).map((c) => c.headers.authorization)).toEqual(["Bearer a2", "Bearer a2"]);
    expect(manager.getSnapshot().user?.id).toBe("u-anna");
  });

  it("a refused renewal signs out locally; a network failure keeps the session", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { manager, auth, advance } = setup({ expiresIn: 120 });
    manager.start();
    await manager.signIn("anna@example.test", "segreta123");
    advance(100_000);
    auth.setOffline(true);
    expect(await manager.getAccessToken()).toBe("a1"); // stale, so the request fails visibly
    expect(manager.getSnapshot().user?.id).toBe("u-anna");
    auth.setOffline(false);
    auth.refreshTokens.clear();
    // After the 400, storage still holds the same token as the one just sent, so there is no newer
    // one to retry with and clearLocal ends the session.
    expect(await manager.getAccessToken()).toBeNull();
    expect(manager.getSnapshot().user).toBeNull();
    expect(stored()).toBeNull();
  });
});

describe("sign-out", () => {
  it("revokes the refresh token and forgets the session, also when offline", async () => {
    const { manager, auth } = setup();
    manager.start();
    await manager.signIn("anna@example.test", "segreta123");
    expect(await manager.signOut()).toEqual({});
    const logout = auth.fake.calls.at(-1)!;
    expect([logout.path, logout.body]).toEqual(["/auth/logout", { refresh_token: "r1" }]);
    expect(auth.refreshTokens.has("r1")).toBe(false);
    expect(manager.getSnapshot().user).toBeNull();
    expect(await manager.getAccessToken()).toBeNull();

    await manager.signIn("anna@example.test", "segreta123");
    auth.setOffline(true);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // clearLocal runs before the logout request, so a failed revocation is merely logged and the
    // device is signed out regardless.
    expect((await manager.signOut()).error).toBeUndefined();
    expect(manager.getSnapshot().user).toBeNull();
    expect(stored()).toBeNull();
  });
});

describe("other tabs", () => {
  // Browsers send storage events to the other documents, not to the one that wrote, so they are
  // dispatched by hand. onStorage reads localStorage again and ignores newValue, so a test must
  // change the storage first.
  const storageEvent = (newValue: string | null) =>
    window.dispatchEvent(new StorageEvent("storage", { key: SESSION_STORAGE_KEY, newValue }));

  it("follows sign-in, account switch and sign-out made in another tab", async () => {
    const { manager, gateway, auth } = setup();
    manager.start();
    const seen: (string | null)[] = [];
    manager.subscribe(() => seen.push(manager.getSnapshot().user?.id ?? null));

    const other = { refresh_token: "x9", user: { id: "u-other", email: "o@example.test" } };
    localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(other));
    storageEvent(JSON.stringify(other));
    expect(manager.getSnapshot().user).toEqual(other.user);

    await manager.signIn("anna@example.test", "segreta123"); // our own account again
    const switched = { refresh_token: "y1", user: { id: "u-third", email: "t@example.test" } };
    localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(switched));
    storageEvent(JSON.stringify(switched));
    expect(manager.getSnapshot().user?.id).toBe("u-third");
    // The previous account's access token must not be reused for the new one.
    auth.accounts.set("t@example.test", { id: "u-third", password: "x" });
    auth.refreshTokens.set("y1", "u-third");
    await gateway.select("x");
    // With a1 dropped at the switch, the read had to renew first: the last call is the read, the
    // one before it the renewal with y1.
    expect(auth.fake.calls.at(-2)!.body).toEqual({ grant_type: "refresh_token", refresh_token: "y1" });

    localStorage.removeItem(SESSION_STORAGE_KEY);
    storageEvent(null);
    expect(manager.getSnapshot().user).toBeNull();
    // The renewal for u-third adds no entry: adopt keeps the same user object when id and email
    // match, and setState then notifies nobody.
    expect(seen).toEqual(["u-other", "u-anna", "u-third", null]);
  });

  it("uses a token another tab just rotated instead of signing out", async () => {
    const { manager, auth, advance } = setup({ expiresIn: 120 });
    manager.start();
    await manager.signIn("anna@example.test", "segreta123");
    // The other tab renewed with r1 and saved r2 without our tab hearing of it yet.
    auth.refreshTokens.delete("r1");
    // No storage event is sent, so the manager still holds r1. runRefresh reads r-other from
    // storage before asking, and takes it because the user is the same; sending r1 would have got
    // a 400.
    auth.refreshTokens.set("r-other", "u-anna");
    localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ refresh_token: "r-other", user: { id: "u-anna", email: "anna@example.test" } }));
    advance(100_000);
    expect(await manager.getAccessToken()).toMatch(/^a\d+$/);
    expect(manager.getSnapshot().user?.id).toBe("u-anna");
  });

  it("two tabs renewing at once take turns, so the server never sees a token twice", async () => {
    // A minimal Web Locks stand-in shared by both "tabs".
    let tail: Promise<unknown> = Promise.resolve();
    const locks = {
      request: <T,>(_name: string, cb: () => Promise<T>) => {
        // A callback starts once the one before it has settled. tail swallows a failure so the
        // queue goes on, while run still passes it to the caller.
        const run = tail.then(cb);
        tail = run.catch(() => {});
        return run;
      },
    };
    vi.stubGlobal("navigator", { ...navigator, locks });
    try {
      // With revokeOnReuse on, sending r1 twice would end the whole account's sign-ins, so a lost
      // turn shows up as a signed-out tab.
      const { manager, make } = setup({ revokeOnReuse: true });
      await manager.signIn("anna@example.test", "segreta123");
      const tabA = make();
      const tabB = make();
      tabA.start();
      // Both tabs start from r1. tabA renews it and stores r2 before giving up the lock; tabB then
      // reads r2 from storage and trades it for r3.
      tabB.start();
      await Promise.all([settled(tabA), settled(tabB)]);
      expect([tabA.getSnapshot().user?.id, tabB.getSnapshot().user?.id]).toEqual(["u-anna", "u-anna"]);
      expect(stored()).not.toBeNull();
      // Takes the storage listeners off window, which outlives this test.
      tabA.stop();
      tabB.stop();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
