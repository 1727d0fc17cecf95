// What the request path takes from node-postgres's insides still holds for the installed driver:
// the names it reaches for exist, and corked message groups still go out and come back right
// against a real server. A pg upgrade that changes them fails here, not silently in production.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPgCluster, type PgCluster } from "./testing/pg-cluster.ts";
import { blockSender, cork, driverGaps } from "./pg-pipelining.ts";

const require = createRequire(import.meta.url);
const versionAt = (file: string) => (JSON.parse(readFileSync(file, "utf8")) as { version: string }).version;

describe("the driver under the pipelining", () => {
  it("is the exactly pinned pg and pg-protocol, with every internal the pipelining uses", () => {
    const pinned = (JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { dependencies: Record<string, string> }).dependencies;
    const pgJson = require.resolve("pg/package.json");
    // The pg-protocol pg itself loads, wherever npm put it.
    const protocolJson = join(dirname(createRequire(pgJson).resolve("pg-protocol")), "..", "package.json");
    expect({ pg: versionAt(pgJson), "pg-protocol": versionAt(protocolJson) }).toEqual({ pg: pinned.pg, "pg-protocol": pinned["pg-protocol"] });
    expect(driverGaps(pg)).toEqual([]);
  });

  const without = <C extends { prototype: object }>(owner: C, name: string): C => {
    Object.defineProperty(owner.prototype, name, { value: undefined });
    return owner;
  };
  it.each([
    ["Query.prepare()", () => ({ ...pg, Query: without(class extends pg.Query {}, "prepare") })],
    ["Connection.bind()", () => ({ ...pg, Connection: without(class extends pg.Connection {}, "bind") })],
    [
      "Client.connection.stream.cork()",
      () => ({
        ...pg,
        Client: class extends pg.Client {
          constructor(config: pg.ClientConfig) {
            super(config);
            (this as unknown as { connection: { stream: object } }).connection.stream = { uncork() {} };
          }
        },
      }),
    ],
  ])("names what a changed driver lacks: %s", (gap, changed) => {
    expect(driverGaps(changed())).toEqual([gap]);
  });
});

describe("corked message groups on a PostgreSQL server", () => {
  let cluster: PgCluster;
  let client: pg.Client;
  beforeAll(async () => {
    cluster = await startPgCluster();
    client = new pg.Client({ connectionString: cluster.url, pipeline: true });
    await client.connect();
    // Setups as the server database prepares them: in SQL, bound by name in each group.
    await client.query("prepare t_setup (text) as select set_config('vivalo.who', $1, true)");
    await client.query("prepare t_strict (text) as select set_config('vivalo.who', $1, true), 1 / length($1)");
  }, 120_000);
  afterAll(async () => {
    await client?.end();
    await cluster?.stop();
  });

  const setting = async (name: string) =>
    (await client.query<{ value: string | null }>("select current_setting($1, true) as value", [name])).rows[0].value ?? "";

  it("leave in one write and each runs as its own transaction behind its setup", async () => {
    const send = blockSender(pg);
    const who = "select current_setting('vivalo.who') as who";
    const uncork = cork(client);
    const answers = [
      send(client, "t_setup", ["first"], who, [], "t_who"),
      send(client, "t_setup", ["second"], "select 1 / $1::int as x", [0]),
      send(client, "t_setup", ["third"], who, [], "t_who"),
      // A failing setup: the statement behind it must not run (it would set the session's value).
      send(client, "t_strict", [""], "select set_config('vivalo.ran', 'yes', false)", []),
    ];
    const stream = (client as unknown as { connection: { stream: { writableLength: number } } }).connection.stream;
    expect(stream.writableLength).toBeGreaterThan(0);
    uncork();
    const settled = await Promise.allSettled(answers);
    expect(settled.map((s) => (s.status === "fulfilled" ? s.value.rows : (s.reason as { code?: string }).code))).toEqual([
      [{ who: "first" }],
      "22012",
      [{ who: "third" }],
      "22012",
    ]);
    // Each setup ended with its group, nothing is left open, and the refused statement never ran.
    expect(await setting("vivalo.who")).toBe("");
    expect(await setting("vivalo.ran")).toBe("");
    expect(client.getTransactionStatus()).toBe("I");
  });
});
