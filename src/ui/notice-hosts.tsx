import { useSyncExternalStore } from "react";
import { Toaster, toast as sonner } from "sonner";
import { provideSonner } from "./notice-loader";
import { getVisibleToasts, MAX_VISIBLE_TOASTS, NOTICE_FLOOR_VAR, subscribeVisibleToasts, TOAST_GAP_PX } from "./notice-floor";
import { TOAST_DURATION_MS, TOAST_HOST_ID } from "./toast";
import { STATUS_DURATION_MS, STATUS_HOST_ID } from "./status-notice";

// This module is the chunk that brings sonner: notices waiting for it can show now.
provideSonner(sonner);

// A toast taller than the room left under a banner scrolls within it rather than cover the banner's buttons.
// (Written out whole so the stylesheet build finds it; the variable is NOTICE_ROOM_VAR.)
const roomCap = "max-h-[max(var(--notice-room,100dvh),3.5rem)] data-[front=true]:overflow-y-auto";

const baseToast = `group pointer-events-auto relative flex w-full items-start gap-3 rounded-2xl border py-3 pr-10 pl-4 shadow-2xl backdrop-blur ${roomCap}`;

// Above the foot of the screen (the BottomNav, the deck's buttons: see useNoticeFloor), where they cover
// no control; 16 px from the edge on screens without either.
const floor = { bottom: `var(${NOTICE_FLOOR_VAR}, 16px)` };

// Sonner sets its own system font on the hosts; ours is Inter.
const hostStyle = { fontFamily: "var(--font-sans)" };

/** The Toast host and the StatusNotice host, side by side above the foot of the screen. */
export function NoticeHosts() {
  // Fewer at once where a banner leaves little room (see useNoticeCeiling).
  const visibleToasts = useSyncExternalStore(subscribeVisibleToasts, getVisibleToasts, () => MAX_VISIBLE_TOASTS);
  return (
    <>
      <Toaster
        id={TOAST_HOST_ID}
        position="bottom-center"
        theme="dark"
        duration={TOAST_DURATION_MS}
        visibleToasts={visibleToasts}
        gap={TOAST_GAP_PX}
        offset={floor}
        mobileOffset={floor}
        closeButton
        containerAriaLabel="Notifiche"
        style={hostStyle}
        toastOptions={{
          unstyled: true,
          closeButtonAriaLabel: "Chiudi notifica",
          classNames: {
            toast: baseToast,
            closeButton:
              "absolute top-2 right-2 grid size-7 place-items-center rounded-full text-muted-foreground outline-none hover:bg-white/10 hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-4",
            title: "text-sm font-semibold",
            description: "mt-0.5 text-sm text-muted-foreground",
            default: "border-border bg-popover/95 text-popover-foreground",
            error: "border-destructive/70 bg-[hsl(0_55%_13%/0.96)] text-foreground [&_[data-icon]]:text-destructive [&_[data-description]]:text-foreground/80",
            icon: "mt-0.5",
          },
        }}
      />
      <Toaster
        id={STATUS_HOST_ID}
        position="bottom-center"
        theme="dark"
        duration={STATUS_DURATION_MS}
        visibleToasts={1}
        offset={floor}
        mobileOffset={floor}
        containerAriaLabel="Avvisi"
        style={hostStyle}
        toastOptions={{
          unstyled: true,
          classNames: {
            toast:
              "pointer-events-auto flex w-full items-center gap-3 rounded-full border border-border bg-dark-surface/95 px-4 py-3 text-sm text-foreground shadow-xl backdrop-blur",
            title: "flex-1 font-medium",
            success: "border-success/50 [&_[data-icon]]:text-success",
            error: "border-destructive/60 [&_[data-icon]]:text-destructive",
            actionButton: "ml-auto shrink-0 rounded-full bg-accent px-3 py-1.5 text-xs font-bold text-brand-black",
          },
        }}
      />
    </>
  );
}
