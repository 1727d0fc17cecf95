/*
 * Fills in the registration and sign-in forms as a user would, then compares what the page shows
 * with the rows the server has stored. fillStepOne completes the first screen but does not submit
 * it, so each test can still switch on the organiser path or send the form as it is. profileOf
 * reads the stored row through a sign-in of its own, independent of the browser's session. The
 * accounts share one password, which profileOf depends on, and differ by a time stamp in the
 * address. The last test prepares its account, swipe and booking over HTTP and uses the browser
 * only from the sign-in on.
 */
import type { Page } from "@playwright/test";
import { expect, settled, test } from "./helpers";

// A newcomer's account against the real server with the demo data: registration through both
// screens (as a private person, and as an organiser with a company), the first emotions and
// categories that narrow the deck, and the profile with its counters and geolocation switch.

const password = "segreta-123";
const shot = (page: Page, name: string, fullPage = false) =>
  settled(page).then(() => page.screenshot({ path: `e2e/screenshots/account-${name}.png`, fullPage }));

test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // Runs on every page load and not just the first, so a reload puts both values back before the
  // app reads them.
  await context.addInitScript(() => {
    localStorage.setItem("loginBannerDismissed", "true");
    localStorage.setItem("geoLocationEnabled", "false");
  });
});

/**
 * Leaves the form filled in but not sent; the caller presses "Avanti".
 */
async function fillStepOne(page: Page, email: string, firstName: string) {
  await page.goto("/register");
  await expect(page.getByRole("heading", { name: "Crea il tuo account" })).toBeVisible();
  await page.getByLabel("Email *").fill(email);
  // "Conferma Password *" contains this label too, so without exact the locator would match two
  // fields and fail.
  await page.getByLabel("Password *", { exact: true }).fill(password);
  await page.getByLabel("Conferma Password *").fill(password);
  await page.getByRole("button", { name: /Informazioni personali/ }).click();
  // Label matching ignores case and accepts parts of a label, so a plain "Nome" would also find
  // "Cognome".
  await page.getByLabel("Nome", { exact: true }).fill(firstName);
  await page.getByLabel("Cognome").fill("Rossi");
  await page.getByLabel(/Accetto i/).check();
}

/**
 * Works only for accounts made with the shared password. Each call signs in afresh, and the result
 * is undefined when no row has the user's id.
 */
async function profileOf(page: Page, email: string) {
  const session = await page.request.post("/auth/token", { data: { grant_type: "password", email, password } });
  expect(session.ok()).toBe(true);
  const { access_token, user } = await session.json();
  const res = await page.request.get(`/rest/user_details?select=*&id=eq.${user.id}`, { headers: { Authorization: `Bearer ${access_token}` } });
  return (await res.json())[0];
}

test("a private person registers, chooses Gioia and two of its categories, and gets a deck of those", async ({ page }) => {
  const email = `e2e-reg-${Date.now()}@example.test`;
  await fillStepOne(page, email, "Giulia");
  await shot(page, "register", true);
  await page.getByRole("button", { name: "Avanti" }).click();

  await expect(page).toHaveURL(/\/onboard-1$/);
  await expect(page.getByRole("heading", { name: "Benvenuto, Giulia!" })).toBeVisible();
  await expect(page.getByText("Registrazione completata!")).toBeVisible();
  await page.getByRole("button", { name: "Gioia" }).click();
  // The pattern fixes only the start of the button's name, so further text after the category does
  // not matter.
  await page.getByRole("button", { name: /^Ballo/ }).click();
  await page.getByRole("button", { name: /^Bambini/ }).click();
  await shot(page, "preferences");

  // The wait is set up before the click so that a quick answer is not missed. It skips feed
  // requests without a categories parameter: /feed?categories=x counts, a plain /feed does not.
  const feed = page.waitForResponse((r) => new URL(r.url()).pathname === "/feed" && new URL(r.url()).searchParams.has("categories"));
  await page.getByRole("button", { name: "Avanti" }).click();
  await expect(page).toHaveURL(/\/vivalo$/);
  await expect(page.getByText("Preferenze salvate!")).toBeVisible();
  const { events }: { events: { category_name: string }[] } = await (await feed).json();
  expect(events.length).toBeGreaterThan(0);
  // The set drops repeats and ignores order: Ballo, Ballo, Bambini passes, but a feed with only
  // Ballo, or with a third category, fails.
  expect(new Set(events.map((e) => e.category_name))).toEqual(new Set(["Ballo", "Bambini"]));
  await expect(page.locator('#root article[data-top="true"]')).toBeVisible();

  const stored = await profileOf(page, email);
  // The organiser's columns must be present and null; a missing property would not match.
  expect(stored).toMatchObject({ first_name: "Giulia", last_name: "Rossi", is_event_creator: false, account_type: null, ragione_sociale: null });
});

