import { shareFields } from "./content.ts";
import type { ShareContent, ShareSheet } from "./port.ts";

/** Records what would have been shared. */
export function fakeShare(): ShareSheet & { shared: ShareContent[] } {
  const shared: ShareContent[] = [];
  return {
    shared,
    share: async (content) => void shared.push(shareFields(content)),
  };
}
