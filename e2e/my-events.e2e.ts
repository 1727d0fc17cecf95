/*
 * Follows one account's events from the deck to the lists. In the first journey the order matters:
 * the ids taken on the deck are the ones looked for in the rows, and the offline part can show
 * only what the online part left in the browser. The second builds its event and its like through
 * requests, then looks only at the row's picture.
 */
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { createEvent, expect, frontId, frontMovedOn, openBookableSheet, settled, sheetOf, test } from "./helpers";

// "I Miei Eventi" against the real server: keep one event and book another from the deck, find
// both on "/events", cancel the booking and undo it from the notice, and open the page again
// without a network.

const shot = (page: Page, name: string) => settled(page).then(() => page.screenshot({ path: `e2e/screenshots/my-events-${name}.png` }));

test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // Init scripts run again on each load, so these settings also hold after the offline reload.
  await context.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
    localStorage.setItem("loginBannerDismissed", "true");
    localStorage.setItem("geoLocationEnabled", "false");
  });
});

/** The row of an event in the list shown, by its title's button. */
const row = (page: Page, id: string) => page.locator(`li[data-event-id="${id}"]`).getByRole("button").first();

test("keep and book from the deck, both on /events; cancel and undo; offline the lists stay", async ({ page, signedIn: account }) => {
  // The id is read before the press, because afterwards another card is in front.
  const kept = await frontId(page);
  await page.getByRole("button", { name: "Mi piace" }).click();
  await frontMovedOn(page, kept);
  // The event the backend recorded is the one that was in front.
  await expect
    .poll(async () => (await (await page.request.get("/rest/user_event_swipes?select=event_id&swipe_action=eq.right", { headers: { Authorization: `Bearer ${account.token}` } })).json()) as unknown[])
    .toEqual([{ event_id: kept }]);

  const booked = await openBookableSheet(page);
  const sheet = sheetOf(page, booked);
  await sheet.getByTestId("booking-button").click();
  await expect(page.getByText("Prenotazione confermata")).toBeVisible();
  // The pattern may match more than one button, and a click on several matches would fail, hence
  // the first.
  await sheet.getByRole("button", { name: /Chiudi/ }).first().click();

  await page.getByRole("navigation", { name: "Navigazione principale" }).getByRole("link", { name: "I Miei Eventi" }).click();
  await expect(page).toHaveURL(/\/events$/);
  await expect(page.getByRole("tab", { name: "Like" })).toHaveAttribute("aria-selected", "true");
  await expect(row(page, kept)).toBeVisible();
  await shot(page, "like");
  await page.getByRole("tab", { name: "Booked" }).click();
  await expect(row(page, booked)).toBeVisible();
  await shot(page, "booked");

  // Cancel from the row, undo from the notice.
  await page.getByRole("button", { name: "Annulla prenotazione", exact: true }).click();
  const notice = page.getByText("Prenotazione annullata");
  await expect(notice).toBeVisible();
  await expect(row(page, booked)).toHaveCount(0);
  await shot(page, "cancelled");
  // Without the exact match, "Annulla" would also find buttons named "Annulla prenotazione".
  await page.getByRole("button", { name: "Annulla", exact: true }).click();
  await expect(row(page, booked)).toBeVisible();
  // The notice from the first booking may still be on screen, so the check takes the last match.
  await expect(page.getByText("Prenotazione confermata").last()).toBeVisible();

  // Opened again without a network: the last lists, and the notice.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
  // All three reads must be in the stored cache before the network goes, or the reload could find
  // a list missing. The quotes inside '"events"' stop "liked-events" from counting as that key.
  await expect
    .poll(() => page.evaluate(() => ["liked-events", "event-bookings", '"events"'].every((k) => localStorage.getItem("vivalo_query_cache")?.includes(k) ?? false)))
    .toBe(true);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByText("Sei offline: questi elenchi potrebbero non essere aggiornati.")).toBeVisible();
  await expect(row(page, kept)).toBeVisible();
  await page.getByRole("tab", { name: "Booked" }).click();
  await expect(row(page, booked)).toBeVisible();
  await shot(page, "offline");
  await page.getByRole("button", { name: "Annulla prenotazione", exact: true }).click();
  await expect(page.getByText("Sei offline: potrai modificare i tuoi eventi quando tornerai in linea")).toBeVisible();
  await page.context().setOffline(false);
});

test("a picture the user uploaded shows in its row as the small thumbnail, not the sheet's picture", async ({ page, signedIn: account }) => {
  // A 1200x800 photo: the sheet keeps it whole, the row gets its 240 px high thumbnail.
  const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: { r: 200, g: 60, b: 120 } } }).jpeg().toBuffer();
  const up = await page.request.post("/uploads", { headers: { Authorization: `Bearer ${account.token}`, "content-type": "image/jpeg" }, data: photo });
  // The answer's body is passed as the message, so a refused upload shows its reason.
  expect(up.status(), await up.text()).toBe(201);
  const { url, thumb_url } = await up.json();
  const id = await createEvent(page.request, account, { title: `Mostra fotografica ${Date.now() % 100000}`, image: [url] });
  // The like is recorded directly, so the event reaches the list without its card having to be
  // found on the deck.
  const liked = await page.request.post("/rest/user_event_swipes", {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { user_id: account.userId, event_id: id, swipe_action: "right" },
  });
  expect(liked.ok(), await liked.text()).toBe(true);

  await page.goto("/events");
  const picture = page.locator(`li[data-event-id="${id}"] img`);
  await expect(picture).toHaveAttribute("src", thumb_url);
  // The thumbnail keeps the photo's 3:2 shape: 1200x800 brought down to 240 high is 360 wide. The
  // natural size is 0 until the image has loaded, so it is polled.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([360, 240]);
  await settled(page);
  await page.screenshot({ path: "e2e/screenshots/my-events-uploaded-picture.png" });
  await page.setViewportSize({ width: 320, height: 568 });
  await settled(page);
  await page.screenshot({ path: "e2e/screenshots/my-events-uploaded-picture-320.png" });
});
