/*
 * Checks the requests with which a user lists and corrects their own posts, and that a correction
 * reaches the list, the poster page and the PDF. Every test calls start() first: it fills the
 * module variables that the helpers read, and fixes the service's clock at AHORA so that dates can
 * be compared exactly. A test then makes a post with addPost() or lostPost(), sends a change
 * through actualizar() or actualizarConFoto(), and compares the row and the stored files with what
 * they were before.
 */
import { access, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MSG_AJENO } from "../../src/auth/guard.ts";
import { resolverPublicacion } from "../../src/db/avistamientos.ts";
import { GRUPO } from "../../src/db/catalogos.ts";
import { createMascota } from "../../src/db/mascotas.ts";
import { MSG_PUBLICACION_DESCONOCIDA, MSG_TIPO } from "../../src/posts/mensajes.ts";
import { MENSAJES } from "../../src/posts/publish-schema.ts";
import { MSG_FOTO_INVALIDA } from "../../src/uploads/photo.ts";
import { storePhoto } from "../../src/uploads/store.ts";
import { addUsuario, BETO, freshService, multipart, tokenFor, type Part, type TestService } from "../support/helpers.ts";
import { parsePdf, textRuns } from "../support/pdf.ts";
import { addPost, AHORA, catalogId, DIA } from "../support/publicaciones-fixtures.ts";

const WEB_DIR = fileURLToPath(new URL("../../web/", import.meta.url));
const REST = "/zel-rest/api/private/app";

/**
 * Replaced by start() in each test; the helpers below read these when they are called, so they
 * cannot be used before it.
 */
let s: TestService;
let uploadDir: string;
let ana: number;
let beto: number;
let anaToken: string;
let betoToken: string;
let jpeg: Buffer;

// Encoded once for all tests, which send or store these bytes without changing them.
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 120, g: 90, b: 60 } } })
    .jpeg()
    .toBuffer();
});

async function start() {
  uploadDir = await mkdtemp(join(tmpdir(), "trevanta-propias-"));
  // The service gets this test's own upload directory, so stored() sees the files of this test and
  // no others.
  s = await freshService({ webDir: WEB_DIR, uploadDir, clock: () => AHORA });
  ana = await addUsuario(s.db);
  beto = await addUsuario(s.db, BETO);
  anaToken = await tokenFor(s.app);
  betoToken = await tokenFor(s.app, BETO);
}
afterEach(async () => {
  // The service is closed first, so that it no longer works on the directory being deleted.
  await s.close();
  await rm(uploadDir, { recursive: true, force: true });
});

/**
 * The fields the tests look at; the index signature lets through whatever else the answer carries.
 * A resolved post and a withdrawn one both have estado 2, and resuelto tells them apart.
 */
interface Propia {
  id: number;
  tipo: string;
  estado: number;
  resuelto: boolean;
  nombre?: string;
  descripcion: string;
  telefono?: string;
  indRecompensa?: number;
  montoRecompensa?: string;
  busquedaUbicacionCatastro: string;
  fotoBusqueda?: { foto: string; miniatura?: string };
  [field: string]: unknown;
}

/**
 * A default parameter is evaluated at each call, so this picks up the token of the current test's
 * start(). The same holds for actualizar().
 */
const propias = async (token = anaToken) => {
  const answer = await s.app.inject({ url: `${REST}/publicacion/propias?access_token=${token}` });
  expect(answer.statusCode).toBe(200);
  return answer.json<{ data: Propia[] }>().data;
};

/**
 * A complete, valid correction of a lost post. Tests spread it and change one or two fields, so
 * that a refusal can be traced to those.
 */
const EDIT = {
  tipo: "B",
  telefono: "999 111 222",
  "mascota.desComentario": "Collar rojo, responde a Toby.",
  indRecompensa: "1",
  montoRecompensa: "S/ 300",
};

/**
 * Sends the form URL-encoded, without a photo; actualizarConFoto() sends the same fields as
 * multipart.
 */
