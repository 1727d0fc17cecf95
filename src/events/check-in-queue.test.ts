/*
 * Checks the door's check-in queue without a network or a device: scans are recorded at once, and
 * flush later passes them to a send function whose answer each test chooses. The storage is one
 * string held in a closure, so a second queue built over it sees what the first one left. The
 * tests follow entries from pending to an answered state and check when a repeated scan counts as
 * new.
 */
import { describe, expect, it } from "vitest";
import { normaliseTicketCode } from "../../common/ticket-codes";
import { CheckInQueue, type CheckInEntry, type SendOutcome } from "./check-in-queue";

const CODE = "7K2M-Q9XD-04RT-HV3B";

function door(answer: (entry: CheckInEntry) => SendOutcome) {
  let stored: string | null = null;
  const sent: string[] = [];
  const storage = { read: () => stored, write: (t: string) => void (stored = t) };
  const send = async (entry: CheckInEntry) => {
    // Logged before the answer is known, so attempts that end offline are counted too.
    sent.push(entry.code);
    return answer(entry);
  };
  // reopen shares the storage and the send log but builds a new queue, so anything it knows must
  // have come from the stored string.
  return { queue: new CheckInQueue(storage, send), sent, reopen: () => new CheckInQueue(storage, send) };
}

describe("CheckInQueue", () => {
  it("reads a code however it was typed, and refuses what cannot be one", () => {
    expect(normaliseTicketCode(" 7k2m q9xd-04rt hv3b ")).toBe("7K2MQ9XD04RTHV3B");
    // The letters the code never uses are read as the digits they look like.
    expect(normaliseTicketCode("7K2M-Q9XD-O4RT-HV3B")).toBe("7K2MQ9XD04RTHV3B");
    // In turn: empty, four characters short, one too long, the right length but with a letter that
    // is not accepted, and plain text.
    for (const bad of ["", "7K2M-Q9XD-04RT", "7K2M-Q9XD-04RT-HV3BX", "UUUU-UUUU-UUUU-UUUU", "' or 1=1 --"]) expect(normaliseTicketCode(bad)).toBeNull();
  });

  it("keeps offline check-ins across a reload and sends them in order once the network is back", async () => {
    let online = false;
    const { queue, sent, reopen } = door(() => (online ? { state: "valid", message: "Valido", checkedInAt: "2030-05-10T19:04:00.000Z" } : { state: "offline" }));
    queue.scan("e1", CODE);
    queue.scan("e1", "AAAA-BBBB-CCCC-DDDD");
    await queue.flush();
    expect(queue.pending("e1")).toHaveLength(2);
    // The phone was closed and opened again at the door.
    const later = reopen();
    online = true;
    await later.flush();
    expect(later.pending()).toEqual([]);
    // The last two only, because the offline flush already logged an attempt. The order is that of
    // scanning.
    expect(sent.slice(-2)).toEqual(["7K2MQ9XD04RTHV3B", "AAAABBBBCCCCDDDD"]);
    expect(later.entries("e1").map((e) => e.state)).toEqual(["valid", "valid"]);
  });

  it("catches a second scan of the same ticket on the device, pending or sent, but not for another event", async () => {
    const { queue, sent } = door(() => ({ state: "offline" }));
    const first = queue.scan("e1", CODE, new Date("2030-05-10T19:04:00Z"));
    expect(first.kind).toBe("new");
    // The lower-case form normalises to the same code, and the repeat hands back the entry of the
    // first scan.
    expect(queue.scan("e1", CODE.toLowerCase())).toEqual({ kind: "repeat", entry: (first as { entry: CheckInEntry }).entry });
    expect(queue.scan("e2", CODE).kind).toBe("new");
    await queue.flush();
    await queue.flush();
    // The network was down: one try for the first entry each time, none for the repeat.
    expect(sent).toEqual(["7K2MQ9XD04RTHV3B", "7K2MQ9XD04RTHV3B"]);
  });

  it("keeps the server's answer, and lets a refused or invalid ticket be scanned anew", async () => {
    const { queue } = door((e) => (e.code.startsWith("7") ? { state: "invalid", message: "Biglietto non valido" } : { state: "already", message: "Già registrato alle 21:04" }));
    queue.scan("e1", CODE);
    queue.scan("e1", "AAAA-BBBB-CCCC-DDDD");
    await queue.flush();
    // entries lists the latest scan first, so the AAAA ticket precedes the one scanned before it.
    expect(queue.entries("e1").map((e) => [e.state, e.message])).toEqual([
      ["already", "Già registrato alle 21:04"],
      ["invalid", "Biglietto non valido"],
    ]);
    // An invalid answer frees the code for another try, while "already" still counts as a repeat.
    expect(queue.scan("e1", CODE).kind).toBe("new");
    expect(queue.scan("e1", "AAAA-BBBB-CCCC-DDDD").kind).toBe("repeat");
  });
});
