/*
 * Plays out an event's whole life between two people, each in a separate browser context: the
 * organiser in the fixture's page and the booker in one opened later. The id read from the
 * creation response ties them together, in rows, requests and addresses. The stages build on each
 * other: the booking feeds the counts, the attendee list and the figures, and the cancellation
 * comes last because it takes the edit link away. A second, independent test starts from whichever
 * card is in front on the deck.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, newAccount, newContext, romeDay, settled, setOnboardingSeen, signInOnScreen, test } from "./helpers";

// An organiser's side against the real server: registration with a company, an event created from the
// "Crea" tab, a booking by someone else, the edit, the attendee list and its spreadsheet, the figures,
// the public page with "Segui", the cancellation, and the person who booked seeing it cancelled.

const password = "segreta-123";
/**
 * The first size is the one the journey runs at, and its empty tag leaves the picture's name bare:
 * "crea" gives organiser-crea.png and organiser-crea-320.png.
 */
const SIZES = [
  { width: 390, height: 844, tag: "" },
  { width: 320, height: 568, tag: "-320" },
];

/** The screen as it is now, at the journey's size and on a small phone. */
async function shots(page: Page, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: `e2e/screenshots/organiser-${name}${size.tag}.png` });
  }
  // Puts the journey's size back, so the steps after a picture do not run in the 320 px layout.
  await page.setViewportSize(SIZES[0]);
}

test.beforeEach(async ({ context }) => {
  // This rule and the settings below belong to the fixture's context; contexts opened with
  // newContext are separate and do not inherit them.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript(() => {
    localStorage.setItem("loginBannerDismissed", "true");
    localStorage.setItem("geoLocationEnabled", "false");
  });
});

/**
 * Fills the registration from the account step to the company step and leaves the page signed in
 * on the deck. The organiser switch must be on before the first "Avanti", since the next step's
 * professional choice and company name are part of this path.
 */
async function registerOrganiser(page: Page, email: string, company: string) {
  await page.goto("/register");
  await page.getByLabel("Email *").fill(email);
  // Label matching is by substring unless exact, so this would also find "Conferma Password *".
  await page.getByLabel("Password *", { exact: true }).fill(password);
  await page.getByLabel("Conferma Password *").fill(password);
  await page.getByRole("button", { name: /Informazioni personali/ }).click();
  // Exact again, because "Cognome" contains "nome" and matching ignores case.
  await page.getByLabel("Nome", { exact: true }).fill("Olga");
  await page.getByLabel("Cognome").fill("Neri");
  await page.getByLabel(/Accetto i/).check();
  await page.getByRole("switch", { name: "Organizzo eventi" }).click();
  await page.getByRole("button", { name: "Avanti" }).click();
  await page.getByRole("radio", { name: /Sono un professionista/ }).click();
  await page.getByLabel("Ragione Sociale *").fill(company);
  await page.getByRole("button", { name: "Avanti" }).click();
  await expect(page).toHaveURL(/\/onboard-1$/);
  await page.getByRole("button", { name: "Salta" }).click();
  await expect(page).toHaveURL(/\/vivalo$/);
}