function actualizar(id: number, fields: Record<string, string> = EDIT, token = anaToken) {
  return s.app.inject({
    method: "POST",
    url: `${REST}/publicacion/${id}/actualizar`,
    payload: new URLSearchParams({ access_token: token, ...fields }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
}

/**
 * There is no token parameter: the photo is sent in Ana's name.
 */
async function actualizarConFoto(id: number, photo: Part, fields: Record<string, string> = EDIT) {
  const body = await multipart([["access_token", anaToken], ...Object.entries(fields), ["fileFoto", photo]]);
  return s.app.inject({ method: "POST", url: `${REST}/publicacion/${id}/actualizar`, ...body });
}

/**
 * Ana's lost post with a photo really stored on disk, so that tests can see whether its files are
 * kept or removed.
 */
const lostPost = async () =>
  addPost(s.db, "B", ana, {
    nombre: "Toby",
    telefono: "987654321",
    descripcion: "Perro marrón.",
    montoRecompensa: "S/ 100",
    foto: await storePhoto({ uploadDir }, "publicaciones", jpeg),
    raza: await catalogId(s.db, GRUPO.raza, "Golden Retriever"),
    color: await catalogId(s.db, GRUPO.color, "Dorado"),
    distrito: 4,
  });

const row = (id: number) => s.db.selectFrom("publicacion").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
/**
 * File names in all subfolders, without their paths, sorted so that two snapshots can be compared
 * directly. One stored photo counts as two names: the picture and its "-160" thumbnail.
 */
const stored = async () =>
  (await readdir(uploadDir, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile())
    .map((e) => e.name)
    .sort();

describe("the user's own posts", () => {
  it("lists both kinds, listed and closed, newest published first, and nobody else's", async () => {
    await start();
    // Published `days` ago, with the event itself one day earlier: at(9) is registered 9 days
    // before AHORA and dated 10 days before.
    const at = (days: number) => ({ fecha: AHORA - (days + 1) * DIA, fechaRegistro: AHORA - days * DIA });
    const viejo = await addPost(s.db, "B", ana, { nombre: "Viejo", ...at(9) });
    const resuelto = await addPost(s.db, "B", ana, { nombre: "Resuelto", ...at(5) });
    await resolverPublicacion(s.db, resuelto, new Date(AHORA - DIA));
    const retirado = await addPost(s.db, "E", ana, { ...at(3), estado: 2 });
    // Lost long ago, published today: the order is by publication.
    const nuevo = await addPost(s.db, "E", ana, { fecha: AHORA - 40 * DIA, fechaRegistro: AHORA - 3_600_000 });
    // Registered one day ago, so it would come second in Ana's list if posts were not filtered by
    // owner.
    await addPost(s.db, "B", beto, { nombre: "Ajeno", ...at(1) });

    const mine = await propias();
    // Ordered by fecha, nuevo would come last, its event being 40 days old; its registration one
    // hour ago puts it first. The two closed posts differ in the last column: resolved is true,
    // withdrawn is false.
    expect(mine.map((p) => [p.id, p.tipo, p.estado, p.resuelto])).toEqual([
      [nuevo, "E", 1, false],
      [retirado, "E", 2, false],
      [resuelto, "B", 2, true],
      [viejo, "B", 1, false],
    ]);
    expect(mine[3]).toMatchObject({
      nombre: "Viejo",
      descripcion: "Perro de prueba.",
      busquedaUbicacionCatastro: "-12.12 -77.03",
    });
    expect((await propias(betoToken)).map((p) => p.nombre)).toEqual(["Ajeno"]);
  });

  it("names the thumbnail of a stored photo, as the lists do", async () => {
    await start();
    const id = await lostPost();
    const [mine] = await propias();
    expect(mine?.id).toBe(id);
    // For a photo ending in "/abc.jpg" the thumbnail ends in "/abc-160.jpg".
    expect(mine?.fotoBusqueda?.miniatura).toBe(mine?.fotoBusqueda?.foto.replace(/\.jpg$/, "-160.jpg"));
  });
});

describe("correcting one's own post", () => {
  it("changes the phone, description and reward, and nothing of the kind, the dog or the place", async () => {
    await start();
    const id = await lostPost();
    // The whole row is kept, so the comparison after the edit also fails if a column outside the
    // expected changes has moved.
    const before = await row(id);
    const answer = await actualizar(id);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({
      success: true,
      busqueda: {
        id,
        tipo: "B",
        nombre: "Toby",
        telefono: "999 111 222",
        descripcion: "Collar rojo, responde a Toby.",
        indRecompensa: 1,
        montoRecompensa: "S/ 300",
      },
    });
    const after = await row(id);
    expect(after).toEqual({
      ...before,
      telefono: "999 111 222",
      descripcion: "Collar rojo, responde a Toby.",
      ind_recompensa: 1,
      monto_recompensa: "S/ 300",
      // The author has just looked at it: the validity prompt waits a whole period again.
      vigente_desde: new Date(AHORA).toISOString(),
      huella: null,
    });

    // With the indicator at 2, the amount sent along is dropped: the "S/ 300" stored a moment ago
    // becomes null, not "S/ 999".
    await actualizar(id, { ...EDIT, indRecompensa: "2", montoRecompensa: "S/ 999" });
    expect(await row(id)).toMatchObject({ ind_recompensa: 2, monto_recompensa: null });
  });

  it("leaves a found post without a reward whatever is sent", async () => {
    await start();
    const id = await addPost(s.db, "E", ana);
    // EDIT still carries indRecompensa 1 and "S/ 300"; for kind E the edit succeeds, and both
    // columns stay null.
    const answer = await actualizar(id, { ...EDIT, tipo: "E" });
    expect(answer.statusCode).toBe(200);
    expect(await row(id)).toMatchObject({
      telefono: "999 111 222",
      ind_recompensa: null,
      monto_recompensa: null,
      tipo_encuentro: 2,
    });
  });

  it("replaces the photo with a new stored one and removes the old; a pet's borrowed photo is never removed", async () => {
    await start();
    const id = await lostPost();
    // Read before the edit, because the row will name the new photo afterwards.
    const old = (await row(id)).foto!;
    const answer = await actualizarConFoto(id, { bytes: jpeg, filename: "nueva.jpg" });
    expect(answer.statusCode).toBe(200);
    const foto = (await row(id)).foto!;
    expect(foto).toMatch(/^images\/publicaciones\/[0-9a-f]{32}\.jpg$/);
    expect(foto).not.toBe(old);
    const name = (path: string) => path.split("/").pop()!;
    // Exactly two files may remain, the new photo and its thumbnail, which shows that both files
    // of the old one are gone.
    expect(await stored()).toEqual([name(foto), name(foto).replace(".jpg", "-160.jpg")].sort());

    const pet = await storePhoto({ uploadDir }, "mascotas", jpeg);
    // Pets belong to the persona behind the account, not to the usuario row, so its id has to be
    // looked up.
    const { persona_id: personaId } = await s.db
      .selectFrom("usuario")
      .select("persona_id")
      .where("id", "=", ana)
      .executeTakeFirstOrThrow();
    const catalogo = (grupo: number, nombre: string) => catalogId(s.db, grupo, nombre);
    await createMascota(s.db, {
      personaId,
      nombre: "Toby",
      desComentario: "Collar rojo.",
      raza: await catalogo(GRUPO.raza, "Mestizo"),
      genero: await catalogo(GRUPO.genero, "Macho"),
      tamanio: await catalogo(GRUPO.tamanio, "Mediano"),
      color: await catalogo(GRUPO.color, "Negro"),
      foto: pet,
    });
    // The post points at the same file as the pet. Replacing the post's photo must leave that file
    // on disk, or the pet would lose its picture.
    const borrowed = await addPost(s.db, "B", ana, { foto: pet });
    expect((await actualizarConFoto(borrowed, { bytes: jpeg, filename: "x.jpg" })).statusCode).toBe(200);
    // access() resolves with undefined when the file exists and rejects when it does not.
    await expect(access(join(uploadDir, pet))).resolves.toBeUndefined();
  });

  it.each<[string, Record<string, string>, string]>([
    ["an empty phone", { telefono: " " }, MENSAJES.telefono],
    ["a phone that is no number", { telefono: "llámame" }, MENSAJES.telefonoInvalido],
    ["no description", { "mascota.desComentario": "" }, MENSAJES.descripcion],
    ["a description too long", { "mascota.desComentario": "x".repeat(2001) }, MENSAJES.descripcionLarga],
    ["a reward without an amount", { montoRecompensa: "" }, MENSAJES.monto],
    ["a reward that is no amount", { montoRecompensa: "-50" }, MENSAJES.montoInvalido],
    ["no word on the reward", { indRecompensa: "" }, MENSAJES.indicador],
    ["a kind that is none", { tipo: "X" }, MSG_TIPO],
  ])("refuses %s with the publish form's message and changes nothing", async (_case, changes, message) => {
    await start();
    const id = await lostPost();
    const before = await row(id);
    // An empty indRecompensa is left out of the form altogether, to test a missing field; other
    // empty values, such as the description, are sent as empty text.
    const fields = Object.fromEntries(
      Object.entries({ ...EDIT, ...changes }).filter(([name, value]) => name !== "indRecompensa" || value !== ""),
    );
    const answer = await actualizar(id, fields);
    expect([answer.statusCode, answer.json()]).toEqual([400, { message: message }]);
    expect(await row(id)).toEqual(before);
  });

  it("refuses a photo that is not a JPEG and keeps neither it nor any change", async () => {
    await start();
    const id = await lostPost();
    const [before, files] = [await row(id), await stored()];
    // The bytes are a GIF signature under a .jpg name, so the refusal has to come from the content
    // and not from the extension.
    const answer = await actualizarConFoto(id, { bytes: Buffer.from("GIF89a"), filename: "x.jpg" });
    expect([answer.statusCode, answer.json()]).toEqual([400, { message: MSG_FOTO_INVALIDA }]);
    // The list of files is compared as well as the row: a refused upload must leave nothing on
    // disk.
    expect([await row(id), await stored()]).toEqual([before, files]);
  });

  it("refuses another's post with 403, and an unknown, closed or other-kind post with 404", async () => {
    await start();
    const own = await lostPost();
    const ajeno = await addPost(s.db, "B", beto);
    const cerrado = await addPost(s.db, "B", ana, { estado: 2 });
    const before = [await row(own), await row(ajeno), await row(cerrado)];
    // Ownership fails with 403 in both directions. A closed post answers 404 even to its owner,
    // and so does an open one asked for under the other kind: Ana's lost post sent with tipo "E".
    for (const [id, fields, token, status, message] of [
      [ajeno, EDIT, anaToken, 403, MSG_AJENO],
      [own, EDIT, betoToken, 403, MSG_AJENO],
      [999_999, EDIT, anaToken, 404, MSG_PUBLICACION_DESCONOCIDA],
      [cerrado, EDIT, anaToken, 404, MSG_PUBLICACION_DESCONOCIDA],
      [own, { ...EDIT, tipo: "E" }, anaToken, 404, MSG_PUBLICACION_DESCONOCIDA],
    ] as const) {
      const answer = await actualizar(id, fields, token);
      expect([answer.statusCode, answer.json()], `${id} ${token === anaToken ? "ana" : "beto"}`).toEqual([status, { message }]);
    }
    // Compared after all five requests, so a refusal that still wrote something would show here.
    expect([await row(own), await row(ajeno), await row(cerrado)]).toEqual(before);
    // Another's post is refused before its photo is even read.
    const body = await multipart([
      ["access_token", anaToken],
      ...Object.entries(EDIT),
      ["fileFoto", { bytes: jpeg, filename: "x.jpg" }],
    ]);
    expect((await s.app.inject({ method: "POST", url: `${REST}/publicacion/${ajeno}/actualizar`, ...body })).statusCode).toBe(
      403,
    );
    // The two files are the photo and thumbnail that lostPost() stored; the refused upload added
    // none.
    expect(await stored()).toHaveLength(2);
  });
});

describe("an edited post everywhere it shows", () => {
  it("is listed, paged and printed with its new values at once, however the old ones were kept", async () => {
    await start();
    const id = await lostPost();
    const listUrl = `${REST}/busqueda?access_token=${anaToken}`;
    const pageUrl = `/zel/mostrarPosterPublicacion?id=${id}&tipo=B`;
    const pdfUrl = `/zel/descargarPosterpdfBusqueda?id=${id}`;
    // Downloads the PDF again at each call and joins its text runs with spaces, so that the values
    // can be looked for as plain text.
    const pdfText = async () => textRuns(parsePdf((await s.app.inject({ url: pdfUrl })).rawPayload)).join(" ");
    // Asked twice, so that the list, its tag and the poster are each kept.
    const firstList = await s.app.inject({ url: listUrl });
    await s.app.inject({ url: listUrl });
    expect(await pdfText()).toContain("987654321");
    expect(await pdfText()).toContain("Perro marrón.");
    // Noted before the edit so that the old photo's path can be checked as gone from the page
    // afterwards.
    const fotoVieja = (await row(id)).foto!;
    expect((await s.app.inject({ url: pageUrl })).body).toContain(fotoVieja);

    expect((await actualizarConFoto(id, { bytes: jpeg, filename: "nueva.jpg" })).statusCode).toBe(200);
    const fotoNueva = (await row(id)).foto!;

    // Sent with the tag from before the edit: a 200 and not a 304 shows that the list's ETag
    // changed with the post.
    const list = await s.app.inject({ url: listUrl, headers: { "if-none-match": String(firstList.headers.etag) } });
    expect(list.statusCode).toBe(200);
    const [listed] = list.json<{ data: Propia[] }>().data;
    expect(listed).toMatchObject({
      telefono: "999 111 222",
      descripcion: "Collar rojo, responde a Toby.",
      montoRecompensa: "S/ 300",
    });
    expect(listed?.fotoBusqueda?.foto).toBe(fotoNueva);

    const page = (await s.app.inject({ url: pageUrl })).body;
    // Looking for the new values would not be enough, since a page showing both would pass; the
    // next line therefore checks that the old ones are gone.
    for (const shown of ["999 111 222", "Collar rojo, responde a Toby.", "S/ 300", fotoNueva]) expect(page).toContain(shown);
    for (const gone of ["987654321", "Perro marrón.", fotoVieja]) expect(page).not.toContain(gone);

    // The same request as before the edit, now with the new values: a poster kept from the earlier
    // downloads must not be served again.
    const printed = await pdfText();
    for (const shown of ["999 111 222", "Collar rojo, responde a Toby.", "S/ 300"]) expect(printed).toContain(shown);
    for (const gone of ["987654321", "Perro marrón."]) expect(printed).not.toContain(gone);
  });
});
