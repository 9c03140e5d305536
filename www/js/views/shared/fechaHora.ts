const two = (n: number): string => String(n).padStart(2, "0");

/**
 * "DD/MM/YYYY hh:mm A" in local time: the date of the share messages. Written out rather than through the date
 * library, so that the publish forms, which need no other date, do not carry it.
 */
export function fechaHora(time: number): string {
  const date = new Date(time);
  const hours = date.getHours();
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} ${two(hours % 12 || 12)}:${two(date.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}
