/*
 * Drives the creation form through slow uploads, a refused file and a reordering, then follows the
 * result outward: the insert request, the stored row, a guest's deck and the map. The image list
 * caught in the request is what the row and the guest's card are compared with, and the id read
 * from the row identifies the event in the guest's half. The reordering must therefore come before
 * the submit, and the row must be read before the guest starts looking. A second, shorter test
 * checks where a guest ends up from the entrances to event creation.
 */
import type { Page } from "@playwright/test";
import { cardOf, expect, frontId, frontMovedOn, newContext, settled, test } from "./helpers";
import sharp from "sharp";

// Event creation against the real server: a signed-in user publishes an event with two pictures in
// Milano, and a guest then meets it in the deck around Milano.

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/create-${name}.png` });
/**
 * Scoped to the app's root, because the server's first frame of a guest's deck draws cards too.
 */
const front = (page: Page) => page.locator('#root article[data-top="true"]');

/** A photo-sized JPEG (a few hundred kB, so its upload takes visible time on a slow line). */
async function photo(hue: number): Promise<Buffer> {
  const w = 1600;
  const h = 1200;
  // Three bytes per pixel, 5,760,000 in all; the loop below steps by three, so `i` is the offset
  // of a pixel's red byte.
  const noise = Buffer.alloc(w * h * 3);
  for (let i = 0; i < noise.length; i += 3) {
    // Swings between 0 and 200, and `hue` shifts the phase, so different hues give different
    // pictures.
    const v = (Math.sin(i * 0.0007 + hue) + 1) * 100;
    // The mask wraps sums past one byte: with hue 4, v 200 and a remainder of 96, 456 becomes 200.
    // The remainder terms add fine grain, which keeps the JPEG from shrinking to almost nothing.
    noise[i] = (v + hue * 40 + (i % 97)) & 255;
    noise[i + 1] = (v * 0.6 + (i % 53)) & 255;
    noise[i + 2] = (200 - v + (i % 31)) & 255;
  }
  return sharp(noise, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString()));
});

// The signedIn fixture is named only for its effect: Playwright sets up a fixture when a test asks
// for it.
test("a user creates an event with two pictures in Milano, and a guest finds it in the deck near Milano", async ({ page, browser, signedIn: _ }) => {
  // Waiting for the uploads alone may take up to 60 seconds further down.
  test.setTimeout(120_000);
  const title = `Concerto in cortile ${Date.now() % 100000}`;

  await page.goto("/create-event");
  await expect(page.getByRole("heading", { name: "Nuovo Evento" })).toBeVisible();
  await shot(page, "form");

  // A slow line, so that both pictures are seen on their way up.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Throughput is in bytes per second, so 368,640 bytes would need three seconds; -1 means no
  // limit.
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 40, downloadThroughput: -1, uploadThroughput: 120 * 1024 });
  const [a, b] = await Promise.all([photo(1), photo(4)]);
  await page.getByTestId("picker-files").setInputFiles([
    { name: "palco.jpg", mimeType: "image/jpeg", buffer: a },
    { name: "pubblico.jpg", mimeType: "image/jpeg", buffer: b },
  ]);
  const bars = page.getByRole("progressbar");
  await expect(bars).toHaveCount(2);
  // A missing attribute counts as 0 and keeps the poll going, so passing 5 shows progress that is
  // really reported.
  await expect.poll(async () => Number(await bars.first().getAttribute("aria-valuenow"))).toBeGreaterThan(5);
  await shot(page, "picker-uploading");
  // The limit is lifted once the bars have been seen, so the rest of the test runs at full speed.
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(bars).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByText("2/5 immagini")).toBeVisible();

  // A text file named like a photo is refused with the server's words and takes nothing with it.
  await page.getByTestId("picker-files").setInputFiles([{ name: "spesa.jpg", mimeType: "image/jpeg", buffer: Buffer.from("pane, latte, uova\n") }]);
  await expect(page.getByRole("alert").filter({ hasText: "Immagine 3:" })).toContainText("Il file non è un'immagine supportata");
  await shot(page, "picker-refused");
  // The refused file holds position 3 until it is removed, which leaves just the two uploaded
  // pictures to reorder.
  await page.getByRole("button", { name: "Rimuovi immagine 3" }).click();
  await expect(page.getByText("2/5 immagini")).toBeVisible();

  // The second picture becomes the cover.
  await page.getByRole("button", { name: "Sposta immagine 2 prima" }).click();

  // Taken from the browser's local calendar, since toISOString would give the UTC day: at 00:30 in
  // Rome that is still yesterday. Months count from 0, so May is 4, then 5, then "05".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  await page.getByLabel("Titolo *").fill(title);
  await page.getByLabel("Descrizione").fill("Musica dal vivo sotto le stelle.");
  await page.getByRole("combobox", { name: "Categoria *" }).click();
  await page.getByRole("option", { name: "Musica" }).click();
  await page.getByLabel("Data *").fill(today);
  // A late hour keeps today's event still to come in a run at, say, 18:00.
  await page.getByLabel("Ora *").fill("23:45");
  await page.getByLabel("Indirizzo").fill("Via Brera 1");
  await page.getByLabel("Città").fill("Milano");
  await page.getByLabel("CAP").fill("20121");
  await page.getByLabel("Prezzo").fill("10");
  await page.getByLabel("Max Partecipanti").fill("120");
  await page.getByLabel("Organizzatore").fill("Cortili Aperti");
  await shot(page, "form-filled");

  // Started before the click and awaited after it: a wait begun later could miss the request, and
  // one awaited here would never end.
  const insert = page.waitForRequest((r) => r.url().includes("/rest/events") && r.method() === "POST");
  await page.getByRole("button", { name: "Crea Evento" }).click();
  const sent = (await insert).postDataJSON();
  expect(sent.image).toHaveLength(2);
  expect(sent.image.every((s: string) => /^\/uploads\/[0-9a-f]{32}\.webp$/.test(s))).toBe(true);
  // Shows that the position checked in the stored row cannot have come from the form.
  expect(sent).not.toHaveProperty("latitude");
  await expect(page).toHaveURL(/\/events$/);
  await expect(page.getByText("Evento creato con successo!")).toBeVisible();
  await shot(page, "created");

  // The stored row has Milano's position, from the server's gazetteer.
  const rows = await (await page.request.get(`/rest/events_detailed?title=eq.${encodeURIComponent(title)}&select=id,latitude,longitude,image`)).json();
  // Comparing the whole array also proves that exactly one row has this title, and that the
  // pictures kept the order they were sent in.
  expect(rows).toEqual([{ id: expect.any(String), latitude: 45.46427, longitude: 9.18951, image: sent.image }]);
  const id: string = rows[0].id;

  // A guest, elsewhere: Milano, today, 5 km.
  const guestContext = await newContext(browser, { viewport: { width: 390, height: 844 }, locale: "it-IT", timezoneId: "Europe/Rome" });
  const guest = await guestContext.newPage();
  // The beforeEach script belongs to the other page, so the guest's page needs its own before its
  // first load.
  await guest.addInitScript(() => localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString()));
  await guest.goto("/vivalo");
  await expect(front(guest)).toBeVisible();
  const field = guest.getByRole("combobox", { name: "Cerca città" });
  await field.pressSequentially("Milan", { delay: 40 });
  // The comma in the pattern leaves out longer names that merely begin with Milano.
  await guest.getByRole("option").filter({ hasText: /^Milano,/ }).first().click();
  await guest.getByRole("button", { name: /^Filtri/ }).click();
  const panel = guest.getByRole("dialog", { name: "Filtri" });
  await panel.getByRole("button", { name: /^Data / }).click();
  await guest.getByRole("option", { name: "Oggi" }).click();
  const slider = panel.getByRole("slider", { name: "Raggio di ricerca" });
  await slider.focus();
  // Home takes the slider to its lowest value.
  await slider.press("Home");
  await panel.getByRole("button", { name: "Applica" }).click();

  const dismiss = guest.getByRole("button", { name: "Scarta" });
  // Other events may match the same search, so cards are dismissed until this one is in front.
  // Waiting for the front card to change keeps the next round from reading the old card again. If
  // 40 rounds are not enough, the expectations after the loop fail.
  for (let i = 0; i < 40; i++) {
    const shown = await frontId(guest);
    if (shown === id) break;
    await dismiss.click();
    await frontMovedOn(guest, shown);
  }
  await expect(cardOf(guest, id)).toBeVisible();
  await expect(front(guest)).toHaveAttribute("data-event-id", id);
  // The card shows the picture that was put first.
  await expect(front(guest).locator("img").first()).toHaveAttribute("src", sent.image[0].replace(".webp", "-card.webp"));
  await settled(guest);
  await guest.screenshot({ path: "e2e/screenshots/create-guest-deck.png" });

  // The same search on the map: the new event is a pin at Milano.
  await guest.getByRole("link", { name: "Mappa" }).click();
  await expect(guest).toHaveURL(/\/map$/);
  // Found by the event's id, so another event's pin in the same city cannot satisfy the check.
  const pin = guest.getByTestId("event-map").locator(`.vivalo-pin[data-event-id="${id}"]`);
  await expect(pin).toBeVisible();
  await settled(guest);
  await guest.screenshot({ path: "e2e/screenshots/create-guest-map.png" });
  await guestContext.close();
});

test("a guest opening /create-event is sent to /login; /crea asks to sign in and leads back to the deck", async ({ page }) => {
  await page.goto("/create-event");
  await expect(page).toHaveURL(/\/login$/);
  await page.goto("/crea");
  await expect(page.getByRole("heading", { name: "Accedi per creare un evento" })).toBeVisible();
  await shot(page, "coming-soon");
  await page.getByRole("button", { name: "Torna indietro" }).click();
  // The page visited before /crea was /login, so this button has to lead to the deck and not one
  // step back in the history.
  await expect(page).toHaveURL(/\/vivalo$/);
  await page.goto("/landing-create-events");
  await expect(page.getByText("La realtà è molto più interessante!")).toBeVisible();
  await shot(page, "landing");
  await page.getByRole("link", { name: "Nuovo Evento" }).click();
  await expect(page).toHaveURL(/\/login$/);
});
