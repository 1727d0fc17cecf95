// Reads answer with an ETag of their body, and 304 when the client already holds it: a
// returning phone revalidates the month of events instead of downloading it again.
import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

export function etagOf(body: string): string {
  return `"${createHash("sha1").update(body).digest("base64url")}"`;
}

/** Whether an If-None-Match header names this tag (weak or strong, in a list, or "*"). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(",").some((t) => {
    const v = t.trim();
    return v === "*" || v === tag || v === `W/${tag}`;
  });
}

export function sendRead(req: FastifyRequest, reply: FastifyReply, body: string, type: string) {
  const tag = etagOf(body);
  // no-cache: kept, but always checked with the server first. A signed-in caller's answer is theirs alone.
  reply.header("etag", tag).header("cache-control", req.caller ? "private, no-cache" : "no-cache");
  if (matchesTag(req.headers["if-none-match"], tag)) return reply.code(304).send();
  return reply.type(type).send(body);
}
