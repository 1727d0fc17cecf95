// The two things the request path on a PostgreSQL server takes from node-postgres beyond its public
// API, kept in this one place:
// - a client's socket corked while several statements are written, so that they leave in one write;
// - a one-statement transaction as one message group: the caller's setup (prepared in SQL) bound
//   and executed in front of the statement's own messages, then a single Sync.
// Both lean on the driver's insides (its Query's `prepare`, the message methods of its Connection,
// the client's socket), so pg and pg-protocol are pinned exactly in package.json, a driver without
// them is refused when the database opens, and pg-pipelining.test.ts shows when an upgrade changes them.
// Measured against the public API alone in docs/decisions/012-request-path-on-postgresql.md.
import type { Client as PgClient, PoolClient } from "pg";

/** The parts of the driver's module this one uses. */
type Pg = Pick<typeof import("pg"), "Query" | "Client" | "Connection">;

export interface Answer {
  rows: unknown[];
  rowCount: number | null;
}

interface Socket {
  cork(): void;
  uncork(): void;
}

/** The driver's writer of protocol messages, which a query's `prepare` is handed. */
interface Connection {
  stream: Socket;
  bind(c: object): void;
  describe(c: object): void;
  execute(c: object): void;
}

const QUERY_METHODS = ["submit", "prepare", "hasBeenParsed", "handleRowDescription", "handleDataRow", "handleCommandComplete", "handleReadyForQuery", "handleError"];
const CONNECTION_METHODS = ["parse", "bind", "describe", "execute", "sync"];

const connectionOf = (client: PgClient | PoolClient) => (client as unknown as { connection?: Partial<Connection> }).connection;

/** What this module needs and `pg` lacks, by name; empty for the driver it was written against. */
export function driverGaps(pg: Pg): string[] {
  const gaps: string[] = [];
  const need = (owner: unknown, names: string[], where: string) => {
    for (const name of names) if (typeof (owner as Record<string, unknown> | undefined)?.[name] !== "function") gaps.push(`${where}.${name}()`);
  };
  need(pg.Query?.prototype, QUERY_METHODS, "Query");
  need(pg.Connection?.prototype, CONNECTION_METHODS, "Connection");
  // A client made and never connected: its connection and socket exist from the start.
  const connection = connectionOf(new pg.Client({}));
  if (!connection) gaps.push("Client.connection");
  else need(connection.stream, ["cork", "uncork"], "Client.connection.stream");
  return gaps;
}

/** Holds everything written to `client` from now on in its socket; the returned function lets it go in one write. */
export function cork(client: PgClient | PoolClient): () => void {
  const stream = connectionOf(client)!.stream!;
  stream.cork();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    stream.uncork();
  };
}

/**
 * Sends `text` with `values` on `client` as one message group behind the setup prepared as
 * `setupName`: the setup's Bind and Execute, the statement's Parse (the first time under `name`),
 * Bind, Describe and Execute, one Sync. The server runs the group as one implicit transaction,
 * committed at the Sync; when either statement fails it skips the rest and rolls back, so the
 * statement never runs without the setup. Answers with the statement's result.
 */
export function blockSender(pg: Pg) {
  type Done = (err: Error | undefined, res: Answer | Answer[] | undefined) => void;
  const DriverQuery = pg.Query as unknown as new (text: string, values: unknown[], callback: Done) => {
    name?: string;
    queryMode?: string;
    prepare(connection: Connection): void;
  };
  class Block extends DriverQuery {
    constructor(
      private readonly setupName: string,
      private readonly setupValues: unknown[],
      text: string,
      values: unknown[],
      name: string | undefined,
      done: Done,
    ) {
      super(text, values, done);
      if (name) this.name = name;
      // Never the simple protocol, which could not carry the setup's Bind in front.
      this.queryMode = "extended";
    }

    override prepare(connection: Connection) {
      connection.bind({ statement: this.setupName, values: this.setupValues });
      connection.describe({ type: "P", name: "" });
      connection.execute({ portal: "" });
      super.prepare(connection);
    }
  }
  return (client: PgClient | PoolClient, setupName: string, setupValues: string[], text: string, values: unknown[], name?: string) =>
    new Promise<Answer>((resolve, reject) => {
      // The driver answers with both statements' results, the setup's first.
      const block = new Block(setupName, setupValues, text, values, name, (err, res) =>
        err ? reject(err) : resolve(Array.isArray(res) ? res[res.length - 1] : res!),
      );
      void client.query(block as never);
    });
}
