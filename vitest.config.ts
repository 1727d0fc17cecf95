/*
 * Splits the tests into two projects, one in jsdom and one in Node, which both take the plugins
 * and the "@" alias from the root through extends.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { basemapPlugin } from "./scripts/basemap.ts";
import { fileURLToPath } from "node:url";

/**
 * A test's path picks its environment and time limits; one that matches neither include list, such
 * as server/x.test.tsx, does not run.
 */
export default defineConfig({
  plugins: [react(), basemapPlugin()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "web",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}", "common/**/*.test.ts"],
          setupFiles: ["src/test-setup.ts"],
          // Forms typed key by key in jsdom take seconds when every core is busy.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
