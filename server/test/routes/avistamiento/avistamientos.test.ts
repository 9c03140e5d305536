/*
 * Drives the service with in-process HTTP requests to check how a lost-dog post is closed and how
 * passers-by report sightings from its poster page. A test must call start() first: it resets the
 * shared clock, builds a fresh service and signs in the author and a second user. The helpers then
 * read those shared variables, and afterEach closes the service. Sightings go in without a token
 * through the public form and come back through the author's tracking call, so many checks pair an
 * answer's status with what was stored. The limit tests add to the shared clock variable instead
 * of waiting. The last test calls the database function directly, to reach a state that the route
 * would refuse earlier.
 */
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { createAvistamiento } from "../../../src/db/avistamientos.ts";
import { AVISO_ESTAFA_DEFECTO } from "../../../src/moderacion/denuncias.ts";
import { MSG_OTRO_SITIO, MSG_AVISTAMIENTO } from "../../../src/web/avistamiento.ts";
import { GRACIAS_AVISTAMIENTO } from "../../../src/web/avistamiento-form.ts";
import { GRACIAS_RESUELTO } from "../../../src/web/poster.ts";
import { MSG_CERRADA } from "../../../src/routes/sitio/index.ts";
import { addUsuario, BETO, freshService, tokenFor, type TestService } from "../../support/helpers.ts";
import { parsePdf, textRuns } from "../../support/pdf.ts";
import { addPost, AHORA } from "../../support/publicaciones-fixtures.ts";

const WEB_DIR = fileURLToPath(new URL("../../../web/", import.meta.url));
const REST = "/zel-rest/api/private/app";
// 12:00 UTC is 07:00 in Lima.
const NOW = AHORA;

let s: TestService;
/**
 * Mutable on purpose: the service's clock reads this variable at each call, so adding to it moves
 * the time of a service that is already running.
 */
let now = NOW;
let ana: number;
let anaToken: string;
let betoToken: string;

/**
 * Options are spread last, so a test can replace the defaults, such as the limits or the public
 * address. The clock goes back to NOW first, because an earlier test may have moved it by an hour
 * or more.
 */
async function start(options: Parameters<typeof freshService>[0] = {}) {
  now = NOW;
  s = await freshService({ webDir: WEB_DIR, clock: () => now, ...options });
  ana = await addUsuario(s.db);
  await addUsuario(s.db, BETO);
  // Tokens come from a real sign-in, so both users must be in the database before this point.
  anaToken = await tokenFor(s.app);
  betoToken = await tokenFor(s.app, BETO);
}
afterEach(() => s.close());

/**
 * The dog's name, phone, mail and photo are set explicitly because the closed poster is later
 * searched for them: name and photo must stay, phone and mail must go.
 */
const lostPost = () =>
  addPost(s.db, "B", ana, {
    nombre: "Toby",
    telefono: "987654321",
    correo: "ana.rojas@example.com",
    foto: "images/publicaciones/perro-07.jpg",
  });

/**
 * The fields are appended to the body as they stand, so the caller must start them with an
 * ampersand and encode them itself.
 */
