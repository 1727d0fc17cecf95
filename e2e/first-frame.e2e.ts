import type { Page } from "@playwright/test";
import { expect, test } from "./helpers";

// A newcomer's page carries the screen drawn by the server, so a slow phone shows the deck's first
// card before the app's code has arrived; the app then draws the same screen and the frame goes.

/** Holds back the app's start bundle until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test("a newcomer sees the deck's first card before the app's code runs, and the app takes it over in place", async ({ page }) => {
  const release = await holdAppCode(page);
  await page.goto("/vivalo", { waitUntil: "commit" });
  const drawn = page.locator("#first-frame article");
  await expect(drawn).toBeVisible();
  await expect(drawn.locator("img").first()).toHaveJSProperty("complete", true);
  const id = await drawn.getAttribute("data-event-id");
  expect(id).toBeTruthy();
  const before = (await drawn.boundingBox())!;
  // The frame is a picture of the screen: nothing in it is read out or reached.
  await expect(page.locator("#first-frame")).toHaveAttribute("aria-hidden", "true");
  await page.screenshot({ path: "e2e/screenshots/first-frame-vivalo.png" });

  // An image can be loaded and not yet painted (its decoding is async): wait for its paint, so the
  // frame's picture is what the user saw before the app's code arrived.
  const frameSrc = await drawn.locator("img").first().evaluate((img: HTMLImageElement) => img.currentSrc);
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          if (!list.getEntries().some((e) => (e as PerformanceEntry & { url?: string }).url === src)) return;
          observer.disconnect();
          resolve();
        });
        observer.observe({ type: "largest-contentful-paint", buffered: true });
      }),
    frameSrc,
  );
  const releasedAt = await page.evaluate(() => performance.now());
  release();
  await expect(page.locator("#first-frame")).toHaveCount(0);
  // The stylesheet and the picture had the line to themselves: the app's code and its first read
  // were asked for only once the frame was on the screen.
  // Read through an observer: a shifted clock (npm run test:any-day) empties performance.getEntries*().
  const order = await page.evaluate(async (src) => {
    const entries = (type: string) =>
      new Promise<PerformanceEntryList>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          observer.disconnect();
          resolve(list.getEntries());
        });
        observer.observe({ type, buffered: true });
      });
    const paint = (await entries("paint")).find((e) => e.name === "first-contentful-paint")?.startTime ?? Infinity;
    const resources = await entries("resource");
    const started = (re: RegExp) => resources.filter((e) => re.test(e.name)).map((e) => e.startTime - paint);
    // The frame's own picture: the front card may be any event's, with a picture of any kind.
    const picture = resources.filter((e) => e.name === src).map((e) => e.startTime - paint);
    return { entry: started(/\/assets\/index-[\w-]+\.js$/), feed: started(/\/feed\?/), picture: picture.slice(0, 1) };
  }, frameSrc);
  expect(order.entry).toHaveLength(1);
  expect(order.feed.length).toBeGreaterThan(0);
  for (const t of [...order.entry, ...order.feed]) expect(t).toBeGreaterThanOrEqual(0);
  expect(order.picture[0]).toBeLessThan(0);
  const front = page.locator('#root article[data-top="true"]');
  await expect(front).toHaveAttribute("data-event-id", id!);
  const after = (await front.boundingBox())!;
  for (const k of ["x", "y", "width", "height"] as const) expect(Math.abs(after[k] - before[k]), k).toBeLessThanOrEqual(1);
  // The app draws the picture where the frame had it, no larger, so the largest paint stays the frame's.
  const largest = await page.evaluate(
    () =>
      new Promise<{ at: number; size: number; url: string; inFrame: boolean }[]>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          observer.disconnect();
          resolve(
            (list.getEntries() as LargestContentfulPaint[]).map((e) => ({ at: e.startTime, size: e.size, url: e.url, inFrame: !!e.element?.closest("#first-frame") })),
          );
        });
        observer.observe({ type: "largest-contentful-paint", buffered: true });
      }),
  );
  // The cards dealt behind the front one come with the app (the frame draws the front card only); with
  // less text than the front card, their pictures may be the larger ones.
  const behind = await page.locator('#root article[data-top="false"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).currentSrc));
  const seen = JSON.stringify({ releasedAt, largest, behind });
  const framePaint = largest.find((e) => e.at < releasedAt && e.url === frameSrc);
  expect(framePaint, seen).toBeDefined();
  // Of the front card, a later entry may only be the same picture again, a rounding larger (sub-pixel
  // layout): anything else means the app drew the front card larger than the frame had it.
  for (const e of largest.filter((l) => l.at >= releasedAt && !behind.includes(l.url))) {
    expect(e.url, seen).toBe(frameSrc);
    expect(e.size, seen).toBeLessThanOrEqual(framePaint!.size * 1.02);
  }
  await expect(page.getByText("Salva i tuoi preferiti")).toBeVisible();
});

for (const [path, invitation] of [
  ["/profile", "Per accedere al tuo profilo"],
  ["/events", "Accedi per vedere gli eventi che hai salvato"],
]) {
  test(`a guest's ${path} shows its invitation at once`, async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto(path, { waitUntil: "commit" });
    await expect(page.locator("#first-frame").getByText(invitation, { exact: false })).toBeVisible();
    release();
    await expect(page.locator("#first-frame")).toHaveCount(0);
    await expect(page.getByText(invitation, { exact: false })).toBeVisible();
  });
}

test("a device that has stored anything for the app gets no frame: the app may draw something else there", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("loginBannerDismissed", "true"));
  const release = await holdAppCode(page);
  await page.goto("/vivalo", { waitUntil: "commit" });
  await expect(page.locator("#first-frame")).toBeAttached();
  await expect(page.locator("#first-frame")).toBeHidden();
  release();
  await expect(page.locator('#root article[data-top="true"]')).toBeVisible();
  await expect(page.getByText("Salva i tuoi preferiti")).toHaveCount(0);
  await expect(page.locator("#first-frame")).toHaveCount(0);
});
