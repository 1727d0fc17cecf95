/*
 * Shows a card that leads to /vivalo when swiped far enough to either side. useReelDrag runs
 * pointer events through the plain functions of reel-drag and holds the resulting state, from
 * which the heading, the progress bar and the card's position and badge are all derived. A
 * completed swipe keeps that state while a timeout runs; then the onboarding is marked as seen and
 * the router moves on. "Salta" does the same two things at once, without the wait.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { motion } from "motion/react";
import { useDrag } from "@use-gesture/react";
import { Play } from "lucide-react";
import { AppHeader } from "../ui/app-header";
import { markOnboardingSeen } from "../core/onboarding";
import { cn } from "../ui/cn";
import { IntroBackdrop, SkipButton } from "./intro-backdrop";
import {
  FLY_OUT_DELAY_MS,
  REST,
  SPRING_BACK_EASE,
  cardLook,
  directionBadge,
  move,
  press,
  progressFill,
  reelStatus,
  release,
  type PointerKind,
  type ReelDrag,
} from "./reel-drag";

/** "/reel": a placeholder card to swipe away, either way, into the deck. */
export function ReelScreen() {
  const navigate = useNavigate();
  const { drag, bind, releaseMouse } = useReelDrag(navigate);
  // Heading and bar change at different distances: at an offset of 40 the heading still says to
  // keep swiping while the bar stands at 40 percent.
  const status = reelStatus(drag);
  // The fill is capped at the swipe threshold: an offset of -150 gives 100 percent, growing from
  // the right.
  const fill = progressFill(drag.offset);

  return (
    <IntroBackdrop>
      {/* The header lets presses through: the whole screen is the drag surface. */}
      <AppHeader className="pointer-events-none border-transparent bg-transparent backdrop-blur-none" />
      <main
        data-testid="reel-surface"
        className="flex flex-1 touch-none flex-col items-center justify-center px-6 pt-[calc(4rem+env(safe-area-inset-top))] pb-[max(2rem,env(safe-area-inset-bottom))] select-none"
        {...bind()}
        onMouseDown={(e) => e.preventDefault()}
        onMouseLeave={releaseMouse}
      >
        {/* Inside the surface, so moving over "Salta" is not leaving the screen. */}
        <SkipButton
          onPress={() => {
            // Pressed during a fly-out, this leaves first; the unmount then clears the pending
            // timeout, so the navigation does not happen twice.
            markOnboardingSeen();
            navigate("/vivalo");
          }}
        />
        <ReelCard drag={drag} />

        <div className="mt-10 flex h-24 flex-col items-center gap-3 text-center" aria-live="polite">
          <p
            className={cn(
              "text-lg font-extrabold tracking-wide",
              status.kind === "release" && "animate-pulse text-success",
              status.kind === "keep" && "text-warning",
              status.kind === "idle" && "text-accent",
            )}
          >
            {status.heading}
          </p>
          {drag.dragging ? (
            <div data-testid="reel-progress" className="relative h-2 w-40 overflow-hidden rounded-full bg-white/10">
              <div
                data-testid="reel-progress-fill"
                className={cn(
                  "absolute inset-y-0 rounded-full from-accent to-green-500 transition-[width] duration-150",
                  fill.fromRight ? "right-0 bg-gradient-to-l" : "left-0 bg-gradient-to-r",
                )}
                style={{ width: `${fill.percent}%` }}
              />
            </div>
          ) : (
            <>
              <p className="text-sm font-semibold text-foreground/80">Swipe!</p>
              <div aria-hidden="true" className="flex gap-2">
                <span className="size-2 animate-pulse rounded-full bg-accent" />
                <span className="size-2 animate-pulse rounded-full bg-accent/50 [animation-delay:0.2s]" />
                <span className="size-2 animate-pulse rounded-full bg-accent/30 [animation-delay:0.4s]" />
              </div>
            </>
          )}
        </div>
      </main>
    </IntroBackdrop>
  );
}

