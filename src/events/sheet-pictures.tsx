// The sheet's pictures: one at a time over a placeholder, the category chip, and, with two or
// more, the dots (and in the expanded sheet the arrows) to move between them.
import { useState } from "react";
import { CalendarDays } from "lucide-react";
import type { EventRecord } from "../../common/rows";
import { eventCategoryColour } from "../account";
import { cn } from "../ui/cn";
import { nextPicture, pictureAt, previousPicture } from "./sheet-rules";

export interface SheetPicturesProps {
  event: EventRecord;
  index: number;
  onIndex: (index: number) => void;
  arrows: boolean;
  className?: string;
}

const ARROW = "absolute top-1/2 flex size-8 -translate-y-1/2 items-center justify-center rounded-full bg-black/45 text-xl leading-none text-white";

export function SheetPictures({ event, index, onIndex, arrows, className }: SheetPicturesProps) {
  const images = (event.image ?? []).filter(Boolean);
  const shown = pictureAt(images, index);
  const current = images.length ? index % images.length : 0;
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const many = images.length >= 2;
  return (
    <div className={cn("relative overflow-hidden rounded-xl bg-muted", className)}>
      {/* The placeholder stays underneath, so a picture that fails to load leaves it in view. */}
      <div className="absolute inset-0 flex items-center justify-center text-muted-foreground" data-testid="sheet-picture-placeholder">
        <CalendarDays aria-hidden className="size-8" />
      </div>
      {shown && !failed.has(shown) && (
        <img
          key={shown}
          src={shown}
          alt=""
          draggable={false}
          className="absolute inset-0 size-full object-cover"
          onError={() => setFailed((prev) => new Set(prev).add(shown))}
        />
      )}
      {/* A dark chip with the category's colour as a dot: white text on a bright category colour is unreadable. */}
      <span className="absolute top-2 left-2 flex max-w-[calc(100%-1rem)] items-center gap-1.5 rounded-full bg-black/70 px-2 py-0.5 text-[0.65rem] font-semibold text-white shadow">
        <span aria-hidden="true" className="size-2 shrink-0 rounded-full" style={{ backgroundColor: eventCategoryColour(event) }} />
        <span className="truncate">{event.category_name || "Altro"}</span>
      </span>
      {many && arrows && (
        <>
          <button type="button" aria-label="Foto precedente" className={cn(ARROW, "left-2")} onClick={() => onIndex(previousPicture(current, images.length))}>
            ‹
          </button>
          <button type="button" aria-label="Foto successiva" className={cn(ARROW, "right-2")} onClick={() => onIndex(nextPicture(current, images.length))}>
            ›
          </button>
        </>
      )}
      {many && (
        <div className="absolute inset-x-0 bottom-0.5 flex justify-center">
          {images.map((src, i) => (
            <button
              key={`${src}-${i}`}
              type="button"
              aria-label={`Foto ${i + 1} di ${images.length}`}
              aria-current={i === current}
              // 24 px targets, the least a finger or pointer should have to hit.
              className="flex size-6 items-center justify-center"
              onClick={() => onIndex(i)}
            >
              <span className={cn("block h-1.5 rounded-full bg-white shadow transition-all", i === current ? "w-4" : "w-1.5 opacity-60")} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
