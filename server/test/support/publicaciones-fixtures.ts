import type { Kysely } from "kysely";
import { createPublicacion, type NuevaPublicacion } from "../../src/db/publicaciones.ts";
import type { Database } from "../../src/db/schema.ts";
import type { TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

export const DIA = 86_400_000;
/** A fixed "now" for fixture dates: 2026-03-10 12:00 UTC. */
export const AHORA = Date.UTC(2026, 2, 10, 12, 0);

/** Id of a catalog item by group and name, as the seed gave it. */
export async function catalogId(db: Kysely<Database>, grupo: number, nombre: string): Promise<number> {
  const row = await db
    .selectFrom("catalogo")
    .select("id")
    .where("grupo", "=", grupo)
    .where("des_nombre", "=", nombre)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A small post with only the fields every post has; `fields` adds or replaces. */
export function addPost(
  db: Kysely<Database>,
  tipo: TipoPublicacion,
  usuarioId: number,
  fields: Partial<NuevaPublicacion> = {},
): Promise<number> {
  return createPublicacion(db, tipo, {
    usuarioId,
    descripcion: "Perro de prueba.",
    fecha: AHORA - DIA,
    fechaRegistro: AHORA - DIA + 3_600_000,
    ubicacion: "-12.12 -77.03",
    ...fields,
  });
}
