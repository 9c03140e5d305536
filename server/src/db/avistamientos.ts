import type { Kysely } from "kysely";
import { createNotificacion } from "./notificaciones.ts";
import { ESTADO_ACTIVO, ESTADO_INACTIVO, TIPO_BUSQUEDA } from "./publicaciones.ts";
import type { Database } from "./schema.ts";

export const TIPO_AVISO_AVISTAMIENTO = "Lo vieron";

/** The author marks the case closed because the dog is back: the post leaves the lists and its poster says so. */
export async function resolverPublicacion(db: Kysely<Database>, id: number, now: Date): Promise<void> {
  await db
    .updateTable("publicacion")
    .set({ estado: ESTADO_INACTIVO, resuelto_en: now.toISOString() })
    .where("id", "=", id)
    .where("estado", "=", ESTADO_ACTIVO)
    .execute();
}

export interface NuevoAvistamiento {
  publicacionId: number;
  /** Position text "lat lon", canonical. */
  ubicacion: string;
  vistoEn: Date;
  nota: string | null;
  telefono: string | null;
  origen: string;
  creadoEn: Date;
}

/** A sighting as the post's author reads it. */
export interface AvistamientoRecord {
  id: number;
  /** "lat lon". */
  ubicacion: string;
  /** Milliseconds since the epoch. */
  fechaAvistamiento: number;
  nota?: string;
  telefono?: string;
}

/** How many sightings one origin may send, and one post may receive, since a moment. */
export interface TopeAvistamientos {
  porOrigen: number;
  porPublicacion: number;
  desde: Date;
}

/**
 * Stores a sighting of an active lost post and notifies its author: "guardado"; "sin-publicacion" when the post is
 * not one, "tope" when the origin or the post has had its share since `tope.desde`. Counted and stored in one
 * transaction, so that sends at the same moment cannot pass the limits together.
 */
export async function createAvistamiento(
  db: Kysely<Database>,
  nuevo: NuevoAvistamiento,
  aviso: string,
  tope: TopeAvistamientos,
): Promise<"guardado" | "sin-publicacion" | "tope"> {
  return db.transaction().execute(async (trx) => {
    const post = await trx
      .selectFrom("publicacion")
      .select(["usuario_id"])
      .where("id", "=", nuevo.publicacionId)
      .where("tipo", "=", TIPO_BUSQUEDA)
      .where("estado", "=", ESTADO_ACTIVO)
      .executeTakeFirst();
    if (!post) return "sin-publicacion";
    const counts = await contarAvistamientos(trx, { origen: nuevo.origen, publicacionId: nuevo.publicacionId, desde: tope.desde });
    if (counts.origen >= tope.porOrigen || counts.publicacion >= tope.porPublicacion) return "tope";
    await trx
      .insertInto("avistamiento")
      .values({
        publicacion_id: nuevo.publicacionId,
        ubicacion: nuevo.ubicacion,
        visto_en: nuevo.vistoEn.toISOString(),
        nota: nuevo.nota,
        telefono: nuevo.telefono,
        origen: nuevo.origen,
        creado_en: nuevo.creadoEn.toISOString(),
      })
      .execute();
    await createNotificacion(trx, {
      usuarioId: post.usuario_id,
      tipo: TIPO_AVISO_AVISTAMIENTO,
      descripcion: aviso,
      creadoEn: nuevo.creadoEn,
      publicacionId: nuevo.publicacionId,
    });
    return "guardado";
  });
}

/** How many sightings (removed ones too) came since `desde` from one origin and for one post. */
export async function contarAvistamientos(
  db: Kysely<Database>,
  opts: { origen: string; publicacionId: number; desde: Date },
): Promise<{ origen: number; publicacion: number }> {
  const desde = opts.desde.toISOString();
  const count = async (column: "origen" | "publicacion_id", value: string | number) => {
    const { n } = await db
      .selectFrom("avistamiento")
      .select((eb) => eb.fn.countAll<number | bigint | string>().as("n"))
      .where(column, "=", value)
      .where("creado_en", ">=", desde)
      .executeTakeFirstOrThrow();
    return Number(n);
  };
  return { origen: await count("origen", opts.origen), publicacion: await count("publicacion_id", opts.publicacionId) };
}

/** A post's sightings that its author has not removed, most recently seen first. */
export async function listAvistamientos(db: Kysely<Database>, publicacionId: number): Promise<AvistamientoRecord[]> {
  const rows = await db
    .selectFrom("avistamiento")
    .select(["id", "ubicacion", "visto_en", "nota", "telefono"])
    .where("publicacion_id", "=", publicacionId)
    .where("retirado", "=", 0)
    .orderBy("visto_en", "desc")
    .orderBy("id", "desc")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    ubicacion: row.ubicacion,
    fechaAvistamiento: Date.parse(row.visto_en),
    ...(row.nota === null ? {} : { nota: row.nota }),
    ...(row.telefono === null ? {} : { telefono: row.telefono }),
  }));
}

/** Whose post a shown sighting belongs to; null when there is none with that id, or it was removed. */
export async function autorDeAvistamiento(
  db: Kysely<Database>,
  id: number,
): Promise<{ usuarioId: number; publicacionId: number } | null> {
  const row = await db
    .selectFrom("avistamiento as a")
    .innerJoin("publicacion as p", "p.id", "a.publicacion_id")
    .select(["p.usuario_id as usuarioId", "p.id as publicacionId"])
    .where("a.id", "=", id)
    .where("a.retirado", "=", 0)
    .executeTakeFirst();
  return row ?? null;
}

export async function retirarAvistamiento(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable("avistamiento").set({ retirado: 1 }).where("id", "=", id).execute();
}

