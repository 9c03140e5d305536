import dayjs from "dayjs";
import "dayjs/locale/es";

/** A date from the service as a point in time (milliseconds), or null when it is missing or cannot be read. */
export function toTime(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const text = value.trim();
  const time = /^-?\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

/**
 * A point in time in local time, in a dayjs pattern, with the Spanish locale. The locale goes in with the date:
 * `.locale()` would make a second object for every text.
 */
export const formatFecha = (time: number, pattern: string): string => dayjs(time, { locale: "es" }).format(pattern);

/** "DD/MM/YYYY hh:mm A" in local time: the date of the share messages and of the validity prompt. */
export const fechaHora = (time: number): string => formatFecha(time, "DD/MM/YYYY hh:mm A");
