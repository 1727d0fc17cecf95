// The picker's state over time: each picked file starts uploading at once, reports its progress,
// and the whole list of stored references goes to the form after every change.
import { useCallback, useEffect, useReducer, useRef } from "react";
import { deletePicture, uploadPicture } from "./pictures";
import { pictureList, uploadedReferences, type PictureItem } from "./picture-list";

export const TOO_MANY = (max: number) => `Puoi aggiungere al massimo ${max} immagini`;

/** `initial`: the pictures an event already has, shown as up; removing one leaves the stored picture alone. */
export function useEventPictures(max: number, onImagesUploaded: (refs: string[]) => void, initial: readonly string[] = []) {
  const [items, dispatch] = useReducer(pictureList, initial, (list) =>
    list.slice(0, max).map((url, i): PictureItem => ({ key: `stored${i}`, preview: url, status: "done", progress: 1, url })),
  );
  const files = useRef(new Map<string, File>());
  const uploads = useRef(new Map<string, AbortController>());
  const previews = useRef(new Set<string>());
  const counter = useRef(0);
  const itemsRef = useRef(items);
  itemsRef.current = items;

  const start = useCallback((key: string) => {
    const file = files.current.get(key);
    if (!file) return;
    const abort = new AbortController();
    uploads.current.get(key)?.abort();
    uploads.current.set(key, abort);
    void uploadPicture(file, { signal: abort.signal, onProgress: (progress) => dispatch({ type: "progress", key, progress }) }).then((res) => {
      if (abort.signal.aborted) return;
      uploads.current.delete(key);
      if (res.error || !res.data) dispatch({ type: "failed", key, error: res.error?.message || "Caricamento non riuscito" });
      else dispatch({ type: "done", key, url: res.data.url, id: res.data.id });
    });
  }, []);

  /** Adds the files that fit; answers how many did not. */
  const add = useCallback(
    (picked: File[]) => {
      const room = Math.max(0, max - itemsRef.current.length);
      const taken = picked.slice(0, room).map((file) => {
        const key = `p${++counter.current}`;
        files.current.set(key, file);
        const preview = URL.createObjectURL(file);
        previews.current.add(preview);
        return { key, preview };
      });
      dispatch({ type: "add", items: taken, max });
      taken.forEach(({ key }) => start(key));
      return picked.length - taken.length;
    },
    [max, start],
  );

  const retry = useCallback(
    (key: string) => {
      dispatch({ type: "retry", key });
      start(key);
    },
    [start],
  );

  const remove = useCallback((key: string) => {
    const item = itemsRef.current.find((it) => it.key === key);
    uploads.current.get(key)?.abort();
    uploads.current.delete(key);
    files.current.delete(key);
    if (item) {
      URL.revokeObjectURL(item.preview);
      previews.current.delete(item.preview);
      // The same photo picked twice is one stored picture: it stays while another tile shows it.
      const shared = itemsRef.current.some((it) => it.key !== key && it.id === item.id);
      if (item.id && !shared) void deletePicture(item.id);
    }
    dispatch({ type: "remove", key });
  }, []);

  const move = useCallback((key: string, by: -1 | 1) => dispatch({ type: "move", key, by }), []);

  // The form hears the whole list whenever what is up, or its order, changes.
  const refs = uploadedReferences(items);
  const refsKey = refs.join("\n");
  const report = useRef(onImagesUploaded);
  report.current = onImagesUploaded;
  const reported = useRef("");
  useEffect(() => {
    if (refsKey === reported.current) return;
    reported.current = refsKey;
    report.current(refsKey ? refsKey.split("\n") : []);
  }, [refsKey]);

  useEffect(
    () => () => {
      uploads.current.forEach((a) => a.abort());
      previews.current.forEach((p) => URL.revokeObjectURL(p));
    },
    [],
  );

  return { items, add, retry, remove, move, full: items.length >= max };
}
