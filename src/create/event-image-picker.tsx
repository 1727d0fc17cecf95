// EventImagePicker: up to `maxImages` pictures from the camera or the files, each uploaded at once
// with its own progress; they can be put in order (the first is the cover), removed and retried.
import { useRef, useState, type ChangeEvent } from "react";
import { AlertCircle, Camera, ChevronLeft, ChevronRight, ImagePlus, RotateCw, X } from "lucide-react";
import { chooseFromGallery, hasNativeCamera, takePhoto } from "../device/camera";
import { cn } from "../ui/cn";
import { TOO_MANY, useEventPictures } from "./use-event-pictures";

export interface EventImagePickerProps {
  /**
   * Counts tiles in any state: uploading and failed pictures take up room as well.
   */
  maxImages: number;
  /**
   * Gets the whole list of stored references, in tile order, when a picture comes up, goes away or
   * changes place. Uploading and failed pictures are left out, and progress alone does not trigger
   * it.
   */
  onImagesUploaded: (images: string[]) => void;
  /** The pictures of an event being edited. */
  initialImages?: readonly string[];
}

/**
 * Both types are derived from the hook's return value, so a change to its items or signatures
 * shows up here as a type error.
 */
type Picture = ReturnType<typeof useEventPictures>["items"][number];
type Actions = Pick<ReturnType<typeof useEventPictures>, "retry" | "remove" | "move">;

/** One chosen picture (`n` counts from 1): its upload, and the controls to retry, remove and move it. */
function PictureTile({ it, n, last, retry, remove, move }: { it: Picture; n: number; last: boolean } & Actions) {
  // The status picks what lies over the image: a progress bar while uploading, a retry panel when
  // failed, nothing extra when done. The remove and move buttons come later in the markup than the
  // retry panel, so they paint above it and a failed picture can still be removed or moved. Moving
  // is disabled at either end of the list, and the disabled arrow turns invisible but keeps its
  // space, so the other one stays on its side.
  return (
    <li className="relative aspect-square overflow-hidden rounded-xl border border-border bg-dark-surface">
      <img
        src={it.preview}
        alt={`Immagine ${n}`}
        className={cn("size-full object-cover", it.status !== "done" && "opacity-60")}
        // A file that is no picture at all has nothing to show.
        onError={(e) => (e.currentTarget.style.visibility = "hidden")}
      />
      {it.status === "failed" && (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-1 bg-black/60 p-1 text-center">
          <AlertCircle className="size-5 text-destructive" aria-hidden />
          <button
            type="button"
            onClick={() => retry(it.key)}
            className="inline-flex items-center gap-1 rounded-full bg-white/90 px-2.5 py-1 text-xs font-semibold text-black"
          >
            <RotateCw className="size-3.5" aria-hidden /> Riprova
          </button>
        </div>
      )}
      {n === 1 && (
        <span className="absolute left-1.5 top-1.5 rounded-full bg-accent px-2 py-0.5 text-[10px] font-semibold text-accent-foreground">Copertina</span>
      )}
      <button
        type="button"
        onClick={() => remove(it.key)}
        aria-label={`Rimuovi immagine ${n}`}
        className="absolute right-1 top-1 grid size-7 place-items-center rounded-full bg-black/70 text-white"
      >
        <X className="size-4" aria-hidden />
      </button>
      {it.status === "uploading" && (
        <div className="absolute inset-x-2 bottom-9 space-y-1">
          <div
            role="progressbar"
            aria-label={`Caricamento immagine ${n}`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(it.progress * 100)}
            className="h-1.5 overflow-hidden rounded-full bg-white/25"
          >
            <div className="h-full rounded-full bg-accent transition-[width]" style={{ width: `${Math.round(it.progress * 100)}%` }} />
          </div>
          <p className="text-center text-[11px] font-semibold text-white drop-shadow">{Math.round(it.progress * 100)}%</p>
        </div>
      )}
      <div className="absolute inset-x-1 bottom-1 flex justify-between">
        <button
          type="button"
          onClick={() => move(it.key, -1)}
          disabled={n === 1}
          aria-label={`Sposta immagine ${n} prima`}
          className="grid size-7 place-items-center rounded-full bg-black/70 text-white disabled:invisible"
        >
          <ChevronLeft className="size-4" aria-hidden />
        </button>
        <button
          type="button"
          onClick={() => move(it.key, 1)}
          disabled={last}
          aria-label={`Sposta immagine ${n} dopo`}
          className="grid size-7 place-items-center rounded-full bg-black/70 text-white disabled:invisible"
        >
          <ChevronRight className="size-4" aria-hidden />
        </button>
      </div>
    </li>
  );
}

