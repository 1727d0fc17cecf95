// The import rules are only worth having if a violation fails the lint. Each fixture is
// the text of one file at a place in the real tree (its neighbours are the real files), linted
// with the project's own config.
import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";

/**
 * Checks the project's ESLint config by giving it small made-up sources and comparing the rule
 * names that come back. One ESLint instance, rooted at the repository, serves every case, so the
 * real config and the real neighbouring files decide the outcome. The cases in the first table
 * must report a given rule; those in the second must report nothing at all. Together they hold the
 * rules from both sides: a rule that stops firing fails the first group, and one that grows too
 * strict fails the second.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * The text is linted as if it stood at filePath, which need not exist on disk; the path decides
 * which floor or room the rules see. `root` ends in a slash, so the two parts join without one. A
 * message without a rule, such as a parse error, is returned as its text, so a broken fixture
 * cannot pass for a clean one.
 */
async function ruleIds(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe("import rules", () => {
  // Each entry holds the case's name, the pretended path, the source text and the rule that must
  // report it.
  const violations: [string, string, string, string][] = [
    [
      "a room reaches past another room's index",
      "src/events/zz-fixture.ts",
      `import { rankFeed } from "../discovery/feed/ranking";\nexport const x = rankFeed;\n`,
      "boundaries/dependencies",
    ],
    [
      "a room loads another room's module on demand past its index",
      "src/map/zz-fixture.ts",
      `export const load = () => import("../discovery/feed/feed");\n`,
      "boundaries/dependencies",
    ],
    [
      "a room reaches past the places room's index",
      "src/account/zz-fixture.ts",
      `import { CitySearch } from "../places/city-search";\nexport const x = CitySearch;\n`,
      "boundaries/dependencies",
    ],
    [
      "the core stands on a feature (the floor above it)",
      "src/core/zz-fixture.ts",
      `import { useFeed } from "../discovery";\nexport const x = useFeed;\n`,
      "boundaries/dependencies",
    ],
    [
      "the web app imports the server",
      "src/account/zz-fixture.ts",
      `import { HttpError } from "../../server/errors.ts";\nexport const x = HttpError;\n`,
      "boundaries/dependencies",
    ],
    [
      "the server imports the web app",
      "server/zz-fixture.ts",
      `import { queryKeys } from "../src/core/query-keys";\nexport const x = queryKeys;\n`,
      "boundaries/dependencies",
    ],
    [
      "the web app's test helpers import the server's code",
      "src/testing/zz-fixture.ts",
      `import { HttpError } from "../../server/errors.ts";\nexport const x = HttpError;\n`,
      "boundaries/dependencies",
    ],
    [
      "the shared row types import anything",
      "common/zz-fixture.ts",
      `import { RULE_MESSAGES } from "../server/errors.ts";\nexport const x = RULE_MESSAGES;\n`,
      "boundaries/dependencies",
    ],
    [
      "a screen of the app floor reached by a room",
      "src/events/zz-fixture.ts",
      `export const load = () => import("../intro/reel-screen");\n`,
      "boundaries/dependencies",
    ],
    [
      // discovery-screen imports the events room, whose index leads to the price label:
      // the price label importing discovery back closes the circle.
      "two rooms import each other",
      "src/events/price-label.ts",
      `import { DEFAULT_RADIUS_KM } from "../discovery";\nexport const formatPriceLabel = () => String(DEFAULT_RADIUS_KM);\n`,
      "import-x/no-cycle",
    ],
  ];

  // Other rules may complain about the same fixture; it is enough that the expected one is among
  // them.
  it.each(violations)("fails when %s", async (_name, filePath, code, rule) => {
    expect(await ruleIds(filePath, code)).toContain(rule);
  });

  // Here the entries carry no rule, because the whole list of messages has to be empty.
  const allowed: [string, string, string][] = [
    ["a room imports another room through its index", "src/discovery/zz-fixture.ts", `import { formatPriceLabel } from "../events";\nexport const x = formatPriceLabel;\n`],
    ["the app floor loads a room's screen on demand", "src/app/zz-fixture.ts", `export const load = () => import("../intro/reel-screen");\n`],
    ["a room stands on the core, the toolkit and the device", "src/map/zz-fixture.ts", `import { queryKeys } from "../core";\nimport { cn } from "../ui/cn";\nimport { readItem } from "../device/storage";\nexport const x = [queryKeys, cn, readItem];\n`],
    ["the web app's test helpers start the server as a process", "src/testing/zz-fixture.ts", `import { startServer } from "../../server/testing/server-process.ts";\nexport const x = startServer;\n`],
    ["the server and the web app share the row types", "server/zz-fixture.ts", `import type { EventRecord } from "../common/rows.ts";\nexport type X = EventRecord;\n`],
  ];

  // Warnings count as well as errors, since both arrive in the same messages list.
  it.each(allowed)("passes when %s", async (_name, filePath, code) => {
    expect(await ruleIds(filePath, code)).toEqual([]);
  });
});
