import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { ESTADO_ACTIVO, ESTADO_INACTIVO, findPoster, findPublicacion, type PublicacionRecord } from "../../db/publicaciones.ts";
import { findMascota } from "../../db/mascotas.ts";
import { createAvistamiento } from "../../db/avistamientos.ts";
import { claveServicio } from "../../db/claves.ts";
import { OCULTA, RETENIDA, remitenteBloqueado } from "../../db/moderacion.ts";
import { parsePosition } from "../../geo/position.ts";
import { estadoPublicacion } from "../../db/vigencia.ts";
import { MSG_SIN_ESPACIO, isDiskFull } from "../../http/errors.ts";
import { idField } from "../../http/schema.ts";
import { readStoredPhoto } from "../../uploads/store.ts";
import { LruCache } from "../../web/cache.ts";
import { messagePage } from "../../web/html.ts";
import {
  MASCOTA_PAGE_CSP,
  MSG_MASCOTA_NO_DISPONIBLE,
  renderMascotaPage,
  TITULO_MASCOTA_NO_DISPONIBLE,
} from "../../web/mascota-page.ts";
import {
  AVISTAMIENTO_LIMITS,
  MSG_OTRO_SITIO,
  MSG_AVISTAMIENTO,
  TITULO_OTRO_SITIO,
  avisoAvistamiento,
  checkAvistamiento,
  delMismoSitio,
  formValues,
  origenDe,
} from "../../web/avistamiento.ts";
import type { AvistamientoFormState } from "../../web/avistamiento-form.ts";
import { posterContent, posterPath, webBase } from "../../web/poster.ts";
import { POSTER_PAGE_CSP, renderPosterPage } from "../../web/poster-page.ts";
import { renderPosterPdf } from "../../web/poster-pdf.ts";
import { FOUND, LOST, type TipoPublicacion } from "../../../../shared/tipo-publicacion.ts";

export const TITULO_NO_ENCONTRADA = "Publicación no encontrada";
export const MSG_NO_ENCONTRADA = "La publicación que buscas no existe o ya no está disponible.";
export const TITULO_CERRADA = "Caso cerrado";
export const MSG_CERRADA = "Su autor retiró esta publicación: el caso está cerrado. Gracias a quienes ayudaron a difundirla.";
export const TITULO_RETIRADA = "Publicación retirada";
export const MSG_RETIRADA = "El equipo de Trevanta retiró esta publicación: no cumple las normas de la comunidad.";
export const TITULO_EN_REVISION = "Publicación en revisión";
export const MSG_EN_REVISION = "Esta publicación no está disponible mientras el equipo de Trevanta la revisa.";
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const PDF_CACHE_ENTRIES = 64;
const PDF_CACHE_BYTES = 64 * 1024 * 1024;

function sendPage(reply: FastifyReply, status: number, html: string, csp: string): FastifyReply {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("content-security-policy", csp)
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", "no-referrer")
    .header("cache-control", "no-cache")
    .send(html);
}

function sendMessage(reply: FastifyReply, status: number, title: string, text: string): FastifyReply {
  const page = messagePage(title, text);
  return sendPage(reply, status, page.html, page.csp);
}

// The links that lead here are shared and typed by hand: an address that names no post or pet is answered as one
// naming a post that is not there (attachValidation), never as a malformed request.
const ID = idField(MSG_NO_ENCONTRADA);
const ID_QUERY = { type: "object", required: ["id"], properties: { id: ID } } as const;
const POSTER_QUERY = {
  type: "object",
  required: ["id", "tipo"],
  // `aviso=1` after a sighting was sent; any other value, or none, is a plain visit.
  properties: { id: ID, tipo: { type: "string", pattern: "^[BE]$", errorMessage: MSG_NO_ENCONTRADA }, aviso: {} },
} as const;
const AVISTAMIENTO_BODY = { type: "object", required: ["id"], properties: { id: idField(MSG_NO_ENCONTRADA, "padded") } } as const;

type IdQuery = { Querystring: { id: string } };

/** The id its schema passed, or null when the schema refused the request. */
function idOf(request: FastifyRequest, id: () => string): number | null {
  return request.validationError ? null : Number(id());
}

/**
 * A listed post, or one whose case its author closed because the dog is back (`resuelto`); else how the poster
 * answers the others. One query, whether the post is there or not.
 */
async function lookupPoster(
  ctx: ServiceContext,
  tipo: TipoPublicacion,
  id: number | null,
): Promise<{ publicacion: PublicacionRecord; resuelto: boolean } | { sinPoster: (reply: FastifyReply) => FastifyReply }> {
  const post = id === null ? null : await findPoster(ctx.db, tipo, id);
  if (post?.estado === ESTADO_ACTIVO) return { publicacion: post.publicacion, resuelto: false };
  if (post?.estado === ESTADO_INACTIVO && post.resuelto && post.moderacion === null)
    return { publicacion: post.publicacion, resuelto: true };
  const inactiva = post?.estado === ESTADO_INACTIVO;
  return { sinPoster: (reply) => (inactiva ? sendClosed(reply, post.moderacion) : sendNotFound(reply)) };
}

