// A ticket's code as the server checks it and the door keeps it. This module imports nothing.

/**
 * What was typed or scanned, as the sixteen characters of a code, or null when it cannot be one.
 * Spaces and dashes go; the letters base32 leaves out are read as the digits they look like.
 */
export function normaliseTicketCode(text: string): string | null {
  const plain = text
    .toUpperCase()
    .replace(/[\s-]+/g, "")
    .replace(/O/g, "0")
    .replace(/[IL]/g, "1");
  return /^[0-9A-HJKMNP-TV-Z]{16}$/.test(plain) ? plain : null;
}
