// A scripted stand-in for XMLHttpRequest (the gateway's uploads): each send takes the next answer,
// reporting half and then all of the body as sent before it answers.

export type XhrAnswer = { status: number; body?: unknown } | "network-error" | "hold";

export interface XhrSent {
  url: string;
  headers: Record<string, string>;
  body: unknown;
  /** Ends a "hold" answer. */
  release(answer: Exclude<XhrAnswer, "hold">): void;
}

/**
 * An array script is used up from the front, one step per send, so it needs as many steps as there
 * are sends. A function script gets the sent entry and can choose by URL or body. The returned
 * array is live and grows with each send.
 */
export function installFakeXhr(script: XhrAnswer[] | ((sent: XhrSent) => XhrAnswer)) {
  const sent: XhrSent[] = [];
  class FakeXhr {
    upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    status = 0;
    responseText = "";
    private url = "";
    private headers: Record<string, string> = {};
    open(_method: string, url: string) {
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name.toLowerCase()] = value;
    }
    abort() {
      queueMicrotask(() => this.onabort?.());
    }
    send(body: unknown) {
      const answerWith = (step: Exclude<XhrAnswer, "hold">) => {
        // A network error ends the request here, so the progress seen stops at 50 of 100 and
        // status stays 0.
        if (step === "network-error") return this.onerror?.();
        this.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 });
        this.status = step.status;
        this.responseText = step.body === undefined ? "" : JSON.stringify(step.body);
        this.onload?.();
      };
      const entry: XhrSent = { url: this.url, headers: this.headers, body, release: (a) => queueMicrotask(() => answerWith(a)) };
      sent.push(entry);
      const step = Array.isArray(script) ? script.shift()! : script(entry);
      // Callbacks run in a microtask, after send has returned, as code written for a real
      // asynchronous request expects. On "hold" only the half-way progress is reported, and the
      // rest waits for release.
      queueMicrotask(() => {
        this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 100 });
        if (step !== "hold") answerWith(step);
      });
    }
  }
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  return sent;
}
