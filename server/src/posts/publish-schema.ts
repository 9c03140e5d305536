import { MSG_FALTA_USUARIO, OWN_ID_FIELD } from "../auth/guard.ts";
import { MSG_CATALOGOS } from "../db/catalogos.ts";
import { PHONE_PATTERN, requiredText, trimmedText, idField } from "../http/schema.ts";
import { MSG_TIPO } from "./mensajes.ts";

export const MAX_NOMBRE = 100;
export const MAX_DESCRIPCION = 2000;
export const MAX_TELEFONO = 30;
export const MAX_MONTO = 100;
export const MAX_TEXTO = 254;

/** The forms' own messages where the app checks the same; the rest name what the service found wrong. */
export const MENSAJES = {
  indicador: "La solicitud no es válida.",
  mascota: "Selecciona tu mascota.",
  mascotaId: "El identificador de la mascota no es válido.",
  mascotaNoEncontrada: "La mascota no existe o ya fue retirada de la lista.",
  nombreLargo: `El nombre de la mascota no puede tener más de ${MAX_NOMBRE} caracteres.`,
  raza: "Seleccione la raza de la mascota.",
  genero: "Seleccione el sexo de la mascota.",
  tamanio: "Seleccione el tamaño de la mascota.",
  color: "Seleccione el color de la mascota.",
  descripcion: "Ingrese una descripción sobre su mascota.",
  descripcionLarga: `La descripción no puede tener más de ${MAX_DESCRIPCION} caracteres.`,
  distrito: "Selecciona el distrito.",
  distritoDesconocido: "El distrito seleccionado no existe.",
  telefono: "Ingrese su teléfono.",
  telefonoInvalido: "El teléfono no es válido.",
  monto: "Ingrese el monto.",
  montoInvalido: "El monto de la recompensa debe ser una cantidad positiva, por ejemplo S/ 200.",
  lugar: "Ubica en el mapa la publicación.",
  lugarInvalido: "La ubicación de la publicación no es válida.",
  fueraDeLima: "La ubicación de la publicación debe estar en Lima.",
  foto: "Ingrese una foto.",
  textoLargo: "Uno de los datos enviados es demasiado largo.",
} as const;

export { MSG_CATALOGOS };

/**
 * An amount of money, never negative: an optional currency (S/, S/., $, US$, USD, PEN), digits with optional
 * thousands separators and cents, an optional currency word after it.
 */
export const MONTO_PATTERN =
  /^(?:(?:S\/\.?|US\$|\$|USD|PEN)\s*)?\d{1,3}(?:[.,\s]?\d{3})*(?:[.,]\d{1,2})?(?:\s*(?:soles|d[oó]lares|USD|PEN))?$/i;

const YES_NO = { type: "string", pattern: String.raw`^\s*[12]\s*$`, errorMessage: MENSAJES.indicador } as const;

const formId = (message: string, required: boolean) =>
  ({ ...idField(message, required ? "padded" : "optional"), maxUnits: 20 }) as const;
const optionalText = (max: number, long: string) => ({ type: "string", maxUnits: max, errorMessage: long }) as const;

/** What both forms send; lost and found posts differ in the fields around them. */
const TEXTOS = {
  "mascota.nombre": optionalText(MAX_NOMBRE, MENSAJES.nombreLargo),
  "mascota.desComentario": requiredText(MAX_DESCRIPCION, MENSAJES.descripcion, MENSAJES.descripcionLarga),
  descripcion: optionalText(MAX_DESCRIPCION, MENSAJES.descripcionLarga),
  distrito: formId(MENSAJES.distrito, true),
  telefono: {
    ...trimmedText(MAX_TELEFONO, { empty: MENSAJES.telefono, long: MENSAJES.telefonoInvalido }, PHONE_PATTERN),
    errorMessage: { notBlank: MENSAJES.telefono, required: MENSAJES.telefono, _: MENSAJES.telefonoInvalido },
  },
} as const;

const PIE = {
  ubicacionCatastro: {
    type: "string",
    notBlank: true,
    maxUnits: 60,
    errorMessage: { notBlank: MENSAJES.lugar, required: MENSAJES.lugar, _: MENSAJES.lugarInvalido },
  },
  desParametro1: optionalText(MAX_TEXTO, MENSAJES.textoLargo),
  nombrecompleto: optionalText(MAX_TEXTO, MENSAJES.textoLargo),
  "mascota.usuarioModifico": optionalText(MAX_TEXTO, MENSAJES.textoLargo),
  "mascota.usuarioRegistro": optionalText(MAX_TEXTO, MENSAJES.textoLargo),
  "mascota.desRaza": optionalText(MAX_NOMBRE, MENSAJES.textoLargo),
} as const;

/** The text fields of a publish form, multipart or form-encoded. */
export type PublishBody = Partial<Record<string, string>>;

// Missing fields are named in the order in which the forms check them.
export const BUSQUEDA_BODY = {
  type: "object",
  errorMessage: MSG_FALTA_USUARIO,
  required: [
    "usuarioRegistro",
    "indMascotaPropia",
    "mascota.raza",
    "mascota.genero",
    "mascota.tamanio",
    "mascota.color",
    "mascota.desComentario",
    "distrito",
    "telefono",
    "indRecompensa",
    "ubicacionCatastro",
  ],
  properties: {
    usuarioRegistro: OWN_ID_FIELD,
    indMascotaPropia: YES_NO,
    "mascota.id": formId(MENSAJES.mascotaId, false),
    mascotaId: formId(MENSAJES.mascotaId, false),
    "mascota.raza": formId(MENSAJES.raza, true),
    "mascota.genero": formId(MENSAJES.genero, true),
    "mascota.tamanio": formId(MENSAJES.tamanio, true),
    "mascota.color": formId(MENSAJES.color, true),
    ...TEXTOS,
    indRecompensa: YES_NO,
    // Judged as an amount only while a reward is offered.
    montoRecompensa: optionalText(MAX_MONTO, MENSAJES.montoInvalido),
    ...PIE,
  },
} as const;

export const ENCONTRE_BODY = {
  type: "object",
  errorMessage: MSG_FALTA_USUARIO,
  required: [
    "usuarioRegistro",
    "usuarioEncontro",
    "mascota.tamanio",
    "mascota.color",
    "mascota.desComentario",
    "distrito",
    "telefono",
    "tipoEncuentro",
    "ubicacionCatastro",
  ],
  properties: {
    usuarioRegistro: OWN_ID_FIELD,
    usuarioEncontro: OWN_ID_FIELD,
    "mascota.raza": formId(MSG_CATALOGOS.raza, false),
    "mascota.genero": formId(MSG_CATALOGOS.genero, false),
    "mascota.tamanio": formId(MENSAJES.tamanio, true),
    "mascota.color": formId(MENSAJES.color, true),
    ...TEXTOS,
    tipoEncuentro: YES_NO,
    ...PIE,
  },
} as const;

/**
 * The author's corrections of a listed post: the kind the app believes it to be, and the phone, description and
 * reward, judged as the publish forms judge them (the reward only on a lost post); the photo is optional.
 */
export const ACTUALIZAR_BODY = {
  type: "object",
  required: ["tipo", "telefono", "mascota.desComentario"],
  properties: {
    tipo: { type: "string", pattern: String.raw`^\s*[BE]\s*$`, errorMessage: MSG_TIPO },
    telefono: TEXTOS.telefono,
    "mascota.desComentario": TEXTOS["mascota.desComentario"],
    indRecompensa: YES_NO,
    montoRecompensa: optionalText(MAX_MONTO, MENSAJES.montoInvalido),
  },
} as const;
