/*
 * Tries the same administration screen under two accounts, one whose changes are kept and one
 * whose changes are refused. beforeAll registers both on a running server, stops it, grants the
 * role from a child process and starts the server again on the same data. dataDir and port outlive
 * each server process, so the accounts and the role survive the restart. The tests run in order on
 * that one database, and each ends by asking the server directly what was stored.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { freePort, startServer as startServerProcess, type ServerProcess } from "../server/testing/server-process.ts";
import { expect, test } from "./helpers";

// Administration against a server of its own: an administrator is made with `npm run admin`, which
// needs the embedded database to itself, so this journey starts, stops and restarts that server.

const password = "amministra-123";
/**
 * Fixed addresses are enough here, as the data folder is new for each run.
 */
const adminEmail = "admin-e2e@example.test";
const userEmail = "utente-e2e@example.test";
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/admin-${name}.png` });

let dataDir: string;
let port: number;
/**
 * Null while no server is held.
 */
let server: ServerProcess | null = null;
/**
 * A function, because port gets its value only in beforeAll; a constant would be built from
 * undefined.
 */
const base = () => `http://127.0.0.1:${port}`;

// Started and restarted on one port and one folder, so the pages keep their address.
async function startServer() {
  // The previous server must have been stopped, since the new one takes over its port and folder.
  // The variable is set only once the start has succeeded.
  server = await startServerProcess({ VIVALO_DATA_DIR: dataDir }, { port });
}

async function stopServer() {
  // Can be called twice: with null it does nothing. afterAll needs this when the setup fails
  // between the stop and the second start.
  await server?.stop();
  server = null;
}

/**
 * Uses Node's own fetch, as beforeAll has no page to send requests from.
 */
async function signUp(email: string) {
  const res = await fetch(`${base()}/auth/signup`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password, data: { first_name: "E2E" } }),
  });
  expect(res.status).toBe(201);
}

async function signIn(page: Page, email: string) {
  await page.addInitScript(() => localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString()));
  await page.goto(`${base()}/login`);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Accedi" }).click();
  // Waits for the sign-in to finish before the caller opens the next address; leaving earlier
  // could cut the request short.
  await expect(page).toHaveURL(/\/vivalo$/);
}

// Keeps the tests in one worker and in order, so they share one server, and skips the second if
// the first fails.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // mkdtempSync adds random characters to the prefix, so the folder starts out empty.
  dataDir = mkdtempSync(join(tmpdir(), "vivalo-e2e-admin-"));
  port = await freePort();
  await startServer();
  await signUp(adminEmail);
  await signUp(userEmail);
  await stopServer();
  // spawnSync blocks until the command ends, so the server cannot restart while the command still
  // uses the database. VIVALO_DATA_DIR comes after the spread and so overrides an inherited value,
  // which points the command at this run's folder.
  const grant = spawnSync("npx", ["tsx", "server/admin-cli.ts", "grant", adminEmail], { env: { ...process.env, VIVALO_DATA_DIR: dataDir, LOG_LEVEL: "warn" }, encoding: "utf8" });
  // The command's error output is the failure message. A process that could not be started has
  // status null and fails here too.
  expect(grant.status, grant.stderr).toBe(0);
  await startServer();
});

test.afterAll(async () => {
  // The server has to let go of the folder before it is deleted.
  await stopServer();
  rmSync(dataDir, { recursive: true, force: true });
});

