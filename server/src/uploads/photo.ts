import { open } from "node:fs/promises";
import type { FastifyRequest } from "fastify";
import sharp, { type Metadata } from "sharp";
import type { ServiceContext } from "../context.ts";
import { HttpError, MENSAJE_SOLICITUD } from "../http/errors.ts";
import { ReceivedFile } from "./multipart.ts";
import { storePhoto, type PhotoFolder } from "./store.ts";

export type { PhotoFolder };

/** The multipart field of the photo in the four photo forms. */
export const PHOTO_FIELD = "fileFoto";

export const MAX_PHOTO_PIXELS = 40_000_000;
export const MAX_PHOTO_SIDE = 10_000;
/** Stored photos are brought down to this side: enough for any screen and poster, and well below what posters read. */
export const STORED_PHOTO_SIDE = 2048;
const STORED_QUALITY = 85;

export const MENSAJE_FOTO_INVALIDA = "La foto no es una imagen JPEG válida.";
export const MENSAJE_FOTO_PIXELES = `La foto no puede tener más de ${MAX_PHOTO_PIXELS / 1_000_000} megapíxeles ni lados de más de ${MAX_PHOTO_SIDE} píxeles.`;
export const MENSAJE_FOTO_CAMPO = `La foto se envía en el campo ${PHOTO_FIELD}.`;

export interface PhotoForm {
  /** The form's text fields by name. */
  fields: Record<string, string>;
  /** Where the photo was stored, below the upload folder (images/<folder>/<name>.jpg); null without a photo. */
  foto: string | null;
}

async function isJpegStart(path: string): Promise<boolean> {
  const file = await open(path, "r");
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(3), 0, 3, 0);
    return bytesRead === 3 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff;
  } finally {
    await file.close();
  }
}

/**
 * The photo decoded whole and encoded again: upright, within STORED_PHOTO_SIDE, without any of the sender's
 * metadata (place, device, thumbnails). Refuses what is not a JPEG by its content, or too large in pixels.
 */
export async function reencodeJpeg({ path }: ReceivedFile): Promise<Buffer> {
  if (!(await isJpegStart(path))) throw new HttpError(400, MENSAJE_FOTO_INVALIDA);
  let meta: Metadata;
  try {
    // Reads the headers only; the decoder below holds the pixel limit itself.
    meta = await sharp(path, { limitInputPixels: false }).metadata();
  } catch {
    throw new HttpError(400, MENSAJE_FOTO_INVALIDA);
  }
  if (meta.format !== "jpeg") throw new HttpError(400, MENSAJE_FOTO_INVALIDA);
  if (meta.width > MAX_PHOTO_SIDE || meta.height > MAX_PHOTO_SIDE || meta.width * meta.height > MAX_PHOTO_PIXELS) {
    throw new HttpError(400, MENSAJE_FOTO_PIXELES);
  }
  try {
    return await sharp(path, { failOn: "error", limitInputPixels: MAX_PHOTO_PIXELS })
      .autoOrient()
      .resize({ width: STORED_PHOTO_SIDE, height: STORED_PHOTO_SIDE, fit: "inside", withoutEnlargement: true })
      .jpeg({ quality: STORED_QUALITY })
      .toBuffer();
  } catch {
    throw new HttpError(400, MENSAJE_FOTO_INVALIDA);
  }
}

/** A photo form as received: its text fields by name, and its photo checked and re-encoded (not yet stored). */
export interface ReceivedForm {
  fields: Record<string, string>;
  photo: Buffer | null;
}

/**
 * A photo form as a route receives it, multipart or form-encoded: its text fields, and its photo checked and
 * re-encoded (from the request's temporary file), kept in memory so that the route stores it (storePhoto) only once the rest of the form is judged
 * sound. The route opts in to multipart with `config: { multipart: true }`; its body schema, if any, sees the
 * same text fields either way. A field sent twice or a file in another field is refused with 4xx; so are photos
 * that reencodeJpeg refuses.
 */
export async function readPhotoForm(request: FastifyRequest): Promise<ReceivedForm> {
  const body: unknown = request.body ?? {};
  if (typeof body !== "object" || body === null) throw new HttpError(400, MENSAJE_SOLICITUD);
  const fields: Record<string, string> = {};
  let photo: ReceivedFile | null = null;
  for (const [name, value] of Object.entries(body)) {
    if (value instanceof ReceivedFile) {
      if (name !== PHOTO_FIELD) throw new HttpError(400, MENSAJE_FOTO_CAMPO);
      photo = value;
    } else if (name === PHOTO_FIELD) {
      throw new HttpError(400, MENSAJE_FOTO_INVALIDA);
    } else if (typeof value === "string") {
      fields[name] = value;
    } else {
      throw new HttpError(400, MENSAJE_SOLICITUD);
    }
  }
  return { fields, photo: photo === null ? null : await reencodeJpeg(photo) };
}

/**
 * readPhotoForm, then the photo stored in the upload folder below images/`folder`/, for routes that judge
 * nothing else after their schema.
 */
export async function receivePhotoForm(
  request: FastifyRequest,
  ctx: Pick<ServiceContext, "uploadDir">,
  folder: PhotoFolder,
): Promise<PhotoForm> {
  const { fields, photo } = await readPhotoForm(request);
  return { fields, foto: photo === null ? null : await storePhoto(ctx, folder, photo) };
}
