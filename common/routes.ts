// The app's addresses, said once: the router (src/app/routes.tsx), the server's preloads and first
// frames (server/page), the offline worker and the dev proxy (vite.config.ts) and the journeys
// (e2e/routes.ts) all read them from here. This module imports nothing.

export interface AppRoute {
  readonly path: string;
  /** The screen's modules as the build's manifest names them: the server preloads their chunks with the page. */
  readonly modules: readonly string[];
  /** Only for a signed-in user: once the session is restored, a guest is sent to "/login". */
  readonly signedIn?: true;
  /** The server draws the screen into the page before the app's code has arrived. */
  readonly firstFrame?: true;
  /** Under the bottom navigation; "deck": the one discovery screen that "/vivalo", "/explore" and "/map" share. */
  readonly shell?: "main" | "deck";
}

const DISCOVERY = "src/discovery/index.ts";

/** Paths carry no parameters; any other path shows the not-found screen. */
export const APP_ROUTES = [
  // In the start bundle: nothing to preload.
  { path: "/", modules: [] },
  { path: "/start", modules: ["src/intro/start-screen.tsx"] },
  { path: "/onboard-1", modules: ["src/account/onboarding-preferences-screen.tsx"] },
  { path: "/login", modules: ["src/account/login-screen.tsx"] },
  { path: "/password-dimenticata", modules: ["src/account/forgot-password-screen.tsx"] },
  { path: "/reimposta-password", modules: ["src/account/reset-password-screen.tsx"] },
  { path: "/conferma-email", modules: ["src/account/confirm-email-screen.tsx"] },
  { path: "/conferma-account", modules: ["src/account/confirm-account-screen.tsx"] },
  { path: "/register", modules: ["src/account/register-screen.tsx"] },
  { path: "/reel", modules: ["src/intro/reel-screen.tsx"] },
  { path: "/vivalo", modules: [DISCOVERY], shell: "deck", firstFrame: true },
  { path: "/explore", modules: [DISCOVERY], shell: "deck", firstFrame: true },
  // The map's own code loads only once the screen has run: named here, it travels beside it.
  { path: "/map", modules: [DISCOVERY, "src/map/event-map-view.tsx"], shell: "deck", firstFrame: true },
  { path: "/profile", modules: ["src/account/profile-screen.tsx"], shell: "main", firstFrame: true },
  { path: "/events", modules: ["src/myevents/index.ts"], shell: "main", firstFrame: true },
  { path: "/crea", modules: ["src/create/index.ts"] },
  { path: "/update-interests", modules: ["src/account/update-interests-screen.tsx"], signedIn: true },
  { path: "/edit-profile", modules: ["src/account/edit-profile-screen.tsx"], signedIn: true },
  { path: "/landing-create-events", modules: ["src/create/index.ts"] },
  { path: "/create-event", modules: ["src/create/index.ts"], signedIn: true },
  { path: "/admin/interests", modules: ["src/admin/index.ts"], signedIn: true },
  { path: "/palette", modules: ["src/theme/palette-screen.tsx"] },
] as const satisfies readonly AppRoute[];

export type AppPath = (typeof APP_ROUTES)[number]["path"];

const pathsWhere = (keep: (route: AppRoute) => boolean | undefined): AppPath[] => APP_ROUTES.filter(keep).map((r) => r.path);

/** The paths that open on the deck (or its map). */
export const DECK_PATHS = pathsWhere((r) => r.shell === "deck");
/** The paths whose screen the server draws into the page. */
export const FIRST_FRAME_PATHS = pathsWhere((r) => r.firstFrame);

/** The backend's own paths, each with everything below it: never the app's page, never the worker's cached one. */
export const API_PREFIXES = ["/rest", "/auth", "/geo", "/health", "/uploads", "/calendar", "/feed"] as const;

export const isApiPath = (path: string): boolean => API_PREFIXES.some((p) => path === p || path.startsWith(p + "/"));
