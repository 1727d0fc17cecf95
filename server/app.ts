// The HTTP application: security headers, the caller from the bearer token, /rest, /auth,
// /geo, /health and the built web app. Used by main.ts and by tests through app.inject.
import { existsSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { constants as zlibConstants } from "node:zlib";
import type { Socket } from "node:net";
import { extname, join, sep } from "node:path";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import helmet, { type HelmetOptions } from "helmet";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import fastifyStatic from "@fastify/static";
import { registerAuth, MESSAGES, type AuthLimits } from "./auth/index.ts";
import { registerCalendar } from "./calendar/index.ts";
import { registerCalendarFeed } from "./calendar/feed.ts";
import { runAs } from "./db/caller.ts";
import { eventIdOf, readPreview, withPreview } from "./share/preview.ts";
import { verifyAccessToken } from "./auth/tokens.ts";
import { VerifiedTokens } from "./verified-tokens.ts";
import type { Database } from "./db/index.ts";
import { errorHandler, SESSION_ENDED } from "./errors.ts";
import { loadGazetteer } from "./geo/gazetteer.ts";
import { createMailer, type Mailer } from "./mail/index.ts";
import { loadPreloads, withPreloads } from "./page/preload.ts";
import { inlineScriptHashes } from "./page/inline-scripts.ts";
import { FirstFrames, loadFrameRenderer, withFirstFrame } from "./page/first-frame.ts";
import { registerFeed } from "./feed/index.ts";
import { registerGeo } from "./geo/index.ts";
import { fillEventPosition } from "./geo/position.ts";
import { loggerOptions, RequestLog } from "./log.ts";
import { loadCatalogue } from "./rest/catalogue.ts";
import { registerRest } from "./rest/index.ts";
import { registerUploads, type UploadOptions } from "./uploads/index.ts";
import type { Settings } from "./settings.ts";
import { anyQuery, messageReply, refusals, requireRouteSchemas, useZodSchemas } from "./schemas.ts";
import { z } from "zod";
import { isApiPath } from "../common/routes.ts";

export interface AppOptions {
  db: Database;
  settings: Settings;
  /** Overrides of the settings' sign-in limits (tests). */
  authLimits?: Partial<AuthLimits>;
  /** How long /health/ready waits for the database. */
  readyTimeoutMs?: number;
  /** Where log lines go (tests capture them); default stdout. */
  logStream?: NodeJS.WritableStream;
  uploads?: UploadOptions;
  /** Outgoing mail; default one made from the settings. */
  mailer?: Mailer;
  /** Draw the pages' first frames at once rather than for the first page that wants one (a server that serves people). */
  warmFirstFrames?: boolean;
}

export const BODY_LIMIT = 1024 * 1024;
// The map's default tile server (a build setting of the web app); others come through VIVALO_CSP_IMG_SRC.
const DEFAULT_TILE_SOURCE = "https://*.tile.openstreetmap.org";
// Below this, compressing costs more than it saves.
const COMPRESS_FROM = 4096;

const NO_BUILD_PAGE = `<!doctype html><html lang="it"><head><meta charset="utf-8"><title>Vivalo</title></head>
<body><p>L'app web non è ancora stata compilata: esegui <code>npm run build</code> e riavvia il server.</p></body></html>`;

// Only the page itself may ask for the position and open the share sheet; every other powerful feature is off.
export const PERMISSIONS_POLICY = [
  "geolocation=(self)",
  "web-share=(self)",
  ...["accelerometer", "ambient-light-sensor", "autoplay", "bluetooth", "browsing-topics", "camera", "display-capture",
    "encrypted-media", "fullscreen", "gamepad", "gyroscope", "hid", "identity-credentials-get", "idle-detection",
    "local-fonts", "magnetometer", "microphone", "midi", "otp-credentials", "payment", "picture-in-picture",
    "publickey-credentials-create", "publickey-credentials-get", "screen-wake-lock", "serial", "storage-access",
    "usb", "window-management", "xr-spatial-tracking"].map((f) => `${f}=()`),
].join(", ");

// Bundles, fonts and raster pictures are never shown as a page, so the page-only headers (policy,
// frames, features) mean nothing on them; on a slow phone their 1.5 kB would ride on every file.
// Pictures in SVG, the page and the worker script keep them all.
const SUBRESOURCE_HEADERS = ["x-content-type-options", "cross-origin-resource-policy", "strict-transport-security", "referrer-policy"];
const SUBRESOURCE_PATH = /^\/(?:assets\/[^?]+\.(?:js|css|woff2?|png|jpe?g|webp|avif|mp4)|[^/?]+\.(?:png|ico))(?:\?|$)/;
export const isSubresource = (url: string) => SUBRESOURCE_PATH.test(url);

const STATUS_TEXT: Record<number, string> = { 400: "Bad Request", 408: "Request Timeout", 413: "Payload Too Large", 431: "Request Header Fields Too Large" };

/** The headers helmet sets with these options, read off a stand-in answer. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as never, res as never, () => {});
  return headers;
}

export async function buildApp({ db, settings, authLimits, readyTimeoutMs = 2000, logStream, uploads, mailer, warmFirstFrames = false }: AppOptions): Promise<FastifyInstance> {
  // The security headers of every answer, kept here so that answers the framework writes on its own
  // (a request it could not even read) carry the same ones as the rest.
  const securityHeaders: Record<string, string> = {};
  const subresourceHeaders: Record<string, string> = {};
  let draining = false;
  const app = Fastify({
    logger: loggerOptions({ level: settings.logLevel, stream: logStream }),
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    // A body or headers that stop halfway must not hold a connection for ever.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // A socket that goes quiet is dropped too, later than the request time-out so that one answers 408 first.
    connectionTimeout: settings.requestTimeoutMs * 2 + 1000,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs) },
    // Answers Node's HTTP parser refuses before a request exists: broken request lines, 431, 408.
    clientErrorHandler(err: NodeJS.ErrnoException, socket) {
      if (err.code === "ECONNRESET" || socket.destroyed) return;
      const status = err.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : err.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
      const message = status === 408 ? "La richiesta ha impiegato troppo tempo" : status === 431 ? "Intestazioni della richiesta troppo grandi" : "Richiesta non valida";
      const body = JSON.stringify({ message });
      if (socket.writable) {
        const headers = { ...securityHeaders, "x-request-id": crypto.randomUUID(), "content-type": "application/json; charset=utf-8", "content-length": String(Buffer.byteLength(body)), connection: "close" };
        socket.write(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join("")}\r\n${body}`);
      }
      socket.destroy();
    },
    trustProxy: settings.trustProxy,
    genReqId: () => crypto.randomUUID(),
    routerOptions: { maxParamLength: 200 },
    // Requests the router cannot even parse (a broken %-escape in the path) get the same { message } shape.
    frameworkErrors: (err, req, reply) => {
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 400;
      // No hook runs for these, so the headers every answer carries are set here.
      void (reply as FastifyReply).headers(securityHeaders).header("x-request-id", req.id).code(status).send({ message: err.message });
    },
  });
  app.setErrorHandler(errorHandler);
  // Routes declare zod schemas (server/schemas.ts): they validate requests and serialise replies.
  useZodSchemas(app);
  requireRouteSchemas(app, isApiPath);

  // The security headers do not depend on the request: worked out once by helmet, set by one hook.
  const pageFile = join(settings.distDir, "index.html");
  const pageScripts = existsSync(pageFile) ? inlineScriptHashes(readFileSync(pageFile, "utf8")) : [];
  Object.assign(securityHeaders, helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        "default-src": ["'self'"],
        "script-src": ["'self'", ...pageScripts],
        "style-src": ["'self'", "'unsafe-inline'"],
        "img-src": ["'self'", "data:", "blob:", DEFAULT_TILE_SOURCE, ...settings.cspImgSrc],
        "connect-src": ["'self'", ...settings.cspConnectSrc],
        "media-src": ["'self'", "blob:"],
        "font-src": ["'self'", "data:"],
        "worker-src": ["'self'"],
        "manifest-src": ["'self'"],
        "object-src": ["'none'"],
        "base-uri": ["'self'"],
        "form-action": ["'self'"],
        "frame-ancestors": ["'none'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    // The same as frame-ancestors 'none', for browsers that only know the older header.
    frameguard: { action: "deny" },
    // Pictures must load in the phone shell, whose page has another origin.
    crossOriginResourcePolicy: { policy: settings.corsOrigins.length ? "cross-origin" : "same-origin" },
  }), { "permissions-policy": PERMISSIONS_POLICY });
  app.addHook("onRequest", (req, reply, done) => {
    // The id that a 5xx is logged under, so a report can be matched with the log.
    reply.headers(isSubresource(req.url) ? subresourceHeaders : securityHeaders).header("x-request-id", req.id);
    done();
  });

  // CORS only for the configured origins; the web app itself is same-origin and needs none.
  // Registered before the token check, so a refused token's 401 still carries the header.
  if (settings.corsOrigins.length) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ["GET", "POST", "PATCH", "DELETE"],
      allowedHeaders: ["authorization", "content-type", "prefer", "accept", "if-none-match"],
      exposedHeaders: ["etag", "retry-after", "x-request-id"],
      maxAge: 600,
    });
  }

  // Node answers an unknown Expect with a bare 417 of its own; let the app answer it, in its shape.
  app.server.on("checkExpectation", app.routing);
  app.addHook("onRequest", async (req, reply) => {
    const expect = req.headers.expect;
    if (expect !== undefined && expect.toLowerCase() !== "100-continue") {
      return reply.code(417).send({ message: "Intestazione Expect non supportata" });
    }
  });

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
    const caller = m ? tokens.caller(m[1]) : null;
    if (!caller) return reply.code(401).send({ message: SESSION_ENDED });
    req.caller = caller;
  });

  // A month of events is over a megabyte of JSON; on a phone connection compression makes it a
  // tenth. Brotli first, then gzip, both at a quick level; built files come precompressed instead
  // (scripts/precompress.ts), and an answer that already has an encoding is left as it is.
  await app.register(compress, {
    encodings: ["br", "gzip"],
    threshold: COMPRESS_FROM,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT, [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 4 },
    // Request bodies are JSON or a picture, never encoded: nothing to inflate, no inflation to bound.
    globalDecompression: false,
  });

  // Liveness: the process answers. /health stays for the callers that know only it.
  const api = app.withTypeProvider<ZodTypeProvider>();
  const health = { querystring: anyQuery, response: { 200: z.object({ ok: z.boolean() }), 503: messageReply, ...refusals } };
  api.get("/health", { schema: health }, async () => ({ ok: true }));
  api.get("/health/live", { schema: health }, async () => ({ ok: true }));
  // Readiness: the database answers in time and the server is not stopping.
  api.get("/health/ready", { schema: health }, async (_req, reply) => {
    if (draining) return reply.code(503).header("retry-after", "1").send({ message: "Il server si sta fermando" });
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        db.query("select 1"),
        new Promise((_, reject) => (timer = setTimeout(() => reject(new Error("timeout")), readyTimeoutMs))),
      ]);
      return reply.send({ ok: true });
    } catch {
      return reply.code(503).header("retry-after", "1").send({ message: "Il database non risponde" });
    } finally {
      clearTimeout(timer);
    }
  });
  app.addHook("preClose", async () => {
    draining = true;
  });

  const catalogue = await loadCatalogue(db);
  const gazetteer = loadGazetteer();
  await registerRest(app, db, catalogue, { beforeInsert: { events: (row) => fillEventPosition(gazetteer, row) }, eventsPerDay: settings.eventsPerDay });
  await registerAuth(app, db, {
    secret: settings.jwtSecret,
    hashSlots: settings.hashSlots,
    limits: { ...settings.authLimits, ...authLimits },
    mailer: mailer ?? createMailer(settings.mail, app.log),
    publicUrl: settings.mail.publicUrl,
  });
  await registerGeo(app);
  await registerFeed(app, db);
  await registerUploads(app, db, uploads);
  // Absolute links name the public address, never the request's Host, which the sender chooses.
  const publicUrl = settings.mail.publicUrl;
  await registerCalendar(app, db, publicUrl);
  await registerCalendarFeed(app, db, publicUrl);

  const hasBuild = existsSync(join(settings.distDir, "index.html"));
  const preloadsFor = hasBuild ? loadPreloads(settings.distDir) : () => "";
  const assetsDir = join(settings.distDir, "assets") + sep;
  // A drawing that cannot even load leaves the pages plain; the app itself does not depend on it.
  const renderFrame = hasBuild
    ? await loadFrameRenderer(settings.distDir).catch((err: unknown) => {
        app.log.warn({ err }, "first frames off: the build's drawing did not load");
        return null;
      })
    : null;
  // The frame's reads are a guest's, answered by this very server, so it shows what the app would.
  const firstFrames = renderFrame
    ? new FirstFrames({
        render: renderFrame,
        read: async (url) => {
          if (!url.startsWith("/rest/")) return new Response(null, { status: 404 });
          const res = await app.inject({ method: "GET", url, headers: { accept: "application/json" } });
          return new Response(res.body, { status: res.statusCode, headers: { "content-type": String(res.headers["content-type"] ?? "application/json") } });
        },
        onError: (err, path) => app.log.warn({ err, path }, "first frame not drawn"),
      })
    : null;
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      wildcard: true,
      index: "index.html",
      cacheControl: false,
      // The build wrote .br and .gz beside each text file: the best one the client takes goes out as it is.
      preCompressed: true,
      setHeaders(reply, path) {
        // Hashed bundles never change; the page and the worker must always be fresh.
        reply.header("cache-control", path.startsWith(assetsDir) ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split("?")[0];
    const isPage = (req.method === "GET" || req.method === "HEAD") && !isApiPath(path) && extname(path) === "";
    if (!isPage) return reply.code(404).send({ message: `Indirizzo inesistente: ${req.method} ${path}` });
    // Any app path answers the page and the client router decides what to show.
    if (!hasBuild) return reply.code(200).type("text/html; charset=utf-8").send(NO_BUILD_PAGE);
    let page = withPreloads(await readFile(join(settings.distDir, "index.html"), "utf8"), preloadsFor(path));
    if (firstFrames && req.method === "GET") page = withFirstFrame(page, await firstFrames.frameFor(path));
    const eventId = eventIdOf(req.query);
    if (eventId) {
      // A shared event's address: the page carries its preview tags; without the event, the plain page.
      const preview = await runAs(db, null, (tx) => readPreview(tx, eventId, publicUrl)).catch(() => null);
      if (preview) page = withPreview(page, preview);
    }
    return reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(page);
  });

  // Behind a proxy every connection comes from the proxy: the cap belongs there then.
  if (settings.connectionsPerAddress > 0 && !settings.trustProxy) capConnections(app, settings.connectionsPerAddress);
  // The headers helmet and the hooks set, read off one answer, for the answers written without hooks.
  await app.ready();
  const probe = await app.inject({ method: "GET", url: "/health/live" });
  for (const [k, v] of Object.entries(probe.headers)) {
    if (typeof v === "string" && !/^(content-|x-request-id|date|connection|keep-alive|vary|cache-control)/.test(k)) securityHeaders[k] = v;
  }
  securityHeaders["content-security-policy"] = String(probe.headers["content-security-policy"]);
  for (const k of SUBRESOURCE_HEADERS) if (securityHeaders[k]) subresourceHeaders[k] = securityHeaders[k];
  if (warmFirstFrames) void firstFrames?.warm();
  return app;
}

/** One client address may hold at most `cap` open connections; more are closed as they come. */
function capConnections(app: FastifyInstance, cap: number) {
  const open = new Map<string, number>();
  app.server.on("connection", (socket: Socket) => {
    const addr = socket.remoteAddress ?? "";
    const n = (open.get(addr) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(addr, n);
    socket.once("close", () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left > 0) open.set(addr, left);
      else open.delete(addr);
    });
  });
}

export { MESSAGES };
