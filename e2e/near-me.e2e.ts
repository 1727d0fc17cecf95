import type { Page, Request } from "@playwright/test";
import { expect, test } from "./helpers";

// The deck near the user without a tap, when the site already holds the position permission; otherwise
// the position is asked for only from the header's button.

const MILAN = { latitude: 45.4642, longitude: 9.19 };

/** Counts the page's position requests, so a journey can tell who asked and when. */
async function countPositionRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const original = geo.getCurrentPosition.bind(geo);
    (window as unknown as { positionRequests: number }).positionRequests = 0;
    geo.getCurrentPosition = (...args: Parameters<Geolocation["getCurrentPosition"]>) => {
      (window as unknown as { positionRequests: number }).positionRequests++;
      original(...args);
    };
  });
}
const positionRequests = (page: Page) => page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);

/** The search circle a feed read asks for, or null when it asks for all of Italy. */
function feedBox(request: Request): { lat: number; lng: number; radius: number } | null {
  const q = new URL(request.url()).searchParams;
  return q.has("lat") ? { lat: Number(q.get("lat")), lng: Number(q.get("lng")), radius: Number(q.get("radius")) } : null;
}

const isFeedRead = (request: Request) => request.method() === "GET" && new URL(request.url()).pathname === "/feed";

test.describe("with the position already granted", () => {
  test.use({ permissions: ["geolocation"], geolocation: MILAN });

  test("the deck opens around the device, quietly, with no tap", async ({ page }) => {
    await countPositionRequests(page);
    const nearRead = page.waitForResponse((r) => isFeedRead(r.request()) && feedBox(r.request()) !== null);
    await page.goto("/vivalo");

    const response = await nearRead;
    const box = feedBox(response.request())!;
    // The default 50 km around the device in Milan.
    expect(box).toEqual({ lat: MILAN.latitude, lng: MILAN.longitude, radius: 50 });

    // The deck shows only what lies around Milan: every card's event is within the radius.
    const { events } = (await response.json()) as { events: Array<{ distanceKm: number }> };
    for (const e of events) expect(e.distanceKm).toBeLessThanOrEqual(50);
    await expect(page.locator('#root article[data-top="true"], h2:has-text("Non hai altri nuovi eventi vicino a te")').first()).toBeVisible();

    expect(await positionRequests(page)).toBe(1);
    // Nobody asked, so nobody is told: no "Posizione trovata", and no location panel.
    await expect(page.getByRole("button", { name: "Riprova" })).toHaveCount(0);
    await expect(page.getByText("Posizione trovata")).toHaveCount(0);
  });

  test("a position switched off in the profile is not read, not even with the permission", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("geoLocationEnabled", "false"));
    await countPositionRequests(page);
    const reads: Request[] = [];
    page.on("request", (r) => void (isFeedRead(r) && reads.push(r)));
    await page.goto("/vivalo");
    await expect(page.locator('#root article[data-top="true"]')).toBeVisible();

    // The header's button says why, and still reads nothing.
    await page.getByRole("button", { name: "Usa la mia posizione" }).click();
    await expect(page.getByText("Geolocalizzazione disattivata nel profilo. Riattivala per usare la tua posizione.")).toBeVisible();
    expect(await positionRequests(page)).toBe(0);
    expect(reads.filter((r) => feedBox(r) !== null)).toEqual([]);
  });
});

test("without the permission nothing is asked until the header's button is pressed", async ({ page }) => {
  await countPositionRequests(page);
  const reads: Request[] = [];
  page.on("request", (r) => void (isFeedRead(r) && reads.push(r)));
  await page.goto("/vivalo");
  await expect(page.locator('#root article[data-top="true"]')).toBeVisible();
  expect(await positionRequests(page)).toBe(0);

  // Headless Chromium answers the question with a refusal.
  await page.getByRole("button", { name: "Usa la mia posizione" }).click();
  await expect(page.getByRole("button", { name: "Riprova" })).toBeVisible();
  expect(await positionRequests(page)).toBe(1);
  expect(reads.filter((r) => feedBox(r) !== null)).toEqual([]);
});
