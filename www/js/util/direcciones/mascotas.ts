// The checks of the pets' answers.
import { absentOr, dataOf, isBoolean, isNumber, isText, listOf, optional, recordOf, type Guard } from "../answers.ts";

/** The pet record as the pet list and the pet save answer it. */
export interface Mascota {
  id: number;
  nombre: string;
  raza?: number | null;
  desRaza?: string | null;
  genero?: number | null;
  desGenero?: string | null;
  tamanio?: number | null;
  desTamanio?: string | null;
  color?: number | null;
  desColor?: string | null;
  desComentario?: string | null;
  fotoPrincipal: { foto: string };
  /** The key of the pet's list entry, set by the profile page only; never sent. */
  idContentLi?: string;
  [field: string]: unknown;
}

export const isMascota: Guard<Mascota> = recordOf({
  id: isNumber,
  nombre: isText,
  raza: optional(isNumber),
  desRaza: optional(isText),
  genero: optional(isNumber),
  desGenero: optional(isText),
  tamanio: optional(isNumber),
  desTamanio: optional(isText),
  color: optional(isNumber),
  desColor: optional(isText),
  desComentario: optional(isText),
  fotoPrincipal: recordOf({ foto: isText }),
});

/** The pet list's answer: `data`, the person's pets, absent when there are none. */
export const isMascotaList = dataOf(listOf(isMascota));

/** The pet save's answer: `success`, and the saved pet when it was saved. */
export const isMascotaSaved = recordOf({ success: absentOr(isBoolean), mascota: optional(isMascota) });

/** The pet delete's answer. */
export const isMascotaRemoved = recordOf({ success: absentOr(isBoolean) });
