/*
 * Tests the building of calendar addresses on its own, then the whole subscription box rendered
 * with its providers. A new account backend is made before each test and its fetch stands in for
 * the global one, so the requests the box sends can be read back from `db`. The box is covered by
 * one long sequence (create, copy, renew, remount, change an option), where later steps rely on
 * what earlier ones left in the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createAccountBackend, makeUser, renderWithProviders, type AccountBackend } from "../testing";
import { calendarAddresses } from "./calendar-feed";
import { CalendarSubscription } from "./calendar-subscription";
import { showStatusNotice } from "../ui/status-notice";

vi.mock("../ui/status-notice", () => ({ showStatusNotice: vi.fn() }));

let db: AccountBackend;
beforeEach(() => {
  db = createAccountBackend();
  vi.stubGlobal("fetch", db.fake.fetch);
});
afterEach(() => vi.unstubAllGlobals());

describe("calendarAddresses", () => {
  it.each([
    ["https://vivalo.example", "https://vivalo.example/calendar/abc.ics", "webcal://vivalo.example/calendar/abc.ics"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080/calendar/abc.ics", "webcal://127.0.0.1:8080/calendar/abc.ics"],
  ])("%s", (base, https, webcal) => {
    // The second base ends in a slash and the path begins with one, yet the result holds a single
    // slash. `webcal` takes the place of http as well as https, and the port stays.
    expect(calendarAddresses("/calendar/abc.ics", base)).toEqual({ https, webcal });
  });
});

describe("CalendarSubscription", () => {
  it("creates the address with the chosen option, shows it once with copy buttons, renews after a confirmation", async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const { unmount } = renderWithProviders(<CalendarSubscription />, { user: makeUser({ id: "u1" }) });
    await userEvent.click(await screen.findByRole("switch", { name: "Includi gli eventi salvati" }));
    const alarm = screen.getByRole("switch", { name: "Avviso un'ora prima" });
    expect(alarm).toBeChecked();
    await userEvent.click(alarm);
    await userEvent.click(screen.getByRole("button", { name: "Crea l'indirizzo del calendario" }));

    const webcal = await screen.findByLabelText("Indirizzo per le app di calendario");
    expect((webcal as HTMLInputElement).value).toMatch(/^webcal:\/\/.+\/calendar\/t+1\.ics$/);
    // Both options travel with the creation: saved events were switched on, and the reminder,
    // which starts on, was switched off.
    expect(db.requests.find((r) => r.method === "POST")?.body).toEqual({ include_saved: true, alarm: false });
    await userEvent.click(screen.getByRole("button", { name: "Copia indirizzo per le app di calendario" }));
    expect(writeText).toHaveBeenCalledWith((webcal as HTMLInputElement).value);
    expect(showStatusNotice).toHaveBeenCalledWith({ text: "Indirizzo copiato", kind: "success" });

    await userEvent.click(screen.getByRole("button", { name: "Rinnova indirizzo" }));
    // The first press just opens the question, so the count is still 1; the second press makes the
    // new token.
    expect(db.calendarTokens).toBe(1);
    await userEvent.click(screen.getByRole("button", { name: "Rinnova" }));
    await waitFor(() => expect((screen.getByLabelText("Indirizzo per le app di calendario") as HTMLInputElement).value).toMatch(/t2\.ics$/));

    // Back on the profile later, the address is active but no longer shown.
    unmount();
    // The same backend meets a component with new local state, so what shows now comes from the
    // server's answer.
    renderWithProviders(<CalendarSubscription />, { user: makeUser({ id: "u1" }) });
    expect(await screen.findByText(/Indirizzo attivo dal/)).toBeInTheDocument();
    expect(screen.queryByLabelText("Indirizzo per le app di calendario")).toBeNull();
    // The choice was kept with the address, and changing it now changes the address's option.
    const kept = screen.getByRole("switch", { name: "Avviso un'ora prima" });
    expect(kept).not.toBeChecked();
    await userEvent.click(kept);
    // Exactly one PATCH is expected, carrying the changed option alone.
    await waitFor(() => expect(db.requests.filter((r) => r.method === "PATCH").map((r) => r.body)).toEqual([{ alarm: true }]));
    await waitFor(() => expect(kept).toBeChecked());
  });
});
