import type { LocationAvailability, LocationStatus } from "./port.ts";

/** Answers with `status` (true: available, false: off); the questions are counted. */
export function fakeLocationAvailability(
  available: boolean | LocationStatus = true,
): LocationAvailability & { available: boolean | LocationStatus; checks: number } {
  const location = {
    available,
    checks: 0,
    status: async (): Promise<LocationStatus> => {
      location.checks += 1;
      const now = location.available;
      return now === true ? "available" : now === false ? "off" : now;
    },
  };
  return location;
}
