import type { Kysely } from "kysely";
import { slicesOf } from "./dialect.ts";
import { encolarEnvios, encolarEnviosDe, type CanalesActivos, type ClaseAviso } from "./envios.ts";
import { ESTADO_ACTIVO } from "./publicaciones.ts";
import type { Database } from "./schema.ts";
import type { TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

export const LEIDO = 1;
export const NO_LEIDO = 0;

export interface NuevaNotificacion {
  usuarioId: number;
  tipo: string;
  descripcion: string;
  leido?: boolean;
  creadoEn?: Date;
  /** The post the notification opens. */
  publicacionId?: number;
  /** Why the service sent it of itself (db/coincidencias.ts). */
  motivo?: string;
  /** The kind of the user's choices that it follows out of the service; without one it stays in the inbox. */
  clase?: ClaseAviso;
}

const rowOf = (nueva: NuevaNotificacion) => ({
  usuario_id: nueva.usuarioId,
  tipo: nueva.tipo,
  descripcion: nueva.descripcion,
  ind_leido: nueva.leido ? LEIDO : NO_LEIDO,
  creado_en: (nueva.creadoEn ?? new Date()).toISOString(),
  publicacion_id: nueva.publicacionId ?? null,
  motivo: nueva.motivo ?? null,
});

/**
 * Stores a notification and, when it has a kind and the service has channels, its deliveries: called inside the
 * caller's transaction, both commit or neither does.
 */
export async function createNotificacion(
  db: Kysely<Database>,
  nueva: NuevaNotificacion,
  canales?: CanalesActivos,
): Promise<number> {
  const row = await db.insertInto("notificacion").values(rowOf(nueva)).returning("id").executeTakeFirstOrThrow();
  if (nueva.clase !== undefined && canales !== undefined) {
    await encolarEnvios(
      db,
      { notificacionId: row.id, usuarioId: nueva.usuarioId, clase: nueva.clase, now: nueva.creadoEn ?? new Date() },
      canales,
    );
  }
  return row.id;
}

/**
 * createNotificacion for many users at once, one notification each, in a few statements whatever their number;
 * inside the caller's transaction as well. Answers each user's notification id.
 */
export async function createNotificaciones(
  db: Kysely<Database>,
  nuevas: readonly NuevaNotificacion[],
  canales?: CanalesActivos,
): Promise<Map<number, number>> {
  const ids = new Map<number, number>();
  if (new Set(nuevas.map((n) => n.usuarioId)).size !== nuevas.length) throw new RangeError("One notification per user");
  for (const trozo of slicesOf(nuevas)) {
    const rows = await db.insertInto("notificacion").values(trozo.map(rowOf)).returning(["id", "usuario_id"]).execute();
    for (const row of rows) ids.set(row.usuario_id, row.id);
  }
  if (canales !== undefined) {
    const salientes = nuevas.flatMap((n) =>
      n.clase === undefined
        ? []
        : [{ notificacionId: ids.get(n.usuarioId)!, usuarioId: n.usuarioId, clase: n.clase, now: n.creadoEn ?? new Date() }],
    );
    await encolarEnviosDe(db, salientes, canales);
  }
  return ids;
}

/** How many of the user's notifications are read (leido true) or unread. */
export async function countNotificaciones(db: Kysely<Database>, usuarioId: number, leido: boolean): Promise<number> {
  const { count } = await db
    .selectFrom("notificacion")
    .select((eb) => eb.fn.countAll<number | bigint | string>().as("count"))
    .where("usuario_id", "=", usuarioId)
    .where("ind_leido", "=", leido ? LEIDO : NO_LEIDO)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** A notification as the inbox carries it. */
export interface NotificacionRecord {
  id: number;
  /** 1 read, 0 unread. */
  indLeido: number;
  desTipoNotificacion: string;
  descripcion: string;
  fechaRegistro: number;
  /** The post it is about, while that post is listed: the inbox offers to open it. */
  publicacion?: { id: number; tipo: TipoPublicacion };
}

/** The user's notifications, newest first. */
export async function listBandeja(db: Kysely<Database>, usuarioId: number): Promise<NotificacionRecord[]> {
  const rows = await db
    .selectFrom("notificacion as n")
    .leftJoin("publicacion as p", (join) => join.onRef("p.id", "=", "n.publicacion_id").on("p.estado", "=", ESTADO_ACTIVO))
    .select([
      "n.id as id",
      "n.ind_leido",
      "n.tipo",
      "n.descripcion",
      "n.creado_en",
      "p.id as publicacionId",
      "p.tipo as publicacionTipo",
    ])
    .where("n.usuario_id", "=", usuarioId)
    .orderBy("n.creado_en", "desc")
    .orderBy("n.id", "desc")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    indLeido: row.ind_leido,
    desTipoNotificacion: row.tipo,
    descripcion: row.descripcion,
    fechaRegistro: Date.parse(row.creado_en),
    ...(row.publicacionId === null || row.publicacionTipo === null
      ? {}
      : { publicacion: { id: row.publicacionId, tipo: row.publicacionTipo } }),
  }));
}

