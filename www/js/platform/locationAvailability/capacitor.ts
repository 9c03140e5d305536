import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";

/**
 * Whether the phone's location service is available to the app. `check` resolves when it is and rejects when
 * the service is off or the permission is denied. A permission not asked for yet counts as available: the next
 * position fix asks the user for it.
 */
export interface LocationAvailability {
  check(): Promise<void>;
}

const refuseDenied = (state: string): void => {
  if (state === "denied") throw new Error("location permission denied");
};

export function capacitorLocationAvailability(): LocationAvailability {
  if (!Capacitor.isNativePlatform()) return browserLocationAvailability();
  // The plugin throws here when the system's location services are off.
  return { check: () => Geolocation.checkPermissions().then(({ location }) => refuseDenied(location)) };
}

export function browserLocationAvailability(
  permissions: Permissions | null = globalThis.navigator?.permissions ?? null,
): LocationAvailability {
  return {
    check: async () => {
      if (!permissions) throw new Error("no permissions API");
      refuseDenied((await permissions.query({ name: "geolocation" })).state);
    },
  };
}

export function fakeLocationAvailability(available = true): LocationAvailability & { available: boolean; checks: number } {
  const location = {
    available,
    checks: 0,
    check: async () => {
      location.checks += 1;
      if (!location.available) throw new Error("location off");
    },
  };
  return location;
}
