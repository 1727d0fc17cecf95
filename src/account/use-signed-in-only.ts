import { useEffect } from "react";
import { useNavigate } from "react-router-dom";
import { useSession } from "../core/session";

/**
 * For screens that need a user: once the sign-in is restored, a guest goes on to "/login".
 * Replace, so going back from the sign-in does not bounce off this screen again.
 */
export function useSignedInOnly() {
  const session = useSession();
  const navigate = useNavigate();
  useEffect(() => {
    if (!session.loading && !session.user) navigate("/login", { replace: true });
  }, [session.loading, session.user, navigate]);
  return session;
}
