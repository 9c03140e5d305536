import type { Kysely } from "kysely";
import type { CanalesActivos } from "./envios.ts";
import { countRequest, dropEndedWindows } from "./limites.ts";
import { createNotificacion } from "./notificaciones.ts";
import { ESTADO_ACTIVO, ESTADO_INACTIVO } from "./publicaciones.ts";
import type { Database } from "./schema.ts";
import { LOST } from "../../../shared/tipo-publicacion.ts";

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
  /** The sender's network as the limits count it (a keyed hash). */
  origen: string;
  /** The sender's network under the block list's own key, kept with the sighting for REMITENTE_DIAS. */
  remitente: string;
  creadoEn: Date;
}

/** How long a sighting keeps its sender's keyed hash, so that the post's author can block that sender. */
export const REMITENTE_DIAS = 30;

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

/** How many sightings one origin may send (to any post, and to this one) and one post may receive in a window. */
export interface TopeAvistamientos {
  porOrigen: number;
  porOrigenYPublicacion: number;
  porPublicacion: number;
  ventanaMs: number;
}

/** Thrown inside the transaction to take its counts back with it. */
class Tope extends Error {}

/**
 * Stores a sighting of an active lost post and notifies its author: "guardado"; "sin-publicacion" when the post is
 * not one, "tope" when the origin or the post has had its share of the running window. Counted in the limits'
 * windows (shared by every process) in the same transaction as the sighting, so that sends at the same moment
 * cannot pass the limits together, and a refused send counts for nothing: nobody's refusals spend a post's share.
 */
export async function createAvistamiento(
  db: Kysely<Database>,
  nuevo: NuevoAvistamiento,
  aviso: string,
  tope: TopeAvistamientos,
  canales?: CanalesActivos,
): Promise<"guardado" | "sin-publicacion" | "tope"> {
  const now = nuevo.creadoEn.getTime();
  let started = false;
  try {
    const result = await db.transaction().execute(async (trx) => {
      const post = await trx
        .selectFrom("publicacion")
        .select(["usuario_id"])
        .where("id", "=", nuevo.publicacionId)
        .where("tipo", "=", LOST)
        .where("estado", "=", ESTADO_ACTIVO)
        .executeTakeFirst();
      if (!post) return "sin-publicacion" as const;
      // Always in this order, so that two sends never wait on each other's rows.
      const counters: [string, number][] = [
        [`avistamiento:red:${nuevo.origen}`, tope.porOrigen],
        [`avistamiento:red-pub:${nuevo.origen}:${nuevo.publicacionId}`, tope.porOrigenYPublicacion],
        [`avistamiento:pub:${nuevo.publicacionId}`, tope.porPublicacion],
      ];
      for (const [clave, limite] of counters) {
        const { cuenta, nueva } = await countRequest(trx, clave, now, tope.ventanaMs);
        if (cuenta > limite) throw new Tope();
        started ||= nueva;
      }
      await trx
        .insertInto("avistamiento")
        .values({
          publicacion_id: nuevo.publicacionId,
          ubicacion: nuevo.ubicacion,
          visto_en: nuevo.vistoEn.toISOString(),
          nota: nuevo.nota,
          telefono: nuevo.telefono,
          creado_en: nuevo.creadoEn.toISOString(),
          remitente: nuevo.remitente,
        })
        .execute();
      await trx
        .updateTable("avistamiento")
        .set({ remitente: null })
        .where("remitente", "is not", null)
        .where("creado_en", "<", new Date(now - REMITENTE_DIAS * 86_400_000).toISOString())
        .execute();
      await createNotificacion(
        trx,
        {
          usuarioId: post.usuario_id,
          tipo: TIPO_AVISO_AVISTAMIENTO,
          descripcion: aviso,
          creadoEn: nuevo.creadoEn,
          publicacionId: nuevo.publicacionId,
          clase: "avistamiento",
        },
        canales,
      );
      return "guardado" as const;
    });
    // The ended windows go when a new one starts, as the other limits' do: no sender's hash outlives its hour long.
    if (started) await dropEndedWindows(db, now);
    return result;
  } catch (error) {
    if (error instanceof Tope) return "tope";
    throw error;
  }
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
