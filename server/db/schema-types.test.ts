/*
 * Regenerates the column types from a database opened on each backend and compares them with the
 * committed file as exact text, so even a whitespace difference fails.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BACKENDS } from "../testing/harness.ts";
import { schemaTypes } from "./schema-types.ts";

describe.each(BACKENDS)("generated columns on $name", (backend) => {
  it("common/db-columns.ts is what the migrations make (run npm run schema:types after a migration)", async () => {
    const { db, dispose } = await backend.open();
    try {
      const committed = readFileSync(new URL("../../common/db-columns.ts", import.meta.url), "utf8");
      expect(await schemaTypes(db)).toBe(committed);
    } finally {
      await dispose();
    }
  });
});
