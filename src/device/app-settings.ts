// Opens the place where the user can give the app the location permission back.

import { isNativePlatform, openNativeAppSettings, openShellAddress, platform } from "./shell";

export const ANDROID_APP_SETTINGS =
  "intent:#Intent;action=android.settings.APPLICATION_DETAILS_SETTINGS;scheme=package;package=com.vivalo.app;end";
export const IOS_APP_SETTINGS = "app-settings:";

/**
 * On the phone shell opens the app's settings and answers true. In a browser
 * there is no such page to open: answers false and the screen explains where
 * to look instead.
 */
export async function openAppSettings(): Promise<boolean> {
  if (!isNativePlatform()) return false;
  if (await openNativeAppSettings()) return true;
  openShellAddress(platform() === "android" ? ANDROID_APP_SETTINGS : IOS_APP_SETTINGS);
  return true;
}
