// Turns an uploaded file into the two stored versions of an event picture, or refuses it with a
// message the person who picked it can act on. Nothing here touches the database.
import { createHash } from "node:crypto";
import sharp, { type Metadata } from "sharp";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// A 48-megapixel phone camera passes; a file that claims more is refused before it is decoded.
export const MAX_PIXELS = 60_000_000;
export const MAX_SIDE = 16_384;

/** Long edges of the two versions: the swipe card (a phone screen at 2x) and the detail sheet. */
export const VERSIONS = {
  card: { width: 800, height: 1200, quality: 76 },
  full: { width: 1920, height: 1920, quality: 80 },
} as const;
export type Version = keyof typeof VERSIONS;

export class PictureRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const REFUSALS = {
  notPicture: "Il file non è un'immagine supportata: scegli una foto JPEG, PNG, WebP, AVIF o HEIC",
  heic: "Questa foto HEIC non può essere letta: scegli una foto JPEG, PNG o WebP",
  tooBig: "L'immagine supera i 10 MB: scegline una più piccola",
  tooManyPixels: `L'immagine è troppo grande: al massimo ${MAX_PIXELS / 1_000_000} megapixel`,
  damaged: "L'immagine è danneggiata o incompleta: prova con un'altra foto",
  empty: "Nessuna immagine ricevuta",
  busy: "Il server sta elaborando molte immagini: riprova tra qualche secondo",
  tooMany: (perDay: number) => `Hai caricato ${perDay} immagini nelle ultime 24 ore: riprova più tardi`,
} as const;

export type SniffedType = "jpeg" | "png" | "webp" | "avif" | "heic";

/** The type of a file from its first bytes; what the sender called it does not count. */
export function sniff(buf: Uint8Array): SniffedType | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => buf[i + k] === b);
  const ascii = (i: number, n: number) => String.fromCharCode(...buf.subarray(i, i + n));
  if (buf.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return "jpeg";
  if (buf.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (buf.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 4) === "WEBP") return "webp";
  // ISO base media: a box named ftyp whose major and compatible brands say which image it holds.
  if (buf.length >= 16 && ascii(4, 4) === "ftyp") {
    const size = Math.min(buf.length, ((buf[0]! << 24) | (buf[1]! << 16) | (buf[2]! << 8) | buf[3]!) >>> 0, 256);
    const brands: string[] = [ascii(8, 4)];
    for (let i = 16; i + 4 <= size; i += 4) brands.push(ascii(i, 4));
    if (brands.some((b) => b === "avif" || b === "avis")) return "avif";
    if (brands.some((b) => ["heic", "heix", "heim", "heis", "hevc", "hevx", "mif1", "msf1"].includes(b))) return "heic";
  }
  return null;
}

export interface ProcessedPicture {
  /** Content hash of the full version: the picture's name, so a stored name never changes meaning. */
  id: string;
  width: number;
  height: number;
  full: Buffer;
  card: Buffer;
}

export function pictureId(full: Uint8Array): string {
  return createHash("sha256").update(full).digest("hex").slice(0, 32);
}

const inputOptions = { limitInputPixels: MAX_PIXELS, failOn: "error", sequentialRead: true } as const;

export async function processPicture(buf: Buffer): Promise<ProcessedPicture> {
  if (buf.length === 0) throw new PictureRefused(400, REFUSALS.empty);
  if (buf.length > MAX_UPLOAD_BYTES) throw new PictureRefused(413, REFUSALS.tooBig);
  const type = sniff(buf);
  if (!type) throw new PictureRefused(415, REFUSALS.notPicture);
  const unreadable = type === "heic" ? new PictureRefused(415, REFUSALS.heic) : new PictureRefused(422, REFUSALS.damaged);

  let meta: Metadata;
  try {
    // The header alone: dimensions are checked before a single pixel is decoded.
    meta = await sharp(buf, { ...inputOptions, limitInputPixels: false }).metadata();
  } catch {
    throw unreadable;
  }
  const w = meta.width ?? 0;
  const h = meta.height ?? 0;
  if (!w || !h) throw unreadable;
  if (w * h > MAX_PIXELS || w > MAX_SIDE || h > MAX_SIDE) throw new PictureRefused(413, REFUSALS.tooManyPixels);

  try {
    // One decode: the upright sheet-sized pixels, from which both versions are encoded. rotate() with
    // no angle applies the camera's orientation tag; the outputs keep no metadata at all (no position,
    // no camera, no orientation tag).
    const { data, info } = await sharp(buf, inputOptions)
      .rotate()
      .resize({ width: VERSIONS.full.width, height: VERSIONS.full.height, fit: "inside", withoutEnlargement: true })
      .toColourspace("srgb")
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixels = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
    const [full, card] = await Promise.all([
      pixels().webp({ quality: VERSIONS.full.quality, effort: 2 }).toBuffer(),
      pixels()
        .resize({ width: VERSIONS.card.width, height: VERSIONS.card.height, fit: "inside", withoutEnlargement: true })
        .webp({ quality: VERSIONS.card.quality, effort: 2 })
        .toBuffer(),
    ]);
    return { id: pictureId(full), width: info.width, height: info.height, full, card };
  } catch {
    throw unreadable;
  }
}

/** At most `n` pictures are decoded at once: each can take a few hundred MB while it is. */
export function limiter(n: number, maxWaiting = 4 * n) {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async function run<T>(fn: () => Promise<T>): Promise<T> {
    // Each waiting picture holds its whole body in memory: past a short queue, the sender retries later.
    if (running >= n && waiting.length >= maxWaiting) throw new PictureRefused(503, REFUSALS.busy);
    // A finished run hands its slot straight to the next waiting one.
    if (running >= n) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await fn();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
