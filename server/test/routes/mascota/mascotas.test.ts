/*
 * Runs the pet routes end to end against a real database and upload folder: adding, editing,
 * listing and removing pets, and what happens to their photo files. Each test gets a new service,
 * an empty folder and two registered people, held in module variables that the setup reassigns, so
 * the tests cannot run concurrently. Requests go through the save, list and remove helpers, while
 * the folder is read directly to see which files really exist. The last group follows photos
 * through replacement, removal and the periodic sweep, and checks the limit of pets per person.
 */
import { mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MSG_AJENO, MSG_FALTA_USUARIO } from "../../../src/auth/guard.ts";
import { MSG_FOTO_INVALIDA } from "../../../src/uploads/photo.ts";
import { createMascota } from "../../../src/db/mascotas.ts";
import { MAX_MASCOTAS, MENSAJES, MSG_CATALOGOS } from "../../../src/routes/mascota/schema.ts";
import { sweepPhotos } from "../../../src/uploads/store.ts";
import { ANA, addUsuario, freshService, multipart, tokenFor, type Part, type TestService } from "../../support/helpers.ts";
import { addPost, catalogId } from "../../support/publicaciones-fixtures.ts";

/**
 * Shares every other detail with ANA, so the two differ only in account name, full name and
 * document number.
 */
const BETO = { ...ANA, usuario: "beto.quispe@example.com", nombreCompleto: "Beto Quispe", nroDocumento: "40998877" };
const LIST = "/zel-rest/api/private/app/mascota";
const SAVE = "/zel-rest/app/f/mascota";
const DELETE = "/zel-rest/api/private/app/mascota/delete/";

let jpeg: Buffer;
beforeAll(async () => {
  // Built once because no test alters it. The EXIF entry is there so that a test can show it
  // missing from the served photo.
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 150, b: 90 } } })
    .jpeg()
    .withExif({ IFD0: { Copyright: "-12.1211 -77.0297" } })
    .toBuffer();
});

/**
 * The token proves who is calling, while personaId is what the request claims. Keeping them apart
 * lets a test combine one person's token with another's id.
 */
interface Owner {
  token: string;
  personaId: string;
}

let s: TestService;
let uploadDir: string;
let ana: Owner;
let beto: Owner;
let fields: Record<string, string>;

/**
 * Pets hang on the person, not on the user account, so the person's id is read back from the new
 * account's row. It needs the running service, both for its database and to obtain the token.
 */
async function owner(nuevo: typeof ANA): Promise<Owner> {
  const usuarioId = await addUsuario(s.db, nuevo);
  const row = await s.db.selectFrom("usuario").select("persona_id").where("id", "=", usuarioId).executeTakeFirstOrThrow();
  return { token: await tokenFor(s.app, nuevo), personaId: String(row.persona_id) };
}

// The order matters: the service needs the folder, the owners need the service, and the catalog
// ids are looked up in its database.
beforeEach(async () => {
  uploadDir = await mkdtemp(join(tmpdir(), "trevanta-mascotas-"));
  s = await freshService({ uploadDir });
  ana = await owner(ANA);
  beto = await owner(BETO);
  // A complete, valid new pet; a test overrides just the field it is about. Ids are looked up by
  // catalog number and name, so no test depends on the values the database assigned.
  fields = {
    nombre: "Canela",
    raza: String(await catalogId(s.db, 3, "Mestizo")),
    genero: String(await catalogId(s.db, 2, "Hembra")),
    tamanio: String(await catalogId(s.db, 12, "Mediano")),
    color: String(await catalogId(s.db, 11, "Canela")),
    desComentario: "Juguetona, con una mancha en la oreja.",
  };
});
// The service is closed before its folder is deleted, so it is no longer running when the files
// go.
afterEach(async () => {
  await s.close();
  await rm(uploadDir, { recursive: true, force: true });
});

/**
 * Walks all subfolders and drops the directories themselves, so an empty result means no file was
 * left, even if a folder was created.
 */
