import sharp from "sharp";
import { photoDecodes } from "./queue.ts";

/** The shorter side of a thumbnail: a list row's 56 px picture on a screen of up to three pixels a point. */
export const THUMBNAIL_SIDE = 160;
const THUMBNAIL_QUALITY = 70;

/** Where the thumbnail of a stored or seeded photo lies: beside it, images/…/name-160.jpg for images/…/name.jpg. */
export function thumbnailPath(foto: string): string {
  return foto.replace(/\.jpg$/, `-${THUMBNAIL_SIDE}.jpg`);
}

/** A small copy of a JPEG that the service has already checked and re-encoded: its shorter side 160 px at most. */
export function makeThumbnail(jpeg: Buffer): Promise<Buffer> {
  return photoDecodes.run(() =>
    sharp(jpeg)
      .resize({ width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE, fit: "outside", withoutEnlargement: true })
      .jpeg({ quality: THUMBNAIL_QUALITY, mozjpeg: true })
      .toBuffer(),
  );
}
