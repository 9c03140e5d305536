import type { Settings } from "../../Constantes.ts";
import { isRecord } from "../../util/answers.ts";
import type { CallConfig } from "../../util/service.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import type { Publicacion } from "../../util/direcciones/publicaciones.ts";
import { FOUND, LOST, type TipoPublicacion } from "../../../../shared/tipo-publicacion.ts";

export type { Publicacion };

type Fecha = Publicacion["fechaPerdida"];

/**
 * Whether a failed answer about one post says that the post is not listed: the address answers 404 with `data`
 * null then, while a service without the address answers 404 without it.
 */
export const isNoListada = ({ status, responseJSON }: { status: number; responseJSON: unknown }): boolean =>
  status === 404 && isRecord(responseJSON) && responseJSON["data"] === null;

export const PETS_DEFAULT = "images/pets_default.png";
export const TITULO_DESCONOCIDO = "Desconocido.";
export const TITULO_SIN_NOMBRE = "Sin nombre";

/** A text field of a post, or "" when it is missing or not a text. */
export const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** Everything in which the lost-post page and the found-post page differ. */
export interface Kind {
  page: "busco" | "encontre";
  /** REST path of the list. */
  path: string;
  /** Header of the filter and detail views. */
  header: string;
  publishPage: "busco_publicacion" | "encontre_publicacion";
  /** Title of a row, info window and detail. */
  titleOf(post: Publicacion): string;
  /** The dog's name, or "" when the post gives none. */
  nameOf(post: Publicacion): string;
  /** What the app's own texts call a dog without a name (a marker's name). */
  unnamed: string;
  /** The date of the time-ago text and of the order. */
  dateOf(post: Publicacion): Fecha;
  /** How the time-ago texts begin. */
  timeAgoLead: string;
  /** Whether the page goes back to its top after a new list. */
  scrollTopAfterList: boolean;
  /** Whether the detail has the reward line. */
  reward: boolean;
  /** `tipo` of the poster link. */
  tipo: TipoPublicacion;
  /** The PDF address below the web site, before the id. */
  pdfPath: string;
  shareLead: string;
  shareNoName: string;
  shareDateOf(post: Publicacion): Fecha;
}

export const BUSCO: Kind = {
  page: "busco",
  path: DIRECCIONES.lostPosts,
  header: "BUSCO",
  publishPage: "busco_publicacion",
  titleOf: (post) => textOf(post.nombre) || TITULO_SIN_NOMBRE,
  nameOf: (post) => textOf(post.nombre),
  unnamed: "Perro perdido",
  dateOf: (post) => post.fechaPerdida,
  timeAgoLead: "Se perdió",
  scrollTopAfterList: true,
  reward: true,
  tipo: LOST,
  pdfPath: "descargarPosterpdfBusqueda?id=",
  shareLead: "Se perdió, ",
  shareNoName: "engreido sin nombre.",
  shareDateOf: (post) => post.fechaPerdida,
};

export const ENCONTRE: Kind = {
  page: "encontre",
  path: DIRECCIONES.foundPosts,
  header: "ENCONTRÉ",
  publishPage: "encontre_publicacion",
  titleOf: (post) => textOf(post.mascotaNombre) || TITULO_DESCONOCIDO,
  nameOf: (post) => textOf(post.mascotaNombre),
  unnamed: "Perro encontrado",
  dateOf: (post) => post.fechaEncontrado,
  timeAgoLead: "Lo encontré",
  scrollTopAfterList: false,
  reward: false,
  tipo: FOUND,
  pdfPath: "descargarPosterpdfEncontrada?id=",
  shareLead: "Se encontró al engreído  ",
  shareNoName: "sin nombre.",
  shareDateOf: (post) => post.fechaEncontrado ?? post.fechaRegistro,
};

export { posterLink } from "../shared/poster.ts";

/** The request for a kind's list: the filter's wire fields (none: the whole list); the session adds its token. */
export function listCall(
  kind: Pick<Kind, "path">,
  settings: Pick<Settings, "BASE_URL_SERVICE_REST">,
  params: Readonly<Record<string, string>> = {},
): CallConfig & { method: "GET" } {
  return { method: "GET", url: settings.BASE_URL_SERVICE_REST + kind.path, data: { ...params }, dataType: "json" };
}

/** The request for one listed post of a kind, with no fields of its own. */
export function publicacionCall(
  kind: Pick<Kind, "tipo">,
  id: number,
  settings: Pick<Settings, "BASE_URL_SERVICE_REST">,
): CallConfig & { method: "GET" } {
  return {
    method: "GET",
    url: settings.BASE_URL_SERVICE_REST + DIRECCIONES.publicacion(kind.tipo, id),
    data: {},
    dataType: "json",
  };
}

export type WebSettings = Pick<Settings, "BASE_URL_SERVER_WEB_IMAGES" | "BASE_URL_WEB_ZEL">;

/** The printable poster of a post. */
export const pdfAddress = (
  kind: Pick<Kind, "pdfPath">,
  id: number | undefined,
  settings: Pick<Settings, "BASE_URL_SERVER_WEB_IMAGES">,
): string => `${settings.BASE_URL_SERVER_WEB_IMAGES}${kind.pdfPath}${String(id ?? "")}`;

/** The post's photo on the web site, or the app's own placeholder for a post without one. */
export function pictureOf(post: Publicacion, settings: Pick<Settings, "BASE_URL_SERVER_WEB_IMAGES">): string {
  const foto = textOf(post.fotoBusqueda?.foto);
  return foto ? settings.BASE_URL_SERVER_WEB_IMAGES + foto : PETS_DEFAULT;
}

/** A row's picture: the photo's thumbnail when the service gives one, else what pictureOf gives. */
export function thumbnailOf(post: Publicacion, settings: Pick<Settings, "BASE_URL_SERVER_WEB_IMAGES">): string {
  const miniatura = textOf(post.fotoBusqueda?.miniatura);
  return miniatura && textOf(post.fotoBusqueda?.foto)
    ? settings.BASE_URL_SERVER_WEB_IMAGES + miniatura
    : pictureOf(post, settings);
}
