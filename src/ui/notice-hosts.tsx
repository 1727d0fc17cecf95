import { Toaster } from "sonner";
import { TOAST_HOST_ID } from "./toast";
import { STATUS_HOST_ID } from "./status-notice";

const baseToast =
  "group pointer-events-auto flex w-full items-start gap-3 rounded-2xl border p-4 shadow-2xl backdrop-blur";

// Sonner sets its own system font on the hosts; ours is Inter.
const hostStyle = { fontFamily: "var(--font-sans)" };

/** The Toast host (top) and the StatusNotice host (bottom, above the BottomNav), side by side. */
export function NoticeHosts() {
  return (
    <>
      <Toaster
        id={TOAST_HOST_ID}
        position="top-center"
        theme="dark"
        duration={4000}
        visibleToasts={3}
        containerAriaLabel="Notifiche"
        style={hostStyle}
        toastOptions={{
          unstyled: true,
          classNames: {
            toast: baseToast,
            title: "text-sm font-semibold",
            description: "mt-0.5 text-sm text-muted-foreground",
            default: "border-border bg-popover/95 text-popover-foreground",
            error: "border-destructive/70 bg-[hsl(0_55%_13%/0.96)] text-destructive-foreground [&_[data-icon]]:text-destructive [&_[data-description]]:text-destructive-foreground/80",
            icon: "mt-0.5",
          },
        }}
      />
      <Toaster
        id={STATUS_HOST_ID}
        position="bottom-center"
        theme="dark"
        duration={3500}
        visibleToasts={1}
        offset={{ bottom: 96 }}
        mobileOffset={{ bottom: 96 }}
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
            actionButton: "ml-auto shrink-0 rounded-full bg-accent px-3 py-1 text-xs font-semibold text-accent-foreground",
          },
        }}
      />
    </>
  );
}
