// What the profile screen shows for a profile row: the name, the initials, the birth date.

import type { UserProfile } from "../core/profile";

type Names = Partial<Pick<UserProfile, "first_name" | "last_name">> | null | undefined;

/** First letters of first and last name; else of the e-mail; else "U". Upper case. */
export function initialsOf(profile: Names, email: string | null | undefined): string {
  const first = profile?.first_name ? Array.from(profile.first_name)[0] ?? "" : "";
  const last = profile?.last_name ? Array.from(profile.last_name)[0] ?? "" : "";
  const fromNames = `${first}${last}`.trim();
  if (fromNames) return fromNames.toUpperCase();
  const fromEmail = email ? (Array.from(email)[0] ?? "") : "";
  return (fromEmail || "U").toUpperCase();
}

/** "Nome Cognome" when either is present, else "Utente". */
export function displayName(profile: Names): string {
  const name = [profile?.first_name, profile?.last_name].filter((p) => p != null && p !== "").join(" ").trim();
  return name || "Utente";
}

/** YYYY-MM-DD as DD/MM/YYYY; any other text unchanged. */
export function formatBirthDate(text: string): string {
  const parts = text.split("-");
  if (parts.length >= 3 && parts[0] && parts[1] && parts[2]) return `${parts[2]}/${parts[1]}/${parts[0]}`;
  return text;
}
