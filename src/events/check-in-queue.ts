// The door's own record of the tickets it scanned, kept on the device: a second scan of the same ticket is
// caught here without a network, and a check-in made offline waits here until the server can take it.

import { normaliseTicketCode } from "../../common/ticket-codes";

export type CheckInState = "pending" | "valid" | "already" | "invalid" | "refused";

export interface CheckInEntry {
  eventId: string;
  /** The code's sixteen characters, without dashes. */
  code: string;
  /** When the door scanned it (ISO). */
  scannedAt: string;
  state: CheckInState;
  /** The server's word on it, once it has answered. */
  message?: string;
  /** When the server registered it (ISO); for a ticket checked in before, the first time. */
  checkedInAt?: string;
}

export type SendOutcome = { state: Exclude<CheckInState, "pending">; message: string; checkedInAt?: string } | { state: "offline" };

export interface CheckInStorage {
  read(): string | null;
  write(text: string): void;
}

export const groupedCode = (code: string) => code.match(/.{1,4}/g)?.join("-") ?? code;

// A door's evening, and several: enough for any event, small enough for the device's storage.
const KEEP = 5000;

export type ScanResult = { kind: "malformed" } | { kind: "repeat"; entry: CheckInEntry } | { kind: "new"; entry: CheckInEntry };

export class CheckInQueue {
  private list: CheckInEntry[];
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly storage: CheckInStorage,
    private readonly send: (entry: CheckInEntry) => Promise<SendOutcome>,
  ) {
    this.list = CheckInQueue.parse(storage.read());
  }

  private static parse(text: string | null): CheckInEntry[] {
    try {
      const value: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(value) ? value.filter((e): e is CheckInEntry => !!e && typeof e.code === "string" && typeof e.eventId === "string") : [];
    } catch {
      return [];
    }
  }

  private save() {
    this.list = this.list.slice(-KEEP);
    this.storage.write(JSON.stringify(this.list));
  }

  /** The event's scans, the latest first. */
  entries(eventId: string): CheckInEntry[] {
    return this.list.filter((e) => e.eventId === eventId).reverse();
  }

  pending(eventId?: string): CheckInEntry[] {
    return this.list.filter((e) => e.state === "pending" && (!eventId || e.eventId === eventId));
  }

  /** Records a scan: a ticket this device has scanned for the event before is answered from here. */
  scan(eventId: string, text: string, now = new Date()): ScanResult {
    const code = normaliseTicketCode(text);
    if (!code) return { kind: "malformed" };
    const seen = this.list.find((e) => e.eventId === eventId && e.code === code && e.state !== "invalid" && e.state !== "refused");
    if (seen) return { kind: "repeat", entry: seen };
    // An earlier refusal is scanned anew: the organiser may have signed in again meanwhile.
    this.list = this.list.filter((e) => !(e.eventId === eventId && e.code === code));
    const entry: CheckInEntry = { eventId, code, scannedAt: now.toISOString(), state: "pending" };
    this.list.push(entry);
    this.save();
    return { kind: "new", entry };
  }

  /** Sends what waits, in the order scanned; stops at the first failure of the network. */
  flush(): Promise<void> {
    this.flushing ??= this.drain().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async drain() {
    for (const entry of this.pending()) {
      const outcome = await this.send(entry);
      if (outcome.state === "offline") return;
      Object.assign(entry, outcome);
      this.save();
    }
  }
}
