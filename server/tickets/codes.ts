// A ticket's code: an HMAC of its booking's id under a key of its own, derived from the server's secret,
// cut to 80 bits and written in Crockford's base32 (no I, L, O or U), so it can be typed at a door
// from a phone's screen. Unguessable without the key, and it says nothing of whose booking it is.
import { createHmac, hkdfSync, timingSafeEqual } from "node:crypto";

const ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const CODE_BYTES = 10;

/** The key that signs tickets; a leak of it forges tickets but no session. */
export function ticketKey(serverSecret: Uint8Array): Buffer {
  return Buffer.from(hkdfSync("sha256", serverSecret, "vivalo", "tickets", 32));
}

function base32(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = "";
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    value &= (1 << bits) - 1;
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

const mac = (key: Buffer, bookingId: string) => createHmac("sha256", key).update(`ticket:${bookingId.toLowerCase()}`).digest().subarray(0, CODE_BYTES);

/** The code as shown and put in the QR code: four groups of four, e.g. 7K2M-Q9XD-04RT-HV3B. */
export function ticketCode(key: Buffer, bookingId: string): string {
  return base32(mac(key, bookingId)).match(/.{4}/g)!.join("-");
}

/** The booking among `bookingIds` whose code this is (compared in constant time), or null. */
export function bookingOfCode(key: Buffer, code: string, bookingIds: readonly string[]): string | null {
  const given = Buffer.from(code);
  let found: string | null = null;
  for (const id of bookingIds) {
    const own = Buffer.from(ticketCode(key, id).replace(/-/g, ""));
    if (timingSafeEqual(own, given) && found === null) found = id;
  }
  return found;
}
