import type { Page } from "@playwright/test";
import { expect, settled, sheetOf, test } from "./helpers";

// The event map against the real server with the demo data, its tiles from the loopback stand-in.

const TILE_PORT = Number(process.env.E2E_TILE_PORT ?? 8189);
const map = (page: Page) => page.getByTestId("event-map");
const shot = (page: Page, name: string) => settled(page).then(() => page.screenshot({ path: `e2e/screenshots/map-${name}.png` }));
const view = async (page: Page) => (await map(page).getAttribute("data-view"))!.split(",").map(Number);

test.beforeEach(async ({ context }) => {
  // Aborts every http or https request whose host is not 127.0.0.1. The colon or slash demanded
  // after the address keeps a longer host name that merely begins with it from slipping through.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
    localStorage.setItem("loginBannerDismissed", "true");
  });
});

test("pins and numbered clusters; a city moves the map to zoom 12 with the circle; a pin opens its sheet", async ({ page }) => {
  const tiles: string[] = [];
  page.on("request", (r) => r.url().startsWith(`http://127.0.0.1:${TILE_PORT}/`) && tiles.push(r.url()));
  await page.goto("/map");
  const clusters = map(page).locator(".vivalo-cluster");
  await expect(clusters.first()).toBeVisible();
  const counts = (await clusters.allTextContents()).map(Number);
  expect(counts.every((n) => Number.isInteger(n) && n > 1)).toBe(true);
  // Size classes follow the count.
  // Polled: right after the first cluster shows, others may still be mid-animation with no size yet.
  const wrongSizes = () =>
    clusters.evaluateAll((els) =>
      els
        .map((el) => [Number(el.textContent), (el as HTMLElement).offsetWidth])
        .filter(([n, width]) => width !== (n < 10 ? 40 : n < 50 ? 50 : 60)),
    );
  await expect.poll(wrongSizes).toEqual([]);
  expect(tiles.length).toBeGreaterThan(0);
  await shot(page, "clusters");

  await page.getByRole("combobox", { name: "Cerca città" }).pressSequentially("Milano", { delay: 30 });
  await page.getByRole("option").filter({ hasText: /^Milano,/ }).first().click();
  await expect.poll(async () => (await view(page))[2]).toBe(12);
  const [lat, lng] = await view(page);
  expect(lat).toBeCloseTo(45.46, 1);
  expect(lng).toBeCloseTo(9.19, 1);
  await expect(map(page).locator("path.vivalo-radius")).toHaveCount(1);
  await shot(page, "city");

  const pin = map(page).locator(".vivalo-pin").first();
  await expect(pin).toBeVisible();
  const id = (await pin.getAttribute("data-event-id"))!;
  await pin.click();
  await expect(sheetOf(page, id)).toBeVisible();
  await shot(page, "pin-sheet");
});

test("with the tile server unreachable the basemap still shows Italy under the clusters", async ({ page }) => {
  await page.route(`http://127.0.0.1:${TILE_PORT}/**`, (route) => route.abort());
  await page.goto("/map");
  await expect(map(page).locator(".vivalo-cluster").first()).toBeVisible();
  const italy = map(page).locator("path.vivalo-land--home").last();
  const frame = (await map(page).boundingBox())!;
  // The first view fits every event, which other journeys may have put anywhere: zoom in on Italy
  // (around its centre) until it fills a good part of the map.
  for (let i = 0; i < 4; i++) {
    const b = (await italy.boundingBox())!;
    if (b.width > frame.width / 3 && b.height > frame.height / 3) break;
    const zoom = (await view(page))[2];
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.wheel(0, -120);
    await expect.poll(async () => (await view(page))[2]).toBeGreaterThan(zoom);
    await settled(page);
  }
  const box = (await italy.boundingBox())!;
  expect(box.width).toBeGreaterThan(frame.width / 3);
  expect(box.height).toBeGreaterThan(frame.height / 3);
  await expect(map(page).locator("path.vivalo-land").first()).toBeAttached();
  // The region lines are drawn, across much of the peninsula and within Italy's outline,
  // in a stroke lighter than the country borders'.
  const regions = map(page).locator("path.vivalo-region");
  await expect(regions).toHaveCount(1);
  const lines = (await regions.boundingBox())!;
  expect(lines.height).toBeGreaterThan(box.height / 2);
  expect(lines.x).toBeGreaterThanOrEqual(box.x);
  expect(lines.y).toBeGreaterThanOrEqual(box.y);
  expect(lines.x + lines.width).toBeLessThanOrEqual(box.x + box.width);
  expect(lines.y + lines.height).toBeLessThanOrEqual(box.y + box.height);
  const strokeAlpha = (selector: string) =>
    map(page)
      .locator(selector)
      .first()
      .evaluate((el) => {
        const rgba = getComputedStyle(el).stroke.match(/[\d.]+/g)!.map(Number);
        return rgba.length > 3 ? rgba[3] : 1;
      });
  expect(await strokeAlpha("path.vivalo-region")).toBeLessThan(await strokeAlpha("path.vivalo-border"));
  await shot(page, "tiles-down");
});
