// The checks of the answers about posts.
import { absentOr, dataOf, either, isBoolean, isNumber, isText, listOf, optional, recordOf, type Guard } from "../answers.ts";

const text = optional(isText);

/** A post as the service sends it. The app only reads it; any text may be missing. */
export interface Publicacion {
  id?: number;
  nombre?: string | null;
  mascotaNombre?: string | null;
  descripcion?: string | null;
  /** Dates: milliseconds since the epoch (or any text a date parser reads). */
  fechaPerdida?: number | string | null;
  fechaEncontrado?: number | string | null;
  fechaRegistro?: number | string | null;
  desDistrito?: string | null;
  /** "latitude longitude", decimal degrees. */
  busquedaUbicacionCatastro?: string | null;
  /** `miniatura`: a small copy of the photo, which the reference service adds; other services may not. */
  fotoBusqueda?: { foto?: string | null; miniatura?: unknown } | null;
  desRaza?: string | null;
  desGenero?: string | null;
  desTamanio?: string | null;
  desColor?: string | null;
  montoRecompensa?: string | null;
  telefono?: string | null;
  desParametro1?: string | null;
  usuario?: {
    persona?: { nombreCompleto?: string | null; contactoPrincipal?: { numero?: string | null } | null } | null;
  } | null;
  [field: string]: unknown;
}

const fecha = optional(either(isNumber, isText));
const isPublicacion: Guard<Publicacion> = recordOf({
  id: absentOr(isNumber),
  nombre: text,
  mascotaNombre: text,
  descripcion: text,
  fechaPerdida: fecha,
  fechaEncontrado: fecha,
  fechaRegistro: fecha,
  desDistrito: text,
  busquedaUbicacionCatastro: text,
  fotoBusqueda: optional(recordOf({ foto: text })),
  desRaza: text,
  desGenero: text,
  desTamanio: text,
  desColor: text,
  montoRecompensa: text,
  telefono: text,
  desParametro1: text,
  usuario: optional(
    recordOf({
      persona: optional(recordOf({ nombreCompleto: text, contactoPrincipal: optional(recordOf({ numero: text })) })),
    }),
  ),
});

/** The answer of either list: `data` is the list of posts. */
export const isPublicacionesAnswer = dataOf(listOf(isPublicacion));

/** The answer about one listed post: `data` is the post, as its list sends it. */
export const isPublicacionAnswer = recordOf({ data: isPublicacion });

/** The publish answer: `success` and, on success, the new post with its id and its pet's name. */
export const isPublicarAnswer = recordOf({
  success: absentOr(isBoolean),
  busqueda: optional(recordOf({ id: absentOr(isNumber), mascota: optional(recordOf({ nombre: optional(isText) })) })),
});

/** A reason a report may give, as the service lists them. */
export interface MotivoDenuncia {
  codigo: string;
  texto: string;
}

export const isMotivos = listOf(recordOf({ codigo: isText, texto: isText }));

/** The reasons a business may be reported for. */
export const isMotivosAnswer = dataOf(isMotivos);

/** The author's view of a post: its sightings, and whether and why it may be reported. */
export const isSeguimientoAnswer = dataOf(
  recordOf({
    propia: isBoolean,
    denunciable: optional(isBoolean),
    motivosDenuncia: optional(isMotivos),
    avistamientos: optional(
      listOf(
        recordOf({
          id: isNumber,
          ubicacion: isText,
          fechaAvistamiento: isNumber,
          nota: optional(isText),
          telefono: optional(isText),
        }),
      ),
    ),
  }),
);

/** The publication the service asks about: a post, its kind (sent back unchanged) and when it was made. */
export interface VigenciaRecord {
  item: {
    id: number;
    nombre?: string | null;
    desComentario?: string | null;
    fotoBusqueda?: { foto?: string | null } | null;
    [field: string]: unknown;
  };
  tipo: string | number;
  fecha_publicacion: number | string;
  [field: string]: unknown;
}

const isVigenciaRecord: Guard<VigenciaRecord> = recordOf({
  item: recordOf({
    id: isNumber,
    nombre: optional(isText),
    desComentario: optional(isText),
    fotoBusqueda: optional(recordOf({ foto: optional(isText) })),
  }),
  tipo: either(isText, isNumber),
  fecha_publicacion: either(isNumber, isText),
});

/** The validity check: `data` is the publication to ask about, or nothing. */
export const isVigenciaAnswer = dataOf(isVigenciaRecord);
