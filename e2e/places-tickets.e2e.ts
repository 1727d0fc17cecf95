import type { Browser, Page } from "@playwright/test";
import { accountWithAllCategories, expect, newContext, romeDay, setOnboardingSeen, settled, sheetOf, signInOnScreen, test, type Account } from "./helpers";

// Places that run out and tickets at the door, against the real server: an organiser creates an event of two
// places with the form, two people book it, a third joins the waiting list and gets the place when one cancels,
// and the organiser checks tickets in by their typed codes, once offline.

const shot = async (page: Page, name: string) => {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/places-${name}.png` });
};

/** Both phone sizes of a screen. */
async function shots(page: Page, name: string) {
  await shot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 568 });
  await shot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

async function person(browser: Browser, page: Page, tag: string): Promise<{ page: Page; account: Account }> {
  const context = await newContext(browser);
  const own = await context.newPage();
  await setOnboardingSeen(own);
  const account = await accountWithAllCategories(page.request, tag);
  await signInOnScreen(own, account);
  return { page: own, account };
}

const openSheet = async (page: Page, id: string) => {
  await page.goto(`/vivalo?evento=${id}`);
  await expect(sheetOf(page, id)).toBeVisible();
};

test("an event of two places fills, the waiting list gets the freed place, and the door checks tickets in once", async ({ page, browser, signedIn: organiser }) => {
  test.setTimeout(180_000);
  const title = `Cena a due posti ${Date.now() % 100000}`;

  await page.goto("/create-event");
  await page.getByLabel("Titolo *").fill(title);
  await page.getByRole("combobox", { name: "Categoria *" }).click();
  await page.getByRole("option").first().click();
  await page.getByLabel("Data *").fill(romeDay(2));
  await page.getByLabel("Ora *").fill("20:30");
  await page.getByLabel("Città").fill("Milano");
  await page.getByLabel("Max Partecipanti").fill("2");
  await page.getByRole("button", { name: "Crea Evento" }).click();
  await expect(page).toHaveURL(/\/events$/);
  const [{ id }] = await (await page.request.get(`/rest/events?select=id&title=eq.${encodeURIComponent(title)}`)).json();

  const anna = await person(browser, page, "places-anna");
  await openSheet(anna.page, id);
  await expect(sheetOf(anna.page, id).getByTestId("sheet-places")).toHaveText("2 posti rimasti");
  await anna.page.getByTestId("booking-button").click();
  await expect(anna.page.getByText("Prenotazione confermata")).toBeVisible();
  await expect(anna.page.getByTestId("booking-button")).toHaveText(" Prenotato");

  const carla = await person(browser, page, "places-carla");
  await openSheet(carla.page, id);
  await expect(carla.page.getByTestId("sheet-places")).toHaveText("1 posto rimasto");
  await shots(carla.page, "sheet-left");

  const bruno = await person(browser, page, "places-bruno");
  await openSheet(bruno.page, id);
  await bruno.page.getByTestId("booking-button").click();
  await expect(bruno.page.getByText("Prenotazione confermata")).toBeVisible();

  // Carla's sheet still said one place: her booking is refused, and the sheet offers the waiting list.
  await carla.page.getByTestId("booking-button").click();
  await expect(carla.page.getByText("Posti esauriti")).toBeVisible();
  await expect(carla.page.getByTestId("sheet-places")).toHaveText("Tutto esaurito");
  await carla.page.getByRole("button", { name: "Mettiti in lista d'attesa" }).click();
  await expect(carla.page.getByText("Sei in lista d'attesa")).toBeVisible();
  await expect(carla.page.getByRole("button", { name: "In lista d'attesa — esci" })).toBeVisible();
  await carla.page.getByRole("button", { name: "Espandi" }).click();
  await expect(carla.page.getByRole("button", { name: "In lista d'attesa — esci" })).toHaveText("In lista d'attesa — esci");
  await shots(carla.page, "sheet-waitlist");

  // Anna gives her place back from "I Miei Eventi"; Carla, first in line, now holds a ticket.
  await anna.page.goto("/events");
  await anna.page.getByRole("tab", { name: "Booked" }).click();
  await anna.page.locator(`li[data-event-id="${id}"]`).getByRole("button", { name: "Annulla prenotazione" }).click();
  await expect(anna.page.getByText("Prenotazione annullata")).toBeVisible();

  await carla.page.goto("/events");
  await carla.page.getByRole("tab", { name: "Booked" }).click();
  const row = carla.page.locator(`li[data-event-id="${id}"]`);
  await expect(row).toBeVisible();
  await row.getByRole("button", { name: "Biglietto" }).click();
  const ticket = carla.page.getByRole("dialog", { name: "Biglietto" });
  await expect(ticket.getByTestId("ticket-qr").locator("svg")).toBeVisible();
  const code = (await ticket.getByTestId("ticket-code").textContent())!;
  expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
  await shots(carla.page, "ticket");

  // At the door (the organised events' screen links here): typed codes check in once.
  await page.goto(`/organizzati/${id}/check-in`);
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  const door = page.getByLabel("Codice del biglietto");
  await door.fill(code.toLowerCase());
  await page.getByRole("button", { name: "Registra" }).click();
  await expect(page.getByTestId("check-in-result")).toContainText("Valido");
  await shots(page, "check-in-valid");
  await door.fill(code);
  await page.getByRole("button", { name: "Registra" }).click();
  await expect(page.getByTestId("check-in-result")).toContainText(/Già registrato alle \d\d:\d\d/);
  await door.fill("7K2M-Q9XD-04RT-HV3B");
  await page.getByRole("button", { name: "Registra" }).click();
  await expect(page.getByTestId("check-in-result")).toContainText("Biglietto non valido");

  // Without a network the door keeps Bruno's check-in and sends it when the network is back.
  const [brunoTicket] = await (await page.request.get("/tickets", { headers: { Authorization: `Bearer ${bruno.account.token}` } })).json();
  await page.context().setOffline(true);
  await door.fill(brunoTicket.code);
  await page.getByRole("button", { name: "Registra" }).click();
  await expect(page.getByTestId("check-in-result")).toContainText("In attesa di rete");
  await expect(page.getByText("1 ingresso in attesa di rete")).toBeVisible();
  await shots(page, "check-in-offline");
  await page.context().setOffline(false);
  await expect(page.getByText("1 ingresso in attesa di rete")).toHaveCount(0, { timeout: 30_000 });
  const checkIns = await (await page.request.get(`/rest/ticket_check_ins?event_id=eq.${id}&select=booking_id`, { headers: { Authorization: `Bearer ${organiser.token}` } })).json();
  expect(checkIns).toHaveLength(2);
});
