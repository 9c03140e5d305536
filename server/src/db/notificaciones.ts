import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

export const LEIDO = 1;
export const NO_LEIDO = 0;

export interface NuevaNotificacion {
  usuarioId: number;
  tipo: string;
  descripcion: string;
  leido?: boolean;
  creadoEn?: Date;
}

export async function createNotificacion(db: Kysely<Database>, nueva: NuevaNotificacion): Promise<number> {
  const row = await db
    .insertInto("notificacion")
    .values({
      usuario_id: nueva.usuarioId,
      tipo: nueva.tipo,
      descripcion: nueva.descripcion,
      ind_leido: nueva.leido ? LEIDO : NO_LEIDO,
      creado_en: (nueva.creadoEn ?? new Date()).toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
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
