// Every address of the service that the app calls. The check of each answer it reads lies beside, in this folder's
// other modules, one per kind of record (imported from there, so that a page bundles only the checks it uses): a
// caller names the check of its address, and an answer without that shape fails as a failed request does. The addresses lie
// below BASE_URL_SERVICE_REST, but for the two of the sign-in, below URL_BASE_LOGIN; those marked as the
// reference service's own may be missing on the operators' service (404), where their feature shows nothing.

import { FOUND, LOST, POST_PATHS } from "../../../../shared/tipo-publicacion.ts";

const id = (value: number | string): string => encodeURIComponent(String(value));

/** The addresses that carry the session's token (`session.onTheWire`): the private ones, the photo forms, the validity prompt's. */
export const CON_TOKEN = ["api/private/", "app/f/", "api/public/app/vigencia"] as const;

export const DIRECCIONES = {
  // Sign-in, below URL_BASE_LOGIN.
  login: "oauth2/login",
  /** The registration page's own token. */
  tokenRegistro: "oauth2/token",

  // Accounts.
  registro: "api/private/app/usuario",
  usuarioRedSocial: (cuenta: string): string => `api/public/app/usuario/rs/${id(cuenta)}`,
  usuarioFacebook: "api/public/app/usuario/fb",
  /** The user's profile, and the district of the pending-information prompt. */
  usuarioUpdate: "api/private/app/usuario/update",
  /** The reference service's own, as are the other account addresses and the session's end. */
  cuentaOpciones: "api/public/app/cuenta/opciones",
  cuentaRecuperar: "api/public/app/cuenta/recuperar",
  cuentaRestablecer: "api/public/app/cuenta/restablecer",
  cuentaDatos: "api/private/app/cuenta/datos",
  cuentaEliminar: "api/private/app/cuenta/eliminar",
  sesionCerrar: "api/private/app/sesion/cerrar",

  // Lookups.
  catalogo: (grupo: number): string => `api/private/app/catalogo/${grupo}/listar`,
  distritos: "api/private/app/direccion/24/15/01/distritos",

  // Posts.
  lostPosts: POST_PATHS[LOST].list,
  foundPosts: POST_PATHS[FOUND].list,
  /** One listed post (the reference service's own, as are the addresses below up to the validity prompt). */
  publicacion: (tipo: string, publicacion: number): string => `api/private/app/publicacion/${tipo}/${publicacion}`,
  publicacionesPropias: "api/private/app/publicacion/propias",
  publicacionActualizar: (publicacion: number): string => `api/private/app/publicacion/${publicacion}/actualizar`,
  publicacionResolver: (publicacion: number): string => `api/private/app/publicacion/${publicacion}/resolver`,
  seguimiento: (publicacion: number): string => `api/private/app/publicacion/${publicacion}/seguimiento`,
  avistamientoEliminar: (avistamiento: number): string => `api/private/app/avistamiento/${avistamiento}/eliminar`,
  avistamientoBloquear: (avistamiento: number): string => `api/private/app/avistamiento/${avistamiento}/bloquear`,
  coincidencias: (tipo: string, publicacion: number): string => `api/private/app/coincidencia/${tipo}/${publicacion}`,
  denuncia: "api/private/app/denuncia",
  denunciaMotivos: "api/private/app/denuncia/motivos",
  /** The validity prompt: the user's post to ask about, and the author's answer. */
  vigenciaDe: (usuario: number | string): string => `api/public/app/vigencia/${id(usuario)}`,
  vigencia: "api/public/app/vigencia",

  // The photo forms.
  lostForm: POST_PATHS[LOST].publish,
  foundForm: POST_PATHS[FOUND].publish,
  mascotaFoto: "app/f/mascota",
  registroNegocio: "app/f/negocio/registro",

  // Pets and businesses.
  mascotas: "api/private/app/mascota",
  mascotaEliminar: (mascota: number): string => `api/private/app/mascota/delete/${mascota}`,
  negocios: "api/private/app/negocio/",

  // Announcements, inbox and contact.
  anuncios: "api/private/app/anuncio",
  notificaciones: "api/private/app/notificacion/bandeja",
  notificacionLeida: (notificacion: number): string => `api/private/app/notificacion/check/${id(notificacion)}`,
  notificacionesSinLeer: "api/private/app/notificacion/count",
  contacto: "api/private/app/notificacion",

  // The device's notifications (the reference service's own).
  avisoClaveWeb: "api/public/app/aviso/clave-web",
  avisoDispositivo: "api/private/app/aviso/dispositivo",
  avisoDispositivoEliminar: "api/private/app/aviso/dispositivo/eliminar",
  avisoPreferencias: "api/private/app/aviso/preferencias",
} as const;
