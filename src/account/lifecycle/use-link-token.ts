// The token of the mailed link that opened this screen. It is taken out of the address bar at
// once (history, screenshots, a shared screen) and kept in the history entry, so a reload still has it.
import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router-dom";
import { tokenFromLink } from "./link-token";

export function useLinkToken(): string | null {
  const location = useLocation();
  const navigate = useNavigate();
  const kept = (location.state as { token?: unknown } | null)?.token;
  const inAddress = Boolean(location.hash || location.search);
  const token = inAddress ? tokenFromLink(location) : typeof kept === "string" ? kept : null;
  useEffect(() => {
    if (inAddress) navigate(location.pathname, { replace: true, state: { token } });
  }, [inAddress, location.pathname, navigate, token]);
  return token;
}

/** Sends the link's token once per token (not again on a re-render or in strict mode). */
export function useSendOnce(token: string | null, send: { mutate: (token: string) => void }) {
  const sent = useRef<string | null>(null);
  useEffect(() => {
    if (!token || sent.current === token) return;
    sent.current = token;
    send.mutate(token);
  }, [token, send]);
}
