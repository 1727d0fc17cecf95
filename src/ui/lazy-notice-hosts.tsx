import { lazy, Suspense, useEffect, useState } from "react";
import { loadNoticeHosts, setNoticeHostsLoader } from "./notice-loader";

setNoticeHostsLoader(() => import("./notice-hosts"));
const NoticeHosts = lazy(() => loadNoticeHosts().then(() => import("./notice-hosts")).then((m) => ({ default: m.NoticeHosts })));

/** Both notice hosts, their code fetched once the first screen has painted. */
export function LazyNoticeHosts() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    // After the first paint: the screen's own code and data go first.
    const frame = requestAnimationFrame(() => setTimeout(() => setWanted(true), 0));
    return () => cancelAnimationFrame(frame);
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <NoticeHosts />
    </Suspense>
  );
}
