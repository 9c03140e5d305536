import type { Camera, CaptureSettings, Photo, PhotoSource } from "./port.ts";

/** A photo whose file holds `bytes`. */
export function fakePhoto(src: string, bytes = "jpeg de prueba"): Photo {
  return { src, read: async () => new Blob([bytes], { type: "image/jpeg" }) };
}

/** Hands out the scripted photos in order (null: cancelled), and records what was asked for. */
export function fakeCamera(
  ...answers: (Photo | null)[]
): Camera & { asked: { source: PhotoSource; settings: CaptureSettings }[] } {
  const asked: { source: PhotoSource; settings: CaptureSettings }[] = [];
  return {
    asked,
    getPhoto: async (source, settings) => {
      asked.push({ source, settings });
      return answers.shift() ?? null;
    },
  };
}
