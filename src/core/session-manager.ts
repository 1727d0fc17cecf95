// The sign-in state machine behind SessionProvider, kept free of React so it
// can be driven directly in tests. Only the refresh token and the user are
// stored on the device; the access token lives in memory and is renewed on
// demand shortly before it expires.

import type { AuthSession, SignUpProfileData } from "../../common/rows";
import type { BackendGateway, GatewayError } from "./gateway";
import { readJson, removeItem, writeJson } from "../device/storage";

export interface SessionUser {
  id: string;
  email: string;
}

export interface SessionState {
  user: SessionUser | null;
  /** True until the stored sign-in has been restored or found absent. */
  loading: boolean;
}

export interface AuthResult {
  error?: { message: string };
  user?: SessionUser | null;
}

interface StoredSession {
  refresh_token: string;
  user: SessionUser;
}

export const SESSION_STORAGE_KEY = "vivalo_session";

/** Renew when the access token has less than this left. */
export const RENEW_MARGIN_MS = 60_000;

export const NETWORK_ERROR_TEXT = "Impossibile contattare il server. Controlla la connessione e riprova.";
const GENERIC_ERROR_TEXT = "Si è verificato un errore. Riprova.";

export interface SessionManagerOptions {
  gateway: BackendGateway;
  storageKey?: string;
  now?: () => number;
}

function isStoredSession(value: unknown): value is StoredSession {
  if (!value || typeof value !== "object") return false;
  const v = value as Partial<StoredSession>;
  return (
    typeof v.refresh_token === "string" &&
    v.refresh_token.length > 0 &&
    !!v.user &&
    typeof v.user.id === "string" &&
    typeof v.user.email === "string"
  );
}

function isAuthSession(value: unknown): value is AuthSession {
  if (!value || typeof value !== "object") return false;
  const v = value as Partial<AuthSession>;
  return (
    typeof v.access_token === "string" &&
    typeof v.refresh_token === "string" &&
    !!v.user &&
    typeof v.user.id === "string"
  );
}

/** A refresh refused by the server ends the sign-in; 408 and 429 are just "try later". */
function isRejection(error: GatewayError): boolean {
  return error.status !== undefined && error.status >= 400 && error.status < 500 && error.status !== 408 && error.status !== 429;
}

function userMessage(error: GatewayError): string {
  if (error.status === undefined) return NETWORK_ERROR_TEXT;
  if (error.status >= 500) return GENERIC_ERROR_TEXT;
  return error.message || GENERIC_ERROR_TEXT;
}

type RefreshOutcome = "renewed" | "rejected" | "unavailable";

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Web Locks where the browser has them (every current one); otherwise just runs. */
function withCrossTabLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks || typeof locks.request !== "function") return fn();
  let ran = false;
  return locks
    .request(name, () => {
      ran = true;
      return fn();
    })
    .catch((err: unknown) => {
      if (ran) throw err;
      // A lock refused (e.g. an opaque origin) must not cost the sign-in.
      console.warn("Token renewal lock unavailable:", err);
      return fn();
    });
}

export class SessionManager {
  private readonly gateway: BackendGateway;
  private readonly storageKey: string;
  private readonly now: () => number;

  private state: SessionState;
  private readonly listeners = new Set<() => void>();

  private refreshToken: string | null = null;
  private accessToken: string | null = null;
  private accessExpiresAt = 0;
  private refreshing: Promise<RefreshOutcome> | null = null;
  /** Bumped on every sign-in change so a late answer cannot overwrite a newer session. */
  private epoch = 0;
  private restoreStarted = false;
  private started = false;

  constructor(options: SessionManagerOptions) {
    this.gateway = options.gateway;
    this.storageKey = options.storageKey ?? SESSION_STORAGE_KEY;
    this.now = options.now ?? Date.now;
    const stored = this.readStored();
    this.refreshToken = stored?.refresh_token ?? null;
    // Without a stored sign-in there is nothing to wait for.
    this.state = { user: null, loading: stored !== null };
  }

  // --- observable state -------------------------------------------------