/** The sighting form of a listed lost post with a place; none for the others. */
function formOf(p: PublicacionRecord, state: Partial<AvistamientoFormState> = {}): AvistamientoFormState | undefined {
  const place = p.tipo === LOST ? parsePosition(p.busquedaUbicacionCatastro) : null;
  return place === null ? undefined : { id: p.id, lat: place.lat, lon: place.lon, ...state };
}

function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendMessage(reply, 404, TITULO_NO_ENCONTRADA, MSG_NO_ENCONTRADA);
}

/** A post out of the lists: withdrawn by the team, held for review, or closed by its author. */
function sendClosed(reply: FastifyReply, moderacion: string | null): FastifyReply {
  if (moderacion === OCULTA) return sendMessage(reply, 410, TITULO_RETIRADA, MSG_RETIRADA);
  if (moderacion === RETENIDA) return sendMessage(reply, 410, TITULO_EN_REVISION, MSG_EN_REVISION);
  return sendMessage(reply, 410, TITULO_CERRADA, MSG_CERRADA);
}

/** The answer for a post that is not listed: withdrawn by its author (the case is closed), or not there at all. */
async function sendUnlisted(ctx: ServiceContext, reply: FastifyReply, tipo: TipoPublicacion, id: number | null) {
  const post = id === null ? null : await estadoPublicacion(ctx.db, id);
  if (post !== null && post.tipo === tipo && post.estado === ESTADO_INACTIVO) return sendClosed(reply, post.moderacion);
  return sendNotFound(reply);
}

/**
 * The web site's pages: a post's poster page and its printable PDF poster, and a pet's page. Public, like the
 * links that lead here.
 */