test("an administrator creates an interest, edits its colour with the picker, and creates a category from it", async ({ page }) => {
  await signIn(page, adminEmail);
  await page.goto(`${base()}/admin/interests`);
  await expect(page.getByRole("heading", { name: "Admin - Interessi e Categorie" })).toBeVisible();
  await expect(page.getByRole("cell", { name: "Gioia", exact: true })).toBeVisible();
  await shot(page, "interests");

  await page.getByRole("button", { name: "Nuovo Interesse" }).click();
  const dialog = page.getByRole("dialog", { name: "Nuovo Interesse" });
  await dialog.getByLabel("Nome *").fill("Meraviglia");
  // Saved with a name but no colour, then with a word that is no colour. The dialog stays open
  // after each refusal, so the next attempt only has to change the colour.
  await dialog.getByRole("button", { name: "Salva" }).click();
  await expect(page.getByText("Nome e colore sono obbligatori")).toBeVisible();
  await dialog.getByLabel("Testo del colore").fill("rossissimo");
  await dialog.getByRole("button", { name: "Salva" }).click();
  await expect(page.getByText(/^Colore non valido/)).toBeVisible();
  await dialog.getByLabel("Testo del colore").fill("#3366ff");
  // The preview shows the same colour in decimal: 33 is 51, 66 is 102 and ff is 255.
  await expect(dialog.getByTestId("colour-preview")).toHaveCSS("background-color", "rgb(51, 102, 255)");
  await shot(page, "interest-dialog");
  await dialog.getByRole("button", { name: "Salva" }).click();
  await expect(page.getByText("Interesse creato con successo")).toBeVisible();
  await expect(dialog).toBeHidden();
  const row = page.getByRole("row").filter({ hasText: "Meraviglia" });
  await expect(row).toContainText("#3366ff");

  await row.getByRole("button", { name: "Modifica Meraviglia" }).click();
  const edit = page.getByRole("dialog", { name: "Modifica Interesse" });
  await expect(edit.getByLabel("Testo del colore")).toHaveValue("#3366ff");
  const square = edit.locator(".react-colorful__saturation");
  const box = (await square.boundingBox())!;
  // Saturation grows to the right and brightness falls downwards, so this point is about 85%
  // saturated and 80% bright. For a square of 200 by 150 at (100, 300) the click lands on (270,
  // 330). The old #3366ff has full brightness, so its strongest channel of 255 drops to about 204
  // and the colour must change.
  await page.mouse.click(box.x + box.width * 0.85, box.y + box.height * 0.2);
  // The exact value depends on pixel rounding, so it is read back and checked by its shape, then
  // reused to find it in the table.
  const picked = await edit.getByLabel("Testo del colore").inputValue();
  expect(picked).toMatch(/^#[0-9a-f]{6}$/);
  expect(picked).not.toBe("#3366ff");
  await expect(edit.getByText(picked, { exact: true })).toBeVisible();
  await shot(page, "interest-picker");
  await edit.getByRole("button", { name: "Salva" }).click();
  await expect(page.getByText("Interesse aggiornato con successo")).toBeVisible();
  await expect(page.getByRole("row").filter({ hasText: "Meraviglia" })).toContainText(picked);

  await page.getByRole("tab", { name: "Categorie" }).click();
  await page.getByRole("button", { name: "Nuova Categoria" }).click();
  const cat = page.getByRole("dialog", { name: "Nuova Categoria" });
  await cat.getByLabel("Nome *").fill("Laboratori");
  await cat.getByLabel("Descrizione").fill("Mani in pasta");
  await cat.getByRole("combobox", { name: "Interesse" }).click();
  // Looked for on the whole page, as the open list need not lie inside the dialog; the icon option
  // below is looked for within it.
  await page.getByRole("option", { name: "Meraviglia" }).click();
  // The category takes the interest's name in lower case as its colour, not the picked hex value.
  await expect(cat.getByLabel("Colore (auto da Interesse)")).toHaveValue("meraviglia");
  await cat.getByRole("button", { name: "Icona" }).click();
  await cat.getByRole("option", { name: "palette" }).click();
  await shot(page, "category-dialog");
  await cat.getByRole("button", { name: "Salva" }).click();
  await expect(page.getByText("Categoria creata con successo")).toBeVisible();
  const catRow = page.getByRole("row").filter({ hasText: "Laboratori" });
  await expect(catRow).toContainText("Meraviglia");
  await expect(catRow).toContainText("palette");
  await shot(page, "categories");

  const stored = await (await fetch(`${base()}/rest/categories?name=eq.Laboratori`)).json();
  // An array pattern also fixes the length, so a second "Laboratori" would fail as well.
  expect(stored).toMatchObject([{ name: "Laboratori", description: "Mani in pasta", icon: "palette", color: "meraviglia" }]);
});

test("a signed-in user who is no administrator is refused with the backend's message, and nothing changes", async ({ page }) => {
  await signIn(page, userEmail);
  await page.goto(`${base()}/admin/interests`);
  await page.getByRole("button", { name: "Nuovo Interesse" }).click();
  const dialog = page.getByRole("dialog", { name: "Nuovo Interesse" });
  await dialog.getByLabel("Nome *").fill("Pirateria");
  // Name and colour are both valid, so the form's own checks pass and the refusal comes from the
  // server.
  await dialog.getByLabel("Testo del colore").fill("#000000");
  await dialog.getByRole("button", { name: "Salva" }).click();
  await expect(page.getByText("Solo gli amministratori possono modificare interessi e categorie")).toBeVisible();
  await expect(dialog).toBeVisible();
  // The refused entry stays in the form, so nothing has to be typed again.
  await expect(dialog.getByLabel("Nome *")).toHaveValue("Pirateria");
  await shot(page, "refused");
  await dialog.getByRole("button", { name: "Annulla" }).click();

  await page.getByRole("row").filter({ hasText: "Gioia" }).getByRole("button", { name: "Elimina Gioia" }).click();
  const confirm = page.getByRole("dialog", { name: "Conferma Eliminazione" });
  await expect(confirm).toContainText("Sei sicuro di voler eliminare questo interesse? Questa azione non può essere annullata.");
  await confirm.getByRole("button", { name: "Elimina" }).click();
  // first() is needed because the message from the refused save may still be on screen, and two
  // matches would make the check fail.
  await expect(page.getByText("Solo gli amministratori possono modificare interessi e categorie").first()).toBeVisible();
  await expect(confirm).toBeVisible();

  // Read from the server and not from the table, so it shows that neither the deletion nor the new
  // interest took effect.
  const names = (await (await fetch(`${base()}/rest/interests?select=name`)).json()).map((r: { name: string }) => r.name);
  expect(names).toContain("Gioia");
  expect(names).not.toContain("Pirateria");
});
