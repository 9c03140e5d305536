// The outbox across real service processes: a kill -9 in the middle of a fan-out, and two processes sharing one.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generateVAPIDKeys } from "web-push";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { guardarDispositivo } from "../../src/db/envios.ts";
import { openServiceDatabase } from "../../src/server.ts";
import { POSTGRES_URL, databaseUrlForProcesses } from "../support/database.ts";
import { addUsuario } from "../support/helpers.ts";
import { addPost } from "../support/publicaciones-fixtures.ts";
import { exited, serve, sighting, stop, type Proceso } from "../support/processes.ts";
import { pushService, until, type PushService, type Subscription } from "../support/push-peers.ts";

const vapid = generateVAPIDKeys();

let push: PushService;
let dataDir: string;
let env: NodeJS.ProcessEnv;
const running: Proceso[] = [];

beforeAll(async () => {
  push = await pushService(() => vapid.publicKey);
});
afterAll(() => push.close());
beforeEach(async () => {
  push.accepted.length = 0;
  dataDir = await mkdtemp(join(tmpdir(), "trevanta-envios-"));
  env = {
    DATA_DIR: dataDir,
    DATABASE_URL: await databaseUrlForProcesses(),
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: "mailto:avisos@trevanta.pe",
    WEB_PUSH_HOSTS: push.origin,
    ENVIO_RECLAMO_SEGUNDOS: "3",
  };
});
afterEach(async () => {
  push.onAccept = undefined;
  push.delayMs = 0;
  await Promise.all(running.splice(0).map(stop));
  await rm(dataDir, { recursive: true, force: true });
});

/** An owner with this many subscribed browsers and a lost post, stored while the process runs. */
async function owner(devices: number): Promise<{ post: number; subs: Subscription[]; usuarioId: number }> {
  const db = openServiceDatabase(dataDir, env.DATABASE_URL || undefined);
  try {
    // Each test file has one PostgreSQL database, so each test its own account in it.
    const usuarioId = await addUsuario(db, {
      usuario: `duena.${Date.now()}@example.com`,
      pass: "x",
      nombreCompleto: "Dueña",
      nroDocumento: String(Date.now() % 1e8),
    });
    const subs = Array.from({ length: devices }, () => push.subscribe());
    for (const sub of subs)
      await guardarDispositivo(
        db,
        usuarioId,
        { canal: "web", endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth },
        new Date(),
      );
    return { post: await addPost(db, "B", usuarioId, { nombre: "Toby" }), subs, usuarioId };
  } finally {
    await db.destroy();
  }
}

/** The endpoints whose delivery the outbox holds as sent. */
async function sentEndpoints(usuarioId: number): Promise<string[]> {
  const db = openServiceDatabase(dataDir, env.DATABASE_URL || undefined);
  try {
    const rows = await db
      .selectFrom("envio as e")
      .innerJoin("dispositivo as d", "d.id", "e.dispositivo_id")
      .select("d.clave")
      .where("e.estado", "=", "enviado")
      .where("e.usuario_id", "=", usuarioId)
      .execute();
    return rows.map((r) => r.clave);
  } finally {
    await db.destroy();
  }
}

/** The user's deliveries by state (on PostgreSQL the tests of this file share one database). */
async function outboxStates(usuarioId: number): Promise<Record<string, number>> {
  const db = openServiceDatabase(dataDir, env.DATABASE_URL || undefined);
  try {
    const rows = await db.selectFrom("envio").select("estado").where("usuario_id", "=", usuarioId).execute();
    const counts: Record<string, number> = {};
    for (const { estado } of rows) counts[estado] = (counts[estado] ?? 0) + 1;
    return counts;
  } finally {
    await db.destroy();
  }
}

describe("the outbox across processes", () => {
  it("loses no delivery to a kill -9 mid-send: after the restart each device has its one message", async () => {
    const first = await serve(env);
    running.push(first);
    const { post, subs, usuarioId } = await owner(200);
    // The push service answers slowly enough that the kill falls among sends under way and sends recorded.
    push.delayMs = 60;
    push.onAccept = () => {
      if (push.accepted.length === 150) first.child.kill("SIGKILL");
    };
    expect((await sighting(first, post)).status).toBe(303);
    await exited(first);
    running.splice(0);
    push.onAccept = undefined;
    expect(first.child.signalCode).toBe("SIGKILL");
    expect(push.accepted.length).toBeLessThan(subs.length);
    const recorded = new Set(await sentEndpoints(usuarioId));
    expect(recorded.size).toBeGreaterThan(0);

    running.push(await serve(env));
    await until(() => subs.every((sub) => push.waiting(sub.endpoint).length === 1), 30_000);
    await until(async () => (await outboxStates(usuarioId))["enviado"] === subs.length, 10_000);
    expect(await outboxStates(usuarioId)).toEqual({ enviado: subs.length });
    // Sent again: only what was under way when the process died (the sends in flight and the answers not yet
    // recorded), never what was recorded; each time under the same topic, which the push service keeps once.
    const times = (endpoint: string) => push.accepted.filter((r) => r.subscription === endpoint).length;
    for (const sub of subs) {
      if (recorded.has(sub.endpoint)) expect(times(sub.endpoint)).toBe(1);
      else expect(times(sub.endpoint)).toBeLessThanOrEqual(2);
    }
    const topics = new Set(push.accepted.map((r) => r.topic));
    expect(topics.size).toBe(1);
    expect(push.refused).toEqual([]);
  }, 60_000);

  it.skipIf(POSTGRES_URL === undefined)(
    "shares one fan-out between two processes on PostgreSQL without sending any twice",
    async () => {
      running.push(await serve(env), await serve(env));
      const { post, subs, usuarioId } = await owner(200);
      push.delayMs = 20;
      expect((await sighting(running[0]!, post)).status).toBe(303);
      // Generous limits for a busy machine, not a speed target (the bench measures the fan-out's speed).
      await until(async () => (await outboxStates(usuarioId))["enviado"] === subs.length, 60_000);
      expect(push.accepted).toHaveLength(subs.length);
      expect(new Set(push.accepted.map((r) => r.subscription)).size).toBe(subs.length);
    },
    90_000,
  );
});
