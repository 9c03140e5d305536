/*
 * Drives business listing requests end to end: a form post goes through the HTTP app into a fresh
 * database, the operator command decides it, and the directory, the notices and the upload folder
 * are read back. The helpers in the first suite are the steps of that path, and they share the
 * service, user ids, token and catalog map that `beforeEach` rebuilds for each test. A posted
 * request has to be approved before the directory returns it. A second suite seeds the demo data
 * instead and checks the businesses and photo files it yields.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MSG_AJENO, MSG_FALTA_USUARIO, MSG_SESION } from "../../../src/auth/guard.ts";
import { createNegocio, listSolicitudes } from "../../../src/db/negocios.ts";
import { run, TIPO_AVISO, USO } from "../../../src/operator/negocios.ts";
import { LIMA, MENSAJES } from "../../../src/routes/negocio/schema.ts";
import { seedDemo } from "../../../src/seed/demo.ts";
import { ANA, BETO, TEST_COST, addUsuario, freshService, multipart, tokenFor, type TestService } from "../../support/helpers.ts";

const LIST = "/zel-rest/api/private/app/negocio/";
const REGISTRO = "/zel-rest/app/f/negocio/registro";

describe("business directory and listing requests", () => {
  let s: TestService;
  let uploadDir: string;
  let ana: number;
  let beto: number;
  let token: string;
  /** Ids of catalog group 9 by name. */
  let tipo: Record<string, number>;

  // The folder has to exist before the service is given its path. The token stands for Ana, not
  // Beto: the ownership test posts Beto's id with it and expects 403.
  beforeEach(async () => {
    uploadDir = await mkdtemp(join(tmpdir(), "trevanta-negocios-"));
    s = await freshService({ uploadDir });
    ana = await addUsuario(s.db);
    beto = await addUsuario(s.db, BETO);
    token = await tokenFor(s.app);
    const rows = await s.db.selectFrom("catalogo").select(["id", "des_nombre"]).where("grupo", "=", 9).execute();
    // Tests look types up by name, so they hold no catalog ids. A name that is not in the group
    // gives `undefined`, which `String()` would send as the text "undefined".
    tipo = Object.fromEntries(rows.map((r) => [r.des_nombre, r.id]));
  });
  afterEach(async () => {
    await s.close();
    await rm(uploadDir, { recursive: true, force: true });
  });

  /** The fields the app sends for a vet and pet shop in Miraflores. */
  const campos = (cambios: Record<string, string | null> = {}): Record<string, string> => {
    // Changes are spread last, so they win over the defaults. A changed key keeps its place in the
    // form, while a new one such as `listNegociaCate[3]` goes to the end.
    const base: Record<string, string | null> = {
      titulo: "Veterinaria Patitas",
      telefonos: "01 445-1234 +51 987 654 321",
      direccion: "Av. Larco 345, Miraflores",
      horario: "Lunes a sábado de 9 a 19 h",
      descripcion: "Consultas, vacunas y baños.",
      "listNegociaCate[0]": String(tipo["Veterinaria"]),
      "listNegociaCate[1]": String(tipo["Pet shop"]),
      "listNegociaCate[2]": String(tipo["Peluquería canina"]),
      access_token: token,
      ubicacionCatastro: "-12.1219 -77.0302",
      "usuario.id": String(ana),
      "usuario.usuario": ANA.usuario,
      "usuario.rol.id": "2",
      ...cambios,
    };
    // `null` means the field is not sent at all, which differs from "" or blanks: those are sent,
    // and test how an empty value is handled.
    return Object.fromEntries(Object.entries(base).filter((entry): entry is [string, string] => entry[1] !== null));
  };

  const post = (fields: Record<string, string>) =>
    s.app.inject({
      method: "POST",
      url: REGISTRO,
      payload: new URLSearchParams(fields).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });

  // Sends the same fields as `post`, but as multipart with the photo after the text fields, so a
  // test can switch between the two without changing its form.
  const upload = async (fields: Record<string, string>, photo: Buffer) =>
    s.app.inject({
      method: "POST",
      url: REGISTRO,
      ...(await multipart([...Object.entries(fields), ["fileFoto", { bytes: photo, filename: "1767225600000.jpg" }]])),
    });

  // The response body is passed as the assertion message, so a failure here shows what the server
  // answered instead of just a wrong status.
  const list = async () => {
    const response = await s.app.inject({ url: `${LIST}?access_token=${token}` });
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data;
  };

  // Runs the operator command in the test process against the same database, collecting its output
  // instead of printing it. Without arguments it prints the pending requests. The tests below
  // expect code 0 for success, 1 when the request is unknown or already decided, and 2 for wrong
  // usage.
  const operator = async (...args: string[]) => {
    let text = "";
    const code = await run(s.db, args, { write: (chunk: string) => (text += chunk) });
    return { code, text };
  };

  const notificaciones = (usuarioId: number) =>
    s.db.selectFrom("notificacion").select(["tipo", "descripcion", "ind_leido"]).where("usuario_id", "=", usuarioId).execute();

  // The recursive listing also returns folders, so these are filtered out; a folder left empty
  // does not count as a stored photo.
  const storedFiles = async () => (await readdir(uploadDir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile());

  it("keeps a request pending and unlisted until an operator approves it, then lists it and tells the requester", async () => {
    const response = await post(campos());
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ success: true });
    // The post succeeded, yet the directory stays empty: acceptance by the endpoint is not
    // approval.
    expect(await list()).toEqual([]);

    const pendientes = await operator();
    expect(pendientes.code).toBe(0);
    expect(pendientes.text).toContain("Solicitudes de negocio pendientes: 1");
    expect(pendientes.text).toContain("Veterinaria Patitas  [Veterinaria, Pet shop, Peluquería canina]");
    expect(pendientes.text).toContain(ANA.usuario);
    // The database is new for each test and one request was posted, so the first entry is that
    // request.
    const { id } = (await listSolicitudes(s.db))[0]!;

    const aprobada = await operator("aprobar", String(id));
    expect(aprobada).toEqual({
      code: 0,
      text: `Solicitud ${id} «Veterinaria Patitas» aprobada: ya aparece en el directorio. Se avisó a ${ANA.usuario}.\n`,
    });
    // The listed id is the request's own id, and the types come back as one string joined by
    // commas without spaces, in the order of the form's indexes.
    expect(await list()).toEqual([
      {
        id,
        titulo: "Veterinaria Patitas",
        tipoNegocio: "Veterinaria,Pet shop,Peluquería canina",
        descripcion: "Consultas, vacunas y baños.",
        direccion: "Av. Larco 345, Miraflores",
        telefonos: "01 445-1234 +51 987 654 321",
        horario: "Lunes a sábado de 9 a 19 h",
        ubicacionCatastro: "-12.1219 -77.0302",
      },
    ]);
    expect(await notificaciones(ana)).toEqual([
      {
        tipo: TIPO_AVISO,
        descripcion: "¡Listo! «Veterinaria Patitas» ya aparece en el directorio de Servicios de Trevanta.",
        ind_leido: 0,
      },
    ]);
    expect(await notificaciones(beto)).toEqual([]);

    // A decision is made once.
    expect(await operator("rechazar", String(id))).toEqual({
      code: 1,
      text: `La solicitud ${id} ya fue aprobada; no se cambió nada.\n`,
    });
    // The refused second decision must leave the first in force: nothing is pending again, and the
    // business is still listed.
    expect(await operator()).toEqual({ code: 0, text: "No hay solicitudes de negocio pendientes.\n" });
    expect(await list()).toHaveLength(1);
  });

  it("stores the photo of an upload and lists its path once approved", async () => {
    const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: "#c98a4b" } })
      .jpeg()
      .toBuffer();
    const response = await upload(campos(), photo);
    expect(response.statusCode, response.body).toBe(200);
    const [solicitud] = await listSolicitudes(s.db);
    // The stored name is 32 hex digits, not the uploaded `1767225600000.jpg`, so the client's file
    // name does not decide where the photo goes.
    expect(solicitud?.foto).toMatch(/^images\/negocios\/[0-9a-f]{32}\.jpg$/);
    // For a stored `<hex>.jpg` the folder should hold `<hex>-160.jpg` and `<hex>.jpg`. Sorting
    // puts the thumbnail first because `-` comes before `.`, which fixes the order of the expected
    // array.
    const name = solicitud!.foto!.split("/").pop()!;
    // The photo and, beside it, its thumbnail.
    expect((await storedFiles()).map((e) => e.name).sort()).toEqual([name.replace(/\.jpg$/, "-160.jpg"), name]);
    await operator("aprobar", String(solicitud!.id));
    expect((await list())[0].foto).toBe(solicitud!.foto);
    // The path kept in the database is relative; putting `/zel/` before it gives the URL where the
    // photo is served.
    const served = await s.app.inject({ url: `/zel/${solicitud!.foto}` });
    expect([served.statusCode, served.headers["content-type"]]).toEqual([200, "image/jpeg"]);
  });

  it("rejects a request with the operator's reason in the requester's notice, and never lists it", async () => {
    await post(campos());
    const { id } = (await listSolicitudes(s.db))[0]!;
    // The reason arrives as separate words, as a shell would split it, and the notice must show
    // them joined by single spaces.
    const { code } = await operator("rechazar", String(id), "la", "dirección", "no", "existe");
    expect(code).toBe(0);
    expect(await list()).toEqual([]);
    const [aviso] = await notificaciones(ana);
    expect(aviso?.descripcion).toContain("«Veterinaria Patitas»");
    expect(aviso?.descripcion).toContain("Motivo: la dirección no existe");
  });

  it("lists only approved businesses, each with its own types in order and its photo when it has one", async () => {
    // These rows are written straight to the database, past the form's checks, so placeholder
    // texts like "d" and a missing requester are enough.
    const nuevo = {
      usuarioId: null,
      descripcion: "d",
      direccion: "d",
      telefonos: "987654321",
      horario: "h",
      ubicacion: "-12.1 -77.0",
    };
    await createNegocio(s.db, { ...nuevo, titulo: "Sin foto", tipos: [tipo["Otro"]!], estado: "A" });
    // No `estado` is given here, and the row must stay out of the list; the two rows with "A" are
    // the ones expected back.
    await createNegocio(s.db, { ...nuevo, titulo: "Pendiente", tipos: [tipo["Otro"]!] });
    // The types are given in the reverse of the form's order, so the expected "Pet
    // shop,Veterinaria" shows that the given order is kept.
    await createNegocio(s.db, {
      ...nuevo,
      titulo: "Con foto",
      tipos: [tipo["Pet shop"]!, tipo["Veterinaria"]!],
      foto: "images/negocios/demo.jpg",
      estado: "A",
    });
    const data = await list();
    expect(data.map((n: { titulo: string; tipoNegocio: string; foto?: string }) => [n.titulo, n.tipoNegocio, n.foto])).toEqual([
      ["Sin foto", "Otro", undefined],
      ["Con foto", "Pet shop,Veterinaria", "images/negocios/demo.jpg"],
    ]);
    // `toEqual` treats a missing key and an `undefined` value alike, so this states separately
    // that the key itself is left out.
    expect(Object.hasOwn(data[0], "foto")).toBe(false);
  });

  // Each row changes a form that is otherwise valid, so the message can be traced to that change.
  // `__VET__` and `__RAZA__` stand in for ids because the table is built before `beforeEach` has
  // filled `tipo`. Index 0 decides between two messages: with 0 and 2 sent the numbering is
  // refused, but with 1, 2 and 3 sent the answer is the same as for no type at all.
  it.each<[string, Record<string, string | null>, string]>([
    ["no type", { "listNegociaCate[0]": null, "listNegociaCate[1]": null, "listNegociaCate[2]": null }, MENSAJES.tipos],
    ["a type that is not a number", { "listNegociaCate[1]": "Pet shop" }, MENSAJES.tipoInvalido],
    ["types with a gap", { "listNegociaCate[1]": null }, MENSAJES.tiposNumeracion],
    ["types not numbered from 0", { "listNegociaCate[0]": null, "listNegociaCate[3]": "1" }, MENSAJES.tipos],
    ["a type under a misnumbered name", { "listNegociaCate[01]": "1" }, MENSAJES.tiposNumeracion],
    ["a type twice", { "listNegociaCate[2]": "__VET__" }, MENSAJES.tiposRepetidos],
    ["a catalog id of another group", { "listNegociaCate[2]": "__RAZA__" }, MENSAJES.tipoDesconocido],
    ["an id of no catalog entry", { "listNegociaCate[2]": "999999" }, MENSAJES.tipoDesconocido],
    ["no name", { titulo: null }, MENSAJES.titulo],
    ["a blank name", { titulo: "   " }, MENSAJES.titulo],
    ["a name too long", { titulo: "x".repeat(121) }, MENSAJES.tituloLargo],
    ["phones with letters", { telefonos: "llamar al 987654321" }, MENSAJES.telefonosInvalido],
    ["phones with too few digits", { telefonos: "12-34" }, MENSAJES.telefonosInvalido],
    ["no phones", { telefonos: "" }, MENSAJES.telefonos],
    ["no address", { direccion: null }, MENSAJES.direccion],
    ["an address too long", { direccion: "x".repeat(201) }, MENSAJES.direccionLarga],
    ["no opening hours", { horario: " " }, MENSAJES.horario],
    ["no description", { descripcion: null }, MENSAJES.descripcion],
    ["a description too long", { descripcion: "x".repeat(1001) }, MENSAJES.descripcionLarga],
    ["no place", { ubicacionCatastro: null }, MENSAJES.ubicacion],
    ["a place that is not a position", { ubicacionCatastro: "Av. Larco 345" }, MENSAJES.ubicacionInvalida],
    ["a place out of range", { ubicacionCatastro: "-120.5 -77.03" }, MENSAJES.ubicacionInvalida],
    ["a place far from Lima (Cusco)", { ubicacionCatastro: "-13.5319 -71.9675" }, MENSAJES.ubicacionFuera],
    ["a role other than app user", { "usuario.rol.id": "1" }, MENSAJES.rol],
    ["no user id", { "usuario.id": null }, MSG_FALTA_USUARIO],
  ])("refuses %s with its message and stores nothing", async (_case, cambios, message) => {
    // Any entry of group 3 will do: the id exists in the catalog but is not a business type,
    // unlike 999999, which is in no group. Both must get the same message.
    const raza = await s.db.selectFrom("catalogo").select("id").where("grupo", "=", 3).executeTakeFirstOrThrow();
    // Swaps the placeholders for real ids. `__VET__` at index 2 repeats the type already sent at
    // index 0. Other values pass unchanged, including `null`, which `campos` needs to see to drop
    // the field.
    const fields = Object.fromEntries(
      Object.entries(cambios).map(([k, v]) => [
        k,
        v === "__VET__" ? String(tipo["Veterinaria"]) : v === "__RAZA__" ? String(raza.id) : v,
      ]),
    );
    const response = await post(campos(fields));
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json()).toEqual({ message });
    // A refusal must leave no row behind, so the check looks at the stored requests and not just
    // at the response.
    expect(await listSolicitudes(s.db)).toEqual([]);
  });

  it("stores no photo for a request it refuses", async () => {
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#888" } })
      .jpeg()
      .toBuffer();
    // The photo itself is valid and only the type is wrong, so a file left in the folder would
    // mean it was written before the fields were accepted.
    const response = await upload(campos({ "listNegociaCate[2]": "999999" }), photo);
    expect(response.json()).toEqual({ message: MENSAJES.tipoDesconocido });
    expect(await storedFiles()).toEqual([]);
  });

  it("refuses a request in another user's name, whatever else it carries, and one without a valid token", async () => {
    // The name is missing as well, which alone would give 400. Expecting 403 fixes the order:
    // whose request it is gets decided before the fields are checked.
    const ajena = await post(campos({ "usuario.id": String(beto), titulo: null }));
    expect(ajena.statusCode).toBe(403);
    expect(ajena.json()).toEqual({ message: MSG_AJENO });
    const sinToken = await post(campos({ access_token: null }));
    expect(sinToken.statusCode).toBe(401);
    expect(sinToken.json()).toEqual({ message: MSG_SESION });
    expect((await s.app.inject({ url: LIST })).statusCode).toBe(401);
    expect(await listSolicitudes(s.db)).toEqual([]);
  });

  it("tells the operator how to use the command, and about ids it does not know", async () => {
    // The cases are a missing id, an id that is not a number, a word too many, an unknown command,
    // and `listar` with an argument. The extra word is wrong for `aprobar`, while `rechazar` takes
    // further words as the reason.
    for (const args of [["aprobar"], ["aprobar", "7x"], ["aprobar", "1", "extra"], ["borrar", "1"], ["listar", "1"]]) {
      expect(await operator(...args), args.join(" ")).toEqual({ code: 2, text: `${USO}\n` });
    }
    // The command is well formed and the database is empty, so this is code 1 with its own
    // message, not the usage text.
    expect(await operator("aprobar", "41")).toEqual({ code: 1, text: "No hay ninguna solicitud de negocio con id 41.\n" });
  });

  it("prints requests without the control characters they were typed with", async () => {
    // The name carries escape sequences that a terminal would act on if they were printed raw. The
    // description's line feed is legitimate text and is treated differently below.
    await post(campos({ titulo: "Patitas\u001b[2J\u001b]0;x\u0007", descripcion: "Línea uno\nlínea dos" }));
    const { text } = await operator();
    // Line feeds are exempt because the command's own layout uses them; no other control character
    // may reach the output.
    expect([...text].filter((c) => c !== "\n" && /\p{Cc}/u.test(c))).toEqual([]);
    expect(text).toContain("Patitas\\u001b[2J\\u001b]0;x\\u0007");
    // Each line of a description gets its own "  | " prefix, so typed text cannot start at the
    // left margin, where a record's head begins.
    expect(text).toContain("  | Línea uno\n  | línea dos");
  });

  // A record is seven lines (head, name, phones, address, hours, place, photo), then its description's, each "  | ".
  const FORJADO = "\n#999  01/01/2026 10:00 (hora de Lima)  operador@trevanta.pe";
  // Each row gives a name, the character typed into the fields, and the visible escape expected in
  // its place. The list goes beyond line feeds because some programs also break lines at other
  // characters, and invisible or direction-changing ones can disguise what a line says.
  it.each([
    ["a line feed", "\n", "\\u000a"],
    ["a carriage return", "\r", "\\u000d"],
    ["a next-line control", "\u0085", "\\u0085"],
    ["a line separator", "\u2028", "\\u2028"],
    ["a paragraph separator", "\u2029", "\\u2029"],
    ["an Arabic letter mark", "\u061c", "\\u061c"],
    ["a zero-width space", "\u200b", "\\u200b"],
    ["a byte order mark", "\ufeff", "\\ufeff"],
    ["a right-to-left override", "\u202e", "\\u202e"],
  ])("prints each field on one line whatever it holds: %s", async (_name, char, shown) => {
    // `slice(1)` drops the line feed that `FORJADO` starts with and `char` takes its place. If
    // `char` were printed raw and broke the line, the rest would look like the head of another
    // record.
    const forja = (text: string) => `${text}${char}${FORJADO.slice(1)}`;
    await post(
      campos({
        titulo: forja("Patitas"),
        direccion: forja("Av. Larco 345"),
        horario: forja("9 a 19 h"),
        descripcion: `Uno${char}dos`,
      }),
    );
    const { text } = await operator();
    const lines = text.split("\n");
    expect(lines.filter((line) => line.startsWith("#"))).toHaveLength(1);
    // Seven lines belong to the record and three lie outside it. Raw line feeds in the three
    // forged fields would add three more, giving 13 instead of 10.
    expect(lines.filter((line) => !line.startsWith("  | "))).toHaveLength(2 + 7 + 1);
    for (const field of ["  Patitas", "  Dirección: Av. Larco 345", "  Horario: 9 a 19 h"]) {
      // The forged text must still be there, on the same line as its field and right after the
      // visible escape: it is made harmless, not cut off.
      expect(lines.some((line) => line.startsWith(`${field}${shown}#999  01/01/2026`))).toBe(true);
    }
    expect([...text].filter((c) => c !== "\n" && /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(c))).toEqual([]);
    const breaks = char === "\n" || char === "\r";
    expect(lines.filter((line) => line.startsWith("  | "))).toEqual(breaks ? ["  | Uno", "  | dos"] : [`  | Uno${shown}dos`]);
  });

  it("shows a backslash typed in a field doubled, so that it never passes for an escape", async () => {
    // The typed text is a backslash followed by `u2028`, not the character itself. It prints with
    // two backslashes, whereas a real line separator prints with one, so the operator can tell
    // them apart.
    await post(campos({ titulo: "Patitas \\u2028 y más" }));
    expect((await operator()).text).toContain("  Patitas \\\\u2028 y más  [");
  });
});

