import type { MapPoint } from "../../platform/map/port.ts";
import { formatPosition } from "../../util/catalogos.ts";
import type { PhotoFormName } from "../../util/upload.ts";
import type { FieldRule } from "../../util/validacion.ts";
import type { SessionUser } from "../../util/session.ts";
import { fechaHora } from "../../util/fechas.ts";
import { FOUND, LOST, type TipoPublicacion } from "../../../../shared/tipo-publicacion.ts";

export const MSG_PUBLICAR = {
  mascota: "Selecciona tu mascota.",
  raza: "Seleccione la raza de la mascota.",
  genero: "Seleccione el sexo de la mascota.",
  tamanio: "Seleccione el tamaño de la mascota.",
  color: "Seleccione el color de la mascota.",
  descripcion: "Ingrese una descripción sobre su mascota.",
  distrito: "Selecciona el distrito.",
  telefono: "Ingrese su teléfono.",
  monto: "Ingrese el monto.",
  lugar: "Ubica en el mapa la publicación.",
  foto: "Ingrese una foto.",
  rechazado: "Ha ocurrido un error al intentar enviar el registro.",
  listoTitulo: "Listo!",
  listoTexto: "La publicacion se envio con exito!",
  ok: "Ok!",
  compartir: "Compartir",
  sinNombre: "Engreido sin nombre.",
  avisoTitulo: "¿Te avisamos al instante si alguien lo ve?",
  avisoTexto: (nombre: string | null | undefined) =>
    `Te enviaremos una notificación en cuanto alguien diga que vio a ${nombre?.trim() || "tu perro"}, aunque la app esté cerrada.`,
  avisoSi: "Sí, avísame",
  avisoNo: "Ahora no",
} as const;

/** The switches of the two forms, by what they say. */
export const SWITCHES = {
  miMascota: "chkBuscoPublicacionMiMascota",
  recompensa: "chkOfreceRecompensa",
  conmigo: "chkLoTengo",
} as const;
export type SwitchName = keyof typeof SWITCHES;
export type Switches = Partial<Record<SwitchName, boolean>>;

const ACTIVO = "1";
const INACTIVO = "2";
const yesNo = (on: boolean | undefined): string => (on ? ACTIVO : INACTIVO);

/** What a send is made of: the collected controls (wire name to non-empty value), the switches and the place. */
export interface Envio {
  collected: Readonly<Record<string, string>>;
  switches: Switches;
  user: Pick<SessionUser, "id" | "usuario" | "persona">;
  place: MapPoint;
  /** The shown name of the chosen breed; empty when none is chosen. */
  desRaza: string;
}

/** The parameters both kinds send beside the controls. */
function comunes({ collected, user, place, desRaza }: Envio): Record<string, string> {
  return {
    usuarioRegistro: String(user.id),
    desParametro1: user.usuario,
    nombrecompleto: user.persona?.nombreCompleto ?? "",
    ubicacionCatastro: formatPosition(place),
    descripcion: collected["mascota.desComentario"] ?? "",
    ...(desRaza ? { "mascota.desRaza": desRaza } : {}),
  };
}

/** The lost-post parameters: a registered pet is modified by the user, a pet described by hand registered. */
export function lostFormFields(envio: Envio): Record<string, string> {
  const { collected, switches, user } = envio;
  const propia = switches.miMascota === true;
  const params: Record<string, string> = { ...collected };
  const mascotaId = propia ? collected["mascota.id"] : undefined;
  if (!propia) {
    params["mascota.id"] = "";
    params["mascota.usuarioModifico"] = "";
  }
  if (mascotaId) {
    params["mascotaId"] = mascotaId;
    params["mascota.usuarioModifico"] = user.usuario;
  } else {
    params["mascota.usuarioRegistro"] = user.usuario;
  }
  return {
    ...params,
    ...comunes(envio),
    indMascotaPropia: yesNo(propia),
    indRecompensa: yesNo(switches.recompensa),
  };
}

