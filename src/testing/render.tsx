// renderWithProviders: a screen inside the same providers the app gives it
// (query client, session, router), with a session the test controls.

import { render, type RenderOptions } from "@testing-library/react";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { useLayoutEffect, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { createQueryClient } from "../core/query-client";
import { SessionContext, type SessionValue } from "../core/session";
import type { AuthResult, SessionUser } from "../core/session-manager";
import { gateway } from "../core/gateway";
import { NoticeHosts } from "../ui/notice-hosts";

/** A session whose user the test sets; also gives the app's gateway a matching token. */
export interface TestSession {
  readonly user: SessionUser | null;
  readonly loading: boolean;
  setUser(user: SessionUser | null): void;
  setLoading(loading: boolean): void;
  /** What the next signIn/signUp answers (a promise lets the test hold it); default: success. */
  nextResult: AuthResult | Promise<AuthResult> | null;
  calls: { method: "signIn" | "signUp" | "signOut" | "adoptSession"; args: unknown[] }[];
  subscribe(listener: () => void): () => void;
  value(): SessionValue;
}

export const testAccessToken = (userId: string) => `test-token-${userId}`;

export function createTestSession(initial: { user?: SessionUser | null; loading?: boolean } = {}): TestSession {
  let user = initial.user ?? null;
  let loading = initial.loading ?? false;
  const listeners = new Set<() => void>();
  let cached: SessionValue | null = null;
  const emit = () => {
    cached = null;
    listeners.forEach((l) => l());
  };
  const session: TestSession = {
    get user() {
      return user;
    },
    get loading() {
      return loading;
    },
    nextResult: null,
    calls: [],
    setUser(next) {
      user = next;
      emit();
    },
    setLoading(next) {
      loading = next;
      emit();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    value() {
      if (cached) return cached;
      const signInLike = (method: "signIn" | "signUp") => async (...args: unknown[]): Promise<AuthResult> => {
        session.calls.push({ method, args });
        const next = session.nextResult;
        session.nextResult = null;
        const result = (await next) ?? { user: { id: "user-signed-in", email: String(args[0]) } };
        if (!result.error && result.user) session.setUser(result.user);
        return result;
      };
      cached = {
        user,
        loading,
        signIn: signInLike("signIn") as SessionValue["signIn"],
        signUp: signInLike("signUp") as SessionValue["signUp"],
        signOut: async () => {
          session.calls.push({ method: "signOut", args: [] });
          session.setUser(null);
          return {};
        },
        getAccessToken: async () => (user ? testAccessToken(user.id) : null),
        adoptSession: (answer: unknown) => {
          session.calls.push({ method: "adoptSession", args: [answer] });
          const next = (answer as { user?: SessionUser } | null)?.user;
          if (!next) return { error: { message: "Si è verificato un errore. Riprova." } };
          session.setUser(next);
          return { user: next };
        },
      };
      return cached;
    },
  };
  return session;
}

function TestSessionProvider({ session, children }: { session: TestSession; children: ReactNode }) {
  const value = useSyncExternalStore(session.subscribe, session.value, session.value);
  // Requests through the app's gateway carry a token of the current test user.
  // Layout effects run before the queries' first fetches (passive effects).
  useLayoutEffect(() => gateway.setTokenSource(value.getAccessToken), [value]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

function LocationProbe({ onChange }: { onChange: (path: string) => void }) {
  const location = useLocation();
  onChange(location.pathname);
  return null;
}

export interface ProvidersOptions extends Omit<RenderOptions, "wrapper"> {
  /** Starting path; default "/". */
  route?: string;
  /** Route pattern the element is mounted at; default: every path. */
  path?: string;
  /** Other routes to render by path, e.g. { "/login": <p>login</p> }. */
  routes?: Record<string, ReactElement>;
  user?: SessionUser | null;
  loading?: boolean;
  session?: TestSession;
  queryClient?: QueryClient;
  /** Also mount the Toast and StatusNotice hosts, so notices can be found on screen. */
  notices?: boolean;
  /** Extra wrapper inside the providers. */
  wrap?: (children: ReactNode) => ReactNode;
}

/** A client without retries, so error states show at once. */
export function createTestQueryClient(): QueryClient {
  return createQueryClient({ queries: { retry: false, staleTime: 0, gcTime: Infinity, refetchOnWindowFocus: false } });
}

export function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}) {
  const { route = "/", path, routes = {}, user = null, loading = false, notices = false, wrap, ...rest } = options;
  const queryClient = options.queryClient ?? createTestQueryClient();
  const session = options.session ?? createTestSession({ user, loading });
  const location = { pathname: route };
  const routeTable = (
    <Routes>
      {Object.entries(routes).map(([p, el]) => (
        <Route key={p} path={p} element={el} />
      ))}
      <Route path={path ?? "*"} element={ui} />
    </Routes>
  );
  const tree = (
    <QueryClientProvider client={queryClient}>
      <TestSessionProvider session={session}>
        {notices && <NoticeHosts />}
        <MemoryRouter initialEntries={[route]}>
          {wrap ? wrap(routeTable) : routeTable}
          <LocationProbe onChange={(p) => (location.pathname = p)} />
        </MemoryRouter>
      </TestSessionProvider>
    </QueryClientProvider>
  );
  const result = render(tree, rest);
  return { ...result, queryClient, session, location };
}
