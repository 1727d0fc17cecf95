// Guests' identical reads share one trip to the database while it runs: two hundred newcomers
// opening the deck near the same city at once ask for one page, not two hundred. Nothing is kept
// after the read ends, so no answer is older than one that was asked for at the same moment.
import { createHash } from "node:crypto";
import { setImmediate as nextTurn } from "node:timers/promises";

export class SharedReads {
  private readonly running = new Map<string, Promise<string>>();

  /** The body `read` gives, shared with every caller that asks with the same `inputs` meanwhile. */
  read(inputs: unknown, read: () => Promise<string>): Promise<string> {
    // Hashed: a guest's 400 swiped ids would make a long key.
    const key = createHash("sha256").update(JSON.stringify(inputs)).digest("base64url");
    const known = this.running.get(key);
    if (known) return known;
    // The read starts on the loop's next turn, so the requests that arrived in this one join it: the embedded
    // database answers within the call, so a read started at once would be over before the next request is read.
    const answer = nextTurn()
      .then(read)
      .finally(() => this.running.delete(key));
    this.running.set(key, answer);
    return answer;
  }

  /** Reads in flight (tests). */
  get size(): number {
    return this.running.size;
  }
}
