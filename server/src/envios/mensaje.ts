import type { EnvioReclamado } from "../db/envios.ts";
import { posterPath } from "../web/poster.ts";
import type { TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

/** How every message ends: where its receiver stops them. */
export const COMO_DETENER_PUSH = "Para no recibir estos avisos, cámbialo en Perfil › Avisos.";
export const COMO_DETENER_CORREO =
  "Recibes este correo porque elegiste avisos por correo en Trevanta. Para dejar de recibirlos, abre la app, entra a " +
  "Perfil › Avisos y elige «Notificación en el teléfono» o «Solo en la bandeja».";

/** What a push carries: the JSON that the service worker or the phone receives. */
export interface PushPayload {
  titulo: string;
  cuerpo: string;
  /** The user's choice it followed: avistamiento, coincidencia, alerta, negocio, vigencia. */
  clase: string;
  notificacion: number;
  publicacion: { id: number; tipo: TipoPublicacion } | null;
  /** The post's photo, absolute; null without one. */
  foto: string | null;
  distrito: string | null;
  /** The post's poster page, absolute. */
  enlace: string | null;
}

/** The site's address ending in "/zel/". */
export type SiteBase = () => string;

export function pushPayload(envio: EnvioReclamado, site: string): PushPayload {
  const p = envio.publicacion;
  return {
    titulo: envio.notificacion.titulo,
    cuerpo: `${envio.notificacion.descripcion}\n${COMO_DETENER_PUSH}`,
    clase: envio.clase,
    notificacion: envio.notificacion.id,
    publicacion: p === null ? null : { id: p.id, tipo: p.tipo },
    foto: p?.foto ? site + p.foto : null,
    distrito: p?.distrito ?? null,
    enlace: p === null ? null : site + posterPath(p.tipo, p.id),
  };
}

/** The push services' key for one notification: a second send of it replaces the first rather than showing twice. */
export const topicOf = (notificacionId: number) => `n${notificacionId}`;

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

export interface Correo {
  subject: string;
  text: string;
  html: string;
}

export function correoDe(envio: EnvioReclamado, site: string): Correo {
  const payload = pushPayload(envio, site);
  const { descripcion, titulo } = envio.notificacion;
  const enlace = payload.enlace === null ? [] : [`Ver la publicación: ${payload.enlace}`, ""];
  const text = [descripcion, "", ...enlace, "--", COMO_DETENER_CORREO, ""].join("\n");
  const html = [
    `<!doctype html><html lang="es"><body style="font-family:sans-serif;color:#212121">`,
    `<h1 style="font-size:1.25rem;color:#e65100">${escape(titulo)}</h1>`,
    `<p>${escape(descripcion)}</p>`,
    payload.enlace === null ? "" : `<p><a href="${escape(payload.enlace)}">Ver la publicación</a></p>`,
    `<hr><p style="font-size:0.85rem;color:#616161">${escape(COMO_DETENER_CORREO)}</p>`,
    `</body></html>`,
  ].join("");
  return { subject: `Trevanta: ${titulo}`, text, html };
}
