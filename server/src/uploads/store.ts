import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { resolve, sep } from "node:path";
import type { ServiceContext } from "../context.ts";
import { isFotoPath } from "../db/publicaciones.ts";
import { folderStorage, type PhotoStorage } from "./storage.ts";

/** Folders below images/ that uploads go to, one per kind of record. */
export type PhotoFolder = "publicaciones" | "mascotas" | "negocios";

/** What an upload is stored as; the upload folder serves nothing else (it also holds the database). */
const UPLOADED_PATTERN = /^\/?images\/[a-z]+\/[0-9a-f]{32}\.jpg$/;

/** Whether a path below the upload folder may be served: stored photos only. */
export function isUploadedPath(path: string): boolean {
  return UPLOADED_PATTERN.test(path);
}

/** The storage of the uploaded photos: the upload folder's (an object store's adapter would be chosen here). */
function storageOf(ctx: Pick<ServiceContext, "uploadDir">): PhotoStorage {
  if (ctx.uploadDir === undefined) throw new Error("Photo uploads need the upload folder");
  return folderStorage(ctx.uploadDir);
}

/** Stores the photo under a new random name and returns its path (images/<folder>/<name>.jpg). */
export async function storePhoto(ctx: Pick<ServiceContext, "uploadDir">, folder: PhotoFolder, jpeg: Buffer): Promise<string> {
  const path = `images/${folder}/${randomBytes(16).toString("hex")}.jpg`;
  await storageOf(ctx).put(path, jpeg);
  return path;
}

/** Removes a photo that storePhoto wrote, when the record it was for could not be saved. */
export async function discardPhoto(ctx: Pick<ServiceContext, "uploadDir">, path: string): Promise<void> {
  if (!isUploadedPath(path)) return;
  await storageOf(ctx).remove(path);
}

function within(root: string | undefined, path: string): string | null {
  if (root === undefined) return null;
  const base = resolve(root);
  const file = resolve(base, path);
  return file.startsWith(base + sep) ? file : null;
}

/**
 * A stored or seeded JPEG by its path, from the web folder or the upload folder, as the web site serves them;
 * null when there is none to be had within `maxBytes`. The path is checked again here.
 */
export async function readStoredPhoto(
  ctx: Pick<ServiceContext, "webDir" | "uploadDir">,
  foto: string | undefined,
  maxBytes: number,
): Promise<Buffer | null> {
  if (foto === undefined || !isFotoPath(foto)) return null;
  const seeded = within(ctx.webDir, foto);
  let data: Buffer | null = seeded === null ? null : await readFile(seeded).catch(() => null);
  if (data === null && isUploadedPath(foto) && ctx.uploadDir !== undefined) data = await storageOf(ctx).get(foto);
  if (data === null) return null;
  const jpeg = data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
  return jpeg && data.length <= maxBytes ? data : null;
}
