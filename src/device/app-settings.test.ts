/*
 * Checks which way openAppSettings takes for each platform, and what it answers, with the shell
 * module replaced by mocks so that nothing is really opened.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as shell from "./shell";
import { ANDROID_APP_SETTINGS, openAppSettings } from "./app-settings";

// Vitest hoists this above the imports, so app-settings and the `shell` imported here share the
// same mock functions.
vi.mock("./shell", () => ({
  isNativePlatform: vi.fn(),
  platform: vi.fn(),
  openNativeAppSettings: vi.fn(),
  openShellAddress: vi.fn(),
}));

describe("openAppSettings", () => {
  // Clears recorded calls, without which an address opened in one case would break the "not
  // called" check of another.
  beforeEach(() => vi.clearAllMocks());

  // `service` is what the shell's own settings call answers, and `address` the fallback expected
  // when it answers false; null means no address may be opened.
  it.each([
    { name: "a browser", native: false, platform: "web", service: false, opened: false, address: null },
    { name: "the shell's own settings service", native: true, platform: "android", service: true, opened: true, address: null },
    { name: "Android without the service", native: true, platform: "android", service: false, opened: true, address: ANDROID_APP_SETTINGS },
    { name: "another phone without the service", native: true, platform: "ios", service: false, opened: true, address: "app-settings:" },
  ])("$name", async ({ native, platform, service, opened, address }) => {
    vi.mocked(shell.isNativePlatform).mockReturnValue(native);
    vi.mocked(shell.platform).mockReturnValue(platform);
    vi.mocked(shell.openNativeAppSettings).mockResolvedValue(service);
    expect(await openAppSettings()).toBe(opened);
    if (address) expect(shell.openShellAddress).toHaveBeenCalledWith(address);
    else expect(shell.openShellAddress).not.toHaveBeenCalled();
  });

  it("names the package of the app in the Android address", () => {
    expect(ANDROID_APP_SETTINGS).toBe(
      "intent:#Intent;action=android.settings.APPLICATION_DETAILS_SETTINGS;scheme=package;package=com.vivalo.app;end",
    );
  });
});
