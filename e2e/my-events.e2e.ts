/*
 * Registers a user over the server's interface, signs in through the form and follows two events
 * from the deck to the lists. The event titles tie the steps together: they are read from the
 * front card before it is acted on and later looked up as button names. The order is fixed, since
 * liking moves the deck on, booking needs a card that qualifies, and the offline part needs both a
 * controlling worker and a filled cache.
 */
import { expect, test, type Page } from "@playwright/test";

// "I Miei Eventi" against the real server: keep one event and book another from the deck, find
// both on "/events", cancel the booking and undo it from the notice, and open the page again
// without a network.

const password = "segreta-123";
/**
 * A locator is looked up anew at each use, so this follows whichever card is in front at that
 * moment.
 */
const front = (page: Page) => page.locator('article[data-top="true"]');
const shot = (page: Page, name: string) => page.waitForTimeout(400).then(() => page.screenshot({ path: `e2e/screenshots/my-events-${name}.png` }));

test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
    localStorage.setItem("loginBannerDismissed", "true");
    localStorage.setItem("geoLocationEnabled", "false");
  });
});

/**
 * The card's aria-label serves as the event's title, both for the server query and for finding the
 * event again on /events.
 */
async function frontTitle(page: Page): Promise<string> {
  await expect(front(page)).toBeVisible();
  return (await front(page).getAttribute("aria-label"))!;
}

/** Dismisses cards until the front one can be booked in place (no ticket page, not blocked). */
async function bookableFront(page: Page): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const title = await frontTitle(page);
    // The server is asked for the event by its exact title, encoded because titles may hold spaces
    // or signs with a meaning in a URL. An empty answer leaves row undefined, and the card is
    // dismissed like one that cannot be booked.
    const [row] = await (await page.request.get(`/rest/events_detailed?select=tickets_url,event_status&title=eq.${encodeURIComponent(title)}`)).json();
    if (row && !row.tickets_url && !["SoldOut", "Closed", "Cancelled"].includes(row.event_status)) return title;
    await page.getByRole("button", { name: "Scarta" }).click();
    // Without this wait the next round could read the title of the card that is just leaving.
    await expect(front(page)).not.toHaveAttribute("aria-label", title);
  }
  throw new Error("no bookable event in the first twenty cards");
}

test("keep and book from the deck, both on /events; cancel and undo; offline the lists stay", async ({ page }) => {
  const email = `e2e-myevents-${Date.now()}@example.test`;
  const signup = await page.request.post("/auth/signup", { data: { email, password, data: { first_name: "Luca" } } });
  expect(signup.status()).toBe(201);
  const { user, access_token } = await signup.json();
  const categories: { id: string }[] = await (await page.request.get("/rest/categories?select=id")).json();
  // The new user gets every category before the first sign-in, so the choice is already stored
  // when the deck loads. The token from the registration answer authorises the write.
  await page.request.post("/rest/user_categories", {
    headers: { Authorization: `Bearer ${access_token}` },
    data: categories.map((c) => ({ user_id: user.id, category_id: c.id })),
  });

  await page.goto("/login");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Accedi" }).click();
  await expect(page).toHaveURL(/\/vivalo$/);

  // Taken before the like, because afterwards another card is in front.
  const kept = await frontTitle(page);
  await page.getByRole("button", { name: "Mi piace" }).click();
  await expect(front(page)).not.toHaveAttribute("aria-label", kept);

  const booked = await bookableFront(page);
  // Measured only after bookableFront has returned, so the box belongs to the card that will be
  // booked. The click lands 40 px below its centre and must open the sheet of that same event.
  const card = (await front(page).boundingBox())!;
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2 + 40);
  const sheet = page.getByRole("dialog");
  await expect(sheet).toHaveAttribute("aria-label", booked);
  await sheet.getByTestId("booking-button").click();
  await expect(page.getByText("Prenotazione confermata")).toBeVisible();
  await sheet.getByRole("button", { name: /Chiudi/ }).first().click();

  await page.getByRole("navigation", { name: "Navigazione principale" }).getByRole("link", { name: "I Miei Eventi" }).click();
  await expect(page).toHaveURL(/\/events$/);
  await expect(page.getByRole("tab", { name: "Like" })).toHaveAttribute("aria-selected", "true");
  // An exact name keeps an event whose title merely contains this one from matching.
  await expect(page.getByRole("button", { name: kept, exact: true })).toBeVisible();
  await shot(page, "like");
  await page.getByRole("tab", { name: "Booked" }).click();
  await expect(page.getByRole("button", { name: booked, exact: true })).toBeVisible();
  await shot(page, "booked");

  // Cancel from the row, undo from the notice.
  await page.getByRole("button", { name: "Annulla prenotazione", exact: true }).click();
  const notice = page.getByText("Prenotazione annullata");
  await expect(notice).toBeVisible();
  await expect(page.getByRole("button", { name: booked, exact: true })).toHaveCount(0);
  await shot(page, "cancelled");
  // Names match by substring unless exact is set, so a plain "Annulla" would also find the
  // "Annulla prenotazione" buttons.
  await page.getByRole("button", { name: "Annulla", exact: true }).click();
  await expect(page.getByRole("button", { name: booked, exact: true })).toBeVisible();
  // The notice of the first booking has the same text and may still be in the page, so the last
  // one is taken.
  await expect(page.getByText("Prenotazione confermata").last()).toBeVisible();

  // Opened again without a network: the last lists, and the notice.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
  // The offline reload can only show lists that were written to storage, so all three keys have to
  // be in the cache first. The quotes inside '"events"' demand the whole word; without them
  // "liked-events" would satisfy it too. A missing cache counts as false and is polled again.
  await expect
    .poll(() => page.evaluate(() => ["liked-events", "event-bookings", '"events"'].every((k) => localStorage.getItem("vivalo_query_cache")?.includes(k) ?? false)))
    .toBe(true);
  await page.context().setOffline(true);
  // Reloading drops everything held in memory, so the lists shown next have to come from what was
  // stored.
  await page.reload();
  await expect(page.getByText("Sei offline: questi elenchi potrebbero non essere aggiornati.")).toBeVisible();
  await expect(page.getByRole("button", { name: kept, exact: true })).toBeVisible();
  await page.getByRole("tab", { name: "Booked" }).click();
  await expect(page.getByRole("button", { name: booked, exact: true })).toBeVisible();
  await shot(page, "offline");
  // The button is still offered without a network, but pressing it must be answered with the
  // offline notice.
  await page.getByRole("button", { name: "Annulla prenotazione", exact: true }).click();
  await expect(page.getByText("Sei offline: potrai modificare i tuoi eventi quando tornerai in linea")).toBeVisible();
  await page.context().setOffline(false);
});
