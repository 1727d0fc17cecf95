// A month of events is over a megabyte of JSON; on a phone connection compression makes it a
// tenth. Brotli first, then gzip, both at a quick level; built files come precompressed instead
// (scripts/precompress.ts), and an answer that already has an encoding is left as it is.
import { constants as zlibConstants } from "node:zlib";
import compress from "@fastify/compress";
import fp from "fastify-plugin";

// Below this, compressing costs more than it saves.
export const COMPRESS_FROM = 4096;

export const compression = fp(
  async (app) => {
    await app.register(compress, {
      encodings: ["br", "gzip"],
      threshold: COMPRESS_FROM,
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT, [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 4 },
      // Request bodies are JSON or a picture, never encoded: nothing to inflate, no inflation to bound.
      globalDecompression: false,
    });
  },
  { name: "compression" },
);
