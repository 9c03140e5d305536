export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
/** Lima keeps UTC-5 all year: its day starts at 05:00 UTC. */
const LIMA_OFFSET_MS = -5 * HOUR_MS;

/** The start of the Lima calendar day that holds this instant. */
export function inicioDelDia(now: number): Date {
  return new Date(Math.floor((now + LIMA_OFFSET_MS) / DAY_MS) * DAY_MS - LIMA_OFFSET_MS);
}

/** The time of day in Lima as the app writes it: "h:mm am" or "h:mm pm", hours 1 to 12 without a leading zero. */
export function horaLima(at: Date): string {
  const minutes = Math.floor((at.getTime() - inicioDelDia(at.getTime()).getTime()) / 60_000);
  const hour = Math.floor(minutes / 60);
  return `${hour % 12 || 12}:${String(minutes % 60).padStart(2, "0")} ${hour < 12 ? "am" : "pm"}`;
}
