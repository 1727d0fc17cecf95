import type { Page } from "@playwright/test";
import { cardOf, expect, frontCard as front, frontId, guestSwiped, sheetOf, test } from "./helpers";

// The front card of the deck under finger, mouse and keyboard, against the real server.

async function guestSwipes(page: Page): Promise<{ event_id: string; swipe_action: string }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("guest_swipes") ?? "[]"));
}

/** A real touch sequence through the browser's input pipeline, so touch-action and scrolling are in play. */
async function fingerDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number, steps = 12) {
  // CDP sessions exist only in Chromium-based browsers, so tests that use this helper need one.
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 throughout, so the browser sees a single finger moving and not several touches.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x, from.y) });
  // The distance is split evenly: with dx -160 and 12 steps each move adds about -13.3 px, and the
  // last one lands exactly on the full distance.
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(from.x + (dx * i) / steps, from.y + (dy * i) / steps),
    });
  }
  // The list is empty because the protocol expects no touch points when a touch ends.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * The point is in viewport coordinates, as the mouse and touch calls expect. The box is null while
 * no card is visible, so callers wait for the front card first.
 */
async function centre(page: Page) {
  const box = (await front(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
  });
});

test("the card at rest and mid-drag, with its indicator growing and the card behind scaled down", async ({ page }) => {
  await page.goto("/vivalo");
  await expect(front(page)).toBeVisible();
  await page.waitForLoadState("networkidle");
  await page.screenshot({ path: "e2e/screenshots/card-rest.png" });
  // The first picture is not held back by the fade that the others load with.
  await expect(front(page).locator("img").first()).toHaveCSS("opacity", "1");

  // Back to front in the document: the last card behind is the next one.
  const behind = page.locator('#root article[data-top="false"]').last();
  expect(await behind.evaluate((el) => el.style.transform)).toContain("scale(0.95)");

  const { x, y } = await centre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 75, y - 10, { steps: 8 });
  await expect(front(page)).toHaveAttribute("data-dragging", "true");
  await expect(front(page).locator('[data-indicator="right"]')).toHaveCSS("opacity", "0.75");
  await expect(front(page).locator('[data-indicator="left"]')).toHaveCSS("opacity", "0");
  await page.screenshot({ path: "e2e/screenshots/card-drag.png" });

  // Let go short of a swipe: nothing is recorded and the card glides home.
  await page.mouse.move(x + 60, y + 30, { steps: 3 });
  await page.mouse.up();
  await expect(front(page)).toHaveAttribute("data-dragging", "false");
  await expect.poll(() => front(page).evaluate((el) => el.style.transform)).toBe("none");
  expect(await guestSwipes(page)).toEqual([]);
});

test("a finger drag to the left dismisses the card without scrolling the page", async ({ page }) => {
  await page.goto("/vivalo");
  const id = await frontId(page);
  // Make the page taller than the screen, so a finger movement the card let through would scroll it.
  await page.evaluate(() => {
    const spacer = document.createElement("div");
    spacer.style.height = "2000px";
    document.body.append(spacer);
  });
  const scrollBefore = await page.evaluate(() => window.scrollY);

  // Mostly sideways with a vertical part that would scroll the page if the card let it.
  await fingerDrag(page, await centre(page), -160, 90);

  await expect(cardOf(page, id)).toHaveCount(0);
  expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
  const stored = await guestSwipes(page);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ event_id: id, swipe_action: "left" });
});

test("an upward drag or a tap opens the details; neither records a swipe", async ({ page }) => {
  await page.goto("/vivalo");
  const id = await frontId(page);

  await fingerDrag(page, await centre(page), 20, -120);
  const sheet = sheetOf(page, id);
  await expect(sheet).toBeVisible();
  await page.reload();
  await expect(front(page)).toHaveAttribute("data-event-id", id);
  await expect(sheetOf(page)).toHaveCount(0);

  const { x, y } = await centre(page);
  await page.mouse.click(x, y + 40);
  await expect(sheet).toBeVisible();
  expect(await guestSwipes(page)).toEqual([]);
  await expect(front(page)).toHaveAttribute("data-event-id", id);
});

test("with nothing focused the arrow keys swipe the front card", async ({ page }) => {
  await page.goto("/vivalo");
  const first = await frontId(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  await page.keyboard.press("ArrowRight");
  expect(await guestSwiped(page, 1, "right")).toBe(first);

  // Focused on the card itself, left dismisses.
  await front(page).focus();
  await page.keyboard.press("ArrowLeft");
  expect(await guestSwiped(page, 2, "left")).not.toBe(first);
});

test("the picture arrows change the slide without opening the details or moving the card", async ({ page }) => {
  await page.goto("/vivalo");
  await expect(front(page)).toBeVisible();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Dismiss cards until one with several pictures is in front.
  const next = front(page).getByRole("button", { name: "Foto successiva" });
  for (let i = 0; i < 30 && (await next.count()) === 0; i++) {
    await page.keyboard.press("ArrowLeft");
    await guestSwiped(page, i + 1, "left");
  }
  await expect(next).toBeVisible();
  await expect(front(page).getByText(/^\d+ foto$/)).toBeVisible();
  const id = await frontId(page);
  const slides = front(page).locator('[aria-roledescription="diapositiva"]').first().locator("..");
  const before = await slides.evaluate((el) => getComputedStyle(el).transform);

  await next.click();
  await expect.poll(() => slides.evaluate((el) => getComputedStyle(el).transform)).not.toBe(before);
  await expect(front(page).getByRole("button", { name: "Foto precedente" })).toBeEnabled();
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(front(page)).toHaveAttribute("data-event-id", id);
  expect((await guestSwipes(page)).every((s) => s.swipe_action === "left")).toBe(true);
});
