import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { browserLocationAvailability, refuseDenied } from "./browser.ts";
import type { LocationAvailability } from "./port.ts";

export function capacitorLocationAvailability(): LocationAvailability {
  if (!Capacitor.isNativePlatform()) return browserLocationAvailability();
  // The plugin throws here when the system's location services are off.
  return { check: () => Geolocation.checkPermissions().then(({ location }) => refuseDenied(location)) };
}
