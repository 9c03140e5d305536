import type { PhotoDrafts } from "./port.ts";

/** Kept in memory; the photo handed back shows as "draft:" and its key. */
export function memoryPhotoDrafts(): PhotoDrafts & { kept: Map<string, Blob> } {
  const kept = new Map<string, Blob>();
  return {
    kept,
    put: async (key, blob) => void kept.set(key, blob),
    get: async (key) => {
      const blob = kept.get(key);
      return blob ? { src: `draft:${key}`, read: async () => blob } : null;
    },
    remove: async (key) => void kept.delete(key),
    clear: async () => kept.clear(),
  };
}
