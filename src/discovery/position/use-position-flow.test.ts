/*
 * Covers the browser side of the position flow: first how failure messages map to user texts, then
 * the hook itself. fakeBrowser replaces navigator with a controllable position service, which
 * answers at once or waits for settle, and records the options it was called with. Each hook test
 * runs locateUser inside act and compares state and toasts. The stored switch is set through
 * localStorage before the hook first reads it.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "../../ui/toast";
import { describeLocateFailure, usePositionFlow } from "./use-position-flow";

vi.mock("../../ui/toast", () => ({ toast: vi.fn() }));

/**
 * The panel texts are spelled out here instead of imported, so a changed wording in the hook fails
 * a test.
 */
const DENIED = "Permesso posizione negato. Abilitalo dalle impostazioni per usare questa funzione.";
const DISABLED = "Servizi di localizzazione disattivati. Attivali dalle impostazioni del dispositivo.";
const OTHER = "Non siamo riusciti a ottenere la posizione. Inserisci una citta manualmente o riprova.";

describe("describeLocateFailure", () => {
  // The upper-case PERMISSION row proves that case is ignored, and "location services off" that
  // "disabled" is not required. The last four rows carry no usable message: an empty one, an
  // object without one, a bare string and null. Even the string "denied" gets the general text,
  // since only an object's message is read.
  it.each([
    [new Error("User denied Geolocation"), DENIED, true],
    [new Error("Location PERMISSION missing"), DENIED, true],
    [new Error("Location services are disabled"), DISABLED, true],
    [new Error("location services off"), DISABLED, true],
    [new Error("Timeout expired"), OTHER, false],
    [new Error(""), OTHER, false],
    [{ code: 2 }, OTHER, false],
    ["denied", OTHER, false],
    [null, OTHER, false],
  ])("%o -> %s", (failure, message, showSettings) => {
    const result = describeLocateFailure(failure);
    expect(result.message).toBe(message);
    expect(result.showSettings).toBe(showSettings);
  });
});

/**
 * Either a fix or a failure; the key present, ok or fail, tells settle which browser callback to
 * call.
 */
type Answer = { ok: { latitude: number; longitude: number } } | { fail: { code: number; message: string } };

/**
 * Without options the permission is "prompt" and the position request stays open until settle is
 * called. permission "none" removes the Permissions API, and geolocation false removes the
 * position service.
 */
function fakeBrowser(options: { permission?: PermissionState | "none"; answer?: Answer; geolocation?: boolean }) {
  const calls: PositionOptions[] = [];
  // Holds the settling function of the latest unanswered request; it stays null when an answer was
  // given up front.
  let pending: ((a: Answer) => void) | null = null;
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) => {
      calls.push(opts);
      // The casts allow partial objects: a fix carries only its coords, a failure only code and
      // message.
      const settle = (a: Answer) =>
        "ok" in a ? ok({ coords: a.ok } as GeolocationPosition) : fail(a.fail as GeolocationPositionError);
      if (options.answer) settle(options.answer);
      else pending = settle;
    },
  };
  vi.stubGlobal("navigator", {
    ...navigator,
    geolocation: options.geolocation === false ? undefined : geolocation,
    permissions:
      options.permission === "none" ? undefined : { query: async () => ({ state: options.permission ?? "prompt" }) },
  });
  // Does nothing if no request is waiting, so a test must let the hook reach getCurrentPosition
  // before it settles.
  return { calls, settle: (a: Answer) => pending?.(a) };
}

const toasts = () => vi.mocked(toast).mock.calls.map(([t]) => t);

