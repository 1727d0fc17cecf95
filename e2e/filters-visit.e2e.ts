/*
 * Follows the search circle, date and categories through a visit, by comparing what the panel and
 * badge show with the /feed requests the page sends. The helpers split the work: isFeedRead and
 * latitudes read a request, while openPanel and chooseCity act on the screen. Waits for requests
 * are set up before the click that triggers them and awaited afterwards. Leaving the deck for
 * another tab and coming back must keep the choices, while a second browser tab must start with an
 * empty city box. The last test goes further and reads the narrowed feed page by page through the
 * API.
 */
import type { Page, Request } from "@playwright/test";
import { accountWithAllCategories, createEvent, expect, newContext, test } from "./helpers";

// The radius only acts around a centre, and the panel says so; the city, radius and dates chosen
// stay for the visit while the user looks at another tab.

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
    localStorage.setItem("loginBannerDismissed", "true");
  });
});

const NO_CENTRE = "Scegli una città o attiva la posizione per usare il raggio";
const isFeedRead = (r: Request) => r.method() === "GET" && new URL(r.url()).pathname === "/feed";
/** The search circle (centre and radius) a feed read asks for, or null for all of Italy. */
const latitudes = (r: Request) => {
  const q = new URL(r.url()).searchParams;
  return q.has("lat") ? [q.get("lat"), q.get("lng"), q.get("radius")] : null;
};

/**
 * Call it with the panel closed: while it is open, the page behind it, this button included, is
 * hidden from role queries. The name matches as a substring, so the button is still found when its
 * badge adds a number.
 */
async function openPanel(page: Page) {
  await page.getByRole("button", { name: "Filtri" }).click();
  const panel = page.getByRole("dialog", { name: "Filtri" });
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * Adds to whatever the box holds, so it expects an empty one, and it returns right after the
 * click. Callers wait for the effect themselves, through a feed request or the box's value.
 */
async function chooseCity(page: Page, typed: string, entry: RegExp) {
  await page.getByRole("combobox", { name: "Cerca città" }).pressSequentially(typed, { delay: 30 });
  await page.getByRole("option").filter({ hasText: entry }).first().click();
}

test("without a centre the panel says the radius cannot act; with a city it does, and nothing is forgotten across tabs", async ({ page }) => {
  await page.goto("/vivalo");
  await expect(page.locator('#root article[data-top="true"]')).toBeVisible();

  let panel = await openPanel(page);
  await expect(panel.getByText(NO_CENTRE)).toBeVisible();
  // The hint must also be tied to the slider as its description, so that a screen reader hears why
  // the radius has no effect; the visible text alone would not prove that.
  await expect(panel.getByRole("slider", { name: "Raggio di ricerca" })).toHaveAccessibleDescription(NO_CENTRE);
  await page.screenshot({ path: "e2e/screenshots/filters-visit-no-centre.png" });
  await page.keyboard.press("Escape");
  await expect(panel).toBeHidden();

  // A city, then 15 km and "Oggi".
  const milano = page.waitForRequest((r) => isFeedRead(r) && latitudes(r) !== null);
  await chooseCity(page, "Milano", /^Milano,/);
  await milano;
  panel = await openPanel(page);
  await expect(panel.getByText(NO_CENTRE)).toHaveCount(0);
  await panel.getByRole("button", { name: /^Data / }).click();
  await page.getByRole("option", { name: "Oggi" }).click();
  const slider = panel.getByRole("slider", { name: "Raggio di ricerca" });
  await slider.focus();
  await slider.press("Home");
  // Home puts the slider at its 5 km minimum, and two steps of 5 km make 15. Starting from the
  // minimum keeps the result independent of the default radius.
  for (let i = 0; i < 2; i++) await slider.press("ArrowRight");
  await expect(panel.getByText("15 km", { exact: true })).toBeVisible();
  const narrowed = page.waitForRequest((r) => isFeedRead(r) && latitudes(r) !== null);
  await panel.getByRole("button", { name: "Applica" }).click();
  const [south, north] = latitudes(await narrowed)!;

  // Another tab, and back: the same city, radius and date, and any read of the feed (the cache may
  // answer without one) asks for the same box.
  await page.getByRole("link", { name: "I Miei Eventi" }).click();
  await expect(page).toHaveURL(/\/events$/);
  const readsAfter: Request[] = [];
  page.on("request", (r) => void (isFeedRead(r) && readsAfter.push(r)));
  await page.getByRole("link", { name: "Esplora" }).click();
  await expect(page).toHaveURL(/\/vivalo$/);
  await expect(page.getByRole("combobox", { name: "Cerca città" })).toHaveValue("Milano");
  for (const read of readsAfter) expect(latitudes(read)).toEqual([south, north]);
  // The two are the date and the radius. The city is not counted, though it came back as well.
  await expect(page.getByRole("button", { name: "Filtri" })).toContainText("2");
  panel = await openPanel(page);
  await expect(panel.getByText("15 km", { exact: true })).toBeVisible();
  await expect(panel.getByRole("button", { name: /^Data / })).toContainText("Oggi");
  await page.screenshot({ path: "e2e/screenshots/filters-visit-back.png" });

  // Reset and a cleared city are kept too: back with no filters and no centre.
  await panel.getByRole("button", { name: "Reset" }).click();
  // This button lies outside the panel, so it can be reached by role only because Reset closes the
  // panel.
  await page.getByRole("button", { name: "Cancella ricerca" }).click();
  await page.getByRole("link", { name: "Mappa" }).click();
  await expect(page).toHaveURL(/\/map$/);
  await page.getByRole("link", { name: "I Miei Eventi" }).click();
  await page.getByRole("link", { name: "Esplora" }).click();
  await expect(page.getByRole("combobox", { name: "Cerca città" })).toHaveValue("");
  await expect(page.getByRole("button", { name: "Filtri" })).not.toContainText(/\d/);
  panel = await openPanel(page);
  await expect(panel.getByText(NO_CENTRE)).toBeVisible();
  await expect(panel.getByRole("button", { name: /^Data / })).toContainText("Tutte le date");
});

test("a new visit starts without the last visit's filters", async ({ browser }) => {
  // One tab's choice; a second tab of the same browser (shared local storage, its own session) starts afresh.
  const context = await newContext(browser, { locale: "it-IT", viewport: { width: 390, height: 844 } });
  // The beforeEach hook acts on the page fixture, which this context does not share, so the intro
  // flag is set again here. Set on the context, it covers both tabs.
  await context.addInitScript(() => localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString()));
  const first = await context.newPage();
  await first.goto("/vivalo");
  await chooseCity(first, "Roma", /^Roma,/);
  await expect(first.getByRole("combobox", { name: "Cerca città" })).toHaveValue("Roma");

  const second = await context.newPage();
  await second.goto("/vivalo");
  await expect(second.locator('#root article[data-top="true"]')).toBeVisible();
  await expect(second.getByRole("combobox", { name: "Cerca città" })).toHaveValue("");
  // A context made by hand is not a fixture, so the test closes it itself.
  await context.close();
});

