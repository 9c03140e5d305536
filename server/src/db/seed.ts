import { readFile } from "node:fs/promises";
import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";
import { seedDemoAnuncios, seedDemoNotificaciones } from "./seed-comunidad.ts";
import { seedDemoPublicaciones } from "./seed-publicaciones.ts";
import { createUsuario, findCredentials, type NuevoUsuario } from "./usuarios.ts";

const DATA_DIR = new URL("../../data/", import.meta.url);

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

async function readJson<T>(name: string): Promise<T> {
  return JSON.parse(await readFile(new URL(name, DATA_DIR), "utf8")) as T;
}

/**
 * Position text: latitude, one blank, longitude. JS number-to-text already writes the shortest decimal that reads
 * back to the same double, and these magnitudes never take an exponent.
 */
export function positionText(lat: number, lon: number): string {
  return `${lat} ${lon}`;
}

/** Districts and catalogs from the shipped data; running it again updates rows in place and keeps ids. */
export async function seedReference(db: Kysely<Database>): Promise<void> {
  const distritos = await readJson<DistritoSeed[]>("lima-distritos.json");
  const catalogos = await readJson<Record<string, CatalogoSeed[]>>("catalogos.json");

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

interface DemoSeed {
  usuarios: (NuevoUsuario & { distrito: number | null; numero: string | null })[];
}

/**
 * Demo accounts from data/demo.json with their notifications, and the demo announcements; what already exists is
 * left as it is.
 */
export async function seedDemo(db: Kysely<Database>, opts: { cost?: number } = {}): Promise<void> {
  const demo = await readJson<DemoSeed>("demo.json");
  for (const usuario of demo.usuarios) {
    if (await findCredentials(db, usuario.usuario)) continue;
    await createUsuario(db, usuario, opts);
  }
  await seedDemoNotificaciones(db);
  await seedDemoAnuncios(db);
  await seedDemoPublicaciones(db);
}
