import { fechaHora } from "../shared/fechaHora.ts";
import { formatFecha as format } from "../shared/fechas.ts";

export { fechaHora };

export const SIN_FECHA = "Fecha no indicada.";
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** A post's date as a point in time (milliseconds), or null when it is missing or cannot be read. */
export function toTime(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const text = value.trim();
  const time = /^-?\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

/**
 * How long ago a post's date was, in whole minutes and hours truncated toward zero, local time. The minute
 * texts carry two spaces before "hace", as they always have.
 */
export function tiempoTranscurrido(lead: string, time: number | null, now: number = Date.now()): string {
  if (time === null) return SIN_FECHA;
  const m = Math.trunc((now - time) / MINUTE_MS);
  const h = Math.trunc((now - time) / HOUR_MS);
  if (m < 60 && m <= 1) return `${lead} hace un minuto.`;
  if (m < 60) return `${lead}  hace ${m} minutos.`;
  if (h === 1) return `${lead} hace una hora.`;
  if (h >= 2 && h <= 23) return `${lead} hace ${h} horas.`;
  return `${lead} el ${format(time, "DD/MM/YYYY [a las] h:mm a")}`;
}
