import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

/** The catalog groups that describe a dog. */
export const GRUPO = { genero: 2, raza: 3, color: 11, tamanio: 12 } as const;

/** What the service says when a catalog id is well-formed but names no item of its group. */
export const MSG_CATALOGOS = {
  raza: "La raza seleccionada no existe.",
  genero: "El sexo seleccionado no existe.",
  tamanio: "El tamaño seleccionado no existe.",
  color: "El color seleccionado no existe.",
} as const satisfies Record<keyof typeof GRUPO, string>;

/** Whether `id` is an item of catalog group `grupo`. */
export async function isCatalogItem(db: Kysely<Database>, grupo: number, id: number): Promise<boolean> {
  const row = await db.selectFrom("catalogo").select("id").where("id", "=", id).where("grupo", "=", grupo).executeTakeFirst();
  return row !== undefined;
}

/** The groups that these ids are items of, by id; an id of no item is missing from the answer. */
export async function gruposDe(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom("catalogo")
    .select(["id", "grupo"])
    .where("id", "in", [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row.grupo]));
}

/** Whether `id` is a district of the reference data. */
export async function isDistrito(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db.selectFrom("distrito").select("id").where("id", "=", id).executeTakeFirst();
  return row !== undefined;
}
