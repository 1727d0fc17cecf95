import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./password.ts";

describe("password hashes", () => {
  it("verify the right password only, and refuse altered encodings", async () => {
    const hash = await hashPassword("correct horse", 14);
    const again = await hashPassword("correct horse", 14);
    expect(hash).not.toBe(again); // a fresh salt every time
    expect(await verifyPassword("correct horse", hash)).toBe(true);
    const parts = hash.split("$");
    const flip = (i: number, v: string) => parts.map((p, j) => (j === i ? v : p)).join("$");
    const cases: [string, string, boolean][] = [
      ["wrong password", hash, false],
      ["other salt", flip(4, again.split("$")[4]), false],
      ["other cost", flip(1, "15"), false],
      ["absurd cost", flip(1, "40"), false],
      ["not scrypt", flip(0, "md5"), false],
      ["truncated", parts.slice(0, 5).join("$"), false],
    ];
    for (const [what, encoded, ok] of cases) {
      expect(await verifyPassword(what === "wrong password" ? "Correct horse" : "correct horse", encoded), what).toBe(ok);
    }
  });
});