export function EventImagePicker({ maxImages, onImagesUploaded, initialImages }: EventImagePickerProps) {
  // The hook owns the list and the uploads; this component adds the inputs and the messages.
  // `initialImages` is read at the first render, so later changes to that prop do not alter the
  // tiles.
  const { items, add, retry, remove, move, full } = useEventPictures(maxImages, onImagesUploaded, initialImages);
  // Kept here because the list itself drops surplus files without recording them.
  const [notice, setNotice] = useState<string | null>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  const filesInput = useRef<HTMLInputElement>(null);
  const native = hasNativeCamera();

  // The common end of the four ways in: camera or gallery, native or through an input.
  const take = (files: File[]) => {
    // With a maximum of 5, 4 tiles and 3 files picked, one file is added and `left` is 2, so the
    // notice appears. A later pick that fits clears it.
    const left = add(files);
    setNotice(left > 0 ? TOO_MANY(maxImages) : null);
  };
  const fromInput = (e: ChangeEvent<HTMLInputElement>) => {
    // The files are copied into an array before the input is reset, because clearing the value
    // empties the input's file list.
    take(Array.from(e.target.files ?? []));
    // The same file can be picked again after it was removed.
    e.target.value = "";
  };
  const openCamera = async () => {
    // In a browser the hidden input is clicked directly, with nothing awaited before it, since
    // browsers open a file chooser only in response to a user's action.
    if (!native) return cameraInput.current?.click();
    const file = await takePhoto();
    // takePhoto answers null when the person cancels, and then the list and the notice stay as
    // they were.
    if (file) take([file]);
  };
  const openFiles = async () => {
    if (!native) return filesInput.current?.click();
    // Asks for no more than the free places: with a maximum of 5 and 2 tiles the limit is 3. The
    // button is hidden when the list is full, so the limit is at least 1 when it is pressed. `add`
    // checks the room again when the files come back.
    take(await chooseFromGallery(maxImages - items.length));
  };

  // Numbers are given before filtering so that they match the tiles: if the first and third
  // pictures failed, the messages say 1 and 3, not 1 and 2.
  const failures = items.map((it, i) => ({ it, n: i + 1 })).filter(({ it }) => it.status === "failed");

  // The two file inputs are invisible and are opened through their refs by the buttons in the last
  // tile. That tile goes away once the list is full, while the inputs stay mounted outside the
  // list. Failure messages use the alert role, so screen readers announce them at once; the limit
  // notice uses the quieter status role.
  return (
    <div className="space-y-2">
      <ul className="grid grid-cols-3 gap-2" aria-label="Immagini scelte">
        {items.map((it, i) => (
          <PictureTile key={it.key} it={it} n={i + 1} last={i === items.length - 1} retry={retry} remove={remove} move={move} />
        ))}
        {!full && (
          <li className="grid aspect-square grid-rows-2 overflow-hidden rounded-xl border border-dashed border-accent/60 text-xs font-medium text-accent">
            <button type="button" onClick={() => void openCamera()} className="flex items-center justify-center gap-1.5 hover:bg-accent/10">
              <Camera className="size-4" aria-hidden /> Scatta
            </button>
            <button type="button" onClick={() => void openFiles()} className="flex items-center justify-center gap-1.5 border-t border-dashed border-accent/40 hover:bg-accent/10">
              <ImagePlus className="size-4" aria-hidden /> Galleria
            </button>
          </li>
        )}
      </ul>
      <input ref={cameraInput} type="file" accept="image/*" capture="environment" className="hidden" onChange={fromInput} data-testid="picker-camera" />
      <input ref={filesInput} type="file" accept="image/*" multiple className="hidden" onChange={fromInput} data-testid="picker-files" />
      <p className="text-xs text-muted-foreground">
        {items.length}/{maxImages} immagini · la prima è la copertina
      </p>
      {failures.map(({ it, n }) => (
        <p key={it.key} role="alert" className="text-sm text-destructive">
          Immagine {n}: {it.error}
        </p>
      ))}
      {notice && (
        <p role="status" className="text-sm text-warning">
          {notice}
        </p>
      )}
    </div>
  );
}
