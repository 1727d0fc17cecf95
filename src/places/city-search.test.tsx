/*
 * Drives the search box through the DOM, with a fake clock and a replaced fetch, so the typing
 * pause, the request building and the answer parsing are the real code. A test usually renders
 * with setup, changes the text with type, and moves the clock with wait until the search has been
 * sent and answered. The mocks are made anew before each test and the globals put back after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { CitySearch } from "./city-search";

/**
 * Coordinates are strings, as the geocoder sends them. This entry is labelled by its city, the
 * next by its town.
 */
const ROMA = { place_id: 1, display_name: "Roma, Lazio, Italia", lat: "41.8933", lon: "12.4829", address: { city: "Roma" } };
const FIUMICINO = { place_id: 2, display_name: "Fiumicino, Roma, Lazio, Italia", lat: "41.7710", lon: "12.2350", address: { town: "Fiumicino" } };
/**
 * The query goes in unencoded, so this helper suits plain letters only. The key order matters
 * because the address is compared as a whole string.
 */
const EXPECTED_URL = (q: string) =>
  `/geo/search?format=json&q=${q}&countrycodes=it&limit=5&addressdetails=1&accept-language=it`;

let fetchMock: Mock<(url: string, init?: RequestInit) => Promise<Response>>;
let consoleError: Mock<(...args: unknown[]) => void>;

/**
 * A string is sent as it stands, which lets a test answer with text that is not JSON; anything
 * else is serialized. Each call builds a new Response because a body can be read only once.
 */
function answer(body: unknown) {
  return Promise.resolve(new Response(typeof body === "string" ? body : JSON.stringify(body)));
}

/**
 * The props are spread last, so a test can replace the default callbacks. The paragraph beside the
 * box gives the tests something outside it to press.
 */
function setup(props: Partial<Parameters<typeof CitySearch>[0]> = {}) {
  const onCitySelect = vi.fn();
  const onClear = vi.fn();
  const view = render(
    <div>
      <CitySearch onCitySelect={onCitySelect} onClear={onClear} {...props} />
      <p>outside</p>
    </div>,
  );
  const field = screen.getByRole("combobox", { name: "Cerca città" });
  return { onCitySelect, onClear, field, view };
}

/**
 * Changes the text and lets React settle, but does not move the clock: the search timer is started
 * and still waiting afterwards.
 */
async function type(field: HTMLElement, text: string) {
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
  });
}

