import type { APIRequestContext } from "@playwright/test";
import { expect, frontCard as front, frontId, frontMovedOn, test } from "./helpers";

// A returning user without a network: the deck comes from the offline worker and the cache kept
// on the device, swipes wait on the device (also across a reload) and reach the backend, in
// order and once each, when the network returns.

async function swipesInBackend(request: APIRequestContext, token: string) {
  const res = await request.get("/rest/user_event_swipes?select=event_id,swipe_action,swiped_at&order=swiped_at.asc", { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { event_id: string; swipe_action: string }[];
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("geoLocationEnabled", "false"));
});

test("offline: the last deck, a notice, swipes kept across a reload and sent when the network returns", async ({ page, request, signedIn: account }) => {
  const { token } = account;
  const first = await frontId(page);
  // The worker controls the page, and the deck's read has been kept on the device.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("vivalo_query_cache")?.includes("unswipped-events") ?? false)).toBe(true);
  await expect(page.getByText("Sei offline")).toHaveCount(0);

  // Opened again without a network: the same deck, and the notice.
  await page.context().setOffline(true);
  await page.reload();
  expect(await frontId(page)).toBe(first);
  await expect(page.getByRole("status").filter({ hasText: "Sei offline" })).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/offline-deck.png" });
  await page.setViewportSize({ width: 375, height: 667 });
  await page.screenshot({ path: "e2e/screenshots/offline-deck-small.png" });
  await page.setViewportSize({ width: 390, height: 844 });

  // Two swipes, an undo of a third: nothing reaches the backend yet.
  await page.getByRole("button", { name: "Mi piace" }).click();
  const second = await frontMovedOn(page, first);
  await page.getByRole("button", { name: "Scarta" }).click();
  const third = await frontMovedOn(page, second);
  await page.getByRole("button", { name: "Mi piace" }).click();
  await frontMovedOn(page, third);
  await page.getByRole("button", { name: "Annulla ultimo swipe" }).click();
  await expect(front(page)).toHaveAttribute("data-event-id", third);
  const queue = () => page.evaluate((id) => JSON.parse(localStorage.getItem(`vivalo_swipe_queue_${id}`) ?? "[]"), account.userId);
  expect((await queue()).map((e: { op: string; swipe_action?: string }) => `${e.op}:${e.swipe_action}`)).toEqual(["save:right", "save:left"]);
  expect(await swipesInBackend(request, token)).toEqual([]);

  // A reload still offline keeps the waiting swipes, and their cards stay out of the deck.
  await page.reload();
  expect(await frontId(page)).toBe(third);
  expect(await queue()).toHaveLength(2);
  await expect(page.getByText("Sei offline")).toBeVisible();

  // The network returns: the notice goes, the swipes arrive in order, once each.
  await page.context().setOffline(false);
  await expect(page.getByText("Sei offline")).toHaveCount(0);
  await expect.poll(async () => (await swipesInBackend(request, token)).length, { timeout: 15_000 }).toBe(2);
  await expect.poll(queue).toEqual([]);
  const rows = await swipesInBackend(request, token);
  expect(rows.map((r) => [r.event_id, r.swipe_action])).toEqual([
    [first, "right"],
    [second, "left"],
  ]);
  expect(await frontId(page)).toBe(third);
  // The next read of the feed agrees with the backend: the swiped cards do not come back.
  await page.reload();
  expect(await frontId(page)).toBe(third);
  expect(await swipesInBackend(request, token)).toHaveLength(2);
});
