/** The farthest a Date reaches either side of 1970, in milliseconds. */
const MAX_TIME = 8.64e15;

/** A date from the service as a point in time (milliseconds), or null when it is missing or cannot be read. */
export function toTime(value: unknown): number | null {
  if (typeof value === "number") return inRange(value);
  if (typeof value !== "string" || value.trim() === "") return null;
  const text = value.trim();
  return inRange(/^-?\d+$/.test(text) ? Number(text) : Date.parse(text));
}

// A number past a Date's reach would be written as "NaN" everywhere.
const inRange = (time: number): number | null => (Number.isFinite(time) && Math.abs(time) <= MAX_TIME ? time : null);

const two = (n: number): string => String(n).padStart(2, "0");

// The longest token first, so that "hh" is not read as two "h".
const TOKENS = /\[([^\]]*)\]|YYYY|DD|MM|hh|h|mm|A|a/g;

/**
 * A point in time in local time, written by a pattern: DD, MM and YYYY for the day, month and year, hh (two
 * digits) or h for the hour of the 12-hour clock, mm for the minutes, A for AM/PM and a for am/pm; text in
 * brackets is written as it stands. Spanish writes the half of the day as "a. m.", which the app's texts do not,
 * so the parts are written here rather than through Intl.
 */
export function formatFecha(time: number, pattern: string): string {
  const date = new Date(time);
  const hours = date.getHours();
  const half = hours < 12 ? "AM" : "PM";
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()).padStart(4, "0"),
    DD: two(date.getDate()),
    MM: two(date.getMonth() + 1),
    hh: two(hours % 12 || 12),
    h: String(hours % 12 || 12),
    mm: two(date.getMinutes()),
    A: half,
    a: half.toLowerCase(),
  };
  return pattern.replace(TOKENS, (token, literal: string | undefined) => literal ?? parts[token] ?? token);
}

/** "DD/MM/YYYY hh:mm A": the date of the share messages and of the validity prompt. */
export const fechaHora = (time: number): string => formatFecha(time, "DD/MM/YYYY hh:mm A");
