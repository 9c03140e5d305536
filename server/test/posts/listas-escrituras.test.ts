/*
 * Drives the post list endpoint through real Fastify apps while posts are added, edited and
 * withdrawn, and compares ids, bodies and ETags. Before a test runs, a new shared database is
 * migrated and seeded; service() then builds apps over it, each on its own connection, and the
 * test writes through a separate one, db. listOf() reads a list into a Listed, which later reads
 * are compared with. heldService() builds an app whose rebuilds can be paused, so that answers
 * given during a rebuild can be told from those after it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../../src/app.ts";
import { listChanges, pruneListChanges } from "../../src/db/dialect.ts";
import { migrate } from "../../src/db/migrate.ts";
import { ESTADO_INACTIVO } from "../../src/db/publicaciones.ts";
import type { Database } from "../../src/db/schema.ts";
import { seedReference } from "../../src/seed/reference.ts";
import { sharedDatabase } from "../support/database.ts";
import { ANA, BETO, addUsuario, multipart, TEST_COST, tokenFor } from "../support/helpers.ts";
import { addPost, catalogId } from "../support/publicaciones-fixtures.ts";

const WEB_DIR = fileURLToPath(new URL("../../web/", import.meta.url));

let shared: Awaited<ReturnType<typeof sharedDatabase>>;
let uploadDir: string;
let db: Kysely<Database>;
/**
 * Filled by service() as it builds, so that afterEach can close the apps even when a test fails
 * halfway.
 */
const apps: FastifyInstance[] = [];

/** No daily share of posts: one account publishes the whole stream. */
const STREAM = { nueva: 1000, conHistorial: 1000, cuentaNueva: 1000 };

/** A service of its own over the shared database, on a connection of its own, as another process would be. */
async function service(options: { listRebuildHook?: (tipo: "B" | "E") => Promise<void> } = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    db: shared.open(),
    passwordCost: TEST_COST,
    uploadDir,
    webDir: WEB_DIR,
    publicacionesPorDia: STREAM,
    ...options,
  });
  apps.push(app);
  return app;
}

// Order matters here: the connection comes from the shared database, and the schema has to exist
// before the reference rows go in. Both are in place before a test builds its first service.
beforeEach(async () => {
  shared = await sharedDatabase();
  uploadDir = await mkdtemp(join(tmpdir(), "trevanta-listas-"));
  db = shared.open();
  await migrate(db);
  await seedReference(db);
});
afterEach(async () => {
  // splice(0) hands over the apps and empties the array in one go, so the next test starts with
  // none. They are closed before the database they read from is disposed of and the upload
  // directory is deleted.
  for (const app of apps.splice(0)) await app.close();
  await shared.dispose();
  await rm(uploadDir, { recursive: true, force: true });
});

/**
 * What one list request gave. ids stays empty for any status but 200, since a 304 has no JSON to
 * parse; a missing ETag header would show as the text "undefined".
 */
interface Listed {
  status: number;
  etag: string;
  body: string;
  ids: number[];
}

/**
 * query is glued on after the access token, so it has to begin with "&", as in "&distrito=22".
 */
async function listOf(app: FastifyInstance, token: string, headers: Record<string, string> = {}, query = ""): Promise<Listed> {
  const answer = await app.inject({ url: `/zel-rest/api/private/app/busqueda?access_token=${token}${query}`, headers });
  const ids = answer.statusCode === 200 ? answer.json<{ data: { id: number }[] }>().data.map((p) => p.id) : [];
  return { status: answer.statusCode, etag: String(answer.headers.etag), body: answer.body, ids };
}

/**
 * A service whose lists' whole reads and background codings go on as usual until hold(); from then on each waits
 * in listRebuildHook until release(). `entered` settles once one has started waiting.
 */
async function heldService() {
  // While this is undefined the hook returns at once. After release() it stays set to a settled
  // promise, so later rebuilds pass straight through as well.
  let held: Promise<void> | undefined;
  let release = () => {};
  let enter!: () => void;
  // A Promise runs its executor synchronously, so enter is assigned before the hook can be called;
  // that is what the "!" on its declaration relies on.
  const entered = new Promise<void>((resolve) => (enter = resolve));
  const app = await service({
    listRebuildHook: async () => {
      if (!held) return;
      enter();
      await held;
    },
  });
  return {
    app,
    entered,
    hold: () => void (held = new Promise<void>((resolve) => (release = resolve))),
    // The wrapper looks release up when called. Returning the variable itself would hand out the
    // initial no-op, because hold() replaces it later.
    release: () => release(),
  };
}

/** The list is answered as `last` was, body and ETag, and 304 for that ETag. */
async function expectLast(app: FastifyInstance, token: string, last: Listed, during: Listed) {
  // The caller takes `during` itself, before it awaits `entered`, so it is passed in here instead
  // of being fetched again.
  expect([during.status, during.etag, during.body]).toEqual([200, last.etag, last.body]);
  expect((await listOf(app, token, { "if-none-match": last.etag })).status).toBe(304);
}

