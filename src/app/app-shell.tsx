import { useState } from "react";
import { BrowserRouter } from "react-router-dom";
import { QueryClientProvider } from "@tanstack/react-query";
import { createQueryClient } from "../core/query-client";
import { SessionProvider } from "../core/session";
import { UiProvider } from "../ui/ui-provider";
import { NoticeHosts } from "../ui/notice-hosts";
import { AppRoutes } from "./routes";

/**
 * The application: one query cache for the whole run, then the session, then
 * the toolkit's context holding both notice hosts beside the router, so every
 * screen finds all of them in place.
 */
export function AppShell() {
  // Created once; a re-render of the shell must never drop the cache.
  const [queryClient] = useState(() => createQueryClient());
  return (
    <QueryClientProvider client={queryClient}>
      <SessionProvider>
        <UiProvider>
          <NoticeHosts />
          <BrowserRouter>
            <AppRoutes />
          </BrowserRouter>
        </UiProvider>
      </SessionProvider>
    </QueryClientProvider>
  );
}
