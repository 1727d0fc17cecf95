// Typed helpers for the browser journeys, and the `test` every journey imports.
import { test as base, expect, type APIRequestContext, type Browser, type BrowserContextOptions, type BrowserContext, type Locator, type Page } from "@playwright/test";

export { expect };

/**
 * Set by scripts/any-day.ts, which runs the runner and the server under a shifted clock (faketime):
 * the pages then get the same moment from Playwright's clock, and time flows from there.
 */
export const SHIFTED_CLOCK = !!process.env.VIVALO_AT;

/** Gives a context's pages the runner's clock when it is shifted. */
export async function shareClock(context: BrowserContext): Promise<void> {
  if (SHIFTED_CLOCK) await context.clock.install({ time: Date.now() });
}

/** A context of its own (another size, say), on the same clock as the others. */
export async function newContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await shareClock(context);
  return context;
}

export const test = base.extend<{ signedIn: Account; withCategories: boolean }>({
  context: async ({ context }, provide) => {
    await shareClock(context);
    await provide(context);
  },
  /** Whether `signedIn`'s account has chosen every category (its deck has cards) or none yet. */
  withCategories: [true, { option: true }],
  // A fresh account, signed in on the sign-in screen: the page shows its deck. Set up after the
  // file's beforeEach hooks, so their init scripts and routes are in place first.
  signedIn: async ({ page, withCategories }, provide, testInfo) => {
    await setOnboardingSeen(page);
    const tag = testInfo.file.split("/").pop()!.replace(/\.e2e\.ts$/, "");
    const account = withCategories ? await accountWithAllCategories(page.request, tag) : await newAccount(page.request, tag);
    await signInOnScreen(page, account);
    await provide(account);
  },
});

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

/** The stored flag, or null. */
export async function onboardingSeen(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), ONBOARDING_SEEN_KEY);
}

/** The current path of the page. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Waits until the screen is at rest, as a user would see it: over several frames in a row no
 * animation or transition runs (a spinner's endless one aside), no style a script animates changes
 * (springs), and every picture in view has loaded. One quiet frame is not enough: a library may
 * start its own motion a frame or two after the change that asked for it.
 */
export async function settled(page: Page, frames = 6): Promise<void> {
  await expect.poll(() => page.evaluate(quietFor, frames), { message: "the screen comes to rest", intervals: [50] }).toBe(true);
}

