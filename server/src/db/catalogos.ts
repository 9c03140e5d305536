import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

/** The catalog groups that describe a dog. */
export const GRUPO = { genero: 2, raza: 3, color: 11, tamanio: 12 } as const;

/** Whether `id` is an item of catalog group `grupo`. */
export async function isCatalogItem(db: Kysely<Database>, grupo: number, id: number): Promise<boolean> {
  const row = await db.selectFrom("catalogo").select("id").where("id", "=", id).where("grupo", "=", grupo).executeTakeFirst();
  return row !== undefined;
}

/** Whether `id` is a district of the reference data. */
export async function isDistrito(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db.selectFrom("distrito").select("id").where("id", "=", id).executeTakeFirst();
  return row !== undefined;
}
