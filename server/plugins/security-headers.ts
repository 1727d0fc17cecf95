// The security headers of every answer: helmet's, with the page's own script hashes in the policy,
// and the lean set on files that are never shown as a page.
import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import fp from "fastify-plugin";
import helmet, { type HelmetOptions } from "helmet";
import { inlineScriptHashes } from "../page/inline-scripts.ts";
import type { Settings } from "../settings.ts";

// The map's default tile server (a build setting of the web app); others come through VIVALO_CSP_IMG_SRC.
const DEFAULT_TILE_SOURCE = "https://*.tile.openstreetmap.org";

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
const SUBRESOURCE_PATH = /^\/(?:assets\/[^?]+\.(?:js|css|woff2?|png|jpe?g|webp|avif|mp4)|[^/?]+\.(?:png|ico))(?:\?|$)/;
export const isSubresource = (url: string) => SUBRESOURCE_PATH.test(url);
/** What a file keeps: no sniffing, its resource policy (the page's), HTTPS only, no referrer. */
const FILE_ONLY: HelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/** helmet's settings for this server: the policy names the page's inline scripts and the configured sources. */
export function helmetOptions(settings: Settings): HelmetOptions {
  const pageFile = join(settings.distDir, "index.html");
  const pageScripts = existsSync(pageFile) ? inlineScriptHashes(readFileSync(pageFile, "utf8")) : [];
  return {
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
    xFrameOptions: { action: "deny" },
    // Pictures must load in the phone shell, whose page has another origin.
    crossOriginResourcePolicy: { policy: settings.corsOrigins.length ? "cross-origin" : "same-origin" },
  };
}

/** Sets the page's headers on an answer: helmet's, and the features the page may use. */
export type PageHeaders = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * helmet's middleware, built once. (@fastify/helmet builds it again for every request, so that a
 * route may have options of its own; none here does, and on the swipe path that rebuilding cost a
 * twentieth of the throughput.)
 */
export function pageHeaders(options: HelmetOptions): PageHeaders {
  const set = helmet(options);
  return (req, res) => {
    set(req, res, () => {});
    res.setHeader("permissions-policy", PERMISSIONS_POLICY);
  };
}

export const securityHeaders = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const options = helmetOptions(settings);
    const page = pageHeaders(options);
    const file = helmet({ ...FILE_ONLY, crossOriginResourcePolicy: options.crossOriginResourcePolicy });
    app.addHook("onRequest", (req, reply, done) => {
      if (isSubresource(req.url)) file(req.raw, reply.raw, () => {});
      else page(req.raw, reply.raw);
      // The id that a 5xx is logged under, so a report can be matched with the log.
      reply.header("x-request-id", req.id);
      done();
    });
  },
  { name: "security-headers" },
);