export default async function webRoutes(app: FastifyInstance, opts: ServiceContext): Promise<void> {
  if (opts.publicBaseUrl !== undefined && !/^https?:\/\/[^\s/?#]+(?:\/[^\s?#]*)?$/.test(opts.publicBaseUrl)) {
    throw new RangeError(`publicBaseUrl is not an http(s) address: ${opts.publicBaseUrl}`);
  }
  const base = (request: FastifyRequest) => webBase(opts.publicBaseUrl, request.protocol, request.host, opts.allowedHosts);
  // A poster is made once per content: the key is everything it shows, so a changed post makes a new one.
  const pdfs = new LruCache<Buffer>(PDF_CACHE_ENTRIES, PDF_CACHE_BYTES, (pdf) => pdf.length);

  // Browsers open these addresses: refusals and failures answer a page, not JSON.
  app.setErrorHandler((error: unknown, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return sendMessage(reply, status, "Solicitud no válida", "La dirección solicitada no es válida.");
    }
    if (isDiskFull(error)) {
      request.log.error({ err: error }, "web page failed: no space left for the write");
      return sendMessage(reply, 507, "Sin espacio", MSG_SIN_ESPACIO);
    }
    request.log.error({ err: error }, "web page failed");
    return sendMessage(reply, 500, "Error", "Ocurrió un error inesperado. Intenta nuevamente más tarde.");
  });

  const limits = { ...AVISTAMIENTO_LIMITS, ...opts.avistamientoLimits };
  // One key for every process and every start, kept in the database: a network counts as one wherever it lands.
  let claveOrigen: Promise<Buffer> | undefined;
  const origen = async (address: string) => {
    claveOrigen ??= claveServicio(opts.db, "avistamiento-origen").catch((error: unknown) => {
      claveOrigen = undefined;
      throw error;
    });
    return origenDe(await claveOrigen, address);
  };
  // The block list's hash is under a key of its own: a stored sighting's cannot be matched to the limits' counters.
  let claveRemitente: Promise<Buffer> | undefined;
  const remitente = async (address: string) => {
    claveRemitente ??= claveServicio(opts.db, "avistamiento-remitente").catch((error: unknown) => {
      claveRemitente = undefined;
      throw error;
    });
    return origenDe(await claveRemitente, address);
  };

  const posterOptions = { schema: { querystring: POSTER_QUERY }, attachValidation: true };
  app.get<{ Querystring: { id: string; tipo: TipoPublicacion; aviso?: unknown } }>(
    "/mostrarPosterPublicacion",
    posterOptions,
    async (request, reply) => {
      if (request.validationError) return sendNotFound(reply);
      const found = await lookupPoster(opts, request.query.tipo, Number(request.query.id));
      if ("sinPoster" in found) return found.sinPoster(reply);
      const { publicacion, resuelto } = found;
      const path = posterPath(publicacion.tipo, publicacion.id);
      const form = resuelto ? undefined : formOf(publicacion, { enviado: request.query.aviso === "1" });
      const html = renderPosterPage(posterContent(publicacion, resuelto), base(request), path, form);
      return sendPage(reply, 200, html, POSTER_PAGE_CSP);
    },
  );

  // The sighting form of a lost post's poster page: public, plain form fields, answered with a page.
  const avistamientoOptions = { schema: { body: AVISTAMIENTO_BODY }, attachValidation: true };
  app.post<{ Body: { id: string } }>("/avistamiento", avistamientoOptions, async (request, reply) => {
    // Another site's page may not send it in its visitors' names (nor spend their networks' share).
    if (!delMismoSitio(request.headers, request.host, opts.publicBaseUrl)) {
      return sendMessage(reply, 403, TITULO_OTRO_SITIO, MSG_OTRO_SITIO);
    }
    const id = idOf(request, () => request.body.id);
    const publicacion = id === null ? null : await findPublicacion(opts.db, LOST, id);
    if (publicacion === null) return sendUnlisted(opts, reply, LOST, id);
    const values = formValues(request.body);
    const refuse = (status: number, error: string) => {
      const html = renderPosterPage(
        posterContent(publicacion),
        base(request),
        posterPath(LOST, publicacion.id),
        formOf(publicacion, { values, error }),
      );
      return sendPage(reply, status, html, POSTER_PAGE_CSP);
    };
    const now = opts.clock();
    const checked = checkAvistamiento(values, now);
    if (typeof checked === "string") return refuse(400, checked);
    const sender = await remitente(request.ip);
    // A sender the author blocked is answered as any other, and nothing reaches the author.
    if (await remitenteBloqueado(opts.db, publicacion.id, sender, checked.telefono)) {
      return reply.redirect(`${posterPath(LOST, publicacion.id)}&aviso=1`, 303);
    }
    const stored = await createAvistamiento(
      opts.db,
      { publicacionId: publicacion.id, ...checked, origen: await origen(request.ip), remitente: sender, creadoEn: new Date(now) },
      avisoAvistamiento(publicacion.nombre, checked, opts.avisoEstafa),
      {
        porOrigen: limits.perAddress,
        porOrigenYPublicacion: limits.perAddressPerPost,
        porPublicacion: limits.perPost,
        ventanaMs: limits.windowMs,
      },
      opts.salida.canales,
    );
    if (stored === "guardado") opts.salida.despertar();
    if (stored === "tope") return refuse(429, MSG_AVISTAMIENTO.limite);
    if (stored === "sin-publicacion") return sendUnlisted(opts, reply, LOST, id);
    // After a send, a reload of the page must not send it again.
    return reply.redirect(`${posterPath(LOST, publicacion.id)}&aviso=1`, 303);
  });

  // A pet taken off its owner's registry is no longer shown, like one that never was.
  const idOptions = { schema: { querystring: ID_QUERY }, attachValidation: true };
  app.get<IdQuery>("/posterRegistroMascota", idOptions, async (request, reply) => {
    const id = idOf(request, () => request.query.id);
    const found = id === null ? null : await findMascota(opts.db, id);
    if (found === null) return sendMessage(reply, 404, TITULO_MASCOTA_NO_DISPONIBLE, MSG_MASCOTA_NO_DISPONIBLE);
    return sendPage(reply, 200, renderMascotaPage(found.mascota, base(request)), MASCOTA_PAGE_CSP);
  });

  const pdfRoute = (tipo: TipoPublicacion) => async (request: FastifyRequest<IdQuery>, reply: FastifyReply) => {
    const found = await lookupPoster(
      opts,
      tipo,
      idOf(request, () => request.query.id),
    );
    if ("sinPoster" in found) return found.sinPoster(reply);
    const { publicacion, resuelto } = found;
    const content = posterContent(publicacion, resuelto);
    const posterUrl = base(request) + posterPath(tipo, publicacion.id);
    const key = createHash("sha256")
      .update(JSON.stringify([content, posterUrl]))
      .digest("base64url");
    const pdf = await pdfs.get(key, async () =>
      renderPosterPdf({ content, posterUrl, photo: await readStoredPhoto(opts, content.foto ?? undefined, MAX_PHOTO_BYTES) }),
    );
    return reply
      .type("application/pdf")
      .header("content-disposition", `inline; filename="poster-${publicacion.id}.pdf"`)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "no-cache")
      .send(pdf);
  };
  app.get<IdQuery>("/descargarPosterpdfBusqueda", idOptions, pdfRoute(LOST));
  app.get<IdQuery>("/descargarPosterpdfEncontrada", idOptions, pdfRoute(FOUND));
}
