import type { Page } from "@playwright/test";
import { expect, test } from "./helpers";
import { openRoute, ROUTES } from "./routes";

// The libraries' English defaults never reach the user, in what is shown or read aloud, even in a
// browser set to English; the app's own texts are Italian (the few English ones it has are its own names).

// The signed-in screens are those of a new account, which has chosen no categories yet.
test.use({ locale: "en-US", withCategories: false });

// Whole texts and attribute values the libraries in the app write unless told otherwise.
const LIBRARY_DEFAULTS =
  /^(close|close toast|close dialog|dismiss|notifications|color|hue|alpha|slide|carousel|previous|next|previous slide|next slide|go to the (previous|next) month|choose file|choose files|no file chosen|loading\.*|toggle|select|search|menu|open|cancel|ok|marker|a javascript library for interactive maps)$/i;
// Parts of longer texts: a slider's spoken value, a calendar's navigation.
const LIBRARY_PIECES = /\b(saturation|brightness|previous month|next month|no file chosen)\b/i;

async function englishDefaults(page: Page): Promise<string[]> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      if (text && !["SCRIPT", "STYLE"].includes(n.parentElement?.tagName ?? "")) out.push(`text "${text}"`);
    }
    for (const el of document.querySelectorAll("*")) {
      for (const name of ["aria-label", "title", "alt", "placeholder", "aria-roledescription", "aria-valuetext"]) {
        const value = el.getAttribute(name);
        if (value) out.push(`${name} "${value}"`);
      }
    }
    return out;
  });
  return found.filter((entry) => {
    const value = entry.slice(entry.indexOf('"') + 1, -1).trim();
    return LIBRARY_DEFAULTS.test(value) || LIBRARY_PIECES.test(value);
  });
}

// The map's zoom controls are tracked where the map's drawing is.
const notZoom = (list: string[]) => list.filter((e) => !/zoom (in|out)/i.test(e));

test("the guest's screens, the filter panel with its calendar and a card's sheet", async ({ page }) => {
  test.setTimeout(120_000);
  for (const route of ROUTES.filter((r) => r.who === "guest")) {
    await openRoute(page, route);
    expect(notZoom(await englishDefaults(page)), route.path).toEqual([]);
  }

  await openRoute(page, ROUTES.find((r) => r.path === "/vivalo" && r.who === "guest")!);
  await page.getByRole("button", { name: "Filtri" }).click();
  const panel = page.getByRole("dialog", { name: "Filtri" });
  await panel.getByRole("button", { name: /^Data / }).click();
  await page.getByRole("option", { name: "Personalizzato" }).click();
  await expect(panel.getByRole("grid").first()).toBeVisible();
  expect(await englishDefaults(page), "the filter panel and its calendar").toEqual([]);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(panel).toBeHidden();

  await page.locator('#root article[data-top="true"]').click();
  await expect(page.getByRole("dialog")).toBeVisible();
  expect(await englishDefaults(page), "the event's sheet").toEqual([]);
});

test("the signed-in screens, and our own texts in neutral Italian", async ({ page, signedIn: _ }) => {
  test.setTimeout(120_000);
  await page.goto("/password-dimenticata");
  await expect(page.getByRole("link", { name: "Ricordi la password? Accedi" })).toBeVisible();

  for (const route of ROUTES.filter((r) => r.who === "user")) {
    await openRoute(page, route);
    expect(await englishDefaults(page), route.path).toEqual([]);
  }
});
