import type { CameraPlugin, MediaResult, MediaTypeSelection } from "@capacitor/camera";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { browserCamera } from "./browser.ts";
import type { Camera, Photo } from "./port.ts";

function photoOf(result: MediaResult | undefined): Photo | null {
  const src = result?.webPath;
  if (!src) return null;
  return {
    src,
    read: async () => {
      const response = await fetch(src);
      if (!response.ok) throw new Error(`The photo could not be read: ${response.status}`);
      return response.blob();
    },
  };
}

/** MediaTypeSelection.Photo, which is a value of the plugin's module only. */
const PHOTOS_ONLY: MediaTypeSelection = 0;

/**
 * The phone's camera and library through Capacitor: a file result, JPEG of the capture quality. Photos taken with
 * the camera are turned upright; those from the library come as they are. In a plain browser, its file input.
 */
export function capacitorCamera(): Camera {
  if (!Capacitor.isNativePlatform()) return browserCamera();
  // Registered here rather than through the plugin's own module, which carries a browser implementation of
  // its own that pages never use: the phone has the native one, the browser our file input.
  const plugin = registerPlugin<CameraPlugin>("Camera");
  return {
    async getPhoto(source, { quality, allowEditing }) {
      const editable = allowEditing ? "in-app" : "no";
      try {
        if (source === "camera") return photoOf(await plugin.takePhoto({ quality, editable, correctOrientation: true }));
        const { results } = await plugin.chooseFromGallery({
          mediaType: PHOTOS_ONLY,
          quality,
          editable,
          correctOrientation: false,
        });
        return photoOf(results[0]);
      } catch {
        // Cancelled, refused or failed: the form keeps what it had.
        return null;
      }
    },
  };
}