/** The reel's drag: presses, moves and releases fold into ReelDrag; a completed swipe flies out into the deck. */
function useReelDrag(navigate: ReturnType<typeof useNavigate>) {
  // Drives the rendering, while dragRef holds the same value for the handlers; apply writes both,
  // and setting one alone would let them drift apart.
  const [drag, setDrag] = useState<ReelDrag>(REST);
  // The gesture's handler reads the latest state at once, before React renders it.
  const dragRef = useRef(drag);
  // Kept in a ref so that the unmount cleanup can reach the timeout, and so that storing it causes
  // no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Every change of the drag goes through here. The ref is written before the state, so a second
  // event arriving before the next render builds on this result and not on an older one.
  const apply = (next: ReelDrag) => {
    // Must be read before the ref is overwritten, or the step from not completed to completed
    // could not be seen.
    const wasCompleted = dragRef.current.completed;
    dragRef.current = next;
    setDrag(next);
    // Starts the timeout once per swipe. A completed state comes back unchanged from press, move
    // and release, so a mouse leaving the surface after the release finds wasCompleted true and
    // adds no second timeout.
    if (next.completed && !wasCompleted) {
      timer.current = setTimeout(() => {
        markOnboardingSeen();
        navigate("/vivalo");
      }, FLY_OUT_DELAY_MS);
    }
  };

  // Without this, leaving the screen within the 300 ms would still store the flag and navigate to
  // /vivalo from wherever the user had gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  // Presses, moves and releases of mouse and finger alike; the surface's touch-none keeps the page from scrolling.
  const bind = useDrag(
    ({ first, last, xy: [x], event }) => {
      // Whatever does not report itself as a mouse, a pen included, counts as touch and is judged
      // on release by its press and touch positions.
      const kind: PointerKind = "pointerType" in event && event.pointerType === "mouse" ? "mouse" : "touch";
      // The first event sets the position that offsets are measured from. During a fly-out press
      // returns the state as it is, so the card cannot be caught again.
      if (first) apply(press(dragRef.current, x));
      else if (last) apply(release(dragRef.current, kind));
      else apply(move(dragRef.current, x, kind));
    },
    { pointer: { capture: false, keys: false } },
  );

  // Leaving with no drag under way is harmless, as a pressX of 0 gives REST. After a drag has been
  // released this way, further moves are ignored until a new press, even if the button is still
  // held when the mouse returns.
  return { drag, bind, releaseMouse: () => apply(release(dragRef.current, "mouse")) };
}

/** The placeholder card, following the finger, with the direction's badge once it would go. */
function ReelCard({ drag }: { drag: ReelDrag }) {
  // At an offset of 60 the dragged card sits 60 px across and 6 px down, turned 6 degrees, at
  // opacity 0.8. A completed swipe to the right jumps to 400 px across, 40 px down and 40 degrees,
  // with the opacity held at its floor of 0.5.
  const look = cardLook(drag);
  // Appears past 30 px, well before the 100 px a release needs, so a visible badge shows the
  // direction and does not promise that letting go will leave the screen.
  const badge = directionBadge(drag);
  return (
    <motion.div
      data-testid="reel-card"
      className="relative flex aspect-[3/4] w-full max-w-[264px] cursor-grab flex-col items-center justify-center gap-4 overflow-hidden rounded-[1.75rem] border border-accent/40 bg-[radial-gradient(120%_80%_at_50%_0%,hsl(var(--accent)/0.22),transparent_60%),linear-gradient(160deg,hsl(var(--primary)),hsl(var(--dark-surface)))] active:cursor-grabbing"
      initial={false}
      animate={{ x: look.x, y: look.y, rotate: look.rotate, opacity: look.opacity, boxShadow: look.boxShadow }}
      transition={look.instant ? { duration: 0 } : { duration: 0.3, ease: SPRING_BACK_EASE }}
    >
      <div aria-hidden="true" className="absolute inset-x-6 top-6 flex gap-1.5">
        <span className="h-1 flex-1 rounded-full bg-white/80" />
        <span className="h-1 flex-1 rounded-full bg-white/25" />
        <span className="h-1 flex-1 rounded-full bg-white/25" />
      </div>
      <div className="grid size-20 place-items-center rounded-full bg-accent shadow-[0_0_40px_-4px_hsl(var(--accent)/0.8)]">
        <Play className="ml-1 size-9 fill-current text-accent-foreground" aria-hidden="true" />
      </div>
      <p className="text-xl font-bold">Reel Placeholder</p>
      <p className="-mt-2 text-sm text-foreground/60">Swipe per navigare</p>
      {badge === "right" && (
        <span className="absolute top-12 right-4 rotate-12 rounded-xl bg-success px-3 py-1.5 text-sm font-bold text-success-foreground shadow-lg">
          ➡️ Avanti
        </span>
      )}
      {badge === "left" && (
        <span className="absolute top-12 left-4 -rotate-12 rounded-xl bg-info px-3 py-1.5 text-sm font-bold text-info-foreground shadow-lg">
          ⬅️ Avanti
        </span>
      )}
    </motion.div>
  );
}
