// `npm run schema:types`: migrates a throwaway embedded database and writes common/db-columns.ts.
import { writeFileSync } from "node:fs";
import { migrate, openEmbedded } from "./index.ts";
import { schemaTypes } from "./schema-types.ts";

const db = await openEmbedded(null);
try {
  await migrate(db);
  writeFileSync(new URL("../../common/db-columns.ts", import.meta.url), await schemaTypes(db));
  console.log("common/db-columns.ts written");
} finally {
  await db.close();
}
