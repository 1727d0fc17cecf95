import type { Page } from "@playwright/test";
import { expect, settled, test } from "./helpers";

// The map when its tiles never come: the built-in basemap still names the places in view, the pins'
// symbol is drawn (not a font's glyph) and the zoom buttons speak Italian.

const TILE_PORT = Number(process.env.E2E_TILE_PORT ?? 8189);
const map = (page: Page) => page.getByTestId("event-map");
const view = async (page: Page) => (await map(page).getAttribute("data-view"))!.split(",").map(Number);

test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // The tiles are unreachable.
  await context.route(new RegExp(`^http://127\\.0\\.0\\.1:${TILE_PORT}/`), (route) => route.abort());
  await context.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
    localStorage.setItem("loginBannerDismissed", "true");
  });
});

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at city zoom without tiles the map names Milano and the towns around it (${size.width}x${size.height})`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto("/map");
    await expect(map(page).locator(".vivalo-cluster, .vivalo-pin").first()).toBeVisible();
    await page.getByRole("combobox", { name: "Cerca città" }).pressSequentially("Milano", { delay: 30 });
    await page.getByRole("option").filter({ hasText: /^Milano,/ }).first().click();
    await expect.poll(async () => (await view(page))[2]).toBe(12);

    const names = map(page).locator(".vivalo-place > span");
    await expect(map(page).locator(".vivalo-place--major > span").filter({ hasText: /^Milano$/ })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `e2e/screenshots/map-city-no-tiles-${size.width}.png` });

    await expect(page.getByRole("button", { name: "Ingrandisci" })).toHaveAttribute("title", "Ingrandisci");
    await expect(page.getByRole("button", { name: "Riduci" })).toHaveAttribute("title", "Riduci");
    await expect(page.getByRole("button", { name: /Zoom/ })).toHaveCount(0);

    // One step out, the towns around the city are named too, the larger ones first, none over another.
    await page.getByRole("button", { name: "Riduci" }).click();
    await expect.poll(async () => (await view(page))[2]).toBe(11);
    await expect.poll(() => names.count()).toBeGreaterThan(3);
    await expect(names.filter({ hasText: /^Milano$/ })).toBeVisible();
    const boxes = await names.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) expect(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top).toBe(true);
    }

    // Zoomed in until single pins show: each carries a drawn symbol and no text.
    const pins = map(page).locator(".vivalo-pin");
    for (let zoom = 12; zoom <= 16 && (await pins.count()) === 0; zoom++) {
      await page.getByRole("button", { name: "Ingrandisci" }).click();
      await expect.poll(async () => (await view(page))[2]).toBe(zoom);
    }
    await expect(pins.first().locator("svg")).toBeVisible();
    expect(await pins.first().textContent()).toBe("");
  });
}
