/*
 * Counts each `check`, including ones that reject, and reads `available` at call time, so flipping
 * it changes the next call.
 */
import type { LocationAvailability } from "./port.ts";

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
