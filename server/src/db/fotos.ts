import type { Kysely } from "kysely";
import { MASCOTA_ACTIVA } from "./mascotas.ts";
import type { Database } from "./schema.ts";

/**
 * The photo paths that records still show, those of one path or all: every post's (a closed case's poster keeps its
 * picture), every business request's, and the listed pets'. A removed pet's photo is let go.
 */
async function shownPhotos(db: Kysely<Database>, foto?: string): Promise<string[]> {
  const one = <Q extends { where: (column: "foto", op: "=", value: string) => Q }>(query: Q) =>
    foto === undefined ? query : query.where("foto", "=", foto);
  const rows = await Promise.all([
    one(db.selectFrom("publicacion").select("foto").where("foto", "is not", null)).execute(),
    one(db.selectFrom("negocio").select("foto").where("foto", "is not", null)).execute(),
    one(db.selectFrom("mascota").select("foto").where("estado", "=", MASCOTA_ACTIVA)).execute(),
  ]);
  return rows.flat().flatMap((row) => (row.foto ? [row.foto] : []));
}

/** Every photo path that a record still shows. */
export async function namedPhotos(db: Kysely<Database>): Promise<Set<string>> {
  return new Set(await shownPhotos(db));
}

/** Whether any record still shows the photo. */
export async function isPhotoNamed(db: Kysely<Database>, foto: string): Promise<boolean> {
  return (await shownPhotos(db, foto)).length > 0;
}
