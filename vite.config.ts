import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { basemapPlugin } from "./scripts/basemap.ts";
import tailwindcss from "@tailwindcss/vite";
import { VitePWA } from "vite-plugin-pwa";
import { fileURLToPath } from "node:url";
import { EARLY_FEED_SCRIPT } from "./src/discovery/feed/early-feed.ts";
import { FIRST_FRAME_SCRIPT } from "./src/core/first-frame-script.ts";
import { QUIET_CONSOLE } from "./scripts/quiet-console.ts";
import { API_PREFIXES } from "./common/routes.ts";

// The dev server forwards the backend's paths to the API server (npm run dev:server).
const backend = process.env.VIVALO_DEV_BACKEND ?? "http://127.0.0.1:8080";

// Backend paths: never answered from the offline worker's cache or its start-page fallback.
const backendPaths = API_PREFIXES.map((prefix) => new RegExp(`^${prefix}(/|$)`));

// The page's first scripts: whether the server's first frame may show (src/core/first-frame-script.ts),
// and the guest's first feed read, which the page starts itself (src/discovery/feed/early-feed.ts), only
// when the backend is the page's own origin. The server's policy allows them by their hashes.
function earlyFeedPlugin(): Plugin {
  let sameOrigin = true;
  return {
    name: "vivalo-early-feed",
    apply: "build",
    configResolved(config) {
      sameOrigin = !config.env.VITE_BACKEND_URL;
    },
    // After the charset and viewport, before any stylesheet: a script placed after one waits for it.
    transformIndexHtml(html) {
      const scripts = [FIRST_FRAME_SCRIPT, ...(sameOrigin ? [EARLY_FEED_SCRIPT] : [])];
      return html.replace("<title>", `${scripts.map((s) => `<script>${s}</script>`).join("\n    ")}\n    <title>`);
    },
  };
}

// `vite build --ssr src/first-frame.tsx` (npm run build) compiles the first frame for the server:
// the same app, without the page's scripts, the offline worker or the public files.
export default defineConfig(({ isSsrBuild }) => ({
  publicDir: isSsrBuild ? false : "public",
  plugins: isSsrBuild ? [react(), basemapPlugin()] : [
    react(),
    earlyFeedPlugin(),
    basemapPlugin(),
    // Its optimiser would rewrite the brand variables ("#FF0066" -> "#f06"); esbuild minifies instead.
    tailwindcss({ optimize: false }),
    VitePWA({
      // A new release takes over at once and the page reloads (see src/main.tsx),
      // so nobody keeps running a stale build.
      registerType: "autoUpdate",
      injectRegister: null,
      manifestFilename: "manifest.webmanifest",
      includeAssets: ["favicon.ico", "apple-touch-icon.png", "robots.txt", "placeholder.svg"],
      manifest: {
        name: "Vivalo",
        short_name: "Vivalo",
        description: "Discover events and activities around you",
        start_url: "/",
        scope: "/",
        display: "standalone",
        display_override: ["window-controls-overlay"],
        orientation: "portrait",
        lang: "it-IT",
        background_color: "#001F3F",
        theme_color: "#001F3F",
        icons: [
          { src: "favicon.ico", sizes: "64x64 32x32 24x24 16x16", type: "image/x-icon" },
          { src: "icon-192x192.png", sizes: "192x192", type: "image/png" },
          { src: "icon-512x512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,ico,woff2,webmanifest,mp4}"],
        // Demo pictures are content, not the application; they load from the network.
        // Inter's Cyrillic, Greek and Vietnamese cuts are fetched only if a page ever needs them.
        globIgnores: ["demo/**", "assets/inter-{cyrillic,greek,vietnamese}*"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: backendPaths,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Pictures of the cards once seen, so the last deck still shows them without a network
        // (the deck's data itself comes from the query cache kept on the device).
        runtimeCaching: [
          {
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === "image",
            handler: "CacheFirst",
            options: { cacheName: "vivalo-pictures", expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 } },
          },
        ],
      },
    }),
  ],
  // Keep the theme variables as written (brand hex values are shown on the palette screen).
  build: {
    cssMinify: "esbuild",
    // The server reads it to preload a screen's chunks with the page (server/page/preload.ts).
    manifest: !isSsrBuild,
    rollupOptions: {
      // A module loaded on demand that the start page also imports statically would ride in
      // the start chunk and make "/" heavier: such a build fails instead.
      onwarn(warning, warn) {
        if (warning.code === "INEFFECTIVE_DYNAMIC_IMPORT") throw new Error(warning.message);
        warn(warning);
      },
      // Drawn on the server, the screens keep their console lines to themselves.
      ...(isSsrBuild ? { output: { banner: QUIET_CONSOLE } } : {}),
    },
  },
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  server: {
    proxy: Object.fromEntries(API_PREFIXES.map((prefix) => [prefix, backend])),
  },
}));
