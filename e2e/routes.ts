// The built screens the whole-app journeys visit (layout at every size, accessibility).
// Every path of the app's route table needs a row here, so a new screen is checked from then on.
import { expect, type Page } from "@playwright/test";
import { settled } from "./helpers";
import { APP_ROUTES, type AppPath } from "../common/routes";

/** A path the app has no screen for. */
const NOWHERE = "/pagina-che-non-esiste";

export interface AppRoute {
  path: AppPath | typeof NOWHERE;
  /** Who sees the screen: a guest, or only a signed-in user (a guest is sent to /login). */
  who: "guest" | "user";
  /** Waits until the screen shows its content, not its loading state. */
  ready: (page: Page) => Promise<void>;
  /** The swipe deck: the page must never scroll. */
  deck?: boolean;
}

const heading = (name: string | RegExp) => async (page: Page) => {
  await expect(page.getByRole("heading", { name }).first()).toBeVisible();
};
const frontCard = async (page: Page) => {
  await expect(page.locator('#root article[data-top="true"]')).toBeVisible();
};
// A screen has drawn its content once a heading or its main region shows and nothing is loading.
const mainShown = async (page: Page) => {
  await expect(page.locator("main, h1, h2").first()).toBeVisible();
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
};

// The map has settled once its clusters show and neither Leaflet's zoom nor the clusters' own animation runs:
// mid-animation, clusters overlap and shrink.
const mapSettled = async (page: Page) => {
  await mainShown(page);
  await expect(page.locator(".vivalo-cluster").first()).toBeVisible();
  await expect(page.locator(".leaflet-zoom-anim, .leaflet-cluster-anim")).toHaveCount(0);
  const view = () => page.locator("[data-view]").getAttribute("data-view");
  await expect
    .poll(async () => {
      const before = await view();
      await settled(page);
      return before === (await view()) && (await page.locator(".leaflet-zoom-anim, .leaflet-cluster-anim").count()) === 0;
    })
    .toBe(true);
};

export const ROUTES: AppRoute[] = [
  // Only while the intro has not been seen: the journeys leave the flag unset.
  { path: "/", who: "guest", ready: heading(/Vivalo ti aiuta/) },
  { path: "/start", who: "guest", ready: heading("Che Vibe cerchi oggi?") },
  { path: "/reel", who: "guest", ready: async (page) => void (await expect(page.getByText("Reel Placeholder")).toBeVisible()) },
  { path: "/login", who: "guest", ready: async (page) => void (await expect(page.getByLabel("Password")).toBeVisible()) },
  { path: "/password-dimenticata", who: "guest", ready: heading("Password dimenticata?") },
  // Without a link's token: the dead end with its way to ask again.
  { path: "/reimposta-password", who: "guest", ready: heading("Non possiamo usare questo link") },
  { path: "/conferma-email", who: "guest", ready: heading("Non possiamo usare questo link") },
  { path: "/conferma-account", who: "guest", ready: heading("Non possiamo usare questo link") },
  { path: "/register", who: "guest", ready: mainShown },
  { path: "/vivalo", who: "guest", deck: true, ready: frontCard },
  { path: "/explore", who: "guest", deck: true, ready: frontCard },
  { path: "/map", who: "guest", ready: mapSettled },
  { path: "/crea", who: "guest", ready: mainShown },
  { path: "/landing-create-events", who: "guest", ready: mainShown },
  { path: "/palette", who: "guest", ready: heading("Brand Palette") },
  { path: NOWHERE, who: "guest", ready: mainShown },
  // A new account has chosen no categories yet (the journeys' `withCategories: false`).
  { path: "/vivalo", who: "user", deck: true, ready: heading("Seleziona le tue categorie") },
  { path: "/events", who: "user", ready: mainShown },
  { path: "/profile", who: "user", ready: mainShown },
  { path: "/edit-profile", who: "user", ready: mainShown },
  { path: "/update-interests", who: "user", ready: mainShown },
  { path: "/onboard-1", who: "user", ready: mainShown },
  { path: "/create-event", who: "user", ready: mainShown },
  { path: "/admin/interests", who: "user", ready: mainShown },
  { path: "/organizzati", who: "user", ready: heading("Non hai ancora organizzato eventi") },
  // Without a real event: the screens' own "not found".
  { path: "/organizzati/:eventId/modifica", who: "user", ready: heading("Evento non trovato") },
  { path: "/organizzati/:eventId/partecipanti", who: "user", ready: mainShown },
  { path: "/organizzati/:eventId/andamento", who: "user", ready: mainShown },
  { path: "/organizzatore/:organizerId", who: "guest", ready: mainShown },
  // Opened as written: no such event, so the screen says so.
  { path: "/organizzati/:eventId/check-in", who: "user", ready: heading("Evento non trovato") },
];

// A screen the table keeps for signed-in users must be visited as one: a guest would only see "/login".
for (const route of APP_ROUTES) {
  const rows = ROUTES.filter((r) => r.path === route.path);
  if (rows.length === 0) throw new Error(`e2e/routes.ts: no row for ${route.path}`);
  if ("signedIn" in route && rows.some((r) => r.who === "guest")) throw new Error(`e2e/routes.ts: ${route.path} is for signed-in users only`);
}

/** Opens a route and waits for its content. */
export async function openRoute(page: Page, route: AppRoute): Promise<void> {
  await page.goto(route.path);
  // A newcomer's page starts with the server's picture of the screen: the checks are for the app's own.
  await expect(page.locator("#first-frame")).toHaveCount(0);
  await route.ready(page);
  await settled(page);
}

export const slug = (path: string) => path.replace(/^\//, "").replace(/[^a-z0-9]+/gi, "-") || "root";
