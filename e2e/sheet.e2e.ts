/*
 * Drives the event detail sheet in a browser through two journeys. The signed-in one depends on
 * its order: signIn prepares an account with categories, bookableFront swipes its deck to an event
 * that can be booked in place, and the title it returns identifies both the sheet and the front
 * card until the end. The guest journey takes an event from the REST endpoint and reaches its
 * sheet by address alone. Screenshots are only written to disk, never compared.
 */
import { expect, test, type Page } from "@playwright/test";

// The detail sheet against the real server with the demo data: open a card's sheet, grow it by
// dragging up, book and cancel; and a shared address that opens its event over the deck.

const front = (page: Page) => page.locator('article[data-top="true"]');
/**
 * Assumes one open dialog at a time: the attribute and text checks are strict and fail if the
 * locator matches two elements.
 */
const sheet = (page: Page) => page.getByRole("dialog");
const shot = (page: Page, name: string) => page.waitForTimeout(400).then(() => page.screenshot({ path: `e2e/screenshots/sheet-${name}.png` }));
const password = "segreta-123";

test.beforeEach(async ({ context }) => {
  // Nothing leaves this machine: organisers' ticket pages and any other outside address are refused.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // Runs before the page's own scripts on every navigation, so the app already finds the flags at
  // its first read.
  await context.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
    localStorage.setItem("loginBannerDismissed", "true");
  });
});

async function signIn(page: Page, email: string) {
  const signup = await page.request.post("/auth/signup", { data: { email, password, data: { first_name: "Sara", email } } });
  expect(signup.status()).toBe(201);
  const { user, access_token } = await signup.json();
  const categories: { id: string }[] = await (await page.request.get("/rest/categories?select=id")).json();
  // Saved before the sign-in below, because an account without categories is asked to choose some
  // on /vivalo and gets no card to open.
  const saved = await page.request.post("/rest/user_categories", {
    headers: { Authorization: `Bearer ${access_token}` },
    data: categories.map((c) => ({ user_id: user.id, category_id: c.id })),
  });
  expect(saved.ok()).toBe(true);
  await page.goto("/login");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Accedi" }).click();
  await expect(page).toHaveURL(/\/vivalo$/);
}

/** Dismisses cards until the front one can be booked in place (no ticket page, not blocked). */
async function bookableFront(page: Page): Promise<string> {
  // The dismissals are real left swipes by this account, at most twenty of them.
  for (let i = 0; i < 20; i++) {
    await expect(front(page)).toBeVisible();
    const title = (await front(page).getAttribute("aria-label"))!;
    // The card exposes only its title here, so the event is looked up by it, encoded because a
    // title may hold spaces or an ampersand. With duplicate titles the first row decides; with no
    // row the card is dismissed.
    const [row] = await (await page.request.get(`/rest/events_detailed?select=tickets_url,event_status&title=eq.${encodeURIComponent(title)}`)).json();
    if (row && !row.tickets_url && !["SoldOut", "Closed", "Cancelled"].includes(row.event_status)) return title;
    // A focused control would receive the arrow key first; without focus it goes to the document
    // body.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("ArrowLeft");
    // Without this wait the next round could read the outgoing card again.
    await expect(front(page)).not.toHaveAttribute("aria-label", title);
  }
  throw new Error("no bookable event in the first twenty cards");
}

test("a card's sheet grows when dragged up, books with a confirmation and cancels", async ({ page }) => {
  await signIn(page, `e2e-sheet-${Date.now()}@example.test`);
  const title = await bookableFront(page);

  const card = (await front(page).boundingBox())!;
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2 + 40);
  await expect(sheet(page)).toHaveAttribute("aria-label", title);
  await expect(sheet(page)).toHaveAttribute("data-size", "compact");
  const button = sheet(page).getByTestId("booking-button");
  await expect(button).toHaveText(" Prenota");
  // Compact, it clears the bottom bar: its foot stands 5 rem above the screen's.
  await expect.poll(async () => Math.round(844 - (await sheet(page).boundingBox())!.y - (await sheet(page).boundingBox())!.height)).toBe(80);
  await shot(page, "compact");

  const heading = (await sheet(page).getByRole("heading").boundingBox())!;
  await page.mouse.move(heading.x + 20, heading.y + 10);
  await page.mouse.down();
  // From 10 px below the heading's top to 110 px above it: 120 px upwards in eight moves of 15 px,
  // so the page sees a drag and not a single jump.
  await page.mouse.move(heading.x + 20, heading.y - 110, { steps: 8 });
  await page.mouse.up();
  await expect(sheet(page)).toHaveAttribute("data-size", "expanded");
  // 844 * 0.75 = 633 px. Polled, since the height may still be changing after data-size has
  // switched.
  await expect.poll(async () => Math.round((await sheet(page).boundingBox())!.height)).toBe(Math.round(844 * 0.75));
  await shot(page, "expanded");

  await expect(button).toHaveText("Prenota");
  await button.click();
  await expect(page.getByText("Prenotazione confermata")).toBeVisible();
  await expect(page.getByText('Trovi tutto in "I Miei Eventi".')).toBeVisible();
  await expect(button).toHaveText(" Prenotato — annulla");
  await expect(sheet(page).getByRole("link", { name: "Aggiungi al calendario" })).toBeVisible();
  await shot(page, "booked");

  await button.click();
  await expect(button).toHaveText("Prenota");
  await expect(sheet(page).getByRole("link", { name: "Aggiungi al calendario" })).toHaveCount(0);

  // The backdrop closes the grown sheet; the card is still in front, nothing was swiped.
  await page.mouse.click(195, 40);
  await expect(sheet(page)).toHaveCount(0);
  await expect(front(page)).toHaveAttribute("aria-label", title);
});

test("a shared address opens its event's sheet over the deck, for a guest too", async ({ page }) => {
  const [event] = await (await page.request.get("/rest/events_detailed?select=id,title&order=date.desc")).json();
  await page.goto(`/vivalo?evento=${event.id}`);
  await expect(sheet(page)).toHaveAttribute("aria-label", event.title);
  await expect(front(page)).toBeVisible();
  // The pattern ends at /vivalo, so it passes only once the evento parameter has gone from the
  // address.
  await expect(page).toHaveURL(/\/vivalo$/);
  await shot(page, "shared");

  // The server gave the page the event's preview.
  const html = await (await page.request.get(`/vivalo?evento=${event.id}`)).text();
  // This request runs no scripts, so the tag must already be in the HTML the server sends.
  expect(html).toContain(`<meta property="og:url"`);

  await page.goto("/vivalo?evento=00000000-0000-4000-8000-000000000000");
  // Waiting for the card first gives the next check its meaning: on a page still blank, a count of
  // zero sheets would pass at once.
  await expect(front(page)).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
});
