import type { LocationAvailability } from "./port.ts";

export const refuseDenied = (state: string): void => {
  if (state === "denied") throw new Error("location permission denied");
};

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
