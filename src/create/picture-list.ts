// The picker's list of pictures, each on its way up, up, or failed; a pure reducer so the order,
// the limit and retries are tested without a browser.

export type PictureStatus = "uploading" | "done" | "failed";

export interface PictureItem {
  key: string;
  /** What the screen shows: the local file at first, the stored card version once up. */
  preview: string;
  status: PictureStatus;
  /** Share sent, 0 to 1. */
  progress: number;
  /** The stored picture's address (the reference an event keeps) once it is up. */
  url?: string;
  id?: string;
  error?: string;
}

export type PictureAction =
  | { type: "add"; items: Array<Pick<PictureItem, "key" | "preview">>; max: number }
  | { type: "progress"; key: string; progress: number }
  | { type: "done"; key: string; url: string; id: string }
  | { type: "failed"; key: string; error: string }
  | { type: "retry"; key: string }
  | { type: "remove"; key: string }
  | { type: "move"; key: string; by: -1 | 1 };

export function pictureList(items: PictureItem[], action: PictureAction): PictureItem[] {
  const patch = (key: string, change: Partial<PictureItem>) => items.map((it) => (it.key === key ? { ...it, ...change } : it));
  switch (action.type) {
    case "add": {
      const room = Math.max(0, action.max - items.length);
      return [...items, ...action.items.slice(0, room).map((it) => ({ ...it, status: "uploading" as const, progress: 0 }))];
    }
    case "progress":
      return patch(action.key, { progress: Math.min(1, Math.max(0, action.progress)) });
    case "done":
      return patch(action.key, { status: "done", progress: 1, url: action.url, id: action.id, error: undefined });
    case "failed":
      return patch(action.key, { status: "failed", error: action.error });
    case "retry":
      return patch(action.key, { status: "uploading", progress: 0, error: undefined });
    case "remove":
      return items.filter((it) => it.key !== action.key);
    case "move": {
      const from = items.findIndex((it) => it.key === action.key);
      const to = from + action.by;
      if (from < 0 || to < 0 || to >= items.length) return items;
      const next = [...items];
      [next[from], next[to]] = [next[to]!, next[from]!];
      return next;
    }
  }
}

/** The references the form keeps: the pictures that are up, in the order shown. */
export function uploadedReferences(items: readonly PictureItem[]): string[] {
  return items.filter((it) => it.status === "done" && it.url).map((it) => it.url!);
}
