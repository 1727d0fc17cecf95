/*
 * Drives the app in a real browser, first along the intro path and then over its fixed routes, its
 * installable and offline side and its desktop layout. The intro tests share one piece of state,
 * the stored onboarding flag: it starts as null, stays null while the user only looks or drags too
 * little, and holds a value once the reel is left or interests are chosen. Tests that need the
 * intro already done set the flag before their first navigation. Playwright gives each test a
 * fresh browser context, so the tests do not depend on each other's order.
 */
import { expect, goTo, mouseDrag, onboardingSeen, pathOf, screenshot, setOnboardingSeen, test } from "./helpers";

/**
 * Shared by the check that the heading appears and the later one that it is absent. With two
 * separate copies, a changed wording could leave the absence check passing for nothing.
 */
const WELCOME = "Vivalo ti aiuta a trovare tutti gli eventi intorno a te";

test("a first run goes welcome -> start -> reel -> deck, and later starts skip the intro", async ({ page }) => {
  await goTo(page, "/");
  await expect(page.getByRole("heading", { name: WELCOME })).toBeVisible();
  // Merely seeing the welcome screen must not count as having done the intro.
  expect(await onboardingSeen(page)).toBeNull();
  await screenshot(page, "intro-welcome");

  await page.getByRole("button", { name: "Inizia" }).click();
  await expect(page).toHaveURL(/\/start$/);
  await expect(page.getByRole("heading", { name: "Che Vibe cerchi oggi?" })).toBeVisible();
  // The clip is ours and plays on its own.
  await expect.poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  await screenshot(page, "intro-start");

  await page.getByRole("button", { name: "Cerca eventi" }).click();
  await expect(page).toHaveURL(/\/reel$/);
  await expect(page.getByText("REEEEELL 3,2,1...")).toBeVisible();
  await screenshot(page, "intro-reel");

  await mouseDrag(page, '[data-testid="reel-card"]', 150);
  await expect(page).toHaveURL(/\/vivalo$/);
  // The stored value has the shape of Date.toISOString, in UTC with milliseconds, so a plain
  // "true" would fail. It is read once, without retrying: the flag has to be written by the time
  // the address is /vivalo.
  expect(await onboardingSeen(page)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  await expect(page.getByRole("navigation", { name: "Navigazione principale" })).toBeVisible();

  // Later: "/" hands over to the deck at once, and back never shows the welcome screen.
  await page.goto("/");
  await expect(page).toHaveURL(/\/vivalo$/);
  await page.goBack();
  await expect(page.getByRole("heading", { name: WELCOME })).toHaveCount(0);
  // The missing heading alone could also mean a page that is still blank, so the path is checked
  // too.
  expect(pathOf(page)).not.toBe("/");
});

test("a short reel drag springs back and stays on /reel", async ({ page }) => {
  await goTo(page, "/reel");
  // Mid-drag: the card follows, with badge, heading and progress.
  const box = (await page.getByTestId("reel-card").boundingBox())!;
  // The drag is done step by step because the checks below need the button still held. Starting at
  // the centre makes the press land on the card.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The steps option splits the 70 pixels into 8 moves of 8.75 each, so the page sees a gradual
  // drag instead of one jump.
  await page.mouse.move(box.x + box.width / 2 + 70, box.y + box.height / 2, { steps: 8 });
  await expect(page.getByText("➡️ Avanti")).toBeVisible();
  await expect(page.getByText("Rilascia per continuare →")).toBeVisible();
  await screenshot(page, "intro-reel-drag");
  // Back to the left: the progress now grows from the right edge of its track.
  await page.mouse.move(box.x + box.width / 2 - 70, box.y + box.height / 2, { steps: 8 });
  await expect(page.getByText("⬅️ Avanti")).toBeVisible();
  // A function, so that the poll measures afresh on each try while the bar is still moving.
  // Rounding absorbs fractions of a pixel.
  const edges = () =>
    page.getByTestId("reel-progress-fill").evaluate((fill) => {
      const own = fill.getBoundingClientRect();
      const track = fill.parentElement!.getBoundingClientRect();
      return { width: Math.round(own.width), rightGap: Math.round(track.right - own.right) };
    });
  await expect.poll(edges).toMatchObject({ rightGap: 0 });
  // An empty fill could also touch the right edge, so a gap of 0 proves something only together
  // with a real width.
  expect((await edges()).width).toBeGreaterThan(0);
  await page.mouse.move(box.x + box.width / 2 + 70, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText("REEEEELL 3,2,1...")).toBeVisible();

  // Together with the release at 70 above, this brackets the distance that counts: 80 still
  // springs back, while the 150 used below leaves the page.
  await mouseDrag(page, '[data-testid="reel-card"]', 80);
  // It springs back to where it rested before the first drag, and the page stays.
  await expect.poll(async () => Math.round((await page.getByTestId("reel-card").boundingBox())!.x)).toBe(Math.round(box.x));
  // Path and flag are read once, after the poll has seen the card at rest, so neither is sampled
  // in the middle of the spring.
  expect(pathOf(page)).toBe("/reel");
  expect(await onboardingSeen(page)).toBeNull();

  // The whole screen is the drag surface, the header's strip included.
  await mouseDrag(page, "header h1", 150);
  await expect(page).toHaveURL(/\/vivalo$/);
  expect(await onboardingSeen(page)).not.toBeNull();
});

test("a guest choosing interests on /start sets the flag and ends on the sign-in screen", async ({ page }) => {
  await goTo(page, "/start");
  await page.getByRole("button", { name: "Scegli i tuoi interessi" }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Choosing interests ends the intro even though the guest has not signed in yet.
  expect(await onboardingSeen(page)).not.toBeNull();
});

test.describe("routes", () => {
  // This is the context the page fixture belongs to, so the flag is in place before a test opens
  // its first route.
  test.beforeEach(async ({ context }) => setOnboardingSeen(context));

  test("/crea has no BottomNav, the deck has one, its entry lit in the accent colour and the others grey", async ({ page }) => {
    await goTo(page, "/crea");
    await expect(page.getByRole("main")).toBeVisible();
    // An absence check passes at once on an empty page, which is why the main region is awaited
    // first.
    await expect(page.getByRole("navigation", { name: "Navigazione principale" })).toHaveCount(0);
    await goTo(page, "/vivalo");
    const nav = page.getByRole("navigation", { name: "Navigazione principale" });
    const lit = nav.getByRole("link", { name: "Esplora — Vivalo" });
    await expect(lit).toHaveAttribute("aria-current", "page");
    // The accent is hsl(336 100% 50%), the grey hsl(0 0% 63%).
    await expect(lit.getByText("Esplora")).toHaveCSS("color", "rgb(255, 0, 102)");
    // 63% of 255 is 160.65, which rounds to 161 for each channel.
    for (const name of ["I Miei Eventi", "Mappa", "Crea", "Profilo"]) await expect(nav.getByRole("link", { name })).toHaveCSS("color", "rgb(161, 161, 161)");
  });

  test("an unknown path shows 404 and logs it", async ({ page }) => {
    const lines: string[] = [];
    // Attached before navigating, since messages logged earlier are not replayed to a new
    // listener.
    page.on("console", (m) => m.type() === "error" && lines.push(m.text()));
    await goTo(page, "/no/such/page");
    await expect(page.getByRole("heading", { name: "404" })).toBeVisible();
    await expect(page.getByText("Oops! Page not found")).toBeVisible();
    // On an array, toContain wants one element equal to the whole text, not a partial match.
    expect(lines).toContain("404 Error: User attempted to access non-existent route: /no/such/page");
  });

  test("a reload of /profile answers the app", async ({ page, request }) => {
    // A plain request goes past the page and its service worker, so it shows that the server
    // itself answers a deep path with the app's HTML.
    const direct = await request.get("/profile");
    expect(direct.status()).toBe(200);
    expect(await direct.text()).toContain('<div id="root">');
    await goTo(page, "/profile");
    await page.reload();
    await expect(page.getByRole("navigation", { name: "Navigazione principale" })).toBeVisible();
    await expect(page.getByRole("link", { name: "Profilo" })).toHaveAttribute("aria-current", "page");
  });

  test("the palette shows every token with its live value", async ({ page }) => {
    await goTo(page, "/palette");
    await expect(page.getByRole("heading", { name: "Brand Palette" })).toBeVisible();
    const pink = page.getByTestId("token-row").filter({ hasText: "Brand Pink" });
    await expect(pink.getByTestId("token-value")).toHaveText("#FF0066");
    // The same colour in another notation: hue 336 at full saturation and half lightness gives red
    // 255, green 0 and blue 24/60 of 255, which is 102, or 66 in hex.
    const accent = page.getByTestId("token-row").filter({ hasText: "Highlights, focus states (Pink)" });
    await expect(accent.getByTestId("token-value")).toHaveText("336 100% 50%");
    // The swatch really is painted by its utility class.
    await expect(pink.getByRole("img", { name: "Brand Pink color swatch" })).toHaveCSS("background-color", "rgb(255, 0, 102)");
    // Every swatch is filled (its class exists in the stylesheet), and the foreground ones are white.
    const fills = await page.getByRole("img", { name: /color swatch$/ }).evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    // The exact count keeps the next check from passing on an empty list; it has to change
    // whenever a swatch is added or removed.
    expect(fills).toHaveLength(25);
    expect(fills.filter((c) => c === "rgba(0, 0, 0, 0)")).toEqual([]);
    await expect(page.getByRole("img", { name: "Primary Foreground color swatch" })).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await screenshot(page, "palette");
    await screenshot(page, "palette-full", { fullPage: true });
  });
});

test("the installable app: manifest, start page, robots and static files", async ({ page, request }) => {
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({
    name: "Vivalo",
    short_name: "Vivalo",
    description: "Discover events and activities around you",
    start_url: "/",
    scope: "/",
    display: "standalone",
    display_override: ["window-controls-overlay"],
    orientation: "portrait",
    lang: "it-IT",
    background_color: "#001F3F",
    theme_color: "#001F3F",
  });
  // Unlike toMatchObject above, which tolerates extra keys, this fixes the whole list and its
  // order.
  expect(manifest.icons).toEqual([
    { src: "favicon.ico", sizes: "64x64 32x32 24x24 16x16", type: "image/x-icon" },
    { src: "icon-192x192.png", sizes: "192x192", type: "image/png" },
    { src: "icon-512x512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
  ]);

  const robots = await (await request.get("/robots.txt")).text();
  for (const agent of ["Googlebot", "Bingbot", "Twitterbot", "facebookexternalhit", "*"]) {
    expect(robots).toContain(`User-agent: ${agent}\nAllow: /`);
  }

  for (const [path, type] of [
    ["/icon-192x192.png", "image/png"],
    ["/icon-512x512.png", "image/png"],
    ["/apple-touch-icon.png", "image/png"],
    ["/favicon.ico", "image/"],
    ["/placeholder.svg", "image/svg+xml"],
    ["/onboarding-vibe.mp4", "video/mp4"],
    ["/quillo-uploads/fc3f75de-2bbb-48b9-95d1-d8013fea4ca4.png", "image/png"],
  ]) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(200);
    // Status 200 is not enough, because a server that answers unknown paths with the app's HTML
    // would return it for a missing file too. The type is matched as a part, leaving room for a
    // charset suffix and for the different names of the icon type.
    expect(res.headers()["content-type"], path).toContain(type);
  }

  await goTo(page, "/start");
  await expect(page).toHaveTitle("Vivalo");
  const meta = (sel: string) => page.locator(sel).getAttribute("content");
  expect(await meta('meta[name="description"]')).toBe("Discover events and activities around you");
  expect(await meta('meta[name="theme-color"]')).toBe("#001F3F");
  expect(await meta('meta[name="apple-mobile-web-app-title"]')).toBe("Vivalo");
  expect(await meta('meta[name="apple-mobile-web-app-status-bar-style"]')).toBe("black-translucent");
  expect(await meta('meta[property="og:type"]')).toBe("website");
  expect(await meta('meta[name="twitter:card"]')).toBe("summary_large_image");
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute("href", "/apple-touch-icon.png");
  // The typeface is our own file and really in use.
  expect(await page.evaluate(async () => (await document.fonts.load('600 16px "Inter Variable"', "Vivalo")).length)).toBeGreaterThan(0);
  // The offline worker takes control of the page.
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).active), { timeout: 15_000 }).toBe(true);
  // An active worker does not yet control a page that loaded before it. Going offline before this
  // holds could leave the next navigation without an answer.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);

  // Without a network the app's own files still come from the worker, on any app path.
  await page.context().setOffline(true);
  await page.goto("/reel");
  await expect(page.getByText("REEEEELL 3,2,1...")).toBeVisible();
  await page.reload();
  await expect(page.getByRole("button", { name: "Salta" })).toBeVisible();
  await page.context().setOffline(false);
});

test("a desktop window shows the phone column centred", async ({ page }) => {
  await setOnboardingSeen(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await goTo(page, "/vivalo");
  const nav = page.getByRole("navigation", { name: "Navigazione principale" });
  await expect(nav).toBeVisible();
  for (const box of [await page.locator("#root").boundingBox(), await nav.boundingBox()]) {
    expect(box!.width).toBeLessThanOrEqual(430);
    // The window's middle is 1280 / 2 = 640. A column 430 wide starting at 425 has its centre at
    // 425 + 215 = 640.
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(2);
  }
  await screenshot(page, "desktop-vivalo");
  await page.setViewportSize({ width: 390, height: 844 });
  await screenshot(page, "vivalo-bottom-nav");
});
