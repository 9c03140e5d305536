/*
 * Reads the geolocation permission through the browser's Permissions API and turns it into a
 * status. A missing API or a failed query both give "off".
 */
import type { LocationAvailability, LocationStatus } from "./port.ts";

export const statusOfPermission = (state: string): LocationStatus => (state === "denied" ? "denied" : "available");

export function browserLocationAvailability(
  permissions: Permissions | null = globalThis.navigator?.permissions ?? null,
): LocationAvailability {
  return {
    status: async () => {
      if (!permissions) return "off";
      try {
        return statusOfPermission((await permissions.query({ name: "geolocation" })).state);
      } catch {
        return "off";
      }
    },
  };
}
