// Opening addresses outside the app: the phone shell's in-app browser, or a new
// browser window that gets neither a link back to the app nor a referrer.

import { isNativePlatform } from "./shell";

/**
 * Opens the address in a new window without opener or referrer. With those
 * features the browser answers null whether or not a window opened, so only a
 * browser that cannot open windows at all gets the address in the app's own view.
 */
export function openExternal(address: string): void {
  try {
    if (typeof window.open !== "function") throw new Error("no windows");
    window.open(address, "_blank", "noopener,noreferrer");
  } catch {
    window.location.assign(address);
  }
}

/** The shell's in-app browser: toolbar on top, no address bar, no back and forward, "Indietro" to close. */
export async function openLinkInApp(address: string): Promise<void> {
  if (!isNativePlatform()) return openExternal(address);
  try {
    const { InAppBrowser, DefaultWebViewOptions, ToolbarPosition } = await import("@capacitor/inappbrowser");
    await InAppBrowser.openInWebView({
      url: address,
      options: {
        ...DefaultWebViewOptions,
        showURL: false,
        showToolbar: true,
        toolbarPosition: ToolbarPosition.TOP,
        showNavigationButtons: false,
        closeButtonText: "Indietro",
      },
    });
  } catch {
    openExternal(address);
  }
}
