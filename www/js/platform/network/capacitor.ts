import { Capacitor } from "@capacitor/core";
import { Network, type ConnectionType } from "@capacitor/network";

export type { ConnectionType };

/** The phone's current connection type; "none" is the only type without a network. */
export interface NetworkStatus {
  connectionType(): Promise<ConnectionType>;
}

export function capacitorNetwork(): NetworkStatus {
  if (!Capacitor.isNativePlatform()) return browserNetwork();
  return {
    connectionType: () =>
      Network.getStatus().then(
        (status) => status.connectionType,
        (): ConnectionType => "unknown",
      ),
  };
}

// Read directly: the plugin's browser code is a chunk loaded on first use, which cannot load once offline.
export function browserNetwork(nav: Navigator = navigator): NetworkStatus {
  return { connectionType: async () => (nav.onLine ? "unknown" : "none") };
}

export function fakeNetwork(type: ConnectionType = "wifi"): NetworkStatus & { type: ConnectionType; reads: number } {
  const status = {
    type,
    reads: 0,
    connectionType: async () => {
      status.reads += 1;
      return status.type;
    },
  };
  return status;
}
