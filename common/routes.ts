// The app's addresses, said once: the router (src/app/routes.tsx), the server's preloads and first
// frames (server/page), the offline worker and the dev proxy (vite.config.ts) and the journeys
// (e2e/routes.ts) all read them from here. This module imports nothing.

export interface AppRoute {
  readonly path: string;
  /** Only for a signed-in user: once the session is restored, a guest is sent to "/login". */
  readonly signedIn?: true;
  /** The server draws the screen into the page before the app's code has arrived. */
  readonly firstFrame?: true;
  /** Under the bottom navigation; "deck": the one discovery screen that "/vivalo", "/explore" and "/map" share. */
  readonly shell?: "main" | "deck";
}

/**
 * Paths match as written; a ":name" part takes one segment (the organiser's screens name their
 * event or organiser). Any other path shows the not-found screen.
 */
export const APP_ROUTES = [
  { path: "/" },
  { path: "/start" },
  { path: "/onboard-1" },
  { path: "/login" },
  { path: "/password-dimenticata" },
  { path: "/reimposta-password" },
  { path: "/conferma-email" },
  { path: "/conferma-account" },
  { path: "/register" },
  { path: "/reel" },
  { path: "/vivalo", shell: "deck", firstFrame: true },
  { path: "/explore", shell: "deck", firstFrame: true },
  { path: "/map", shell: "deck", firstFrame: true },
  { path: "/profile", shell: "main", firstFrame: true },
  { path: "/events", shell: "main", firstFrame: true },
  { path: "/crea" },
  { path: "/update-interests", signedIn: true },
  { path: "/edit-profile", signedIn: true },
  { path: "/landing-create-events" },
  { path: "/create-event", signedIn: true },
  { path: "/admin/interests", signedIn: true },
  { path: "/palette" },
  { path: "/organizzati", signedIn: true, shell: "main" },
  { path: "/organizzati/:eventId/modifica", signedIn: true },
  { path: "/organizzati/:eventId/partecipanti", signedIn: true, shell: "main" },
  { path: "/organizzati/:eventId/andamento", signedIn: true, shell: "main" },
  { path: "/organizzatore/:organizerId", shell: "main" },
  // The organiser at the door of one of their events.
  { path: "/organizzati/:eventId/check-in", signedIn: true },
] as const satisfies readonly AppRoute[];

export type AppPath = (typeof APP_ROUTES)[number]["path"];

const DISCOVERY = "src/discovery/index.ts";
const ORGANISED = "src/organised/index.ts";

/**
 * Each path's screen modules as the build's manifest names them: the server preloads their chunks
 * with the page. Apart from the table, so the app's own bundle does not carry them.
 */
export const SCREEN_MODULES: Readonly<Record<AppPath, readonly string[]>> = {
  // In the start bundle: nothing to preload.
  "/": [],
  "/start": ["src/intro/start-screen.tsx"],
  "/onboard-1": ["src/account/onboarding-preferences-screen.tsx"],
  "/login": ["src/account/login-screen.tsx"],
  "/password-dimenticata": ["src/account/forgot-password-screen.tsx"],
  "/reimposta-password": ["src/account/reset-password-screen.tsx"],
  "/conferma-email": ["src/account/confirm-email-screen.tsx"],
  "/conferma-account": ["src/account/confirm-account-screen.tsx"],
  "/register": ["src/account/register-screen.tsx"],
  "/reel": ["src/intro/reel-screen.tsx"],
  "/vivalo": [DISCOVERY],
  "/explore": [DISCOVERY],
  // The map's own code loads only once the screen has run: named here, it travels beside it.
  "/map": [DISCOVERY, "src/map/event-map-view.tsx"],
  "/profile": ["src/account/profile-screen.tsx"],
  "/events": ["src/myevents/index.ts"],
  "/crea": ["src/create/index.ts"],
  "/update-interests": ["src/account/update-interests-screen.tsx"],
  "/edit-profile": ["src/account/edit-profile-screen.tsx"],
  "/landing-create-events": ["src/create/index.ts"],
  "/create-event": ["src/create/index.ts"],
  "/admin/interests": ["src/admin/index.ts"],
  "/palette": ["src/theme/palette-screen.tsx"],
  "/organizzati": [ORGANISED],
  "/organizzati/:eventId/modifica": [ORGANISED],
  "/organizzati/:eventId/partecipanti": [ORGANISED],
  "/organizzati/:eventId/andamento": [ORGANISED],
  "/organizzatore/:organizerId": [ORGANISED],
  "/organizzati/:eventId/check-in": ["src/events/check-in-screen.tsx"],
};

const pathsWhere = (keep: (route: AppRoute) => boolean | undefined): readonly string[] => APP_ROUTES.filter(keep).map((r) => r.path);

/** The paths that open on the deck (or its map). */
export const DECK_PATHS = /* @__PURE__ */ pathsWhere((r) => r.shell === "deck");
/** The paths whose screen the server draws into the page. */
export const FIRST_FRAME_PATHS = /* @__PURE__ */ pathsWhere((r) => r.firstFrame);

/** The backend's own paths, each with everything below it: never the app's page, never the worker's cached one. */
export const API_PREFIXES = ["/rest", "/auth", "/geo", "/health", "/uploads", "/calendar", "/feed", "/tickets", "/search", "/organisers"] as const;

export const isApiPath = (path: string): boolean => API_PREFIXES.some((p) => path === p || path.startsWith(p + "/"));
