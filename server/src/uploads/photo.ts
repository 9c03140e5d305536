import { open } from "node:fs/promises";
import type { FastifyRequest } from "fastify";
import sharp from "sharp";
import type { ServiceContext } from "../context.ts";
import { HttpError, MSG_SOLICITUD } from "../http/errors.ts";
import { ReceivedFile } from "./multipart.ts";
import { photoDecodes } from "./queue.ts";
import { storePhoto, type PhotoFolder } from "./store.ts";

export type { PhotoFolder };

/** The multipart field of the photo in the four photo forms. */
export const PHOTO_FIELD = "fileFoto";

export const MAX_PHOTO_PIXELS = 40_000_000;
export const MAX_PHOTO_SIDE = 10_000;
/** Stored photos are brought down to this side: enough for any screen and poster, and well below what posters read. */
export const STORED_PHOTO_SIDE = 2048;
const STORED_QUALITY = 85;

export const MSG_FOTO_INVALIDA = "La foto no es una imagen JPEG válida.";
export const MSG_FOTO_PIXELES = `La foto no puede tener más de ${MAX_PHOTO_PIXELS / 1_000_000} megapíxeles ni lados de más de ${MAX_PHOTO_SIDE} píxeles.`;
export const MSG_FOTO_CAMPO = `La foto se envía en el campo ${PHOTO_FIELD}.`;

export interface PhotoForm {
  /** The form's text fields by name. */
  fields: Record<string, string>;
  /** Where the photo was stored, below the upload folder (images/<folder>/<name>.jpg); null without a photo. */
  foto: string | null;
}

/** The frame header of a JPEG: its size, its coding (the SOFn marker) and each component's sampling factors. */
interface JpegFrame {
  marker: number;
  width: number;
  height: number;
  sampling: { h: number; v: number }[];
}

/** Frames coded with Huffman tables, baseline, extended or progressive: what cameras and phones write. */
const HUFFMAN_FRAMES = new Set([0xc0, 0xc1, 0xc2]);
const MAX_SEGMENTS = 1_000;

/** Reads a JPEG's segments up to its frame header; null when the file is not a JPEG, or has no frame before its data. */
async function readFrame(path: string): Promise<JpegFrame | null> {
  const file = await open(path, "r");
  try {
    const size = (await file.stat()).size;
    const read = async (at: number, length: number): Promise<Buffer | null> => {
      if (at + length > size) return null;
      const { buffer } = await file.read(Buffer.alloc(length), 0, length, at);
      return buffer;
    };
    const start = await read(0, 2);
    if (start === null || start[0] !== 0xff || start[1] !== 0xd8) return null;
    let at = 2;
    for (let n = 0; n < MAX_SEGMENTS; n++) {
      const head = await read(at, 4);
      if (head === null || head[0] !== 0xff) return null;
      const marker = head[1]!;
      // Fill bytes before a marker, and markers that stand alone.
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        at += 2;
        continue;
      }
      // Image data or its end before any frame header.
      if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return null;
      const length = head.readUInt16BE(2);
      if (length < 2) return null;
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (!isFrame) {
        at += 2 + length;
        continue;
      }
      const frame = await read(at + 4, length - 2);
      if (frame === null || frame.length < 6) return null;
      const count = frame[5]!;
      if (count < 1 || frame.length !== 6 + 3 * count) return null;
      const sampling = Array.from({ length: count }, (_, i) => ({ h: frame[7 + 3 * i]! >> 4, v: frame[7 + 3 * i]! & 0x0f }));
      if (sampling.some(({ h, v }) => h < 1 || h > 4 || v < 1 || v > 4)) return null;
      return { marker, height: frame.readUInt16BE(1), width: frame.readUInt16BE(3), sampling };
    }
    return null;
  } finally {
    await file.close();
  }
}

/**
 * The fewest bytes that can hold a Huffman-coded frame: every 8×8 block of every component takes at least one bit
 * of its first scan, whatever the pictures show. A file below it claims a size that its data does not have.
 */
function fewestBytes({ width, height, sampling }: JpegFrame): number {
  const hMax = Math.max(...sampling.map((c) => c.h));
  const vMax = Math.max(...sampling.map((c) => c.v));
  let blocks = 0;
  for (const { h, v } of sampling) {
    blocks += Math.ceil(Math.ceil((width * h) / hMax) / 8) * Math.ceil(Math.ceil((height * v) / vMax) / 8);
  }
  return Math.ceil(blocks / 8);
}

/**
 * The photo decoded whole and encoded again: upright, within STORED_PHOTO_SIDE, without any of the sender's
 * metadata (place, device, thumbnails). Refuses, before decoding, what is not a JPEG by its content, what is too
 * large in pixels and what claims more pixels than its data can hold; then what the decoder finds cut short or
 * corrupt (any of its warnings: the app's photos are freshly encoded by the phone). A few decodes run at once.
 */
export async function reencodeJpeg(file: ReceivedFile): Promise<Buffer> {
  const frame = await readFrame(file.path);
  if (frame === null || !HUFFMAN_FRAMES.has(frame.marker) || frame.width === 0 || frame.height === 0) {
    throw new HttpError(400, MSG_FOTO_INVALIDA);
  }
  const { width, height } = frame;
  if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE || width * height > MAX_PHOTO_PIXELS) {
    throw new HttpError(400, MSG_FOTO_PIXELES);
  }
  if (file.bytes < fewestBytes(frame)) throw new HttpError(400, MSG_FOTO_INVALIDA);
  return photoDecodes.run(async () => {
    try {
      return await sharp(file.path, { failOn: "warning", limitInputPixels: MAX_PHOTO_PIXELS })
        .autoOrient()
        .resize({ width: STORED_PHOTO_SIDE, height: STORED_PHOTO_SIDE, fit: "inside", withoutEnlargement: true })
        .jpeg({ quality: STORED_QUALITY })
        .toBuffer();
    } catch {
      throw new HttpError(400, MSG_FOTO_INVALIDA);
    }
  });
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
  if (typeof body !== "object" || body === null) throw new HttpError(400, MSG_SOLICITUD);
  const fields: Record<string, string> = {};
  let photo: ReceivedFile | null = null;
  for (const [name, value] of Object.entries(body)) {
    if (value instanceof ReceivedFile) {
      if (name !== PHOTO_FIELD) throw new HttpError(400, MSG_FOTO_CAMPO);
      photo = value;
    } else if (name === PHOTO_FIELD) {
      throw new HttpError(400, MSG_FOTO_INVALIDA);
    } else if (typeof value === "string") {
      fields[name] = value;
    } else {
      throw new HttpError(400, MSG_SOLICITUD);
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
