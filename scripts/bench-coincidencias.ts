// The matching of one lost post against 10,000 found posts, all of them near enough and recent enough to be scored
// (the worst case): the time of the match address's work, from the database to the ordered best matches.
import { performance } from "node:perf_hooks";
import { openDatabase } from "../server/src/db/connect.ts";
import { migrate } from "../server/src/db/migrate.ts";
import { createPublicacion } from "../server/src/db/publicaciones.ts";
import { createUsuario } from "../server/src/db/usuarios.ts";
import { coincidenciasDe } from "../server/src/posts/coincidencias.ts";
import { seedReference } from "../server/src/seed/reference.ts";
import { FOUND, LOST } from "../shared/tipo-publicacion.ts";

/**
 * Rows are inserted 500 at a time, so a count divisible by 500 fills whole batches: here 20 of
 * them.
 */
const CANDIDATES = 10_000;
const RUNS = 30;
export const BUDGET_MS = 20;

/**
 * Sorts a copy, by number, since the default sort compares as text. With an even count it takes
 * the upper of the two middle values: index 15 of 30 runs. An empty list gives NaN, which fails a
 * "≤ goal" comparison.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Median time in ms of matching one post against CANDIDATES posts of the other kind. */
export async function benchCoincidencias(): Promise<{ candidates: number; medianMs: number; runs: number }> {
  const db = openDatabase(":memory:");
  try {
    await migrate(db);
    await seedReference(db);
    const usuarioId = await createUsuario(
      db,
      { usuario: "bench@correo.pe", pass: "clave de prueba", nombreCompleto: "Bench", nroDocumento: "40000001" },
      { cost: 10 },
    );
    const catalog = async (grupo: number) =>
      (await db.selectFrom("catalogo").select("id").where("grupo", "=", grupo).orderBy("orden").execute()).map((row) => row.id);
    // The order of the group numbers must match the names on the left: 3 is razas, 2 generos, 12
    // tamanios, 11 colores. The cast turns the plain array of arrays into a tuple of four.
    const [razas, generos, tamanios, colores] = (await Promise.all([3, 2, 12, 11].map(catalog))) as [
      number[],
      number[],
      number[],
      number[],
    ];
    // Months count from zero, so this is 1 December 2026. A fixed date keeps the data the same
    // from run to run.
    const lostAt = Date.UTC(2026, 11, 1);
    const lost = await createPublicacion(db, LOST, {
      usuarioId,
      descripcion: "Perro de la medición.",
      fecha: lostAt,
      ubicacion: "-12.1211 -77.0297",
      raza: razas[5] ?? null,
      genero: generos[0] ?? null,
      tamanio: tamanios[1] ?? null,
      color: colores[3] ?? null,
    });
    const rows = Array.from({ length: CANDIDATES }, (_, i) => {
      // Spread over 12 km around the lost post, over the 30 days after it.
      const angle = (i * 2.399963) % (2 * Math.PI);
      // The square root spreads the points evenly by area; without it they would crowd near the
      // centre. The radius is in degrees: about 0.0008 for i = 0 and almost 0.108, some 12 km of
      // latitude, for the last.
      const r = 0.108 * Math.sqrt((i + 0.5) / CANDIDATES);
      // Steps of 86.4 seconds, a thousandth of a day: i = 1 falls 7.919 days after the lost post,
      // i = 4 wraps round to 2.676. The offset stays below 29 days, and 7919 shares no factor with
      // 29,000, so no two candidates get the same moment.
      const at = new Date(lostAt + ((i * 7919) % 29_000) * 86_400).toISOString();
      return {
        tipo: FOUND,
        usuario_id: usuarioId,
        descripcion: `Perro encontrado ${i}.`,
        fecha_evento: at,
        fecha_registro: at,
        ubicacion: `${(-12.1211 + r * Math.sin(angle)).toFixed(6)} ${(-77.0297 + r * Math.cos(angle)).toFixed(6)}`,
        raza_id: razas[i % razas.length] ?? null,
        genero_id: i % 7 === 0 ? null : (generos[i % generos.length] ?? null),
        tamanio_id: tamanios[i % tamanios.length] ?? null,
        color_id: colores[i % colores.length] ?? null,
        tipo_encuentro: 2,
      };
    });
    // Eleven columns by 500 rows bind 5,500 values a statement; all rows in one statement would
    // bind 110,000, over SQLite's default limit.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += 500)
        await trx
          .insertInto("publicacion")
          .values(rows.slice(i, i + 500))
          .execute();
    });
    // Untimed calls first, so that one-time costs such as compiling the code and filling caches
    // stay out of the median.
    for (let i = 0; i < 3; i++) await coincidenciasDe(db, LOST, lost, 10);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      await coincidenciasDe(db, LOST, lost, 10);
      times.push(performance.now() - start);
    }
    return { candidates: CANDIDATES, medianMs: median(times), runs: RUNS };
  } finally {
    await db.destroy();
  }
}
