// One lost post's neighbourhood alert fanned out to 10,000 subscribed browsers, on a SQLite file as the service
// keeps it: the time from the publication to the last push handed to a local push service (in a thread of its own,
// answering 201 as a push service does), and what the outbox adds to the publish request's notification step.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import { generateVAPIDKeys } from "web-push";
import { openDatabase } from "../server/src/db/connect.ts";
import { migrate } from "../server/src/db/migrate.ts";
import { createPublicacion } from "../server/src/db/publicaciones.ts";
import type { Database } from "../server/src/db/schema.ts";
import { createUsuario } from "../server/src/db/usuarios.ts";
import { canalesDe, type EnviosSettings } from "../server/src/envios/config.ts";
import { Repartidor } from "../server/src/envios/repartidor.ts";
import { avisarPublicacion } from "../server/src/posts/coincidencias.ts";
import { seedReference } from "../server/src/seed/reference.ts";
import type { Kysely } from "kysely";
import { LOST } from "../shared/tipo-publicacion.ts";

export const DEVICES = 10_000;
export const GOAL_LAST_MS = 60_000;
export const GOAL_ADDED_MS = 5;
const MIRAFLORES = 22;
const SAMPLE = 1000;
const ROUNDS = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const PUSH_SERVICE = `
const { createServer } = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const counter = new Int32Array(workerData);
const server = createServer((request, response) => {
  request.resume();
  request.on("end", () => {
    Atomics.add(counter, 0, 1);
    response.writeHead(201).end();
  });
});
server.listen(0, "127.0.0.1", () => parentPort.postMessage(server.address().port));
`;

async function neighbours(db: Kysely<Database>, count: number, tag: string, web: boolean): Promise<void> {
  const personas = Array.from({ length: count }, (_, i) => ({
    nombre_completo: `Vecina ${tag}${i}`,
    nro_documento: String(50_000_000 + i),
    distrito_id: MIRAFLORES,
  }));
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i += 500) {
      const ids = await trx
        .insertInto("persona")
        .values(personas.slice(i, i + 500))
        .returning("id")
        .execute();
      const usuarios = await trx
        .insertInto("usuario")
        .values(
          ids.map(({ id }, j) => ({
            usuario: `vecina.${tag}.${i + j}@correo.pe`,
            pass: "x",
            ind_alerta: 1,
            persona_id: id,
            creado_en: new Date().toISOString(),
          })),
        )
        .returning("id")
        .execute();
      if (!web) continue;
      await trx
        .insertInto("dispositivo")
        .values(
          usuarios.map(({ id }) => ({
            usuario_id: id,
            canal: "web" as const,
            clave: `${endpointBase}/push/${tag}${id}`,
            p256dh: keys.p256dh,
            auth: keys.auth,
            creado_en: new Date().toISOString(),
          })),
        )
        .execute();
    }
  });
}

let endpointBase = "";
const keys = { p256dh: "", auth: "" };

async function lostPost(db: Kysely<Database>, nroDocumento: string): Promise<number> {
  const author = await createUsuario(
    db,
    {
      usuario: `autora.${nroDocumento}@correo.pe`,
      pass: "clave de prueba",
      nombreCompleto: "Autora",
      nroDocumento,
      distrito: MIRAFLORES,
      indAlerta: 2,
    },
    { cost: 10 },
  );
  return createPublicacion(db, LOST, {
    usuarioId: author,
    nombre: "Toby",
    descripcion: "Perro de la medición.",
    fecha: Date.now(),
    ubicacion: "-12.1211 -77.0297",
    distrito: MIRAFLORES,
  });
}

export interface EnviosFigures {
  devices: number;
  /** From the start of the publish request's notification step to the last push handed over. */
  lastMs: number;
  /** The publish's notification step with its DEVICES alerts and their deliveries. */
  fanOutMs: number;
  /** The same step per alert, without the outbox and with it (medians of ROUNDS fan-outs to SAMPLE neighbours). */
  withoutMs: number;
  withMs: number;
  addedPerAlertMs: number;
}

export async function benchEnvios(): Promise<EnviosFigures> {
  const dir = mkdtempSync(join(tmpdir(), "trevanta-bench-envios-"));
  const db = openDatabase(join(dir, "trevanta.sqlite"));
  const shared = new SharedArrayBuffer(4);
  const counter = new Int32Array(shared);
  const worker = new Worker(PUSH_SERVICE, { eval: true, workerData: shared });
  let repartidor: Repartidor | undefined;
  try {
    const port = await new Promise<number>((resolve) => worker.once("message", resolve));
    endpointBase = `http://127.0.0.1:${port}`;
    // A browser's keys: one pair serves every subscription, each push is still encrypted on its own.
    const { createECDH, randomBytes } = await import("node:crypto");
    const ecdh = createECDH("prime256v1");
    keys.p256dh = ecdh.generateKeys().toString("base64url");
    keys.auth = randomBytes(16).toString("base64url");

    await migrate(db);
    await seedReference(db);
    const settings: EnviosSettings = {
      webPush: { ...generateVAPIDKeys(), subject: "mailto:avisos@trevanta.pe", hosts: [endpointBase] },
    };
    const limits = { alertasPorDia: 3, alertasPorRemitente: 3, coincidenciasPorDia: 5 };

    // What the outbox adds: fan-outs to 1,000 neighbours without and with it, taken in turns so that the disk's
    // moods fall on both alike; the median of each.
    const without: number[] = [];
    const withIt: number[] = [];
    for (let run = 0; run < ROUNDS; run++) {
      for (const [tag, web, times] of [
        [`a${run}`, false, without],
        [`c${run}`, true, withIt],
      ] as const) {
        await neighbours(db, SAMPLE, tag, web);
        const post = await lostPost(db, String(40_000_010 + without.length + withIt.length));
        const started = performance.now();
        const done = await avisarPublicacion(db, LOST, post, {
          now: Date.now(),
          ...limits,
          ...(web ? { canales: canalesDe(settings) } : {}),
        });
        times.push((performance.now() - started) / SAMPLE);
        if (done.alertas !== SAMPLE) throw new Error(`expected ${SAMPLE} alerts, sent ${done.alertas}`);
        await db.updateTable("usuario").set({ ind_alerta: 0 }).where("usuario", "like", `vecina.${tag}.%`).execute();
      }
    }
    await db.deleteFrom("envio").execute();
    const withoutMs = median(without);
    const withMs = median(withIt);

    await neighbours(db, DEVICES, "b", true);
    const conSalida = await lostPost(db, "40000002");
    repartidor = new Repartidor(db, settings, () => "https://trevanta.pe/zel/", { warn: (o, m) => console.warn(m, o) });
    await repartidor.start();
    const t = performance.now();
    const sent = await avisarPublicacion(db, LOST, conSalida, { now: Date.now(), ...limits, canales: canalesDe(settings) });
    const fanOutMs = performance.now() - t;
    repartidor.despertar();
    if (sent.alertas !== DEVICES) throw new Error(`expected ${DEVICES} alerts, sent ${sent.alertas}`);
    while (Atomics.load(counter, 0) < DEVICES) {
      if (performance.now() - t > 5 * GOAL_LAST_MS) throw new Error(`only ${Atomics.load(counter, 0)} pushes handed over`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const lastMs = performance.now() - t;
    return { devices: DEVICES, lastMs, fanOutMs, withoutMs, withMs, addedPerAlertMs: withMs - withoutMs };
  } finally {
    await repartidor?.stop();
    await worker.terminate();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith("bench-envios.ts")) {
  console.log(await benchEnvios());
}
