import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { fileURLToPath } from "node:url";

// The dev server forwards the backend's paths to the API server (npm run dev:server).
const backend = process.env.VIVALO_DEV_BACKEND ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [react(), tailwindcss()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  server: {
    proxy: {
      "/rest": backend,
      "/auth": backend,
      "/geo": backend,
      "/uploads": backend,
      "/media": backend,
    },
  },
});
