// Turns an uploaded file into the stored versions of an event picture, or refuses it with a
// message the person who picked it can act on. Nothing here touches the database.
import { createHash } from "node:crypto";
import type { Metadata, Sharp, SharpOptions } from "sharp";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// A 48-megapixel phone camera passes; a file that claims more is refused before it is decoded.
export const MAX_PIXELS = 60_000_000;
export const MAX_SIDE = 16_384;
// What one decode may hold: the whole frame of a 48-megapixel progressive JPEG passes; a 16-bit
// interlaced PNG of the same size, which must sit whole in memory twice over while it is read, does not.
export const MAX_DECODE_BYTES = 384 * 1024 * 1024;
// All decodes of one process together: a big photo and a few small ones at once.
export const DECODE_BUDGET_BYTES = 512 * 1024 * 1024;
// Each decode holds one of libuv's threads, which files and hashes need too (main.ts sizes the pool).
export const DECODE_SLOTS = 2;

// Loaded with the first picture: libvips holds several MiB in every worker that never gets one.
let loading: Promise<(input: Buffer, options?: SharpOptions) => Sharp> | null = null;
function loadSharp() {
  loading ??= import("sharp").then(({ default: sharp }) => {
    // The operation cache would keep decoded pixels of pictures that never come back.
    sharp.cache(false);
    return sharp;
  });
  return loading;
}

/**
 * Edges of the versions: the swipe card (a phone screen at 2x) and the detail sheet at most these,
 * the thumbnail (an 80 px square of a list at 3x) at least its short edge, cropped by the list.
 */
export const VERSIONS = {
  thumb: { width: 240, height: 240, quality: 70 },
  card: { width: 800, height: 1200, quality: 76 },
  full: { width: 1920, height: 1920, quality: 80 },
} as const;
export type Version = keyof typeof VERSIONS;

export class PictureRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const REFUSALS = {
  notPicture: "Il file non è un'immagine supportata: scegli una foto JPEG, PNG, WebP, AVIF o HEIC",
  heic: "Questa foto HEIC non può essere letta: scegli una foto JPEG, PNG o WebP",
  tooBig: "L'immagine supera i 10 MB: scegline una più piccola",
  tooManyPixels: `L'immagine è troppo grande: al massimo ${MAX_PIXELS / 1_000_000} megapixel`,
  tooMuchMemory: "L'immagine è troppo grande da elaborare: salvala come JPEG o riducila e riprova",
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
  thumb: Buffer;
}

export function pictureId(full: Uint8Array): string {
  return createHash("sha256").update(full).digest("hex").slice(0, 32);
}

const inputOptions = { limitInputPixels: MAX_PIXELS, failOn: "error", sequentialRead: true } as const;

const BYTES_PER_SAMPLE: Record<string, number> = { uchar: 1, char: 1, ushort: 2, short: 2, uint: 4, int: 4, float: 4, complex: 8, double: 8, dpcomplex: 16 };

/**
 * The memory a decode of this picture will hold: its whole frame (width x height x channels x bytes
 * per sample), twice for an interlaced or progressive file, whose passes are gathered in memory
 * before the frame exists, where a plain one streams past.
 */
export function decodeBytes(meta: Pick<Metadata, "width" | "height" | "channels" | "depth" | "isProgressive">): number {
  const sample = BYTES_PER_SAMPLE[meta.depth ?? "uchar"] ?? 8;
  return (meta.width ?? 0) * (meta.height ?? 0) * (meta.channels ?? 4) * sample * (meta.isProgressive ? 2 : 1);
}

/** Runs `fn` once `cost` bytes of the decoding budget are free. */
export type DecodeGate = <T>(cost: number, fn: () => Promise<T>) => Promise<T>;
const ungated: DecodeGate = (_cost, fn) => fn();

