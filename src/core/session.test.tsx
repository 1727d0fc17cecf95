/*
 * Runs SessionProvider over a gateway with a faked fetch and checks what its consumers see as a
 * guest, after sign-in and sign-out, and after a restore from localStorage. mount() renders the
 * consumers; Capture hands the current session value out to the test body, while the text lines of
 * Who and UserCategories show what reached the screen. Each mounting test builds its own
 * backend(), so token numbers and recorded calls start afresh. The last case renders a consumer
 * with no provider at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { QueryClientProvider, useQuery } from "@tanstack/react-query";
import { StrictMode } from "react";
import { BackendGateway } from "./gateway";
import { createQueryClient } from "./query-client";
import { queryKeys } from "./query-keys";
import { SessionProvider, useSession, type SessionValue } from "./session";
import { SESSION_STORAGE_KEY } from "./session-manager";
import { answer, createFakeFetch } from "../testing/fake-fetch";

const anna = { id: "u-anna", email: "anna@example.test" };

function backend() {
  // Numbers the token pairs: the first successful request gets a1 and r1, the next a2 and r2, so a
  // bearer header tells which answer it came from.
  let n = 0;
  const fake = createFakeFetch((req) => {
    const body = req.body as Record<string, string> | undefined;
    if (req.path === "/auth/token" && body?.grant_type === "password") {
      if (body.password !== "segreta123") return answer(400, { message: "Email o password non validi" });
      n++;
      return { access_token: `a${n}`, refresh_token: `r${n}`, expires_in: 900, user: anna };
    }
    // Other grants, such as renewing a stored session, succeed whatever token they send.
    if (req.path === "/auth/token") {
      n++;
      return { access_token: `a${n}`, refresh_token: `r${n}`, expires_in: 900, user: anna };
    }
    if (req.path === "/rest/user_categories") return [{ category_id: "c1" }];
    return [];
  });
  return { fake, gateway: new BackendGateway({ fetch: fake.fetch }) };
}

/**
 * Holds the value of Capture's latest render, so read it only after mount().
 */
let session: SessionValue;
function Capture() {
  session = useSession();
  return null;
}
function Who({ label }: { label: string }) {
  const { user, loading } = useSession();
  return <p>{`${label}: ${loading ? "loading" : (user?.email ?? "guest")}`}</p>;
}
function UserCategories({ gateway }: { gateway: BackendGateway }) {
  const { user } = useSession();
  const q = useQuery({
    queryKey: queryKeys.userCategories(user?.id),
    queryFn: async () => (await gateway.select<{ category_id: string }>("user_categories")).data ?? [],
    enabled: !!user,
  });
  // A disabled query without data is not fetching, so isLoading is false and a guest falls through
  // to "off".
  return <p>{`categories: ${q.isLoading ? "loading" : q.data ? q.data.map((r) => r.category_id).join(",") : "off"}`}</p>;
}

function mount(gateway: BackendGateway) {
  const client = createQueryClient({ queries: { retry: false } });
  return render(
    <StrictMode>
      <QueryClientProvider client={client}>
        <SessionProvider gateway={gateway}>
          <Capture />
          <Who label="header" />
          <Who label="screen" />
          <UserCategories gateway={gateway} />
        </SessionProvider>
      </QueryClientProvider>
    </StrictMode>,
  );
}

afterEach(() => vi.restoreAllMocks());

describe("SessionProvider", () => {
  it("a guest's per-user reads stay off; a sign-in reaches every consumer and switches them on", async () => {
    const { fake, gateway } = backend();
    mount(gateway);
    expect(screen.getByText("header: guest")).toBeInTheDocument();
    expect(screen.getByText("categories: off")).toBeInTheDocument();
    expect(fake.calls).toHaveLength(0);

    let result: Awaited<ReturnType<SessionValue["signIn"]>> | undefined;
    await act(async () => {
      result = await session.signIn("anna@example.test", "segreta123");
    });
    expect(result?.error).toBeUndefined();
    expect(screen.getByText("header: anna@example.test")).toBeInTheDocument();
    expect(screen.getByText("screen: anna@example.test")).toBeInTheDocument();
    expect(await screen.findByText("categories: c1")).toBeInTheDocument();
    // The wait above makes the categories read the last call, so this header belongs to it and not
    // to the token request.
    expect(fake.calls.at(-1)!.headers.authorization).toBe("Bearer a1");

    await act(async () => {
      await session.signOut();
    });
    expect(screen.getByText("header: guest")).toBeInTheDocument();
    expect(screen.getByText("categories: off")).toBeInTheDocument();
  });

  it("restores once under StrictMode, loading until then", async () => {
    // Stored before mount(), because the provider creates its manager on the first render and
    // starts it in an effect.
    localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ refresh_token: "r0", user: anna }));
    const { fake, gateway } = backend();
    mount(gateway);
    expect(screen.getByText("header: loading")).toBeInTheDocument();
    expect(await screen.findByText("screen: anna@example.test")).toBeInTheDocument();
    // StrictMode runs the provider's effect as start, stop, start; a count of one shows that the
    // second start sends no further token request.
    expect(fake.calls.filter((c) => c.path === "/auth/token")).toHaveLength(1);
  });

  it("useSession outside the provider is a wiring mistake", () => {
    // React logs errors thrown while rendering; the spy keeps the expected one out of the output
    // until afterEach restores it.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Who label="x" />)).toThrow(/SessionProvider/);
  });
});
