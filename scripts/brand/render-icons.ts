// Renders every icon of the app from the one product mark, plus the empty-state
// picture. Run: npx tsx scripts/brand/render-icons.ts (outputs land in public/).
import sharp from "sharp";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const pub = join(here, "..", "..", "public");
const mark = readFileSync(join(here, "vivalo-mark.svg"));

async function png(svg: Buffer, size: number): Promise<Buffer> {
  return sharp(svg, { density: Math.max(72, (72 * size) / 512) * 2 })
    .resize(size, size)
    // A 256-colour palette: the flat mark looks the same at a third of the bytes, and the browser
    // fetches the favicon and the manifest's icon while the first screen is still loading.
    .png({ compressionLevel: 9, palette: true, effort: 10 })
    .toBuffer();
}

/** An ICO holding PNG images (understood by every current browser and Windows since Vista). */
function ico(images: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, data } of images) {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt8(0, 2); // no palette
    e.writeUInt8(0, 3);
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    entries.push(e);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.data)]);
}

async function main() {
  writeFileSync(join(pub, "icon-192x192.png"), await png(mark, 192));
  writeFileSync(join(pub, "icon-512x512.png"), await png(mark, 512));
  writeFileSync(join(pub, "apple-touch-icon.png"), await png(mark, 180));
  const sizes = [64, 32, 24, 16];
  writeFileSync(join(pub, "favicon.ico"), ico(await Promise.all(sizes.map(async (size) => ({ size, data: await png(mark, size) })))));
  writeFileSync(join(pub, "vivalo-mark.svg"), mark);

  const emptyDir = join(pub, "quillo-uploads");
  mkdirSync(emptyDir, { recursive: true });
  const empty = await sharp(readFileSync(join(here, "empty-state.svg")), { density: 144 })
    .resize(400, 400)
    .png({ compressionLevel: 9 })
    .toBuffer();
  writeFileSync(join(emptyDir, "fc3f75de-2bbb-48b9-95d1-d8013fea4ca4.png"), empty);
  console.log("icons written to public/");
}

void main();
