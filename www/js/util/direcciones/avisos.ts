// The checks of the device notifications' answers.
import { dataOf, isBoolean, isRecord, isText, optional, recordOf } from "../answers.ts";

/** The kinds of notification that leave the service, in the order the profile lists them. */
export const CLASES_AVISO = ["avistamiento", "coincidencia", "alerta", "negocio", "vigencia"] as const;
export type ClaseAviso = (typeof CLASES_AVISO)[number];
export type Medio = "push" | "correo" | "bandeja";

export interface Preferencias {
  /** The channels the service has: a browser's push, a phone's push, e-mail (to this account's address). */
  canales: { web: boolean; fcm: boolean; correo: boolean };
  clases: Record<ClaseAviso, Medio>;
  /** Quiet hours in Lima, "HH:MM"; null (or absent) without them. */
  silencio?: { desde: string; hasta: string } | null;
}

const isMedio = (value: unknown): value is Medio => value === "push" || value === "correo" || value === "bandeja";
const isHora = (value: unknown): value is string => isText(value) && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
const isPreferencias = recordOf({
  canales: recordOf({ web: isBoolean, fcm: isBoolean, correo: isBoolean }),
  clases: (value: unknown): value is Record<ClaseAviso, Medio> => isRecord(value) && CLASES_AVISO.every((c) => isMedio(value[c])),
  silencio: optional(recordOf({ desde: isHora, hasta: isHora })),
});
/** The user's choices of notifications, and the channels the service has. */
export const isPreferenciasAnswer = dataOf(isPreferencias);
/** The service's key for browsers' pushes. */
export const isClave = dataOf(recordOf({ clavePublica: isText }));
