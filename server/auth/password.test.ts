/*
 * Exercises the password module with real argon2id and scrypt work, nothing mocked. Hashes come
 * from the module itself and are checked as made or with one part changed, so a refusal is down to
 * that part. The gate test uses timed jobs in place of hashes, so it measures only the gate's
 * counting.
 */
import { describe, expect, it } from "vitest";
import { HashGate, hashPassword, needsRehash, scryptHash, verifyPassword } from "./password.ts";

describe("password hashes", () => {
  it("argon2id: verify the right password only, with a fresh salt every time", async () => {
    const hash = await hashPassword("correct horse");
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await hashPassword("correct horse")).not.toBe(hash);
    expect(await verifyPassword("correct horse", hash)).toBe(true);
    expect(await verifyPassword("Correct horse", hash)).toBe(false);
    // Cutting the end leaves the `$argon2id$` prefix whole, so the string gets as far as
    // argon2Verify; a throw there must come out as false too.
    expect(await verifyPassword("correct horse", hash.slice(0, -4))).toBe(false);
    expect(await verifyPassword("correct horse", "$argon2id$garbage")).toBe(false);
    expect(needsRehash(hash)).toBe(false);
  });

  it("scrypt hashes made before still verify, and refuse altered encodings", async () => {
    // At logN 14 a hash takes 128 * 2^14 * 8 bytes, 16 MiB, against 128 MiB at the default 17.
    const hash = await scryptHash("correct horse", 14);
    const again = await scryptHash("correct horse", 14);
    expect(await verifyPassword("correct horse", hash)).toBe(true);
    expect(needsRehash(hash)).toBe(true);
    const parts = hash.split("$");
    const flip = (i: number, v: string) => parts.map((p, j) => (j === i ? v : p)).join("$");
    // Cost 15 is in range, so a key is derived and differs; 40 is over the limit of 22 and is
    // refused before any derivation.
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

  it("the gate runs a few at once, lets a few wait, and answers 503 with Retry-After past that", async () => {
    const gate = new HashGate(2, 1);
    let running = 0;
    let most = 0;
    const job = () =>
      gate.run(async () => {
        most = Math.max(most, ++running);
        await new Promise((r) => setTimeout(r, 20));
        running--;
        return "done";
      });
    // Two run, one waits, two are refused. `run` decides before its first await, so places go in
    // array order.
    const results = await Promise.allSettled([job(), job(), job(), job(), job()]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "fulfilled", "rejected", "rejected"]);
    const refused = (results[3] as PromiseRejectedResult).reason;
    expect([refused.statusCode, refused.headers["retry-after"]]).toEqual([503, "1"]);
    expect(most).toBe(2);
    // Once the queue is empty again, new work runs.
    expect(await job()).toBe("done");
  });
});
