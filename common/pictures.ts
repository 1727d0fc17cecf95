// Addresses of stored event pictures. This module imports nothing.

const STORED = /\/uploads\/([0-9a-f]{32})\.webp$/;

/**
 * The card-sized version of a picture the server stores (a tenth of the bytes of the sheet's);
 * any other address (demo pictures, outside hosts) is returned as it is.
 */
export function cardVersion(src: string): string {
  return src.replace(STORED, "/uploads/$1-card.webp");
}

/** The thumbnail of a picture the server stores, for 80 px rows; any other address is returned as it is. */
export function thumbVersion(src: string): string {
  return src.replace(STORED, "/uploads/$1-thumb.webp");
}
