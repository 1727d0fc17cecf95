import { useState } from "react";
import { BrowserRouter } from "react-router-dom";
import { PersistQueryClientProvider } from "@tanstack/react-query-persist-client";
import { followDeviceNetwork } from "../core/network";
import { createQueryClient } from "../core/query-client";
import { persistOptions, useForgetSignedOutReads } from "../core/query-persistence";
import { SessionProvider } from "../core/session";
import { UiProvider } from "../ui/ui-provider";
import { LazyNoticeHosts } from "../ui/lazy-notice-hosts";
import { AppRoutes } from "./routes";

function ForgetSignedOutReads() {
  useForgetSignedOutReads();
  return null;
}

/**
 * The application: one query cache for the whole run (kept on the device, so the last
 * results show without a network), then the session, then
 * the toolkit's context holding both notice hosts beside the router, so every
 * screen finds all of them in place.
 */
export function AppShell() {
  // Created once; a re-render of the shell must never drop the cache.
  const [queryClient] = useState(() => {
    followDeviceNetwork();
    return createQueryClient();
  });
  const [persist] = useState(() => persistOptions());
  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={persist}>
      <SessionProvider>
        <ForgetSignedOutReads />
        <UiProvider>
          <LazyNoticeHosts />
          <BrowserRouter>
            <AppRoutes />
          </BrowserRouter>
        </UiProvider>
      </SessionProvider>
    </PersistQueryClientProvider>
  );
}
