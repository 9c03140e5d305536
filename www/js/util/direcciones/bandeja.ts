// The checks of the announcements and the inbox.
import { absentOr, dataOf, either, isNumber, isText, listOf, optional, recordOf, type Guard } from "../answers.ts";

export interface Anuncio {
  id?: number;
  titulo?: string | null;
  descripcion?: string | null;
  foto?: string | null;
  /** A small copy of the picture, which the reference service adds; other services may not. */
  miniatura?: unknown;
  [field: string]: unknown;
}

const isAnuncio: Guard<Anuncio> = recordOf({
  id: absentOr(isNumber),
  titulo: optional(isText),
  descripcion: optional(isText),
  foto: optional(isText),
});

export const isAnunciosAnswer = dataOf(listOf(isAnuncio));

export interface Notificacion {
  id: number;
  /** 1 read; any other value unread. */
  indLeido?: number | string | null;
  desTipoNotificacion?: string | null;
  descripcion?: string | null;
  [field: string]: unknown;
}

const isNotificacion: Guard<Notificacion> = recordOf({
  id: isNumber,
  indLeido: optional(either(isNumber, isText)),
  desTipoNotificacion: optional(isText),
  descripcion: optional(isText),
});

export const isBandejaAnswer = dataOf(listOf(isNotificacion));

/** `data` is the number of unread notifications. */
export const isCountAnswer = dataOf(either(isNumber, isText));
