/*
 * Turns the shared route table into React Router elements and picks what to show for the current
 * address. When the module loads, the rows are sorted by their shell; a row outside the deck gets
 * its screen from SCREENS, wrapped in SignedInOnly if it needs a user. AppRoutes then checks the
 * raw pathname before the router sees it. Except for the welcome and 404 pages, screens are lazy,
 * so they render inside Lazy, which also settles when the server's first frame goes.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { Outlet, Route, Routes, useLocation } from "react-router-dom";
import { Loader2 } from "lucide-react";
import { MainLayout } from "./main-layout";
import { BottomNav } from "./bottom-nav";
import { NotFoundScreen } from "./not-found-screen";
import { WelcomeScreen } from "../intro/welcome-screen";
import { useReleaseFirstFrame } from "../core/first-frame";
import { APP_ROUTES, type AppPath, type AppRoute } from "../../common/routes";
import { SignedInOnly } from "./signed-in-only";

// Every screen but the start page loads on demand, so "/" stays small.
function lazyNamed<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  // React's lazy wants a module with a default export, so the named one is rewrapped. K makes a
  // misspelled name a compile error, but the cast to any props means the props given to these
  // screens are not checked.
  return lazy(async () => ({ default: (await load())[name] as ComponentType<any> }));
}

/**
 * These calls belong at module level: made during a render, each would give a new component type,
 * and React would remount the screen and lose its state.
 */
const StartScreen = lazyNamed(() => import("../intro/start-screen"), "StartScreen");
const ReelScreen = lazyNamed(() => import("../intro/reel-screen"), "ReelScreen");
const LoginScreen = lazyNamed(() => import("../account/login-screen"), "LoginScreen");
const ForgotPasswordScreen = lazyNamed(() => import("../account/forgot-password-screen"), "ForgotPasswordScreen");
const ResetPasswordScreen = lazyNamed(() => import("../account/reset-password-screen"), "ResetPasswordScreen");
const ConfirmEmailScreen = lazyNamed(() => import("../account/confirm-email-screen"), "ConfirmEmailScreen");
const ConfirmAccountScreen = lazyNamed(() => import("../account/confirm-account-screen"), "ConfirmAccountScreen");
const DiscoveryScreen = lazyNamed(() => import("../discovery"), "DiscoveryScreen");
const PaletteScreen = lazyNamed(() => import("../theme/palette-screen"), "PaletteScreen");
const OnboardingPreferencesScreen = lazyNamed(() => import("../account/onboarding-preferences-screen"), "OnboardingPreferencesScreen");
const RegisterScreen = lazyNamed(() => import("../account/register-screen"), "RegisterScreen");
const MyEventsScreen = lazyNamed(() => import("../myevents"), "MyEventsScreen");
// Until the full profile screen lands: the account section on a plain page.
const ProfileScreen = lazyNamed(() => import("../account/profile-screen"), "ProfileScreen");
const ComingSoonScreen = lazyNamed(() => import("../create"), "ComingSoonScreen");
const UpdateInterestsScreen = lazyNamed(() => import("../account/update-interests-screen"), "UpdateInterestsScreen");
const EditProfileScreen = lazyNamed(() => import("../account/edit-profile-screen"), "EditProfileScreen");
const CreateEventLandingScreen = lazyNamed(() => import("../create"), "CreateEventLandingScreen");
const CreateEventScreen = lazyNamed(() => import("../create"), "CreateEventScreen");
const AdminScreen = lazyNamed(() => import("../admin"), "AdminScreen");
const CheckInScreen = lazyNamed(() => import("../events/check-in-screen"), "CheckInScreen");
const OrganisedEventsScreen = lazyNamed(() => import("../organised"), "OrganisedEventsScreen");
const EditEventScreen = lazyNamed(() => import("../organised"), "EditEventScreen");
const AttendeesScreen = lazyNamed(() => import("../organised"), "AttendeesScreen");
const FiguresScreen = lazyNamed(() => import("../organised"), "FiguresScreen");
const OrganiserPageScreen = lazyNamed(() => import("../organised"), "OrganiserPageScreen");

/**
 * The routes test waits for this role and label to disappear, so changing either here alone would
 * end that wait too early.
 */
function ScreenFallback() {
  return (
    <div role="status" aria-label="Caricamento" className="flex min-h-dvh flex-1 items-center justify-center">
      <Loader2 className="size-7 animate-spin text-accent" aria-hidden="true" />
    </div>
  );
}

// Shown with the screen, once its code is here: the server's first frame of it can go.
function FirstFrameRelease() {
  // Does nothing once the frame is gone, so mounting again with later screens is harmless.
  useReleaseFirstFrame();
  return null;
}

/** A screen loaded on demand; `holdFirstFrame`: the screen lets the server's first frame go itself. */
function Lazy({ children, holdFirstFrame = false }: { children: ReactNode; holdFirstFrame?: boolean }) {
  // The release has to sit inside the boundary: while a child suspends on first mount, React runs
  // no layout effects there. Outside it, the frame would give way to the spinner.
  return (
    <Suspense fallback={<ScreenFallback />}>
      {!holdFirstFrame && <FirstFrameRelease />}
      {children}
    </Suspense>
  );
}

