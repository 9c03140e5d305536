import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";
import { browserNetwork } from "./browser.ts";
import type { ConnectionType, NetworkStatus } from "./port.ts";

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
