// Guests' identical reads share one trip to the database while it runs: two hundred newcomers
// opening the deck near the same city at once ask for one page, not two hundred. Nothing is kept
// after the read ends, so no answer is older than one that was asked for at the same moment.
import { createHash } from "node:crypto";

export class SharedReads {
  private readonly running = new Map<string, Promise<string>>();

  /** The body `read` gives, shared with every caller that asks with the same `inputs` meanwhile. */
  read(inputs: unknown, read: () => Promise<string>): Promise<string> {
    // Hashed: a guest's 400 swiped ids would make a long key.
    const key = createHash("sha256").update(JSON.stringify(inputs)).digest("base64url");
    const known = this.running.get(key);
    if (known) return known;
    const answer = read().finally(() => this.running.delete(key));
    this.running.set(key, answer);
    return answer;
  }

  /** Reads in flight (tests). */
  get size(): number {
    return this.running.size;
  }
}
