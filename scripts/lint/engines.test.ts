// package.json promises a Node version (engines); every installed package must run on it too,
// or `npm ci` warns and the promise is not true.
import { readFileSync } from "node:fs";
import semver from "semver";
import { describe, expect, it } from "vitest";

const root = new URL("../../", import.meta.url);
const read = (file: string) => JSON.parse(readFileSync(new URL(file, root), "utf8"));

describe("engines", () => {
  it("every package in the lock file runs on the oldest Node that package.json names", () => {
    const promised = read("package.json").engines.node as string;
    const oldest = semver.minVersion(promised)!.version;
    const lock = read("package-lock.json") as { packages: Record<string, { engines?: { node?: string } | string[] }> };
    const refusing = Object.entries(lock.packages)
      .filter(([path, p]) => path && p.engines && !Array.isArray(p.engines) && p.engines.node)
      .filter(([, p]) => !semver.satisfies(oldest, (p.engines as { node: string }).node))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, "")} needs Node ${(p.engines as { node: string }).node}`);
    expect(refusing, `package.json promises Node ${promised}`).toEqual([]);
  });
});
