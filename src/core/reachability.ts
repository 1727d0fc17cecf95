// Whether the backend can be reached, as its answers tell. The browser's own online flag says
// only that the device has a network interface: a phone on a Wi-Fi without internet, or a page
// reopened from the offline worker in some browsers, reads as online while every request fails.
// So the latest word wins: a request that got an answer (any status), a request that got none,
// or the browser's online and offline events.

import { RetryTimer } from "./retry-schedule";

type Listener = () => void;

let browserOnline = typeof navigator === "undefined" || typeof navigator.onLine !== "boolean" ? true : navigator.onLine;
/** What the last request found since the browser last spoke: true answered, false no answer. */
let answered: boolean | null = null;
const changeListeners = new Set<Listener>();
const answerListeners = new Set<Listener>();

export function isReachable(): boolean {
  return answered ?? browserOnline;
}

function set(next: () => void) {
  const before = isReachable();
  next();
  if (isReachable() !== before) for (const l of [...changeListeners]) l();
}

/** A request got an answer from the server, whatever its status. */
export function reportAnswer(): void {
  set(() => (answered = true));
  for (const l of [...answerListeners]) l();
}

/** A request got no answer at all (no network, no route, connection refused). */
export function reportNoAnswer(): void {
  set(() => (answered = false));
}

/** The browser's online or offline event. */
export function reportBrowserOnline(online: boolean): void {
  set(() => {
    browserOnline = online;
    answered = null;
  });
}

/** Called whenever `isReachable()` changes. */
export function subscribeReachability(listener: Listener): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Called on every request that got an answer. */
export function onAnswer(listener: Listener): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/**
 * While the backend reads as unreachable, sends `probe` (a request that reports its outcome)
 * after growing pauses, and at once on the browser's online event, so the app learns of the
 * network's return even when nothing else asks. Returns the stop function.
 */
export function watchReachability(probe: () => Promise<unknown>, timer: RetryTimer = new RetryTimer()): () => void {
  let stopped = false;
  const tick = () => {
    if (stopped || isReachable()) return timer.reset();
    timer.schedule(() => void probe().finally(tick));
  };
  const unsubscribe = subscribeReachability(tick);
  tick();
  return () => {
    stopped = true;
    unsubscribe();
    timer.reset();
  };
}

/** Back to the state of a fresh page (tests). */
export function resetReachability(online = true): void {
  set(() => {
    browserOnline = online;
    answered = null;
  });
}
