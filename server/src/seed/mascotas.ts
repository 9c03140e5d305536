import type { Kysely } from "kysely";
import { GRUPO } from "../db/catalogos.ts";
import { createMascota } from "../db/mascotas.ts";
import type { Database } from "../db/schema.ts";
import { normalizeUsuario } from "../db/usuarios.ts";
import { readSeedJson } from "./data.ts";
import { catalogIds } from "./publicaciones.ts";

interface DemoMascota {
  usuario: string;
  nombre: string;
  raza: string;
  genero: string;
  tamanio: string;
  color: string;
  /** A picture drawn by server/scripts/make-mascota-photos.ts, below images/mascotas/. */
  foto: string;
  desComentario: string;
}

/**
 * The demo users' registered dogs of data/demo-mascotas.json. Needs the reference data and the demo accounts; a
 * demo user who has ever had a pet in the registry (removed ones included) gets none, so every demo start can call it.
 */
export async function seedDemoMascotas(db: Kysely<Database>): Promise<number> {
  const { mascotas } = await readSeedJson<{ mascotas: DemoMascota[] }>("demo-mascotas.json");
  const nombres = [...new Set(mascotas.map((m) => normalizeUsuario(m.usuario)))];
  const usuarios = await db.selectFrom("usuario").select(["usuario", "persona_id"]).where("usuario", "in", nombres).execute();
  const personas = new Map(usuarios.map((u) => [u.usuario, u.persona_id]));
  const conMascotas = new Set(
    (
      await db
        .selectFrom("mascota")
        .select("persona_id")
        .where("persona_id", "in", [...personas.values(), -1])
        .execute()
    ).map((row) => row.persona_id),
  );
  const catalogos = {
    raza: await catalogIds(db, GRUPO.raza),
    genero: await catalogIds(db, GRUPO.genero),
    tamanio: await catalogIds(db, GRUPO.tamanio),
    color: await catalogIds(db, GRUPO.color),
  };
  const idOf = (grupo: keyof typeof catalogos, nombre: string): number => {
    const id = catalogos[grupo].get(nombre);
    if (id === undefined) throw new Error(`Demo pet names an unknown ${grupo}: ${nombre}`);
    return id;
  };

  let added = 0;
  await db.transaction().execute(async (trx) => {
    for (const m of mascotas) {
      const personaId = personas.get(normalizeUsuario(m.usuario));
      if (personaId === undefined) throw new Error(`Demo pet of an unknown account: ${m.usuario}`);
      if (conMascotas.has(personaId)) continue;
      await createMascota(trx, {
        personaId,
        nombre: m.nombre,
        raza: idOf("raza", m.raza),
        genero: idOf("genero", m.genero),
        tamanio: idOf("tamanio", m.tamanio),
        color: idOf("color", m.color),
        desComentario: m.desComentario,
        foto: `images/mascotas/${m.foto}.jpg`,
      });
      added += 1;
    }
  });
  return added;
}
