// Addresses of stored event pictures, said once for the server that stores and serves them and
// for the app that shows them. This module imports nothing.

export type PictureVersion = "full" | "card" | "thumb";

const ID = "[0-9a-f]{32}";
const SUFFIX: Record<PictureVersion, string> = { full: "", card: "-card", thumb: "-thumb" };

/** A stored picture's id: the hash of its content. */
export const PICTURE_ID = new RegExp(`^${ID}$`);

/** The address of one version, as events store it and the app shows it. */
export function pictureAddress(id: string, version: PictureVersion = "full"): string {
  return `/uploads/${id}${SUFFIX[version]}.webp`;
}

const FILE = new RegExp(`^(${ID})(-card|-thumb)?\\.webp$`);

/** The picture a file name under /uploads names, or null. */
export function pictureFile(name: string): { id: string; version: PictureVersion } | null {
  const m = FILE.exec(name);
  if (!m) return null;
  return { id: m[1], version: m[2] === "-card" ? "card" : m[2] === "-thumb" ? "thumb" : "full" };
}

/** For SQL's `substring(address from pattern)`: a stored picture's id inside an address, null for any other address. */
export const STORED_ID_SQL_PATTERN = `/uploads/(${ID})`;

const STORED = new RegExp(`/uploads/(${ID})\\.webp$`);

/**
 * The card-sized version of a picture the server stores (a tenth of the bytes of the sheet's);
 * any other address (demo pictures, outside hosts) is returned as it is.
 */
export function cardVersion(src: string): string {
  return src.replace(STORED, (_all, id: string) => pictureAddress(id, "card"));
}

/** The thumbnail of a picture the server stores, for 80 px rows; any other address is returned as it is. */
export function thumbVersion(src: string): string {
  return src.replace(STORED, (_all, id: string) => pictureAddress(id, "thumb"));
}
