/*
 * Drives the sign-in screen as a user would. The first journey creates its account by a direct
 * request, then takes one form through empty, wrong and right input, so each step starts from what
 * the last one left in the fields. The second needs no account and follows a link.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./helpers";

// Sign-in through the real server: a wrong password, the right one, and the
// sign-in surviving a reload.

const password = "segreta-123";

/**
 * The account is made by request, which runs no page script and so writes nothing to the page's
 * localStorage.
 */
async function signUp(page: Page, email: string) {
  const res = await page.request.post("/auth/signup", {
    data: { email, password, data: { first_name: "Elena", email } },
  });
  expect(res.status()).toBe(201);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString()));
});

test("signs in after a wrong password and stays signed in after a reload", async ({ page }) => {
  // The timestamp gives each run a new address, so the 201 in signUp does not depend on an empty
  // database.
  const email = `e2e-login-${Date.now()}@example.test`;
  await signUp(page, email);

  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Accedi" })).toBeVisible();
  await page.getByRole("button", { name: "Accedi" }).click();
  await expect(page.getByText("Inserisci la tua email")).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/login-errors.png" });

  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill("non-la-password");
  await page.getByRole("button", { name: "Accedi" }).click();
  await expect(page.getByRole("alert")).toHaveText("Email o password non validi");
  await page.screenshot({ path: "e2e/screenshots/login-server-error.png" });

  // The email is not typed again, so the form must keep it after a refused attempt.
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Accedi" }).click();
  await expect(page).toHaveURL(/\/vivalo$/);

  // Only the refresh token and the user are kept on the device.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("vivalo_session") ?? "null"));
  expect(stored.user.email).toBe(email);
  // The exact comparison fails on any additional key; sorting makes the order of the keys
  // irrelevant.
  expect(Object.keys(stored).sort()).toEqual(["refresh_token", "user"]);

  await page.reload();
  await page.goto("/login");
  // Still signed in: the sign-in screen hands over to the deck.
  await expect(page).toHaveURL(/\/vivalo$/);
});

test("the registration link leads to /register", async ({ page }) => {
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Accedi" })).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/login.png" });
  await page.getByRole("link", { name: "Non hai un account? Registrati" }).click();
  await expect(page).toHaveURL(/\/register$/);
});