describe("the post lists while people publish", () => {
  it("show a post published through one service in the other's within a second, and end the same list byte for byte", async () => {
    const anaId = await addUsuario(db, ANA);
    await addUsuario(db, BETO);
    const raza = await catalogId(db, 3, "Mestizo");
    const [genero, tamanio, color] = await Promise.all([
      catalogId(db, 2, "Hembra"),
      catalogId(db, 12, "Mediano"),
      catalogId(db, 11, "Canela"),
    ]);
    // Dates run one hour apart, and districts cycle through 20 to 24, so 60 of the 300 posts fall
    // in district 22, the one filtered on below.
    for (let i = 0; i < 300; i++)
      await addPost(db, "B", anaId, {
        nombre: `Perro ${i}`,
        raza,
        distrito: 20 + (i % 5),
        fecha: Date.UTC(2026, 0, 1) + i * 3_600_000,
      });
    // A takes the publications; B receives no writes, so whatever it shows of them must have
    // reached it through the database.
    const a = await service();
    const b = await service();
    const ana = await tokenFor(a, ANA);
    const beto = await tokenFor(a, BETO);
    const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: "#963" } })
      .jpeg()
      .toBuffer();
    let n = 0;
    // Called by the stream and by the loop below at the same time. n is raised and used for the
    // name, comment and file name before the first await, so two overlapping calls cannot mix
    // their numbers.
    const publish = async (token: string, usuarioId: number): Promise<number> => {
      n++;
      const fields = {
        access_token: token,
        usuarioRegistro: String(usuarioId),
        "mascota.nombre": `Bengala ${n}`,
        "mascota.raza": String(raza),
        "mascota.genero": String(genero),
        "mascota.tamanio": String(tamanio),
        "mascota.color": String(color),
        "mascota.desComentario": `Se escapó con los cohetes (${n}).`,
        distrito: "22",
        telefono: "987 654 321",
        indMascotaPropia: "2",
        indRecompensa: "2",
        ubicacionCatastro: "-12.1211 -77.0297",
      };
      const answer = await a.inject({
        method: "POST",
        url: "/zel-rest/app/f/busqueda/registro",
        ...(await multipart([...Object.entries(fields), ["fileFoto", { bytes: jpeg, filename: `${n}.jpg` }]])),
      });
      // The second argument puts the server's answer in the failure message.
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json<{ busqueda: { id: number } }>().busqueda.id;
    };
    const betoId = (await db.selectFrom("usuario").select("id").where("usuario", "=", BETO.usuario).executeTakeFirstOrThrow()).id;
    // Both lists kept ready, the unfiltered one and a filtered one.
    for (const app of [a, b]) {
      await listOf(app, ana);
      await listOf(app, ana, {}, "&distrito=22");
    }

    // The stream: posts published, withdrawn and edited through A, the publisher renamed, a breed renamed.
    let streaming = true;
    // Started but not awaited, so it runs alongside the checks below. The flag is read once per
    // round: after it is cleared, the round under way still finishes. The updates go straight to
    // the database through db, without passing through either service.
    const stream = (async () => {
      let previous = 0;
      for (let i = 0; streaming; i++) {
        const id = await publish(beto, betoId);
        // Withdraws the post of the round before: i = 1 takes the one from i = 0, i = 4 the one
        // from i = 3. The starting 0 is not used as an id, as round 0 does not match.
        if (i % 3 === 1)
          await db.updateTable("publicacion").set({ estado: ESTADO_INACTIVO }).where("id", "=", previous).execute();
        previous = id;
        if (i % 4 === 2)
          await db
            .updateTable("publicacion")
            .set({ descripcion: `Editada ${i}` })
            .where("id", "=", i + 1)
            .execute();
        // Runs at i = 3, 10, 17 and so on. The new name still begins with "Ana", so the next
        // rename finds the same person again. One changed row here alters the publisher shown on
        // hundreds of posts.
        if (i % 7 === 3)
          await db
            .updateTable("persona")
            .set({ nombre_completo: `Ana Rojas ${i}` })
            .where("nombre_completo", "like", "Ana%")
            .execute();
        if (i === 5) await db.updateTable("catalogo").set({ des_nombre: "Mestizo (criollo)" }).where("id", "=", raza).execute();
      }
    })();
    // The finally block stops the stream and waits for it even when a check fails; otherwise it
    // would go on writing while afterEach disposes of the database.
    try {
      for (let k = 0; k < 5; k++) {
        const id = await publish(ana, anaId);
        const answered = performance.now();
        // The clock starts once A has answered the publication. B is then asked again every 20 ms,
        // and the check after this one also counts the time of the last read.
        await vi.waitFor(async () => expect((await listOf(b, ana)).ids).toContain(id), { timeout: 1000, interval: 20 });
        expect(performance.now() - answered).toBeLessThanOrEqual(1000);
        // No retry here: once B's unfiltered list shows the post, its filtered list must show it
        // on the first request.
        expect((await listOf(b, ana, {}, "&distrito=22")).ids).toContain(id);
      }
    } finally {
      streaming = false;
      await stream;
    }

    // Patched through the writes, each list is the one a service reading it whole for the first time sends.
    const fresh = await service();
    // The first two lists have been kept since before the stream; the name and breed filters are
    // asked of A and B for the first time here.
    for (const query of ["", "&distrito=22", "&mascotaNombre=bengala", "&mascotaRaza=" + raza]) {
      const whole = await listOf(fresh, ana, { "accept-encoding": "identity" }, query);
      for (const app of [a, b]) {
        const patched = await listOf(app, ana, { "accept-encoding": "identity" }, query);
        expect(patched.etag).toBe(whole.etag);
        // Compared with === so that a mismatch reports the short label and not a diff of two very
        // long bodies.
        expect(patched.body === whole.body, `list${query} as patched`).toBe(true);
      }
    }
    const body = JSON.parse((await listOf(b, ana, { "accept-encoding": "identity" })).body) as {
      data: { desRaza?: string; usuario: { persona: { nombreCompleto: string } } }[];
    };
    expect(body.data.some((p) => p.desRaza === "Mestizo (criollo)")).toBe(true);
    expect(body.data.some((p) => /^Ana Rojas \d+$/.test(p.usuario.persona.nombreCompleto))).toBe(true);
  }, 60_000);

  it("answer with the last list, its ETag and 304, while the list is read whole, and never wait for that read", async () => {
    const anaId = await addUsuario(db, ANA);
    for (let i = 0; i < 50; i++) await addPost(db, "B", anaId, { nombre: `Perro ${i}` });
    const { app, entered, hold, release } = await heldService();
    const token = await tokenFor(app, ANA);
    const first = await listOf(app, token);
    const patchedIn = await addPost(db, "B", anaId, { nombre: "Parche" });
    // With the log still complete, this read must already include the new post, under a new ETag.
    // It becomes the version that the held phase has to keep answering with.
    const last = await listOf(app, token);
    expect(last.ids).toContain(patchedIn);
    expect(last.etag).not.toBe(first.etag);

    // Two writes, then the log pruned past the first of them, as a process would find it after a long while: the
    // list can no longer be patched and is read whole, held open here until released.
    const late = [await addPost(db, "B", anaId, { nombre: "Tarde" }), await addPost(db, "B", anaId, { nombre: "Más tarde" })];
    await pruneListChanges(db, (await listChanges(db)).version - 1);
    hold();

    // Were a read to wait for the whole read, these would never be answered: the hook holds it until released.
    const during = await listOf(app, token);
    // Shows that a rebuild really is waiting in the hook; without it, the checks below could pass
    // with no rebuild under way.
    await entered;
    await expectLast(app, token, last, during);
    // Both compressed forms must carry the ETag of the uncompressed answer: the tag names the
    // version of the list, not its coding.
    for (const coding of ["br", "gzip"]) {
      const coded = await app.inject({
        url: `/zel-rest/api/private/app/busqueda?access_token=${token}`,
        headers: { "accept-encoding": coding },
      });
      expect([coded.statusCode, coded.headers["content-encoding"], coded.headers.etag]).toEqual([200, coding, last.etag]);
    }

    release();
    await vi.waitFor(async () => expect((await listOf(app, token)).ids).toEqual(expect.arrayContaining(late)), {
      timeout: 5000,
      interval: 20,
    });
  });

  it("answer a large list with its last version while the next is coded in the background, and never wait for it", async () => {
    const anaId = await addUsuario(db, ANA);
    // Large enough to be coded in the background: some 500 KB of JSON.
    const descripcion = "Perro grande de pelo largo, se asustó con los cohetes y corrió hacia el parque. ".repeat(7);
    // The description is 80 characters repeated 7 times, so 560 per post and 280,000 over 500
    // posts; the other fields bring the rest. The length check below fails if the list ever gets
    // too small for this case.
    for (let i = 0; i < 500; i++) await addPost(db, "B", anaId, { nombre: `Perro ${i}`, descripcion });
    const { app, entered, hold, release } = await heldService();
    const token = await tokenFor(app, ANA);
    const last = await listOf(app, token);
    expect(last.body.length).toBeGreaterThan(400_000);

    hold();
    // Dated now so that it heads the list, which is how the wait after release() recognises the
    // new version: by ids[0].
    const nuevo = await addPost(db, "B", anaId, { nombre: "Bengala", fecha: Date.now() });
    // The coding of the next version is held open by the hook: these are answered without it.
    const during = await listOf(app, token);
    await entered;
    await expectLast(app, token, last, during);

    release();
    const released = performance.now();
    await vi.waitFor(async () => expect((await listOf(app, token)).ids[0]).toBe(nuevo), { timeout: 1000, interval: 20 });
    expect(performance.now() - released).toBeLessThanOrEqual(1000);
    // Once the new version is shown, its Brotli form must belong to it too: same ETag as the plain
    // answer, and no longer that of the old version.
    const shown = await app.inject({
      url: `/zel-rest/api/private/app/busqueda?access_token=${token}`,
      headers: { "accept-encoding": "br" },
    });
    expect(shown.headers["content-encoding"]).toBe("br");
    expect(shown.headers.etag).toBe((await listOf(app, token)).etag);
    expect(shown.headers.etag).not.toBe(last.etag);
  });
});
