import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { positionText } from "../geo/position.ts";
import { readSeedJson } from "./data.ts";

interface DistritoSeed {
  id: number;
  ubigeo: string;
  nombre: string;
  latitud: number;
  longitud: number;
}

interface CatalogoSeed {
  desNombre: string;
  desAbreviacion: string;
}

export const CATALOG_GROUPS = [2, 3, 9, 11, 12] as const;

/** Districts and catalogs from the shipped data; running it again updates rows in place and keeps ids. */
export async function seedReference(db: Kysely<Database>): Promise<void> {
  const distritos = await readSeedJson<DistritoSeed[]>("lima-distritos.json");
  const catalogos = await readSeedJson<Record<string, CatalogoSeed[]>>("catalogos.json");

  await db.transaction().execute(async (trx) => {
    for (const d of distritos) {
      const row = { id: d.id, ubigeo: d.ubigeo, nombre: d.nombre, catastro: positionText(d.latitud, d.longitud) };
      await trx
        .insertInto("distrito")
        .values(row)
        .onConflict((oc) =>
          oc.column("id").doUpdateSet({ ubigeo: row.ubigeo, nombre: row.nombre, catastro: row.catastro }),
        )
        .execute();
    }
    for (const grupo of CATALOG_GROUPS) {
      const items = catalogos[String(grupo)] ?? [];
      for (const [orden, item] of items.entries()) {
        await trx
          .insertInto("catalogo")
          .values({ grupo, orden, des_nombre: item.desNombre, des_abreviacion: item.desAbreviacion })
          .onConflict((oc) =>
            oc.columns(["grupo", "des_nombre"]).doUpdateSet({ orden, des_abreviacion: item.desAbreviacion }),
          )
          .execute();
      }
    }
  });
}