  getSnapshot = (): SessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setState(next: SessionState) {
    if (next.user === this.state.user && next.loading === this.state.loading) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  // --- lifecycle ----------------------------------------------------------

  /** Installs the token source and the cross-tab listener; restores once. Idempotent. */
  start(): void {
    if (!this.started) {
      this.started = true;
      this.gateway.setTokenSource(this.getAccessToken);
      if (typeof window !== "undefined") window.addEventListener("storage", this.onStorage);
    }
    if (!this.restoreStarted) {
      this.restoreStarted = true;
      void this.restore();
    }
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.gateway.setTokenSource(() => null);
    if (typeof window !== "undefined") window.removeEventListener("storage", this.onStorage);
  }

  private async restore(): Promise<void> {
    const stored = this.readStored();
    if (!stored) {
      this.setState({ user: null, loading: false });
      return;
    }
    this.refreshToken = stored.refresh_token;
    const outcome = await this.refresh();
    if (!this.state.loading) return; // a sign-in, sign-out or another tab already decided
    if (outcome === "unavailable") {
      // Offline start: keep the stored user; the token is renewed on the next request.
      this.setState({ user: stored.user, loading: false });
    } else {
      // Whatever else happened, restoration is over.
      this.setState({ user: outcome === "renewed" ? this.state.user : null, loading: false });
    }
  }

  // --- tokens -------------------------------------------------------------

  /**
   * Token source of the gateway: a valid access token, renewed when due or when the server
   * turned down the current one (`rejected`); null for guests.
   */
  getAccessToken = async (request?: { rejected?: string }): Promise<string | null> => {
    if (!this.refreshToken) return null;
    const due = !this.accessToken || this.accessExpiresAt - this.now() <= RENEW_MARGIN_MS;
    // A token other than the current one was turned down: it has been replaced already.
    if (!due && request?.rejected !== this.accessToken) return this.accessToken;
    await this.refresh();
    // When renewal was impossible, a stale token still makes the request fail
    // visibly instead of silently running as a guest.
    return this.accessToken;
  };

  /** One renewal at a time; concurrent callers share it. */
  private refresh(): Promise<RefreshOutcome> {
    if (!this.refreshing) {
      this.refreshing = this.runRefresh().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  /**
   * The server treats a spent refresh token as stolen and ends the whole
   * sign-in, so tabs must never renew with the same token: renewals are
   * serialised across tabs, and each one starts from the newest stored token.
   */
  private runRefresh(): Promise<RefreshOutcome> {
    return withCrossTabLock(`${this.storageKey}:renew`, () => {
      const stored = this.readStored();
      const ours = this.state.user;
      if (stored && this.refreshToken && stored.refresh_token !== this.refreshToken && (!ours || ours.id === stored.user.id)) {
        this.refreshToken = stored.refresh_token;
      }
      return this.renew();
    });
  }

  private async renew(retried = false): Promise<RefreshOutcome> {
    const token = this.refreshToken;
    if (!token) return "rejected";
    const epoch = this.epoch;
    const res = await this.gateway.request<AuthSession>("POST", "/auth/token", {
      body: { grant_type: "refresh_token", refresh_token: token },
      auth: false,
    });
    if (epoch !== this.epoch) return this.refreshToken ? "renewed" : "rejected";
    if (!res.error && isAuthSession(res.data)) {
      this.adopt(res.data);
      return "renewed";
    }
    const error = res.error ?? { message: "invalid token answer", status: 500 };
    if (!isRejection(error)) {
      console.warn("Token renewal failed, keeping the session:", error.message);
      return "unavailable";
    }
    // Another tab may have rotated the token a moment ago: use its token once before giving up.
    const stored = this.readStored();
    if (!retried && stored && stored.refresh_token !== token) {
      this.refreshToken = stored.refresh_token;
      return this.renew(true);
    }
    console.warn("Session expired, signing out:", error.message);
    this.clearLocal();
    return "rejected";
  }

  private adopt(session: AuthSession) {
    const user: SessionUser = { id: session.user.id, email: session.user.email ?? "" };
    this.epoch++;
    this.refreshToken = session.refresh_token;
    this.accessToken = session.access_token;
    const seconds = typeof session.expires_in === "number" && session.expires_in > 0 ? session.expires_in : 3600;
    this.accessExpiresAt = this.now() + seconds * 1000;
    writeJson(this.storageKey, { refresh_token: session.refresh_token, user } satisfies StoredSession);
    const sameUser = this.state.user && this.state.user.id === user.id && this.state.user.email === user.email;
    this.setState({ user: sameUser ? this.state.user : user, loading: false });
  }

  private clearLocal() {
    this.epoch++;
    this.refreshToken = null;
    this.accessToken = null;
    this.accessExpiresAt = 0;
    removeItem(this.storageKey);
    this.setState({ user: null, loading: false });
  }

  private readStored(): StoredSession | null {
    const value = readJson<unknown>(this.storageKey);
    return isStoredSession(value) ? value : null;
  }

  // --- other tabs ---------------------------------------------------------

  private onStorage = (event: StorageEvent) => {
    // key null: the other tab cleared the whole storage.
    if (event.key !== null && event.key !== this.storageKey) return;
    const stored = this.readStored();
    if (!stored) {
      if (this.refreshToken || this.state.user) {
        this.epoch++;
        this.refreshToken = null;
        this.accessToken = null;
        this.accessExpiresAt = 0;
        this.setState({ user: null, loading: false });
      }
      return;
    }
    const current = this.state.user;
    this.epoch++;
    this.refreshToken = stored.refresh_token;
    if (!current || current.id !== stored.user.id) {
      // A different account: our access token belongs to someone else.
      this.accessToken = null;
      this.accessExpiresAt = 0;
      this.setState({ user: stored.user, loading: false });
    } else if (this.state.loading) {
      this.setState({ user: current, loading: false });
    }
  };

  // --- operations (never throw) ------------------------------------------

  signIn = async (email: string, password: string): Promise<AuthResult> => {
    try {
      const res = await this.gateway.request<AuthSession>("POST", "/auth/token", {
        body: { grant_type: "password", email, password },
        auth: false,
      });
      if (res.error) return { error: { message: userMessage(res.error) } };
      if (!isAuthSession(res.data)) return { error: { message: GENERIC_ERROR_TEXT } };
      this.adopt(res.data);
      return { user: this.state.user };
    } catch (err) {
      console.error("Error signing in:", err);
      return { error: { message: GENERIC_ERROR_TEXT } };
    }
  };

  signUp = async (email: string, password: string, profileData: SignUpProfileData | Record<string, unknown>): Promise<AuthResult> => {
    try {
      const res = await this.gateway.request<AuthSession | { user?: SessionUser }>("POST", "/auth/signup", {
        body: { email, password, data: profileData },
        auth: false,
      });
      if (res.error) return { error: { message: userMessage(res.error) } };
      // An account that still has to confirm its address answers without tokens.
      if (!isAuthSession(res.data)) return { user: null };
      this.adopt(res.data);
      return { user: this.state.user };
    } catch (err) {
      console.error("Error signing up:", err);
      return { error: { message: GENERIC_ERROR_TEXT } };
    }
  };

  /**
   * Takes over a session the server handed out outside sign-in: after a password reset, a change
   * of password or a confirmed new address, which end every other session of the account.
   */
  adoptSession = (session: unknown): AuthResult => {
    if (!isAuthSession(session)) return { error: { message: GENERIC_ERROR_TEXT } };
    this.adopt(session);
    return { user: this.state.user };
  };

  /** Always ends the sign-in on this device; a failed revocation is only logged. */
  signOut = async (): Promise<AuthResult> => {
    try {
      const token = this.refreshToken;
      const access = this.accessToken && this.accessExpiresAt > this.now() ? this.accessToken : null;
      this.clearLocal();
      if (token) {
        const res = await this.gateway.request("POST", "/auth/logout", {
          body: { refresh_token: token },
          headers: access ? { Authorization: `Bearer ${access}` } : {},
          auth: false,
        });
        if (res.error) console.warn("Error revoking the session:", res.error.message);
      }
      return {};
    } catch (err) {
      console.error("Error signing out:", err);
      return {};
    }
  };
}
