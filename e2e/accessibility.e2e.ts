import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, settled, test } from "./helpers";
import { openRoute, ROUTES } from "./routes";

// axe-core on every built screen at 390x844, and on the states that only show after a press: the open
// filter panel, the date list with its calendar, the city list, the detail sheet, the event search with
// its results and the end of the deck. A moderate, serious or critical violation of WCAG 2.2 A/AA or of
// axe's best practices (one main landmark per screen, all content inside landmarks, headings in order)
// fails the journey.

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa", "best-practice"];

async function expectAccessible(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const grave = violations
    .filter((v) => v.impact !== "minor")
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.slice(0, 4).map((n) => n.target.join(" ")).join("\n    ")}`);
  // Soft: every screen is checked and reported, not only the first that fails.
  expect.soft(grave, `${what}\n  ${grave.join("\n  ")}`).toEqual([]);
}

// The signed-in screens are those of a new account, which has chosen no categories yet.
test.use({ withCategories: false });

test.describe("accessibility", () => {
  test("every guest screen", async ({ page }) => {
    test.setTimeout(120_000);
    for (const route of ROUTES.filter((r) => r.who === "guest")) {
      await openRoute(page, route);
      await expectAccessible(page, route.path);
    }
  });

  test("every signed-in screen", async ({ page, signedIn: _ }) => {
    test.setTimeout(120_000);
    for (const route of ROUTES.filter((r) => r.who === "user")) {
      await openRoute(page, route);
      await expectAccessible(page, `${route.path} signed in`);
    }
  });

  test("the filter panel, the date list and calendar, and the city list", async ({ page }) => {
    await page.goto("/vivalo");
    await expect(page.locator('#root article[data-top="true"]')).toBeVisible();

    await page.getByRole("button", { name: "Filtri" }).click();
    await expect(page.getByRole("dialog", { name: "Filtri" })).toBeVisible();
    await settled(page);
    await expectAccessible(page, "filter panel");

    await page.getByRole("button", { name: /^Data / }).click();
    await expect(page.getByRole("listbox", { name: "Periodo" })).toBeVisible();
    await expectAccessible(page, "date list");
    await page.getByRole("option", { name: "Personalizzato" }).click();
    await expect(page.getByRole("grid")).toBeVisible();
    await expectAccessible(page, "date calendar");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await page.getByPlaceholder("Cerca città...").fill("Rom");
    await expect(page.getByRole("option").first()).toBeVisible();
    await expectAccessible(page, "city list");
  });

  test("the event detail sheet over the deck", async ({ page }) => {
    await page.goto("/vivalo");
    const front = page.locator('#root article[data-top="true"]');
    await expect(front).toBeVisible();
    await front.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog")).toBeVisible();
    await settled(page);
    await expectAccessible(page, "detail sheet");
  });

  test("the event search with its results", async ({ page }) => {
    await page.goto("/vivalo");
    await page.getByRole("button", { name: "Cerca eventi" }).click();
    await page.getByRole("searchbox", { name: "Cerca eventi" }).fill("caffe");
    await expect(page.getByRole("list", { name: "Risultati della ricerca" })).toBeVisible();
    await settled(page);
    await expectAccessible(page, "event search");
  });

  test("the end of the deck", async ({ page }) => {
    // An empty feed: the deck ends at once.
    await page.route("**/feed?**", (route) => route.fulfill({ status: 200, contentType: "application/json", body: '{"events":[],"next":null}' }));
    await page.goto("/vivalo");
    await expect(page.getByRole("heading", { name: "Non hai altri nuovi eventi vicino a te" })).toBeVisible();
    await expectAccessible(page, "end of deck");
  });
});
