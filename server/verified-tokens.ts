// Access tokens already checked, kept until they expire: a signed-in phone sends the same token
// with every request for its quarter of an hour, and the HMAC and JSON of it are worked out once.
// Only tokens that passed the check are kept, under their whole text (signature included), so a
// token that differs in one character is checked afresh.
import type { Caller } from "./db/caller.ts";

export class VerifiedTokens {
  private readonly known = new Map<string, { caller: Caller; expiresMs: number }>();

  constructor(
    private readonly verify: (token: string, now: number) => Caller | null,
    private readonly max = 5000,
  ) {}

  caller(token: string, now = Date.now()): Caller | null {
    const hit = this.known.get(token);
    if (hit) {
      if (hit.expiresMs > now) return hit.caller;
      this.known.delete(token);
      return null;
    }
    const caller = this.verify(token, now);
    if (!caller) return null;
    // The check has just read a numeric expiry from this payload.
    const { exp } = JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8")) as { exp: number };
    // Full: start over rather than keep an order of use; the next requests fill it again.
    if (this.known.size >= this.max) this.known.clear();
    this.known.set(token, { caller: Object.freeze(caller), expiresMs: exp * 1000 });
    return caller;
  }
}