/** The found-post parameters: the finder is both the one who registers and the one who found. */
export function foundFormFields(envio: Envio): Record<string, string> {
  const { collected, switches, user } = envio;
  return {
    ...collected,
    ...comunes(envio),
    usuarioEncontro: String(user.id),
    "mascota.usuarioModifico": "",
    "mascota.usuarioRegistro": user.usuario,
    tipoEncuentro: yesNo(switches.conmigo),
  };
}

/** Everything in which the lost-post form and the found-post form differ. */
export interface FormKind {
  page: "busco_publicacion" | "encontre_publicacion";
  /** Where the back arrow and "Ok!" lead. */
  listPage: "busco" | "encontre";
  upload: Extract<PhotoFormName, "busqueda" | "encontre">;
  tipo: TipoPublicacion;
  /** The switches of the form with their state when the page opens. */
  switches: Switches;
  /** Whether the form offers the user's registered pets. */
  pets: boolean;
  /** The field checks in the order the user should fix them. */
  rules(switches: Switches): FieldRule[];
  /** Which of the two further checks comes first. */
  checkOrder: readonly ["lugar", "foto"] | readonly ["foto", "lugar"];
  /** Whether this send must carry a new photo. */
  needsPhoto(switches: Switches): boolean;
  parametros(envio: Envio): Record<string, string>;
  /** How the shared message begins. */
  shareLead: string;
}

const rule = (id: string, messageErrorReq: string): FieldRule => ({ id, messageErrorReq });
const COMUNES_FIN = [
  rule("descripcionMascota", MSG_PUBLICAR.descripcion),
  rule("distritoCb", MSG_PUBLICAR.distrito),
  rule("telefonoTxt", MSG_PUBLICAR.telefono),
];

export const BUSCO_PUBLICACION: FormKind = {
  page: "busco_publicacion",
  listPage: "busco",
  upload: "busqueda",
  tipo: LOST,
  switches: { miMascota: true, recompensa: false },
  pets: true,
  rules: ({ miMascota, recompensa }) => [
    ...(miMascota ? [rule("nombresCb", MSG_PUBLICAR.mascota)] : []),
    rule("razaMascota", MSG_PUBLICAR.raza),
    rule("generoMascota", MSG_PUBLICAR.genero),
    rule("tamanioMascota", MSG_PUBLICAR.tamanio),
    rule("colorMascota", MSG_PUBLICAR.color),
    ...COMUNES_FIN,
    ...(recompensa ? [rule("montoRecompensa", MSG_PUBLICAR.monto)] : []),
  ],
  checkOrder: ["lugar", "foto"],
  // A registered pet's post may go out with the pet's own photo.
  needsPhoto: ({ miMascota }) => miMascota !== true,
  parametros: lostFormFields,
  shareLead: "Se perdió ",
};

export const ENCONTRE_PUBLICACION: FormKind = {
  page: "encontre_publicacion",
  listPage: "encontre",
  upload: "encontre",
  tipo: FOUND,
  switches: { conmigo: false },
  pets: false,
  rules: () => [rule("tamanioMascota", MSG_PUBLICAR.tamanio), rule("colorMascota", MSG_PUBLICAR.color), ...COMUNES_FIN],
  checkOrder: ["foto", "lugar"],
  needsPhoto: () => true,
  parametros: foundFormFields,
  shareLead: "Se encontró al engreído ",
};

/**
 * The message shared after publishing. Without a chosen breed (the found form's breed is optional) it says
 * nothing of the breed rather than "de raza" and nothing.
 */
export function mensajePublicado(
  kind: Pick<FormKind, "shareLead">,
  nombre: string | null | undefined,
  desRaza: string,
  now: number,
): string {
  const raza = desRaza ? ` de raza ${desRaza}` : "";
  return `${kind.shareLead}${nombre || MSG_PUBLICAR.sinNombre}${raza} cerca a ti el ${fechaHora(now)}`;
}
