/*
 * Drives the rendered picker the way a person would and checks three things: the tiles on screen,
 * the lists handed to onImagesUploaded, and the requests that leave. Uploads go through a fake
 * XMLHttpRequest, which a test can hold open and answer later in an order it chooses, while
 * deletions go through a stubbed fetch. The last entry in `reports` is the list a form would hold
 * at that moment. Both globals are put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createFakeFetch, installFakeXhr, makeUser, renderWithProviders, type XhrSent } from "../testing";
import { EventImagePicker } from "./event-image-picker";

/**
 * Taken at load, before a test installs its fake, so afterEach has the real one to restore.
 */
const realXhr = globalThis.XMLHttpRequest;
beforeAll(() => {
  // jsdom makes no object addresses for files.
  URL.createObjectURL ??= () => "blob:preview";
  // `??=` fills the gap only where the environment has no such function, so an existing one is
  // kept.
  URL.revokeObjectURL ??= () => {};
});
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
  vi.unstubAllGlobals();
});

const photo = (name: string) => new File([name], name, { type: "image/jpeg" });
/**
 * The server's answer for a stored picture. The id runs through all three addresses, so the tests
 * can tell from a reference which upload it came from.
 */
const stored = (id: string) => ({ status: 201, body: { id, url: `/uploads/${id}.webp`, card_url: `/uploads/${id}-card.webp`, thumb_url: `/uploads/${id}-thumb.webp`, width: 10, height: 10 } });

describe("EventImagePicker", () => {
  it("uploads each picture with its own progress, keeps the others when one fails, retries it, and reports the whole list", async () => {
    // Held uploads in the order they were sent: index 0 is a.jpg, 1 is b.jpg, and 2 will be the
    // retry.
    const held: XhrSent[] = [];
    installFakeXhr((s) => {
      held.push(s);
      return "hold";
    });
    const deletes = createFakeFetch(() => null);
    vi.stubGlobal("fetch", deletes.fetch);
    const reports: string[][] = [];
    const user = userEvent.setup();
    renderWithProviders(<EventImagePicker maxImages={5} onImagesUploaded={(l) => reports.push(l)} />, { user: makeUser() });

    await user.upload(screen.getByTestId("picker-files"), [photo("a.jpg"), photo("b.jpg")]);
    await waitFor(() => expect(screen.getAllByRole("progressbar").map((b) => b.getAttribute("aria-valuenow"))).toEqual(["50", "50"]));
    expect(held.map((s) => s.headers["content-type"])).toEqual(["image/jpeg", "image/jpeg"]);

    // The second upload is answered first, so a result credited by order of arrival instead of by
    // key would land on the wrong tile.
    held[1]!.release(stored("b".repeat(32)));
    held[0]!.release({ status: 415, body: { message: "Il file non è un'immagine supportata" } });
    expect(await screen.findByText("Immagine 1: Il file non è un'immagine supportata")).toBeInTheDocument();
    await waitFor(() => expect(reports.at(-1)).toEqual([`/uploads/${"b".repeat(32)}.webp`]));

    await user.click(screen.getByRole("button", { name: "Riprova" }));
    // A retry sends a new request rather than reviving the failed one, hence a third entry.
    await waitFor(() => expect(held).toHaveLength(3));
    held[2]!.release(stored("a".repeat(32)));
    // The retried picture comes before the other although it finished later, because a retry keeps
    // its tile's place.
    await waitFor(() => expect(reports.at(-1)).toEqual([`/uploads/${"a".repeat(32)}.webp`, `/uploads/${"b".repeat(32)}.webp`]));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Sposta immagine 2 prima" }));
    expect(reports.at(-1)).toEqual([`/uploads/${"b".repeat(32)}.webp`, `/uploads/${"a".repeat(32)}.webp`]);
    // After the move the "b" picture is first, so this removes "b" and the DELETE below must carry
    // its id.
    await user.click(screen.getByRole("button", { name: "Rimuovi immagine 1" }));
    expect(reports.at(-1)).toEqual([`/uploads/${"a".repeat(32)}.webp`]);
    await waitFor(() => expect(deletes.calls.map((c) => [c.method, c.path])).toEqual([["DELETE", `/uploads/${"b".repeat(32)}`]]));
  });

  it("keeps a stored picture that another tile still shows when one of two copies is removed", async () => {
    // Both uploads get the same id, as when one photo is picked twice.
    installFakeXhr(() => stored("c".repeat(32)));
    const deletes = createFakeFetch(() => null);
    vi.stubGlobal("fetch", deletes.fetch);
    const reports: string[][] = [];
    const user = userEvent.setup();
    renderWithProviders(<EventImagePicker maxImages={5} onImagesUploaded={(l) => reports.push(l)} />, { user: makeUser() });
    await user.upload(screen.getByTestId("picker-files"), [photo("x.jpg"), photo("x.jpg")]);
    await waitFor(() => expect(reports.at(-1)).toHaveLength(2));
    // The other tile still has this id, so no DELETE may go out yet; the single one expected at
    // the end belongs to the second removal.
    await user.click(screen.getByRole("button", { name: "Rimuovi immagine 2" }));
    expect(reports.at(-1)).toEqual([`/uploads/${"c".repeat(32)}.webp`]);
    await user.click(screen.getByRole("button", { name: "Rimuovi immagine 1" }));
    await waitFor(() => expect(deletes.calls.map((c) => c.method)).toEqual(["DELETE"]));
  });

  it("takes no more than the maximum and says so", async () => {
    // The uploads never finish, which shows that pictures still on their way count towards the
    // limit.
    installFakeXhr(() => "hold");
    const user = userEvent.setup();
    renderWithProviders(<EventImagePicker maxImages={2} onImagesUploaded={() => {}} />, { user: makeUser() });
    await user.upload(screen.getByTestId("picker-files"), [photo("1.jpg"), photo("2.jpg"), photo("3.jpg")]);
    // The tile with the add buttons is a list item too, so two items means two pictures and no add
    // tile.
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
    expect(screen.getByText("Puoi aggiungere al massimo 2 immagini")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Galleria/ })).not.toBeInTheDocument();
  });
});
