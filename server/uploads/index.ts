// /uploads: signed-in users send one picture per request as the raw file (any image type header;
// the content decides), and everyone reads the stored versions by their content-hash names.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import type { Database } from "../db/index.ts";
import { errorHandler } from "../errors.ts";
import { anyQuery, refusals } from "../schemas.ts";
import { DECODE_BUDGET_BYTES, DECODE_SLOTS, decodeGate, MAX_UPLOAD_BYTES, PictureRefused, processPicture, REFUSALS, type GateOptions } from "./images.ts";
import { deletePicture, picturesToday, readPicture, savePicture, sweepUnusedPictures } from "./store.ts";
import { PICTURE_ID, pictureAddress, pictureFile } from "../../common/pictures.ts";

export const UPLOAD_MESSAGES = {
  guest: "Accedi per caricare immagini",
  guestDelete: "Accedi per eliminare le tue immagini",
  notFound: "Immagine non trovata",
  others: "Puoi eliminare solo le tue immagini",
  inUse: "L'immagine è usata da un evento e non può essere eliminata",
} as const;

const PICTURES_PER_DAY = 100;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
const YEAR = 365 * 24 * 3600;

// A picture travels as bytes both ways: only its JSON answers and refusals have a shape to declare.
const schemas = {
  upload: {
    querystring: anyQuery,
    body: z.instanceof(Buffer).optional(),
    response: {
      201: z.object({ id: z.string(), url: z.string(), card_url: z.string(), thumb_url: z.string(), width: z.number(), height: z.number() }),
      ...refusals,
    },
  },
  read: {
    params: z.object({ name: z.string() }),
    querystring: anyQuery,
    response: { 200: z.instanceof(Buffer), 304: z.undefined(), ...refusals },
  },
  delete: { params: z.object({ id: z.string() }), querystring: anyQuery, response: { 204: z.undefined(), ...refusals } },
};

export interface UploadOptions {
  /** Hourly removal of pictures no event uses; off in tests that check it by hand. */
  sweep?: boolean;
  /** Pictures one user may store in a day (five events' worth several times over). */
  perDay?: number;
  /** The decoding queue: decodes at once, their bytes together, pictures waiting (tests). */
  decode?: Partial<GateOptions>;
}

export async function registerUploads(app: FastifyInstance, db: Database, options: UploadOptions = {}) {
  const decode = decodeGate({ slots: DECODE_SLOTS, budget: DECODE_BUDGET_BYTES, ...options.decode });

  await app.register(async (scope) => {
    // A picture is the body itself: no JSON, no form encoding, whatever type the sender claims.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      if (err instanceof PictureRefused) return reply.code(err.statusCode).headers(err.headers).send({ message: err.message });
      if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") return reply.code(413).send({ message: REFUSALS.tooBig });
      if (err.code === "FST_ERR_CTP_EMPTY_JSON_BODY" || err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
        return reply.code(415).send({ message: REFUSALS.notPicture });
      }
      return errorHandler(err, req, reply);
    });

    scope.withTypeProvider<ZodTypeProvider>().post("/uploads", { schema: schemas.upload }, async (req, reply) => {
      if (!req.caller) return reply.code(401).send({ message: UPLOAD_MESSAGES.guest });
      const perDay = options.perDay ?? PICTURES_PER_DAY;
      // Checked before decoding, so a flood costs a count and not the CPU.
      if ((await picturesToday(db, req.caller)) >= perDay) return reply.code(429).send({ message: REFUSALS.tooMany(perDay) });
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const picture = await processPicture(body, decode);
      // Counted again with the write: parallel uploads all pass the count above.
      if (!(await savePicture(db, req.caller, picture, perDay))) return reply.code(429).send({ message: REFUSALS.tooMany(perDay) });
      return reply.code(201).send({
        id: picture.id,
        url: pictureAddress(picture.id, "full"),
        card_url: pictureAddress(picture.id, "card"),
        thumb_url: pictureAddress(picture.id, "thumb"),
        width: picture.width,
        height: picture.height,
      });
    });
  });

  const api = app.withTypeProvider<ZodTypeProvider>();
  api.get("/uploads/:name", { schema: schemas.read }, async (req, reply) => {
    const file = pictureFile(req.params.name);
    if (!file) return reply.code(404).send({ message: UPLOAD_MESSAGES.notFound });
    const { id, version } = file;
    // The name is a hash of the content: a copy the client holds is always the right one.
    const etag = `"${id}-${version}"`;
    reply.header("cache-control", `public, max-age=${YEAR}, immutable`).header("etag", etag);
    if (String(req.headers["if-none-match"] ?? "").split(/\s*,\s*/).includes(etag)) return reply.code(304).send();
    const bytes = await readPicture(db, id, version);
    if (!bytes) return reply.code(404).header("cache-control", "no-store").send({ message: UPLOAD_MESSAGES.notFound });
    return reply.type("image/webp").send(bytes);
  });

  api.delete("/uploads/:id", { schema: schemas.delete }, async (req, reply) => {
    if (!req.caller) return reply.code(401).send({ message: UPLOAD_MESSAGES.guestDelete });
    const id = pictureFile(req.params.id)?.id ?? req.params.id;
    if (!PICTURE_ID.test(id)) return reply.code(404).send({ message: UPLOAD_MESSAGES.notFound });
    const outcome = await deletePicture(db, req.caller, id);
    if (outcome === "missing") return reply.code(404).send({ message: UPLOAD_MESSAGES.notFound });
    if (outcome === "others") return reply.code(403).send({ message: UPLOAD_MESSAGES.others });
    if (outcome === "in-use") return reply.code(409).send({ message: UPLOAD_MESSAGES.inUse });
    return reply.code(204).send();
  });

  if (options.sweep !== false) {
    const sweep = () =>
      sweepUnusedPictures(db)
        .then((n) => n && app.log.info({ removed: n }, "unused pictures removed"))
        .catch((err) => app.log.warn({ err: { message: (err as Error).message } }, "picture sweep failed"));
    const timer = setInterval(sweep, SWEEP_EVERY_MS);
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  }
}
