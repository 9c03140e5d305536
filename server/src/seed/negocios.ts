import type { Kysely } from "kysely";
import { APROBADO, createNegocio, GRUPO_TIPO_NEGOCIO, type NuevoNegocio } from "../db/negocios.ts";
import type { Database } from "../db/schema.ts";
import { readSeedJson } from "./data.ts";

type DemoNegocio = Pick<NuevoNegocio, "titulo" | "descripcion" | "direccion" | "telefonos" | "horario" | "ubicacion"> & {
  /** Type names of catalog group 9. */
  tipos: string[];
  /** Picture name below images/negocios/, drawn by server/scripts/make-negocio-pictures.ts; none: no photo. */
  foto?: string;
};

/** The demo directory of data/demo-negocios.json, listed as the operators' own; one whose name is there is left. */
export async function seedDemoNegocios(db: Kysely<Database>): Promise<void> {
  const { negocios } = await readSeedJson<{ negocios: DemoNegocio[] }>("demo-negocios.json");
  const rows = await db.selectFrom("catalogo").select(["id", "des_nombre"]).where("grupo", "=", GRUPO_TIPO_NEGOCIO).execute();
  const tipoIds = new Map(rows.map((r) => [r.des_nombre, r.id]));
  await db.transaction().execute(async (trx) => {
    for (const { tipos, foto, ...negocio } of negocios) {
      const there = await trx.selectFrom("negocio").select("id").where("titulo", "=", negocio.titulo).executeTakeFirst();
      if (there) continue;
      await createNegocio(trx, {
        ...negocio,
        usuarioId: null,
        tipos: tipos.map((nombre) => {
          const id = tipoIds.get(nombre);
          if (id === undefined) throw new Error(`Demo business of an unknown type: ${nombre}`);
          return id;
        }),
        foto: foto === undefined ? null : `images/negocios/${foto}.jpg`,
        estado: APROBADO,
      });
    }
  });
}