/** In the page: true when nothing moved over the next `frames` frames. */
function quietFor(frames: number): Promise<boolean> {
  return new Promise((resolve) => {
    const moving = () => document.getAnimations().some((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity);
    const look = () => Array.from(document.querySelectorAll("[style]"), (e) => e.getAttribute("style")).join("\n");
    const inView = (img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      return r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    const loaded = () => Array.from(document.images).filter(inView).every((img) => img.complete);
    const first = look();
    const check = (left: number) => {
      if (moving() || look() !== first || !loaded()) return resolve(false);
      if (left === 0) return resolve(true);
      requestAnimationFrame(() => check(left - 1));
    };
    requestAnimationFrame(() => check(frames));
  });
}

/** Saves a review screenshot to e2e/screenshots/<name>.png, of the screen at rest. */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await settled(page);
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

// Cards, sheets, list rows and pins carry their event's id: journeys name events by it, never by
// title (titles repeat) or by position (the deck's order depends on the day and on the data).

/** The deck's front card. */
// The app's card: the server's first frame (a picture of the deck, hidden on a device that has stored
// anything) holds an article of its own until the app takes over.
export const frontCard = (page: Page): Locator => page.locator('#root article[data-top="true"]');

/** The event id of the front card, once one shows. */
export async function frontId(page: Page): Promise<string> {
  await expect(frontCard(page)).toBeVisible();
  return (await frontCard(page).getAttribute("data-event-id"))!;
}

/** The card of an event, wherever it is in the deck. */
export const cardOf = (page: Page, id: string): Locator => page.locator(`article[data-event-id="${id}"]`);

/** The detail sheet, of any event or of the one given. */
export const sheetOf = (page: Page, id?: string): Locator => (id ? page.locator(`[role="dialog"][data-event-id="${id}"]`) : page.getByRole("dialog"));

/** Waits until the front card is another event than `id`, and returns the new front's id. */
export async function frontMovedOn(page: Page, id: string): Promise<string> {
  await expect(frontCard(page)).not.toHaveAttribute("data-event-id", id);
  return frontId(page);
}

export interface EventRow {
  id: string;
  title: string;
  date: string;
  time: string | null;
  city: string | null;
  tickets_url: string | null;
  event_status: string | null;
  latitude: number | null;
  longitude: number | null;
}

/** An event as the backend has it. */
export async function eventRow(request: APIRequestContext, id: string): Promise<EventRow> {
  const res = await request.get(`/rest/events_detailed?select=id,title,date,time,city,tickets_url,event_status,latitude,longitude&id=eq.${id}`);
  expect(res.ok()).toBe(true);
  const [row] = (await res.json()) as EventRow[];
  expect(row, `event ${id}`).toBeTruthy();
  return row!;
}

/** Whether an event can be booked in place: no ticket page, not sold out, closed or cancelled. */
export const bookable = (row: EventRow): boolean => !row.tickets_url && !["SoldOut", "Closed", "Cancelled"].includes(row.event_status ?? "");

export interface Account {
  email: string;
  password: string;
  userId: string;
  token: string;
}

/** A fresh account through the API, that has chosen no categories yet. */
export async function newAccount(request: APIRequestContext, tag: string, password = "segreta-123"): Promise<Account> {
  const email = `e2e-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  const signup = await request.post("/auth/signup", { data: { email, password, data: { first_name: "Elena", email } } });
  expect(signup.status()).toBe(201);
  const { user, access_token: token } = await signup.json();
  return { email, password, userId: user.id, token };
}

/** A fresh account through the API, with every category chosen (as the preference screen would). */
export async function accountWithAllCategories(request: APIRequestContext, tag: string, password = "segreta-123"): Promise<Account> {
  const account = await newAccount(request, tag, password);
  const categories: { id: string }[] = await (await request.get("/rest/categories?select=id")).json();
  const saved = await request.post("/rest/user_categories", {
    headers: { Authorization: `Bearer ${account.token}` },
    data: categories.map((c) => ({ user_id: account.userId, category_id: c.id })),
  });
  expect(saved.ok()).toBe(true);
  return account;
}

/** Signs in through the sign-in screen and waits for the deck's address. */
export async function signInOnScreen(page: Page, account: Pick<Account, "email" | "password">): Promise<void> {
  await page.goto("/login");
  await page.getByLabel("Email").fill(account.email);
  await page.getByLabel("Password").fill(account.password);
  await page.getByRole("button", { name: "Accedi" }).click();
  await expect(page).toHaveURL(/\/vivalo$/);
}

/** The calendar day (YYYY-MM-DD) in Europe/Rome, `offset` days after now's, whatever the runner's zone. */
export function romeDay(offset = 0, now = Date.now()): string {
  const [y, m, d] = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Rome", year: "numeric", month: "2-digit", day: "2-digit" })
    .format(now)
    .split("-")
    .map(Number);
  const day = new Date(Date.UTC(y!, m! - 1, d! + offset));
  return day.toISOString().slice(0, 10);
}

export interface NewEvent {
  title: string;
  /** Days after today in Europe/Rome (default 1: tomorrow, inside every filter but "Oggi" whatever the hour). */
  inDays?: number;
  time?: string;
  city?: string;
  latitude?: number;
  longitude?: number;
  categoryId?: string;
  /** Picture addresses (default one demo picture). */
  image?: string[];
}

/** Creates an event of the journey's own, signed by `account`, and returns its id. */
export async function createEvent(request: APIRequestContext, account: Account, event: NewEvent): Promise<string> {
  const categoryId = event.categoryId ?? ((await (await request.get("/rest/categories?select=id")).json()) as { id: string }[])[0]!.id;
  const res = await request.post("/rest/events", {
    headers: { Authorization: `Bearer ${account.token}`, Prefer: "return=representation" },
    data: {
      creator_id: account.userId,
      title: event.title,
      description: "Un evento creato dal percorso di prova.",
      category_id: categoryId,
      date: romeDay(event.inDays ?? 1),
      time: event.time ?? "18:00",
      address: "Piazza del Duomo",
      city: event.city ?? "Milano",
      country: "Italia",
      latitude: event.latitude ?? 45.4642,
      longitude: event.longitude ?? 9.19,
      price: "Gratis",
      image: event.image ?? ["/demo/affari-1.svg"],
    },
  });
  expect(res.status(), await res.text()).toBe(201);
  const [row] = await res.json();
  return row.id as string;
}

/** Opens the front card's sheet with a tap and returns the id of the event the sheet shows. */
export async function openFrontSheet(page: Page): Promise<string> {
  await frontId(page);
  const card = (await frontCard(page).boundingBox())!;
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2 + 40);
  await expect(sheetOf(page)).toBeVisible();
  return (await sheetOf(page).getAttribute("data-event-id"))!;
}

/**
 * Opens front cards' sheets, dismissing each that cannot be booked in place, until one can; returns
 * its id with its sheet open. The id is read from the sheet, so it is the event the user sees.
 */
export async function openBookableSheet(page: Page): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const id = await openFrontSheet(page);
    if (bookable(await eventRow(page.request, id))) return id;
    await sheetOf(page).getByRole("button", { name: "Chiudi" }).first().click();
    await expect(sheetOf(page)).toHaveCount(0);
    const front = await frontId(page);
    await page.getByRole("button", { name: "Scarta" }).click();
    await frontMovedOn(page, front);
  }
  throw new Error("no bookable event in the first twenty cards");
}

/** A guest's swipes kept on the device, oldest first, as [event id, action]. */
export async function guestSwipesStored(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem("guest_swipes") ?? "[]") as { event_id: string; swipe_action: string }[]).map((s) => [s.event_id, s.swipe_action]));
}

/**
 * Waits until a guest's `n`th swipe is kept with `action`, and its card has left the deck; returns
 * its event's id. Read from what was kept, not from the front before the press: a fresh feed may
 * deal the deck again between the two (a known fault of the deck's order).
 */
export async function guestSwiped(page: Page, n: number, action: "left" | "right"): Promise<string> {
  await expect.poll(async () => (await guestSwipesStored(page)).map(([, a]) => a)).toHaveLength(n);
  const stored = await guestSwipesStored(page);
  expect(stored[n - 1]![1]).toBe(action);
  const id = stored[n - 1]![0];
  await expect(cardOf(page, id)).toHaveCount(0);
  return id;
}
