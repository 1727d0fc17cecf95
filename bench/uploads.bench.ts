// Event pictures from request to stored versions: one 10 MB phone photo (12 MP JPEG) at a time,
// with the process's peak memory while it is handled, and pictures per second with four at once.
// Embedded database, in-process requests (no network).
//
//   npx tsx bench/uploads.bench.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir, availableParallelism } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import sharp from "sharp";
import { migrate, openEmbedded } from "../server/db/index.ts";
import { makeApp } from "../server/testing/harness.ts";

const W = 4032;
const H = 3024;

/** A 12-megapixel photo-like JPEG just under 10 MB: smooth light with fine grain, as a phone writes it. */
async function phonePhoto(): Promise<Buffer> {
  const px = Buffer.alloc(W * H * 3);
  // A fixed seed gives the same grain on each run, so results from different runs compare the same
  // pixels.
  let seed = 7;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) & 127;
      // Pixels lie row by row, three bytes each: x = 1, y = 1 starts at (4032 + 1) * 3 = 12099.
      const i = (y * W + x) * 3;
      px[i] = (x / W) * 180 + grain;
      px[i + 1] = (y / H) * 150 + grain;
      px[i + 2] = 90 + grain;
    }
  }
  // Goes from the best quality down and returns the first result of at most 10,485,760 bytes, so
  // the photo stays as near the limit as these steps allow. Orientation 6 marks it as needing a
  // quarter turn, which gives the server real rotation work.
  for (const quality of [97, 95, 93, 90, 86, 80]) {
    const jpeg = await sharp(px, { raw: { width: W, height: H, channels: 3 } }).jpeg({ quality }).withMetadata({ orientation: 6 }).toBuffer();
    if (jpeg.length <= 10 * 1024 * 1024) return jpeg;
  }
  throw new Error("could not make a photo under 10 MB");
}

const dir = mkdtempSync(join(tmpdir(), "vivalo-bench-uploads-"));
const db = await openEmbedded(join(dir, "pgdata"));
await migrate(db);
const { app } = await makeApp(db, { uploads: { sweep: false } });
const signup = await app.inject({ method: "POST", url: "/auth/signup", payload: { email: "bench@example.it", password: "bench-password-1", data: {} } });
const token = signup.json().access_token as string;
const photo = await phonePhoto();

const upload = async () => {
  const r = await app.inject({ method: "POST", url: "/uploads", payload: photo, headers: { "content-type": "image/jpeg", authorization: `Bearer ${token}` } });
  // A refused upload ends the run, so a quick error answer can never count as a fast picture.
  if (r.statusCode !== 201) throw new Error(`upload failed: ${r.statusCode} ${r.body}`);
  return r.json() as { width: number; height: number; url: string; card_url: string; thumb_url: string };
};

await upload(); // warm-up: sharp's first use loads its library
const rounds = 5;
const times: number[] = [];
let peak = 0;
let stored = { width: 0, height: 0, url: "", card_url: "", thumb_url: "" };
// `gc` exists only when Node runs with --expose-gc; without it this line does nothing and the
// baseline may include garbage left from making the photo.
global.gc?.();
const baseline = process.memoryUsage().rss;
for (let i = 0; i < rounds; i++) {
  // Samples resident memory every 5 ms while the upload awaits; `peak` keeps the highest value
  // across all rounds. The timer shares the event loop, so a spike during blocking code can be
  // missed.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const t = performance.now();
  stored = await upload();
  times.push(performance.now() - t);
  clearInterval(sampler);
}
// Ascending order is what the report relies on: index 2 of 5 is the median and the last entry the
// slowest.
times.sort((a, b) => a - b);
const full = await app.inject({ method: "GET", url: stored.url });
const card = await app.inject({ method: "GET", url: stored.card_url });
const thumb = await app.inject({ method: "GET", url: stored.thumb_url });

const together = 4;
const batch = 16;
const t0 = performance.now();
let next = 0;
// Four loops draw on one counter. The check and the increment have no await between them, so
// exactly 16 uploads start; counting after the upload would let extra ones begin while the last
// are in flight.
await Promise.all(
  Array.from({ length: together }, async () => {
    while (next < batch) {
      next++;
      await upload();
    }
  }),
);
const perSecond = batch / ((performance.now() - t0) / 1000);

const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
// The decoding limit printed here is worked out from the core count, not read from the app: 8
// cores print 4, and 2 cores still print 2.
console.log(`## Event pictures: upload to stored versions

One ${W}x${H} JPEG of ${mb(photo.length)} MB with an orientation tag, as a phone sends it, through \`POST /uploads\`
(content check, header check, upright, metadata dropped, three WebP versions, insert), embedded database, in process;
grain over the whole frame makes it a hard case for the encoder (real photos store smaller);
${availableParallelism()} cores, at most ${Math.max(2, Math.floor(availableParallelism() / 2))} pictures decoded at once.

| measure | value |
|---|---|
| one picture, median of ${rounds} | ${times[Math.floor(rounds / 2)]!.toFixed(0)} ms |
| one picture, slowest of ${rounds} | ${times.at(-1)!.toFixed(0)} ms |
| peak resident memory above the idle server while one is handled | ${mb(Math.max(0, peak - baseline))} MB (idle: ${mb(baseline)} MB) |
| stored sheet version | ${stored.width}x${stored.height}, ${(full.rawPayload.length / 1024).toFixed(0)} kB |
| stored card version | ${(card.rawPayload.length / 1024).toFixed(0)} kB |
| stored thumbnail | ${(thumb.rawPayload.length / 1024).toFixed(1)} kB |
| four at once, ${batch} pictures | ${perSecond.toFixed(1)} pictures/s |
`);

// The app closes before the database it uses, and the directory goes last, once the database has
// let go of its files.
await app.close();
await db.close();
rmSync(dir, { recursive: true, force: true });
