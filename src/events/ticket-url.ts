// An organiser's ticket page, as typed in the event form: a bare domain, a full
// address, or something that is no web address at all.

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** An absolute http(s) address in its canonical form, or null when the text is none. */
export function normaliseTicketUrl(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  const absolute = SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(absolute);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return url.href;
}