test("an organiser registers with a company name through the second step", async ({ page }) => {
  const email = `e2e-org-${Date.now()}@example.test`;
  await fillStepOne(page, email, "Marco");
  // With this switch on, "Avanti" leads to the organiser's details instead of straight to the
  // preferences.
  await page.getByRole("switch", { name: "Organizzo eventi" }).click();
  await page.getByRole("button", { name: "Avanti" }).click();

  await expect(page.getByRole("heading", { name: "Dettagli Organizzatore" })).toBeVisible();
  // Nothing has been chosen yet, so the step cannot be passed.
  await expect(page.getByRole("button", { name: "Avanti" })).toBeDisabled();
  await page.getByRole("radio", { name: /Sono un professionista/ }).click();
  // The spaces around the name are deliberate input: the stored value checked at the end is
  // "Eventi Rossi Srl" without them.
  await page.getByLabel("Ragione Sociale *").fill("  Eventi Rossi Srl ");
  await shot(page, "organiser");
  await page.getByRole("button", { name: "Avanti" }).click();

  await expect(page).toHaveURL(/\/onboard-1$/);
  await expect(page.getByRole("heading", { name: "Benvenuto, Marco!" })).toBeVisible();
  await page.getByRole("button", { name: "Salta" }).click();
  await expect(page).toHaveURL(/\/vivalo$/);
  expect(await profileOf(page, email)).toMatchObject({ is_event_creator: true, account_type: "professionista", ragione_sociale: "Eventi Rossi Srl" });
});

test("a taken e-mail returns to the form with the backend's message", async ({ page }) => {
  const email = `e2e-taken-${Date.now()}@example.test`;
  // Takes the address over HTTP first. The 201 is checked so that the error further down can be
  // put down to the duplicate.
  expect((await page.request.post("/auth/signup", { data: { email, password, data: {} } })).status()).toBe(201);
  await fillStepOne(page, email, "Anna");
  await page.getByRole("button", { name: "Avanti" }).click();
  await expect(page.getByText("Errore durante la registrazione")).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  // What was typed is back, except the passwords.
  await expect(page.getByLabel("Email *")).toHaveValue(email);
  await expect(page.getByLabel("Password *", { exact: true })).toHaveValue("");
});

test("the profile shows the name and counters, and the geolocation switch follows", async ({ page }) => {
  const email = `e2e-profile-${Date.now()}@example.test`;
  const signup = await page.request.post("/auth/signup", { data: { email, password, data: { first_name: "Sara", last_name: "Bianchi", city: "Bologna" } } });
  const { user, access_token } = await signup.json();
  const auth = { Authorization: `Bearer ${access_token}` };
  // The two earliest events by date. Using a different one for the swipe and for the booking keeps
  // the two counters apart, and each is expected to show 1.
  const [first, second] = await (await page.request.get("/rest/events_detailed?select=id&order=date.asc")).json();
  await page.request.post("/rest/user_event_swipes", { headers: auth, data: { user_id: user.id, event_id: first.id, swipe_action: "right" } });
  await page.request.post("/rest/user_event_bookings", { headers: auth, data: { user_id: user.id, event_id: second.id } });
  // Stored on: the column wins over this device's "false".
  await page.request.patch(`/rest/user_details?id=eq.${user.id}`, { headers: auth, data: { geo_location_enabled: true } });

  await page.addInitScript(() => localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString()));
  await page.goto("/login");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Accedi" }).click();
  await expect(page).toHaveURL(/\/vivalo$/);

  await page.getByRole("navigation", { name: "Navigazione principale" }).getByRole("link", { name: "Profilo" }).click();
  await expect(page.getByText("Sara Bianchi")).toBeVisible();
  // The initials of Sara Bianchi.
  await expect(page.getByText("SB")).toBeVisible();
  // On the preceding-sibling axis [1] is the nearest element before the label, so the number has
  // to stand directly in front of its caption.
  await expect(page.getByText("Eventi Partecipati").locator("xpath=preceding-sibling::*[1]")).toHaveText("1");
  await expect(page.getByText("Salvati", { exact: true }).locator("xpath=preceding-sibling::*[1]")).toHaveText("1");
  await shot(page, "profile");

  const toggle = page.getByRole("switch", { name: "Geolocalizzazione" });
  await expect(toggle).toBeChecked();
  // Each page load writes "false" here through the init script, so a "true" can only come from the
  // app copying the stored column to the device.
  expect(await page.evaluate(() => localStorage.getItem("geoLocationEnabled"))).toBe("true");
  await toggle.click();
  await expect(page.getByText("Geolocalizzazione disattivata")).toBeVisible();
  // Both stores are polled, because the message may appear before the writes are done. Each round
  // of the second poll signs in again through profileOf.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("geoLocationEnabled"))).toBe("false");
  await expect.poll(async () => (await profileOf(page, email)).geo_location_enabled).toBe(false);
});
