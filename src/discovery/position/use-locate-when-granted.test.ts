/*
 * Checks when useLocateWhenGranted starts a locate by itself on mount. A stubbed navigator answers
 * the permission question and a mock stands for locateUser, so the cases turn on three inputs: the
 * permission, the profile's switch and a chosen city. The last test holds the answer back to
 * change an input between question and answer.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useLocateWhenGranted } from "./use-locate-when-granted";

function stubPermission(state: PermissionState | "none" | "throws") {
  // "none" models a browser without the Permissions API, "throws" one whose query rejects the
  // name; both must count as not granted.
  vi.stubGlobal("navigator", {
    ...navigator,
    permissions:
      state === "none"
        ? undefined
        : {
            query: async () => {
              if (state === "throws") throw new TypeError("geolocation is not a permission name here");
              return { state };
            },
          },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe("locating as the screen opens", () => {
  // Only the first row locates. The last two keep the permission granted and change one other
  // input each, which shows that each can hold the locate back alone.
  it.each([
    { permission: "granted", geoAllowed: true, city: false, locates: true },
    { permission: "prompt", geoAllowed: true, city: false, locates: false },
    { permission: "denied", geoAllowed: true, city: false, locates: false },
    { permission: "none", geoAllowed: true, city: false, locates: false },
    { permission: "throws", geoAllowed: true, city: false, locates: false },
    { permission: "granted", geoAllowed: false, city: false, locates: false },
    { permission: "granted", geoAllowed: true, city: true, locates: false },
  ] as const)("permission $permission, allowed $geoAllowed, city chosen $city: locates $locates", async ({ permission, geoAllowed, city, locates }) => {
    stubPermission(permission);
    const locateUser = vi.fn(async () => {});
    renderHook(() => useLocateWhenGranted({ geoAllowed, locateUser }, city));
    if (locates) {
      await waitFor(() => expect(locateUser).toHaveBeenCalledTimes(1));
      // Quietly: the user did not ask, so no "Posizione trovata" toast.
      expect(locateUser).toHaveBeenCalledWith({ announce: false });
    } else {
      // Give the permission question its turn, then nothing may have run.
      await new Promise((r) => setTimeout(r, 0));
      expect(locateUser).not.toHaveBeenCalled();
    }
  });

  it("does not locate when a city is chosen while the permission is being checked", async () => {
    // Keeps the promise's resolver, so the test decides when the permission answer arrives.
    let answer!: (s: { state: PermissionState }) => void;
    vi.stubGlobal("navigator", { ...navigator, permissions: { query: () => new Promise((r) => (answer = r)) } });
    const locateUser = vi.fn(async () => {});
    const { rerender } = renderHook(({ city }) => useLocateWhenGranted({ geoAllowed: true, locateUser }, city), { initialProps: { city: false } });
    // The order matters: the city is set after the effect has asked but before the answer, so only
    // a check repeated after the answer can stop the locate.
    rerender({ city: true });
    answer({ state: "granted" });
    await new Promise((r) => setTimeout(r, 0));
    expect(locateUser).not.toHaveBeenCalled();
  });
});
