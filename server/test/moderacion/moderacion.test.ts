/*
 * Drives the moderation rules end to end: reports, holds, operators' decisions, suspensions and
 * blocked senders. Tests call start() first, which builds a new service with three accounts and
 * their tokens in the variables shared below. Actions then go in through HTTP requests or the
 * operators' command, which works on the same database. Results are read from the public answers
 * and also straight from the tables, so that a refusal is shown to have stored nothing. After a
 * test the service is closed and its upload directory removed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MSG_SESION } from "../../src/auth/guard.ts";
import { createNegocio } from "../../src/db/negocios.ts";
import { AVISO_ESTAFA_DEFECTO, MSG_DENUNCIA } from "../../src/moderacion/denuncias.ts";
import { MSG_TELEFONO_SUSPENDIDO, MSG_TOPE_PUBLICACIONES } from "../../src/posts/publish.ts";
import { run } from "../../src/operator/denuncias.ts";
import { MSG_EN_REVISION, MSG_RETIRADA } from "../../src/routes/sitio/index.ts";
import { ANA, BETO, addUsuario, freshService, multipart, tokenFor, type TestService } from "../support/helpers.ts";
import { addPost, catalogId } from "../support/publicaciones-fixtures.ts";

/**
 * Resolved from this module's own place, so the directory the tests are started from does not
 * matter.
 */
const WEB_DIR = fileURLToPath(new URL("../../web/", import.meta.url));
const REST = "/zel-rest/api/private/app";
/**
 * Keeps ANA's remaining fields and replaces those that tell the two accounts apart.
 */
const CARLA = { ...ANA, usuario: "carla.soto@example.com", nombreCompleto: "Carla Soto", numero: "911222333" };
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DIA = 86_400_000;

/**
 * Set anew by start(). A test that skips start() would work on the closed service and old ids of
 * the test before it.
 */
let s: TestService;
let ana: number;
let beto: number;
let carla: number;
/**
 * Changed in place by start(); helpers read it when they are called, not when they are defined.
 */
const tokens: Record<"ana" | "beto" | "carla", string> = { ana: "", beto: "", carla: "" };

let uploadDir = "";
async function start(options: Parameters<typeof freshService>[0] = {}) {
  // A directory of its own for each start, so that photos of one test cannot be met by another.
  uploadDir = await mkdtemp(join(tmpdir(), "trevanta-moderacion-"));
  // The options come last and so win over the two directories set here.
  s = await freshService({ webDir: WEB_DIR, uploadDir, ...options });
  ana = await addUsuario(s.db);
  beto = await addUsuario(s.db, BETO);
  carla = await addUsuario(s.db, CARLA);
  // Signing in needs the account to exist, so the tokens come after the three addUsuario calls.
  tokens.ana = await tokenFor(s.app);
  tokens.beto = await tokenFor(s.app, BETO);
  tokens.carla = await tokenFor(s.app, CARLA);
}
afterEach(async () => {
  // The service goes first, so that nothing is still using the directory when it is removed. With
  // force, a directory that is already gone is no error.
  await s.close();
  await rm(uploadDir, { recursive: true, force: true });
});

/**
 * Stands in for the output stream the command writes to. The text is a getter, so it gives what
 * has been written up to the moment it is read.
 */
function buffer() {
  let text = "";
  return {
    write: (chunk: string) => void (text += chunk),
    get text() {
      return text;
    },
  };
}
/** The operators' order as typed: `denuncias ...`. */
async function operator(orden: "denuncias", ...args: string[]) {
  const out = buffer();
  // The operator's name goes after the typed words, and decisions are later expected under
  // "moderadora". The returned status is the command's exit code.
  const status = await run(s.db, [...args, "--operador", "moderadora"], out);
  return { status, text: out.text };
}

/**
 * Sends a body as a browser form does; URLSearchParams escapes accents, spaces and signs such as
 * "/".
 */