const post = (url: string, token: string, fields = "") =>
  s.app.inject({
    method: "POST",
    url,
    payload: `access_token=${token}${fields}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
const resolver = (id: number, token = anaToken, tipo = "B") => post(`${REST}/publicacion/${id}/resolver`, token, `&tipo=${tipo}`);

/**
 * Unwraps the data of a successful answer. Tests that expect a refusal make the request
 * themselves, since the status is lost here.
 */
const seguimiento = async (id: number, token = anaToken) =>
  (await s.app.inject({ url: `${REST}/publicacion/${id}/seguimiento?access_token=${token}` })).json<{
    data: {
      propia: boolean;
      avistamientos: { id: number; ubicacion: string; fechaAvistamiento: number; nota?: string; telefono?: string }[];
    };
  }>().data;

/**
 * Sends the public form, which needs no token. The caller's fields are spread over the default
 * place, so a test can spoil a coordinate by naming it. The sender's address is fixed by default,
 * which makes repeated calls count as one network for the limits; a test that needs another
 * network passes its own.
 */
function sighting(
  id: number,
  fields: Record<string, string> = {},
  remoteAddress = "203.0.113.7",
  headers: Record<string, string> = {},
) {
  return s.app.inject({
    method: "POST",
    url: "/zel/avistamiento",
    payload: new URLSearchParams({ id: String(id), latitud: "-12.121", longitud: "-77.031", ...fields }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    remoteAddress,
  });
}

describe("closing a case", () => {
  it("is for the author alone, takes the post off the lists and turns its poster into the closed case", async () => {
    await start();
    const id = await lostPost();
    // Four refusals in a row, each for a different reason: no token, someone else's post, the
    // wrong kind and no kind. None of them may close the post, or the valid request further down
    // would find nothing to close.
    expect((await s.app.inject({ method: "POST", url: `${REST}/publicacion/${id}/resolver` })).statusCode).toBe(401);
    expect((await resolver(id, betoToken)).statusCode).toBe(403);
    expect((await resolver(id, anaToken, "E")).statusCode).toBe(404);
    expect((await post(`${REST}/publicacion/${id}/resolver`, anaToken)).statusCode).toBe(400);
    // Another user may ask about the post and gets an answer rather than a refusal; propia tells
    // the two apart.
    expect((await seguimiento(id, betoToken)).propia).toBe(false);
    expect((await seguimiento(id)).propia).toBe(true);

    // Blanks around the kind are tolerated. Closing works once: the repeat below answers 404, as
    // does the tracking call for the closed post.
    expect((await resolver(id, anaToken, " B ")).json()).toEqual({ success: true });
    expect((await resolver(id)).statusCode).toBe(404);
    expect((await s.app.inject({ url: `${REST}/publicacion/${id}/seguimiento?access_token=${anaToken}` })).statusCode).toBe(404);
    const list = await s.app.inject({ url: `${REST}/busqueda?access_token=${anaToken}` });
    expect(list.json<{ data: { id: number }[] }>().data.map((p) => p.id)).not.toContain(id);

    const page = await s.app.inject({ url: `/zel/mostrarPosterPublicacion?id=${id}&tipo=B` });
    // A resolved case keeps a page with 200, while a post that was merely withdrawn answers 410 in
    // a later test.
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("<h1>¡Ya está en casa!<span>Toby</span></h1>");
    expect(page.body).toContain(GRACIAS_RESUELTO);
    expect(page.body).toContain('src="images/publicaciones/perro-07.jpg"');
    // The page must lose every way to reach the author, as well as the sighting form.
    for (const gone of ["987654321", "ana.rojas@example.com", "tel:", "comunícate", "<form"])
      expect(page.body).not.toContain(gone);

    const pdf = await s.app.inject({ url: `/zel/descargarPosterpdfBusqueda?id=${id}` });
    expect(pdf.statusCode).toBe(200);
    // Runs are trimmed so that the heading can be compared exactly; it must be the first text
    // drawn in the PDF.
    const runs = textRuns(parsePdf(pdf.rawPayload)).map((r) => r.trim());
    expect(runs[0]).toBe("¡Ya está en casa!");
    expect(runs.join(" ")).toContain("El caso está cerrado.");
    for (const gone of ["987654321", "ana.rojas@example.com", "Si lo has visto, comunícate:"]) expect(runs).not.toContain(gone);
  });

  it.each([
    ["GET", "publicacion/1e3/seguimiento"],
    ["POST", "publicacion/1e3/resolver"],
    ["POST", "avistamiento/1e3/eliminar"],
  ] as const)("refuses an id that is a number only in disguise: %s %s answers 400", async (method, path) => {
    // Number("1e3") is 1000, so a lenient conversion would look up post 1000. No such post exists
    // here, and 400 rather than 404 shows that the id's form was refused before a lookup could
    // come up empty.
    await start();
    const answer =
      method === "GET"
        ? await s.app.inject({ url: `${REST}/${path}?access_token=${anaToken}` })
        : await post(`${REST}/${path}`, anaToken, "&tipo=B");
    expect(answer.statusCode).toBe(400);
  });

  it("says a found dog went back to its family; a post withdrawn for other reasons stays a bare closed page", async () => {
    await start();
    const found = await addPost(s.db, "E", ana, { nombre: "Lola" });
    await resolver(found, anaToken, "E");
    const page = await s.app.inject({ url: `/zel/mostrarPosterPublicacion?id=${found}&tipo=E` });
    expect(page.body).toContain("<h1>Ya volvió con su familia<span>Lola</span></h1>");
    // The kind must still match.
    expect((await s.app.inject({ url: `/zel/mostrarPosterPublicacion?id=${found}&tipo=B` })).statusCode).toBe(404);

    // estado 2 is written straight to the row without going through the resolver route. The state
    // alone therefore doesn't earn the happy ending: this page answers 410 with the plain closed
    // message.
    const withdrawn = await addPost(s.db, "B", ana, { estado: 2 });
    const closed = await s.app.inject({ url: `/zel/mostrarPosterPublicacion?id=${withdrawn}&tipo=B` });
    expect(closed.statusCode).toBe(410);
    expect(closed.body).toContain(MSG_CERRADA);
  });
});

describe("sightings from the poster page", () => {
  it("offers the form on an active lost post only, under a policy that admits its one script and its own form", async () => {
    await start();
    const id = await lostPost();
    const page = await s.app.inject({ url: `/zel/mostrarPosterPublicacion?id=${id}&tipo=B` });
    expect(page.body).toContain('<form id="avForm" class="avistamiento" method="post" action="avistamiento#avAviso"');
    // Cuts the page down to the form, so that inputs elsewhere on it can't slip into the list of
    // names.
    const form = page.body.slice(page.body.indexOf('<form id="avForm"'), page.body.indexOf("</form>"));
    const names = [...form.matchAll(/<(?:input|textarea|select)\b[^>]*\sname="([^"]*)"/g)].map((m) => m[1]);
    // Compares order as well as names, so adding, dropping or moving a field in the form has to be
    // matched here.
    expect(names).toEqual(["id", "latitud", "longitud", "hora", "nota", "telefono"]);
    expect(form).toContain(`<input type="hidden" name="id" value="${id}">`);
    expect(form).toMatch(/<button class="enviar" type="submit">/);
    const csp = String(page.headers["content-security-policy"]);
    // The inline script is admitted by its hash. With a default of 'none', a script whose text
    // doesn't match that hash would not run.
    expect(csp).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(csp).toContain("form-action 'self'");
    expect(csp).toContain("default-src 'none'");
    const found = await addPost(s.db, "E", ana);
    expect((await s.app.inject({ url: `/zel/mostrarPosterPublicacion?id=${found}&tipo=E` })).body).not.toContain("<form");
    // Leaving the form off the page is not enough: a sighting sent directly for a found dog's post
    // must be refused too.
    expect((await sighting(found)).statusCode).toBe(404);
  });

  it("stores a sighting, notifies the author with the post to open, and shows it to the author alone", async () => {
    await start();
    const id = await lostPost();
    const sent = await sighting(id, { hora: "06:30", nota: "Cerca al parque <b>Kennedy</b>", telefono: "+51 999 888 777" });
    // 303 makes the browser fetch the next page with GET, so reloading the thanks doesn't send the
    // form again. The location is relative to /zel/, which is why the test puts that prefix back
    // before following it.
    expect(sent.statusCode).toBe(303);
    expect(sent.headers.location).toBe(`mostrarPosterPublicacion?id=${id}&tipo=B&aviso=1`);
    const thanks = await s.app.inject({ url: `/zel/${String(sent.headers.location)}` });
    expect(thanks.body).toContain(GRACIAS_AVISTAMIENTO);
    expect(thanks.body).not.toContain("<form");

    const [a] = (await seguimiento(id)).avistamientos;
    // An exact comparison, so an extra field sent to the author would fail. The typed 06:30 is
    // Lima time, five hours behind UTC, and becomes 11:30 UTC on the clock's day. The note keeps
    // its tags, which shows it is stored as typed and not as escaped HTML.
    expect(a).toEqual({
      id: expect.any(Number),
      ubicacion: "-12.121 -77.031",
      fechaAvistamiento: Date.UTC(2026, 2, 10, 11, 30),
      nota: "Cerca al parque <b>Kennedy</b>",
      telefono: "+51 999 888 777",
    });
    // The second user gets an empty list, not an error, so the answer doesn't reveal that
    // sightings exist.
    expect((await seguimiento(id, betoToken)).avistamientos).toEqual([]);

    const bandeja = await s.app.inject({ url: `${REST}/notificacion/bandeja?access_token=${anaToken}&usuario.id=${ana}` });
    const [aviso] = bandeja.json<{ data: { desTipoNotificacion: string; descripcion: string; publicacion?: unknown }[] }>().data;
    expect(aviso?.desTipoNotificacion).toBe("Lo vieron");
    expect(aviso?.descripcion).toContain("Alguien vio a Toby hoy a las 6:30");
    expect(aviso?.descripcion).toContain("«Cerca al parque <b>Kennedy</b>»");
    expect(aviso?.descripcion).toContain("Teléfono de quien lo vio: +51 999 888 777.");
    // The notification carries the post's id and kind, which is what the app needs to open it.
    expect(aviso?.publicacion).toEqual({ id, tipo: "B" });

    // Without a note or a phone, the notification has neither line.
    expect((await sighting(id, { hora: "06:45" }, "198.51.100.20")).statusCode).toBe(303);
    const again = await s.app.inject({ url: `${REST}/notificacion/bandeja?access_token=${anaToken}&usuario.id=${ana}` });
    // The tray now holds two notifications for the same post, so this one is picked by its hour.
    const bare = again.json<{ data: { descripcion: string }[] }>().data.find((n) => n.descripcion.includes("6:45"));
    // The whole sentence is compared, so a leftover gap or label from the absent note and phone
    // would show.
    expect(bare?.descripcion).toBe(
      `Alguien vio a Toby hoy a las 6:45 am. Abre la publicación para ver el lugar en el mapa. ${AVISO_ESTAFA_DEFECTO}`,
    );
    for (const line of ["Nota:", "null", "Teléfono"]) expect(bare?.descripcion).not.toContain(line);
  });

  it.each<[Record<string, string>, Record<string, unknown>]>([
    [{ telefono: "999 888 777" }, { telefono: "999 888 777" }],
    [{ telefono: "123456" }, { telefono: "123456" }],
    // 20 characters, the longest phone taken.
    [{ telefono: "+51 (1) 999-888-7777" }, { telefono: "+51 (1) 999-888-7777" }],
    [{ nota: "hola\u202Emundo\u0007" }, { nota: "holamundo" }],
    [{ nota: "x".repeat(280) }, { nota: "x".repeat(280) }],
    [{ latitud: "-12,121", longitud: "-77,031" }, { ubicacion: "-12.121 -77.031" }],
    [{ hora: " 06:30 " }, { fechaAvistamiento: Date.UTC(2026, 2, 10, 11, 30) }],
    // A minute's grace for a clock a little ahead: it is 07:00 in Lima.
    [{ hora: "07:01" }, { fechaAvistamiento: Date.UTC(2026, 2, 10, 12, 1) }],
  ])("stores %j as %j", async (fields, stored) => {
    // Each row names the field it is about, and objectContaining ignores the others. The array
    // around it still demands exactly one sighting. The rows cover the edges of what is taken: six
    // digits are enough for a phone, 280 characters fit in a note, direction and control
    // characters are dropped, and a decimal comma becomes a dot.
    await start();
    const id = await lostPost();
    const sent = await sighting(id, fields);
    expect(sent.statusCode).toBe(303);
    expect((await seguimiento(id)).avistamientos).toEqual([expect.objectContaining(stored)]);
  });

  it("takes a sighting for a post with an id of more than one digit", async () => {
    await start();
    let id = 0;
    // Each pass adds a post, and the ids grow from a fresh database, so the loop ends with the
    // first id of two digits.
    while (id < 10) id = await lostPost();
    expect((await sighting(id)).statusCode).toBe(303);
    expect((await seguimiento(id)).avistamientos).toHaveLength(1);
  });

  // Each row writes its part of the body by hand, because the sighting helper builds the form from
  // a record and can't repeat a field.
  it.each<[string, (id: number) => string, number]>([
    ["an id between blanks", (id) => `id=%20${id}%20`, 303],
    ["an unknown id", (id) => `id=${id + 100}`, 404],
    ["an id that is no number", () => "id=abc", 404],
    ["an empty id", () => "id=", 404],
    ["no id", () => "", 404],
    ["a repeated id", (id) => `id=${id}&id=${id}`, 404],
    ["an id with SQL in it", (id) => `id=${id}%20OR%201%3D1`, 404],
  ])("answers a form with %s as the post's page does (%i)", async (_case, idPart, status) => {
    await start();
    const id = await lostPost();
    const answer = await s.app.inject({
      method: "POST",
      url: "/zel/avistamiento",
      payload: [idPart(id), "latitud=-12.121&longitud=-77.031"].filter((part) => part !== "").join("&"),
      headers: { "content-type": "application/x-www-form-urlencoded" },
      remoteAddress: "203.0.113.7",
    });
    expect(answer.statusCode).toBe(status);
    if (status === 404) {
      expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
      // A bad id gets the same readable page as a post that doesn't exist, not a bare error.
      expect(answer.body).toContain("La publicación que buscas no existe o ya no está disponible.");
    }
    // Counts rows in the table itself, since a sighting filed under a wrong post would not appear
    // in this post's tracking.
    expect(await s.db.selectFrom("avistamiento").select("id").execute()).toHaveLength(status === 303 ? 1 : 0);
  });

  // Each row breaks one rule and expects that rule's own message. At 07:00, 07:05 is beyond the
  // minute's grace, and 22:00 is refused as future rather than read as last night. The 16-digit
  // phone is shorter than 20 characters, so its count of digits refuses it; the 21-character one
  // has 14 digits, so its length does.
  it.each([
    [{ latitud: "", longitud: "" }, MSG_AVISTAMIENTO.lugar],
    [{ latitud: "-95", longitud: "-77" }, MSG_AVISTAMIENTO.lugar],
    [{ hora: "7 y media" }, MSG_AVISTAMIENTO.hora],
    [{ hora: "07:05" }, MSG_AVISTAMIENTO.futuro],
    [{ nota: "Mira https://estafa.example/x" }, MSG_AVISTAMIENTO.enlace],
    [{ nota: "escribe a www.ejemplo" }, MSG_AVISTAMIENTO.enlace],
    [{ nota: "fotos en perrito.com" }, MSG_AVISTAMIENTO.enlace],
    [{ nota: "x".repeat(281) }, MSG_AVISTAMIENTO.notaLarga],
    [{ telefono: "llámame" }, MSG_AVISTAMIENTO.telefono],
    [{ telefono: "123" }, MSG_AVISTAMIENTO.telefono],
    [{ telefono: "abc 999888777" }, MSG_AVISTAMIENTO.telefono],
    // 21 characters, 14 digits.
    [{ telefono: "+51 (1) 999-888-77777" }, MSG_AVISTAMIENTO.telefono],
    [{ telefono: "9999988888777776" }, MSG_AVISTAMIENTO.telefono],
    [{ nota: "https://estafa.example/x" }, MSG_AVISTAMIENTO.enlace],
    [{ hora: "22:00" }, MSG_AVISTAMIENTO.futuro],
  ])("refuses %j and keeps what was typed, as text", async (fields, message) => {
    await start();
    const id = await lostPost();
    // The row's fields come last, so a row with its own note replaces the script. In the other
    // rows the script has to come back on the page as harmless text beside the message about
    // another field.
    const refused = await sighting(id, { nota: '"><script>alert(1)</script>', ...fields });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(`<p id="avAviso" class="av-error" role="alert" tabindex="-1">${message}</p>`);
    expect(refused.body).not.toContain("<script>alert");
    expect(await seguimiento(id).then((d) => d.avistamientos)).toEqual([]);
  });

  // Each note hides a link from a plain search for a dot and a known ending: by spacing, spelling
  // out, brackets, look-alike characters or invisible ones. All must end in the same message as an
  // open link.
  it.each([
    ["a country's ending", "escríbeme a estafa.ru"],
    ["any two letters", "mira fotos.xy"],
    ["a bracketed dot", "ver evil[.]com"],
    ["a dot in parentheses", "ver evil(.)com"],
    ["a spelled dot", "ver evil dot com o perrito punto pe"],
    ["a spaced dot", "ver evil . com"],
    ["full-width letters", "ｅｖｉｌ．ｃｏｍ"],
    ["an ideographic full stop", "evil。com"],
    ["a hidden zero-width space", "evil\u200b.\u200bcom"],
    ["a spaced scheme", "h t t p : // algo"],
    ["a spaced www", "w w w punto algo"],
    ["a bare IPv4 address", "entra a 192.168.10.7"],
    ["a spaced IPv4 address", "entra a 10 . 0 . 0 . 1"],
    ["a bare IPv6 address", "entra a 2001:db8::7"],
  ])("refuses a note with a link in disguise: %s", async (_name, nota) => {
    await start();
    const id = await lostPost();
    const refused = await sighting(id, { nota });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(MSG_AVISTAMIENTO.enlace);
  });

  // The counterweight to the disguised links: a time such as 10.30, a distance of 12.5, an
  // abbreviation with a dot and 5:30 with its colon must not be taken for an address. Tightening
  // the link rule can break these first.
  it.each([
    "Lo vi a las 10.30 cerca del parque. Estaba solo.",
    "Corría por la Av. Larco hacia el km 12.5, a las 5:30 pm.",
    "Tenía collar rojo, medía unos 40 cm. Me miró y se fue.",
    "Iba con un señor de casaca azul; no es de raza.",
  ])("takes a plain note with dots and numbers: %s", async (nota) => {
    await start();
    const id = await lostPost();
    expect((await sighting(id, { nota })).statusCode).toBe(303);
  });

  it.each([
    ["another site's origin", { origin: "https://otro.example" }, 403],
    ["another port of the host", { origin: "http://localhost:8081" }, 403],
    ["an opaque origin from another site", { origin: "null", "sec-fetch-site": "cross-site" }, 403],
    ["an opaque origin the browser does not place", { origin: "null" }, 403],
    ["a cross-site send without an origin", { "sec-fetch-site": "cross-site" }, 403],
    ["a malformed origin", { origin: "no es una dirección" }, 403],
    ["the site's own origin", { origin: "http://localhost:8080", "sec-fetch-site": "same-origin" }, 303],
    ["the public address", { origin: "https://trevanta.pe" }, 303],
    // The poster pages send no referrer, so their own forms carry an opaque origin.
    ["the poster page's own form", { origin: "null", "sec-fetch-site": "same-origin" }, 303],
    ["no browser at all", {}, 303],
  ])("answers a form with %s (%j) by %i", async (_name, headers, status) => {
    // The setting ends in a slash while a browser's Origin header has none, so the accepted public
    // address also shows that the two aren't compared as raw strings.
    await start({ publicBaseUrl: "https://trevanta.pe/" });
    const id = await lostPost();
    // The Host header is fixed at port 8080, which makes the same host on 8081 a different origin.
    // A row's own headers are added to it.
    const answer = await sighting(id, {}, "203.0.113.7", { host: "localhost:8080", ...headers });
    expect(answer.statusCode).toBe(status);
    if (status === 403) {
      expect(answer.body).toContain(MSG_OTRO_SITIO);
      expect(answer.headers["content-type"]).toMatch(/^text\/html/);
    }
    // A refused form must also leave nothing stored, whatever page was answered.
    expect((await seguimiento(id)).avistamientos).toHaveLength(status === 303 ? 1 : 0);
  });

  // The service's defaults, as a deployment gets them: 5 a network, 2 a network on one post, 40 a post, an hour.
  it("keeps room on a post for a new network however much a few others send", async () => {
    await start();
    const id = await lostPost();
    const codes: number[] = [];
    for (const address of ["198.51.100.1", "198.51.100.2", "198.51.100.3", "198.51.100.4"]) {
      // Each network tries five times and gets two through, so 8 of the 20 are stored. The 12
      // refusals must not use up the post's share of 40.
      for (let i = 0; i < 5; i++) codes.push((await sighting(id, {}, address)).statusCode);
    }
    expect(codes.filter((code) => code === 303)).toHaveLength(4 * 2);
    expect((await sighting(id, {}, "203.0.113.50")).statusCode).toBe(303);
    // The post's own share still holds against many networks.
    for (let n = 0; n < 40 - 4 * 2 - 1; n++) expect((await sighting(id, {}, `192.0.2.${n}`)).statusCode).toBe(303);
    // The post now holds 8 + 1 + 31 = 40 sightings. This address is new, so it is the post's share
    // that refuses it.
    expect((await sighting(id, {}, "192.0.2.250")).statusCode).toBe(429);
    expect((await seguimiento(id)).avistamientos).toHaveLength(40);
  });

  it("takes 5 from a network across posts, 2 of them on one post, for an hour", async () => {
    await start();
    const posts = [await lostPost(), await lostPost(), await lostPost(), await lostPost()];
    const codes = async (targets: number[]) => {
      const answers: number[] = [];
      // Sent one after another, because each answer depends on how many were stored before it.
      for (const id of targets) answers.push((await sighting(id)).statusCode);
      return answers;
    };
    // The third is refused by the share of 2 for one post. It doesn't count toward the network's
    // 5: otherwise posts[2] below would be the sixth and not be taken.
    expect(await codes([posts[0]!, posts[0]!, posts[0]!])).toEqual([303, 303, 429]);
    expect(await codes([posts[1]!, posts[1]!, posts[2]!, posts[3]!])).toEqual([303, 303, 303, 429]);
    // 59 minutes after the first sightings the network is still full. This refused attempt must
    // not extend the wait: one more minute and a millisecond open the window again.
    now += 3_600_000 - 60_000;
    expect(await codes([posts[3]!])).toEqual([429]);
    now += 60_001;
    expect(await codes([posts[3]!, posts[3]!, posts[3]!])).toEqual([303, 303, 429]);
  });

  it("takes a few per network and per post in a window, then again once it has passed", async () => {
    await start({ avistamientoLimits: { perAddress: 2, perPost: 3, windowMs: 3_600_000 } });
    const id = await lostPost();
    const other = await lostPost();
    expect((await sighting(id)).statusCode).toBe(303);
    expect((await sighting(other)).statusCode).toBe(303);
    // The network has used its 2, one on each post, so this is refused although the post itself
    // has room for two more.
    const limited = await sighting(id);
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toContain(MSG_AVISTAMIENTO.limite);
    // The same /64 counts as one network.
    expect((await sighting(id, {}, "2001:db8:1:2::5")).statusCode).toBe(303);
    expect((await sighting(id, {}, "2001:db8:1:2::6")).statusCode).toBe(303);
    expect((await sighting(id, {}, "2001:db8:1:2::7")).statusCode).toBe(429);
    // A new network, but the post has 1 + 2 = 3 sightings, which is its whole share in this test.
    expect((await sighting(id, {}, "198.51.100.9")).statusCode).toBe(429);
    now += 3_600_001;
    expect((await sighting(id)).statusCode).toBe(303);
  });

  it("lets the author alone remove one; a removed one still counts toward the limits", async () => {
    // The network's share is set high so that the post's share of 1 is what refuses the last
    // sighting.
    await start({ avistamientoLimits: { perAddress: 10, perPost: 1 } });
    const id = await lostPost();
    await sighting(id);
    const [a] = (await seguimiento(id)).avistamientos;
    const url = `${REST}/avistamiento/${a!.id}/eliminar`;
    expect((await post(url, betoToken)).statusCode).toBe(403);
    expect((await seguimiento(id)).avistamientos).toHaveLength(1);
    expect((await post(url, anaToken)).json()).toEqual({ success: true });
    expect((await seguimiento(id)).avistamientos).toEqual([]);
    // Removing the same sighting twice answers 404, so a repeated tap in the app gets an error and
    // not a second success.
    expect((await post(url, anaToken)).statusCode).toBe(404);
    expect((await sighting(id)).statusCode).toBe(429);
  });

  it("takes no sighting for a closed case", async () => {
    await start();
    const id = await lostPost();
    await resolver(id);
    // 410 says the post existed and is over, unlike the 404 for a post that takes no sightings at
    // all.
    expect((await sighting(id)).statusCode).toBe(410);
  });

  it("stores none for a case closed once the form was judged", async () => {
    await start();
    const id = await lostPost();
    await resolver(id);
    const at = new Date(NOW);
    // Goes past the route, which would already answer 410. This stands for a form that was
    // accepted while the author closed the case before the row was written.
    const nuevo = {
      publicacionId: id,
      ubicacion: "-12.121 -77.031",
      vistoEn: at,
      nota: null,
      telefono: null,
      origen: "red",
      remitente: "remitente",
      creadoEn: at,
    };
    // The limits are far from reached, as nothing is stored yet, so the refusal can come only from
    // the closed post.
    const tope = { porOrigen: 5, porOrigenYPublicacion: 2, porPublicacion: 40, ventanaMs: 3_600_000 };
    // The outcome is a returned value, not an exception, and neither the sighting nor its
    // notification may be left behind.
    expect(await createAvistamiento(s.db, nuevo, "Alguien vio a Toby.", tope)).toBe("sin-publicacion");
    expect(await s.db.selectFrom("avistamiento").select("id").execute()).toEqual([]);
    expect(await s.db.selectFrom("notificacion").select("id").where("usuario_id", "=", ana).execute()).toEqual([]);
  });
});
