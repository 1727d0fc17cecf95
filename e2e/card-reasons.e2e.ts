import type { Locator, Page } from "@playwright/test";
import { cardOf, createEvent, expect, frontCard, frontId, romeDay, screenshot, test } from "./helpers";

// A card says why it is in the deck, as its distance and its time make it; dismissed cards come
// back with the undo, several steps deep, and from "Scartati" in "I Miei Eventi".

const KM_PER_DEGREE = 111.19492664455873;
// Somewhere in the open South Atlantic, new for every run: no other event is dealt around it.
const SPOT = { latitude: -40 + Math.random() * 10, longitude: -30 + Math.random() * 20 };
const north = (km: number) => ({ latitude: SPOT.latitude + km / KM_PER_DEGREE, longitude: SPOT.longitude });

test.use({ viewport: { width: 390, height: 844 }, permissions: ["geolocation"], geolocation: SPOT, locale: "it-IT", timezoneId: "Europe/Rome" });

test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript(() => localStorage.setItem("loginBannerDismissed", "true"));
});

/** What a card of an event on `day` at 21:00 says, at this moment in Rome. */
const eveningReason = (day: string) => (day === romeDay(0) ? "Stasera" : "Domani sera");

/** `inner` lies inside `outer`'s box, to the half pixel. */
async function expectInside(inner: Locator, outer: Locator, label: string) {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  const inside = a.y >= b.y - 0.5 && a.y + a.height <= b.y + b.height + 0.5 && a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5;
  expect(inside, label).toBe(true);
}

const myEventsLink = (page: Page) => page.getByRole("navigation", { name: "Navigazione principale" }).getByRole("link", { name: "I Miei Eventi" });

test("a card's reason follows its distance and time; three dismissed, two undone, the third restored from Scartati", async ({ page, signedIn: account }) => {
  const tag = Date.now() % 100000;
  const eveningDay = romeDay(1);
  // The account has chosen every category: each event's category is one "ti piace".
  const [category] = (await (await page.request.get("/rest/categories?select=id,name")).json()) as { id: string; name: string }[];
  const make = (title: string, inDays: number, time: string, km: number) =>
    createEvent(page.request, account, { title: `${title} ${tag}`, inDays, time, categoryId: category!.id, ...north(km) });
  const near = await make("Mercato sul molo", 10, "10:00", 2);
  const evening = await make("Concerto al faro", 1, "21:00", 20);
  const middle = await make("Regata del golfo", 5, "11:00", -10);
  // Far and late: only the category speaks for it. It ranks last and keeps the deck from running out.
  const far = await make("Festa del porto", 20, "12:00", 40);
  // The expectations for the evening event, at creation and later: a run across midnight may see either.
  const expected = new Map<string, string[]>([
    [near, ["A 2 km da te"]],
    [middle, ["A 10 km da te"]],
    [evening, [eveningReason(eveningDay)]],
    [far, [`Perché ti piace ${category!.name.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toLocaleUpperCase("it"))}`]],
  ]);

  // With the position allowed, the deck opens around the device.
  await page.goto("/vivalo");
  const dismissed: string[] = [];
  for (let i = 0; i < 4; i++) {
    const id = await frontId(page);
    const reasons = expected.get(id);
    expect(reasons, `the front card ${id} is one of this journey's`).toBeDefined();
    if (id === evening) reasons!.push(eveningReason(eveningDay));
    const reason = frontCard(page).getByTestId("card-reason");
    await expect(reason).toBeVisible();
    expect(reasons).toContain(await reason.innerText());
    // Screen readers get it with the card.
    await expect(frontCard(page)).toHaveAccessibleDescription(new RegExp(`^${await reason.innerText()} `));
    if (i === 0) await screenshot(page, "card-reason-390");
    if (i === 3) break;
    await page.getByRole("button", { name: "Scarta" }).click();
    await expect(cardOf(page, id)).toHaveCount(0);
    dismissed.push(id);
  }
  expect(await frontId(page), "the far event ranks last").toBe(far);

  // Two steps back: the last dismissed first, then the one before it.
  const undo = page.getByRole("button", { name: "Annulla ultimo swipe" });
  await undo.click();
  await expect(frontCard(page)).toHaveAttribute("data-event-id", dismissed[2]!);
  await undo.click();
  await expect(frontCard(page)).toHaveAttribute("data-event-id", dismissed[1]!);
  const swipes = async () =>
    (await (await page.request.get("/rest/user_event_swipes?select=event_id,swipe_action", { headers: { Authorization: `Bearer ${account.token}` } })).json()) as unknown[];
  await expect.poll(swipes).toEqual([{ event_id: dismissed[0], swipe_action: "left" }]);

  await myEventsLink(page).click();
  await page.getByRole("tab", { name: "Scartati" }).click();
  const panel = page.getByRole("tabpanel", { name: "Scartati" });
  const row = panel.locator(`li[data-event-id="${dismissed[0]}"]`);
  await expect(row).toBeVisible();
  await expect(panel.locator("li")).toHaveCount(1);
  // The undo's notices from the deck have had their time.
  await expect(page.getByText("Azione annullata")).toHaveCount(0, { timeout: 10_000 });
  await screenshot(page, "scartati-390");
  await page.setViewportSize({ width: 320, height: 568 });
  await expectInside(row.getByRole("button", { name: "Ripristina" }), row, "Ripristina inside its row at 320 px");
  await screenshot(page, "scartati-320");

  await row.getByRole("button", { name: "Ripristina" }).click();
  await expect(page.getByText("Evento ripristinato: tornerà tra le carte")).toBeVisible();
  await expect(row).toHaveCount(0);
  await expect(panel.getByText("Non hai scartato nessun evento in arrivo.")).toBeVisible();
  await expect.poll(swipes).toEqual([]);

  // Back in the deck on the small phone, the card's reason fits with the rest of the card.
  await page.getByRole("navigation", { name: "Navigazione principale" }).getByRole("link", { name: "Esplora" }).click();
  const card = frontCard(page);
  await expect(card).toBeVisible();
  for (const part of [card.getByTestId("card-reason"), card.getByRole("heading", { level: 2 })]) await expectInside(part, card, "inside the card at 320 px");
  await expect(page.getByText("Evento ripristinato: tornerà tra le carte")).toHaveCount(0, { timeout: 10_000 });
  await screenshot(page, "card-reason-320");
});