export async function processPicture(buf: Buffer, gate: DecodeGate = ungated): Promise<ProcessedPicture> {
  if (buf.length === 0) throw new PictureRefused(400, REFUSALS.empty);
  if (buf.length > MAX_UPLOAD_BYTES) throw new PictureRefused(413, REFUSALS.tooBig);
  const type = sniff(buf);
  if (!type) throw new PictureRefused(415, REFUSALS.notPicture);
  const unreadable = type === "heic" ? new PictureRefused(415, REFUSALS.heic) : new PictureRefused(422, REFUSALS.damaged);

  // The header alone: dimensions are checked before a single pixel is decoded. It takes a thread of
  // the pool too, so it waits its turn like a decode, costing the body's bytes.
  const sharp = await loadSharp();
  const meta: Metadata = await gate(buf.length, () =>
    sharp(buf, { ...inputOptions, limitInputPixels: false })
      .metadata()
      .catch(() => {
        throw unreadable;
      }),
  );
  const w = meta.width ?? 0;
  const h = meta.height ?? 0;
  if (!w || !h) throw unreadable;
  if (w * h > MAX_PIXELS || w > MAX_SIDE || h > MAX_SIDE) throw new PictureRefused(413, REFUSALS.tooManyPixels);
  const cost = decodeBytes(meta);
  if (cost > MAX_DECODE_BYTES) throw new PictureRefused(413, REFUSALS.tooMuchMemory);

  return gate(cost, async () => {
    try {
      // One decode: the upright sheet-sized pixels, from which every version is encoded. rotate() with
      // no angle applies the camera's orientation tag; the outputs keep no metadata at all (no position,
      // no camera, no orientation tag).
      const { data, info } = await sharp(buf, inputOptions)
        .rotate()
        .resize({ width: VERSIONS.full.width, height: VERSIONS.full.height, fit: "inside", withoutEnlargement: true })
        .toColourspace("srgb")
        .raw()
        .toBuffer({ resolveWithObject: true });
      const pixels = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
      // One after the other, so a picture holds one thread of the pool, never two.
      const full = await pixels().webp({ quality: VERSIONS.full.quality, effort: 2 }).toBuffer();
      const card = await pixels()
        .resize({ width: VERSIONS.card.width, height: VERSIONS.card.height, fit: "inside", withoutEnlargement: true })
        .webp({ quality: VERSIONS.card.quality, effort: 2 })
        .toBuffer();
      const thumb = await pixels()
        .resize({ width: VERSIONS.thumb.width, height: VERSIONS.thumb.height, fit: "outside", withoutEnlargement: true })
        .webp({ quality: VERSIONS.thumb.quality, effort: 2 })
        .toBuffer();
      return { id: pictureId(full), width: info.width, height: info.height, full, card, thumb };
    } catch {
      throw unreadable;
    }
  });
}

export interface GateOptions {
  /** Decodes at once. */
  slots: number;
  /** Bytes all decodes in flight may hold together. */
  budget: number;
  /** Pictures that may wait for their turn; each holds its whole body meanwhile. */
  maxWaiting?: number;
}

/**
 * Decodes run while they fit both the slots and the bytes; the others wait in the order they came
 * (a big one at the head is not passed by small ones, so it is never starved). Past a short queue,
 * the sender is told to come back: 503 with Retry-After.
 */
export function decodeGate({ slots, budget, maxWaiting = 4 * slots }: GateOptions): DecodeGate {
  let running = 0;
  let used = 0;
  const waiting: Array<{ cost: number; start: () => void }> = [];
  const fits = (cost: number) => running < slots && (running === 0 || used + cost <= budget);
  const take = (cost: number) => {
    running++;
    used += cost;
  };
  const startWaiting = () => {
    while (waiting.length && fits(waiting[0]!.cost)) {
      const next = waiting.shift()!;
      take(next.cost);
      next.start();
    }
  };
  return async function run<T>(cost: number, fn: () => Promise<T>): Promise<T> {
    if (!waiting.length && fits(cost)) take(cost);
    else {
      if (waiting.length >= maxWaiting) throw new PictureRefused(503, REFUSALS.busy, { "retry-after": "2" });
      await new Promise<void>((resolve) => waiting.push({ cost, start: resolve }));
    }
    try {
      return await fn();
    } finally {
      running--;
      used -= cost;
      startWaiting();
    }
  };
}
