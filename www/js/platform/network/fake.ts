import type { ConnectionType, NetworkStatus } from "./port.ts";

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