const stored = async () => (await readdir(uploadDir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile());

/**
 * Adding and editing use the same route: an id in "extra" makes it an edit. Omitting the photo
 * sends the sample JPEG as multipart, while null sends a plain form without any file.
 */
async function save(
  who: Owner,
  extra: Record<string, string> = {},
  photo: Part | null = { bytes: jpeg, filename: "foto_principal.jpg" },
) {
  // Later entries win, so "extra" can replace a field or claim another personaId, but the token is
  // always the caller's own.
  const text = { ...fields, ...extra, access_token: who.token, personaId: extra["personaId"] ?? who.personaId };
  if (photo === null) {
    return s.app.inject({
      method: "POST",
      url: SAVE,
      payload: new URLSearchParams(text).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
  }
  return s.app.inject({ method: "POST", url: SAVE, ...(await multipart([...Object.entries(text), ["fileFoto", photo]])) });
}

/**
 * Passing another person's id keeps the caller's token, which is how the test asks for someone
 * else's list.
 */
const list = (who: Owner, personaId = who.personaId) =>
  s.app.inject({ url: `${LIST}?${new URLSearchParams({ access_token: who.token, personaId })}` });

/**
 * Sends no personaId, so the service has only the token to tell whose pet may be removed.
 */
const remove = (who: Owner, id: number | string) =>
  s.app.inject({
    method: "POST",
    url: `${DELETE}${id}`,
    payload: new URLSearchParams({ access_token: who.token }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

describe("pets", () => {
  it("adds a pet with its photo and answers the whole record, which the list then holds", async () => {
    const response = await save(ana);
    expect(response.statusCode, response.body).toBe(200);
    const { success, mascota } = response.json();
    expect(success).toBe(true);
    // The whole record is compared, so an extra field would fail too. Catalog ids were sent as
    // text and must come back as numbers, each with its name.
    expect(mascota).toEqual({
      id: expect.any(Number),
      nombre: "Canela",
      raza: Number(fields["raza"]),
      desRaza: "Mestizo",
      genero: Number(fields["genero"]),
      desGenero: "Hembra",
      tamanio: Number(fields["tamanio"]),
      desTamanio: "Mediano",
      color: Number(fields["color"]),
      desColor: "Canela",
      desComentario: "Juguetona, con una mancha en la oreja.",
      fotoPrincipal: { foto: expect.stringMatching(/^images\/mascotas\/[0-9a-f]{32}\.jpg$/) },
    });
    // Stored in the upload folder with its thumbnail, without the sender's metadata, and served at the path answered.
    const foto = join(uploadDir, mascota.fotoPrincipal.foto);
    // The thumbnail comes first in the expected list because "-" sorts before "." where "-160.jpg"
    // and ".jpg" part.
    expect((await stored()).map((e) => join(e.parentPath, e.name)).sort()).toEqual([foto.replace(/\.jpg$/, "-160.jpg"), foto]);
    const served = await s.app.inject({ url: `/zel/${mascota.fotoPrincipal.foto}` });
    expect(served.headers["content-type"]).toBe("image/jpeg");
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();

    expect((await list(ana)).json()).toEqual({ data: [mascota] });
  });

  it("edits a pet without a new photo (form-encoded), keeping its photo, and lists pets in the order added", async () => {
    const first = (await save(ana)).json().mascota;
    const second = (await save(ana, { nombre: "Toby" })).json().mascota;
    const edited = await save(ana, { id: String(first.id), nombre: "Canela Ñusta", desComentario: "Ya no cojea." }, null);
    expect(edited.statusCode, edited.body).toBe(200);
    // Spreading the first answer also compares the photo's path, which must survive an edit that
    // sends no file.
    expect(edited.json().mascota).toEqual({ ...first, nombre: "Canela Ñusta", desComentario: "Ya no cojea." });
    // The edited pet stays first, so neither a new name nor a later change moves it in the list.
    expect((await list(ana)).json().data.map((m: { nombre: string }) => m.nombre)).toEqual(["Canela Ñusta", "Toby"]);

    // The same image bytes are sent again and still get a new path, so a path is never reused for
    // a replaced photo. The default fields also rename this pet to "Canela".
    const newPhoto = (await save(ana, { id: String(second.id) })).json().mascota;
    expect(newPhoto.fotoPrincipal.foto).not.toBe(second.fotoPrincipal.foto);
  });

  it("keeps each person's pets to themselves: another person cannot list, edit or remove them", async () => {
    const anas = (await save(ana)).json().mascota;

    expect((await list(beto)).json()).toEqual({ data: [] });
    // Asking for another person's list is refused outright rather than answered as empty.
    const listed = await list(beto, ana.personaId);
    expect([listed.statusCode, listed.json()]).toEqual([403, { message: MSG_AJENO }]);

    // Two different attempts follow: this one claims Ana's person id with Beto's token, the next
    // uses Beto's own id with Ana's pet. Checking only the claimed person would let the second
    // through.
    const asAna = await save(beto, { id: String(anas.id), personaId: ana.personaId });
    const asBeto = await save(beto, { id: String(anas.id), nombre: "Robado" }, null);
    const removed = await remove(beto, anas.id);
    for (const refused of [asAna, asBeto, removed])
      expect([refused.statusCode, refused.json()]).toEqual([403, { message: MSG_AJENO }]);

    // The record is unchanged, and the count of two files below shows that the photo sent with the
    // refused edit was not kept.
    expect((await list(ana)).json()).toEqual({ data: [anas] });
    // The photo and its thumbnail.
    expect(await stored()).toHaveLength(2);

    expect((await remove(ana, anas.id)).json()).toEqual({ success: true });
    expect((await list(ana)).json()).toEqual({ data: [] });
    // For its former owner a removed pet is simply not found, 404, unlike the 403 given for a pet
    // that belongs to somebody else.
    const again = await remove(ana, anas.id);
    expect([again.statusCode, again.json()]).toEqual([404, { message: MENSAJES.noEncontrada }]);
    const editRemoved = await save(ana, { id: String(anas.id) }, null);
    expect([editRemoved.statusCode, editRemoved.json()]).toEqual([404, { message: MENSAJES.noEncontrada }]);
  });

  it("needs the token and the person's id", async () => {
    // A missing token is 401, while a valid token without the person's id is 400, so the two
    // omissions can be told apart.
    expect((await s.app.inject({ url: `${LIST}?personaId=${ana.personaId}` })).statusCode).toBe(401);
    const noPersona = await s.app.inject({ url: `${LIST}?access_token=${ana.token}` });
    expect([noPersona.statusCode, noPersona.json()]).toEqual([400, { message: MSG_FALTA_USUARIO }]);
  });

  const png = { bytes: Buffer.from("\x89PNG\r\n\x1a\n"), filename: "a.jpg" };
  // Opens like a JPEG, announces a segment of 16 bytes and then stops. The file name ends in .jpg,
  // so only the content can give it away.
  const cut = { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), filename: "a.jpg" };
  // "extra" is a function because the table is built before any setup has run, when there is no
  // database to look ids up in. A row without "photo" sends the sample JPEG, and null sends none.
  it.each<{ name: string; extra?: () => Promise<Record<string, string>>; photo?: Part | null; message: string }>([
    { name: "a new pet without a photo", photo: null, message: MENSAJES.foto },
    { name: "no name", extra: async () => ({ nombre: "  " }), message: MENSAJES.nombre },
    { name: "a name too long", extra: async () => ({ nombre: "x".repeat(101) }), message: MENSAJES.nombreLargo },
    { name: "no breed", extra: async () => ({ raza: "" }), message: MENSAJES.raza },
    {
      name: "a breed from another catalog",
      // This id exists, but in catalog 2, while breeds come from catalog 3, so checking mere
      // existence would not be enough.
      extra: async () => ({ raza: String(await catalogId(s.db, 2, "Macho")) }),
      message: MSG_CATALOGOS.raza,
    },
    { name: "a colour that does not exist", extra: async () => ({ color: "999999" }), message: MSG_CATALOGOS.color },
    { name: "a size that is no id", extra: async () => ({ tamanio: "grande" }), message: MENSAJES.tamanio },
    { name: "no description", extra: async () => ({ desComentario: "" }), message: MENSAJES.desComentario },
    {
      name: "a description too long",
      extra: async () => ({ desComentario: "y".repeat(2001) }),
      message: MENSAJES.comentarioLargo,
    },
    { name: "a malformed pet id", extra: async () => ({ id: "7;1" }), message: MENSAJES.id },
    { name: "a PNG as the photo", photo: png, message: MSG_FOTO_INVALIDA },
    { name: "a JPEG cut short", photo: cut, message: MSG_FOTO_INVALIDA },
  ])("refuses $name with 400 and stores nothing", async ({ extra, photo, message }) => {
    const sent = (await extra?.()) ?? {};
    const response = photo === undefined ? await save(ana, sent) : await save(ana, sent, photo);
    expect([response.statusCode, response.json()]).toEqual([400, { message }]);
    // Most rows send a good photo along with the bad field, so this shows that a refusal leaves no
    // file behind as well as no pet.
    expect(await stored()).toEqual([]);
    expect((await list(ana)).json()).toEqual({ data: [] });
  });
});

describe("stored photos", () => {
  // Gives the statuses of the photo and of its thumbnail, in that order, so [404, 404] means both
  // are gone.
  const served = async (foto: string) => [
    (await s.app.inject({ url: `/zel/${foto}` })).statusCode,
    (await s.app.inject({ url: `/zel/${foto.replace(/\.jpg$/, "-160.jpg")}` })).statusCode,
  ];

  it("lets go of a replaced photo and a removed pet's photo at once, but keeps one that a post still shows", async () => {
    const canela = (await save(ana)).json().mascota;
    const replaced = (await save(ana, { id: String(canela.id) })).json().mascota;
    // No sweep has run in between, so the edit itself must have let go of the old files.
    expect(await served(canela.fotoPrincipal.foto)).toEqual([404, 404]);
    expect(await served(replaced.fotoPrincipal.foto)).toEqual([200, 200]);

    // A lost post of the pet's, published without a photo of its own, shows the pet's.
    const toby = (await save(ana, { nombre: "Toby" })).json().mascota;
    // Posts are tied to the user account, not to the person, so the account's id is needed here.
    const usuarioId = (await s.db.selectFrom("usuario").select("id").where("usuario", "=", ANA.usuario).executeTakeFirstOrThrow())
      .id;
    await addPost(s.db, "B", usuarioId, { foto: toby.fotoPrincipal.foto });
    // Both pets are removed alike; the only difference is that a post still points to Toby's
    // photo, so that one stays served.
    for (const pet of [replaced, toby]) expect((await remove(ana, pet.id)).statusCode).toBe(200);
    expect(await served(replaced.fotoPrincipal.foto)).toEqual([404, 404]);
    expect(await served(toby.fotoPrincipal.foto)).toEqual([200, 200]);
  });

  it("sweeps the files that no record shows once they are an hour old, and only those", async () => {
    const kept = (await save(ana)).json().mascota.fotoPrincipal.foto as string;
    const folder = join(uploadDir, "images", "mascotas");
    // What a cut upload or a process killed between the file and its record leaves behind.
    const cut = "0123456789abcdef0123456789abcdef.jpg";
    // No record shows this one either, but it has just been written. It could belong to an upload
    // still in progress, so its age must protect it.
    const young = "fedcba9876543210fedcba9876543210.jpg";
    await writeFile(join(folder, cut), jpeg.subarray(0, 100));
    await writeFile(join(folder, cut.replace(".jpg", "-160.jpg")), jpeg);
    await writeFile(join(folder, young), jpeg);
    // One minute past the 60 minutes given to the sweep below.
    const hourAgo = new Date(Date.now() - 61 * 60 * 1000);
    // The pet's own photo and thumbnail are aged as well, so it is their record that saves them
    // and not their youth.
    for (const name of [
      cut,
      cut.replace(".jpg", "-160.jpg"),
      kept.split("/").pop()!,
      kept.split("/").pop()!.replace(".jpg", "-160.jpg"),
    ]) {
      await utimes(join(folder, name), hourAgo, hourAgo);
    }

    // Files are counted one by one: the cut photo and its thumbnail make 2.
    expect(await sweepPhotos({ db: s.db, uploadDir, clock: Date.now }, 60 * 60 * 1000)).toBe(2);
    expect((await readdir(folder)).sort()).toEqual(
      [young, kept.split("/").pop()!, kept.split("/").pop()!.replace(".jpg", "-160.jpg")].sort(),
    );
  });

  it("keeps a person to the most listed pets, and lets a removed one make room", async () => {
    // The names in the array must stay in the order of the variables on the left, since the ids
    // are matched by position alone.
    const [raza, genero, tamanio, color] = ["raza", "genero", "tamanio", "color"].map((k) => Number(fields[k]));
    const datos = { raza: raza!, genero: genero!, tamanio: tamanio!, color: color!, desComentario: "Tranquilo." };
    const ids: number[] = [];
    // Fills the quota straight in the database, without an upload for each pet. The photo path
    // they share names a file that is never written.
    for (let i = 0; i < MAX_MASCOTAS; i++) {
      ids.push(
        await createMascota(s.db, {
          ...datos,
          nombre: `Perro ${i}`,
          personaId: Number(ana.personaId),
          foto: "images/mascotas/perro.jpg",
        }),
      );
    }
    // With MAX_MASCOTAS pets listed, a valid new one is answered 409: the request is well formed,
    // but there is no room for it.
    const refused = await save(ana);
    expect([refused.statusCode, refused.json()]).toEqual([409, { message: MENSAJES.demasiadas }]);
    // Removal succeeds although the pet's photo file does not exist, and it frees exactly the
    // place that the next save takes.
    expect((await remove(ana, ids[0]!)).statusCode).toBe(200);
    expect((await save(ana)).statusCode).toBe(200);
  });
});
