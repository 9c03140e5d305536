import { MSG_FALTA_USUARIO, OWN_ID_FIELD } from "../../auth/guard.ts";
import { requiredText, idField } from "../../http/schema.ts";

export const MAX_NOMBRE = 100;
export const MAX_COMENTARIO = 2000;

/** Listed pets one person may keep: each holds a photo of up to the upload limit. */
export const MAX_MASCOTAS = 30;

export const MENSAJES = {
  nombre: "Ingreso el nombre de la mascota.",
  nombreLargo: `El nombre de la mascota no puede tener más de ${MAX_NOMBRE} caracteres.`,
  raza: "Seleccione la raza de la mascota.",
  genero: "Seleccione el sexo de la mascota.",
  tamanio: "Seleccione el tamaño de la mascota.",
  color: "Seleccione el color de la mascota.",
  desComentario: "Ingrese una descripción sobre su mascota.",
  comentarioLargo: `La descripción no puede tener más de ${MAX_COMENTARIO} caracteres.`,
  foto: "Agregue una imagen para la mascota.",
  id: "El identificador de la mascota no es válido.",
  noEncontrada: "La mascota no existe o ya fue retirada de la lista.",
  demasiadas: `Ya tienes ${MAX_MASCOTAS} mascotas registradas, el máximo. Retira alguna para registrar otra.`,
} as const;

export { MSG_CATALOGOS } from "../../db/catalogos.ts";

function catalogField(message: string) {
  return { ...idField(message, "padded"), maxUnits: 20 } as const;
}

export interface SaveBody {
  id?: string;
  personaId: string;
  nombre: string;
  raza: string;
  genero: string;
  tamanio: string;
  color: string;
  desComentario: string;
}

// Missing fields are named in the form's order of checks.
export const SAVE_BODY = {
  type: "object",
  errorMessage: MSG_FALTA_USUARIO,
  required: ["personaId", "nombre", "raza", "genero", "tamanio", "color", "desComentario"],
  properties: {
    // Empty or absent when adding.
    id: { ...idField(MENSAJES.id, "optional"), maxUnits: 20 },
    personaId: OWN_ID_FIELD,
    nombre: requiredText(MAX_NOMBRE, MENSAJES.nombre, MENSAJES.nombreLargo),
    raza: catalogField(MENSAJES.raza),
    genero: catalogField(MENSAJES.genero),
    tamanio: catalogField(MENSAJES.tamanio),
    color: catalogField(MENSAJES.color),
    desComentario: requiredText(MAX_COMENTARIO, MENSAJES.desComentario, MENSAJES.comentarioLargo),
  },
} as const;

export const LIST_QUERY = {
  type: "object",
  required: ["personaId"],
  properties: { personaId: OWN_ID_FIELD },
} as const;

export const DELETE_PARAMS = {
  type: "object",
  required: ["id"],
  properties: { id: idField(MENSAJES.id) },
} as const;
