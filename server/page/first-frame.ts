// A newcomer's first frame of a screen, drawn into the page so a slow phone shows the screen (the
// deck's first card and its picture) before the app's code and data have arrived. The drawing is
// the app's own (src/first-frame.tsx, built for Node into dist/.ssr by `npm run build`); its reads
// are answered by this server as a guest's. A frame is kept for a short while and drawn again
// behind the scenes, so pages do not wait for it; one that fails or is slow is left out, and the
// page is then the plain one.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { FIRST_FRAME_PATHS } from "../../common/routes.ts";

/** How long a frame is served as it is; after that it is drawn again while the kept one goes out. */
export const FRAME_FRESH_MS = 60_000;
/**
 * A stale frame is drawn again this long after the page that found it: drawing takes the process's
 * thread for a while, and that page's own files are asked for right after it.
 */
export const FRAME_REDRAW_DELAY_MS = 3_000;
/** The longest a page waits for a frame that is not drawn yet (the first ones after a start). */
export const FRAME_WAIT_MS = 2_000;

export type GuestReader = (url: string) => Promise<Response>;
export type FrameRenderer = (path: string, read: GuestReader) => Promise<string | null>;

interface Kept {
  markup: string;
  at: number;
  day: string;
}

export interface FirstFramesOptions {
  render: FrameRenderer;
  read: GuestReader;
  onError?: (err: unknown, path: string) => void;
  now?: () => number;
}

/** The calendar day of `t` on this machine: the frame shows "today's" events, as the feed does. */
function dayOf(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export class FirstFrames {
  private readonly kept = new Map<string, Kept>();
  private readonly drawing = new Map<string, Promise<string>>();
  private readonly redrawing = new Set<string>();
  private readonly now: () => number;

  constructor(private readonly options: FirstFramesOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The frame's markup for `path`; "" when the path has none or it could not be drawn in time. */
  async frameFor(path: string): Promise<string> {
    if (!FIRST_FRAME_PATHS.includes(path)) return "";
    const now = this.now();
    const kept = this.kept.get(path);
    if (kept && kept.day === dayOf(now)) {
      if (now - kept.at >= FRAME_FRESH_MS) this.redrawSoon(path);
      return kept.markup;
    }
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(""), FRAME_WAIT_MS)));
    try {
      return await Promise.race([this.draw(path), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Draws every path's frame, so the first pages after a start find them ready. */
  async warm(): Promise<void> {
    await Promise.all(FIRST_FRAME_PATHS.map((p) => this.draw(p)));
  }

  private redrawSoon(path: string) {
    if (this.redrawing.has(path)) return;
    this.redrawing.add(path);
    const timer = setTimeout(() => void this.draw(path).finally(() => this.redrawing.delete(path)), FRAME_REDRAW_DELAY_MS);
    timer.unref();
  }

  // One drawing per path at a time; what it gives (also "" for a failure) is kept until it is stale,
  // so a failing read is not retried by every page.
  private draw(path: string): Promise<string> {
    const running = this.drawing.get(path);
    if (running) return running;
    const day = dayOf(this.now());
    const done = this.options
      .render(path, this.options.read)
      .then(
        (markup) => markup ?? "",
        (err: unknown) => {
          this.options.onError?.(err, path);
          return "";
        },
      )
      .then((markup) => {
        this.kept.set(path, { markup, at: this.now(), day });
        return markup;
      })
      .finally(() => this.drawing.delete(path));
    this.drawing.set(path, done);
    return done;
  }
}

/** The built drawing, or null when the build has none. */
export async function loadFrameRenderer(distDir: string): Promise<FrameRenderer | null> {
  const file = join(distDir, ".ssr", "first-frame.js");
  if (!existsSync(file)) return null;
  const mod = (await import(pathToFileURL(file).href)) as { renderFirstFrame?: FrameRenderer };
  return mod.renderFirstFrame ?? null;
}

/** Marks the page as carrying a frame; the page's first script reads it (src/core/first-frame-script.ts). */
export const FRAME_PAGE_ATTRIBUTE = "data-first-frame";
/** Marks a script or preload that the page's first script starts once the frame is painted. */
export const AFTER_PAINT_ATTRIBUTE = "data-after-paint";

/**
 * The page with the frame at the start of its body, over the app until the app takes it away.
 * The app's scripts (the entry and the screen's preloads) then wait for the frame's first paint:
 * the stylesheet and the card's picture, which that paint needs, have the line to themselves,
 * and the app, which draws the same screen underneath, comes right after.
 */
export function withFirstFrame(page: string, markup: string): string {
  if (!markup) return page;
  return page
    .replace(/<html([^>]*)>/, (_all, attrs: string) => `<html${attrs} ${FRAME_PAGE_ATTRIBUTE}>`)
    .replace(/<script type="module"([^>]*?) src="([^"]*)"([^>]*)><\/script>/g, (_all, _before: string, src: string) =>
      // Not a script type, so it neither runs nor loads until the first script makes it one.
      `<script type="text/plain" ${AFTER_PAINT_ATTRIBUTE} data-src="${src}"></script>`,
    )
    // Without a rel, so the browser does not warn of a preload without its address.
    .replace(/<link rel="(modulepreload|preload)"([^>]*?) href="/g, (_all, rel: string, attrs: string) => `<link data-rel="${rel}" ${AFTER_PAINT_ATTRIBUTE}${attrs} data-href="`)
    .replace(/<body[^>]*>/, (body) => `${body}<div id="first-frame" aria-hidden="true" inert>${markup}</div>`);
}