test("the visit's categories narrow the deck to those categories, counted in the badge", async ({ page }) => {
  const categories = (await (await page.request.get("/rest/categories?select=id,name&name=eq.Coaching")).json()) as { id: string }[];
  const coaching = categories[0]!.id;
  // The test brings its own event so that the category has at least one whatever the demo data
  // holds. With no date given, createEvent puts it on tomorrow in Milano.
  const ours = await createEvent(page.request, await accountWithAllCategories(page.request, "visit-categories"), { title: "Coaching del percorso", categoryId: coaching });
  await page.goto("/vivalo");
  await expect(page.locator('#root article[data-top="true"]')).toBeVisible();

  const panel = await openPanel(page);
  const group = panel.getByRole("group", { name: "Categorie" });
  await expect(group.getByText("Equilibrio")).toBeVisible();
  // The click on the category has to cause this read by itself: Applica is never pressed here, and
  // the panel is later left with Escape. An exact match on the parameter means this category alone
  // was asked for.
  const narrowed = page.waitForResponse((r) => isFeedRead(r.request()) && new URL(r.url()).searchParams.get("only") === coaching);
  await group.getByRole("button", { name: "Coaching" }).click();
  await expect(group.getByRole("button", { name: "Coaching" })).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: "e2e/screenshots/filters-visit-categories.png" });
  // Shadows Playwright's Page inside this test: here it is one page of the feed, whose next is the
  // cursor to the following page, or null at the end.
  type Page = { events: { id: string; category_id: string }[]; next: string | null };
  const first = await narrowed;
  const events = ((await first.json()) as Page).events;
  // Read to its end, the narrowed feed holds the journey's event and nothing of another category.
  const all = [...events];
  // The cursor is appended to the first answer's own URL, so later pages keep the same filters.
  // That URL already has a query, which is why a plain & is enough.
  for (let next = ((await first.json()) as Page).next; next; ) {
    const more = (await (await page.request.get(`${first.url()}&cursor=${next}`)).json()) as Page;
    all.push(...more.events);
    next = more.next;
  }
  expect(all.map((e) => e.id)).toContain(ours);
  // every() is true for an empty list; the check above, that our event is in it, keeps this one
  // from passing on nothing.
  expect(all.every((e) => e.category_id === coaching)).toBe(true);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Filtri" })).toContainText("1");
  // Every card the deck shows is one of the narrowed feed's.
  const shown = await page.locator("#root article[data-event-id]").evaluateAll((all) => all.map((a) => a.getAttribute("data-event-id")));
  // evaluateAll does not wait and accepts zero matches, so without this line the loop below could
  // pass with no cards. The cards are compared with the first page of the feed, since nothing has
  // been swiped yet.
  expect(shown.length).toBeGreaterThan(0);
  for (const id of shown) expect(events.map((e) => e.id)).toContain(id);
});
