// The HTTP application: the framework's own settings and edges here, everything else a plugin of
// the list below. Used by main.ts and by tests through app.inject.
import { IncomingMessage, ServerResponse } from "node:http";
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyPluginCallback, type FastifyReply } from "fastify";
import { isApiPath } from "../common/routes.ts";
import { errorHandler } from "./errors.ts";
import { loggerOptions, RequestLog } from "./log.ts";
import { caller } from "./plugins/caller.ts";
import { compression } from "./plugins/compression.ts";
import { cors } from "./plugins/cors.ts";
import { edges } from "./plugins/edges.ts";
import { health } from "./plugins/health.ts";
import { jobs } from "./plugins/jobs.ts";
import type { AppOptions } from "./plugins/options.ts";
import { pages } from "./plugins/pages.ts";
import { auth, calendar, feed, geo, organised, reminders, rest, search, tickets, uploads } from "./plugins/rooms.ts";
import { helmetOptions, pageHeaders, securityHeaders } from "./plugins/security-headers.ts";
import { share } from "./plugins/share.ts";
import { staticFiles } from "./plugins/static-files.ts";
import { requireRouteSchemas, useZodSchemas } from "./schemas.ts";

export { MESSAGES } from "./auth/index.ts";
export type { AppOptions } from "./plugins/options.ts";

export const BODY_LIMIT = 1024 * 1024;

// In order. The first five add hooks or decorations that every later plugin's routes take on, so
// they come before any route: the security headers first, so every answer (a 417 or a 401 too)
// carries them; CORS before the Expect check and the token check, so their refusals carry its
// headers; compression before the routes it compresses. The static files come before the pages,
// whose not-found handler answers the paths that are no file; the share preview adds itself to the pages.
const PLUGINS: (FastifyPluginAsync<AppOptions> | FastifyPluginCallback<AppOptions>)[] = [
  securityHeaders,
  cors,
  edges,
  caller,
  compression,
  health,
  jobs,
  rest,
  auth,
  geo,
  feed,
  search,
  uploads,
  calendar,
  tickets,
  reminders,
  organised,
  staticFiles,
  pages,
  share,
];

const STATUS_TEXT: Record<number, string> = { 400: "Bad Request", 408: "Request Timeout", 413: "Payload Too Large", 431: "Request Header Fields Too Large" };

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, logStream } = options;
  // The answers written without hooks set the page's headers themselves.
  const setPageHeaders = pageHeaders(helmetOptions(settings));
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
        // No request exists to answer through, so the page's headers are gathered on an answer never sent.
        const held = new ServerResponse(new IncomingMessage(socket));
        setPageHeaders(held.req, held);
        const headers = { ...held.getHeaders(), "x-request-id": crypto.randomUUID(), "content-type": "application/json; charset=utf-8", "content-length": String(Buffer.byteLength(body)), connection: "close" };
        socket.write(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${String(v)}\r\n`).join("")}\r\n${body}`);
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
      setPageHeaders(req.raw, reply.raw);
      void (reply as FastifyReply).header("x-request-id", req.id).code(status).send({ message: err.message });
    },
  });
  app.setErrorHandler(errorHandler);
  // Routes declare zod schemas (server/schemas.ts): they validate requests and serialise replies.
  useZodSchemas(app);
  requireRouteSchemas(app, isApiPath);

  for (const plugin of PLUGINS) await app.register(plugin, options);
  return app;
}
