import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { CategoryRecord, EventRecord, InterestRecord } from "../../common/rows";
import { AdminScreen } from "../admin";
import { EventDetailSheet } from "../events";
import { EventMap } from "../map";
import { answer, createFakeFetch, makeEvent, makeUser, renderWithProviders, restoreStubs, stubMapLayout, stubPointerCapture, type FakeRequest } from "../testing";

// A category saved by the admin screen stores its interest's name as its colour; the sheet's dot and the
// map's pin still draw the interest's colour, not a transparent dot or the default pin.

beforeAll(() => {
  stubPointerCapture();
  stubMapLayout();
});
afterAll(restoreStubs);

const interests: InterestRecord[] = [
  { id: "i-mistero", name: "Mistero", color: "#4b4e6d", created_at: "2024-03-05T10:00:00Z" },
  { id: "i-passione", name: "Passione", color: "#e4405f", created_at: "2024-03-05T10:00:00Z" },
];
const categories: CategoryRecord[] = [{ id: "c-notte", name: "Vita Notturna", description: null, icon: null, color: "#6b7280", interest_id: "i-passione" }];

/** The row the admin screen writes when the category is moved to the interest named `interest`. */
async function saveCategoryUnder(interest: string): Promise<CategoryRecord> {
  let written: FakeRequest | undefined;
  const fake = createFakeFetch((req) => {
    if (req.method === "GET") return req.path === "/rest/interests" ? interests : categories;
    written = req;
    return answer(200, [{}]);
  });
  vi.stubGlobal("fetch", fake.fetch);
  const user = userEvent.setup();
  const view = renderWithProviders(<AdminScreen />, { user: makeUser() });
  await user.click(await screen.findByRole("tab", { name: "Categorie" }));
  const row = await screen.findByRole("row", { name: /Vita Notturna/ });
  await user.click(within(row).getAllByRole("button")[0]!);
  const dialog = await screen.findByRole("dialog");
  await user.click(within(dialog).getByRole("combobox"));
  await user.click(await screen.findByRole("option", { name: interest }));
  await user.click(within(dialog).getByRole("button", { name: "Salva" }));
  await waitFor(() => expect(written).toBeDefined());
  view.unmount();
  return { ...categories[0]!, ...(written!.body as Partial<CategoryRecord>) };
}

/** The event as the backend's view hands it out once the category is saved. */
function eventOf(category: CategoryRecord): EventRecord {
  const interest = interests.find((i) => i.id === category.interest_id)!;
  return makeEvent({ category_name: category.name, category_color: category.color, interest_name: interest.name, interest_color: interest.color });
}

describe("a category saved by the admin screen", { timeout: 30_000 }, () => {
  it.each([
    ["Mistero", "rgb(75, 78, 109)"],
    ["Passione", "rgb(228, 64, 95)"],
  ])("moved to %s, is drawn in that interest's colour on the sheet and on the map", async (interest, rgb) => {
    const saved = await saveCategoryUnder(interest);
    expect(saved.color).toBe(interest.toLowerCase());
    const event = eventOf(saved);

    const sheet = renderWithProviders(<EventDetailSheet event={event} isOpen onClose={() => {}} />);
    const badge = await screen.findByText("Vita Notturna");
    expect((badge.previousElementSibling as HTMLElement).style.backgroundColor).toBe(rgb);
    sheet.unmount();

    // The map's server answers the event as a pin, with what its colour is drawn from.
    const pin = { id: event.id, title: event.title, date: event.date, latitude: 45.46, longitude: 9.19, category_id: event.category_id, category_color: event.category_color, interest_name: event.interest_name, interest_color: event.interest_color };
    vi.stubGlobal("fetch", createFakeFetch((req) => (req.path === "/feed/map" ? { zoom: 6, cellPx: 64, clusters: [], pins: [pin] } : [])).fetch);
    const { container } = renderWithProviders(<EventMap search={{}} onEventClick={() => {}} />);
    await waitFor(() => expect(container.querySelector(".vivalo-pin__body")).not.toBeNull());
    expect(container.querySelector<HTMLElement>(".vivalo-pin__body")!.style.background).toBe(rgb);
  });
});
