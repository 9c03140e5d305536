/*
 * Sends the lost-pet and found-pet forms to a service started for the test and checks the answer,
 * the saved rows and the files left on disk. `start` builds the service with two accounts and
 * fills the shared variables `s`, `ana`, `beto` and `ids`, which the helpers read when called, so
 * none of them works before it has run. `lostFields` and `foundFields` give an acceptable form, a
 * test overrides the fields it is about, and `send` posts the result. The service's clock reads
 * `now`, so a test crosses the repeat window or the end of a day by assigning to it.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import sharp from "sharp";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MSG_AJENO, MSG_FALTA_USUARIO } from "../../src/auth/guard.ts";
import { createMascota } from "../../src/db/mascotas.ts";
import { ESTADO_INACTIVO } from "../../src/db/publicaciones.ts";
import {
  HISTORIAL_DIAS,
  MSG_TOPE_PUBLICACIONES,
  PUBLICACIONES_POR_DIA_DEFECTO,
  REPEAT_WINDOW_MS,
} from "../../src/posts/publish.ts";
import { MENSAJES, MSG_CATALOGOS } from "../../src/posts/publish-schema.ts";
import { MSG_FOTO_INVALIDA } from "../../src/uploads/photo.ts";
import { POSTGRES_URL } from "../support/database.ts";
import { ANA, addUsuario, freshService, multipart, tokenFor, type Part, type TestService } from "../support/helpers.ts";
import { addPost, catalogId, DIA } from "../support/publicaciones-fixtures.ts";

const WEB_DIR = fileURLToPath(new URL("../../web/", import.meta.url));
/**
 * Differs from ANA in user name, full name and document number; the rest of the registration data
 * is shared.
 */
const BETO = { ...ANA, usuario: "beto.quispe@example.com", nombreCompleto: "Beto Quispe", nroDocumento: "40998877" };
const PATHS = { busqueda: "/zel-rest/app/f/busqueda/registro", encontre: "/zel-rest/app/f/encontre/registro" } as const;
const MIRAFLORES = "-12.1211 -77.0297";

/**
 * Two plain images of the same size but different colour, so their bytes differ. They are encoded
 * once for the whole run, since no test alters them.
 */
let jpeg: Buffer;
let otherJpeg: Buffer;
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 120, g: 90, b: 60 } } })
    .jpeg()
    .toBuffer();
  otherJpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 20, g: 90, b: 160 } } })
    .jpeg()
    .toBuffer();
});

/**
 * A registered account as the tests need it: the user id for the forms, the person id that owns
 * pets and holds the district, and a session token.
 */
interface Cuenta {
  id: number;
  personaId: number;
  token: string;
}

/**
 * Reassigned by `start`, so a value taken from these before a restart belongs to the closed
 * service.
 */
let s: TestService;
let uploadDir: string;
/**
 * Milliseconds. The clock handed to the service is a closure over this variable, so an assignment
 * takes effect on the next request without a restart. It stands still otherwise, which lets tests
 * compare dates exactly.
 */
let now: number;
let ana: Cuenta;
let beto: Cuenta;
let ids: Record<"mestizo" | "hembra" | "mediano" | "canela", string>;

/**
 * Registers the account in the current `s`, backdates it, then obtains its token through the app.
 * The person id is read back from the table because `addUsuario` returns just the user id.
 */
async function cuenta(nuevo: typeof ANA): Promise<Cuenta> {
  const id = await addUsuario(s.db, nuevo);
  // Past the new-account days, whose lower limits the moderation tests cover.
  await s.db.updateTable("usuario").set({ creado_en: "2000-01-01T00:00:00.000Z" }).where("id", "=", id).execute();
  const row = await s.db.selectFrom("usuario").select("persona_id").where("id", "=", id).executeTakeFirstOrThrow();
  return { id, personaId: row.persona_id, token: await tokenFor(s.app, nuevo) };
}

