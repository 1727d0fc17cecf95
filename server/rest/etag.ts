// Reads answer with an ETag of their body, and 304 when the client already holds it: a
// returning phone revalidates the month of events instead of downloading it again.
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

export function etagOf(body: string | Buffer): string {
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

// As the app's compression hook does it (server/plugins/compression.ts): from 4 kB, brotli or gzip at a quick level.
const COMPRESS_FROM = 4096;
const compressors = {
  br: (text: string | Buffer) => promisify(brotliCompress)(text, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (text: string | Buffer) => promisify(gzip)(text, { level: 4 }),
};
type Encoding = keyof typeof compressors;

/** Brotli if the client takes it, else gzip, else null (q=0 refuses one; * stands for any). */
export function encodingFor(header: string | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    q.set(name.trim(), weight ? Number(weight[1]) : 1);
  }
  const takes = (e: string) => (q.get(e) ?? q.get("*") ?? 0) > 0;
  return takes("br") ? "br" : takes("gzip") ? "gzip" : null;
}

/**
 * Compressed answers by tag and encoding. Every guest who opens the feed asks for the same month
 * of events: it is compressed once, not once per phone. Keyed by the body's hash, so an entry only
 * ever goes to a caller whose own answer is exactly that body.
 */
export class CompressedAnswers {
  private readonly known = new Map<string, { answer: Promise<Buffer>; size: number }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  get(tag: string, encoding: Encoding, body: string | Buffer): Promise<Buffer> {
    const key = `${encoding} ${tag}`;
    const hit = this.known.get(key);
    if (hit) {
      // The most recently used last: the first ones in the map go first.
      this.known.delete(key);
      this.known.set(key, hit);
      return hit.answer;
    }
    const entry = { answer: compressors[encoding](body), size: 0 };
    this.known.set(key, entry);
    entry.answer.then(
      (buf) => {
        if (this.known.get(key) !== entry) return;
        // One answer does not push out all the others.
        if (buf.length > this.maxBytes / 4) return void this.known.delete(key);
        entry.size = buf.length;
        this.bytes += buf.length;
        for (const [k, e] of this.known) {
          if (this.bytes <= this.maxBytes) break;
          if (k === key || e.size === 0) continue;
          this.known.delete(k);
          this.bytes -= e.size;
        }
      },
      () => this.known.get(key) === entry && this.known.delete(key),
    );
    return entry.answer;
  }

  /** Bytes kept (tests). */
  get size(): number {
    return this.bytes;
  }
}

const shared = new CompressedAnswers();

function addVary(reply: FastifyReply, name: string) {
  const current = String(reply.getHeader("vary") ?? "");
  const names = current.split(",").map((v) => v.trim().toLowerCase()).filter(Boolean);
  if (!names.includes(name) && !names.includes("*")) reply.header("vary", current ? `${current}, ${name}` : name);
}

export interface ReadOptions {
  /** Seconds a shared cache may keep a guest's answer without asking (default: always ask). */
  sharedMaxAge?: number;
}

export async function sendRead(req: FastifyRequest, reply: FastifyReply, text: string, type: string, options: ReadOptions = {}) {
  // Encoded once: the tag, the compression and the socket all take the same bytes.
  const body = Buffer.from(text, "utf8");
  const tag = etagOf(body);
  // no-cache: kept, but always checked with the server first. A signed-in caller's answer is theirs alone.
  const guestCache = options.sharedMaxAge ? `public, max-age=${options.sharedMaxAge}` : "no-cache";
  reply.header("etag", tag).header("cache-control", req.caller ? "private, no-cache" : guestCache);
  // A shared cache keeps a guest's answer apart from a signed-in one at the same address.
  if (options.sharedMaxAge) addVary(reply, "authorization");
  if (matchesTag(req.headers["if-none-match"], tag)) return reply.code(304).send();
  const encoding = body.length >= COMPRESS_FROM && req.headers["x-no-compression"] === undefined ? encodingFor(req.headers["accept-encoding"]) : null;
  if (!encoding) return reply.type(type).send(body);
  // Sent with its encoding, so the compression hook leaves it as it is.
  const bytes = await shared.get(tag, encoding, body);
  addVary(reply, "accept-encoding");
  return reply.type(type).header("content-encoding", encoding).send(bytes);
}
