import type { Camera, CaptureSettings, Photo, PhotoSource } from "./port.ts";

/** Pictures are brought down to this longest side before they are sent, so that an upload stays small. */
export const WEB_PHOTO_SIDE = 1600;

/** The size of a width × height picture brought within `side` on its longest side, never enlarged. */
export function fitWithin(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture upright, within WEB_PHOTO_SIDE, as a JPEG of the capture quality; null when it cannot be decoded. */
async function shrink(doc: Document, file: Blob, quality: number): Promise<Blob | null> {
  const win = doc.defaultView;
  if (!win || typeof win.createImageBitmap !== "function") return null;
  try {
    const bitmap = await win.createImageBitmap(file, { imageOrientation: "from-image" });
    const { width, height } = fitWithin(bitmap.width, bitmap.height, WEB_PHOTO_SIDE);
    const canvas = doc.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality / 100));
  } catch {
    return null;
  }
}

function photoOf(doc: Document, blob: Blob): Photo {
  const src = doc.defaultView?.URL.createObjectURL(blob) ?? "";
  return { src, read: () => Promise.resolve(blob) };
}

/**
 * The browser's file input: the camera where the browser offers one (`capture`), else a file. The picture is
 * made smaller on the spot, as the phone's camera does with its settings; one the browser cannot decode goes as
 * it is, for the service to judge. Editing is the phone's: the browser offers none.
 */
export function browserCamera(doc: Document = document): Camera {
  return {
    getPhoto(source: PhotoSource, settings: CaptureSettings): Promise<Photo | null> {
      return new Promise((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.hidden = true;
        if (source === "camera") input.setAttribute("capture", "environment");
        let done = false;
        const finish = (photo: Photo | null): void => {
          if (done) return;
          done = true;
          input.remove();
          resolve(photo);
        };
        input.addEventListener("cancel", () => finish(null));
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          if (!file) return finish(null);
          void shrink(doc, file, settings.quality).then((small) => finish(photoOf(doc, small ?? file)));
        });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
