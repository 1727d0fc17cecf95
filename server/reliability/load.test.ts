// The short load of every run: 200 users for 10 seconds on each database; `npm run load` runs the
// full minute.
import { describe, expect, it } from "vitest";
import { loadHeld, loadMarkdown, runLoad } from "./load.ts";

describe.each(["postgresql", "embedded"] as const)("load on %s", (database) => {
  it("loses, doubles and adds nothing the users were told was written", { timeout: 180_000 }, async () => {
    const report = await runLoad({ database, users: 200, seconds: 10, log: () => {} });
    const figures = `${loadMarkdown([report])}\n${report.errorSamples.join("\n")}`;
    expect(loadHeld(report), figures).toBe(true);
    expect(report.latencies.map((l) => l.op).sort(), figures).toEqual(["book", "cancel", "feed", "sign-up", "swipe", "undo"]);
  });
});
