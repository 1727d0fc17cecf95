import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { Outlet, Route, Routes, useLocation } from "react-router-dom";
import { Loader2 } from "lucide-react";
import { MainLayout } from "./main-layout";
import { BottomNav } from "./bottom-nav";
import { NotFoundScreen } from "./not-found-screen";
import { WelcomeScreen } from "../intro/welcome-screen";
import { useReleaseFirstFrame } from "../core/first-frame";

// Every screen but the start page loads on demand, so "/" stays small.
function lazyNamed<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<any> }));
}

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

export function ScreenFallback() {
  return (
    <div role="status" aria-label="Caricamento" className="flex min-h-dvh flex-1 items-center justify-center">
      <Loader2 className="size-7 animate-spin text-accent" aria-hidden="true" />
    </div>
  );
}

// Shown with the screen, once its code is here: the server's first frame of it can go.
function FirstFrameRelease() {
  useReleaseFirstFrame();
  return null;
}

/** A screen loaded on demand; `holdFirstFrame`: the screen lets the server's first frame go itself. */
function Lazy({ children, holdFirstFrame = false }: { children: ReactNode; holdFirstFrame?: boolean }) {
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
  if (pathname.length > 1 && pathname.endsWith("/")) return false;
  try {
    return decodeURIComponent(pathname) === pathname;
  } catch {
    return false;
  }
}

/** The route table. Paths carry no parameters; "*" takes every other path. */
export function AppRoutes() {
  const { pathname } = useLocation();
  if (!isExactPath(pathname)) return <NotFoundScreen />;
  return (
    <Routes>
      <Route caseSensitive path="/" element={<WelcomeScreen />} />
      <Route caseSensitive path="/start" element={<Lazy><StartScreen /></Lazy>} />
      <Route caseSensitive path="/onboard-1" element={<Lazy><OnboardingPreferencesScreen /></Lazy>} />
      <Route caseSensitive path="/login" element={<Lazy><LoginScreen /></Lazy>} />
      <Route caseSensitive path="/password-dimenticata" element={<Lazy><ForgotPasswordScreen /></Lazy>} />
      <Route caseSensitive path="/reimposta-password" element={<Lazy><ResetPasswordScreen /></Lazy>} />
      <Route caseSensitive path="/conferma-email" element={<Lazy><ConfirmEmailScreen /></Lazy>} />
      <Route caseSensitive path="/conferma-account" element={<Lazy><ConfirmAccountScreen /></Lazy>} />
      <Route caseSensitive path="/register" element={<Lazy><RegisterScreen /></Lazy>} />
      <Route caseSensitive path="/reel" element={<Lazy><ReelScreen /></Lazy>} />
      <Route element={<MainLayout />}>
        <Route element={<DiscoveryRoute />}>
          <Route caseSensitive path="/explore" element={null} />
          <Route caseSensitive path="/vivalo" element={null} />
          <Route caseSensitive path="/map" element={null} />
        </Route>
        <Route caseSensitive path="/events" element={<Lazy><MyEventsScreen /></Lazy>} />
        <Route caseSensitive path="/profile" element={<Lazy><ProfileScreen /></Lazy>} />
      </Route>
      <Route caseSensitive path="/crea" element={<Lazy><ComingSoonScreen /></Lazy>} />
      <Route caseSensitive path="/update-interests" element={<><Lazy><UpdateInterestsScreen /></Lazy><BottomNav /></>} />
      <Route caseSensitive path="/edit-profile" element={<Lazy><EditProfileScreen /></Lazy>} />
      <Route caseSensitive path="/landing-create-events" element={<Lazy><CreateEventLandingScreen /></Lazy>} />
      <Route caseSensitive path="/create-event" element={<Lazy><CreateEventScreen /></Lazy>} />
      <Route caseSensitive path="/admin/interests" element={<Lazy><AdminScreen /></Lazy>} />
      <Route caseSensitive path="/palette" element={<Lazy><PaletteScreen /></Lazy>} />
      <Route path="*" element={<NotFoundScreen />} />
    </Routes>
  );
}
