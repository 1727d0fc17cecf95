// The first frame of a screen as a newcomer sees it, drawn by the server into the page, so a
// slow phone shows the screen (the deck's first card and its picture) before the app's code and
// data have arrived. The build compiles it for Node (src/first-frame.tsx into dist/.ssr); the
// server calls renderFirstFrame. The app then draws the same screen under the frame and takes it
// away (core/first-frame.ts).
import { StrictMode } from "react";
import { prerender } from "react-dom/static";
import { QueryClientProvider, type Query } from "@tanstack/react-query";
import { MemoryRouter } from "react-router-dom";
import { EARLY_READS_GLOBAL } from "../core/early-reads";
import { DrawingFirstFrame } from "../core/first-frame";
import { createQueryClient } from "../core/query-client";
import { SessionProvider } from "../core/session";
import { UiProvider } from "../ui/ui-provider";
import { AppRoutes } from "./routes";

/** Answers a guest's read of `url` (a path on the backend) as the backend would. */
export type FirstFrameReader = (url: string) => Promise<Response>;

async function markup(app: React.ReactNode): Promise<string> {
  // One piece: split, the boundaries would be revealed by inline scripts, which the page may not run.
  const { prelude } = await prerender(app, { identifierPrefix: "ff-", progressiveChunkSize: Number.POSITIVE_INFINITY });
  return await new Response(prelude).text();
}

function enabled(query: Query): boolean {
  const { enabled: on } = query.options as { enabled?: boolean | ((q: Query) => boolean) };
  return typeof on === "function" ? on(query) : on !== false;
}

/**
 * The markup of `path` for a guest without anything stored, with the reads it makes answered
 * by `read`; null when one of them failed (the page then shows the app's own loading state).
 */
export function renderFirstFrame(path: string, read: FirstFrameReader): Promise<string | null> {
  // One at a time: the reads are handed over through one global.
  const drawn = turn.then(() => draw(path, read));
  turn = drawn.catch(() => undefined);
  return drawn;
}

let turn: Promise<unknown> = Promise.resolve();

async function draw(path: string, read: FirstFrameReader): Promise<string | null> {
  const client = createQueryClient({ queries: { retry: false } });
  const app = (
    <StrictMode>
      <DrawingFirstFrame.Provider value={true}>
        <QueryClientProvider client={client}>
          <SessionProvider>
            <UiProvider>
              <MemoryRouter initialEntries={[path]}>
                <AppRoutes />
              </MemoryRouter>
            </UiProvider>
          </SessionProvider>
        </QueryClientProvider>
      </DrawingFirstFrame.Provider>
    </StrictMode>
  );
  // A first pass tells which reads the screen makes; they are answered, then it is drawn with them.
  await markup(app);
  // The gateway takes a guest's plain reads from the page's early reads: here every one is answered by `read`.
  const holder = globalThis as Record<string, unknown>;
  holder[EARLY_READS_GLOBAL] = new Proxy({}, { get: (_, url) => (typeof url === "string" ? { at: Date.now(), response: read(url) } : undefined), deleteProperty: () => true });
  try {
    const queries = client.getQueryCache().getAll().filter(enabled);
    await Promise.all(queries.map((q) => q.fetch().catch(() => undefined)));
    if (queries.some((q) => q.state.status !== "success")) return null;
  } finally {
    delete holder[EARLY_READS_GLOBAL];
  }
  return await markup(app);
}
