import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNotificacion } from "../../src/db/notificaciones.ts";
import { reclamar, type Salida } from "../../src/db/envios.ts";
import { migrate } from "../../src/db/migrate.ts";
import type { Database } from "../../src/db/schema.ts";
import { seedReference } from "../../src/seed/reference.ts";
import { POSTGRES_URL, sharedDatabase } from "../support/database.ts";
import { addUsuario } from "../support/helpers.ts";

const AHORA = Date.UTC(2026, 2, 10, 14, 0);
const RECLAMO_MS = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

/** Rows of either outbox, due at the given times (ms after AHORA), held until `heldFor` when given. */
type Fila = { dueIn: number; heldFor?: number; estado?: "pendiente" | "enviado" | "fallido" };

let shared: Awaited<ReturnType<typeof sharedDatabase>>;
let db: Kysely<Database>;
beforeEach(async () => {
  shared = await sharedDatabase();
  db = shared.open();
  await migrate(db);
});
afterEach(() => shared.dispose());

async function fill(salida: Salida, filas: Fila[]): Promise<number[]> {
  const ids: number[] = [];
  let usuarioId: number | undefined;
  let notificacionId: number | undefined;
  for (const [i, fila] of filas.entries()) {
    const common = {
      proximo_en: iso(AHORA + fila.dueIn),
      reclamado_hasta: fila.heldFor === undefined ? null : iso(AHORA + fila.heldFor),
      ultimo_error: null,
      creado_en: iso(AHORA - 1000),
      terminado_en: null,
      ...(fila.estado ? { estado: fila.estado } : {}),
    };
    if (salida === "envio_cuenta") {
      const row = await db
        .insertInto("envio_cuenta")
        .values({ para: `p${i}@example.com`, asunto: "a", texto: "t", ...common })
        .returning("id")
        .executeTakeFirstOrThrow();
      ids.push(row.id);
      continue;
    }
    if (usuarioId === undefined) {
      await seedReference(db);
      usuarioId = await addUsuario(db);
      notificacionId = await createNotificacion(db, { usuarioId, tipo: "Aviso", descripcion: "d", leido: false });
    }
    const row = await db
      .insertInto("envio")
      .values({
        notificacion_id: notificacionId!,
        usuario_id: usuarioId,
        canal: "correo",
        clase: "aviso",
        dispositivo_id: null,
        destino: `d${i}`,
        ...common,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

describe.each<Salida>(["envio", "envio_cuenta"])("the claim on %s", (salida) => {
  it("takes the due rows that no process holds, the longest due first, up to the limit", async () => {
    const ids = await fill(salida, [
      { dueIn: -10 },
      { dueIn: -30 },
      { dueIn: 10 },
      { dueIn: -20, heldFor: 5 },
      { dueIn: -40, heldFor: -5 },
      { dueIn: -50, estado: "enviado" },
      { dueIn: -60, estado: "fallido" },
      { dueIn: 0 },
    ]);
    expect(await reclamar(db, salida, AHORA, RECLAMO_MS, 3)).toEqual([ids[4], ids[1], ids[0]]);
    expect(await reclamar(db, salida, AHORA, RECLAMO_MS, 3)).toEqual([ids[7]]);
    expect(await reclamar(db, salida, AHORA, RECLAMO_MS, 3)).toEqual([]);
  });

  it("holds what it took for the claim's time and counts the try, so that it is taken again only once that ends", async () => {
    const [id] = await fill(salida, [{ dueIn: 0 }]);
    expect(await reclamar(db, salida, AHORA, RECLAMO_MS, 10)).toEqual([id]);
    const row = await db
      .selectFrom(salida)
      .select(["intentos", "reclamado_hasta"])
      .where("id", "=", id!)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ intentos: 1, reclamado_hasta: iso(AHORA + RECLAMO_MS) });
    expect(await reclamar(db, salida, AHORA + RECLAMO_MS - 1, RECLAMO_MS, 10)).toEqual([]);
    expect(await reclamar(db, salida, AHORA + RECLAMO_MS, RECLAMO_MS, 10)).toEqual([id]);
    expect((await db.selectFrom(salida).select("intentos").where("id", "=", id!).executeTakeFirstOrThrow()).intentos).toBe(2);
  });

  it("gives each row to one of several processes claiming at once", async () => {
    const ids = await fill(
      salida,
      Array.from({ length: 12 }, (_, i) => ({ dueIn: -i })),
    );
    // A SQLite file has one service process, whose claims take turns on its one connection.
    const claimers = POSTGRES_URL === undefined ? [db, db, db, db] : [db, shared.open(), shared.open(), shared.open()];
    const taken = await Promise.all(claimers.map((own) => reclamar(own, salida, AHORA, RECLAMO_MS, 4)));
    expect(taken.flat().sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
  });
});
