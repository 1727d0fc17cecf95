import type { Page } from "@playwright/test";
import { eventRow, expect, frontCard as front, frontId, openBookableSheet, settled, sheetOf, test } from "./helpers";

// The detail sheet against the real server with the demo data: open a card's sheet, grow it by
// dragging up, book and cancel; and a shared address that opens its event over the deck.

const sheet = (page: Page) => sheetOf(page);
const shot = (page: Page, name: string) => settled(page).then(() => page.screenshot({ path: `e2e/screenshots/sheet-${name}.png` }));

test.beforeEach(async ({ context }) => {
  // Nothing leaves this machine: organisers' ticket pages and any other outside address are refused.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // Runs before the page's own scripts on every navigation, so the app already finds the flags at
  // its first read.
  await context.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
    localStorage.setItem("loginBannerDismissed", "true");
  });
});

test("a card's sheet grows when dragged up, books with a confirmation and cancels", async ({ page, signedIn: _ }) => {
  const id = await openBookableSheet(page);
  await expect(front(page)).toHaveAttribute("data-event-id", id);
  await expect(sheet(page)).toHaveAttribute("aria-label", (await eventRow(page.request, id)).title);
  await expect(sheet(page)).toHaveAttribute("data-size", "compact");
  const button = sheet(page).getByTestId("booking-button");
  await expect(button).toHaveText(" Prenota");
  // Compact, it clears the bottom bar: its foot stands 5 rem above the screen's.
  await expect.poll(async () => Math.round(844 - (await sheet(page).boundingBox())!.y - (await sheet(page).boundingBox())!.height)).toBe(80);
  await shot(page, "compact");

  const heading = (await sheet(page).getByRole("heading").boundingBox())!;
  await page.mouse.move(heading.x + 20, heading.y + 10);
  await page.mouse.down();
  await page.mouse.move(heading.x + 20, heading.y - 110, { steps: 8 });
  await page.mouse.up();
  await expect(sheet(page)).toHaveAttribute("data-size", "expanded");
  await expect.poll(async () => Math.round((await sheet(page).boundingBox())!.height)).toBe(Math.round(844 * 0.75));
  await shot(page, "expanded");

  await expect(button).toHaveText("Prenota");
  await button.click();
  await expect(page.getByText("Prenotazione confermata")).toBeVisible();
  await expect(page.getByText('Trovi tutto in "I Miei Eventi".')).toBeVisible();
  await expect(button).toHaveText(" Prenotato — annulla");
  await expect(sheet(page).getByRole("link", { name: "Aggiungi al calendario" })).toBeVisible();
  await shot(page, "booked");

  await button.click();
  await expect(button).toHaveText("Prenota");
  await expect(sheet(page).getByRole("link", { name: "Aggiungi al calendario" })).toHaveCount(0);

  // The backdrop closes the grown sheet; the card is still in front, nothing was swiped.
  await page.mouse.click(195, 40);
  await expect(sheet(page)).toHaveCount(0);
  await expect(front(page)).toHaveAttribute("data-event-id", id);
});

test("a shared address opens its event's sheet over the deck, for a guest too", async ({ page }) => {
  const [event] = await (await page.request.get("/rest/events_detailed?select=id,title&order=date.desc")).json();
  await page.goto(`/vivalo?evento=${event.id}`);
  await expect(sheetOf(page, event.id)).toHaveAttribute("aria-label", event.title);
  await frontId(page);
  await expect(page).toHaveURL(/\/vivalo$/);
  await shot(page, "shared");

  // The server gave the page the event's preview.
  const html = await (await page.request.get(`/vivalo?evento=${event.id}`)).text();
  expect(html).toContain(`<meta property="og:url"`);

  await page.goto("/vivalo?evento=00000000-0000-4000-8000-000000000000");
  await expect(front(page)).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
});
