/*
 * Drives the event search in a browser, from opening the dialog to a result's sheet. Each test
 * first creates an event through the API and keeps its id, because the title is the same in all of
 * them and only the id singles out the right row. The hook prepares the test's own context before
 * a page loads; the small-screen test opens a second context and repeats the banner setting there.
 */
import type { Page } from "@playwright/test";
import { createEvent, expect, goTo, newAccount, newContext, screenshot, setOnboardingSeen, sheetOf, test } from "./helpers";

// "Cerca eventi" against the real server: an event the journey makes is found by a misspelt word
// and opens in its sheet, for a guest and for a signed-in user; the states of a search that finds
// nothing or has too little to look for.

test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript(() => localStorage.setItem("loginBannerDismissed", "true"));
});

const field = (page: Page) => page.getByRole("searchbox", { name: "Cerca eventi" });

async function openSearch(page: Page) {
  await page.getByRole("button", { name: "Cerca eventi" }).click();
  await expect(page.getByRole("dialog", { name: "Cerca eventi" })).toBeVisible();
  await expect(field(page)).toBeFocused();
}

async function madeEvent(page: Page): Promise<string> {
  const organiser = await newAccount(page.request, "search");
  return createEvent(page.request, organiser, { title: "Fisarmonica sotto le stelle", inDays: 2 });
}

test("a guest finds an event by a misspelt word and opens it", async ({ page }) => {
  const id = await madeEvent(page);
  await setOnboardingSeen(page);
  await goTo(page, "/vivalo");
  await expect(page.locator("article[data-event-id]").first()).toBeVisible();
  await screenshot(page, "search-header-390x844");
  await openSearch(page);
  await expect(page.getByText("Cerca tra gli eventi")).toBeVisible();

  await field(page).fill("a");
  await expect(page.getByText("Scrivi almeno 2 lettere")).toBeVisible();
  // Both words are misspelt (k for c, one l dropped) and the title's middle words are left out, so
  // an exact text match would not find the event.
  await field(page).fill("fisarmonika stele");
  const row = page.locator(`li[data-event-id="${id}"]`);
  await expect(row).toBeVisible();
  await expect(row).toContainText("Fisarmonica sotto le stelle");
  await expect(row).toContainText("Milano");
  await screenshot(page, "search-results-390x844");

  await row.click();
  await expect(sheetOf(page, id)).toBeVisible();
  await screenshot(page, "search-sheet-390x844");
  await sheetOf(page, id).getByRole("button", { name: "Chiudi" }).first().click();
  await expect(sheetOf(page, id)).toBeHidden();
  // Back to the results, as they were.
  await expect(row).toBeVisible();

  await field(page).fill("qzwxjvk");
  await field(page).press("Enter");
  await expect(page.getByText("Nessun evento trovato")).toBeVisible();
  await page.getByRole("button", { name: "Chiudi la ricerca" }).click();
  await expect(page.getByRole("dialog", { name: "Cerca eventi" })).toBeHidden();
  // Closing must return the focus to the button that opened the dialog, so keyboard users keep
  // their place.
  await expect(page.getByRole("button", { name: "Cerca eventi" })).toBeFocused();
});

// Naming the fixture is what makes Playwright run it, though its value goes unused. With no goTo
// here, openSearch relies on it leaving the page on a screen with the search button.
test("a signed-in user finds it too, and a failed search says so and tries again", async ({ page, signedIn: _ }) => {
  const id = await madeEvent(page);
  let failing = true;
  // The flag is read at each request, so clearing it before the "Riprova" click lets that retry
  // fall through to the real server.
  await page.route(/\/search\?/, (route) => (failing ? route.fulfill({ status: 503, body: "{}" }) : route.fallback()));
  await openSearch(page);
  await field(page).fill("fisarmonicca");
  await expect(page.getByText("Impossibile cercare gli eventi. Riprova.")).toBeVisible();
  failing = false;
  await page.getByRole("button", { name: "Riprova" }).click();
  await page.locator(`li[data-event-id="${id}"]`).click();
  await expect(sheetOf(page, id)).toBeVisible();
});

test("the search screen at 320x568", async ({ browser, page }) => {
  const id = await madeEvent(page);
  const context = await newContext(browser, { viewport: { width: 320, height: 568 }, hasTouch: true, locale: "it-IT", timezoneId: "Europe/Rome" });
  const small = await context.newPage();
  await setOnboardingSeen(small);
  await small.addInitScript(() => localStorage.setItem("loginBannerDismissed", "true"));
  await goTo(small, "/vivalo");
  await expect(small.getByRole("button", { name: "Cerca eventi" })).toBeVisible();
  await screenshot(small, "search-header-320x568");
  await openSearch(small);
  await field(small).fill("fisarmonika");
  await expect(small.locator(`li[data-event-id="${id}"]`)).toBeVisible();
  const width = await small.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(320);
  // The screen covers the bottom bar: its foot is the search's, not the bar's.
  const foot = await small.evaluate(() => document.elementFromPoint(160, 560)?.closest('[role="dialog"]')?.getAttribute("aria-label"));
  // The point (160, 560) is mid-width, 8 pixels above the bottom edge. An element outside a dialog
  // there would give undefined and fail.
  expect(foot).toBe("Cerca eventi");
  await screenshot(small, "search-results-320x568");
  await context.close();
});
