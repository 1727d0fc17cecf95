/*
 * Breaks one backend call at a time with Playwright routes, checks what the person is shown, then
 * lets the call through again and expects the same page to recover without a reload. The geocoder,
 * the feed and the saving of a swipe are treated this way, while other requests still reach the
 * server. The last two tests intercept nothing: one follows the arrow keys after a button press,
 * the other measures the front card on a small screen.
 */
import type { Page } from "@playwright/test";
import { accountWithAllCategories, createEvent, expect, frontCard as front, frontId, frontMovedOn, guestSwiped, newContext, sheetOf, test } from "./helpers";

// The discovery screen when its outside calls fail, and the desktop keys, against the real server.

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/failures-${name}.png` });

/** Visible notices of the Toast host. */
const toasts = (page: Page) => page.locator("[data-sonner-toast]");

test.beforeEach(async ({ page }) => {
  // Init scripts run before the app's own code at every load, so the flags are already there when
  // it starts. They cover this page only; the last test opens its own context and sets its own.
  await page.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
    localStorage.setItem("loginBannerDismissed", "true");
  });
});

test("a geocoder that fails shows no message, logs its line, and the box keeps working", async ({ page }) => {
  const logged: string[] = [];
  // Attached before the first load, because console messages are reported only from the moment of
  // listening.
  page.on("console", (m) => m.type() === "error" && logged.push(m.text()));
  await page.goto("/vivalo");
  await frontId(page);
  const field = page.getByRole("combobox", { name: "Cerca città" });

  // An abort fails the request at the network level, with no status or body for the app to read.
  await page.route("**/geo/search**", (route) => route.abort());
  await field.pressSequentially("Mil", { delay: 40 });
  // The log line proves that the failure has been handled; before it, the checks for no list and
  // no notice would pass without meaning anything.
  await expect.poll(() => logged.some((l) => l.startsWith("Error searching city:"))).toBe(true);
  await expect(page.getByRole("listbox", { name: "Città trovate" })).toHaveCount(0);
  await expect(toasts(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Cancella ricerca" })).toBeVisible();
  await shot(page, "geocoder");

  await page.unroute("**/geo/search**");
  // Only the rest of the name is typed: the box must still hold "Mil" after the failure for the
  // search to become "Milano".
  await field.pressSequentially("ano", { delay: 40 });
  const option = page.getByRole("option").filter({ hasText: /^Milano,/ }).first();
  await expect(option).toBeVisible();
  // The list is as wide as the header's right side, and stays on screen.
  const list = (await page.getByRole("listbox", { name: "Città trovate" }).boundingBox())!;
  expect(list.x + list.width).toBeLessThanOrEqual(390);
  await option.click();
  await expect(field).toHaveValue("Milano");
});

test("a feed read that fails shows the error state, and a later read brings the deck back", async ({ page }) => {
  // An event of today's, so "Questo mese" has a card on any day of the month, the last one included.
  await createEvent(page.request, await accountWithAllCategories(page.request, "feed-error"), { title: "Prova di lettura del giorno", inDays: 0 });
  // The route handler reads this flag at each request, so switching it off lets later reads
  // through with the route still in place.
  let failing = true;
  await page.route("**/feed?**", (route) =>
    failing ? route.fulfill({ status: 500, contentType: "application/json", body: '{"message":"down"}' }) : route.fallback(),
  );
  await page.goto("/vivalo");
  await expect(page.getByText("Errore nel caricamento")).toBeVisible();
  await expect(page.getByText("Impossibile caricare gli eventi. Riprova più tardi.")).toBeVisible();
  await expect(toasts(page)).toHaveCount(0);
  await shot(page, "feed-error");

  // The filters stay usable in the error state; a new choice reads again, without a reload.
  failing = false;
  await page.getByRole("button", { name: "Filtri" }).click();
  await page.getByRole("button", { name: /^Data / }).click();
  await page.getByRole("option", { name: "Questo mese" }).click();
  // "Applica" is not pressed here: choosing the period and leaving with Escape has to be enough
  // for a new read.
  await page.keyboard.press("Escape");
  await frontId(page);
  await expect(page.getByText("Errore nel caricamento")).toHaveCount(0);
});

test("a swipe the backend refuses leaves the card in front with nothing to undo", async ({ page, signedIn: _ }) => {
  // No goto comes first, so signing in must already have left the page on the deck.
  const id = await frontId(page);

  // Only the POST that saves a swipe is refused; other methods on the same path go through, so
  // reading earlier swipes still works.
  await page.route("**/rest/user_event_swipes**", (route) =>
    route.request().method() === "POST"
      ? route.fulfill({ status: 403, contentType: "application/json", body: '{"message":"refused"}' })
      : route.fallback(),
  );
  await page.getByRole("button", { name: "Mi piace" }).click();
  // The notice comes first because it marks the refusal as handled. Checked earlier, the card
  // could still be in front simply because the answer had not arrived.
  await expect(page.getByText("Impossibile salvare la tua preferenza. Riprova.")).toBeVisible();
  await expect(front(page)).toHaveAttribute("data-event-id", id);
  await expect(page.getByRole("button", { name: "Annulla ultimo swipe" })).toHaveCount(0);
  await shot(page, "swipe-refused");

  await page.unroute("**/rest/user_event_swipes**");
  // The same button on the same card now succeeds, so the refusal has left neither of them stuck.
  await page.getByRole("button", { name: "Mi piace" }).click();
  await frontMovedOn(page, id);
  await expect(page.getByRole("button", { name: "Annulla ultimo swipe" })).toBeVisible();
});

test("on a desktop the arrow keys work after a swipe button was pressed; up opens the details", async ({ page }) => {
  await page.goto("/vivalo");
  const first = await frontId(page);
  await page.getByRole("button", { name: "Scarta" }).click();
  expect(await guestSwiped(page, 1, "left")).toBe(first);
  // The focus is still on the button.
  await expect(page.getByRole("button", { name: "Scarta" })).toBeFocused();

  await page.keyboard.press("ArrowRight");
  // Each swipe is awaited before the next key, with the expected count rising by one, so the ids
  // are collected in order for the comparison with the opened details.
  const second = await guestSwiped(page, 2, "right");
  await page.keyboard.press("ArrowLeft");
  const third = await guestSwiped(page, 3, "left");
  await page.keyboard.press("ArrowUp");
  await expect(sheetOf(page)).toBeVisible();
  // The details are of a card still in the deck, none of those swiped.
  const shown = (await sheetOf(page).getAttribute("data-event-id"))!;
  expect([first, second, third]).not.toContain(shown);
  await expect(page.locator(`article[data-event-id="${shown}"]`)).toHaveCount(1);
  await shot(page, "keys-details");
});

test("on a small phone, with the location panel shown, the front card keeps every line inside it", async ({ browser }) => {
  // Built by hand because size and touch differ from the usual page.
  const context = await newContext(browser, { viewport: { width: 375, height: 667 }, hasTouch: true, locale: "it-IT", timezoneId: "Europe/Rome" });
  await context.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
    // With location switched off in the profile, the button below brings up the explanatory panel
    // and needs no position from the browser.
    localStorage.setItem("geoLocationEnabled", "false");
  });
  const page = await context.newPage();
  await page.goto("/vivalo");
  await frontId(page);
  await page.getByRole("button", { name: "Usa la mia posizione" }).click();
  // The boxes are measured only once the panel is visible, since it takes room on the screen that
  // the card would otherwise have.
  await expect(page.getByText("Geolocalizzazione disattivata nel profilo. Riattivala per usare la tua posizione.")).toBeVisible();

  const card = (await front(page).boundingBox())!;
  for (const line of [front(page).getByRole("heading", { level: 2 }), front(page).getByText(/^Organizzato da /)]) {
    const box = (await line.boundingBox())!;
    // A line squeezed to almost no height would still lie inside the card, so its height is
    // checked as well.
    expect(box.height).toBeGreaterThan(10);
    expect(box.y).toBeGreaterThanOrEqual(card.y);
    // With a card from 200 to 500, a 24 px line starting at 470 ends at 494 and fits; one starting
    // at 480 ends at 504 and fails.
    expect(box.y + box.height).toBeLessThanOrEqual(card.y + card.height);
  }
  // The buttons come after the card, not over it.
  const dismiss = (await page.getByRole("button", { name: "Scarta" }).boundingBox())!;
  expect(dismiss.y).toBeGreaterThanOrEqual(card.y + card.height);
  // The full page is captured, so whatever lies below the 667 px screen is in the picture too.
  await page.screenshot({ path: "e2e/screenshots/failures-small-phone.png", fullPage: true });
  await context.close();
});