const form = (url: string, fields: Record<string, string>) =>
  s.app.inject({
    method: "POST",
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
/**
 * The note is left out altogether when undefined, since URLSearchParams would otherwise send the
 * text "undefined".
 */
const denunciar = (token: string, tipo: string, id: number, motivo = "estafa", nota?: string) =>
  form(`${REST}/denuncia`, { access_token: token, tipo, id: String(id), motivo, ...(nota === undefined ? {} : { nota }) });
/**
 * The default token is looked up on each call, so it is Ana's from the current test's start().
 */
const listIds = async (kind: "busqueda" | "encontre", token = tokens.ana) =>
  (await s.app.inject({ url: `${REST}/${kind}?access_token=${token}` })).json<{ data: { id: number }[] }>().data.map((p) => p.id);
/**
 * Sends no token: this is the page as a visitor without a session gets it.
 */
const poster = (id: number, tipo = "B") => s.app.inject({ url: `/zel/mostrarPosterPublicacion?id=${id}&tipo=${tipo}` });
/**
 * The answer depends on whose token asks: the same post is "propia" for its author and
 * "denunciable" for others.
 */
const seguimiento = async (id: number, token: string) =>
  (await s.app.inject({ url: `${REST}/publicacion/${id}/seguimiento?access_token=${token}` })).json<{
    data: { propia: boolean; denunciable: boolean; motivosDenuncia: { codigo: string; texto: string }[] };
  }>().data;
/**
 * Reads the table rather than the inbox route, so it needs no session and also works for a
 * suspended account. Ordered by id, so the order in which notices were stored can be checked.
 */
const inbox = (usuarioId: number) =>
  s.db.selectFrom("notificacion").selectAll().where("usuario_id", "=", usuarioId).orderBy("id").execute();
/**
 * A post lost a day ago and registered an hour ago. The given fields come last, so a test can
 * replace the name, phone or dates.
 */
const lostPost = (usuarioId = ana, fields = {}) =>
  addPost(s.db, "B", usuarioId, {
    nombre: "Toby",
    telefono: "987654321",
    fecha: Date.now() - DIA,
    fechaRegistro: Date.now() - 3_600_000,
    ...fields,
  });

/**
 * Sends a sighting without a session, as anyone may. remoteAddress sets the network address the
 * service sees, which the blocking tests vary to play different senders.
 */
function sighting(id: number, fields: Record<string, string> = {}, remoteAddress = "203.0.113.7") {
  return s.app.inject({
    method: "POST",
    url: "/zel/avistamiento",
    payload: new URLSearchParams({ id: String(id), latitud: "-12.121", longitud: "-77.031", ...fields }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
    remoteAddress,
  });
}
/**
 * Leaves out withdrawn sightings, so an empty answer means they were withdrawn or never stored.
 */
const sightingsOf = (publicacionId: number) =>
  s.db.selectFrom("avistamiento").selectAll().where("publicacion_id", "=", publicacionId).where("retirado", "=", 0).execute();

describe("reporting", () => {
  it("takes one report per user and item, and none of the reporter's own post", async () => {
    await start();
    const id = await lostPost();
    expect(await seguimiento(id, tokens.beto)).toMatchObject({ propia: false, denunciable: true });
    // toEqual also fixes the order in which the reasons are offered.
    expect((await seguimiento(id, tokens.beto)).motivosDenuncia.map((m) => m.codigo)).toEqual([
      "estafa",
      "no_es_perro",
      "ofensivo",
      "datos_falsos",
      "otro",
    ]);
    expect(await seguimiento(id, tokens.ana)).toMatchObject({ propia: true, denunciable: false });

    const first = await denunciar(tokens.beto, "B", id, "estafa", "Pide S/ 50 de movilidad antes de mostrar al perro.");
    expect(first.json()).toEqual({ success: true, message: MSG_DENUNCIA.gracias });
    // The flag turns off for this reader alone once the report is in.
    expect((await seguimiento(id, tokens.beto)).denunciable).toBe(false);
    // Again, even with another reason: refused, and nothing more is stored.
    const again = await denunciar(tokens.beto, "B", id, "otro");
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: MSG_DENUNCIA.repetida });
    const own = await denunciar(tokens.ana, "B", id);
    expect(own.statusCode).toBe(403);
    expect(own.json()).toEqual({ message: MSG_DENUNCIA.propia });
    // Reads the whole table: one row, with the first reason and note, shows that neither the
    // repeat nor Ana's own attempt was stored.
    expect(await s.db.selectFrom("denuncia").select(["usuario_id", "motivo", "nota"]).execute()).toEqual([
      { usuario_id: beto, motivo: "estafa", nota: "Pide S/ 50 de movilidad antes de mostrar al perro." },
    ]);
    // One report changes nothing for the readers.
    expect(await listIds("busqueda")).toContain(id);
  });

  // The post made in each case is a lost one, "B". The first row asks for the same id as "E", so a
  // right id under the wrong kind counts as not found.
  it.each([
    ["the other kind of post", (id: number) => denunciar(tokens.beto, "E", id), 404],
    ["a post that is not there", () => denunciar(tokens.beto, "B", 999_999), 404],
    ["an unknown reason", (id: number) => denunciar(tokens.beto, "B", id, "spam"), 400],
    ["a note over 500 characters", (id: number) => denunciar(tokens.beto, "B", id, "otro", "x".repeat(501)), 400],
    ["no token", (id: number) => form(`${REST}/denuncia`, { tipo: "B", id: String(id), motivo: "estafa" }), 401],
  ] as const)("refuses %s", async (_name, send, status) => {
    await start();
    const id = await lostPost();
    expect((await send(id)).statusCode).toBe(status);
    // The refusal must come before anything is written.
    expect(await s.db.selectFrom("denuncia").select("id").execute()).toEqual([]);
  });

  it("lets only the post's author report a sighting, and anyone but its requester a business", async () => {
    await start();
    const id = await lostPost();
    expect((await sighting(id, { nota: "Te lo devuelvo si me depositas S/ 100." })).statusCode).toBe(303);
    // The sighting form answers with a redirect that is not read for an id, so the id is taken
    // from the table.
    const [avistamiento] = await sightingsOf(id);
    // Beto can report the post but not a sighting on it; that right belongs to Ana, who wrote the
    // post.
    expect((await denunciar(tokens.beto, "A", avistamiento!.id)).json()).toEqual({ message: MSG_DENUNCIA.avistamientoAjeno });
    expect((await denunciar(tokens.ana, "A", avistamiento!.id)).statusCode).toBe(200);
    const listed = await operator("denuncias");
    // The listing names an item by its kind and id, such as A-1, and the same code is what the
    // orders take.
    expect(listed.text).toContain(`A-${avistamiento!.id}  aviso «Lo vieron», listado`);
    // The note is shown with the post it hangs on, each line behind a bar.
    expect(listed.text).toContain(`  | En la publicación B-${id}\n  | Te lo devuelvo si me depositas S/ 100.`);
    expect((await operator("denuncias", "ocultar", `A-${avistamiento!.id}`)).status).toBe(0);
    // Hiding marks the sighting as withdrawn, which takes it out of this query.
    expect(await sightingsOf(id)).toEqual([]);

    const tipo = await catalogId(s.db, 9, "Veterinaria");
    // Created straight in the database with Carla as its requester, so she is the one who may not
    // report it.
    const negocio = await createNegocio(s.db, {
      usuarioId: carla,
      titulo: "Vet Falsa",
      telefonos: "999",
      direccion: "Av. Larco 1",
      horario: "24 h",
      descripcion: "Consulta gratis.",
      ubicacion: "-12.12 -77.03",
      foto: null,
      tipos: [tipo],
      estado: "A",
    });
    expect((await denunciar(tokens.carla, "N", negocio)).statusCode).toBe(403);
    expect((await denunciar(tokens.beto, "N", negocio, "datos_falsos")).statusCode).toBe(200);
  });
});

describe("holds and the operators' decisions", () => {
  it("takes an item reported by enough accounts off the lists until an operator decides; descartar lists it again", async () => {
    // With a threshold of 2, Beto's report leaves the post listed and Carla's takes it off, though
    // their reasons differ.
    await start({ moderacion: { denunciasParaRetener: 2 } });
    const id = await lostPost();
    await denunciar(tokens.beto, "B", id);
    expect(await listIds("busqueda")).toContain(id);
    await denunciar(tokens.carla, "B", id, "datos_falsos");
    expect(await listIds("busqueda")).not.toContain(id);
    const page = await poster(id);
    // 410 and not 404: the poster says the post is under review instead of denying that it ever
    // was.
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain(MSG_EN_REVISION);
    // A held post is not its author's to renew or correct in the meantime.
    expect(
      (await form("/zel-rest/api/public/app/vigencia", { access_token: tokens.ana, tipo: "B", id: String(id), estado: "1" }))
        .statusCode,
    ).toBe(404);

    const listed = await operator("denuncias");
    expect(listed.status).toBe(0);
    expect(listed.text).toContain(`B-${id}  publicación de perro perdido, retenido`);
    expect(listed.text).toContain(`  Autor: ana.rojas@example.com (usuario ${ana})`);
    expect(listed.text).toContain("  | Toby");
    // Newest report first.
    expect(listed.text.indexOf("carla.soto@example.com: Datos falsos")).toBeLessThan(
      listed.text.indexOf("beto.cruz@example.com: Estafa o pedido de dinero"),
    );

    expect((await operator("denuncias", "descartar", `B-${id}`)).status).toBe(0);
    expect(await listIds("busqueda")).toContain(id);
    expect((await poster(id)).statusCode).toBe(200);
    // The decision closes both reports at once, so the listing is empty afterwards.
    expect((await operator("denuncias")).text).toBe("No hay denuncias abiertas.\n");
    // With no open report left there is nothing to dismiss, and the order fails.
    expect((await operator("denuncias", "descartar", `B-${id}`)).status).toBe(1);
    // Whoever reported it once may not report it again to take it off.
    expect((await denunciar(tokens.beto, "B", id)).statusCode).toBe(409);
    // The automatic hold is recorded like an operator's decision, under the name "automático". The
    // failed second descartar leaves no row.
    const decisions = await s.db
      .selectFrom("decision_moderacion")
      .select(["accion", "operador", "tipo", "item_id"])
      .orderBy("id")
      .execute();
    expect(decisions).toEqual([
      { accion: "retener", operador: "automático", tipo: "B", item_id: id },
      { accion: "descartar", operador: "moderadora", tipo: "B", item_id: id },
    ]);
  });

  it("ocultar takes a post off both lists for good, its poster says it was withdrawn and its author is told why", async () => {
    await start();
    const lost = await lostPost();
    // Has no name given here, and its notice below says "un perro encontrado" where the other says
    // "Toby".
    const found = await addPost(s.db, "E", ana, { fecha: Date.now() - DIA, fechaRegistro: Date.now() - 3_600_000 });
    await denunciar(tokens.beto, "E", found, "no_es_perro");
    // Taken ahead of the decision as the earliest time its record may bear.
    const before = Date.now();
    // No reason is typed, so the author is told the reason of the report: "no_es_perro" becomes
    // "no es un perro perdido o encontrado".
    const hidden = await operator("denuncias", "ocultar", `E-${found}`);
    expect(hidden).toEqual({
      status: 0,
      text: `publicación de perro encontrado E-${found}: ocultado: ya no aparece en las listas. Se avisó a ana.rojas@example.com.\n`,
    });
    // Works without any report. The loose words are joined by spaces into one reason, "publicidad
    // de una tienda".
    expect((await operator("denuncias", "ocultar", `B-${lost}`, "publicidad", "de", "una", "tienda")).status).toBe(0);

    expect(await listIds("encontre")).not.toContain(found);
    expect(await listIds("busqueda")).not.toContain(lost);
    for (const [id, tipo] of [
      [found, "E"],
      [lost, "B"],
    ] as const) {
      const page = await poster(id, tipo);
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain(MSG_RETIRADA);
      // The phone lostPost() sets must be gone as well, so that a withdrawn page gives nobody the
      // contact.
      expect(page.body).not.toContain("987654321");
    }
    // Both notices in the order of the decisions: the found post was hidden first.
    const notices = (await inbox(ana)).map((n) => [n.tipo, n.descripcion]);
    expect(notices).toEqual([
      [
        "Publicación retirada",
        "Retiramos de las listas tu publicación de un perro encontrado. Motivo: no es un perro perdido o encontrado. Si crees que es un error, escríbenos desde Contáctanos.",
      ],
      [
        "Publicación retirada",
        "Retiramos de las listas tu publicación de Toby. Motivo: publicidad de una tienda. Si crees que es un error, escríbenos desde Contáctanos.",
      ],
    ]);
    // The author cannot bring it back, nor can a second decision change it.
    expect(
      (await form("/zel-rest/api/public/app/vigencia", { access_token: tokens.ana, tipo: "B", id: String(lost), estado: "1" }))
        .statusCode,
    ).toBe(404);
    // Hiding is final: both a repeat and a dismissal exit with 1, and the post stays off the list.
    expect((await operator("denuncias", "ocultar", `B-${lost}`)).status).toBe(1);
    expect((await operator("denuncias", "descartar", `B-${lost}`)).status).toBe(1);
    expect(await listIds("busqueda")).not.toContain(lost);
    const [decision] = await s.db.selectFrom("decision_moderacion").selectAll().where("item_id", "=", found).execute();
    expect(decision).toMatchObject({ accion: "ocultar", operador: "moderadora", tipo: "E" });
    expect(Date.parse(decision!.creado_en)).toBeGreaterThanOrEqual(before);
    // The single report now points to the decision that settled it.
    expect(await s.db.selectFrom("denuncia").select("decision_id").execute()).toEqual([{ decision_id: decision!.id }]);
  });

  it("holds, lists again and hides a business of the directory, telling its requester", async () => {
    await start({ moderacion: { denunciasParaRetener: 2 } });
    const tipo = await catalogId(s.db, 9, "Veterinaria");
    const id = await createNegocio(s.db, {
      usuarioId: ana,
      titulo: "Vet Falsa",
      telefonos: "999",
      direccion: "Av. Larco 1",
      horario: "24 h",
      descripcion: "Consulta gratis.",
      ubicacion: "-12.12 -77.03",
      foto: null,
      tipos: [tipo],
      estado: "A",
    });
    // Read as Carla, who is not its requester, so the list is what other users see.
    const directory = async () =>
      (await s.app.inject({ url: `${REST}/negocio/?access_token=${tokens.carla}` }))
        .json<{ data: { id: number }[] }>()
        .data.map((n) => n.id);
    await denunciar(tokens.beto, "N", id, "datos_falsos");
    // The second account reaches the threshold of 2, so the business leaves the directory before
    // any operator acts.
    await denunciar(tokens.carla, "N", id, "datos_falsos");
    expect(await directory()).not.toContain(id);
    expect((await operator("denuncias", "descartar", `N-${id}`)).status).toBe(0);
    expect(await directory()).toContain(id);
    // A business listed again can still be hidden later, even with no open report.
    expect((await operator("denuncias", "ocultar", `N-${id}`, "no", "existe")).text).toBe(
      `negocio N-${id}: ocultado: ya no aparece en las listas. Se avisó a ana.rojas@example.com.\n`,
    );
    expect(await directory()).not.toContain(id);
    // One notice in all: being held and being listed again told the requester nothing, only the
    // hiding did.
    expect((await inbox(ana)).map((n) => n.descripcion)).toEqual([
      "Retiramos «Vet Falsa» del directorio de Servicios. Motivo: no existe. Si crees que es un error, escríbenos desde Contáctanos.",
    ]);
  });

  // Exit code 2 marks an order that cannot be read: an unknown kind, a missing item, zero days.
  // Exit code 1 marks a well-formed order with nothing to act on, such as lifting a suspension
  // from an account that has none.
  it.each([
    [["denuncias", "ocultar", "X-1"], 2],
    [["denuncias", "ocultar"], 2],
    [["denuncias", "ocultar", "B-999999"], 1],
    [["denuncias", "suspender", "nadie@example.com"], 1],
    [["denuncias", "suspender", "ana.rojas@example.com", "--dias", "0"], 2],
    [["denuncias", "levantar", "ana.rojas@example.com"], 1],
  ] as const)("%j exits with %i", async ([orden, ...args], status) => {
    await start();
    expect((await operator(orden, ...args)).status).toBe(status);
    // A failed order must leave no trace among the decisions.
    expect(await s.db.selectFrom("decision_moderacion").select("id").execute()).toEqual([]);
  });

  it("keeps typed text from steering the terminal in the listing", async () => {
    await start();
    // The name carries the escape sequence that clears a terminal, the description a Unicode line
    // separator; both are text any user could type.
    const id = await lostPost(ana, { nombre: "Toby\u001b[2J", descripcion: "línea\u2028falsa" });
    // The second line imitates the start of a listed item.
    await denunciar(tokens.beto, "B", id, "otro", "nota\nB-1  otra cosa");
    const { text } = await operator("denuncias");
    expect(text).toContain("  | Toby\\u001b[2J");
    expect(text).toContain("  | línea\\u2028falsa");
    // The line break is kept, but the bar on both lines shows that "B-1" belongs to the note.
    expect(text).toContain("      | nota\n      | B-1  otra cosa");
  });
});

describe("a suspended account", () => {
  let jpeg: Buffer;
  // One small image made once, since the tests of this block send it unchanged.
  beforeAll(async () => {
    jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: { r: 90, g: 60, b: 30 } } })
      .jpeg()
      .toBuffer();
  });

  // Sends the found-dog form with a photo. The token and usuarioId should be of the same account;
  // the phone can be varied to test the check on suspended numbers.
  async function publish(token: string, usuarioId: number, telefono = "912000111") {
    // Catalog values are sent as ids, looked up by name because the ids may differ between
    // databases.
    const fields = {
      "mascota.tamanio": String(await catalogId(s.db, 12, "Mediano")),
      "mascota.color": String(await catalogId(s.db, 11, "Canela")),
      access_token: token,
      usuarioRegistro: String(usuarioId),
      usuarioEncontro: String(usuarioId),
      distrito: "22",
      telefono,
      "mascota.desComentario": "Perrita con collar verde.",
      tipoEncuentro: "1",
      ubicacionCatastro: "-12.1211 -77.0297",
    };
    return s.app.inject({
      method: "POST",
      url: "/zel-rest/app/f/encontre/registro",
      ...(await multipart([...Object.entries(fields), ["fileFoto", { bytes: jpeg, filename: "f.jpg" }]])),
    });
  }
  // Moves the account's creation far into the past, so that the rules for new accounts do not
  // apply to it.
  const old = (usuarioId: number) =>
    s.db.updateTable("usuario").set({ creado_en: "2000-01-01T00:00:00.000Z" }).where("id", "=", usuarioId).execute();

  it("loses its sessions, signs in again to read, and is refused where it would publish", async () => {
    await start();
    // With an old account, the refusals below cannot come from the limits on new ones.
    await old(ana);
    // The post is Beto's, so Ana could report it if she were not suspended.
    const id = await lostPost(beto);
    // The address is typed with capitals and still finds the account, which the answer shows in
    // lower case. The words after the days form the reason.
    const { status, text } = await operator("denuncias", "suspender", "Ana.Rojas@example.com", "--dias", "7", "pidió", "dinero");
    expect(status).toBe(0);
    expect(text).toMatch(
      /^La cuenta ana\.rojas@example\.com queda suspendida hasta el \d\d\/\d\d\/\d{4} \d\d:\d\d \(hora de Lima\); sus sesiones terminaron\.\n$/,
    );
    // This token was given before the suspension, so it has to be dead now.
    const ended = await s.app.inject({ url: `${REST}/busqueda?access_token=${tokens.ana}` });
    expect(ended.statusCode).toBe(401);
    expect(ended.json()).toEqual({ message: MSG_SESION });

    // Signing in is still allowed; the new token is the one used from here on.
    const token = await tokenFor(s.app);
    // Each address ends in "?" or "&", so that the token can be appended to it directly.
    for (const url of [
      "busqueda?",
      "encontre?",
      `notificacion/bandeja?usuario.id=${ana}&`,
      "negocio/?",
      "publicacion/propias?",
      `publicacion/${id}/seguimiento?`,
    ]) {
      // The address goes along as the message, so a failure names the route.
      expect((await s.app.inject({ url: `${REST}/${url}access_token=${token}` })).statusCode, url).toBe(200);
    }
    // The business form and the correction are sent incomplete. They must still get the
    // suspension's 403, so the account is checked before the fields are.
    const refusals = [
      await publish(token, ana),
      await denunciar(token, "B", id),
      await s.app.inject({
        method: "POST",
        url: "/zel-rest/app/f/negocio/registro",
        ...(await multipart([
          ["access_token", token],
          ["usuario.id", String(ana)],
          ["titulo", "x"],
        ])),
      }),
      await s.app.inject({
        method: "POST",
        url: `${REST}/publicacion/${id}/actualizar`,
        ...(await multipart([
          ["access_token", token],
          ["tipo", "B"],
        ])),
      }),
    ];
    for (const refused of refusals) {
      expect(refused.statusCode, refused.body).toBe(403);
      expect(refused.json<{ message: string }>().message).toMatch(
        /^Tu cuenta está suspendida hasta el \d\d\/\d\d\/\d{4}: puedes ingresar y leer, pero no publicar/,
      );
    }
    // The refused attempt stored no post for Ana.
    expect(await s.db.selectFrom("publicacion").select("id").where("usuario_id", "=", ana).execute()).toEqual([]);
    const [notice] = await inbox(ana);
    expect(notice?.descripcion).toMatch(/^Tu cuenta está suspendida hasta el .* Motivo: pidió dinero\.$/);

    expect((await operator("denuncias", "levantar", "ana.rojas@example.com")).status).toBe(0);
    // The same token publishes again, so lifting the suspension asks for no new session.
    expect((await publish(token, ana)).statusCode).toBe(200);
    // The end date depends on the clock, so it is reduced to whether there is one: suspending for
    // 7 days has it, lifting does not.
    expect(
      (await s.db.selectFrom("decision_moderacion").select(["accion", "hasta", "motivo"]).orderBy("id").execute()).map((d) => [
        d.accion,
        d.hasta !== null,
        d.motivo,
      ]),
    ).toEqual([
      ["suspender", true, "pidió dinero"],
      ["levantar", false, null],
    ]);
  });

  it("is suspended for good without --dias", async () => {
    await start();
    await operator("denuncias", "suspender", "ana.rojas@example.com");
    // The token is asked for after the suspension, because suspending ends the sessions that were
    // open.
    const refused = await publish(await tokenFor(s.app), ana);
    expect(refused.json()).toEqual({ message: expect.stringMatching(/^Tu cuenta está suspendida: puedes ingresar y leer/) });
  });

  it("lends its phone to no new account: a new account publishes less, and not with a suspended account's number", async () => {
    // New accounts get one post a day here, so a second one is enough to meet the limit.
    await start({ publicacionesPorDia: { cuentaNueva: 1 } });
    // Beto's account is old, Carla's new; Ana is suspended with the phone 912 000 111 on a post.
    await old(beto);
    // Stored with spaces and tried below as "+51 912-000-111": the comparison must look past
    // spaces, hyphens and the country prefix.
    await addPost(s.db, "E", ana, { telefono: "912 000 111", fecha: Date.now() - DIA, fechaRegistro: Date.now() - DIA });
    await operator("denuncias", "suspender", "ana.rojas@example.com");

    // Carla's token from start() still works, as only Ana's sessions were ended.
    const refused = await publish(tokens.carla, carla, "+51 912-000-111");
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: MSG_TELEFONO_SUSPENDIDO });
    // An old account is not checked; a new account with another number publishes, within its lower limit.
    expect((await publish(tokens.beto, beto, "912000111")).statusCode).toBe(200);
    // This is Carla's first post to go through; the refusal above did not use up her one for the
    // day.
    expect((await publish(tokens.carla, carla, "955444333")).statusCode).toBe(200);
    const limited = await publish(tokens.carla, carla, "955444334");
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: MSG_TOPE_PUBLICACIONES });
    // Beto's second post on the same day passes, so the limit of 1 holds for new accounts alone.
    expect((await publish(tokens.beto, beto, "955444335")).statusCode).toBe(200);
  });
});

