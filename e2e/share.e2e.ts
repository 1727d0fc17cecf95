import { randomUUID } from "node:crypto";
import type { Page } from "@playwright/test";
import { expect, test } from "./helpers";

// "Condividi" in the detail sheet hands the event's address to the device's share sheet. The share sheet
// is a stand-in that behaves as a phone's does: it refuses when the page's permissions policy forbids
// sharing, otherwise it records what it was given and resolves, or rejects as a dismissed sheet does.

const password = "segreta-123";
const sheet = (page: Page) => page.getByRole("dialog");

declare global {
  interface Window {
    __shared: ShareData[];
    __shareAnswer: "share" | "dismiss";
    __policy: string;
  }
}

/** A user's own event, so the journey does not depend on which demo events exist today. */
async function ownEvent(page: Page, description: string): Promise<{ id: string; title: string }> {
  const email = `e2e-share-${randomUUID()}@example.test`;
  const signup = await page.request.post("/auth/signup", { data: { email, password, data: { first_name: "Ada", email } } });
  expect(signup.status()).toBe(201);
  const { access_token } = await signup.json();
  const title = `Concerto da condividere ${randomUUID().slice(0, 8)}`;
  const tomorrow = new Date(Date.now() + 36 * 3600_000).toISOString().slice(0, 10);
  const res = await page.request.post("/rest/events", {
    headers: { Authorization: `Bearer ${access_token}` },
    data: { title, description, date: tomorrow, time: "21:00", city: "Bologna", address: "Piazza Maggiore", latitude: 44.4938, longitude: 11.3387 },
  });
  expect(res.ok(), await res.text()).toBe(true);
  const [row] = await (await page.request.get(`/rest/events_detailed?select=id&title=eq.${encodeURIComponent(title)}`)).json();
  return { id: row.id, title };
}

test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript(() => {
    localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString());
    localStorage.setItem("loginBannerDismissed", "true");
    window.__shared = [];
    window.__shareAnswer = "share";
    window.__policy = "";
    // Debian's Chromium has no share sheet and does not know the feature; a phone's refuses unless the
    // page's permissions policy allows sharing for the page's own origin.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        if (!/(^|,\s*)web-share=\((\*|[^)]*\bself\b[^)]*)\)/.test(window.__policy)) throw new DOMException("Permission denied", "NotAllowedError");
        window.__shared.push(data);
        if (window.__shareAnswer === "dismiss") throw new DOMException("Share canceled", "AbortError");
      },
    });
  });
});

/** Opens a page and hands the stand-in share sheet the policy the page came with. */
async function open(page: Page, url: string): Promise<void> {
  const res = await page.goto(url);
  const policy = res!.headers()["permissions-policy"] ?? "";
  await page.evaluate((p) => (window.__policy = p), policy);
}

test("Condividi hands the share sheet the event's title, text and address; a dismissed sheet changes nothing", async ({ page }) => {
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  const description = "Un concerto all'aperto con la banda cittadina.";
  const event = await ownEvent(page, description);

  await open(page, `/vivalo?evento=${event.id}`);
  await expect(sheet(page)).toHaveAttribute("aria-label", event.title);
  await sheet(page).getByRole("button", { name: "Condividi" }).click();
  await expect.poll(() => page.evaluate(() => window.__shared)).toEqual([
    { title: event.title, text: description, url: new URL(`/vivalo?evento=${event.id}`, page.url()).href },
  ]);
  expect(logs).not.toContain("Share cancelled");

  // The address handed over opens the same event's sheet.
  const [shared] = await page.evaluate(() => window.__shared);
  await open(page, shared!.url!);
  await expect(sheet(page)).toHaveAttribute("aria-label", event.title);

  // Dismissed: one console line, the sheet stays as it was, no other notice.
  await page.evaluate(() => (window.__shareAnswer = "dismiss"));
  await sheet(page).getByRole("button", { name: "Condividi" }).click();
  await expect.poll(() => logs.filter((l) => l === "Share cancelled").length).toBe(1);
  await expect(sheet(page)).toHaveAttribute("aria-label", event.title);
  await expect(page.getByText("Link copiato")).toHaveCount(0);
});
