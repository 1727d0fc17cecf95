// Who is asking: the caller named by a valid bearer token, or a guest when there is none.
import fp from "fastify-plugin";
import { verifyAccessToken } from "../auth/tokens.ts";
import { SESSION_ENDED } from "../errors.ts";
import { VerifiedTokens } from "../verified-tokens.ts";
import type { AppOptions } from "./options.ts";

export const caller = fp<AppOptions>(
  async (app, { settings }) => {
    app.decorateRequest("caller", null);
    const tokens = new VerifiedTokens((token, at) => verifyAccessToken(settings.jwtSecret, token, at));
    // A token that is present but invalid or expired is refused on every route,
    // rather than silently treating the caller as a guest. Sign-out is the exception: it needs only
    // the refresh token, and a stale access token (expired a moment ago, or signed with a secret
    // since replaced) must not keep that refresh token alive.
    app.addHook("onRequest", async (req, reply) => {
      const header = req.headers.authorization;
      if (header === undefined) return;
      if (req.method === "POST" && req.url.split("?")[0] === "/auth/logout") return;
      const m = /^Bearer ([A-Za-z0-9._~+/=-]{10,4096})$/.exec(header);
      const found = m ? tokens.caller(m[1]) : null;
      if (!found) return reply.code(401).send({ message: SESSION_ENDED });
      req.caller = found;
    });
  },
  { name: "caller-from-token" },
);