describe("sightings: blocking and the scam warning", () => {
  it("lets the author block a sender by network and by phone; the same sender's sightings no longer arrive", async () => {
    await start();
    const id = await lostPost();
    const other = await lostPost(ana, { nombre: "Luna" });
    await sighting(id, { telefono: "999 888 777" }, "203.0.113.7");
    const [first] = await sightingsOf(id);
    // The sender's network is kept hashed, never as it came.
    expect(first!.remitente).toMatch(/^[\w-]{43}$/);
    // Looks through the whole row, and for the first part of the address too, so that a shortened
    // copy in another column would also be caught.
    expect(JSON.stringify(first)).not.toContain("203.0.113");

    // Beto is signed in but did not write the post, so he may not block its senders.
    expect((await form(`${REST}/avistamiento/${first!.id}/bloquear`, { access_token: tokens.beto })).statusCode).toBe(403);
    expect((await form(`${REST}/avistamiento/${first!.id}/bloquear`, { access_token: tokens.ana })).json()).toEqual({
      success: true,
    });
    // Blocking also withdraws the sighting it was ordered from.
    expect(await sightingsOf(id)).toEqual([]);
    // Counted after the first sighting's own notice, so any later growth would come from a blocked
    // one.
    const notices = (await inbox(ana)).length;

    // The same network to another of the author's posts, the same phone from elsewhere: answered alike, kept by no one.
    expect((await sighting(other, {}, "203.0.113.7")).statusCode).toBe(303);
    // The phone is written without spaces and sent from a new network, so only its digits can
    // match the block.
    expect((await sighting(id, { telefono: "999888777" }, "198.51.100.20")).statusCode).toBe(303);
    expect(await sightingsOf(other)).toEqual([]);
    expect(await sightingsOf(id)).toEqual([]);
    expect(await inbox(ana)).toHaveLength(notices);
    // Anyone else still gets through.
    expect((await sighting(id, { telefono: "944555666" }, "198.51.100.20")).statusCode).toBe(303);
    // This network just carried a blocked phone, yet another phone passes from it: a block by
    // phone does not spread to the network.
    expect(await sightingsOf(id)).toHaveLength(1);
  });

  it("forgets the sender's hash of sightings older than thirty days", async () => {
    await start();
    const id = await lostPost();
    await sighting(id, {}, "203.0.113.7");
    // Dates the sighting 31 days back, one past the limit, instead of waiting or changing the
    // clock.
    await s.db
      .updateTable("avistamiento")
      .set({ creado_en: new Date(Date.now() - 31 * DIA).toISOString() })
      .execute();
    // A new sighting arrives before the table is read, and its own hash must survive.
    await sighting(id, {}, "198.51.100.20");
    const rows = await s.db.selectFrom("avistamiento").select(["remitente"]).orderBy("id").execute();
    // The old row itself stays; only its hash has become null.
    expect(rows.map((r) => r.remitente === null)).toEqual([true, false]);
  });

  it.each([
    ["the default", {}, AVISO_ESTAFA_DEFECTO],
    ["the operator's", { avisoEstafa: "Nunca pagues por adelantado." }, "Nunca pagues por adelantado."],
  ])("puts %s scam warning at the end of the 'Lo vieron' notification", async (_name, options, line) => {
    await start(options);
    const id = await lostPost();
    await sighting(id);
    const [notice] = await inbox(ana);
    expect(notice?.tipo).toBe("Lo vieron");
    // The space before the line checks that the warning is set apart from the text it follows.
    expect(notice?.descripcion.endsWith(` ${line}`)).toBe(true);
  });

  it("never puts a reward amount in a neighbourhood alert", async () => {
    await start();
    // Without a where clause this turns alerts on for all accounts, so there is someone besides
    // the poster to receive one.
    await s.db.updateTable("usuario").set({ ind_alerta: 1 }).execute();
    // Made here because the image of the suspended accounts' block is out of reach.
    const jpegBytes = await sharp({ create: { width: 32, height: 32, channels: 3, background: { r: 1, g: 2, b: 3 } } })
      .jpeg()
      .toBuffer();
    // The reward is switched on and its amount, 4321, appears nowhere else in the form, so finding
    // it in an alert can only mean a leak.
    const fields = {
      "mascota.raza": String(await catalogId(s.db, 3, "Mestizo")),
      "mascota.genero": String(await catalogId(s.db, 2, "Hembra")),
      "mascota.tamanio": String(await catalogId(s.db, 12, "Mediano")),
      "mascota.color": String(await catalogId(s.db, 11, "Canela")),
      access_token: tokens.beto,
      usuarioRegistro: String(beto),
      distrito: "4",
      telefono: "912000111",
      "mascota.nombre": "Rocky",
      "mascota.desComentario": "Se escapó.",
      indMascotaPropia: "2",
      indRecompensa: "1",
      montoRecompensa: "S/ 4321",
      ubicacionCatastro: "-12.1211 -77.0297",
    };
    const sent = await s.app.inject({
      method: "POST",
      url: "/zel-rest/app/f/busqueda/registro",
      ...(await multipart([...Object.entries(fields), ["fileFoto", { bytes: jpegBytes, filename: "f.jpg" }]])),
    });
    expect(sent.statusCode, sent.body).toBe(200);
    const alerts = await s.db.selectFrom("notificacion").selectAll().where("motivo", "=", "alerta").execute();
    // Without this check, the loop below would pass on an empty list and prove nothing.
    expect(alerts.length).toBeGreaterThan(0);
    // Rules out the word "recompensa" as well as the amount, in upper or lower case.
    for (const alert of alerts) expect(alert.descripcion).not.toMatch(/4321|recompensa/i);
  });
});
