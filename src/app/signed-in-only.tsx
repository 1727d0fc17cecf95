import type { ReactNode } from "react";
import { Navigate } from "react-router-dom";
import { useSession } from "../core/session";

/**
 * The guard of the routes that need a user: nothing until the sign-in is restored, then a guest
 * goes on to "/login". Replace, so going back from the sign-in does not bounce off this screen again.
 */
export function SignedInOnly({ children }: { children: ReactNode }) {
  const { loading, user } = useSession();
  if (loading) return null;
  return user ? children : <Navigate to="/login" replace />;
}
