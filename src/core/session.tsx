// Who is signed in, for every screen at once. One provider near the root owns
// a SessionManager; screens read it through useSession().

import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import type { SignUpProfileData } from "../../common/rows";
import { gateway as defaultGateway, type BackendGateway } from "./gateway";
import { SessionManager, type AuthResult, type SessionUser } from "./session-manager";

export type { AuthResult, SessionUser } from "./session-manager";

export interface SessionValue {
  user: SessionUser | null;
  loading: boolean;
  signUp(email: string, password: string, profileData: SignUpProfileData | Record<string, unknown>): Promise<AuthResult>;
  signIn(email: string, password: string): Promise<AuthResult>;
  signOut(): Promise<AuthResult>;
  /** Takes over a session answered by the server outside sign-in (password reset, new address). */
  adoptSession(session: unknown): AuthResult;
  /** Current access token (renewed when due), for the rare request outside the gateway. */
  getAccessToken(): Promise<string | null>;
}

/** Exported for test providers; screens use useSession(). */
export const SessionContext = createContext<SessionValue | null>(null);

export interface SessionProviderProps {
  children?: ReactNode;
  /** Defaults to the app's one gateway; tests pass their own. */
  gateway?: BackendGateway;
  /** Tests may hand in a manager to drive it directly. */
  manager?: SessionManager;
}

export function SessionProvider({ children, gateway = defaultGateway, manager: given }: SessionProviderProps) {
  const [manager] = useState(() => given ?? new SessionManager({ gateway }));
  useEffect(() => {
    manager.start();
    return () => manager.stop();
  }, [manager]);
  const state = useSyncExternalStore(manager.subscribe, manager.getSnapshot, manager.getSnapshot);
  const value = useMemo<SessionValue>(
    () => ({
      user: state.user,
      loading: state.loading,
      signUp: manager.signUp,
      signIn: manager.signIn,
      signOut: manager.signOut,
      adoptSession: manager.adoptSession,
      getAccessToken: manager.getAccessToken,
    }),
    [state, manager],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error("useSession must be used inside SessionProvider");
  return value;
}
