import { avisoEstafa, type Settings } from "../../Constantes.ts";
import { byId, el } from "../../util/dom.ts";
import { conElDe } from "../../util/encuentro.ts";
import { whatsappHref } from "../../util/telefono.ts";
import { enlace as link, telefonoNodo } from "../shared/telefonos.ts";
import type { Kind, Publicacion, WebSettings } from "./kinds.ts";
import { pictureOf, textOf } from "./kinds.ts";
import { fechaHora, tiempoTranscurrido, toTime } from "./tiempo.ts";
import { FOUND } from "../../../../shared/tipo-publicacion.ts";

export const SIN_RECOMPENSA = "Sin recompensa";

export const DETALLE_IDS = {
  imagen: "imgDetallePrincipal",
  titulo: "detalleNombrePerro",
  raza: "detalleRaza",
  genero: "detalleGenero",
  tamanio: "detalleTamanio",
  color: "detalleColor",
  conEl: "detalleConEl",
  descripcion: "detalleDescripcion",
  contactoNombre: "detalleContactoNombre",
  contactoTelefono: "detalleContactoTelefono",
  contactoCorreo: "detalleContactoCorreo",
  contactoWhatsapp: "detalleContactoWhatsapp",
  avisoEstafa: "detalleAvisoEstafa",
} as const;

/** The message that goes with the poster link to the share sheet. */
export function mensajeCompartir(kind: Kind, post: Publicacion): string {
  const time = toTime(kind.shareDateOf(post));
  const nombre = textOf(post.nombre) || kind.shareNoName;
  return `${kind.shareLead}${nombre} de raza ${textOf(post.desRaza)} cerca a ti el ${time === null ? "" : fechaHora(time)}`;
}

/**
 * The three contact lines: the publisher's name, a phone (the post's, else the publisher's) and the post's
 * contact e-mail. Without one the e-mail line stays empty: the reader's own address would be no way to reach
 * the publisher.
 */
export function contactoDe(post: Publicacion): [string, string, string] {
  const persona = post.usuario?.persona;
  return [
    textOf(persona?.nombreCompleto),
    textOf(post.telefono) || textOf(persona?.contactoPrincipal?.numero),
    textOf(post.desParametro1).trim(),
  ];
}

const bold = (doc: Document, content: string): HTMLElement => el(doc, "strong", { text: content });

/** The description block: the text, the district, the time-ago text and, on lost posts, the reward. */
function descripcionBlock(doc: Document, kind: Kind, post: Publicacion, now: number): Node[] {
  const nodes: Node[] = [doc.createTextNode(textOf(post.descripcion))];
  const distrito = textOf(post.desDistrito);
  if (distrito) nodes.push(el(doc, "br"), bold(doc, "Distrito"), doc.createTextNode(`: ${distrito}`));
  nodes.push(el(doc, "br"), bold(doc, tiempoTranscurrido(kind.timeAgoLead, toTime(kind.dateOf(post)), now)));
  if (kind.reward) {
    const monto = textOf(post.montoRecompensa).trim();
    nodes.push(el(doc, "br"), doc.createTextNode(`Recompensa: ${monto || SIN_RECOMPENSA}`));
  }
  return nodes;
}

export interface DetalleContext {
  kind: Kind;
  settings: Pick<WebSettings, "BASE_URL_SERVER_WEB_IMAGES"> & Partial<Pick<Settings, "AVISO_ESTAFA">>;
  now: number;
}

/** Fills every field of the detail view from the post; nothing of a post shown before stays. */
export function fillDetalle(doc: Document, post: Publicacion, { kind, settings, now }: DetalleContext): void {
  const set = (id: string, content: string): void => {
    const element = byId(doc, id);
    if (element) element.textContent = content;
  };
  const title = kind.titleOf(post);
  const image = byId(doc, DETALLE_IDS.imagen, HTMLImageElement);
  if (image) {
    image.src = pictureOf(post, settings);
    // The title of a dog without a name ("Desconocido.") would make no sentence.
    const nombre = kind.nameOf(post);
    image.alt = nombre ? `Foto de ${nombre}` : "Foto del perro";
  }
  set(DETALLE_IDS.titulo, title);
  set(DETALLE_IDS.raza, textOf(post.desRaza));
  set(DETALLE_IDS.genero, textOf(post.desGenero));
  set(DETALLE_IDS.tamanio, textOf(post.desTamanio));
  set(DETALLE_IDS.color, textOf(post.desColor));
  // Whether the finder has the dog: a found post's answer, when its service sends one.
  const conEl = kind.tipo === FOUND ? conElDe(post.tipoEncuentro) : null;
  const conElLine = byId(doc, DETALLE_IDS.conEl);
  if (conElLine) {
    conElLine.textContent = conEl ?? "";
    conElLine.hidden = conEl === null;
  }
  byId(doc, DETALLE_IDS.descripcion)?.replaceChildren(...descripcionBlock(doc, kind, post, now));
  const [nombre, telefono, correo] = contactoDe(post);
  set(DETALLE_IDS.contactoNombre, nombre);
  byId(doc, DETALLE_IDS.contactoTelefono)?.replaceChildren(telefonoNodo(doc, telefono));
  const whatsapp = whatsappHref(telefono);
  const whatsappLine = byId(doc, DETALLE_IDS.contactoWhatsapp);
  if (whatsappLine) {
    whatsappLine.hidden = whatsapp === null;
    whatsappLine.replaceChildren(...(whatsapp ? [link(doc, whatsapp, "Escribir por WhatsApp")] : []));
  }
  byId(doc, DETALLE_IDS.contactoCorreo)?.replaceChildren(...(correo ? [link(doc, `mailto:${correo}`, correo)] : []));
  // Whoever says they have the dog may ask the owner for money: found posts carry the operator's warning.
  const aviso = byId(doc, DETALLE_IDS.avisoEstafa);
  if (aviso) {
    aviso.textContent = kind.tipo === FOUND ? avisoEstafa(settings) : "";
    aviso.hidden = kind.tipo !== FOUND;
  }
}