/**
 * The async advance also lets promises settle, so one call can carry a search from its timer
 * through fetch and parsing to the rendered list.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // The clock must be faked before the box renders and starts a timer, or wait would have no hold
  // on it.
  vi.useFakeTimers();
  fetchMock = vi.fn(() => answer([ROMA, FIUMICINO]));
  vi.stubGlobal("fetch", fetchMock);
  consoleError = vi.fn();
  vi.spyOn(console, "error").mockImplementation(consoleError);
});

afterEach(() => {
  vi.useRealTimers();
  // Restoring mocks does not undo a stubbed global, so fetch needs this call of its own.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("CitySearch", () => {
  it("has the placeholder and no spell checking or autocompletion", () => {
    const { field } = setup();
    expect(field).toHaveAttribute("placeholder", "Cerca città...");
    expect(field).toHaveAttribute("spellcheck", "false");
    expect(field).toHaveAttribute("autocomplete", "off");
  });

  it("waits 300 ms after the last change and sends one request for the last text", async () => {
    const { field } = setup();
    await type(field, "R");
    await wait(299);
    await type(field, "Ro");
    await wait(200);
    await type(field, "Rom");
    await wait(299);
    // The changes fall at 0, 299 and 499 ms, each cancelling the timer before it. The last timer
    // is due at 799 ms and the clock now stands at 798, so one more millisecond sends "Rom".
    expect(fetchMock).not.toHaveBeenCalled();
    await wait(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(EXPECTED_URL("Rom"));
    expect(init.method).toBe("GET");
    expect(new Headers(init.headers).get("Accept-Language")).toBe("it");
    const options = screen.getAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual([ROMA.display_name, FIUMICINO.display_name]);
  });

  it("sends nothing for one letter and empties the list", async () => {
    const { field } = setup();
    await type(field, "Rom");
    await wait(300);
    expect(screen.getAllByRole("option")).toHaveLength(2);
    // The old list stays until the pause has passed. The search then stops at its two-character
    // minimum, before fetch, so the request count remains at the one made for "Rom".
    await type(field, "R");
    await wait(300);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    // The results are gone, not just hidden: focusing does not bring them back.
    fireEvent.focus(field);
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  it("choosing an entry fills the box with its label, reports the place and sends no new search", async () => {
    const { field, onCitySelect } = setup();
    await type(field, "Fium");
    await wait(300);
    fireEvent.click(screen.getByRole("option", { name: FIUMICINO.display_name }));
    expect(onCitySelect).toHaveBeenCalledTimes(1);
    // The strings "41.7710" and "12.2350" arrive as numbers, and the label is the town because the
    // entry has no city.
    expect(onCitySelect).toHaveBeenCalledWith(41.771, 12.235, "Fiumicino");
    expect(field).toHaveValue("Fiumicino");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    // Far longer than the 300 ms pause: filling in the label sets the text directly instead of
    // going through the typing path, so no timer is started.
    await wait(1000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("arrow keys and Enter choose an entry", async () => {
    const { field, onCitySelect } = setup();
    await type(field, "Rom");
    await wait(300);
    // Nothing is highlighted at first, so the presses go to Roma, to Fiumicino and back to Roma.
    // ArrowUp then returns to Fiumicino, which Enter chooses.
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "ArrowDown" }); // wraps to the first
    expect(screen.getByRole("option", { name: ROMA.display_name })).toHaveAttribute("aria-selected", "true");
    fireEvent.keyDown(field, { key: "ArrowUp" }); // wraps to the last
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onCitySelect).toHaveBeenCalledWith(41.771, 12.235, "Fiumicino");
  });

  // The geocoder module turns each of these failures into a log line and an empty list, so the box
  // never sees a rejected promise.
  it.each([
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a body that is not JSON", () => answer("<html>Bad gateway</html>")],
    ["a body that is not a list", () => answer({ error: "Too many requests" })],
    ["entries without coordinates", () => answer([{ place_id: 3, display_name: "Nowhere" }])],
  ])("%s: console line, empty list, no message, the field still works", async (_what, failure) => {
    const { field } = setup();
    // Only the first request fails; the later search for "Roma" falls back to the default answer
    // with two places.
    fetchMock.mockImplementationOnce(failure);
    await type(field, "Rom");
    await wait(300);
    expect(consoleError).toHaveBeenCalledWith("Error searching city:", expect.anything());
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.queryByRole("status")).not.toBeInTheDocument(); // the spinner is gone
    await type(field, "Roma");
    await wait(300);
    expect(screen.getAllByRole("option")).toHaveLength(2);
  });

  it("shows the spinner while a request runs and drops an answer that comes after a newer one", async () => {
    // Assigned when fetch is called, after the pause, hence the assertion that tells TypeScript it
    // will be set before use.
    let answerSlow!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answerSlow = resolve)));
    const { field } = setup();
    await type(field, "Mil");
    await wait(300);
    expect(screen.getByRole("status", { name: "Ricerca in corso" })).toBeInTheDocument();
    // The spinner and the clear button share one place at the end of the field, and loading takes
    // precedence over text.
    expect(screen.queryByRole("button", { name: "Cancella ricerca" })).not.toBeInTheDocument();

    await type(field, "Rom");
    await wait(300);
    expect(screen.getAllByRole("option")).toHaveLength(2);

    // Milano belongs to search 1 while the counter already stands at 2, so its answer is discarded
    // before it touches the results.
    await act(async () => {
      answerSlow(new Response(JSON.stringify([{ place_id: 9, display_name: "Milano", lat: "45.46", lon: "9.19" }])));
    });
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([ROMA.display_name, FIUMICINO.display_name]);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("clearing empties the field, closes the list and reports once", async () => {
    const { field, onClear } = setup();
    await type(field, "Rom");
    await wait(300);
    fireEvent.click(screen.getByRole("button", { name: "Cancella ricerca" }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(field).toHaveValue("");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    // The button is shown only while there is text, so it goes away together with the text it
    // cleared.
    expect(screen.queryByRole("button", { name: "Cancella ricerca" })).not.toBeInTheDocument();
    // Focus opens the list only when there are results, so this shows that clearing emptied them
    // and did not merely hide them.
    fireEvent.focus(field);
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  it("clearing drops a search still waiting for its pause", async () => {
    const { field, onClear } = setup();
    await type(field, "Rom");
    // 200 ms of the pause are left when the button is pressed. Clearing cancels the timer, so even
    // a further second sends nothing.
    await wait(100);
    fireEvent.click(screen.getByRole("button", { name: "Cancella ricerca" }));
    await wait(1000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  it("a press outside closes the list and keeps the results; focusing reopens it", async () => {
    const { field } = setup();
    await type(field, "Rom");
    await wait(300);
    const outside = screen.getByText("outside");
    // A press as the browser plays it: down, the field loses the focus, up.
    fireEvent.mouseDown(outside);
    act(() => field.blur());
    fireEvent.mouseUp(outside);
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    // Leaving the field closed the list without emptying the results, so focus can show both again
    // with no new request.
    fireEvent.focus(field);
    expect(screen.getAllByRole("option")).toHaveLength(2);
    // A press inside the field must not be taken for one outside and close the list.
    fireEvent.mouseDown(field);
    expect(screen.getByRole("listbox")).toBeInTheDocument();
  });

  it("follows the host's value", () => {
    const { field, view } = setup({ value: "Torino" });
    expect(field).toHaveValue("Torino");
    // The box keeps its place in the tree, so the same instance receives the new value and its
    // effect turns null into an empty text.
    view.rerender(
      <div>
        <CitySearch onCitySelect={vi.fn()} value={null} />
      </div>,
    );
    expect(screen.getByRole("combobox")).toHaveValue("");
  });
});
