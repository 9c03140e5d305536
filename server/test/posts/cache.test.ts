/*
 * Requests the lost-post list through the app in process and checks that its kept answer is
 * repeated while the data behind it stays the same and replaced once that data changes. The setup
 * gives each test its own service, user and token, which `list` reads when it is called. Writes
 * then go straight to the database, and ETags, versions or ids are compared before and after. The
 * last group calls the coding and ETag functions directly, without a request.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../src/app.ts";
import { openDatabase } from "../../src/db/connect.ts";
import { migrate } from "../../src/db/migrate.ts";
import { ESTADO_INACTIVO } from "../../src/db/publicaciones.ts";
import type { Database } from "../../src/db/schema.ts";
import { tablesVersion } from "../../src/db/dialect.ts";
import { createNotificacion } from "../../src/db/notificaciones.ts";
import { chooseCoding, LIST_TABLES } from "../../src/posts/cache.ts";
import { matchesEtag } from "../../src/posts/list.ts";
import { seedReference } from "../../src/seed/reference.ts";
import { addUsuario, freshService, TEST_COST, tokenFor, type TestService } from "../support/helpers.ts";
import { addPost, catalogId } from "../support/publicaciones-fixtures.ts";

let s: TestService;
let anaId: number;
let token: string;

beforeEach(async () => {
  s = await freshService();
  anaId = await addUsuario(s.db);
  token = await tokenFor(s.app);
});
afterEach(() => s.close());

/**
 * `query` is appended after the token, so it has to begin with "&".
 */
const list = (headers: Record<string, string> = {}, query = "") =>
  s.app.inject({ url: `/zel-rest/api/private/app/busqueda?access_token=${token}${query}`, headers });

