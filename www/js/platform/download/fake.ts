/*
 * Records each save in call order, so a test reads `saved` and no file is made.
 */
import type { Downloads } from "./port.ts";

export function fakeDownloads(): Downloads & { saved: { name: string; type: string; text: string }[] } {
  const saved: { name: string; type: string; text: string }[] = [];
  return { saved, save: (name, type, text) => void saved.push({ name, type, text }) };
}
