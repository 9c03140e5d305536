/*
 * Chooses the location check by platform: the browser's outside the native app, the Geolocation
 * plugin's inside it. Both map the permission through statusOfPermission, and a rejected check
 * becomes "off".
 */
import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { browserLocationAvailability, statusOfPermission } from "./browser.ts";
import type { LocationAvailability, LocationStatus } from "./port.ts";

export function capacitorLocationAvailability(): LocationAvailability {
  if (!Capacitor.isNativePlatform()) return browserLocationAvailability();
  // The plugin throws here when the system's location services are off.
  return {
    status: () =>
      Geolocation.checkPermissions().then(
        ({ location }) => statusOfPermission(location),
        (): LocationStatus => "off",
      ),
  };
}
