/*
 * Drives the deck through its cycle in a browser: a swipe and its undo, the filter badge, the city
 * search, and a deck swiped empty until it refills. What the user sees is checked through roles,
 * texts and the cards' event ids; what the page keeps is read back from its localStorage by
 * guestSwipes. The beforeEach hook marks the intro as seen, and each test then opens /vivalo
 * itself. Order matters inside a test: an id is read before the swipe that removes its card, and a
 * response is waited for from before the click that causes it.
 */
import type { Page } from "@playwright/test";
import { cardOf, expect, frontId, frontMovedOn, settled, test } from "./helpers";

// The discovery deck as a guest, against the real server and its demo data.

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/discovery-${name}.png` });

const front = (page: Page) => page.locator('#root article[data-top="true"]');

/**
 * Runs in the page, since localStorage belongs to its origin. A missing key reads as an empty
 * list, so a guest who never swiped and one whose swipes were all undone look the same to the
 * tests.
 */
async function guestSwipes(page: Page): Promise<{ event_id: string; swipe_action: string }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("guest_swipes") ?? "[]"));
}

/**
 * Types key by key so the search sees real input events, then picks the first option that starts
 * with the name and a comma: "Udin" with "Udine" takes an entry like "Udine, ...", not a longer
 * name that merely begins the same way. The name goes into the pattern unescaped, so pass plain
 * letters. The last check makes sure the choice has reached the box before the caller goes on.
 */
async function chooseCity(page: Page, typed: string, name: string) {
  const field = page.getByRole("combobox", { name: "Cerca città" });
  await field.fill("");
  await field.pressSequentially(typed, { delay: 40 });
  const option = page.getByRole("option").filter({ hasText: new RegExp(`^${name},`) }).first();
  await expect(option).toBeVisible();
  await option.click();
  await expect(field).toHaveValue(name);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
  });
});

test("a guest drags the front card right: it leaves, is kept on the device, and undo brings it back", async ({ page }) => {
  await page.goto("/vivalo");
  const first = await frontId(page);
  await expect(page.getByText("Salva i tuoi preferiti")).toBeVisible();
  await expect(page.locator("article")).toHaveCount(3);
  await settled(page);
  await shot(page, "deck");

  // The box is measured after settled(): on a card still moving into place, these coordinates
  // could miss its middle.
  const box = (await front(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 60, y, { steps: 6 });
  await page.mouse.move(x + 90, y + 4, { steps: 4 });
  // Checked with the mouse button still down, because the drag ends with mouse.up. The moves go to
  // 60, 90 and then 120 px right of the start, and the 4 px of vertical drift is taken back before
  // the release.
  await expect(front(page)).toHaveAttribute("data-dragging", "true");
  await shot(page, "drag");
  await page.mouse.move(x + 120, y, { steps: 4 });
  await page.mouse.up();

  await frontMovedOn(page, first);
  await expect(cardOf(page, first)).toHaveCount(0);
  const stored = await guestSwipes(page);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ event_id: first, swipe_action: "right" });

  await page.getByRole("button", { name: "Annulla ultimo swipe" }).click();
  await expect(page.getByText("Azione annullata")).toBeVisible();
  await expect(front(page)).toHaveAttribute("data-event-id", first);
  // Undo must also take the swipe out of storage, not just redraw the card; otherwise the event
  // would still count as swiped on this device.
  expect(await guestSwipes(page)).toEqual([]);
  await expect(page.getByRole("button", { name: "Annulla ultimo swipe" })).toHaveCount(0);
});

test("the filter badge counts the date and the radius, and Reset clears both", async ({ page }) => {
  await page.goto("/vivalo");
  await expect(front(page)).toBeVisible();
  // The open panel hides the rest of the page from assistive technology; the badge is still drawn.
  const filters = page.getByRole("button", { name: /^Filtri/, includeHidden: true });
  await expect(filters).toHaveText("");

  await filters.click();
  const panel = page.getByRole("dialog", { name: "Filtri" });
  await panel.getByRole("button", { name: /^Data / }).click();
  await page.getByRole("option", { name: "Questo mese" }).click();
  await expect(filters).toContainText("1");

  const slider = panel.getByRole("slider", { name: "Raggio di ricerca" });
  await slider.focus();
  // An arrow press moves the slider 5 km, so four presses add 20 km and the 70 km expected below
  // implies a start at 50 km.
  for (let i = 0; i < 4; i++) await slider.press("ArrowRight");
  await expect(panel.getByText("70 km")).toBeVisible();
  await shot(page, "filters");
  await panel.getByRole("button", { name: "Applica" }).click();
  await expect(panel).toBeHidden();
  await expect(filters).toContainText("2");

  await filters.click();
  await page.getByRole("dialog", { name: "Filtri" }).getByRole("button", { name: /Reset/ }).click();
  await expect(filters).toHaveText("");
});

test("typing Rom lists Roma from the server's gazetteer, and choosing it fills the box", async ({ page }) => {
  await page.goto("/vivalo");
  await expect(front(page)).toBeVisible();
  const field = page.getByRole("combobox", { name: "Cerca città" });
  await field.pressSequentially("Rom", { delay: 40 });
  const roma = page.getByRole("option").filter({ hasText: /^Roma,/ }).first();
  await expect(roma).toBeVisible();
  await shot(page, "city-list");
  // Starts listening before the click and is awaited after it, so a fast answer cannot slip by.
  // Asking for a lat parameter skips feed reads made without a centre.
  const feedAfterChoice = page.waitForResponse((r) => new URL(r.url()).pathname === "/feed" && new URL(r.url()).searchParams.has("lat"));
  await roma.click();
  await expect(field).toHaveValue("Roma");
  // The city becomes the centre of the search: the feed is read again around it.
  const url = new URL((await feedAfterChoice).url());
  // With 0 digits toBeCloseTo accepts a difference under 0.5, so a latitude between 41.4 and 42.4
  // passes and the test does not hang on the gazetteer's exact point.
  expect(Number(url.searchParams.get("lat"))).toBeCloseTo(41.9, 0);
  await expect(front(page)).toBeVisible();
});

test("an empty deck shows the end card, and 2500 ms later the dismissed events come back", async ({ page }) => {
  await page.goto("/vivalo");
  await expect(front(page)).toBeVisible();
  // A small town with few events: a 5 km radius around Udine.
  await chooseCity(page, "Udin", "Udine");
  await page.getByRole("button", { name: /^Filtri/ }).click();
  const panel = page.getByRole("dialog", { name: "Filtri" });
  const slider = panel.getByRole("slider", { name: "Raggio di ricerca" });
  await slider.focus();
  await slider.press("Home");
  await expect(panel.getByText("5 km").first()).toBeVisible();
  await panel.getByRole("button", { name: "Applica" }).click();

  const dismiss = page.getByRole("button", { name: "Scarta" });
  const endCard = page.getByText("Non hai altri nuovi eventi vicino a te");
  let swiped = 0;
  // The narrowed deck may have cards or be empty from the start. isVisible() in the loop below
  // answers at once without waiting, so one of the two states must be on screen first, or the loop
  // could end before the cards arrive.
  await expect(dismiss.or(endCard).first()).toBeVisible();
  while (await dismiss.isVisible()) {
    const id = await frontId(page);
    await dismiss.click();
    await expect(cardOf(page, id)).toHaveCount(0);
    swiped++;
    // Stops a deck that never empties: the test fails as the 60th swipe is counted, instead of
    // running until its timeout.
    expect(swiped).toBeLessThan(60);
  }
  await expect(endCard).toBeVisible();
  const shownAt = Date.now();
  await shot(page, "end-of-deck");
  await expect(page.getByText("Eventi ripristinati!")).toBeVisible({ timeout: 6000 });
  // The clock starts after the end card was seen, and so a little late. The measured wait can
  // therefore come out below 2500 ms, and the 2000 bound leaves room for that while still failing
  // if the events come back at once.
  expect(Date.now() - shownAt).toBeGreaterThan(2000);
  // If the radius held no events, nothing was dismissed and no card can return, so these checks
  // apply only after at least one swipe.
  if (swiped > 0) {
    await expect(front(page)).toBeVisible();
    expect((await guestSwipes(page)).filter((s) => s.swipe_action === "left")).toEqual([]);
  }
});
