import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource-variable/inter/wght.css";
import "./index.css";
import { AppShell } from "./app/app-shell";
import { warmClassMerge } from "./ui/cn";
import { releaseFirstFrame } from "./core/first-frame";

warmClassMerge();

// A transition lets React yield to the browser while it builds the first screen, instead of
// holding the main thread in one long task a slow phone feels as a frozen page.
const root = createRoot(document.getElementById("root")!);
startTransition(() =>
  root.render(
    <StrictMode>
      <AppShell />
    </StrictMode>,
  ),
);

// The screens take the server's first frame away once drawn; should one never manage it (its code
// failed to load, say), the app's own state shows after a while rather than a frame that does nothing.
setTimeout(releaseFirstFrame, 15_000);

// The offline worker: it precaches this build's files and, when a release
// replaces them, takes over and reloads the page, so nobody stays on a stale build.
// It waits for the page's load and then for an idle moment, once the first screen is drawn, so
// neither its code nor its precache downloads compete with the first card and its picture.
function whenSettled(run: () => void) {
  const idle = () => ("requestIdleCallback" in window ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 2000));
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  whenSettled(() => void import("virtual:pwa-register").then(({ registerSW }) =>
    registerSW({
      immediate: true,
      onRegisteredSW(_url, registration) {
        if (!registration) return;
        // An app left open for days still learns of a release: look again hourly and on every return to it.
        const check = () => void registration.update().catch(() => {});
        setInterval(check, 60 * 60 * 1000);
        document.addEventListener("visibilitychange", () => document.visibilityState === "visible" && check());
      },
    }),
  ));
}
