export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
/** Lima keeps UTC-5 all year: its day starts at 05:00 UTC. */
const LIMA_OFFSET_MS = -5 * HOUR_MS;

/** The start of the Lima calendar day that holds this instant. */
export function inicioDelDia(now: number): Date {
  return new Date(Math.floor((now + LIMA_OFFSET_MS) / DAY_MS) * DAY_MS - LIMA_OFFSET_MS);
}
