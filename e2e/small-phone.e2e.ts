import type { Locator, Page } from "@playwright/test";
import { expect, setOnboardingSeen, settled, test } from "./helpers";

// A 320x568 phone, the smallest the app is drawn for: every card's title whole, and rows that
// scroll or wrap instead of running out of their boxes.

test.use({ viewport: { width: 320, height: 568 }, withCategories: false });

// Long titles, as a place and an edition make them; the longest run to three lines at the card's largest size.
const LONG_TITLES = [
  "Reggio nell'Emilia al tramonto: passeggiata panoramica",
  "Tour guidato del centro storico di Castelnuovo del Garda",
  "Quartetto d'archi: Beethoven e Schubert a Palazzo Ducale",
  "Introduzione all'intelligenza artificiale, seconda edizione",
  "Sagra delle castagne di San Giovanni in Persiceto",
  "Colloqui di orientamento universitario a Sesto San Giovanni",
];

/** The front card's title, checked to be shown whole (no clamp, nothing spilling) and inside its card. */
async function expectWholeTitle(page: Page, label: string): Promise<string> {
  const card = page.locator('#root article[data-top="true"]');
  await expect(card).toBeVisible();
  const heading = card.getByRole("heading", { level: 2 });
  const fit = await heading.evaluate((h) => {
    const card = h.closest("article")!.getBoundingClientRect();
    const box = h.getBoundingClientRect();
    return {
      text: h.textContent ?? "",
      cut: h.scrollHeight > h.clientHeight + 1 || h.scrollWidth > h.clientWidth + 1,
      inside: box.top >= card.top && box.bottom <= card.bottom && box.left >= card.left && box.right <= card.right,
      lines: Math.round(box.height / parseFloat(getComputedStyle(h).lineHeight)),
    };
  });
  expect(fit, `${label}: "${fit.text}"`).toMatchObject({ cut: false, inside: true });
  expect(fit.lines, `${label}: "${fit.text}" on at most two lines`).toBeLessThanOrEqual(2);
  return fit.text;
}

/** Serves the guest feed with long titles, so every card dealt has one. */
async function longTitles(page: Page): Promise<void> {
  await page.route("**/rest/events_detailed**", async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as Array<{ title: string }>;
    rows.forEach((row, i) => (row.title = LONG_TITLES[i % LONG_TITLES.length]));
    await route.fulfill({ response, json: rows });
  });
}

const guestSwipes = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem("guest_swipes") ?? "[]") as unknown[]).length);

test("every card dealt keeps its long title whole, also with both notices shown", async ({ page }) => {
  await setOnboardingSeen(page);
  await longTitles(page);
  await page.goto("/vivalo");
  await expectWholeTitle(page, "first card");

  for (let i = 1; i <= 10; i++) {
    await page.getByRole("button", { name: "Scarta" }).click();
    await expect.poll(() => guestSwipes(page)).toBe(i);
    await expect(page.getByText("Caricamento eventi personalizzati...")).toHaveCount(0);
    await expectWholeTitle(page, `card after swipe ${i}`);
  }
  await settled(page); // the card behind grows into place
  await page.screenshot({ path: "e2e/screenshots/small-phone-deck.png" });

  // Headless Chromium refuses the position: the location panel joins the sign-in banner and the card gets shorter.
  await page.getByRole("button", { name: "Usa la mia posizione" }).click();
  await expect(page.getByRole("button", { name: "Riprova" })).toBeVisible();
  await expectWholeTitle(page, "with both notices");
  await page.screenshot({ path: "e2e/screenshots/small-phone-deck-notices.png" });
});

/** `inner` lies inside `outer`'s box, to the half pixel. */
async function expectInside(inner: Locator, outer: Locator, label: string) {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  const box = (r: typeof a) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}`;
  const inside = a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;
  expect(inside, `${label}: ${box(a)} inside ${box(b)}`).toBe(true);
}

test("the calendar's buttons and the emotions row stay inside their boxes, and the row shows that it scrolls", async ({ page, signedIn: _ }) => {

  await page.goto("/profile");
  const calendar = page.locator("section").filter({ has: page.getByRole("heading", { name: "Calendario" }) });
  await calendar.getByRole("button", { name: "Crea l'indirizzo del calendario" }).click();
  // Just made (with its addresses shown once), then as it shows on any later visit.
  for (const when of ["just made", "after a reload"]) {
    const stop = calendar.getByRole("button", { name: "Disattiva" });
    await expect(stop).toBeVisible();
    await expectInside(stop, calendar, `"Disattiva" ${when}`);
    await expectInside(calendar.getByRole("button", { name: "Rinnova indirizzo" }), calendar, `"Rinnova indirizzo" ${when}`);
    await page.reload();
  }

  await page.goto("/update-interests");
  const row = page.getByRole("group", { name: "Emozioni" });
  await expect(row.getByRole("button").first()).toBeVisible();
  // It keeps the screen's margins rather than running to the glass.
  const edges = (await row.boundingBox())!;
  expect(edges.x, "the emotions row's left edge").toBeGreaterThanOrEqual(8);
  expect(edges.x + edges.width, "the emotions row's right edge").toBeLessThanOrEqual(320 - 8);
  // More emotions than fit: the far side fades, and once scrolled to the end, the near side does instead.
  await expect(row).toHaveAttribute("data-more-after", "true");
  await expect(row).not.toHaveAttribute("data-more-before", "true");
  expect(await row.evaluate((el) => getComputedStyle(el).maskImage)).toContain("linear-gradient");
  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(row).toHaveAttribute("data-more-before", "true");
  await expect(row).not.toHaveAttribute("data-more-after", "true");
  await page.screenshot({ path: "e2e/screenshots/small-phone-emotions.png" });
});
