import type { Page } from "@playwright/test";
import { expect, settled, test } from "./helpers";
import { openRoute, ROUTES, slug, type AppRoute } from "./routes";

// Every built screen at a small phone, two common phones and a desktop window: no control under the
// bottom bar or outside the window, no sideways scrolling, and a deck that never scrolls the page;
// with the banners up, toasts lie over none of their buttons.
// Each screen is photographed per size (e2e/screenshots/layout-*) for review.

const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

interface Misplaced {
  what: string;
  why: string;
}

/**
 * The controls a person can reach (visible, not inert, not clipped away) that lie under the
 * BottomNav or outside the window, with the page scrolled to its end (so a long page may
 * keep controls below the fold: they must come into view above the bar).
 */
async function misplacedControls(page: Page): Promise<Misplaced[]> {
  return page.evaluate(() => {
    const scroller = document.scrollingElement!;
    scroller.scrollTop = scroller.scrollHeight;
    const W = window.innerWidth;
    const H = window.innerHeight;
    const nav = document.querySelector<HTMLElement>('nav[aria-label="Navigazione principale"]');
    // The bar with its raised badge.
    let barTop = H;
    if (nav) for (const el of [nav, ...nav.querySelectorAll<HTMLElement>("*")]) barTop = Math.min(barTop, el.getBoundingClientRect().top);
    const selector =
      'a[href], button, input, select, textarea, summary, [role="button"], [role="link"], [role="slider"], [role="checkbox"], [role="switch"], [role="option"], [role="tab"], [tabindex]:not([tabindex="-1"])';
    const out: Array<{ what: string; why: string }> = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (nav?.contains(el) || el.closest("[inert], [aria-hidden='true']")) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0) continue;
      if ((el as HTMLButtonElement).disabled && el.getClientRects().length === 0) continue;
      // What is left of the control once every clipping ancestor has cut it.
      let r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        if (a === document.documentElement || a === document.body) continue;
        r = a.getBoundingClientRect();
        box = { left: Math.max(box.left, r.left), top: Math.max(box.top, r.top), right: Math.min(box.right, r.right), bottom: Math.min(box.bottom, r.bottom) };
      }
      if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
      // Scrolled up and off under the header: that is where scrolled content goes.
      if (box.bottom <= 0) continue;
      const what = `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}"`;
      const at = `${Math.round(box.left)},${Math.round(box.top)}-${Math.round(box.right)},${Math.round(box.bottom)}`;
      if (box.left < -0.5 || box.right > W + 0.5) out.push({ what, why: `outside the window sideways (${at}, width ${W})` });
      else if (box.top >= H - 0.5) out.push({ what, why: `below the window at the end of the page (${at}, height ${H})` });
      else if (nav && box.bottom > barTop + 0.5) out.push({ what, why: `under the bottom bar (${at}, bar from ${Math.round(barTop)})` });
    }
    scroller.scrollTop = 0;
    return out;
  });
}

/**
 * The controls a shown toast lies over, with both boxes. The front card is the body of the deck and
 * toasts may pass over it; every button around it (header, banners, swipe buttons, bar) stays clear.
 */
async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-sonner-toast][data-visible="true"]:not([data-removed="true"])')].filter(
      (t) => Number(getComputedStyle(t).opacity) > 0,
    );
    const controls = [...document.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"], [tabindex="0"]')].filter(
      (el) => !el.closest("[data-sonner-toaster], [inert], [aria-hidden='true'], article") && el.getClientRects().length > 0,
    );
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return `${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)}`;
    };
    const out: string[] = [];
    for (const t of shown) {
      const a = t.getBoundingClientRect();
      for (const el of controls) {
        const b = el.getBoundingClientRect();
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) {
          const what = `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`;
          out.push(`toast "${t.textContent?.trim().slice(0, 30)}" (${box(t)}) over ${what} (${box(el)})`);
        }
      }
    }
    return out;
  });
}

/** Headings whose text does not fit their box: cut short with "…", or spilling out of it. */
async function cutHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("h1, h2, h3")]
      .filter((h) => !h.closest("[inert], [aria-hidden='true']") && h.getClientRects().length > 0)
      // A heading kept for screen readers only is one pixel on purpose.
      .filter((h) => !(h.clientWidth <= 1 && h.clientHeight <= 1))
      // Tight line heights let glyphs stand a little above and below the box: that only counts where the box clips.
      .filter((h) => h.scrollWidth > h.clientWidth + 1 || (getComputedStyle(h).overflowY !== "visible" && h.scrollHeight > h.clientHeight + 1))
      .map((h) => `${h.tagName.toLowerCase()} "${h.textContent?.trim().slice(0, 40)}" (${h.clientWidth}x${h.clientHeight}, text ${h.scrollWidth}x${h.scrollHeight})`),
  );
}

