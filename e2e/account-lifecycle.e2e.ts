/*
 * Takes two accounts through their main events, one that forgets its password and one that changes
 * its address, exports its data and is deleted. beforeAll brings up the inbox and then the server
 * pointed at it; both tests share these two and the url, and pick the mailed links out of the
 * inbox to open them in the page. signUp prepares an account over HTTP without signing the browser
 * in, so each journey starts signed out. What the browser shows is checked against the session in
 * localStorage, read by storedUser, and against direct requests to the server.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { linkIn, MailInbox } from "../server/testing/mail-inbox.ts";
import { freePort } from "../server/testing/server-process.ts";
import { startLiveServer, type LiveServer } from "../src/testing/live-server.ts";
import { expect, screenshot, test } from "./helpers";

// The life of an account in the browser, with the mail it gets: this journey runs its own server,
// whose outgoing mail goes to an SMTP server started here.

test.describe.configure({ mode: "serial" });

let inbox: MailInbox;
let server: LiveServer;
/**
 * The full origin, set in beforeAll. It is both the address the pages open and the server's public
 * URL, so links in the mails can be matched by this prefix.
 */
let url = "";

test.beforeAll(async () => {
  // The first start makes and seeds a database.
  test.setTimeout(180_000);
  // The inbox must be up before the server, because inbox.url is part of the environment the
  // server starts with.
  inbox = await new MailInbox().start();
  // The port is chosen here rather than by the server, since the public URL has to be known before
  // the start.
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  server = await startLiveServer({
    port,
    env: { VIVALO_SMTP_URL: inbox.url, VIVALO_PUBLIC_URL: url, VIVALO_MAIL_FROM: "Vivalo <no-reply@vivalo.test>" },
  });
});

test.afterAll(async () => {
  // The server stops first, so its mail target outlives it. The `?.` covers a beforeAll that
  // failed before either was assigned.
  await server?.stop();
  await inbox?.stop();
});

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the app finds the flag
  // from the first page on.
  await page.addInitScript(() => localStorage.setItem("vivalo_onboarding_seen", new Date().toISOString()));
});

/** An account that has chosen every category, so its deck has cards. */
async function signUp(page: Page, email: string, password: string) {
  // page.request does not write to localStorage, so the page stays signed out and the token from
  // the answer has to be passed on by hand below.
  const res = await page.request.post(`${url}/auth/signup`, { data: { email, password, data: { first_name: "Elena" } } });
  expect(res.status()).toBe(201);
  const { access_token: token, user } = await res.json();
  // The ids are read from the server instead of being listed here, so the choice follows whatever
  // was seeded. One POST carries one row per category: three categories give an array of three
  // rows.
  const categories: { id: string }[] = await (await page.request.get(`${url}/rest/categories?select=id`)).json();
  const chosen = await page.request.post(`${url}/rest/user_categories`, {
    headers: { authorization: `Bearer ${token}` },
    data: categories.map((c) => ({ user_id: user.id, category_id: c.id })),
  });
  expect(chosen.status()).toBe(201);
}

/** The same screen on a small phone as well. */
async function alsoSmall(page: Page, name: string) {
  // viewportSize() is null only for a context without a fixed viewport, hence the `!`. The size is
  // put back at the end so that the caller's next steps run in the layout they began with.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, `${name}-320`);
  await page.setViewportSize(size);
}

