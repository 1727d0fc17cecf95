// The device's share service, with the copy-to-clipboard fallback of browsers that have none.

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export type ShareOutcome = "shared" | "cancelled" | "copied" | "unavailable";

export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  // Once a share service exists the outcome is settled in this branch: a rejected share returns
  // "cancelled" and never goes on to overwrite the clipboard.
  if (nav && typeof nav.share === "function") {
    try {
      await nav.share(content);
      return "shared";
    } catch {
      console.log("Share cancelled");
      return "cancelled";
    }
  }
  try {
    // Covers an absent navigator as well as an absent clipboard; a refused write ends in the catch
    // with the same answer.
    if (!nav?.clipboard?.writeText) return "unavailable";
    await nav.clipboard.writeText(content.url);
    return "copied";
  } catch {
    return "unavailable";
  }
}
