import { Outlet } from "react-router-dom";
import { useOnline } from "../core/network";
import { OfflineNotice } from "../ui/offline-notice";
import { BottomNav } from "./bottom-nav";

/** The frame of the main screens: the current screen above, the BottomNav fixed at the foot. */
export function MainLayout() {
  const online = useOnline();
  return (
    <div className="flex min-h-dvh flex-col">
      {!online && <OfflineNotice />}
      {/* Room for the bar, so the last content is not hidden under it. */}
      <div className="flex min-h-0 flex-1 flex-col pb-[calc(72px+env(safe-area-inset-bottom))]">
        <Outlet />
      </div>
      <BottomNav />
    </div>
  );
}
