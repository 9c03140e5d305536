import { formatFecha } from "../../util/fechas.ts";

export { fechaHora, toTime } from "../../util/fechas.ts";

export const SIN_FECHA = "Fecha no indicada.";
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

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
  return `${lead} el ${formatFecha(time, "DD/MM/YYYY [a las] h:mm a")}`;
}

/**
 * A time-ago text of the app's own, such as a sighting's: the rules of the posts' texts, but one space throughout
 * and a closing full stop on every form.
 */
export function haceCuanto(lead: string, time: number | null, now: number = Date.now()): string {
  const text = tiempoTranscurrido(lead, time, now).replace(/ {2,}/g, " ");
  return text.endsWith(".") ? text : `${text}.`;
}
