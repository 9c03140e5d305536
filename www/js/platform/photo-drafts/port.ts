import type { Photo } from "../camera/port.ts";

/** The photos of unsent forms, kept on the device across page loads and restarts, by key. Never rejects. */
export interface PhotoDrafts {
  put(key: string, blob: Blob): Promise<void>;
  /** The kept photo, shown from the device; null when none is kept under the key or it cannot be read. */
  get(key: string): Promise<Photo | null>;
  remove(key: string): Promise<void>;
  /** Removes every kept photo. */
  clear(): Promise<void>;
}
