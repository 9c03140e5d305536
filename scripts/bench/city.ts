// A database the size of a grown city: thousands of lost and found posts over Lima's districts, written like the
// demo posts (their texts, photos and contacts), by a hundred publishers.
import type { Kysely } from "kysely";
import { createPublicacion } from "../../server/src/db/publicaciones.ts";
import type { Database } from "../../server/src/db/schema.ts";
import { createUsuario } from "../../server/src/db/usuarios.ts";
import { parsePosition, positionText } from "../../server/src/geo/position.ts";
import { readSeedJson } from "../../server/src/seed/data.ts";
import { FOTO_POR_COLOR, jitter } from "../../server/src/seed/publicaciones.ts";
import { seededRandom } from "../../server/src/seed/random.ts";
import { FOUND, LOST, type TipoPublicacion } from "../../shared/tipo-publicacion.ts";

const PUBLISHERS = 100;
const NOMBRES = ["Toby", "Luna", "Max", "Rocky", "Lola", "Chispa", "Bruno", "Canela", "Firulais", "Nala", "Coco", "Manchas"];

export const CITY_USER = { usuario: "vecino-0@correo.pe", pass: "clave de prueba" };

/** Adds `counts` posts of each kind, dated over the last 60 days, and their publishers; returns nothing. */
export async function seedCity(db: Kysely<Database>, counts: Record<TipoPublicacion, number>): Promise<void> {
  const demo = await readSeedJson<{ publicaciones: { descripcion: string; recompensa?: string }[] }>("demo-publicaciones.json");
  const textos = demo.publicaciones.map((p) => p.descripcion);
  const recompensas = demo.publicaciones.flatMap((p) => (p.recompensa ? [p.recompensa] : []));
  const distritos = (await db.selectFrom("distrito").select(["id", "catastro"]).execute()).flatMap((d) => {
    const at = parsePosition(d.catastro ?? "");
    return at ? [{ id: d.id, ...at }] : [];
  });
  const ids = async (grupo: number) =>
    (await db.selectFrom("catalogo").select("id").where("grupo", "=", grupo).execute()).map((r) => r.id);
  const [razas, generos, tamanios, colores] = await Promise.all([ids(3), ids(2), ids(12), ids(11)]);
  const fotos = Object.values(FOTO_POR_COLOR);

  const publishers: { id: number; correo: string; telefono: string }[] = [];
  for (let i = 0; i < PUBLISHERS; i++) {
    const correo = `vecino-${i}@correo.pe`;
    const telefono = `9${String(10_000_000 + i * 7_919).slice(0, 8)}`;
    const id = await createUsuario(
      db,
      {
        usuario: correo,
        pass: CITY_USER.pass,
        nombreCompleto: `Vecino ${i} de Lima`,
        distrito: distritos[i % distritos.length]!.id,
        numero: telefono,
      },
      { cost: 10 },
    );
    publishers.push({ id, correo, telefono });
  }

  const next = seededRandom(14);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    for (const tipo of [LOST, FOUND] as const) {
      for (let i = 0; i < counts[tipo]; i++) {
        const distrito = pick(distritos);
        const at = jitter(distrito.lat, distrito.lon, i * 2 + (tipo === LOST ? 0 : 1), false);
        const publisher = pick(publishers);
        const fecha = Math.floor((now - next() * 60 * 86_400_000) / 60_000) * 60_000;
        const recompensa = tipo === LOST && next() < 0.4 ? pick(recompensas) : null;
        await createPublicacion(trx, tipo, {
          usuarioId: publisher.id,
          nombre: tipo === FOUND && next() < 0.6 ? null : pick(NOMBRES),
          descripcion: pick(textos),
          fecha,
          fechaRegistro: Math.min(now, fecha + 40 * 60_000),
          distrito: distrito.id,
          ubicacion: positionText(at.lat, at.lon),
          raza: pick(razas),
          genero: pick(generos),
          tamanio: pick(tamanios),
          color: pick(colores),
          ...(tipo === LOST
            ? { montoRecompensa: recompensa, indRecompensa: recompensa === null ? 2 : 1 }
            : { tipoEncuentro: next() < 0.5 ? 1 : 2 }),
          telefono: publisher.telefono,
          correo: publisher.correo,
          foto: tipo === LOST && next() < 0.1 ? null : `images/publicaciones/${pick(fotos)}.jpg`,
        });
      }
    }
  });
}