test("an organiser creates from Crea, edits, sees who booked and how it goes, and cancels; the booker sees it cancelled", async ({ page, browser }) => {
  // One test covers every stage in two browsers, with pictures at two sizes, so it gets 150
  // seconds.
  test.setTimeout(150_000);
  // The last six digits of the clock, shared by the address, company and title: 1700000123456
  // gives 123456. They tell this run's texts from those of other events.
  const stamp = Date.now() % 1_000_000;
  const company = `Circolo Aurora ${stamp}`;
  const title = `Jazz in cortile ${stamp}`;
  await setOnboardingSeen(page);
  await registerOrganiser(page, `e2e-organiser-${stamp}@example.test`, company);

  // A guest's "Crea" asks to sign in; the organiser's leads to the form.
  const guest = await newContext(browser);
  const guestPage = await guest.newPage();
  await guestPage.goto("/crea");
  await expect(guestPage.getByRole("heading", { name: "Accedi per creare un evento" })).toBeVisible();
  await shots(guestPage, "crea-guest");
  await guest.close();

  await page.getByRole("link", { name: "Crea" }).click();
  await expect(page).toHaveURL(/\/crea$/);
  await expect(page.getByRole("heading", { name: "Crea il tuo evento" })).toBeVisible();
  await shots(page, "crea");
  await page.getByRole("link", { name: "Crea un evento" }).click();
  await expect(page.getByRole("heading", { name: "Nuovo Evento" })).toBeVisible();
  const day = romeDay(6);
  await page.getByLabel("Titolo *").fill(title);
  await page.getByRole("combobox", { name: "Categoria *" }).click();
  await page.getByRole("option", { name: "Musica" }).click();
  await page.getByLabel("Data *").fill(day);
  await page.getByLabel("Ora *").fill("21:00");
  await page.getByLabel("Indirizzo").fill("Via Zamboni 1");
  await page.getByLabel("Città").fill("Bologna");
  await page.getByLabel("Max Partecipanti").fill("20");
  // The wait is set up before the press; started afterwards, it could miss a quick answer.
  const created = page.waitForResponse((r) => r.url().includes("/rest/events") && r.request().method() === "POST");
  await page.getByRole("button", { name: "Crea Evento" }).click();
  // The creation answers with an array of rows, and the new event is its first.
  const eventId: string = (await (await created).json())[0].id;
  await expect(page).toHaveURL(/\/events$/);

  // Someone else books it.
  const booker = await newAccount(page.request, "organiser-booker");
  // The booking carries the booker's own token and user id, not those of the organiser signed in
  // on the page.
  const booked = await page.request.post("/rest/user_event_bookings", { headers: { Authorization: `Bearer ${booker.token}` }, data: { user_id: booker.userId, event_id: eventId } });
  expect(booked.status()).toBe(201);

  // The organised events, from the profile.
  await page.getByRole("link", { name: "Profilo" }).click();
  const mailSwitch = page.getByRole("switch", { name: "Nuovi eventi di chi segui" });
  await expect(mailSwitch).toBeChecked();
  // Centres the switch so that it is in view in the pictures.
  await mailSwitch.evaluate((el) => el.scrollIntoView({ block: "center" }));
  await shots(page, "profile");
  await page.getByRole("button", { name: "I miei eventi organizzati" }).click();
  await expect(page).toHaveURL(/\/organizzati$/);
  // A locator is looked up anew at each use, so this one serves again whenever the page comes back
  // to the list.
  const row = page.locator(`li[data-event-id="${eventId}"]`);
  await expect(row).toContainText(title);
  await expect(row).toContainText("1 prenotazione");
  // The capacity of 20 entered in the form, less the one booking.
  await expect(row).toContainText("19 posti rimasti");
  await shots(page, "organised");

  // The edit: the form comes filled; a new time is saved.
  await row.getByRole("link", { name: "Modifica" }).click();
  await expect(page.getByRole("heading", { name: "Modifica Evento" })).toBeVisible();
  await expect(page.getByLabel("Titolo *")).toHaveValue(title);
  // A filled capacity matters as much as the title: saving the form sends back what it holds.
  await expect(page.getByLabel("Max Partecipanti")).toHaveValue("20");
  await page.getByLabel("Ora *").fill("22:30");
  await shots(page, "edit");
  await page.getByRole("button", { name: "Salva modifiche" }).click();
  await expect(page).toHaveURL(/\/organizzati$/);
  await expect(row).toContainText("22:30");

  // Who booked, and the list as a spreadsheet.
  await row.getByRole("link", { name: "Partecipanti" }).click();
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  await expect(page.getByRole("list", { name: "Prenotazioni" })).toContainText("Elena");
  await shots(page, "attendees");
  // Listening starts before the press, as with the creation's response, so the download event
  // cannot be missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Scarica elenco (CSV)" }).click();
  const file = await download;
  // The title appears in lower case with hyphens for spaces, ending in the stamp: "Jazz in cortile
  // 123456" gives partecipanti-jazz-in-cortile-123456.csv.
  expect(file.suggestedFilename()).toMatch(/^partecipanti-jazz-in-cortile-\d+\.csv$/);
  const csv = readFileSync((await file.path())!, "utf8");
  // Reading as utf8 in Node keeps a byte order mark as the first character; spreadsheet programs
  // use it to recognise UTF-8 and show accents correctly.
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  // Index 1 is the line after the first. It has seven fields split by semicolons, with the second
  // and the last three empty for this booker.
  expect(csv.split("\r\n")[1]).toMatch(/^Elena;;Attiva;\d\d\/\d\d\/\d{4} \d\d:\d\d;;;$/);

  // How it goes.
  await page.goBack();
  await row.getByRole("link", { name: "Andamento" }).click();
  await expect(page.getByRole("heading", { name: "Andamento" })).toBeVisible();
  await expect(page.getByText("Prenotazioni", { exact: true })).toBeVisible();
  await expect(page.getByRole("img", { name: /Prenotazioni per giorno: .+: 1/ })).toBeVisible();
  await shots(page, "figures");

  // The booker follows the organiser from the public page.
  const bookerContext = await newContext(browser);
  const bookerPage = await bookerContext.newPage();
  await setOnboardingSeen(bookerPage);
  // The account was made by request, so this new context holds no session until the booker signs
  // in on screen.
  await signInOnScreen(bookerPage, booker);
  const { creator_id: organiserId } = (await (await page.request.get(`/rest/events?select=creator_id&id=eq.${eventId}`)).json())[0];
  await bookerPage.goto(`/organizzatore/${organiserId}`);
  await expect(bookerPage.getByRole("heading", { name: company })).toBeVisible();
  await expect(bookerPage.locator(`li[data-event-id="${eventId}"]`)).toContainText(title);
  await bookerPage.getByRole("button", { name: "Segui" }).click();
  await expect(bookerPage.getByRole("button", { name: "Segui già" })).toBeVisible();
  await shots(bookerPage, "public-page");

  // The cancellation asks first.
  await page.goBack();
  await row.getByRole("button", { name: "Annulla evento" }).click();
  await expect(page.getByRole("dialog", { name: "Annullare l'evento?" })).toBeVisible();
  await shots(page, "cancel-confirm");
  await page.getByRole("dialog").getByRole("button", { name: "Sì, annulla l'evento" }).click();
  await expect(row.getByText("Annullato", { exact: true })).toBeVisible();
  // A count of zero makes sure the edit link is gone, not just disabled.
  await expect(row.getByRole("link", { name: "Modifica" })).toHaveCount(0);

  // The booker sees it cancelled in "I Miei Eventi", and at its shared address.
  await bookerPage.goto("/events");
  await bookerPage.getByRole("tab", { name: /Booked/ }).click();
  const mine = bookerPage.locator(`li[data-event-id="${eventId}"]`);
  await expect(mine).toContainText("Evento annullato");
  // The booking button stays in the booker's row, but disabled and with the state in its name.
  await expect(mine.getByRole("button", { name: "Prenotazione — Annullato" })).toBeDisabled();
  await shots(bookerPage, "my-events-cancelled");
  await bookerPage.goto(`/vivalo?evento=${eventId}`);
  await expect(bookerPage.getByRole("dialog").getByText("Evento annullato")).toBeVisible();
  await shots(bookerPage, "sheet-cancelled");
  // The sheet's organiser leads to the public page too.
  await bookerPage.getByRole("dialog").getByRole("button", { name: "Espandi" }).click();
  await bookerPage.getByRole("dialog").getByRole("link", { name: company }).click();
  // The id is known only at run time, so the pattern is built from a string; the closing $ rejects
  // anything after it.
  await expect(bookerPage).toHaveURL(new RegExp(`/organizzatore/${organiserId}$`));
  await bookerContext.close();
});

test("a card's organiser leads to their page, which lists that card's event", async ({ page }) => {
  await setOnboardingSeen(page);
  await page.goto("/vivalo");
  const card = page.locator('#root article[data-top="true"]');
  await expect(card).toBeVisible();
  // Taken before the press, because the card is gone once the page changes.
  const eventId = await card.getAttribute("data-event-id");
  // The locator must match exactly one link, so a second link on the card would fail this click.
  await card.getByRole("link").click();
  await expect(page).toHaveURL(/\/organizzatore\/[0-9a-f-]{36}$/);
  // The press went to the name: no sheet opened over the deck on the way.
  await expect(page.locator(`li[data-event-id="${eventId}"]`)).toBeVisible();
});
