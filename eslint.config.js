// The lint keeps the floors of the house (docs/architecture.md) and catches real
// faults; it does not police style. `npm test` runs it first.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import boundaries from "eslint-plugin-boundaries";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/** Feature rooms of the web app: each a folder of src/ with an index.ts as its public surface. */
export const ROOMS = ["discovery", "events", "map", "myevents", "account", "create", "intro", "admin", "theme", "places", "search", "organised"];

const publicSurface = { file: { categories: "public" } };

export default tseslint.config(
  { ignores: ["dist/**", "dist-server/**", "dev-dist/**", "bench/out/**", "node_modules/**", "data/**", "test-results/**", "playwright-report/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: "error" },
    rules: {
      // Type-only and unused-but-documented names are the compiler's business (strict tsconfig).
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-empty-object-type": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "e2e/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
    },
  },
  {
    // A journey's pages take the shifted clock of `npm run test:any-day` only through the helpers' test.
    files: ["e2e/**/*.e2e.ts"],
    rules: {
      "no-restricted-imports": ["error", { paths: [{ name: "@playwright/test", importNames: ["test", "expect"], allowTypeImports: true, message: "Import test and expect from ./helpers." }] }],
    },
  },
  {
    // Import rules: the floors, the rooms' front doors, no circles.
    files: ["src/**/*.{ts,tsx}", "server/**/*.ts", "common/**/*.ts"],
    plugins: { boundaries, "import-x": importX },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".json"] })],
      // Without these the cycle check skips every TypeScript file it reaches.
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import/resolver": { node: { extensions: [".ts", ".tsx", ".js", ".json"] } },
      "boundaries/include": ["src/**/*", "server/**/*", "common/**/*"],
      "boundaries/elements": [
        { type: "app", pattern: "src/app", partialMatch: false, stopMatching: true },
        { type: "core", pattern: "src/core", partialMatch: false, stopMatching: true },
        { type: "ui", pattern: "src/ui", partialMatch: false, stopMatching: true },
        { type: "device", pattern: "src/device", partialMatch: false, stopMatching: true },
        { type: "testing", pattern: "src/testing", partialMatch: false, stopMatching: true },
        { type: "room", pattern: `src/{${ROOMS.join(",")}}`, partialMatch: false, capture: ["room"], stopMatching: true },
        { type: "common", pattern: "common", partialMatch: false, stopMatching: true },
        { type: "server", pattern: "server", partialMatch: false, stopMatching: true },
      ],
      "boundaries/files": [
        // main.tsx and the test setup: they start the app, so they stand above every floor.
        { category: "entry", pattern: "src/*.{ts,tsx}" },
        { category: "public", pattern: "src/*/index.ts" },
        // A screen the app floor loads on demand: its own chunk, reached without the room's index.
        { category: "screen", pattern: "src/*/*-screen.tsx" },
        { category: "test", pattern: "**/*.test.{ts,tsx}" },
        // How a test starts the real server: the one piece of server/ the web app's test helpers use.
        { category: "server-testing", pattern: "server/testing/*.ts" },
      ],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "boundaries/no-unknown-files": "error",
      "boundaries/dependencies": [
        "error",
        {
          default: "disallow",
          message: "{{ from.element.types.[0] }} may not import \"{{ dependency.source }}\" ({{ to.element.types.[0] }}): see the floors in docs/architecture.md",
          policies: [
            {
              from: { file: { categories: "entry" } },
              allow: [{ to: { element: { types: ["app", "core", "ui", "device", "common"] } } }, { to: { element: { type: "room" }, ...publicSurface } }],
            },
            {
              from: { element: { type: "app" } },
              allow: [
                { to: { element: { types: ["core", "ui", "device", "common"] } } },
                { to: { element: { type: "room" }, ...publicSurface } },
                { to: { element: { type: "room" }, file: { categories: "screen" } } },
              ],
            },
            {
              from: { element: { type: "room" } },
              allow: [
                { to: { element: { types: ["core", "ui", "device", "common"] } } },
                // Another room only through its front door.
                { to: { element: { type: "room" }, ...publicSurface } },
              ],
            },
            { from: { element: { type: "core" } }, allow: { to: { element: { types: ["device", "common"] } } } },
            { from: { element: { type: "ui" } }, allow: { to: { element: { types: ["device", "common"] } } } },
            { from: { element: { type: "device" } }, allow: { to: { element: { types: ["common"] } } } },
            { from: { element: { type: "server" } }, allow: { to: { element: { types: ["common"] } } } },
            // Test helpers stand in for the whole web app, never for the server's code; they start the server as a process.
            {
              from: { element: { type: "testing" } },
              allow: [
                { to: { element: { types: ["app", "core", "ui", "device", "room", "common"] } } },
                { to: { element: { type: "server" }, file: { categories: "server-testing" } } },
              ],
            },
            { from: { file: { categories: "test" } }, allow: { to: { element: { type: "testing" } } } },
          ],
        },
      ],
    },
  },
);
