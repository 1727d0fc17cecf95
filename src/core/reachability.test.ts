/*
 * Exercises the reachability state in three layers: the reports that set it, the gateway that
 * sends those reports after its requests, and the watcher that probes while the backend is out of
 * reach. The state is shared by the whole module, so it is reset after each test. The timing test
 * runs on fake timers with a fixed random source, which makes its pauses exact.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackendGateway } from "./gateway";
import { isReachable, reportAnswer, reportBrowserOnline, reportNoAnswer, resetReachability, subscribeReachability, watchReachability } from "./reachability";
import { RetryTimer } from "./retry-schedule";

afterEach(() => {
  // Without this reset, an outage reported by one test would be the starting state of the next.
  resetReachability();
  vi.useRealTimers();
});

type Word = "answer" | "no answer" | "browser online" | "browser offline";
const say = (word: Word) =>
  ({ answer: reportAnswer, "no answer": reportNoAnswer, "browser online": () => reportBrowserOnline(true), "browser offline": () => reportBrowserOnline(false) })[word]();

describe("reachability: the latest word wins", () => {
  // Each row gives the reports in order and the state they must leave. For example, "browser
  // offline" then "answer" ends reachable, because a real reply outweighs the earlier browser
  // event.
  it.each<[string, Word[], boolean]>([
    ["a fresh page believes the browser", [], true],
    ["a request without an answer, the browser still saying online", ["no answer"], false],
    ["an answer after failures", ["no answer", "no answer", "answer"], true],
    ["the browser going offline", ["answer", "browser offline"], false],
    ["an answer while the browser says offline", ["browser offline", "answer"], true],
    ["the browser's online event after failures, until a request fails again", ["no answer", "browser online"], true],
    ["a failure after the browser's online event", ["browser online", "no answer"], false],
  ])("%s", (_name, words, reachable) => {
    for (const w of words) say(w);
    expect(isReachable()).toBe(reachable);
  });

  it("tells its listeners only of changes", () => {
    const seen: boolean[] = [];
    const stop = subscribeReachability(() => seen.push(isReachable()));
    for (const w of ["answer", "no answer", "no answer", "answer", "answer", "browser offline"] as Word[]) say(w);
    stop();
    // Starting from reachable, the first answer changes nothing, the first failure gives false,
    // the repeated failure is silent, the next answer gives true, its repeat is silent, and going
    // offline gives false.
    expect(seen).toEqual([false, true, false]);
  });
});

describe("the gateway reports what its requests met", () => {
  it.each<[string, () => Promise<Response>, boolean]>([
    ["a refused connection", () => Promise.reject(new TypeError("Failed to fetch")), false],
    ["a server error is still an answer", async () => new Response('{"message":"giù"}', { status: 500 }), true],
    ["a refusal is still an answer", async () => new Response('{"message":"no"}', { status: 403 }), true],
    ["rows", async () => new Response("[]", { status: 200 }), true],
  ])("%s", async (_name, answer, reachable) => {
    reportBrowserOnline(true);
    // Cases that should end reachable start from an outage, so the final true can only come from
    // the gateway's own report.
    if (reachable) reportNoAnswer();
    const gateway = new BackendGateway({ fetch: answer as typeof fetch });
    await gateway.select("events");
    expect(isReachable()).toBe(reachable);
  });

  it("a token source that fails before sending says nothing of the network", async () => {
    const gateway = new BackendGateway({
      fetch: (async () => new Response("[]")) as typeof fetch,
      // The token is asked for before anything is sent, so this error carries no news about the
      // backend and the state must stay as it was.
      token: () => {
        throw new Error("storage unavailable");
      },
    });
    // The failure comes back in the result's error field instead of being thrown.
    expect((await gateway.select("events")).error).toBeTruthy();
    expect(isReachable()).toBe(true);
  });
});

describe("watchReachability", () => {
  it("probes after growing pauses while unreachable and stops once an answer comes", async () => {
    vi.useFakeTimers();
    let network = false;
    // The probe's return value is not what counts: it reports its outcome itself, as a gateway
    // request would, and reads the network variable anew on every call.
    const probe = vi.fn(async () => (network ? reportAnswer() : reportNoAnswer()));
    // A constant 0.5 from the timer's number source gives pauses of exactly 2, 4 and 8 seconds
    // here.
    const stop = watchReachability(probe, new RetryTimer(() => 0.5));
    expect(probe).not.toHaveBeenCalled();
    reportNoAnswer();
    // The async form also lets the probe's promise settle, so its report is in before the next
    // pause is measured.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(probe).toHaveBeenCalledTimes(1);
    // One millisecond short of the second pause, so the probe that follows the next step proves
    // the wait is 4 seconds and not merely longer than 2.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(2);
    network = true;
    // The third pause doubles to 8 seconds, and this probe is the first to meet a working network.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(isReachable()).toBe(true);
    // Two quiet minutes, far longer than the pauses so far, show that the answer ended the
    // probing.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probe).toHaveBeenCalledTimes(3);
    // A new outage starts again from the shortest pause.
    reportNoAnswer();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(probe).toHaveBeenCalledTimes(4);
    stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probe).toHaveBeenCalledTimes(4);
  });
});