/** The service with two accounts; `options` are the deployment's settings. */
async function start(options: Parameters<typeof freshService>[0] = {}) {
  // `options` is spread last so that a test can override even the defaults given here.
  s = await freshService({ uploadDir, webDir: WEB_DIR, clock: () => now, ...options });
  ana = await cuenta(ANA);
  beto = await cuenta(BETO);
  // Looked up again for each database instead of being fixed numbers. Kept as strings because form
  // fields are text; the tests that create a pet directly turn them back with `Number`.
  ids = {
    mestizo: String(await catalogId(s.db, 3, "Mestizo")),
    hembra: String(await catalogId(s.db, 2, "Hembra")),
    mediano: String(await catalogId(s.db, 12, "Mediano")),
    canela: String(await catalogId(s.db, 11, "Canela")),
  };
}

beforeEach(async () => {
  // The clock and the folder have to be set before `start`: the service reads the first while the
  // accounts are made and receives the second as a plain value.
  now = Date.now();
  uploadDir = await mkdtemp(join(tmpdir(), "trevanta-publicar-"));
  await start();
});
afterEach(async () => {
  // The service is closed before its upload folder is removed, so it is no longer running when the
  // files go.
  await s.close();
  await rm(uploadDir, { recursive: true, force: true });
});

/** What both forms send besides the pet's own fields: its size and colour, the place, the contact, the sender. */
function sharedFields(who: Cuenta, descripcion: string): Record<string, string> {
  // The e-mail addresses and the name stay Ana's even when `who` is Beto; the id and the token are
  // what follow the sender. The description goes out under two names, and the row with a blank
  // `mascota.desComentario` is refused although `descripcion` still has its text.
  return {
    "mascota.tamanio": ids.mediano,
    "mascota.color": ids.canela,
    distrito: "22",
    telefono: "987 654 321",
    "mascota.desComentario": descripcion,
    descripcion,
    access_token: who.token,
    "mascota.usuarioModifico": "",
    "mascota.usuarioRegistro": "ana.rojas@example.com",
    usuarioRegistro: String(who.id),
    desParametro1: "ana.rojas@example.com",
    nombrecompleto: "Ana Rojas Díaz",
    ubicacionCatastro: MIRAFLORES,
  };
}

/** A lost post described by hand, as the app sends it. */
function lostFields(who: Cuenta, extra: Record<string, string> = {}): Record<string, string> {
  // `extra` comes last and therefore wins over the shared fields too, such as `access_token` or
  // `telefono`. It can replace a field but not remove it. `indMascotaPropia` "2" means a pet
  // described by hand, "1" a registered one.
  return {
    "mascota.nombre": "Canela",
    "mascota.id": "",
    "mascota.raza": ids.mestizo,
    "mascota.genero": ids.hembra,
    ...sharedFields(who, "Collar rojo, muy juguetona."),
    montoRecompensa: "S/ 300",
    indMascotaPropia: "2",
    indRecompensa: "1",
    "mascota.desRaza": "Mestizo",
    ...extra,
  };
}

/**
 * The sender's id is sent twice, as the one who registers and as the finder. The refusal table
 * changes one at a time, and either mismatch is answered with 403.
 */
function foundFields(who: Cuenta, extra: Record<string, string> = {}): Record<string, string> {
  return {
    ...sharedFields(who, "Perrita asustada con collar verde."),
    usuarioEncontro: String(who.id),
    tipoEncuentro: "1",
    ...extra,
  };
}

/**
 * The bytes are empty because this constant is evaluated at load time, before `beforeAll` has
 * produced `jpeg`. `send` takes empty bytes as the sign to put the real image in.
 */
const PHOTO: Part = { bytes: Buffer.alloc(0), filename: "1718139900000.jpg" };