/**
 * "/explore", "/vivalo" and "/map" share this one element, so moving between
 * them keeps the same DiscoveryScreen (deck, filters, city); only the mode follows the path.
 */
function DiscoveryRoute() {
  const { pathname } = useLocation();
  return (
    <Lazy holdFirstFrame>
      <DiscoveryScreen mode={pathname === "/map" ? "map" : "cards"} />
      <Outlet />
    </Lazy>
  );
}

/**
 * A path must equal a row's path as written; the router alone would also take
 * "/vivalo/" and, decoding escapes, "/viv%61lo", which the BottomNav would not light.
 */
function isExactPath(pathname: string): boolean {
  // The length test spares "/" itself, which also ends in a slash.
  if (pathname.length > 1 && pathname.endsWith("/")) return false;
  try {
    // Parameters fall under this too: "/organizzatore/a%20b" decodes to a different string and
    // gets the 404 page.
    return decodeURIComponent(pathname) === pathname;
  } catch {
    // A malformed escape such as "/%E0%A4%A" makes decodeURIComponent throw; caught here, it is
    // just an unknown path.
    return false;
  }
}

/**
 * Leaves the deck's paths out, so SCREENS must have an entry for every other row: a new one
 * without a screen does not compile.
 */
type ScreenPath = Exclude<AppPath, Extract<(typeof APP_ROUTES)[number], { shell: "deck" }>["path"]>;

/** What each path of the app's route table (common/routes.ts) shows; the deck's paths share DiscoveryRoute. */
const SCREENS: Record<ScreenPath, ReactNode> = {
  "/": <WelcomeScreen />,
  "/start": <Lazy><StartScreen /></Lazy>,
  "/onboard-1": <Lazy><OnboardingPreferencesScreen /></Lazy>,
  "/login": <Lazy><LoginScreen /></Lazy>,
  "/password-dimenticata": <Lazy><ForgotPasswordScreen /></Lazy>,
  "/reimposta-password": <Lazy><ResetPasswordScreen /></Lazy>,
  "/conferma-email": <Lazy><ConfirmEmailScreen /></Lazy>,
  "/conferma-account": <Lazy><ConfirmAccountScreen /></Lazy>,
  "/register": <Lazy><RegisterScreen /></Lazy>,
  "/reel": <Lazy><ReelScreen /></Lazy>,
  "/events": <Lazy><MyEventsScreen /></Lazy>,
  "/profile": <Lazy><ProfileScreen /></Lazy>,
  "/crea": <Lazy><ComingSoonScreen /></Lazy>,
  "/update-interests": <><Lazy><UpdateInterestsScreen /></Lazy><BottomNav /></>,
  "/edit-profile": <Lazy><EditProfileScreen /></Lazy>,
  "/landing-create-events": <Lazy><CreateEventLandingScreen /></Lazy>,
  "/create-event": <Lazy><CreateEventScreen /></Lazy>,
  "/admin/interests": <Lazy><AdminScreen /></Lazy>,
  "/palette": <Lazy><PaletteScreen /></Lazy>,
  "/organizzati/:eventId/check-in": <Lazy><CheckInScreen /></Lazy>,
  "/organizzati": <Lazy><OrganisedEventsScreen /></Lazy>,
  "/organizzati/:eventId/modifica": <Lazy><EditEventScreen /></Lazy>,
  "/organizzati/:eventId/partecipanti": <Lazy><AttendeesScreen /></Lazy>,
  "/organizzati/:eventId/andamento": <Lazy><FiguresScreen /></Lazy>,
  "/organizzatore/:organizerId": <Lazy><OrganiserPageScreen /></Lazy>,
};

const ROUTES: readonly AppRoute[] = APP_ROUTES;

function screenRoute(route: AppRoute) {
  // The cast holds because only rows outside the deck are passed in; a deck row would find
  // undefined.
  const screen = SCREENS[route.path as ScreenPath];
  // The router ignores case by default; caseSensitive sends "/Vivalo" to the 404 page. While the
  // guard withholds its children, a lazy screen's import does not start either.
  return <Route key={route.path} caseSensitive path={route.path} element={route.signedIn ? <SignedInOnly>{screen}</SignedInOnly> : screen} />;
}

/**
 * Kept as rows, since these paths have no screen of their own to look up.
 */
const DECK = ROUTES.filter((r) => r.shell === "deck");
const MAIN = ROUTES.filter((r) => r.shell === "main").map(screenRoute);
const OWN_PAGE = ROUTES.filter((r) => !r.shell).map(screenRoute);

/** The routes of the table; "*" takes every other path. */
export function AppRoutes() {
  const { pathname } = useLocation();
  if (!isExactPath(pathname)) return <NotFoundScreen />;
  // Layout routes stay mounted while the match stays beneath them. From "/vivalo" to "/map" both
  // layouts remain, and so does the deck's state; going to "/events" keeps MainLayout but drops
  // DiscoveryRoute, so the deck starts anew on return.
  return (
    <Routes>
      {OWN_PAGE}
      <Route element={<MainLayout />}>
        <Route element={<DiscoveryRoute />}>
          {DECK.map((r) => <Route key={r.path} caseSensitive path={r.path} element={null} />)}
        </Route>
        {MAIN}
      </Route>
      <Route path="*" element={<NotFoundScreen />} />
    </Routes>
  );
}
