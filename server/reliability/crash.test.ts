// The short crash run of every run: two kill -9 rounds on each database; `npm run crash` runs five.
import { describe, expect, it } from "vitest";
import { crashHeld, crashMarkdown, runCrash } from "./crash.ts";

describe.each(["postgresql", "embedded"] as const)("kill -9 on %s", (database) => {
  it("keeps every acknowledged write and opens cleanly afterwards", { timeout: 180_000 }, async () => {
    const report = await runCrash({ database, rounds: 2, clients: 16, log: () => {} });
    expect(crashHeld(report), crashMarkdown([report])).toBe(true);
  });
});
