// Event pictures as their senders and viewers meet them, on both databases: what is refused and
// with which words, what comes back (upright, without metadata), caching, owners and the sweep.
import { deflateSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/index.ts";
import { BACKENDS, makeApp, type App } from "../testing/harness.ts";
import { decodeBytes, decodeGate, MAX_DECODE_BYTES, PictureRefused, REFUSALS, sniff } from "./images.ts";
import { sweepUnusedPictures } from "./store.ts";
import { UPLOAD_MESSAGES } from "./index.ts";

// Left half red, right half blue: after a turn the colours tell where the left edge went.
async function halves(width: number, height: number) {
  // Each half is painted as its own PNG, so `width / 2` must be a whole number: callers pass even
  // widths.
  const half = (r: number, b: number) => sharp({ create: { width: width / 2, height, channels: 3, background: { r, g: 0, b } } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: "#000" } })
    .composite([
      { input: await half(255, 0), left: 0, top: 0 },
      { input: await half(0, 255), left: width / 2, top: 0 },
    ])
    .png()
    .toBuffer();
}

/** A valid PNG header of 20000 x 20000 one-bit pixels: a few tens of kB that would decode to 400 megapixels. */
function decompressionBomb(): Buffer {
  // The CRC-32 table that PNG checksums use: entry n is the byte n after eight shift-and-xor
  // steps. JavaScript's xor gives signed 32-bit numbers, so `>>> 0` turns each entry back into an
  // unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 asks. The last `>>> 0` matters because
  // `writeUInt32BE` throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk: length, type, data, checksum. The length counts the data alone while the
  // checksum covers type and data, so the 13 bytes of IHDR are written with length 13 and a CRC
  // over 17 bytes, 25 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const side = 20000;
  // Bytes 10 to 12 stay zero: deflate compression, the standard filters and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  // Each row is one filter byte and 20000 / 8 = 2500 bytes of pixels, so 2501 x 20000 = 50,020,000
  // zero bytes go into the deflate step, which shrinks them to almost nothing.
  const rows = Buffer.alloc((1 + side / 8) * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Built once per database in `beforeAll` and shared by the tests, so a test must not write into
 * these buffers: `truncated` is even a view of the memory of `photo`.
 */
interface Fixtures {
  photo: Buffer;
  withGps: Buffer;
  rotated: Buffer;
  bomb: Buffer;
  oversized: Buffer;
  truncated: Buffer;
  avif: Buffer;
  deepAlpha: Buffer;
  grey: Buffer;
  cmyk: Buffer;
}

async function makeFixtures(): Promise<Fixtures> {
  const photo = await sharp(await halves(1200, 800)).jpeg({ quality: 90 }).toBuffer();
  const withGps = await sharp(photo)
    .withExif({ IFD0: { Make: "Telefono", Model: "Prova" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "45/1 27/1 40/1", GPSLongitudeRef: "E", GPSLongitude: "9/1 11/1 25/1" } })
    .jpeg()
    .toBuffer();
  // Stored 400 x 200 with the tag "turn 90 degrees clockwise to view", as phones write portraits.
  const rotated = await sharp(await halves(400, 200)).jpeg().withMetadata({ orientation: 6 }).toBuffer();
  const bomb = decompressionBomb();
  // Padded to exactly 10 MiB and one byte (10,485,761). The front is still a whole JPEG, so
  // nothing but the size gives a reason to refuse it.
  const oversized = Buffer.concat([photo, Buffer.alloc(10 * 1024 * 1024 + 1 - photo.length, 7)]);
  // The first third keeps the JPEG signature, so the type check has nothing to object to and the
  // damage shows up later: the answer expected is 422, not 415.
  const truncated = photo.subarray(0, Math.floor(photo.length / 3));
  const avif = await sharp(await halves(300, 200)).avif({ quality: 50 }).toBuffer();
  const deepAlpha = await sharp({ create: { width: 120, height: 80, channels: 4, background: { r: 10, g: 200, b: 30, alpha: 0.5 } } }).png().toColourspace("rgb16").toBuffer();
  const grey = await sharp(await halves(90, 60)).greyscale().png().toBuffer();
  const cmyk = await sharp(await halves(100, 50)).toColourspace("cmyk").jpeg().toBuffer();
  return { photo, withGps, rotated, bomb, oversized, truncated, avif, deepAlpha, grey, cmyk };
}

describe("picture types by content", () => {
  // The AVIF, HEIC and last samples share the same `ftyp` box, and the brand after it decides:
  // `isom` must give null. In these strings `\x` takes exactly two hex digits, so `\x1cftyp` is
  // the byte 28, the length of that box, followed by the letters.
  it.each([
    ["jpeg", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ["png", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ["webp", Buffer.from("RIFF\0\0\0\0WEBPVP8 ", "latin1")],
    ["avif", Buffer.from("\0\0\0\x1cftypavif\0\0\0\0avifmif1miaf", "latin1")],
    ["heic", Buffer.from("\0\0\0\x18ftypheic\0\0\0\0mif1heic", "latin1")],
    [null, Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>")],
    [null, Buffer.from("GIF89a......")],
    [null, Buffer.from("\0\0\0\x18ftypisom\0\0\0\0isomiso2", "latin1")],
  ])("%s", (expected, bytes) => {
    expect(sniff(bytes)).toBe(expected);
  });
});

describe("decoding queue", () => {
  it("counts a decode's bytes from its frame, twice for an interlaced file", () => {
    // Expected values are width x height x channels x bytes per sample, doubled when interlaced.
    // The third case is 59,985,025 pixels x 3 x 2 x 2 = 719,820,300 bytes; the fourth is
    // 48,000,000 x 3 x 1 x 2 = 288,000,000.
    const cases: Array<[string, Parameters<typeof decodeBytes>[0], number]> = [
      ["8-bit RGB", { width: 1000, height: 1000, channels: 3, depth: "uchar", isProgressive: false }, 3_000_000],
      ["16-bit RGBA", { width: 1000, height: 1000, channels: 4, depth: "ushort", isProgressive: false }, 8_000_000],
      ["interlaced 16-bit RGB", { width: 7745, height: 7745, channels: 3, depth: "ushort", isProgressive: true }, 7745 * 7745 * 3 * 2 * 2],
      ["progressive 48-megapixel JPEG", { width: 8000, height: 6000, channels: 3, depth: "uchar", isProgressive: true }, 288_000_000],
    ];
    // Comparing an object that carries `what` makes a failure name its case.
    for (const [what, meta, bytes] of cases) expect({ what, bytes: decodeBytes(meta) }).toEqual({ what, bytes });
    // These two lines pick cases by index, so the order of the list matters. Together they pin the
    // limit between 288,000,000, which must pass, and 719,820,300, which must not.
    expect(decodeBytes(cases[2]![1])).toBeGreaterThan(MAX_DECODE_BYTES);
    expect(decodeBytes(cases[3]![1])).toBeLessThanOrEqual(MAX_DECODE_BYTES);
  });

  it("runs decodes while they fit the slots and the bytes, in the order they came, and turns the rest away with 503", async () => {
    const gate = decodeGate({ slots: 2, budget: 100, maxWaiting: 2 });
    const started: string[] = [];
    const done = new Map<string, () => void>();
    // A job notes its name when the gate starts it and ends only when the test calls its entry in
    // `done`. That entry does not exist before the start, so `done.get(name)!()` on a job still
    // waiting would throw.
    const job = (name: string, cost: number) =>
      gate(cost, () => new Promise<string>((resolve) => (started.push(name), done.set(name, () => resolve(name)))));
    // `setImmediate` fires after the promise callbacks already queued, which gives the gate its
    // turn to start the next jobs before `started` is read.
    const settle = () => new Promise((r) => setImmediate(r));
    const a = job("a", 60);
    const b = job("b", 60); // its bytes do not fit beside a
    const c = job("c", 10); // would fit, but does not pass b
    // With a running, b (60 + 60 is over 100) and c fill both waiting places, so d is turned away
    // at once instead of being queued.
    const refused = (await job("d", 10).catch((err: unknown) => err)) as PictureRefused;
    expect(refused).toBeInstanceOf(PictureRefused);
    expect([refused.statusCode, refused.message, refused.headers]).toEqual([503, REFUSALS.busy, { "retry-after": "2" }]);
    await settle();
    expect(started).toEqual(["a"]);
    done.get("a")!();
    await settle();
    // Once a has ended, b and c fit together: two slots, and 60 + 10 = 70 of the 100 bytes.
    expect(started).toEqual(["a", "b", "c"]);
    done.get("b")!();
    done.get("c")!();
    expect(await Promise.all([a, b, c])).toEqual(["a", "b", "c"]);
    // Alone, a decode larger than the whole budget still runs: the bound per picture refused the worse ones.
    const big = job("big", 500);
    await settle();
    done.get("big")!();
    expect(await big).toBe("big");
  });
});

// The whole suite runs once per database. Its tests share one database and the accounts of alice
// and bob, so rows left by one test are still there for the next, and counts are compared with a
// value taken just before.
describe.each(BACKENDS)("pictures on $name", (backend) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: App;
  let fx: Fixtures;
  let alice: string, bob: string, aliceId: string;

  // `type` is only what the sender declares and defaults to JPEG whatever the body holds; a null
  // token sends no authorization header, as a guest would.
  const upload = (body: Buffer, token: string | null, type = "image/jpeg") =>
    app.inject({ method: "POST", url: "/uploads", payload: body, headers: { "content-type": type, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  // Counts the rows of every owner, so a picture stored under the wrong account would show up too.
  const pictureCount = async () => (await db.query<{ n: number }>("select count(*)::int as n from vivalo_media.pictures")).rows[0]!.n;

  async function signUp(email: string) {
    const r = await app.inject({ method: "POST", url: "/auth/signup", payload: { email, password: `pw-${email}-long`, data: { first_name: "T" } } });
    expect(r.statusCode, r.body).toBe(201);
    return r.json() as { access_token: string; user: { id: string } };
  }

  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ db, dispose } = await backend.open());
    ({ app } = await makeApp(db, { uploads: { sweep: false } }));
    fx = await makeFixtures();
    const a = await signUp("alice@example.it");
    alice = a.access_token;
    // Tests that write events straight into the database need the id of alice as creator; for bob
    // the token is enough.
    aliceId = a.user.id;
    bob = (await signUp("bob@example.it")).access_token;
  });

  afterAll(async () => {
    // The app closes before the database under it goes away. The optional calls keep a failed
    // `beforeAll` from being followed by a second error here.
    await app?.close();
    await dispose?.();
  });

  it("refuses what is not a usable picture with an Italian message, and stores nothing", async () => {
    const cases: Array<[string, () => Buffer, string, number, string]> = [
      ["a text file renamed .jpg", () => Buffer.from("Lista della spesa: pane, latte\n"), "image/jpeg", 415, REFUSALS.notPicture],
      ["a text file sent as text", () => Buffer.from("ciao"), "text/plain", 415, REFUSALS.notPicture],
      ["an SVG (scripts in a picture)", () => Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'><script>1</script></svg>"), "image/svg+xml", 415, REFUSALS.notPicture],
      ["a file over 10 MB", () => fx.oversized, "image/jpeg", 413, REFUSALS.tooBig],
      ["a 20000 x 20000 PNG of a few kB", () => fx.bomb, "image/png", 413, REFUSALS.tooManyPixels],
      ["a JPEG cut short", () => fx.truncated, "image/jpeg", 422, REFUSALS.damaged],
      ["an empty body", () => Buffer.alloc(0), "image/jpeg", 400, REFUSALS.empty],
    ];
    // Shows that the size of the file cannot be what gets the bomb refused. Two cases answer 413,
    // and the message tells them apart.
    expect(fx.bomb.length).toBeLessThan(100_000);
    const before = await pictureCount();
    for (const [what, body, type, status, message] of cases) {
      const r = await upload(body(), alice, type);
      expect({ what, status: r.statusCode, message: r.json().message }).toEqual({ what, status, message });
    }
    expect(await pictureCount()).toBe(before);
  });

  it("stops a user at the day's number of pictures, before decoding", async () => {
    // A second app on the same database, so the limit of one picture does not touch the other
    // tests. Carol is a new account whose count starts at zero.
    const { app: strict } = await makeApp(db, { uploads: { sweep: false, perDay: 1 } });
    const carol = (await signUp("carol@example.it")).access_token;
    const send = () => strict.inject({ method: "POST", url: "/uploads", payload: fx.photo, headers: { "content-type": "image/jpeg", authorization: `Bearer ${carol}` } });
    expect((await send()).statusCode).toBe(201);
    // The same photo goes twice on purpose. `savePicture` answers true for a repeat, so a 429 here
    // can only come from a check made ahead of it.
    const refused = await send();
    expect([refused.statusCode, refused.json().message]).toEqual([429, REFUSALS.tooMany(1)]);
    await strict.close();
  });

  it("refuses four 16-bit interlaced 7745 x 7745 PNGs sent at once before decoding them, while a guest reads on", async () => {
    // One flat colour compresses to under 1 MB, yet `decodeBytes` counts 719,820,300 bytes for
    // each file, close to 2.9 GB for the four together.
    const heavy = await sharp({ create: { width: 7745, height: 7745, channels: 3, background: { r: 120, g: 30, b: 200 } } })
      .toColourspace("rgb16")
      .png({ progressive: true, compressionLevel: 9 })
      .toBuffer();
    expect(heavy.length).toBeLessThan(1_000_000);
    const before = await pictureCount();
    // Read after the encoding above, which itself takes memory. The resident size is used because
    // sharp works in native memory that the JavaScript heap figures leave out.
    const idle = process.memoryUsage().rss;
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    try {
      // The guest's request comes first in the list so that destructuring can split it from the
      // four uploads, which run at the same time.
      const [guest, ...answers] = await Promise.all([
        app.inject({ method: "GET", url: "/rest/events_detailed?select=id,title" }),
        ...[alice, bob, alice, bob].map((token) => upload(heavy, token, "image/png")),
      ]);
      expect(guest.statusCode).toBe(200);
      for (const r of answers) expect([r.statusCode, r.json().message]).toEqual([413, REFUSALS.tooMuchMemory]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the timer running into later
      // tests.
      clearInterval(sampler);
    }
    // Generous: the decodes that did not happen would have taken over 2 GB.
    expect(peak - idle).toBeLessThan(600 * 1024 * 1024);
    expect(await pictureCount()).toBe(before);
  });

  it("stores at most the day's pictures when 140 arrive at once", async () => {
    // Room for 200 waiting decodes means none of the 140 is turned away by the queue with a 503.
    // The day's limit is left at its default, which the 100 below pins.
    const { app: burst } = await makeApp(db, { uploads: { sweep: false, decode: { maxWaiting: 200 } } });
    const dora = await signUp("dora@example.it");
    // 140 different pictures: different sizes give different contents, so different names.
    const pictures = await Promise.all(Array.from({ length: 140 }, (_, i) => sharp({ create: { width: 8 + i, height: 8, channels: 3, background: "#3a6" } }).png().toBuffer()));
    // Sent together, many uploads can pass an early count before any row is written. The exact 100
    // rests on `savePicture`, which counts and inserts behind one lock per owner.
    const answers = await Promise.all(
      pictures.map((p) => burst.inject({ method: "POST", url: "/uploads", payload: p, headers: { "content-type": "image/png", authorization: `Bearer ${dora.access_token}` } })),
    );
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 201)).toHaveLength(100);
    expect(statuses.filter((s) => s !== 201).every((s) => s === 429)).toBe(true);
    const stored = await db.query<{ n: number }>("select count(*)::int as n from vivalo_media.pictures where owner_id = $1", [dora.user.id]);
    expect(stored.rows[0]!.n).toBe(100);
    await burst.close();
  });

  it("refuses a guest", async () => {
    const before = await pictureCount();
    // The body is a good photo, so the missing token is the only reason to refuse.
    const r = await upload(fx.photo, null);
    expect([r.statusCode, r.json().message]).toEqual([401, UPLOAD_MESSAGES.guest]);
    expect(await pictureCount()).toBe(before);
  });

  it("stores three WebP versions named by their content, without metadata, upright", async () => {
    const gps = await sharp(fx.withGps).metadata();
    // Without EXIF in the input, finding none in the output would prove nothing.
    expect(gps.exif?.includes(Buffer.from("GPS")) || gps.exif?.length, "the fixture carries EXIF").toBeTruthy();

    // `want` holds the upright size: the sideways photo is stored as 400 x 200 and must come back
    // as 200 x 400. A clockwise quarter turn takes its red left edge to the top.
    const cases: Array<[string, Buffer, { w: number; h: number; topIsRed?: boolean }]> = [
      ["a JPEG with a GPS position", fx.withGps, { w: 1200, h: 800 }],
      ["a portrait taken sideways (orientation 6)", fx.rotated, { w: 200, h: 400, topIsRed: true }],
      ["an AVIF", fx.avif, { w: 300, h: 200 }],
      ["a 16-bit PNG with transparency", fx.deepAlpha, { w: 120, h: 80 }],
      ["a greyscale PNG", fx.grey, { w: 90, h: 60 }],
      ["a CMYK JPEG (print software)", fx.cmyk, { w: 100, h: 50 }],
    ];
    for (const [what, body, want] of cases) {
      // Sent as `image/jpeg` even for the PNG and AVIF bodies, so acceptance has to follow from
      // the content.
      const r = await upload(body, alice);
      expect(r.statusCode, `${what}: ${r.body}`).toBe(201);
      const { id, url, card_url, thumb_url, width, height } = r.json();
      expect(url, what).toBe(`/uploads/${id}.webp`);
      expect(card_url, what).toBe(`/uploads/${id}-card.webp`);
      expect(thumb_url, what).toBe(`/uploads/${id}-thumb.webp`);
      expect([width, height], what).toEqual([want.w, want.h]);
      for (const address of [url, card_url, thumb_url]) {
        const got = await app.inject({ method: "GET", url: address });
        expect(got.statusCode, what).toBe(200);
        expect(got.headers["content-type"], what).toBe("image/webp");
        const meta = await sharp(got.rawPayload).metadata();
        // A leftover orientation tag would make viewers turn pixels that are already upright a
        // second time.
        expect({ what, format: meta.format, exif: meta.exif, icc: meta.icc, xmp: meta.xmp, orientation: meta.orientation }).toEqual({
          what, format: "webp", exif: undefined, icc: undefined, xmp: undefined, orientation: undefined,
        });
        expect(meta.height! > meta.width!, `${what}: ${address} portrait`).toBe(want.h > want.w);
        if (want.topIsRed) {
          const { data, info } = await sharp(got.rawPayload).raw().toBuffer({ resolveWithObject: true });
          // Finds a pixel in the flat buffer by row, column and channel count, and takes three
          // values so that an alpha channel is ignored. At width 200 with 3 channels, (100, 2)
          // starts at (2 x 200 + 100) x 3 = 1500.
          const px = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
          // Sampled two pixels in from the edge, with loose colour thresholds, because JPEG and
          // WebP both shift colours slightly.
          const top = px(info.width >> 1, 2);
          const bottom = px(info.width >> 1, info.height - 3);
          expect(top[0]! > 200 && top[2]! < 60, `${what}: top is red ${top}`).toBe(true);
          expect(bottom[2]! > 200 && bottom[0]! < 60, `${what}: bottom is blue ${bottom}`).toBe(true);
        }
      }
    }
    // For a large photo the card is smaller than the sheet's, and the thumbnail's short edge fills an 80 px square at 3x.
    const big = (await upload(fx.photo, alice)).json();
    const size = async (address: string) => {
      const { width, height } = await sharp((await app.inject({ method: "GET", url: address })).rawPayload).metadata();
      return [width, height];
    };
    // The card is 800 wide, so 800 x 800 / 1200 gives 533; the thumbnail has a short edge of 240,
    // so 1200 x 240 / 800 gives 360.
    expect([await size(big.url), await size(big.card_url), await size(big.thumb_url)]).toEqual([[1200, 800], [800, 533], [360, 240]]);
  });

  it("a picture stored before thumbnails existed answers its thumbnail address with the card version", async () => {
    const { id, card_url, thumb_url } = (await upload(fx.photo, alice)).json();
    // Matches by id alone because carol holds a copy of this photo too, and `readPicture` takes
    // whichever row comes first. The thumbnail stays null afterwards: uploading the photo again
    // does not rewrite the row.
    await db.query("update vivalo_media.pictures set thumb_webp = null where id = $1", [id]);
    const thumb = await app.inject({ method: "GET", url: thumb_url });
    expect(thumb.statusCode).toBe(200);
    expect(thumb.rawPayload).toEqual((await app.inject({ method: "GET", url: card_url })).rawPayload);
  });

  it("serves pictures for a year with an ETag, and 304 for a copy the client holds", async () => {
    const { url } = (await upload(fx.photo, alice)).json();
    const first = await app.inject({ method: "GET", url });
    expect(first.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const etag = String(first.headers.etag);
    // The tag carries the version besides the id, so the full picture and its card never share
    // one.
    expect(etag).toMatch(/^"[0-9a-f]{32}-full"$/);
    const again = await app.inject({ method: "GET", url, headers: { "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // A well-formed id that no picture has, so the answer comes with the picture's own message.
    const missing = await app.inject({ method: "GET", url: "/uploads/0123456789abcdef0123456789abcdef.webp" });
    expect([missing.statusCode, missing.json().message]).toEqual([404, UPLOAD_MESSAGES.notFound]);
    const odd = await app.inject({ method: "GET", url: "/uploads/..%2F..%2Fetc%2Fpasswd" });
    expect(odd.statusCode).toBe(404);
  });

  it("lets only the owner delete a picture, and not while an event shows it", async () => {
    // A size no other test uploads. Ids follow the content, so a copy held by another account
    // would keep the address alive and spoil the 404 expected at the end.
    const { id, url } = (await upload(await sharp(await halves(64, 64)).png().toBuffer(), alice, "image/png")).json();
    const del = (token: string | null, target = id) =>
      app.inject({ method: "DELETE", url: `/uploads/${target}`, headers: token ? { authorization: `Bearer ${token}` } : {} });

    const byBob = await del(bob);
    expect([byBob.statusCode, byBob.json().message]).toEqual([403, UPLOAD_MESSAGES.others]);
    const byGuest = await del(null);
    expect(byGuest.statusCode).toBe(401);
    expect((await app.inject({ method: "GET", url })).statusCode, "still served").toBe(200);

    await db.query("insert into events (creator_id, title, date, time, image) values ($1, 'Mostra', '2030-01-01', '10:00', $2)", [aliceId, [url]]);
    const inUse = await del(alice);
    expect([inUse.statusCode, inUse.json().message]).toEqual([409, UPLOAD_MESSAGES.inUse]);
    // With the event gone nothing shows the picture, and the same request that got 409 now gets
    // 204.
    await db.query("delete from events where title = 'Mostra'");

    expect((await del(alice)).statusCode).toBe(204);
    expect((await app.inject({ method: "GET", url })).statusCode).toBe(404);
    expect((await del(alice)).statusCode, "gone").toBe(404);
  });

  it("is kept from deletion only by an event's own picture entries that are its address", async () => {
    const { id, url, card_url } = (await upload(await sharp(await halves(48, 48)).png().toBuffer(), alice, "image/png")).json();
    // Another account names the picture everywhere it can without showing it.
    const naming = await app.inject({
      method: "POST",
      url: "/rest/events",
      headers: { authorization: `Bearer ${bob}`, "content-type": "application/json" },
      payload: {
        title: `/uploads/${id}`,
        description: `/x?/uploads/${id}.webp ${url}`,
        date: "2030-01-01",
        time: "10:00",
        tags: [url, `/x?${id}`],
        tickets_url: `https://biglietti.example.org/?${url}`,
        image: [`https://evil.example/x?${url}`, `https://evil.example${card_url}`],
      },
    });
    // The event must really be stored, or the deletion below would prove nothing. Its image
    // entries only contain the address inside a longer text, and the array overlap in
    // `deletePicture` compares whole entries.
    expect(naming.statusCode, naming.body).toBe(201);
    const del = () => app.inject({ method: "DELETE", url: `/uploads/${id}`, headers: { authorization: `Bearer ${alice}` } });
    expect((await del()).statusCode).toBe(204);

    // The same pixels give the same id, so `del`, which still holds the first one, reaches the new
    // upload.
    const again = (await upload(await sharp(await halves(48, 48)).png().toBuffer(), alice, "image/png")).json();
    // The card's address blocks deletion as the full one does, and so does an event without a
    // creator.
    await db.query("insert into events (title, date, time, image) values ('Vetrina', '2030-01-01', '10:00', $1)", [[again.card_url]]);
    expect((await del()).statusCode).toBe(409);
    await db.query("delete from events where title = 'Vetrina' or id = $1", [naming.json()[0].id]);
  });

  it("keeps the same photo of two people apart: one deleting theirs leaves the other's", async () => {
    const png = await sharp(await halves(32, 32)).png().toBuffer();
    const a = (await upload(png, alice, "image/png")).json();
    const b = (await upload(png, bob, "image/png")).json();
    expect(a.url).toBe(b.url);
    const r = await app.inject({ method: "DELETE", url: `/uploads/${a.id}`, headers: { authorization: `Bearer ${alice}` } });
    expect(r.statusCode).toBe(204);
    // Rows are kept per id and owner, and `readPicture` asks for the id alone, so bob's row now
    // answers.
    expect((await app.inject({ method: "GET", url: a.url })).statusCode).toBe(200);
  });

  it("removes the pictures no event uses once they are a day old", async () => {
    // Different widths give different ids; they stay even for `halves`.
    const make = async (w: number) => (await upload(await sharp(await halves(w, 16)).png().toBuffer(), alice, "image/png")).json();
    const [used, unused, young] = [await make(16), await make(18), await make(20)];
    // 25 hours is just past the sweep's default of 86,400 seconds. The third picture keeps its
    // fresh time and must survive although no event uses it.
    await db.query("update vivalo_media.pictures set created_at = now() - interval '25 hours' where id = any($1)", [[used.id, unused.id]]);
    // An event may name either version, and through the full address of the server.
    await db.query("insert into events (creator_id, title, date, time, image) values ($1, 'Sagra', '2030-01-01', '10:00', $2)", [
      aliceId,
      [`https://vivalo.example${used.card_url}`],
    ]);
    await sweepUnusedPictures(db);
    const left = (await db.query<{ id: string }>("select id from vivalo_media.pictures where id = any($1)", [[used.id, unused.id, young.id]])).rows.map((r) => r.id);
    // Sorted on both sides because the query promises no order.
    expect(left.sort()).toEqual([used.id, young.id].sort());
  });

  it("does not let a signed-in user write or delete pictures around the server", async () => {
    // The table's own rules, as a caller who reaches the database: another owner's row is not theirs.
    const { runAs } = await import("../db/caller.ts");
    const me = { id: aliceId, email: "alice@example.it" };
    const png = await sharp(await halves(40, 40)).png().toBuffer();
    const { id } = (await upload(png, bob, "image/png")).json();
    // A row rule filters rather than fails: the delete matches nothing and returns no ids instead
    // of raising an error.
    const deleted = await runAs(db, me, (tx) => tx.query("delete from vivalo_media.pictures where id = $1 returning id", [id]));
    expect(deleted.rows).toEqual([]);
    // The subselect puts bob down as owner of a row alice inserts, which the row rule must reject.
    // In the SQL, `'\\x00'` arrives as `'\x00'`, a single zero byte.
    await expect(
      runAs(db, me, (tx) => tx.query("insert into vivalo_media.pictures (id, owner_id, width, height, full_webp, card_webp) values ($1, (select owner_id from vivalo_media.pictures where id = $1 limit 1), 1, 1, '\\x00', '\\x00')", [id])),
    ).rejects.toThrow(/row-level security/);
    // A different refusal from the one above: the role has no right to update at all, whoever owns
    // the row.
    await expect(runAs(db, me, (tx) => tx.query("update vivalo_media.pictures set width = 2 where id = $1", [id]))).rejects.toThrow(/permission denied/);
  });
});
