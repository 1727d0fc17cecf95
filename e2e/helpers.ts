// Typed helpers for the browser journeys.
import { expect, type BrowserContext, type Page } from "@playwright/test";

export const ONBOARDING_SEEN_KEY = "vivalo_onboarding_seen";

/** Opens an app path and waits until the app has drawn into #root. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator("#root > *").first()).toBeAttached();
}

/** Marks the intro as seen before any page script runs (every page of the context). */
export async function setOnboardingSeen(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript((key) => {
    localStorage.setItem(key, new Date().toISOString());
  }, ONBOARDING_SEEN_KEY);
}

/** Removes the flag on the current origin (the page must be on an app path). */
export async function clearOnboardingSeen(page: Page): Promise<void> {
  await page.evaluate((key) => localStorage.removeItem(key), ONBOARDING_SEEN_KEY);
}

/** The stored flag, or null. */
export async function onboardingSeen(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), ONBOARDING_SEEN_KEY);
}

/** The current path of the page. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Saves a review screenshot to e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  // Let springs and fades settle so the picture shows the resting screen.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: options.fullPage ?? false });
}

/** A horizontal mouse drag across the middle of an element. */
export async function mouseDrag(page: Page, selector: string, dx: number, steps = 12): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps });
  await page.mouse.up();
}
