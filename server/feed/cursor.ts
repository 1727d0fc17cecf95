// The cursor of the next page: for each category met so far, the last event dealt from it (score,
// date, id), and where the turns stand. The next page continues each category after its last dealt
// event, so swipes of dealt cards and deletions in between never shift or repeat what comes next.
// Opaque to the device: bytes in base64url, with the filters' fingerprint and a checksum.
import { createHash } from "node:crypto";
import { HttpError } from "../errors.ts";

export const CURSOR_BAD = "Cursore di pagina non valido: ricarica il feed dalla prima pagina";
export const CURSOR_FOREIGN = "Il cursore di pagina non vale per questa ricerca: ricarica il feed dalla prima pagina";

const VERSION = 1;
/** More categories than any catalogue holds; a cursor beyond it is not one of ours. */
const MAX_GROUPS = 1000;
const NONE = "__none__";

export interface GroupMark {
  /** A category id, or "__none__" for the events without one. */
  key: string;
  score: number;
  /** Day number (days since 1970-01-01) of the last dealt event. */
  day: number;
  id: string;
}

export interface Cursor {
  fingerprint: Buffer;
  /** Categories in turn order, each with its last dealt event. */
  groups: GroupMark[];
  /** The turn of the last dealt event, and its category's index in `groups`. */
  turn: number;
  last: number;
}

const GROUP_BYTES = 1 + 16 + 8 + 4 + 16;
const HEAD_BYTES = 1 + 8 + 4 + 2 + 2;
const SUM_BYTES = 6;

const uuidBytes = (id: string) => Buffer.from(id.replace(/-/g, ""), "hex");
function uuidText(b: Buffer) {
  const h = b.toString("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
const checksum = (b: Buffer) => createHash("sha256").update(b).digest().subarray(0, SUM_BYTES);

export function encodeCursor(c: Cursor): string {
  const body = Buffer.alloc(HEAD_BYTES + c.groups.length * GROUP_BYTES);
  body.writeUInt8(VERSION, 0);
  c.fingerprint.copy(body, 1, 0, 8);
  body.writeUInt32BE(c.turn, 9);
  body.writeUInt16BE(c.last, 13);
  body.writeUInt16BE(c.groups.length, 15);
  let at = HEAD_BYTES;
  for (const g of c.groups) {
    body.writeUInt8(g.key === NONE ? 0 : 1, at);
    if (g.key !== NONE) uuidBytes(g.key).copy(body, at + 1);
    body.writeDoubleBE(g.score, at + 17);
    body.writeInt32BE(g.day, at + 25);
    uuidBytes(g.id).copy(body, at + 29);
    at += GROUP_BYTES;
  }
  return Buffer.concat([body, checksum(body)]).toString("base64url");
}

/** The cursor in `text`, refused with 400 when it is not one this server made for these filters. */
export function decodeCursor(text: string, fingerprint: Buffer): Cursor {
  const bad = () => new HttpError(400, CURSOR_BAD);
  if (text.length > 4 * Math.ceil(((HEAD_BYTES + MAX_GROUPS * GROUP_BYTES + SUM_BYTES) * 4) / 3 / 4) || !/^[A-Za-z0-9_-]+$/.test(text)) throw bad();
  const all = Buffer.from(text, "base64url");
  if (all.length < HEAD_BYTES + SUM_BYTES) throw bad();
  const body = all.subarray(0, all.length - SUM_BYTES);
  if (!checksum(body).equals(all.subarray(all.length - SUM_BYTES))) throw bad();
  if (body.readUInt8(0) !== VERSION) throw bad();
  const n = body.readUInt16BE(15);
  if (n === 0 || n > MAX_GROUPS || body.length !== HEAD_BYTES + n * GROUP_BYTES) throw bad();
  if (!body.subarray(1, 9).equals(fingerprint)) throw new HttpError(400, CURSOR_FOREIGN);
  const groups: GroupMark[] = [];
  const keys = new Set<string>();
  for (let i = 0, at = HEAD_BYTES; i < n; i++, at += GROUP_BYTES) {
    const flag = body.readUInt8(at);
    if (flag > 1) throw bad();
    const key = flag === 0 ? NONE : uuidText(body.subarray(at + 1, at + 17));
    const score = body.readDoubleBE(at + 17);
    const day = body.readInt32BE(at + 25);
    // Years 1 to 9999: what a date can hold.
    if (!Number.isFinite(score) || keys.has(key) || day < -719_162 || day > 2_932_896) throw bad();
    keys.add(key);
    groups.push({ key, score, day, id: uuidText(body.subarray(at + 29, at + 45)) });
  }
  const turn = body.readUInt32BE(9);
  const last = body.readUInt16BE(13);
  if (last >= n) throw bad();
  return { fingerprint: body.subarray(1, 9), groups, turn, last };
}

/** The turn at which each marked category deals next: after the last dealt category, the following turn. */
export function nextTurns(c: Cursor): number[] {
  return c.groups.map((_, i) => (i <= c.last ? c.turn + 1 : c.turn));
}
