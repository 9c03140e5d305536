// The check of each answer the app reads, beside the addresses (index.ts). A caller names the check of its
// address; an answer without that shape fails as a failed request does (answers.ts).
import {
  absentOr,
  dataOf,
  either,
  isBoolean,
  isNumber,
  isRecord,
  isText,
  listOf,
  optional,
  recordOf,
  type Guard,
} from "../answers.ts";

const text = optional(isText);

// Sign-in and the profile.

export interface Persona {
  id?: number;
  distrito?: number | string | null;
  nombreCompleto?: string | null;
  nroDocumento?: string | null;
  contactoPrincipal?: { numero?: string | null } | null;
  [field: string]: unknown;
}

/** The session user record, stored whole: unknown fields are kept as they came. */
export interface SessionUser {
  id: number;
  usuario: string;
  accessToken?: string;
  /** 1: the user wants alerts; services may send it as text. */
  indAlerta?: number | string;
  persona?: Persona;
  [field: string]: unknown;
}

const isPersona: Guard<Persona> = recordOf({
  id: absentOr(isNumber),
  distrito: optional(either(isNumber, isText)),
  nombreCompleto: optional(isText),
  nroDocumento: optional(isText),
  contactoPrincipal: optional(recordOf({ numero: optional(isText) })),
});

/** The session user record as the service hands it out at sign-in. */
export const isSessionUser: Guard<SessionUser> = recordOf({
  id: isNumber,
  usuario: isText,
  accessToken: absentOr(isText),
  indAlerta: absentOr(either(isNumber, isText)),
  persona: absentOr(isPersona),
});

/** The profile's update; `pendiente` and `message`: the reference service's new user name that waits for the link mailed to it. */
export const isPerfilAnswer = recordOf({
  usuario: optional(isSessionUser),
  pendiente: optional(isText),
  message: optional(isText),
});

// Lookups.

export interface CatalogItem {
  id: number;
  desNombre: string;
  desAbreviacion: string;
}

export interface District {
  id: number;
  nombre: string;
  catastro?: string | null;
}

/** The answer of a catalog group's list. */
export const isCatalogAnswer = dataOf(listOf<CatalogItem>(recordOf({ id: isNumber, desNombre: isText, desAbreviacion: isText })));
/** The answer of the district list. */
export const isDistrictAnswer = dataOf(listOf<District>(recordOf({ id: isNumber, nombre: isText, catastro: optional(isText) })));

// Posts.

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

// Pets.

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

// Businesses.

/** A business as the directory's list carries it; any field may be missing. */
export interface Negocio {
  titulo?: string | null;
  /** Type names (catalog group 9) separated by commas. */
  tipoNegocio?: string | null;
  descripcion?: string | null;
  direccion?: string | null;
  telefonos?: string | null;
  horario?: string | null;
  /** Path below the web site's images address. */
  foto?: string | null;
  /** Position text "latitude longitude". */
  ubicacionCatastro?: string | null;
  [field: string]: unknown;
}

const isNegocio: Guard<Negocio> = recordOf({
  titulo: text,
  tipoNegocio: text,
  descripcion: text,
  direccion: text,
  telefonos: text,
  horario: text,
  foto: text,
  ubicacionCatastro: text,
});

/** The answer of the business list: `data` is every business to show. */
export const isNegociosAnswer = dataOf(listOf(isNegocio));

/** A business registration's answer. */
export const isRegistroNegocioAnswer = recordOf({ success: optional(isBoolean) });

// The device's notifications.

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

// Announcements and the inbox.

export interface Anuncio {
  id?: number;
  titulo?: string | null;
  descripcion?: string | null;
  foto?: string | null;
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
