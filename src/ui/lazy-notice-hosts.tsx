import { lazy, Suspense, useEffect, useState } from "react";
import { loadNoticeHosts, setNoticeHostsLoader, whenNoticeHostsWanted } from "./notice-loader";

setNoticeHostsLoader(() => import("./notice-hosts"));
const NoticeHosts = lazy(() => loadNoticeHosts().then(() => import("./notice-hosts")).then((m) => ({ default: m.NoticeHosts })));

/** Both notice hosts, their code fetched once the page has loaded and gone idle, or by the first notice. */
export function LazyNoticeHosts() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    // The screen's own code, data and pictures go first.
    const want = () => setWanted(true);
    whenNoticeHostsWanted(want);
    let idle: number | undefined;
    const onLoad = () => {
      idle = typeof requestIdleCallback === "function" ? requestIdleCallback(want, { timeout: 2000 }) : window.setTimeout(want, 200);
    };
    if (document.readyState === "complete") onLoad();
    else window.addEventListener("load", onLoad, { once: true });
    return () => {
      whenNoticeHostsWanted(null);
      window.removeEventListener("load", onLoad);
      if (idle !== undefined) {
        if (typeof cancelIdleCallback === "function") cancelIdleCallback(idle);
        else clearTimeout(idle);
      }
    };
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <NoticeHosts />
    </Suspense>
  );
}
