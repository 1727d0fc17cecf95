import type { Page } from "@playwright/test";
import { expect, mouseDrag, screenshot, setOnboardingSeen, test } from "./helpers";

// The deck deals what it shows: after every swipe the card that was shown behind the front card
// comes to the front, and stays there; a swipe reads nothing again, and the feed's next page is
// there before the deck runs out. The journey reads the ids of whatever the deck shows, so it holds
// with any demo data (a few pages of events).

// Inside the app's root: the server's first frame of a guest's deck draws cards too, until it goes.
const FRONT = '#root article[data-top="true"]';
const front = (page: Page) => page.locator(FRONT);
const feedRead = (url: string) => new URL(url).pathname === "/feed";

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
    // Buttons and drags both deal the next card.
    if (swipe % 3 === 0) await mouseDrag(page, FRONT, swipe % 2 ? 220 : -220);
    else await page.getByRole("button", { name: swipe % 2 ? "Mi piace" : "Scarta" }).click();
    await expect(front(page), `swipe ${swipe}: the card behind comes to the front`).toHaveAttribute("data-event-id", behind);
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

test("a guest swipes through more than one page without meeting its end: each card once, the next page asked for early", async ({ page }) => {
  await setOnboardingSeen(page);
  await page.addInitScript(() => localStorage.setItem("geoLocationEnabled", "false"));
  const pages: { cursor: string | null; swiped: number }[] = [];
  let swiped = 0;
  page.on("request", (r) => {
    if (feedRead(r.url())) pages.push({ cursor: new URL(r.url()).searchParams.get("cursor"), swiped });
  });
  // Anything but a card in front (the loading pulse, the end card) would be a wait the person sees.
  await page.addInitScript(() => {
    const w = window as unknown as { sawGap: boolean; watching: boolean };
    w.sawGap = false;
    w.watching = false;
    new MutationObserver(() => {
      const root = document.getElementById("root");
      if (w.watching && root?.querySelector('section[aria-label="Eventi"]') && !root.querySelector('article[data-top="true"]')) w.sawGap = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto("/vivalo");
  await expect(front(page)).toBeVisible();
  await page.evaluate(() => ((window as unknown as { watching: boolean }).watching = true));
  const firstPage = (await (await page.request.get("/feed?today=" + (await page.evaluate(() => new Date().toLocaleDateString("en-CA"))))).json()) as { events: unknown[]; next: string | null };
  expect(firstPage.next, "the demo data holds more than one page").not.toBeNull();
  const seen = new Set<string>();
  for (; swiped < firstPage.events.length + 5; swiped++) {
    const id = (await front(page).getAttribute("data-event-id"))!;
    expect(seen.has(id), `card ${swiped + 1} is new`).toBe(false);
    seen.add(id);
    await page.getByRole("button", { name: "Scarta" }).click();
    await expect(front(page)).not.toHaveAttribute("data-event-id", id);
  }
  expect(await page.evaluate(() => (window as unknown as { sawGap: boolean }).sawGap)).toBe(false);
  // The second page was asked for while several cards were still in the deck.
  const second = pages.find((p) => p.cursor !== null)!;
  expect(second).toBeDefined();
  expect(firstPage.events.length - second.swiped).toBeGreaterThanOrEqual(5);
  await screenshot(page, "deck-second-page");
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