async function send(form: keyof typeof PATHS, fields: Record<string, string>, photo: Part | null = PHOTO) {
  // Only an explicit null means no photo and switches to a form-encoded body; leaving the argument
  // out gives PHOTO.
  if (photo === null) {
    return s.app.inject({
      method: "POST",
      url: PATHS[form],
      payload: new URLSearchParams(fields).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
  }
  // A part with bytes of its own goes out unchanged, which is how the GIF and the second image get
  // through. It follows that a truly empty file can't be sent with this helper.
  const file = typeof photo === "string" || photo.bytes.length > 0 ? photo : { ...photo, bytes: jpeg };
  return s.app.inject({
    method: "POST",
    url: PATHS[form],
    ...(await multipart([...Object.entries(fields), ["fileFoto", file]])),
  });
}

/**
 * The default for `who` is evaluated at each call, so it is the Ana of the running service and not
 * of an earlier one.
 */
const list = async (path: "busqueda" | "encontre", who = ana) =>
  (await s.app.inject({ url: `/zel-rest/api/private/app/${path}?access_token=${who.token}` })).json().data;
/**
 * Reads the table directly with no filter on `estado`, so withdrawn posts are counted too.
 */
const rows = () => s.db.selectFrom("publicacion").select("id").execute();
/** Photos in the upload folder, each with its thumbnail beside it (…-160.jpg), which is not counted. */
const stored = async () => {
  // Looks into subfolders as well, as photos may lie below the upload folder. Because the names
  // are compared as two whole lists, a photo without its thumbnail fails, and so does a thumbnail
  // left alone: with just `x-160.jpg` on disk the expected list is empty. A result of 0 therefore
  // means that no file of either sort is left.
  const files = (await readdir(uploadDir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
  const photos = files.filter((name) => !name.endsWith("-160.jpg"));
  expect(files.filter((name) => name.endsWith("-160.jpg")).sort()).toEqual(
    photos.map((name) => name.replace(/\.jpg$/, "-160.jpg")).sort(),
  );
  return photos.length;
};

describe("publishing a lost post", () => {
  it("gives no contact address while the account's address is not proven by its link", async () => {
    // Takes the proof away after the account has its token, so publishing itself still succeeds
    // and only the address is held back.
    await s.db.updateTable("usuario").set({ verificado_en: null }).where("id", "=", ana.id).execute();
    const response = await send("busqueda", lostFields(ana));
    expect(response.statusCode, response.body).toBe(200);
    const { id } = response.json().busqueda as { id: number };
    expect(await s.db.selectFrom("publicacion").select("correo").where("id", "=", id).executeTakeFirstOrThrow()).toEqual({
      correo: null,
    });
    // Searches the whole answer as text, so the address would be found under whatever field it
    // turned up.
    expect(JSON.stringify(await list("busqueda"))).not.toContain("ana.rojas@example.com");
  });

  it("by hand with a photo: stored with the photo, first in its list at once, with a poster page and a PDF", async () => {
    // Sends someone else's address as the contact; the expected answer below has Ana's, so the
    // form's value must not be used.
    const response = await send("busqueda", lostFields(ana, { desParametro1: "otra.persona@example.com" }));
    expect(response.statusCode, response.body).toBe(200);
    const { success, busqueda } = response.json();
    expect(success).toBe(true);
    // Flags sent as text come back as numbers, and `fechaPerdida` can be compared exactly because
    // the clock doesn't move during the request.
    expect(busqueda).toMatchObject({
      id: expect.any(Number),
      mascota: { nombre: "Canela" },
      nombre: "Canela",
      descripcion: "Collar rojo, muy juguetona.",
      desRaza: "Mestizo",
      desGenero: "Hembra",
      desDistrito: expect.any(String),
      busquedaUbicacionCatastro: MIRAFLORES,
      indRecompensa: 1,
      montoRecompensa: "S/ 300",
      telefono: "987 654 321",
      // The contact address is the publisher's own.
      desParametro1: "ana.rojas@example.com",
      fechaPerdida: now,
      fotoBusqueda: { foto: expect.stringMatching(/^images\/publicaciones\/[0-9a-f]{32}\.jpg$/) },
    });
    expect(await stored()).toBe(1);

    // The changed name and description keep this from being answered as a repeat of the first
    // post. It shares the first one's time, so the clock is moved a second before the third: that
    // one alone is newest, and its place at the top doesn't hang on how ties are ordered.
    await send("busqueda", lostFields(ana, { "mascota.nombre": "Otra", "mascota.desComentario": "Otra perrita." }));
    now += 1000;
    const latest = (await send("busqueda", lostFields(ana, { "mascota.nombre": "La última" }))).json().busqueda;
    expect((await list("busqueda")).map((p: { id: number }) => p.id)[0]).toBe(latest.id);

    // The stored path has no leading slash and is served below `/zel/`.
    const photo = await s.app.inject({ url: `/zel/${busqueda.fotoBusqueda.foto}` });
    expect(photo.headers["content-type"]).toBe("image/jpeg");
    const poster = await s.app.inject({ url: `/zel/mostrarPosterPublicacion?id=${busqueda.id}&tipo=B` });
    expect([poster.statusCode, poster.body.includes("Canela")]).toEqual([200, true]);
    const pdf = await s.app.inject({ url: `/zel/descargarPosterpdfBusqueda?id=${busqueda.id}` });
    // The first five bytes are the signature a PDF file starts with, so an error page sent with
    // the right content type would not pass.
    expect([pdf.statusCode, pdf.headers["content-type"], pdf.rawPayload.subarray(0, 5).toString()]).toEqual([
      200,
      "application/pdf",
      "%PDF-",
    ]);
  });

  it("from the user's registered pet, form-encoded without a photo: the post takes the pet's photo", async () => {
    const petId = await createMascota(s.db, {
      personaId: ana.personaId,
      nombre: "Toby",
      raza: Number(ids.mestizo),
      genero: Number(ids.hembra),
      tamanio: Number(ids.mediano),
      color: Number(ids.canela),
      desComentario: "Manchita blanca.",
      foto: "images/publicaciones/perro-01.jpg",
    });
    // The pet's id travels in both `mascota.id` and `mascotaId`, and the two have to agree; a test
    // further down sends different ones. `montoRecompensa` keeps the "S/ 300" of `lostFields`
    // while the reward flag is off.
    const fields = lostFields(ana, {
      "mascota.nombre": "Toby",
      "mascota.id": String(petId),
      mascotaId: String(petId),
      "mascota.usuarioModifico": "ana.rojas@example.com",
      indMascotaPropia: "1",
      indRecompensa: "2",
    });
    // Deleted outright, since `extra` could only have blanked it: the form must be accepted with
    // the field absent.
    delete fields["mascota.usuarioRegistro"];
    const response = await send("busqueda", fields, null);
    expect(response.statusCode, response.body).toBe(200);
    const { busqueda } = response.json();
    expect(busqueda).toMatchObject({
      mascota: { id: petId, nombre: "Toby" },
      fotoBusqueda: { foto: "images/publicaciones/perro-01.jpg" },
    });
    // An amount typed before the reward was turned off is no reward.
    expect(busqueda).toMatchObject({ indRecompensa: 2 });
    expect(busqueda).not.toHaveProperty("montoRecompensa");
    // The post points at the pet's existing picture, so nothing is copied into the upload folder.
    expect(await stored()).toBe(0);
  });

  it("stores the values without the blanks around them", async () => {
    const response = await send(
      "busqueda",
      lostFields(ana, { "mascota.nombre": "  Toby  ", telefono: " 987 654 321 ", montoRecompensa: " S/ 300 " }),
    );
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().busqueda).toMatchObject({ nombre: "Toby", telefono: "987 654 321", montoRecompensa: "S/ 300" });
  });
});

describe("publishing a found post", () => {
  it.each([
    ["1", 1],
    ["2", 2],
  ])("with a photo: first in the found list, with the finder's kind of finding (%s), and its own poster", async (sent, kind) => {
    const response = await send("encontre", foundFields(ana, { tipoEncuentro: sent }));
    expect(response.statusCode, response.body).toBe(200);
    const { busqueda } = response.json();
    // The kind is sent as text and answered as a number, hence the pairs in the table.
    expect(busqueda).toMatchObject({ tipoEncuentro: kind, fechaEncontrado: now, mascota: {} });
    expect(busqueda).not.toHaveProperty("desRaza");
    expect((await list("encontre"))[0].id).toBe(busqueda.id);
    // The two kinds of post are listed apart: a found one must not show up among the lost.
    expect(await list("busqueda")).toEqual([]);
    const pdf = await s.app.inject({ url: `/zel/descargarPosterpdfEncontrada?id=${busqueda.id}` });
    expect(pdf.statusCode).toBe(200);
  });
});

describe("what a publication brings about", () => {
  // Reads the notification inbox through the API with the account's own token, so it shows what
  // that user would see.
  const bandeja = async (who: Cuenta) =>
    (
      await s.app.inject({ url: `/zel-rest/api/private/app/notificacion/bandeja?access_token=${who.token}&usuario.id=${who.id}` })
    ).json().data as { desTipoNotificacion: string; publicacion?: { id: number; tipo: string } }[];

  it("a lost post alerts the neighbourhood; a found post like it tells the owner, once", async () => {
    // Beto's district has to be in place before the post is sent, because his inbox is expected to
    // hold the alert right afterwards.
    await s.db.updateTable("persona").set({ distrito_id: 41 }).where("id", "=", beto.personaId).execute();
    const lost = await send("busqueda", lostFields(ana));
    expect(lost.statusCode, lost.body).toBe(200);
    expect(await bandeja(beto)).toEqual([
      expect.objectContaining({ desTipoNotificacion: "Alerta en tu zona", publicacion: expect.objectContaining({ tipo: "B" }) }),
    ]);

    // An hour later, so that the finding is dated after the loss it should match.
    now += 3_600_000;
    const found = await send("encontre", foundFields(beto));
    expect(found.statusCode, found.body).toBe(200);
    const foundId = found.json().busqueda.id as number;
    // The same form again within the repeat window: it is answered with 200, but the inbox below
    // must still hold a single notice.
    expect(await send("encontre", foundFields(beto))).toHaveProperty("statusCode", 200);
    // The notice leads to the found post and not to Ana's own, hence type "E" and the id from
    // Beto's answer.
    expect(await bandeja(ana)).toEqual([
      expect.objectContaining({ desTipoNotificacion: "Posible coincidencia", publicacion: { id: foundId, tipo: "E" } }),
    ]);
  });

  it("a send that arrives twice at the same moment alerts once, where a sender's posts may alert more than once", async () => {
    // The setting is read when the service is built, so it is restarted. The first one must be
    // closed here, because `start` overwrites `s` and `afterEach` closes only the latest.
    await s.close();
    // With an allowance of 2 the per-sender limit can't be what stops a second alert, so a single
    // one proves that the repeat was recognised.
    await start({ alertasPorRemitente: 2 });
    // Done after the restart because `start` has created Beto anew, with a person row that lacks
    // this district.
    await s.db.updateTable("persona").set({ distrito_id: 41 }).where("id", "=", beto.personaId).execute();
    const [a, b] = await Promise.all([send("busqueda", lostFields(ana)), send("busqueda", lostFields(ana))]);
    expect(a.json().busqueda.id).toBe(b.json().busqueda.id);
    expect(await bandeja(beto)).toHaveLength(1);
  });
});

describe("refusals", () => {
  // The form's own fields with these changed; a photo and a 400 unless the row says otherwise.
  it.each<[string, keyof typeof PATHS, () => Record<string, string>, string, { photo?: Part | null; status?: number }?]>([
    ["no user id", "busqueda", () => ({ usuarioRegistro: "" }), MSG_FALTA_USUARIO],
    ["a breed that is not a number", "busqueda", () => ({ "mascota.raza": "Mestizo" }), MENSAJES.raza],
    ["a breed id of another catalog", "busqueda", () => ({ "mascota.raza": ids.canela }), MSG_CATALOGOS.raza],
    ["a size of another catalog", "encontre", () => ({ "mascota.tamanio": ids.hembra }), MSG_CATALOGOS.tamanio],
    ["no colour", "encontre", () => ({ "mascota.color": "" }), MENSAJES.color],
    ["an unknown district", "busqueda", () => ({ distrito: "99999" }), MENSAJES.distritoDesconocido],
    ["no place", "busqueda", () => ({ ubicacionCatastro: " " }), MENSAJES.lugar],
    ["a place that is not a position", "busqueda", () => ({ ubicacionCatastro: "Parque Kennedy" }), MENSAJES.lugarInvalido],
    ["a place in Cusco", "encontre", () => ({ ubicacionCatastro: "-13.5167 -71.9781" }), MENSAJES.fueraDeLima],
    ["a blank description", "busqueda", () => ({ "mascota.desComentario": "   " }), MENSAJES.descripcion],
    ["a description too long", "encontre", () => ({ "mascota.desComentario": "a".repeat(2001) }), MENSAJES.descripcionLarga],
    ["a name too long", "busqueda", () => ({ "mascota.nombre": "n".repeat(101) }), MENSAJES.nombreLargo],
    ["a phone of letters", "busqueda", () => ({ telefono: "llámame" }), MENSAJES.telefonoInvalido],
    ["a reward without an amount", "busqueda", () => ({ montoRecompensa: "" }), MENSAJES.monto],
    ["a negative reward", "busqueda", () => ({ montoRecompensa: "S/ -50" }), MENSAJES.montoInvalido],
    ["a reward that is no amount", "busqueda", () => ({ montoRecompensa: "una buena" }), MENSAJES.montoInvalido],
    ["a lost post by hand without a photo", "busqueda", () => ({}), MENSAJES.foto, { photo: null }],
    ["a found post without a photo", "encontre", () => ({}), MENSAJES.foto, { photo: null }],
    [
      "a photo that is not a JPEG",
      "encontre",
      () => ({}),
      MSG_FOTO_INVALIDA,
      { photo: { bytes: Buffer.from("GIF89a"), filename: "x.jpg" } },
    ],
    ["a registered pet not chosen", "busqueda", () => ({ indMascotaPropia: "1" }), MENSAJES.mascota, { photo: null }],
    [
      "a registered pet that does not exist",
      "busqueda",
      () => ({ indMascotaPropia: "1", "mascota.id": "999" }),
      MENSAJES.mascotaNoEncontrada,
      { photo: null, status: 404 },
    ],
    ["another user's id", "busqueda", () => ({ usuarioRegistro: String(beto.id) }), MSG_AJENO, { status: 403 }],
    ["another user as the finder", "encontre", () => ({ usuarioEncontro: String(beto.id) }), MSG_AJENO, { status: 403 }],
  ])("%s (%s) is refused and stores nothing", async (_, form, changes, message, { photo = PHOTO, status = 400 } = {}) => {
    const fields = form === "busqueda" ? lostFields(ana, changes()) : foundFields(ana, changes());
    const response = await send(form, fields, photo);
    // The whole body is compared, so the message must be the exact one and no other field may come
    // with it.
    expect([response.statusCode, response.json()]).toEqual([status, { message }]);
    expect(await rows()).toEqual([]);
    expect(await stored()).toBe(0);
  });

  it("another user's registered pet is refused", async () => {
    // A pet that exists but belongs to someone else gives 403, whereas the unknown id 999 in the
    // table above gives 404.
    const petId = await createMascota(s.db, {
      personaId: beto.personaId,
      nombre: "Rex",
      raza: Number(ids.mestizo),
      genero: Number(ids.hembra),
      tamanio: Number(ids.mediano),
      color: Number(ids.canela),
      desComentario: "El perro de Beto.",
      foto: "images/publicaciones/perro-02.jpg",
    });
    const response = await send("busqueda", lostFields(ana, { indMascotaPropia: "1", "mascota.id": String(petId) }), null);
    expect([response.statusCode, response.json()]).toEqual([403, { message: MSG_AJENO }]);
    expect(await rows()).toEqual([]);
  });

  it("two of the user's own pets that disagree are refused", async () => {
    const pet = (nombre: string) =>
      createMascota(s.db, {
        personaId: ana.personaId,
        nombre,
        raza: Number(ids.mestizo),
        genero: Number(ids.hembra),
        tamanio: Number(ids.mediano),
        color: Number(ids.canela),
        desComentario: "Manchita blanca.",
        foto: "images/publicaciones/perro-01.jpg",
      });
    // Both pets belong to Ana, so ownership is no ground for refusal; what remains is that
    // `mascota.id` names one and `mascotaId` the other.
    const [toby, luna] = [await pet("Toby"), await pet("Luna")];
    const fields = lostFields(ana, { indMascotaPropia: "1", "mascota.id": String(toby), mascotaId: String(luna) });
    const response = await send("busqueda", fields, null);
    expect([response.statusCode, response.json()]).toEqual([400, { message: MENSAJES.mascotaId }]);
    expect(await rows()).toEqual([]);
  });

  it("a post the database fails to save leaves no photo behind", async () => {
    // Every insert of a post fails, as on a database that refuses the write.
    if (POSTGRES_URL === undefined) {
      // SQLite takes the trigger's body inline, and `raise(abort, …)` makes the insert fail with
      // an error.
      await sql`create trigger sin_publicar before insert on publicacion begin select raise(abort, 'sin escritura'); end`.execute(
        s.db,
      );
    } else {
      // Postgres needs a function first, which the trigger then names, so the order of the two
      // statements matters. The `$$` pairs are SQL quotes: without a brace after the dollar sign
      // the template puts no value there.
      await sql`create function sin_publicar() returns trigger language plpgsql as $$ begin raise exception 'sin escritura'; end $$`.execute(
        s.db,
      );
      await sql`create trigger sin_publicar before insert on publicacion for each row execute function sin_publicar()`.execute(
        s.db,
      );
    }
    // The form and the photo are acceptable, so the request gets as far as the insert and fails
    // there. Neither the photo nor its thumbnail may remain.
    const response = await send("busqueda", lostFields(ana));
    expect(response.statusCode).toBe(500);
    expect(await rows()).toEqual([]);
    expect(await stored()).toBe(0);
  });

  it("without a valid token nothing is judged: 401", async () => {
    // Only the token is wrong; the other fields and the photo would have been accepted.
    const response = await send("busqueda", lostFields(ana, { access_token: "x".repeat(43) }));
    expect(response.statusCode).toBe(401);
    expect(await rows()).toEqual([]);
  });
});

describe("a send that arrives twice", () => {
  it("one after the other: one post, answered again, with one photo stored", async () => {
    const first = await send("busqueda", lostFields(ana));
    // Five seconds on, still inside the repeat window.
    now += 5000;
    const again = await send("busqueda", lostFields(ana));
    expect(again.statusCode).toBe(200);
    // Equality of the whole answer includes `fechaPerdida`, which would be 5000 ms later had a
    // second post been made.
    expect(again.json()).toEqual(first.json());
    expect(await rows()).toHaveLength(1);
    expect(await stored()).toBe(1);
  });

  it("at the same time: one post", async () => {
    // Both requests are started before either is awaited, so neither can count on finding the
    // other already saved. One row and one photo must be left, whichever comes first.
    const [a, b] = await Promise.all([send("encontre", foundFields(ana)), send("encontre", foundFields(ana))]);
    expect(a.json().busqueda.id).toBe(b.json().busqueda.id);
    expect(await rows()).toHaveLength(1);
    expect(await stored()).toBe(1);
  });

  it("is a new post when the first was withdrawn within the window", async () => {
    const first = (await send("busqueda", lostFields(ana))).json().busqueda.id as number;
    // The clock isn't moved, so the window is still open and the withdrawal alone makes the second
    // send a new post.
    await s.db.updateTable("publicacion").set({ estado: ESTADO_INACTIVO }).where("id", "=", first).execute();
    const again = await send("busqueda", lostFields(ana));
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json().busqueda.id).not.toBe(first);
  });

  it("is a new post once the window has passed, from another user, or with anything changed", async () => {
    const first = (await send("busqueda", lostFields(ana))).json().busqueda.id;
    // Every send from here to the clock change differs in one respect from an earlier one: the
    // phone, then the user, then just the photo. Each adds a row, so with the first post and the
    // one after the window there are 5.
    await send("busqueda", lostFields(ana, { telefono: "912 000 111" }));
    await send("busqueda", lostFields(beto, { usuarioRegistro: String(beto.id) }));
    await send("busqueda", lostFields(beto, { usuarioRegistro: String(beto.id) }), { bytes: otherJpeg, filename: "otra.jpg" });
    // One millisecond past the window, the smallest step that must count as outside.
    now += REPEAT_WINDOW_MS + 1;
    const later = (await send("busqueda", lostFields(ana))).json().busqueda.id;
    expect(later).not.toBe(first);
    expect(await rows()).toHaveLength(5);
    // Sent again at once, the newest one is answered.
    expect((await send("busqueda", lostFields(ana))).json().busqueda.id).toBe(later);
  });
});

describe("what one account may publish in a day", () => {
  const { nueva, conHistorial } = PUBLICACIONES_POR_DIA_DEFECTO;
  // Each one a post of its own, not a send of the same one again.
  const nth = (who: Cuenta, n: number) =>
    n % 2 === 0
      ? lostFields(who, { "mascota.nombre": `Perro ${"ab".repeat(n)}` })
      : foundFields(who, { telefono: `98765${String(n).padStart(4, "0")}` });
  // The parity of `n` chooses the path here and the form in `nth`, and the two must stay in step.
  // For 2 it sends a lost post named "Perro abab", for 3 a found one with phone 987650003. The
  // name grows by two letters per step, so at 48 it would have 102 characters and be refused as
  // too long.
  const publish = (who: Cuenta, n: number) => send(n % 2 === 0 ? "busqueda" : "encontre", nth(who, n));

  it("is a few lost and found posts together for a new account, then 429 with the day's end to wait", async () => {
    // 10:00 in Lima.
    now = Date.UTC(2026, 2, 10, 15, 0);
    // Numbers 0 to `nueva` - 1 use up the allowance, with lost and found posts drawing on the same
    // one. Number `nueva` is the first beyond it.
    for (let n = 0; n < nueva; n++) expect((await publish(ana, n)).statusCode).toBe(200);
    const photos = await stored();
    const refused = await publish(ana, nueva);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: MSG_TOPE_PUBLICACIONES });
    // Seconds from 10:00 to midnight in Lima: 14 hours, or 50400.
    expect(Number(refused.headers["retry-after"])).toBe(14 * 3600);
    expect(await stored()).toBe(photos);
    expect(await rows()).toHaveLength(nueva);
    // The last post sent again is still answered; another account is not held back.
    expect((await publish(ana, nueva - 1)).statusCode).toBe(200);
    expect((await publish(beto, 0)).statusCode).toBe(200);
    // Withdrawing one frees nothing; the next Lima day does.
    await s.db.updateTable("publicacion").set({ estado: ESTADO_INACTIVO }).where("usuario_id", "=", ana.id).execute();
    // Uses a number not accepted before, as a repeat would be answered with 200 and prove nothing
    // about the limit.
    expect((await publish(ana, nueva + 1)).statusCode).toBe(429);
    // 5:00 UTC is midnight in Lima, which is five hours behind, so this is the first instant of
    // the new day.
    now = Date.UTC(2026, 2, 11, 5, 0);
    expect((await publish(ana, nueva + 1)).statusCode).toBe(200);
  });

  it("is more for an account that has published for a month", async () => {
    // Registered one second more than `HISTORIAL_DIAS` ago, just enough for the higher limit.
    // Being from an earlier day, it takes nothing from today's allowance.
    await addPost(s.db, "B", ana.id, {
      fechaRegistro: now - HISTORIAL_DIAS * DIA - 1000,
      fecha: now - HISTORIAL_DIAS * DIA - 2000,
    });
    // Beto's loss is dated a full `HISTORIAL_DIAS` back but was registered a day less ago. He is
    // held to the lower limit, so the registration time decides and not the date he gives for the
    // loss.
    await addPost(s.db, "B", beto.id, { fechaRegistro: now - (HISTORIAL_DIAS - 1) * DIA, fecha: now - HISTORIAL_DIAS * DIA });
    // Sends one at a time, so the codes come in order and the single 429 must be the last.
    const codes = async (who: Cuenta, count: number) => {
      const answers: number[] = [];
      for (let n = 0; n < count; n++) answers.push((await publish(who, n)).statusCode);
      return answers;
    };
    expect(await codes(ana, conHistorial + 1)).toEqual([...Array<number>(conHistorial).fill(200), 429]);
    expect(await codes(beto, nueva + 1)).toEqual([...Array<number>(nueva).fill(200), 429]);
  });

  it("holds for sends at the same moment", async () => {
    // Three more than allowed, all in flight together. Which ones are refused is left open; only
    // the totals are fixed, and a count taken before the other sends were saved would let too many
    // through. The refused ones must leave no photo.
    const answers = await Promise.all(Array.from({ length: nueva + 3 }, (_, n) => publish(ana, n)));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(nueva);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(3);
    expect(await rows()).toHaveLength(nueva);
    expect(await stored()).toBe(nueva);
  });
});
