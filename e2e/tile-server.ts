// A stand-in tile server on loopback for the journeys and benches: every
// /{z}/{x}/{y}.png answers the same light tile with a faint grid, so nothing
// leaves this machine. Run alone: `npx tsx e2e/tile-server.ts` (E2E_TILE_PORT).

import { createServer, type Server } from "node:http";
import sharp from "sharp";

export const TILE_PORT = Number(process.env.E2E_TILE_PORT ?? 8189);
export const tileTemplate = (port = TILE_PORT) => `http://127.0.0.1:${port}/{z}/{x}/{y}.png`;

const GRID = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#dfe7ec"/>' +
    '<path d="M0 0H256V256" fill="none" stroke="#b9c6cf" stroke-width="2"/><path d="M0 128H256M128 0V256" stroke="#cfd9df" stroke-width="1"/></svg>',
);

export async function startTileServer(port = TILE_PORT): Promise<{ server: Server; requests: () => number; stop(): Promise<void> }> {
  const tile = await sharp(GRID).png().toBuffer();
  let count = 0;
  const server = createServer((req, res) => {
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(req.url ?? "")) {
      res.writeHead(404).end();
      return;
    }
    count++;
    res.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "max-age=3600", "Access-Control-Allow-Origin": "*" }).end(tile);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  return { server, requests: () => count, stop: () => new Promise((r) => server.close(() => r())) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void startTileServer().then(() => console.log(`tiles on ${tileTemplate()}`));
}
