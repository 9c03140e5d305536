import { randomBytes } from "node:crypto";
import { access, readFile } from "node:fs/promises";
import { resolve, sep } from "node:path";
import type { ServiceContext } from "../context.ts";
import { isPhotoNamed, namedPhotos } from "../db/fotos.ts";
import { isFotoPath } from "../db/publicaciones.ts";
import { folderStorage, type PhotoStorage } from "./storage.ts";
import { makeThumbnail, thumbnailPath } from "./thumbnail.ts";

/** Folders below images/ that uploads go to, one per kind of record. */
export type PhotoFolder = "publicaciones" | "mascotas" | "negocios";

/** What an upload is stored as, and its thumbnail; the upload folder serves nothing else (it also holds the database). */
const UPLOADED_PATTERN = /^\/?images\/[a-z]+\/[0-9a-f]{32}(?:-160)?\.jpg$/;

/** Whether a path below the upload folder may be served: stored photos and their thumbnails only. */
export function isUploadedPath(path: string): boolean {
  return UPLOADED_PATTERN.test(path);
}

/** The storage of the uploaded photos: the upload folder's (an object store's adapter would be chosen here). */
function storageOf(ctx: Pick<ServiceContext, "uploadDir">): PhotoStorage {
  if (ctx.uploadDir === undefined) throw new Error("Photo uploads need the upload folder");
  return folderStorage(ctx.uploadDir);
}

/**
 * Writes the photo under a new random name, and its thumbnail beside it (thumbnailPath), and returns the photo's
 * path (images/<folder>/<name>.jpg).
 */
export async function storePhoto(ctx: Pick<ServiceContext, "uploadDir">, folder: PhotoFolder, jpeg: Buffer): Promise<string> {
  const path = `images/${folder}/${randomBytes(16).toString("hex")}.jpg`;
  const thumbnail = await makeThumbnail(jpeg);
  // The thumbnail first: a stored photo always has its thumbnail.
  await storageOf(ctx).put(thumbnailPath(path), thumbnail);
  await storageOf(ctx).put(path, jpeg);
  return path;
}

/** Removes a photo that storePhoto wrote, and its thumbnail, when the record it was for could not be saved. */
export async function discardPhoto(ctx: Pick<ServiceContext, "uploadDir">, path: string): Promise<void> {
  if (!isUploadedPath(path)) return;
  await storageOf(ctx).remove(path);
  await storageOf(ctx).remove(thumbnailPath(path));
}

/**
 * Removes a stored photo and its thumbnail that a record has just let go (replaced, or its record removed), unless
 * another record still shows it: the files stop being served at once.
 */
export async function releasePhoto(
  ctx: Pick<ServiceContext, "db" | "uploadDir">,
  path: string | null | undefined,
): Promise<void> {
  if (!path || !isUploadedPath(path) || (await isPhotoNamed(ctx.db, path))) return;
  await discardPhoto(ctx, path);
}

/** Folders of the uploaded photos, below images/. */
const PHOTO_FOLDERS: readonly PhotoFolder[] = ["publicaciones", "mascotas", "negocios"];

/**
 * Removes the stored files that no record shows and that were written over `minAgeMs` ago: photos of records
 * let go while a process was down, and the leftovers of uploads cut short or failed. The age keeps a photo that is
 * being saved with its record. Returns how many files went.
 */
export async function sweepPhotos(ctx: Pick<ServiceContext, "db" | "uploadDir" | "clock">, minAgeMs: number): Promise<number> {
  const storage = storageOf(ctx);
  const named = await namedPhotos(ctx.db);
  const before = ctx.clock() - minAgeMs;
  let removed = 0;
  for (const folder of PHOTO_FOLDERS) {
    for (const { path, writtenAt } of await storage.list(`images/${folder}`)) {
      if (writtenAt > before) continue;
      const photo = path.replace(/-160\.jpg$/, ".jpg");
      if (isUploadedPath(path) && named.has(photo)) continue;
      await storage.remove(path);
      removed++;
    }
  }
  return removed;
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

/** The thumbnail's path of a stored or seeded photo, when the web site has one for it; else null. */
export async function thumbnailOf(ctx: Pick<ServiceContext, "webDir" | "uploadDir">, foto: string): Promise<string | null> {
  if (!isFotoPath(foto)) return null;
  const path = thumbnailPath(foto);
  const candidates = [within(ctx.webDir, path), isUploadedPath(path) ? within(ctx.uploadDir, path) : null];
  for (const file of candidates) {
    if (file === null) continue;
    try {
      await access(file);
      return path;
    } catch {
      // Not in this folder; try the next.
    }
  }
  return null;
}