beforeEach(() => vi.mocked(toast).mockClear());
// The stubbed navigator and the stored switch would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("usePositionFlow.locateUser", () => {
  it("finds the position with high accuracy and a 10 s time-out, and reports it", async () => {
    const browser = fakeBrowser({ answer: { ok: { latitude: 45.46, longitude: 9.19 } } });
    const onPositionFound = vi.fn();
    const { result } = renderHook(() => usePositionFlow({ onPositionFound }));
    await act(() => result.current.locateUser());
    // Comparing the whole array also proves that the browser was asked exactly once.
    expect(browser.calls).toEqual([expect.objectContaining({ enableHighAccuracy: true, timeout: 10_000 })]);
    expect(result.current.ownPosition).toEqual({ lat: 45.46, lng: 9.19 });
    expect(onPositionFound).toHaveBeenCalledWith({ lat: 45.46, lng: 9.19 });
    expect(result.current.locationMessage).toBeNull();
    expect(result.current.locating).toBe(false);
    expect(toasts()).toEqual([{ title: "Posizione trovata", description: "Mappa centrata sulla tua posizione", duration: 2000 }]);
  });

  // The first two rows are stopped before the browser is asked for a position; the other two fail
  // in its answer. Only failures that site or device settings can cure expect the settings button,
  // so the profile's switch and a time-out expect false.
  it.each([
    {
      name: "switched off in the profile",
      stored: "false",
      browser: {},
      message: "Geolocalizzazione disattivata nel profilo. Riattivala per usare la tua posizione.",
      settings: false,
      toast: { title: "Geolocalizzazione disattivata", description: "Puoi riattivarla nella pagina Profilo." },
    },
    {
      name: "blocked in the browser",
      stored: null,
      browser: { permission: "denied" as const },
      message: "Permesso posizione bloccato nel browser. Abilitalo dalle impostazioni del sito.",
      settings: true,
      toast: { title: "Permesso posizione bloccato", description: "Abilitalo nelle impostazioni del browser." },
    },
    {
      name: "denied when asked",
      stored: "true",
      browser: { permission: "none" as const, answer: { fail: { code: 1, message: "User denied Geolocation" } } },
      message: DENIED,
      settings: true,
      toast: { title: "Errore", description: "Permesso di geolocalizzazione negato" },
    },
    {
      name: "timed out",
      stored: null,
      browser: { answer: { fail: { code: 3, message: "Timeout expired" } } },
      message: OTHER,
      settings: false,
      toast: { title: "Errore", description: "Impossibile ottenere la posizione" },
    },
  ])("$name: the panel's message and a destructive toast", async ({ stored, browser, message, settings, toast: expected }) => {
    // null leaves the key unset, which counts as allowed just as the stored "true" does.
    if (stored !== null) localStorage.setItem("geoLocationEnabled", stored);
    fakeBrowser(browser);
    const { result } = renderHook(() => usePositionFlow());
    await act(() => result.current.locateUser());
    expect(result.current.locationMessage).toBe(message);
    expect(result.current.showSettingsButton).toBe(settings);
    expect(result.current.ownPosition).toBeNull();
    expect(result.current.locating).toBe(false);
    // The full list is compared, so a second toast for the same failure would fail the test too.
    expect(toasts()).toEqual([{ ...expected, variant: "destructive" }]);
  });

  // Only a toast is expected, because this exit comes before the hook touches the panel's message.
  it("says so when the browser has no position service, leaving the panel alone", async () => {
    fakeBrowser({ geolocation: false });
    const { result } = renderHook(() => usePositionFlow());
    await act(() => result.current.locateUser());
    expect(toasts()).toEqual([
      { title: "Geolocalizzazione non supportata", description: "Il tuo browser non supporta la geolocalizzazione", variant: "destructive" },
    ]);
    expect(result.current.locationMessage).toBeNull();
  });

  it("runs one locate at a time", async () => {
    // No answer is given, so the first locate stays open while the second is tried.
    const browser = fakeBrowser({});
    const { result } = renderHook(() => usePositionFlow());
    let first!: Promise<void>;
    await act(async () => {
      // Kept rather than awaited: it cannot finish until settle is called. The two empty awaits
      // give the permission check time to resolve.
      first = result.current.locateUser();
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(result.current.locating).toBe(true);
    // Resolves at once because the running flag turns it away. If it started a request of its own,
    // that one would never be settled and the test would hang.
    await act(() => result.current.locateUser());
    await act(async () => {
      browser.settle({ ok: { latitude: 1, longitude: 2 } });
      await first;
    });
    // Exactly one request reached the browser, and its fix is the one stored.
    expect(browser.calls).toHaveLength(1);
    expect(result.current.ownPosition).toEqual({ lat: 1, lng: 2 });
  });

  it("forgets the position when the window regains focus with geolocation switched off", async () => {
    fakeBrowser({ answer: { ok: { latitude: 1, longitude: 2 } } });
    const { result } = renderHook(() => usePositionFlow());
    await act(() => result.current.locateUser());
    expect(result.current.ownPosition).not.toBeNull();

    // A focus with the switch untouched must keep the position. void drops the boolean of
    // dispatchEvent, so act gets no return value.
    act(() => void window.dispatchEvent(new Event("focus")));
    expect(result.current.ownPosition).not.toBeNull();

    // Writing to localStorage alone tells the hook nothing; it reads the switch again on the next
    // focus.
    localStorage.setItem("geoLocationEnabled", "false");
    act(() => void window.dispatchEvent(new Event("focus")));
    expect(result.current.ownPosition).toBeNull();
    expect(result.current.geoAllowed).toBe(false);
  });
});
