/*
 * Exercises the announcement list through injected requests. The first suite inserts six rows of
 * its own to pin down order, filters and refused input; the second loads the demo seed and follows
 * its picture paths to the files served. Each test gets a fresh service, so neither rows nor
 * tokens carry over.
 */
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAnuncio } from "../../../src/db/anuncios.ts";
import { seedDemo } from "../../../src/seed/demo.ts";
import { TEST_COST, addUsuario, freshService, tokenFor, type TestService } from "../../support/helpers.ts";

const LIST = "/zel-rest/api/private/app/anuncio";
/**
 * Three levels up from this folder is server/, so this is server/web/.
 */
const WEB_DIR = fileURLToPath(new URL("../../../web/", import.meta.url));
const SURCO = 40;
const MIRAFLORES = 22;

/**
 * Two kinds of absence: an announcement without a picture has no foto key at all, while one for
 * the whole city carries distrito as null.
 */
interface Anuncio {
  id: number;
  titulo: string;
  descripcion: string;
  foto?: string;
  miniatura?: string;
  distrito: number | null;
}

describe("GET anuncio", () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    s = await freshService();
    await addUsuario(s.db);
    token = await tokenFor(s.app);
    // Inserted out of date order, so that the order of the answer is the service's doing.
    const fixture = [
      ["Descuento de 100 soles en baños", MIRAFLORES, "2026-03-02"],
      ["Campaña de VACUNACIÓN en Surco", SURCO, "2026-03-05"],
      ["Vacunación 100% gratis", MIRAFLORES, "2026-03-04"],
      ["Feria de adopción", null, "2026-03-01"],
      ["Paseo_canino", SURCO, "2026-03-03"],
      ["Paseo canino", null, "2026-02-27"],
    ] as const;
    // Inserted one by one, so that the insertion order is the array's. Read forwards or backwards,
    // that order differs from the order by date.
    for (const [titulo, distrito, fecha] of fixture) {
      await createAnuncio(s.db, {
        titulo,
        descripcion: `Detalles de ${titulo}.`,
        foto: distrito === null ? null : `images/anuncios/${fecha}.jpg`,
        distrito,
        publicadoEn: new Date(`${fecha}T12:00:00Z`),
      });
    }
  });
  afterEach(() => s.close());

  // The query is appended as it stands after the token, so it has to begin with "&" and be encoded
  // already.
  const list = async (query = "") => {
    const response = await s.app.inject({ url: `${LIST}?access_token=${token}${query}` });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<{ data: Anuncio[] }>().data;
  };
  const titles = async (query = "") => (await list(query)).map((a) => a.titulo);

  it("lists every announcement newest first, with the fields the home screen reads", async () => {
    const data = await list();
    expect(data.map((a) => a.titulo)).toEqual([
      "Campaña de VACUNACIÓN en Surco",
      "Vacunación 100% gratis",
      "Paseo_canino",
      "Descuento de 100 soles en baños",
      "Feria de adopción",
      "Paseo canino",
    ]);
    // The whole object is compared, so an extra field would fail here, miniatura included.
    expect(data[0]).toEqual({
      id: expect.any(Number),
      titulo: "Campaña de VACUNACIÓN en Surco",
      descripcion: "Detalles de Campaña de VACUNACIÓN en Surco.",
      foto: "images/anuncios/2026-03-05.jpg",
      distrito: SURCO,
    });
    // No picture: no foto at all, rather than a path the app would prefix with the site's address.
    expect(data.find((a) => a.titulo === "Feria de adopción")).toEqual({
      id: expect.any(Number),
      titulo: "Feria de adopción",
      descripcion: "Detalles de Feria de adopción.",
      distrito: null,
    });
  });

  // The literal cases guard against SQL LIKE wildcards. Taken as a pattern, "paseo_" would also
  // match "Paseo canino", as _ stands for any one character, and "100%" would also match
  // "Descuento de 100 soles en baños".
  it.each([
    ["without accents", "vacunacion", ["Campaña de VACUNACIÓN en Surco", "Vacunación 100% gratis"]],
    ["in another case with accents", "VACUNACIÓN", ["Campaña de VACUNACIÓN en Surco", "Vacunación 100% gratis"]],
    ["with blanks around it", "  adopcion ", ["Feria de adopción"]],
    ["with ñ as n", "campana", ["Campaña de VACUNACIÓN en Surco"]],
    ["with a literal %", "100%", ["Vacunación 100% gratis"]],
    ["with a literal _", "paseo_", ["Paseo_canino"]],
    ["with a literal backslash", "\\", []],
    ["that matches nothing", "gatos", []],
  ])("filters by a part of the title %s", async (_case, titulo, expected) => {
    expect(await titles(`&titulo=${encodeURIComponent(titulo)}`)).toEqual(expected);
  });

  it("filters by district, keeping the announcements for the whole city", async () => {
    // Of the six rows only the two for the other district drop out; the two without a district
    // stay, in their places by date.
    expect(await titles(`&distrito=${SURCO}`)).toEqual([
      "Campaña de VACUNACIÓN en Surco",
      "Paseo_canino",
      "Feria de adopción",
      "Paseo canino",
    ]);
    expect(await titles(`&distrito=${SURCO}&titulo=paseo`)).toEqual(["Paseo_canino", "Paseo canino"]);
  });

  it("treats empty filters as no filter", async () => {
    expect(await titles("&titulo=&distrito=")).toEqual(await titles());
  });

  // These values go into the URL as written, so the fourth reaches the service as "1 OR 1=1". The
  // last is refused although it is all digits.
  it.each(["abc", "13.5", "-1", "1%20OR%201%3D1", "1234567890"])("answers 400 for the district %s", async (distrito) => {
    const response = await s.app.inject({ url: `${LIST}?access_token=${token}&distrito=${distrito}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: "El distrito seleccionado no es válido." });
  });

  it("takes a district with blanks around it, and refuses one sent twice", async () => {
    expect(await titles(`&distrito=%20${SURCO}%20`)).toEqual(await titles(`&distrito=${SURCO}`));
    const twice = await s.app.inject({ url: `${LIST}?access_token=${token}&distrito=${SURCO}&distrito=${SURCO}` });
    expect(twice.statusCode).toBe(400);
    // The message differs from the one for a bad district: the repeated parameter is refused as a
    // request, even though both values are valid.
    expect(twice.json()).toEqual({ message: "La solicitud no es válida." });
  });

  it("answers 401 without a token", async () => {
    expect((await s.app.inject({ url: LIST })).statusCode).toBe(401);
  });
});

describe("demo announcements", () => {
  // No test here adds this account, so it has to match one that seedDemo creates, password
  // included, for tokenFor to log in.
  const ROSA = { usuario: "rosa.huaman@example.com", pass: "Galleta+Malecon7", nombreCompleto: "Rosa Huamán Quispe" };
  let s: TestService;
  beforeEach(async () => {
    s = await freshService({ webDir: WEB_DIR });
    await seedDemo(s.db, { cost: TEST_COST });
  });
  afterEach(() => s.close());

  it("are seeded once, with and without district and picture, one with a long text", async () => {
    // The second run, after the one in beforeEach. Had it inserted the rows again, titles would
    // repeat and the comparison of distinct titles with the row count would fail.
    await seedDemo(s.db, { cost: TEST_COST });
    const token = await tokenFor(s.app, ROSA);
    const { data } = (await s.app.inject({ url: `${LIST}?access_token=${token}` })).json<{ data: Anuncio[] }>();

    expect(data.length).toBeGreaterThanOrEqual(6);
    expect(data.length).toBeLessThanOrEqual(10);
    expect(new Set(data.map((a) => a.titulo)).size).toBe(data.length);
    expect(data.filter((a) => a.foto === undefined)).toHaveLength(1);
    expect(data.some((a) => a.distrito === null)).toBe(true);
    expect(new Set(data.map((a) => a.distrito).filter((d) => d !== null)).size).toBeGreaterThan(3);
    expect(data.some((a) => a.descripcion.length > 75)).toBe(true);
  });

  it("have their pictures served under /zel/ as small JPEGs", async () => {
    const rows = await s.db.selectFrom("anuncio").select("foto").where("foto", "is not", null).execute();
    expect(rows.length).toBeGreaterThan(0);
    for (const { foto } of rows) {
      const response = await s.app.inject({ url: `/zel/${foto}` });
      expect(response.statusCode, foto!).toBe(200);
      expect(response.headers["content-type"]).toBe("image/jpeg");
      const bytes = response.rawPayload;
      // A JPEG begins with these three bytes, so the content is checked and not only the header.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(bytes.length).toBeLessThan(60 * 1024);
    }
  });

  it("list each picture's thumbnail beside it, 160 px on its shorter side and a fraction of its bytes", async () => {
    const token = await tokenFor(s.app, ROSA);
    const { data } = (await s.app.inject({ url: `${LIST}?access_token=${token}` })).json<{ data: Anuncio[] }>();
    const pictured = data.filter((a) => a.foto !== undefined);
    expect(pictured.length).toBeGreaterThan(0);
    expect(data.filter((a) => a.foto === undefined).every((a) => a.miniatura === undefined)).toBe(true);
    for (const { foto, miniatura } of pictured) {
      // For example, "a.jpg" must be listed with "a-160.jpg".
      expect(miniatura).toBe(foto!.replace(/\.jpg$/, "-160.jpg"));
      const [picture, small] = await Promise.all([foto!, miniatura!].map((path) => s.app.inject({ url: `/zel/${path}` })));
      expect(small!.statusCode, miniatura).toBe(200);
      const { width, height } = await sharp(small!.rawPayload).metadata();
      // The shorter side decides: 240 by 160 and 160 by 240 both pass, 160 by 120 does not.
      expect(Math.min(width, height), miniatura).toBe(160);
      // A picture of 45,000 bytes needs a thumbnail below 15,000.
      expect(small!.rawPayload.length, miniatura).toBeLessThan(picture!.rawPayload.length / 3);
    }
  });
});