describe("demo directory", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await freshService();
    await seedDemo(s.db, { cost: TEST_COST });
  });
  afterEach(() => s.close());

  it("lists businesses across Lima, vets near Miraflores among them, once however often the demo starts", async () => {
    // `beforeEach` has already seeded once. This second run is what would create duplicates, which
    // the comparison of distinct names with the row count would expose.
    await seedDemo(s.db, { cost: TEST_COST });
    const token = await tokenFor(s.app, { usuario: "rosa.huaman@example.com", pass: "Galleta+Malecon7", nombreCompleto: "Rosa" });
    const { data } = (await s.app.inject({ url: `${LIST}?access_token=${token}` })).json();
    expect(data.length).toBeGreaterThanOrEqual(12);
    expect(new Set(data.map((n: { titulo: string }) => n.titulo)).size).toBe(data.length);
    const points = data.map((n: { ubicacionCatastro: string }) => n.ubicacionCatastro.split(" ").map(Number));
    // Positions are stored as "lat lon" text, split at the space. Each must lie strictly inside
    // the bounds exported by the request schema.
    for (const [lat, lon] of points) {
      expect(lat).toBeGreaterThan(LIMA.south);
      expect(lat).toBeLessThan(LIMA.north);
      expect(lon).toBeGreaterThan(LIMA.west);
      expect(lon).toBeLessThan(LIMA.east);
    }
    // Spread over the city: more than 10 km between the northernmost and the southernmost.
    const lats = points.map(([lat]: number[]) => lat);
    // One degree of latitude is about 111 km, so the spread must exceed roughly 0.09 degrees.
    expect((Math.max(...lats) - Math.min(...lats)) * 111).toBeGreaterThan(10);
    const nearMiraflores = data.filter((n: { tipoNegocio: string; ubicacionCatastro: string }) => {
      const [lat, lon] = n.ubicacionCatastro.split(" ").map(Number);
      // A flat distance in degrees, turned into kilometres. It counts a degree of longitude as 111
      // km too, though at 12 degrees south it is nearer 108.5, so distances are slightly
      // overstated. A vet 0.01 degrees to the north is 1.11 km away and counts; one 0.02 degrees
      // away is 2.22 km and does not.
      return n.tipoNegocio.split(",").includes("Veterinaria") && Math.hypot(lat! + 12.1217, lon! + 77.0292) * 111 < 2;
    });
    expect(nearMiraflores.length).toBeGreaterThanOrEqual(2);
    // Keeps at least one business without a photo in the demo, so that case can be seen there as
    // well.
    expect(data.filter((n: { foto?: string }) => n.foto === undefined).length).toBeGreaterThanOrEqual(1);
  });

  it("points every photo at a small committed JPEG", async () => {
    // Reads the table instead of the endpoint, so every business with a photo is checked, whatever
    // its state.
    const rows = await s.db.selectFrom("negocio").select("foto").where("foto", "is not", null).execute();
    expect(rows.length).toBeGreaterThanOrEqual(10);
    for (const { foto } of rows) {
      expect(foto).toMatch(/^images\/negocios\/[a-z-]+\.jpg$/);
      // The path is resolved from this test's own location, so the test does not depend on the
      // directory it is started from.
      const bytes = await readFile(new URL(`../../../web/${foto}`, import.meta.url));
      // A JPEG starts with the bytes FF D8 FF, so a file of another format that was merely named
      // `.jpg` fails here.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(bytes.length).toBeLessThan(40 * 1024);
    }
  });
});
