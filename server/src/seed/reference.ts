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

/**
 * Districts and catalogs from the shipped data; running it again updates rows in place and keeps ids. Only rows
 * that differ from the shipped ones are written, and none when all are as shipped, so that a start on a full disk
 * needs no space here.
 */
export async function seedReference(db: Kysely<Database>): Promise<void> {
  const distritos = (await readSeedJson<DistritoSeed[]>("lima-distritos.json")).map((d) => ({
    id: d.id,
    ubigeo: d.ubigeo,
    nombre: d.nombre,
    catastro: positionText(d.latitud, d.longitud),
  }));
  const catalogos = await readSeedJson<Record<string, CatalogoSeed[]>>("catalogos.json");
  const items = CATALOG_GROUPS.flatMap((grupo) =>
    (catalogos[String(grupo)] ?? []).map((item, orden) => ({
      grupo,
      orden,
      des_nombre: item.desNombre,
      des_abreviacion: item.desAbreviacion,
    })),
  );

  const storedDistritos = new Map(
    (await db.selectFrom("distrito").select(["id", "ubigeo", "nombre", "catastro"]).execute()).map((r) => [r.id, r]),
  );
  const storedItems = new Map(
    (await db.selectFrom("catalogo").select(["grupo", "orden", "des_nombre", "des_abreviacion"]).execute()).map((r) => [
      `${r.grupo}\u0000${r.des_nombre}`,
      r,
    ]),
  );
  const changedDistritos = distritos.filter((row) => {
    const stored = storedDistritos.get(row.id);
    return stored?.ubigeo !== row.ubigeo || stored.nombre !== row.nombre || stored.catastro !== row.catastro;
  });
  const changedItems = items.filter((row) => {
    const stored = storedItems.get(`${row.grupo}\u0000${row.des_nombre}`);
    return stored?.orden !== row.orden || stored.des_abreviacion !== row.des_abreviacion;
  });
  if (changedDistritos.length === 0 && changedItems.length === 0) return;

  await db.transaction().execute(async (trx) => {
    for (const row of changedDistritos) {
      await trx
        .insertInto("distrito")
        .values(row)
        .onConflict((oc) => oc.column("id").doUpdateSet({ ubigeo: row.ubigeo, nombre: row.nombre, catastro: row.catastro }))
        .execute();
    }
    for (const row of changedItems) {
      await trx
        .insertInto("catalogo")
        .values(row)
        .onConflict((oc) =>
          oc.columns(["grupo", "des_nombre"]).doUpdateSet({ orden: row.orden, des_abreviacion: row.des_abreviacion }),
        )
        .execute();
    }
  });
}