describe("the post list kept ready", () => {
  it("answers an unchanged list with the same ETag, and 304 to a browser that has it", async () => {
    await addPost(s.db, "B", anaId, { nombre: "Toby" });
    const first = await list();
    const etag = String(first.headers.etag);
    expect(first.headers["cache-control"]).toBe("private, no-cache");
    expect(first.headers.vary).toMatch(/accept-encoding/i);
    const again = await list();
    expect([again.headers.etag, again.body]).toEqual([etag, first.body]);

    const revalidated = await list({ "if-none-match": etag });
    expect([revalidated.statusCode, revalidated.body]).toEqual([304, ""]);
    // A tag that does not match brings the full answer again instead of a 304.
    expect((await list({ "if-none-match": 'W/"otro"' })).statusCode).toBe(200);
    // The filtered list is another answer with its own tag.
    const filtered = await list({ "if-none-match": etag }, "&mascotaNombre=Firulais");
    expect([filtered.statusCode, filtered.json()]).toEqual([200, { data: [] }]);
  });

  // The table of writes is built before any test runs, when no database or id exists yet. Each
  // case is therefore a function that receives them from the test body.
  type Written = { db: Kysely<Database>; post: number; usuario: number; raza: number };
  it.each([
    ["a new post", async ({ db, usuario }: Written) => void (await addPost(db, "B", usuario, { nombre: "Nuevo" }))],
    [
      "a post taken down",
      ({ db, post }: Written) => db.updateTable("publicacion").set({ estado: ESTADO_INACTIVO }).where("id", "=", post).execute(),
    ],
    ["the publisher's new phone", ({ db }: Written) => db.updateTable("persona").set({ contacto_numero: "999888777" }).execute()],
    ["the publisher's new name", ({ db }: Written) => db.updateTable("persona").set({ nombre_completo: "Ana R." }).execute()],
    [
      "a district renamed",
      ({ db }: Written) => db.updateTable("distrito").set({ nombre: "Miraflores (Lima)" }).where("id", "=", 22).execute(),
    ],
    [
      "a breed renamed",
      ({ db, raza }: Written) => db.updateTable("catalogo").set({ des_nombre: "Golden" }).where("id", "=", raza).execute(),
    ],
  ])("shows %s at once", async (_change, write) => {
    const raza = await catalogId(s.db, 3, "Golden Retriever");
    // The post uses district 22 and the breed that the rename cases change, so those renames show
    // in its text.
    const post = await addPost(s.db, "B", anaId, { nombre: "Toby", distrito: 22, raza });
    const before = await list();
    await write({ db: s.db, post, usuario: anaId, raza });
    // Sending the old tag makes the status meaningful: 200 means it no longer matches, where an
    // unchanged list would give 304.
    const after = await list({ "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).not.toBe(before.body);
  });

  it("keeps its lists through writes to tables they do not read", async () => {
    const version = () => tablesVersion(s.db, LIST_TABLES);
    await addPost(s.db, "B", anaId, { nombre: "Toby" });
    const kept = await version();
    // Neither storing a notification nor signing in again may change the version of the list's
    // tables.
    await createNotificacion(s.db, { usuarioId: anaId, tipo: "Aviso", descripcion: "Un aviso" });
    await tokenFor(s.app);
    expect(await version()).toBe(kept);
    // These writes share one transaction, and the version is read only after it has ended.
    await s.db.transaction().execute(async (trx) => {
      await addPost(trx, "E", anaId);
      await trx.updateTable("persona").set({ contacto_numero: "999888777" }).execute();
    });
    expect(await version()).not.toBe(kept);
  });

  it("shows a write that another process made to the database file", async () => {
    const dir = await mkdtemp(join(tmpdir(), "trevanta-cache-"));
    const file = join(dir, "trevanta.sqlite");
    const db = openDatabase(file);
    // A second connection to the same file writes without passing through the `db` that the app
    // was given.
    const other = openDatabase(file);
    const app = await buildApp({ db, passwordCost: TEST_COST });
    try {
      await migrate(db);
      await seedReference(db);
      const usuario = await addUsuario(db);
      const own = await tokenFor(app);
      const ids = async () =>
        (await app.inject({ url: `/zel-rest/api/private/app/busqueda?access_token=${own}` }))
          .json<{ data: { id: number }[] }>()
          .data.map((p) => p.id);
      // The empty list is asked for first so that the app has an answer it could wrongly repeat
      // after `other` writes.
      expect(await ids()).toEqual([]);
      const post = await addPost(other, "B", usuario);
      expect(await ids()).toEqual([post]);
    } finally {
      // The app closes before the connection it uses, and the directory goes last, once both
      // connections to the file are closed.
      await app.close();
      await other.destroy();
      await db.destroy();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("sends the kept list in the coding asked for, each the same JSON", async () => {
    // A small list may exist only uncoded, so twenty posts make this one large enough for br and
    // gzip.
    for (let i = 0; i < 20; i++) await addPost(s.db, "B", anaId, { nombre: `Perro ${i}` });
    const plain = await list({ "accept-encoding": "identity" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.json<{ data: unknown[] }>().data).toHaveLength(20);
    const br = await list({ "accept-encoding": "gzip, deflate, br, zstd" });
    const gzip = await list({ "accept-encoding": "gzip" });
    expect([br.headers["content-encoding"], gzip.headers["content-encoding"]]).toEqual(["br", "gzip"]);
    // The raw bytes are needed here, because `body` is already decoded as text and could not be
    // decompressed.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
  });
});

describe("content coding and ETag matching", () => {
  // With all three codings present, the header alone decides the cases below.
  const all = { identity: Buffer.alloc(0), br: Buffer.alloc(0), gzip: Buffer.alloc(0) };
  // The order in the header does not count: br is chosen though gzip comes first. A q of 0 rules a
  // coding out, so "br;q=0, gzip;q=0.5" leaves gzip. Names ignore case, "*" covers codings not
  // named, and a named gzip holds even beside "*;q=0". With nothing usable, or no header, the
  // answer is identity.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["BR", "br"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["deflate", "identity"],
    ["gzip;q=0", "identity"],
    [undefined, "identity"],
  ] as const)("Accept-Encoding %s gives %s", (header, coding) => {
    expect(chooseCoding(header, all)).toBe(coding);
  });

  it("sends a list too small to code as it is", () => {
    expect(chooseCoding("br, gzip", { identity: Buffer.alloc(0) })).toBe("identity");
  });

  // The comparison is weak, so the W/ prefix makes no difference. One equal tag in a list is
  // enough, but "abcd" fails because the whole tag has to be equal.
  it.each([
    ['W/"abc"', true],
    ['"abc"', true],
    ['W/"x", W/"abc"', true],
    ["*", true],
    ['W/"abcd"', false],
    [undefined, false],
  ] as const)('If-None-Match %s matches W/"abc": %s', (header, matches) => {
    expect(matchesEtag(header, 'W/"abc"')).toBe(matches);
  });
});
