import type { APIRequestContext, Page } from "@playwright/test";
import { expect, screenshot, test } from "./helpers";

// A phone on a Wi-Fi without internet: the browser says it is online while every request fails.
// The app believes the answers: it says "Sei offline", keeps the swipe on the device, and sends
// it by itself, without a reload, once requests get answers again.

const front = (page: Page) => page.locator('#root article[data-top="true"]');

// Requests the page sends itself; an offline worker's own requests would slip past the routes.
test.use({ serviceWorkers: "block" });

async function swipesInBackend(request: APIRequestContext, token: string) {
  const res = await request.get("/rest/user_event_swipes?select=event_id,swipe_action", { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { event_id: string; swipe_action: string }[];
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("geoLocationEnabled", "false"));
});

test("every request failing while the browser says online: the notice, a swipe that waits, and arrives once requests work", async ({ page, request, signedIn: account }) => {
  const { token, userId } = account;
  await expect(front(page)).toBeVisible();
  await expect(page.getByText("Sei offline")).toHaveCount(0);

  // Every request now dies on its way, and the browser still says it is online.
  await page.route("**/*", (route) => route.abort("internetdisconnected"));
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);

  const swiped = (await front(page).getAttribute("data-event-id"))!;
  await page.getByRole("button", { name: "Mi piace" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Sei offline" })).toBeVisible();
  // The card leaves the deck and the swipe waits on the device; no error is shown for it.
  await expect(front(page)).not.toHaveAttribute("data-event-id", swiped);
  const queue = () => page.evaluate((id) => JSON.parse(localStorage.getItem(`vivalo_swipe_queue_${id}`) ?? "[]"), userId);
  expect((await queue()).map((e: { event_id: string }) => e.event_id)).toEqual([swiped]);
  await expect(page.getByText("Impossibile salvare la tua preferenza. Riprova.")).toHaveCount(0);
  expect(await swipesInBackend(request, token)).toEqual([]);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await screenshot(page, "network-failures");

  // Requests get answers again: no online event comes, no reload; the swipe arrives by itself.
  await page.unroute("**/*");
  await expect.poll(() => swipesInBackend(request, token), { timeout: 30_000 }).toEqual([{ event_id: swiped, swipe_action: "right" }]);
  await expect.poll(queue).toEqual([]);
  await expect(page.getByText("Sei offline")).toHaveCount(0);
  await expect(front(page)).not.toHaveAttribute("data-event-id", swiped);
});
