import { WifiOff } from "lucide-react";
import { APP_HEADER_HEIGHT } from "./app-header";

/** The quiet notice on the header's lower edge while the device has no network. */
export function OfflineNotice() {
  return (
    <div
      className="pointer-events-none fixed inset-x-0 z-[60] flex justify-center px-4"
      style={{ top: `calc(${APP_HEADER_HEIGHT - 16}px + env(safe-area-inset-top))` }}
    >
      <div role="status" className="flex items-center gap-2 rounded-full bg-foreground/90 px-3 py-1.5 text-sm font-medium text-background shadow-lg">
        <WifiOff aria-hidden="true" className="h-4 w-4" />
        Sei offline
      </div>
    </div>
  );
}
