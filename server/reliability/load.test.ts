// The short load of every run: 200 users for 10 seconds on each database. Sign-ups hash at the
// lowest accepted cost (2^14) so the ten seconds go to the feed and the writes; `npm run load`
// runs the full minute at the production cost.
import { describe, expect, it } from "vitest";
import { loadHeld, loadMarkdown, runLoad } from "./load.ts";

describe.each(["postgresql", "embedded"] as const)("load on %s", (database) => {
  it("loses, doubles and adds nothing the users were told was written", { timeout: 180_000 }, async () => {
    const report = await runLoad({ database, users: 200, seconds: 10, hashLogN: 14, log: () => {} });
    const figures = `${loadMarkdown([report])}\n${report.errorSamples.join("\n")}`;
    expect(loadHeld(report), figures).toBe(true);
    expect(report.latencies.map((l) => l.op).sort(), figures).toEqual(["book", "cancel", "feed", "sign-up", "swipe", "undo"]);
  });
});
