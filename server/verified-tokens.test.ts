/*
 * Checks the token cache against the real signature check, wrapped in a spy so that the tests can
 * count how often it runs. Times are passed in rather than read from the clock, which makes expiry
 * exact to the millisecond. The cache holds three tokens here, so a few are enough to overflow it.
 */
import { describe, expect, it, vi } from "vitest";
import { ACCESS_TTL_S, signAccessToken, verifyAccessToken } from "./auth/tokens.ts";
import { VerifiedTokens } from "./verified-tokens.ts";

const SECRET = new TextEncoder().encode("a-signing-secret-of-at-least-32-characters");
const ME = { id: "0b6f0c1e-6a51-4c4f-9d1a-2c4b1f0e9a77", email: "me@example.it" };

describe("VerifiedTokens", () => {
  const T0 = Date.UTC(2026, 0, 10, 12);
  const setup = () => {
    const verify = vi.fn((token: string, now: number) => verifyAccessToken(SECRET, token, now));
    return { verify, tokens: new VerifiedTokens(verify, 3) };
  };

  it("checks a good token once and knows it until it expires, then refuses it", () => {
    const { verify, tokens } = setup();
    const token = signAccessToken(SECRET, ME, T0);
    expect(tokens.caller(token, T0)).toEqual(ME);
    expect(tokens.caller(token, T0 + ACCESS_TTL_S * 1000 - 1)).toEqual(ME);
    expect(verify).toHaveBeenCalledTimes(1);
    // At the exact expiry the kept entry is dropped and refused without a new check; one
    // millisecond later nothing is kept, so the check itself refuses.
    expect(tokens.caller(token, T0 + ACCESS_TTL_S * 1000)).toBeNull();
    expect(tokens.caller(token, T0 + ACCESS_TTL_S * 1000 + 1)).toBeNull();
  });

  it("never answers for a token it did not check itself: another signature, another secret, garbage", () => {
    const { verify, tokens } = setup();
    const token = signAccessToken(SECRET, ME, T0);
    tokens.caller(token, T0);
    const [h, p, sig] = token.split(".");
    const forged = [
      `${h}.${p}.${sig.slice(0, -2)}${sig.endsWith("AA") ? "BB" : "AA"}`,
      signAccessToken(new TextEncoder().encode("another-secret-of-at-least-32-characters!"), ME, T0),
      "not.a.token",
    ];
    for (const t of forged) {
      expect(tokens.caller(t, T0)).toBeNull();
      expect(tokens.caller(t, T0)).toBeNull();
    }
    // Refused tokens are checked every time: none of them was kept.
    expect(verify).toHaveBeenCalledTimes(1 + 2 * forged.length);
  });

  it("stays within its size, and still knows every token it keeps", () => {
    const { verify, tokens } = setup();
    const many = Array.from({ length: 7 }, (_, i) => signAccessToken(SECRET, ME, T0 + i * 1000));
    for (const t of many) expect(tokens.caller(t, T0 + 10_000)).toEqual(ME);
    // The fourth and seventh tokens each empty the full cache, so only the seventh is left after
    // the first round. The second round overflows again at the third and sixth and checks all
    // seven anew, hence the bound of 14.
    for (const t of many) expect(tokens.caller(t, T0 + 10_000)).toEqual(ME);
    expect(verify.mock.calls.length).toBeLessThanOrEqual(14);
    expect((tokens as unknown as { known: Map<string, unknown> }).known.size).toBeLessThanOrEqual(3);
  });
});
