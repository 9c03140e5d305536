/** A date from the service as a point in time (milliseconds), or null when it is missing or cannot be read. */
export function toTime(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const text = value.trim();
  const time = /^-?\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

const two = (n: number): string => String(n).padStart(2, "0");

/**
 * "DD/MM/YYYY hh:mm A" in local time (hours of the 12-hour clock, AM or PM): the date of the share messages and of
 * the validity prompt. Written out by hand so that the frame of every page does without the date library.
 */
export function fechaHora(time: number): string {
  const date = new Date(time);
  const hours = date.getHours();
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, "0")}`;
  return `${day} ${two(hours % 12 || 12)}:${two(date.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}
