import type { Page } from "@playwright/test";
import { expect, mouseDrag, screenshot, setOnboardingSeen, test } from "./helpers";

// The deck deals what it shows: after every swipe the card that was shown behind the front card
// comes to the front, and stays there once the fresh feed the swipe started has come back.
// The journey reads the ids of whatever the deck shows, so it holds with any demo data.

// Inside the app's root: the server's first frame of a guest's deck draws cards too, until it goes.
const FRONT = '#root article[data-top="true"]';
const front = (page: Page) => page.locator(FRONT);
const feedRead = (url: string) => /\/rest\/(events_detailed|unswipped_events)\?/.test(url);

/** The card right behind the front one: the cards are drawn back to front. */
async function behindId(page: Page): Promise<string> {
  const cards = page.locator("#root article[data-event-id]");
  await expect.poll(() => cards.count()).toBeGreaterThan(1);
  const ids = await cards.evaluateAll((all) => all.map((a) => a.getAttribute("data-event-id")!));
  return ids[ids.length - 2];
}

async function swipeTenTimes(page: Page, shots?: string) {
  await expect(front(page)).toBeVisible();
  for (let swipe = 1; swipe <= 10; swipe++) {
    const before = await front(page).getAttribute("data-event-id");
    const behind = await behindId(page);
    expect(behind).not.toBe(before);
    const reread = page.waitForResponse((r) => feedRead(r.url()) && r.request().method() === "GET");
    // Buttons and drags both deal the next card.
    if (swipe % 3 === 0) await mouseDrag(page, FRONT, swipe % 2 ? 220 : -220);
    else await page.getByRole("button", { name: swipe % 2 ? "Mi piace" : "Scarta" }).click();
    await expect(front(page), `swipe ${swipe}: the card behind comes to the front`).toHaveAttribute("data-event-id", behind);
    // The fresh feed the swipe asked for is in, and it moved nobody.
    await reread;
    await expect(page.locator("main")).not.toHaveAttribute("aria-busy", "true");
    await expect(front(page), `swipe ${swipe}: still in front after the fresh feed`).toHaveAttribute("data-event-id", behind);
  }
  if (shots) await screenshot(page, shots);
}

test("a guest's ten swipes: each time the card behind comes to the front", async ({ page }) => {
  await setOnboardingSeen(page);
  await page.addInitScript(() => localStorage.setItem("geoLocationEnabled", "false"));
  await page.goto("/vivalo");
  await swipeTenTimes(page, "deck-after-10");
});

test.describe("a signed-in user at 320x568", () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("geoLocationEnabled", "false"));
  });

  test("ten swipes: each time the card behind comes to the front", async ({ page, request, signedIn: { token } }) => {
    await swipeTenTimes(page, "deck-320-after-10");

    // Ten rows on the backend, one per card swiped.
    const rows = await request.get("/rest/user_event_swipes?select=event_id", { headers: { Authorization: `Bearer ${token}` } });
    expect(await rows.json()).toHaveLength(10);
  });
});