/**
 * Gives null for a missing session as well as for one without a user: no key gives the text
 * "null", which parses to null, `?.user` makes that undefined and `?? null` turns it back. The
 * deletion test relies on this with toBeNull.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("vivalo_session") ?? "null")?.user ?? null);

test("a forgotten password: from the sign-in screen through the mailed link to the deck, signed in", async ({ page }) => {
  // The time stamp gives each run an address of its own, so mail and accounts of an earlier run
  // cannot be mistaken for this one's.
  const email = `e2e-reset-${Date.now()}@example.test`;
  await signUp(page, email, "vecchia-password-1");
  // The registration's promised mail: a welcome with the link that confirms the address.
  expect((await inbox.next(email, { seen: 0 })).subject).toBe("Ti diamo il benvenuto su Vivalo: conferma la tua email");

  await page.goto(`${url}/login`);
  await page.getByLabel("Email").fill(email);
  await screenshot(page, "lifecycle-login-forgot-link");
  await page.getByRole("link", { name: "Password dimenticata?" }).click();
  await expect(page.getByRole("heading", { name: "Password dimenticata?" })).toBeVisible();
  // The address typed on the sign-in screen must be carried over to this one.
  await expect(page.getByLabel("Email")).toHaveValue(email);
  await screenshot(page, "lifecycle-forgot-password");
  await alsoSmall(page, "lifecycle-forgot-password");

  await page.getByRole("button", { name: "Invia il link" }).click();
  await expect(page.getByRole("heading", { name: "Controlla la tua email" })).toBeVisible();
  // The wording is conditional ("if the address is registered"), so the screen leaves open whether
  // an account exists.
  await expect(page.getByText(/Se l'indirizzo è registrato/)).toBeVisible();
  await screenshot(page, "lifecycle-forgot-password-sent");

  // The welcome mail to this address was the first, so this wait passes 1 to get the one after it.
  const mail = await inbox.next(email, { seen: 1 });
  expect(mail.subject).toBe("Reimposta la password di Vivalo");
  // The token stands after the `#`, a part of the URL that browsers do not send to the server when
  // they load the page.
  const link = linkIn(mail.text, `${url}/reimposta-password#token=`);

  await page.goto(link);
  await expect(page.getByLabel("Nuova password")).toBeVisible();
  // The token leaves the address bar at once.
  expect(page.url()).toBe(`${url}/reimposta-password`);
  await screenshot(page, "lifecycle-reset-password");
  await alsoSmall(page, "lifecycle-reset-password");
  await page.getByLabel("Nuova password").fill("nuova-password-2");
  await page.getByLabel("Ripeti la password").fill("nuova-password-2");
  await page.getByRole("button", { name: "Salva e accedi" }).click();

  await expect(page).toHaveURL(`${url}/vivalo`);
  await expect(page.locator("article").first()).toBeVisible();
  // Saving the new password must also create the session: the test has not filled in the sign-in
  // form.
  expect(await storedUser(page)).toMatchObject({ email });
  await screenshot(page, "lifecycle-reset-signed-in-deck");

  // The link is spent: one message and a way to ask again.
  await page.goto(link);
  await expect(page.getByRole("heading", { name: "Non possiamo usare questo link" })).toBeVisible();
  await screenshot(page, "lifecycle-reset-link-used");
  await alsoSmall(page, "lifecycle-reset-link-used");
  await page.getByRole("link", { name: "Chiedi un nuovo link" }).click();
  await expect(page).toHaveURL(`${url}/password-dimenticata`);

  // The old password is tried directly on the server, which leaves the browser's session alone. A
  // 400 shows that the reset replaced the password rather than adding a second one.
  const old = await page.request.post(`${url}/auth/token`, { data: { grant_type: "password", email, password: "vecchia-password-1" } });
  expect(old.status()).toBe(400);
});

test("the profile: a new address confirmed by mail, the data export, and the deletion of the account", async ({ page }) => {
  const email = `e2e-account-${Date.now()}@example.test`;
  const password = "la-mia-password-1";
  await signUp(page, email, password);
  await page.goto(`${url}/login`);
  await page.getByLabel("Email").fill(email);
  // Without exact, label matching accepts any label that contains "Password", in upper or lower
  // case.
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Accedi" }).click();
  await expect(page).toHaveURL(`${url}/vivalo`);

  await page.getByRole("navigation", { name: "Navigazione principale" }).getByRole("link", { name: "Profilo" }).click();
  // A locator is resolved anew at each use, so this one still works after the journey has left the
  // profile for the mailed link and come back.
  const section = page.getByRole("region", { name: "Account e privacy" });
  await expect(section).toBeVisible();
  await screenshot(page, "lifecycle-profile-section", { fullPage: true });

  // Each entry's dialog, as a user first sees it.
  for (const [entry, title, shot] of [
    ["Cambia password", "Cambia password", "lifecycle-dialog-password"],
    ["Esci da tutti i dispositivi", "Uscire da tutti i dispositivi?", "lifecycle-dialog-everywhere"],
  ] as const) {
    await section.getByRole("button", { name: entry }).click();
    await expect(page.getByRole("dialog", { name: title })).toBeVisible();
    await screenshot(page, shot);
    // Both dialogs are cancelled, so the password and the session that the later steps need stay
    // as they are.
    await page.getByRole("dialog").getByRole("button", { name: "Annulla" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }

  // A new address: only after its link is opened.
  const next = `nuova-${email}`;
  await section.getByRole("button", { name: "Cambia email" }).click();
  const emailDialog = page.getByRole("dialog", { name: "Cambia email" });
  await emailDialog.getByLabel("Nuova email").fill(next);
  await emailDialog.getByLabel("Password attuale").fill(password);
  await screenshot(page, "lifecycle-dialog-email");
  await emailDialog.getByRole("button", { name: "Invia il link" }).click();
  // Looked up on the page and not inside emailDialog, because the dialog now has another name and
  // emailDialog no longer matches.
  await expect(page.getByRole("dialog", { name: "Controlla la nuova email" })).toBeVisible();
  await screenshot(page, "lifecycle-dialog-email-sent");
  await page.getByRole("button", { name: "Ho capito" }).click();
  // The count starts at 0 again: the welcome mail went to the old address, and this is the first
  // one awaited at the new.
  const confirm = linkIn((await inbox.next(next, { seen: 0 })).text, `${url}/conferma-email#token=`);
  await page.goto(confirm);
  await expect(page.getByRole("heading", { name: "Email aggiornata" })).toBeVisible();
  await expect(page.getByText(next)).toBeVisible();
  await screenshot(page, "lifecycle-email-confirmed");
  // The stored session must take over the new address without a fresh sign-in.
  expect(await storedUser(page)).toMatchObject({ email: next });
  await page.getByRole("link", { name: "Vai al profilo" }).click();

  // The export, as a file.
  const download = page.waitForEvent("download");
  // The download event is awaited from before this click; a wait that began afterwards could miss
  // it.
  await section.getByRole("button", { name: "Scarica i miei dati" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^vivalo-dati-\d{4}-\d{2}-\d{2}\.json$/);
  // path() waits until the download has finished, so the file is complete when it is read.
  const data = JSON.parse(readFileSync(await file.path(), "utf8"));
  expect(data.account.email).toBe(next);
  expect(data.profile.first_name).toBe("Elena");
  await expect(page.getByText("I tuoi dati sono stati scaricati")).toBeVisible();

  // The deletion, behind the password.
  await section.getByRole("button", { name: "Elimina account" }).click();
  const dialog = page.getByRole("dialog", { name: "Eliminare l'account?" });
  await dialog.getByLabel("Password").fill("non-la-mia");
  await dialog.getByRole("button", { name: "Elimina definitivamente" }).click();
  // A wrong password leaves the dialog open, so the second attempt can use the same fields; fill
  // replaces the old text.
  await expect(dialog.getByRole("alert")).toHaveText("La password non è corretta");
  await screenshot(page, "lifecycle-dialog-delete");
  await alsoSmall(page, "lifecycle-dialog-delete");
  await dialog.getByLabel("Password").fill(password);
  await dialog.getByRole("button", { name: "Elimina definitivamente" }).click();

  await expect(page).toHaveURL(`${url}/vivalo`);
  await expect(page.getByText("Account eliminato")).toBeVisible();
  expect(await storedUser(page)).toBeNull();
  await screenshot(page, "lifecycle-deleted");

  // Gone for the server too, and the address can register again.
  const signIn = await page.request.post(`${url}/auth/token`, { data: { grant_type: "password", email: next, password } });
  // The request uses the newest address and the right password, so the refusal comes from the
  // account being gone and not from stale credentials.
  expect(signIn.status()).toBe(400);
  // signUp itself expects a 201, which is the check that the address is free again.
  await signUp(page, next, "di-nuovo-qui-1");
});