async function checkRoute(page: Page, route: AppRoute, size: { width: number; height: number }) {
  const name = `${route.path} (${route.who}) at ${size.width}x${size.height}`;
  await openRoute(page, route);
  await page.screenshot({ path: `e2e/screenshots/layout-${size.width}x${size.height}-${route.who}-${slug(route.path)}.png` });

  const metrics = await page.evaluate(() => ({
    scrollWidth: document.scrollingElement!.scrollWidth,
    scrollHeight: document.scrollingElement!.scrollHeight,
  }));
  expect(metrics.scrollWidth, `${name}: no sideways scrolling`).toBeLessThanOrEqual(size.width);
  if (route.deck) expect(metrics.scrollHeight, `${name}: the deck does not scroll the page`).toBeLessThanOrEqual(size.height);
  expect(await misplacedControls(page), name).toEqual([]);
  expect(await cutHeadings(page), `${name}: headings shown whole`).toEqual([]);

  const nav = page.getByRole("navigation", { name: "Navigazione principale" });
  if (await nav.isVisible()) {
    // The five labels stand on one line, the lit one included.
    const bottoms = await nav.locator("li a > span:last-child").evaluateAll((spans) => spans.map((s) => Math.round(s.getBoundingClientRect().bottom)));
    expect(bottoms, `${name}: bottom bar labels`).toHaveLength(5);
    expect(new Set(bottoms).size, `${name}: bottom bar labels ${bottoms.join(", ")}`).toBe(1);
  }
}

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    // The signed-in screens are those of a new account, which has chosen no categories yet.
    test.use({ viewport: size, withCategories: false });

    test("every guest screen keeps its controls in view and clear of the bottom bar", async ({ page }) => {
      test.setTimeout(120_000);
      for (const route of ROUTES.filter((r) => r.who === "guest")) await checkRoute(page, route, size);
    });

    test("every signed-in screen keeps its controls in view and clear of the bottom bar", async ({ page, signedIn: _ }) => {
      test.setTimeout(150_000);
      for (const route of ROUTES.filter((r) => r.who === "user")) await checkRoute(page, route, size);
    });
  });
}

/** Pairs of the front card's picture overlays (badges, photo count, arrow) that cover each other. */
async function coveredOnPicture(page: Page): Promise<string[]> {
  return page.locator('#root article[data-top="true"]').evaluate((card) => {
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      return el.getClientRects().length > 0 && s.display !== "none" && Number(s.opacity) > 0;
    };
    const named = (el: Element) => (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
    const column = card.querySelector('[data-testid="category-dot"]')?.parentElement?.parentElement;
    // What lies over the picture itself (a sold-out card's stamp across the whole card is meant to cover it).
    const picture = column?.parentElement;
    if (!column || !picture) return [];
    const badges = [...column.children];
    const others = [
      ...[...picture.querySelectorAll("span")].filter((el) => !column.contains(el) && /^(€|Gratis|Sold Out|\d+ foto$)/.test(named(el)) && el.children.length === 0),
      ...picture.querySelectorAll('button[aria-label="Foto successiva"], button[aria-label="Foto precedente"]'),
    ].filter(shown);
    const overlap = (a: Element, b: Element) => {
      const r = a.getBoundingClientRect();
      const q = b.getBoundingClientRect();
      return Math.min(r.right, q.right) - Math.max(r.left, q.left) > 0.5 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 0.5;
    };
    const out: string[] = [];
    const all = [...badges.filter(shown), ...others];
    for (const [i, a] of all.entries()) for (const b of all.slice(i + 1)) if (overlap(a, b)) out.push(`"${named(a)}" ~ "${named(b)}"`);
    return out;
  });
}

// The banners' case also at a narrow Android phone and the largest phone.
const NOTICE_SIZES = [...SIZES, { width: 360, height: 640 }, { width: 430, height: 932 }];

for (const size of NOTICE_SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("the deck still fits with the sign-in banner and the location notice both shown", async ({ page }) => {
      await page.goto("/vivalo");
      await expect(page.locator('#root article[data-top="true"]')).toBeVisible();
      // Headless Chromium refuses the position, so the location notice appears.
      await page.getByRole("button", { name: "Usa la mia posizione" }).click();
      await expect(page.getByRole("button", { name: "Riprova" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Accedi" })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `e2e/screenshots/layout-${size.width}x${size.height}-guest-deck-notices.png` });
      const scrollHeight = await page.evaluate(() => document.scrollingElement!.scrollHeight);
      expect(scrollHeight).toBeLessThanOrEqual(size.height);
      expect(await misplacedControls(page)).toEqual([]);
      // A picture shortened by the notices keeps its badges clear of each other.
      expect(await coveredOnPicture(page)).toEqual([]);
      // Two toasts at once (the refused position's and the undo's), and a pointer resting on them, which
      // spreads the stack out: they cover none of the banners' and the deck's controls.
      await page.getByRole("button", { name: "Scarta" }).click();
      await page.getByRole("button", { name: "Annulla ultimo swipe" }).click();
      const toasts = page.getByRole("region", { name: /^Notifiche/ });
      await expect(toasts.getByText("Azione annullata")).toBeVisible();
      await expect(toasts.getByText("Permesso di geolocalizzazione negato")).toBeAttached();
      // The new toast has begun to slide in, and comes to rest.
      await expect(toasts.locator('li[data-mounted="true"]')).toHaveCount(2);
      await settled(page);
      expect(await coveredControls(page), "before hovering").toEqual([]);
      await toasts.locator('li[data-front="true"]').hover();
      await expect(toasts.locator('li[data-expanded="true"]')).toHaveCount(2);
      await settled(page);
      await page.screenshot({ path: `e2e/screenshots/layout-${size.width}x${size.height}-guest-deck-toast.png` });
      expect(await coveredControls(page), "with the pointer on the toasts").toEqual([]);
    });
  });
}
