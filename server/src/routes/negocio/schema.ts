import { MSG_FALTA_USUARIO, OWN_ID_FIELD } from "../../auth/guard.ts";
import { MAX_USUARIO } from "../../db/usuarios.ts";
import { trimmedText, idField } from "../../http/schema.ts";

export const MAX_TITULO = 120;
export const MAX_TELEFONOS = 100;
export const MAX_DIRECCION = 200;
export const MAX_HORARIO = 150;
export const MAX_DESCRIPCION = 1000;
/** More than catalog group 9 holds: a longer list cannot be one of distinct types. */
export const MAX_TIPOS = 20;

/** A sane box around Lima and Callao, from Ancón and Santa Rosa to Pucusana and from La Punta to Chaclacayo. */
export const LIMA = { south: -12.55, north: -11.55, west: -77.25, east: -76.55 } as const;

export const MENSAJES = {
  tipos: "Selecciona tipo empresa.",
  tipoInvalido: "El tipo de negocio no es válido.",
  tiposNumeracion: "Los tipos de negocio deben numerarse desde 0, sin saltos.",
  tiposRepetidos: "Un tipo de negocio está repetido.",
  tiposDemasiados: `No se pueden elegir más de ${MAX_TIPOS} tipos de negocio.`,
  tipoDesconocido: "El tipo de negocio elegido no existe.",
  titulo: "Ingreso el nombre de la empresa.",
  tituloLargo: `El nombre de la empresa no puede tener más de ${MAX_TITULO} caracteres.`,
  telefonos: "Ingrese los telefonos..",
  telefonosLargo: `Los teléfonos no pueden tener más de ${MAX_TELEFONOS} caracteres.`,
  telefonosInvalido: "Los teléfonos solo pueden tener números, espacios, + y -, con al menos 6 dígitos.",
  direccion: "Ingrese la dirección.",
  direccionLarga: `La dirección no puede tener más de ${MAX_DIRECCION} caracteres.`,
  horario: "Ingrese el horario de atención.",
  horarioLargo: `El horario no puede tener más de ${MAX_HORARIO} caracteres.`,
  descripcion: "Ingrese la descripción de la empresa.",
  descripcionLarga: `La descripción no puede tener más de ${MAX_DESCRIPCION} caracteres.`,
  ubicacion: "Ubica la empresa en el mapa.",
  ubicacionInvalida: "La ubicación de la empresa no es válida.",
  ubicacionFuera: "La ubicación de la empresa debe estar en Lima.",
  usuario: "El usuario no es válido.",
  rol: "El rol del usuario no es válido.",
} as const;

/** A required text judged trimmed, with its message when missing or blank and when too long or malformed. */
function texto(max: number, empty: string, long: string, pattern?: string, mismatch?: string) {
  const schema = trimmedText(max, { empty, long, mismatch }, pattern);
  return { ...schema, errorMessage: { ...schema.errorMessage, required: empty } };
}

/** One type id; the route judges the numbering and that the types exist. */
const TIPO = idField(MENSAJES.tipoInvalido, "padded");

/** The name of the type at that index; any other name beginning as these do is misnumbered. */
export const TIPO_FIELD = /^listNegociaCate\[(0|[1-9]\d{0,8})\]$/;
export const TIPO_PREFIX = "listNegociaCate";

export interface RegistroBody {
  "usuario.id": string;
  "usuario.usuario"?: string;
  "usuario.rol.id"?: string;
  titulo: string;
  telefonos: string;
  direccion: string;
  horario: string;
  descripcion: string;
  ubicacionCatastro: string;
  [field: string]: unknown;
}

// Judged in the order of the form: types, name, phones, address, hours, description, then the place.
export const REGISTRO_BODY = {
  type: "object",
  errorMessage: MSG_FALTA_USUARIO,
  required: [
    "usuario.id",
    "listNegociaCate[0]",
    "titulo",
    "telefonos",
    "direccion",
    "horario",
    "descripcion",
    "ubicacionCatastro",
  ],
  properties: {
    "usuario.id": OWN_ID_FIELD,
    "usuario.usuario": { type: "string", maxUnits: MAX_USUARIO, errorMessage: MENSAJES.usuario },
    // App users have role 2; the role is not the sender's to choose.
    "usuario.rol.id": { type: "string", pattern: String.raw`^\s*2\s*$`, errorMessage: MENSAJES.rol },
    "listNegociaCate[0]": { ...TIPO, errorMessage: { required: MENSAJES.tipos, _: MENSAJES.tipoInvalido } },
    titulo: texto(MAX_TITULO, MENSAJES.titulo, MENSAJES.tituloLargo),
    telefonos: texto(
      MAX_TELEFONOS,
      MENSAJES.telefonos,
      MENSAJES.telefonosLargo,
      String.raw`^(?=(?:\D*\d){6})[\d\s+-]+$`,
      MENSAJES.telefonosInvalido,
    ),
    direccion: texto(MAX_DIRECCION, MENSAJES.direccion, MENSAJES.direccionLarga),
    horario: texto(MAX_HORARIO, MENSAJES.horario, MENSAJES.horarioLargo),
    descripcion: texto(MAX_DESCRIPCION, MENSAJES.descripcion, MENSAJES.descripcionLarga),
    ubicacionCatastro: texto(
      60,
      MENSAJES.ubicacion,
      MENSAJES.ubicacionInvalida,
      String.raw`^\s*-?\d{1,3}(?:\.\d+)?\s+-?\d{1,3}(?:\.\d+)?\s*$`,
    ),
  },
  // The first type is named above, for its message when missing.
  patternProperties: { [String.raw`^listNegociaCate\[[1-9]\d{0,8}\]$`]: TIPO },
} as const;
