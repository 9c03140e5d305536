/*
 * Holds the texts of the profile page and its pet cards, some of them built around a pet's name.
 */
import { MSG_SCREEN_FAILED } from "../../util/service.ts";

/**
 * Has no leading space or closing punctuation, because its users add their own: `agregada` puts a
 * space before it and a full stop after it, while the share message after a save sets a comma
 * before it.
 */
const COMUNIDAD = "AHORA PERTENECE A LA COMUNIDAD MAS GRANDE DE AMANTES DE LOS PERROS";

export const MSG_PERFIL = {
  failed: MSG_SCREEN_FAILED,
  listo: "Listo!",
  ok: "Ok!",
  actualizado: "Tu perfil ha sido actualizado.",
  faltaFoto: "Agregue una imagen para la mascota.",
  noRegistrada: "Ha ocurrido un error al registrar a la mascota.",
  editada: (nombre: string) => `Se editaron los datos de ${nombre}.`,
  // With "Luna" this keeps the name's case, unlike the share messages below, which turn it into
  // "LUNA".
  agregada: (nombre: string) => `${nombre} ${COMUNIDAD}.`,
  compartir: "Compartir",
  confirmaTitulo: "Confirma la acción",
  confirma: (nombre: string) => `Vas a quitar de tu lista de mascotas a ${nombre} ¿Estás seguro?`,
  si: "Si",
  no: "No",
  removida: "La mascota se removió de la lista de mascotas.",
  errorTitulo: "Error!",
  noRemovida: "La mascota no pudo ser removida de la lista de mascotas.",
  quitando: "Quitando la mascota de tu lista…",
} as const;

/** The share message of a pet's card. */
export const mensajeTarjeta = (nombre: string): string => `${nombre.toUpperCase()} ${COMUNIDAD}`;
/** The share message of the dialog after a save. */
export const mensajeGuardada = (nombre: string): string => `${nombre.toUpperCase()}, ${COMUNIDAD}`;
