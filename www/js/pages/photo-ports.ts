import { capacitorCamera } from "../platform/camera/capacitor.ts";
import { xhrUploader } from "../platform/upload/xhr.ts";

/** The real camera and upload ports of a page with a photo form. */
export function photoPorts() {
  return { camera: capacitorCamera(), uploader: xhrUploader() };
}
