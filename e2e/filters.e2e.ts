/*
 * Checks the discovery header's two controls from the outside: the city box through the requests
 * it sends and the options it lists, the filter panel through its badge. Both tests start from a
 * fresh /vivalo with the intro and the login banner already marked as seen. Listeners are in place
 * before any key is typed, so no request can go uncounted.
 */
import { expect, test } from "./helpers";

// The city search and the filter panel in the discovery header, against the server's own /geo.
test.describe("discovery filters", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
      localStorage.setItem("loginBannerDismissed", "true");
    });
  });

  test("city search: one request after the pause, choosing fills the box, clear empties it", async ({ page }) => {
    await page.goto("/vivalo");
    const field = page.getByRole("combobox", { name: "Cerca città" });
    await expect(field).toBeVisible();

    const requests: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.endsWith("/geo/search")) requests.push(r.url());
    });
    const searched = page.waitForRequest((r) => new URL(r.url()).pathname === "/geo/search");
    // Keys come 50 ms apart, which has to be shorter than the box's pause: a search per key would
    // send three requests, for R, Ro and Rom.
    await field.pressSequentially("Rom", { delay: 50 });
    const request = await searched;
    // Compared as one string, so the order of the parameters counts as well as their values.
    expect(new URL(request.url()).search).toBe("?format=json&q=Rom&countrycodes=it&limit=5&addressdetails=1&accept-language=it");
    expect(request.headers()["accept-language"]).toBe("it");

    const options = page.getByRole("option");
    await expect(options.first()).toBeVisible();
    // Counted once the options show, by which time a request for a shorter prefix would already be
    // in the list.
    expect(requests).toHaveLength(1);
    await page.screenshot({ path: "e2e/screenshots/filters-app-city-list.png" });

    await options.filter({ hasText: /^Roma,/ }).first().click();
    await expect(field).toHaveValue("Roma");
    await expect(page.getByRole("listbox")).toBeHidden();

    await page.getByRole("button", { name: "Cancella ricerca" }).click();
    await expect(field).toHaveValue("");
  });

  test("filter panel: a date counts at once, the radius only on Applica, Reset clears both", async ({ page }) => {
    await page.goto("/vivalo");
    const filters = page.getByRole("button", { name: "Filtri" });
    await filters.click();
    const panel = page.getByRole("dialog", { name: "Filtri" });
    await expect(panel).toBeVisible();

    await panel.getByRole("button", { name: /^Data / }).click();
    await page.getByRole("option", { name: "Questa settimana" }).click();
    await expect(panel.getByRole("button", { name: /^Data / })).toHaveText(/Questa settimana/);

    const slider = panel.getByRole("slider", { name: "Raggio di ricerca" });
    await slider.focus();
    // Ten presses just move the radius off its default so that it counts as a filter. The check
    // below accepts any whole number of km.
    for (let i = 0; i < 10; i++) await slider.press("ArrowRight");
    await expect(panel.getByText(/^\d+ km$/).first()).toBeVisible();
    await page.screenshot({ path: "e2e/screenshots/filters-app-panel.png" });

    await panel.getByRole("button", { name: "Applica" }).click();
    await expect(panel).toBeHidden();
    // One for the date and one for the radius, which joins the count when Applica is pressed.
    await expect(filters).toContainText("2");

    await filters.click();
    await page.getByRole("dialog", { name: "Filtri" }).getByRole("button", { name: "Reset" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    // Looks for the absence of any digit, because the button's own label may remain as text.
    await expect(filters).not.toContainText(/\d/);
  });
});
