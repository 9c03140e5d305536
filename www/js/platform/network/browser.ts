import type { NetworkStatus } from "./port.ts";

// Read directly: the plugin's browser code is a chunk loaded on first use, which cannot load once offline.
export function browserNetwork(nav: Navigator = navigator): NetworkStatus {
  return { connectionType: async () => (nav.onLine ? "unknown" : "none") };
}
