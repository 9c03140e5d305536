import type { Kysely } from "kysely";
import type { AvisosOptions, ServiceContext } from "../context.ts";
import {
  MOTIVO_ALERTA,
  MOTIVO_COINCIDENCIA,
  alertasDesde,
  candidatos,
  catalogoRasgos,
  enviadasDesde,
  postAComparar,
  puntosDistritos,
  reclamarPar,
  suscritosEn,
  type CatalogoRasgos,
  type PostAComparar,
} from "../db/coincidencias.ts";
import { lockAllForTransaction, lockForTransaction } from "../db/dialect.ts";
import { createNotificacion, createNotificaciones } from "../db/notificaciones.ts";
import type { Database } from "../db/schema.ts";
import { DAY_MS, inicioDelDia } from "../time.ts";
import { PESOS, UMBRAL_AVISO, UMBRAL_LISTA, distanciaKm, puntaje, type Rasgos } from "./puntaje.ts";
import { FOUND, LOST, type TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

/** Neighbourhood alerts reach users whose district's reference point lies within this distance of the post's. */
export const ALERTA_RADIO_KM = 3;
/** Alerts one user receives per day (Lima's calendar day) unless the service is told otherwise. */
export const ALERTAS_POR_DIA_DEFECTO = 3;
/** Of those, how many may come from one account's posts: one account cannot spend a neighbour's day. */
export const ALERTAS_POR_REMITENTE_DEFECTO = 1;
/** "Posible coincidencia" notifications one user receives per Lima day. */
export const COINCIDENCIAS_POR_DIA_DEFECTO = 5;
/** The lock spaces of a user's alert and match counts, keyed by the user's id. */
const LOCK_ALERTAS = 16;
const LOCK_COINCIDENCIAS = 17;
/** A dog's name in a notification: the publisher's only words there, and only this many characters of them. */
export const MAX_NOMBRE_AVISO = 24;

export const TITULO_COINCIDENCIA = "Posible coincidencia";
export const TITULO_ALERTA = "Alerta en tu zona";

export interface Coincidencia {
  id: number;
  usuarioId: number;
  puntaje: number;
}

/** The kind of post that may be the same dog as a post of this kind. */
export const otroTipo = (tipo: TipoPublicacion): TipoPublicacion => (tipo === LOST ? FOUND : LOST);

/** Turns stored ids into what the score reads, in place: "Mestizo" says nothing, a size is its place in the catalog. */
function comoRasgos<T extends Rasgos>(post: T, catalogo: CatalogoRasgos): T {
  if (post.raza !== null && catalogo.razasNeutras.has(post.raza)) post.raza = null;
  if (post.tamanio !== null) post.tamanio = catalogo.ordenTamanio.get(post.tamanio) ?? null;
  return post;
}

/** The posts of the other kind that could be this post's dog, best first, from `umbral` on. */
async function coincidenciasDePost(
  db: Kysely<Database>,
  post: PostAComparar,
  { umbral, limite }: { umbral: number; limite?: number },
): Promise<Coincidencia[]> {
  const catalogo = await catalogoRasgos(db);
  const window = PESOS.diasMax * DAY_MS;
  const [desde, hasta] =
    post.tipo === LOST
      ? [post.fecha - PESOS.toleranciaPreviaMs, post.fecha + window]
      : [post.fecha - window, post.fecha + PESOS.toleranciaPreviaMs];
  const propio = comoRasgos({ ...post, ...post.lugar }, catalogo);
  // What rules a pair out is left to the database too, so that fewer rows travel; the score checks it again.
  const tamanios =
    propio.tamanio === null
      ? null
      : [...catalogo.ordenTamanio]
          .filter(([, orden]) => Math.abs(orden - propio.tamanio!) < PESOS.tamanioPasosFuera)
          .map(([id]) => id);
  const found: Coincidencia[] = [];
  for (const otro of await candidatos(db, otroTipo(post.tipo), desde, hasta, { genero: propio.genero, tamanios })) {
    const ajeno = comoRasgos(otro, catalogo);
    const score = post.tipo === LOST ? puntaje(propio, ajeno) : puntaje(ajeno, propio);
    if (score !== null && score >= umbral) found.push({ id: otro.id, usuarioId: otro.usuarioId, puntaje: score });
  }
  // Equal scores: the newer post first.
  found.sort((a, b) => b.puntaje - a.puntaje || b.id - a.id);
  return limite === undefined ? found : found.slice(0, limite);
}

/** The possible matches of a listed post, best first; null when there is no such listed post. */
export async function coincidenciasDe(
  db: Kysely<Database>,
  tipo: TipoPublicacion,
  id: number,
  limite: number,
): Promise<Coincidencia[] | null> {
  const post = await postAComparar(db, tipo, id);
  return post === null ? null : coincidenciasDePost(db, post, { umbral: UMBRAL_LISTA, limite });
}

/** A post's name on one line and cut short, as a notification carries its receiver's own post's name. */
export function nombreEnUnaLinea(nombre: string | null): string | null {
  if (nombre === null) return null;
  const line = nombre
    .replace(/\s+/gu, " ")
    .replace(/[\p{Cc}\p{Cf}]/gu, "")
    .trim();
  if (line === "") return null;
  const chars = [...line];
  return chars.length <= MAX_NOMBRE_AVISO
    ? line
    : `${chars
        .slice(0, MAX_NOMBRE_AVISO - 1)
        .join("")
        .trimEnd()}…`;
}

/**
 * Another's post's name as a notification may carry it: on one line, cut short, and none at all when it holds
 * more digits than a dog's name does (a phone number put where the name goes).
 */
export function nombreParaAviso(nombre: string | null): string | null {
  const line = nombreEnUnaLinea(nombre);
  return line === null || (line.match(/\p{Nd}/gu)?.length ?? 0) > 2 ? null : line;
}

const nombreDe = (post: Pick<PostAComparar, "nombre">, sinNombre: string): string => nombreParaAviso(post.nombre) ?? sinNombre;
const nombrePropio = (post: Pick<PostAComparar, "nombre">, sinNombre: string): string =>
  nombreEnUnaLinea(post.nombre) ?? sinNombre;
const enDistrito = (post: Pick<PostAComparar, "desDistrito">): string => (post.desDistrito ? ` en ${post.desDistrito}` : "");

/** The text told to the author of the post that was there first, about the one that came after. */
function textoCoincidencia(anterior: PostAComparar, nuevo: PostAComparar): string {
  return anterior.tipo === LOST
    ? `Encontraron un perro parecido a ${nombrePropio(anterior, "tu perro")}${enDistrito(nuevo)}. Revisa la publicación por si es él.`
    : `Buscan a un perro parecido al que encontraste${enDistrito(anterior)}: ${nombreDe(nuevo, "sin nombre")}, perdido${enDistrito(nuevo)}. Revisa la publicación.`;
}

export function textoAlerta(post: Pick<PostAComparar, "nombre" | "desDistrito">): string {
  return `Se perdió ${nombreDe(post, "un perro")}${enDistrito(post)}, cerca de tu distrito. Si lo ves, avisa a su familia.`;
}

export interface Avisos {
  /** Notifications of matches sent. */
  coincidencias: number;
  /** Neighbourhood alerts sent. */
  alertas: number;
}

/**
 * One notification per matching pair, ever, to the author of the post that was there first (the lower id), about the
 * other: so that two posts published at once, each finding the other, still send one, and the same one.
 */
async function avisarCoincidencias(
  db: Kysely<Database>,
  post: PostAComparar,
  { now: at, coincidenciasPorDia, canales }: AvisosOptions,
): Promise<number> {
  if (coincidenciasPorDia <= 0) return 0;
  const now = new Date(at);
  const desde = inicioDelDia(at);
  let sent = 0;
  for (const match of await coincidenciasDePost(db, post, { umbral: UMBRAL_AVISO })) {
    if (match.usuarioId === post.usuarioId) continue;
    const otro = await postAComparar(db, otroTipo(post.tipo), match.id);
    if (!otro) continue;
    const [anterior, nuevo] = otro.id < post.id ? [otro, post] : [post, otro];
    const [busqueda, encontrada] = post.tipo === LOST ? [post, otro] : [otro, post];
    const claimed = await db.transaction().execute(async (trx) => {
      // Held to the commit, as for alerts. A pair over the cap is not claimed: it stays among the post's matches.
      await lockForTransaction(trx, LOCK_COINCIDENCIAS, anterior.usuarioId);
      if ((await enviadasDesde(trx, anterior.usuarioId, MOTIVO_COINCIDENCIA, desde)) >= coincidenciasPorDia) return false;
      if (!(await reclamarPar(trx, busqueda.id, encontrada.id, now))) return false;
      await createNotificacion(
        trx,
        {
          usuarioId: anterior.usuarioId,
          tipo: TITULO_COINCIDENCIA,
          descripcion: textoCoincidencia(anterior, nuevo),
          creadoEn: now,
          publicacionId: nuevo.id,
          motivo: MOTIVO_COINCIDENCIA,
          clase: "coincidencia",
        },
        canales,
      );
      return true;
    });
    if (claimed) sent++;
  }
  return sent;
}

/** The districts whose reference point lies within the alert radius of this one's (itself included). */
export async function distritosVecinos(db: Kysely<Database>, distritoId: number): Promise<number[]> {
  const points = await puntosDistritos(db);
  const centre = points.get(distritoId);
  if (!centre) return [distritoId];
  return [...points].filter(([, point]) => distanciaKm(centre, point) <= ALERTA_RADIO_KM).map(([id]) => id);
}

/**
 * Alerts of a new lost post to the users of its district and the districts near it, within each one's daily cap
 * and the share of it that one account's posts may take.
 */
async function avisarVecinos(
  db: Kysely<Database>,
  post: PostAComparar,
  { now, alertasPorDia, alertasPorRemitente, canales }: AvisosOptions,
): Promise<number> {
  if (post.distritoId === null || alertasPorDia <= 0 || alertasPorRemitente <= 0) return 0;
  const desde = inicioDelDia(now);
  const conLugarEn = (enviadas: Awaited<ReturnType<typeof alertasDesde>>) => (usuarioId: number) => {
    const { total, delRemitente } = enviadas.get(usuarioId) ?? { total: 0, delRemitente: 0 };
    return total < alertasPorDia && delRemitente < alertasPorRemitente;
  };
  const vecinos = await suscritosEn(db, await distritosVecinos(db, post.distritoId), post.usuarioId);
  // A day's counts only grow: a neighbour without room now has none at the commit either, and is not locked. On a
  // busy night most neighbours are soon full, and the posts of one district stop waiting for each other.
  const posibles = vecinos.filter(conLugarEn(await alertasDesde(db, vecinos, post.usuarioId, desde)));
  if (posibles.length === 0) return 0;
  // One transaction for the whole neighbourhood, however large: its users' locks, counts and notifications in a
  // few statements, rather than a transaction per user.
  return db.transaction().execute(async (trx) => {
    // Held to the commit: two new posts alerting the same user at once must not both find room under the cap.
    await lockAllForTransaction(trx, LOCK_ALERTAS, posibles);
    const conLugar = posibles.filter(conLugarEn(await alertasDesde(trx, posibles, post.usuarioId, desde)));
    const descripcion = textoAlerta(post);
    await createNotificaciones(
      trx,
      conLugar.map((usuarioId) => ({
        usuarioId,
        tipo: TITULO_ALERTA,
        descripcion,
        creadoEn: new Date(now),
        publicacionId: post.id,
        motivo: MOTIVO_ALERTA,
        clase: "alerta" as const,
      })),
      canales,
    );
    return conLugar.length;
  });
}

/**
 * What follows the publication of a post: every new post, whichever way it was stored, goes through here once it
 * is in the database. Matches notify the other side; a lost post also alerts its neighbourhood.
 */
export async function avisarPublicacion(
  db: Kysely<Database>,
  tipo: TipoPublicacion,
  id: number,
  options: AvisosOptions,
): Promise<Avisos> {
  const post = await postAComparar(db, tipo, id);
  if (!post) return { coincidencias: 0, alertas: 0 };
  const coincidencias = await avisarCoincidencias(db, post, options);
  const alertas = tipo === LOST ? await avisarVecinos(db, post, options) : 0;
  return { coincidencias, alertas };
}

/**
 * The publish routes' call, once a new post is stored: the notifications it brings about. They never undo or fail
 * the publication; a failure is logged and the post stays published.
 */
export async function alPublicar(
  ctx: Pick<ServiceContext, "db" | "clock" | "avisos">,
  tipo: TipoPublicacion,
  id: number,
  log: { warn(object: object, message: string): void },
): Promise<Avisos | null> {
  try {
    return await avisarPublicacion(ctx.db, tipo, id, { now: ctx.clock(), ...ctx.avisos });
  } catch (error) {
    log.warn({ err: error, publicacion: id }, "Notifications of a new post failed");
    return null;
  }
}
