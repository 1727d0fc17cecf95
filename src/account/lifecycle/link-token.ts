// The token of a mailed link: "#token=..." as the server writes it, or "?token=..." from a link
// that went through a mail program which moved it. Anything else is no token.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function tokenFromLink(location: { hash?: string; search?: string }): string | null {
  for (const part of [location.hash, location.search]) {
    if (!part) continue;
    const value = new URLSearchParams(part.replace(/^[#?]/, "")).get("token");
    if (value !== null) return TOKEN.test(value) ? value : null;
  }
  return null;
}
