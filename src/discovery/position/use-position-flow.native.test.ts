/*
 * Runs usePositionFlow as it behaves in the phone shell. Only the shell and toast modules are
 * mocked, so the position module between hook and shell runs for real and the tests cover both.
 * Each test sets the permission answers and the fix, calls locateUser inside act, then reads the
 * hook's state and the toasts.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as shell from "../../device/shell";
import { toast } from "../../ui/toast";
import { usePositionFlow } from "./use-position-flow";

// The phone shell: permissions and position come from the native services.
vi.mock("../../ui/toast", () => ({ toast: vi.fn() }));
// The real exports are kept and five are replaced. isNativePlatform is fixed to true, which steers
// the hook into its native branch, and onAppForeground returns a no-op because the hook uses its
// result as effect cleanup.
vi.mock("../../device/shell", async (importOriginal) => {
  const real = await importOriginal<typeof shell>();
  return {
    ...real,
    isNativePlatform: vi.fn(() => true),
    checkLocationPermission: vi.fn(),
    requestLocationPermission: vi.fn(),
    getNativePosition: vi.fn(),
    onAppForeground: vi.fn(() => () => {}),
  };
});

/**
 * The coarse permission defaults to denied, so a test that names only the precise one does not
 * pass through the coarse one by accident.
 */
const status = (location: string, coarseLocation = "denied") => ({ location, coarseLocation });
/**
 * Takes the first argument of each toast call, in call order.
 */
const toasts = () => vi.mocked(toast).mock.calls.map(([t]) => t);

// Resetting drops the answers of the test before, not just the call counts. Clearing localStorage
// removes a stored "false", which would stop locateUser before it reaches the shell.
beforeEach(() => {
  vi.mocked(toast).mockClear();
  vi.mocked(shell.checkLocationPermission).mockReset();
  vi.mocked(shell.requestLocationPermission).mockReset();
  vi.mocked(shell.getNativePosition).mockReset();
  localStorage.clear();
});

describe("usePositionFlow in the phone shell", () => {
  // A null request means that asking must not happen: with precise denied but coarse granted, the
  // expected request count is 0, while "prompt" leads to exactly 1.
  it.each([
    { name: "already granted", check: status("granted"), request: null },
    { name: "coarse is enough", check: status("denied", "granted"), request: null },
    { name: "granted when asked", check: status("prompt"), request: status("granted") },
  ])("$name: asks for a precise fix with a 10 s time-out", async ({ check, request }) => {
    vi.mocked(shell.checkLocationPermission).mockResolvedValue(check);
    if (request) vi.mocked(shell.requestLocationPermission).mockResolvedValue(request);
    vi.mocked(shell.getNativePosition).mockResolvedValue({ lat: 41.9, lng: 12.5 });
    const { result } = renderHook(() => usePositionFlow());
    await act(() => result.current.locateUser());
    expect(shell.requestLocationPermission).toHaveBeenCalledTimes(request ? 1 : 0);
    expect(shell.getNativePosition).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 10_000 });
    expect(result.current.ownPosition).toEqual({ lat: 41.9, lng: 12.5 });
  });

  // The refusal ends the flow before a position is read. It is no exception, so the text differs
  // from the one describeLocateFailure gives for a denial.
  it("refused when asked: the panel points to the app settings", async () => {
    vi.mocked(shell.checkLocationPermission).mockResolvedValue(status("prompt"));
    vi.mocked(shell.requestLocationPermission).mockResolvedValue(status("denied"));
    const { result } = renderHook(() => usePositionFlow());
    await act(() => result.current.locateUser());
    expect(shell.getNativePosition).not.toHaveBeenCalled();
    expect(result.current.locationMessage).toBe(
      "Permesso posizione negato. Abilitalo dalle impostazioni per trovare eventi vicino a te.",
    );
    expect(result.current.showSettingsButton).toBe(true);
    expect(result.current.locating).toBe(false);
    expect(toasts()).toEqual([
      { title: "Permesso posizione non concesso", description: "Puoi abilitarlo in impostazioni app.", variant: "destructive" },
    ]);
  });

  it("location services off on the device", async () => {
    vi.mocked(shell.checkLocationPermission).mockResolvedValue(status("granted"));
    // This text has no "disabled" in it; it is recognised by "location services" after
    // lower-casing.
    vi.mocked(shell.getNativePosition).mockRejectedValue(new Error("Location services are not enabled"));
    const { result } = renderHook(() => usePositionFlow());
    await act(() => result.current.locateUser());
    expect(result.current.locationMessage).toBe("Servizi di localizzazione disattivati. Attivali dalle impostazioni del dispositivo.");
    expect(toasts()).toEqual([{ title: "Errore", description: "Attiva i servizi di localizzazione sul dispositivo", variant: "destructive" }]);
  });

  it("back in the foreground without the permission, the position is forgotten", async () => {
    // Captures the callback the hook registers, so the test can play the app's return to the
    // foreground.
    let foreground!: () => void;
    vi.mocked(shell.onAppForeground).mockImplementation((cb) => {
      foreground = cb;
      return () => {};
    });
    vi.mocked(shell.checkLocationPermission).mockResolvedValue(status("granted"));
    vi.mocked(shell.getNativePosition).mockResolvedValue({ lat: 1, lng: 2 });
    const { result } = renderHook(() => usePositionFlow());
    await act(() => result.current.locateUser());
    expect(result.current.ownPosition).not.toBeNull();

    // The permission still stands on this first return, so the position must survive. The async
    // act lets the check's promise settle before the assertion.
    await act(async () => foreground());
    expect(result.current.ownPosition).not.toBeNull();

    vi.mocked(shell.checkLocationPermission).mockResolvedValue(status("denied"));
    await act(async () => foreground());
    expect(result.current.ownPosition).toBeNull();
  });
});