/**
 * Marks one of the user's notifications read. "ajena" when it is someone else's (left as it is), "desconocida"
 * when there is none with that id.
 */
export async function marcarLeida(
  db: Kysely<Database>,
  usuarioId: number,
  id: number,
): Promise<"leida" | "ajena" | "desconocida"> {
  const row = await db.selectFrom("notificacion").select("usuario_id").where("id", "=", id).executeTakeFirst();
  if (!row) return "desconocida";
  if (row.usuario_id !== usuarioId) return "ajena";
  await db
    .updateTable("notificacion")
    .set({ ind_leido: LEIDO })
    .where("id", "=", id)
    .where("usuario_id", "=", usuarioId)
    .execute();
  return "leida";
}

/** The codes of a contact message: its kind, the role it is addressed to (the operators) and where it came from. */
export const TIPO_CONTACTO = 33;
export const ROL_OPERADOR = 1;
export const MEDIO_APP = 14;

export interface NuevoMensajeContacto {
  emisorId: number;
  usuarioRegistro: string;
  correoEmisor: string;
  descripcion: string;
  creadoEn?: Date;
}

/** A contact message, stored as a notification for the operators; returns its id. */
export async function createMensajeContacto(db: Kysely<Database>, nuevo: NuevoMensajeContacto): Promise<number> {
  const row = await db
    .insertInto("notificacion_operador")
    .values({
      tipo_notificacion: TIPO_CONTACTO,
      rol_id: ROL_OPERADOR,
      tipo_medio: MEDIO_APP,
      emisor_id: nuevo.emisorId,
      usuario_registro: nuevo.usuarioRegistro,
      correo_emisor: nuevo.correoEmisor,
      descripcion: nuevo.descripcion,
      creado_en: (nuevo.creadoEn ?? new Date()).toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface MensajeContacto {
  id: number;
  emisorId: number | null;
  usuarioRegistro: string;
  correoEmisor: string;
  descripcion: string;
  creadoEn: string;
}

/** The contact messages, newest first; `limite` keeps only that many. */
export async function listMensajesContacto(
  db: Kysely<Database>,
  opts: { limite?: number; emisorId?: number } = {},
): Promise<MensajeContacto[]> {
  let query = db
    .selectFrom("notificacion_operador")
    .select([
      "id",
      "emisor_id as emisorId",
      "usuario_registro as usuarioRegistro",
      "correo_emisor as correoEmisor",
      "descripcion",
      "creado_en as creadoEn",
    ])
    .where("tipo_notificacion", "=", TIPO_CONTACTO)
    .orderBy("creado_en", "desc")
    .orderBy("id", "desc");
  if (opts.emisorId !== undefined) query = query.where("emisor_id", "=", opts.emisorId);
  if (opts.limite !== undefined) query = query.limit(opts.limite);
  return query.execute();
}
