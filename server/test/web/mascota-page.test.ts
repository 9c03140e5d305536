/*
 * Drives the pet page through in-process HTTP requests and checks the HTML, headers and status it
 * answers with. Before each test a fresh service and one user are made, and the tests share them
 * through `s` and `personaId`. A test stores a pet with `addPet`, asks for it by query string with
 * `page`, and reads link-preview tags out of the HTML with `metaContent`. The cases run from the
 * full page and its tags, through escaping, to the 404 answers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMascota, removeMascota, type NuevaMascota } from "../../src/db/mascotas.ts";
import { addUsuario, ANA, freshService, type TestService } from "../support/helpers.ts";
import { catalogId } from "../support/publicaciones-fixtures.ts";

const BASE = "https://trevanta.example";
const FOTO = "images/mascotas/canela.jpg";

let s: TestService;
let personaId: number;

beforeEach(async () => {
  s = await freshService({ publicBaseUrl: BASE });
  const usuarioId = await addUsuario(s.db);
  // A pet belongs to a persona, while `addUsuario` returns the id of the usuario row, so the
  // owner's key has to be looked up here.
  personaId = (await s.db.selectFrom("usuario").select("persona_id").where("id", "=", usuarioId).executeTakeFirstOrThrow())
    .persona_id;
});
afterEach(() => s.close());

/**
 * `fields` is spread last, so a test overrides just the values it cares about and keeps the
 * complete pet otherwise.
 */
async function addPet(fields: Partial<NuevaMascota> = {}): Promise<number> {
  return createMascota(s.db, {
    personaId,
    nombre: "Canela",
    raza: await catalogId(s.db, 3, "Mestizo"),
    genero: await catalogId(s.db, 2, "Hembra"),
    tamanio: await catalogId(s.db, 12, "Mediano"),
    color: await catalogId(s.db, 11, "Canela"),
    desComentario: "Juguetona, con una mancha en la oreja.",
    foto: FOTO,
    ...fields,
  });
}

const page = (query: string) => s.app.inject({ url: `/zel/posterRegistroMascota?${query}` });
/**
 * Returns the attribute as it stands in the source, entities and all, or undefined when the tag is
 * absent. A raw quote inside the content would break the match, so escaping faults show up as a
 * wrong value.
 */
const metaContent = (html: string, property: string) =>
  new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1];

describe("pet page", () => {
  it("shows the pet's name, photo, features and description, and nothing of its owner", async () => {
    const id = await addPet();
    const response = await page(`id=${id}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    const html = response.body;
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain("<h1>Canela</h1>");
    expect(html).toContain(`<img class="foto" src="${FOTO}" alt="Foto de Canela">`);
    expect(html).toContain(
      "<dt>Raza</dt><dd>Mestizo</dd><dt>Sexo</dt><dd>Hembra</dd><dt>Tamaño</dt><dd>Mediano</dd><dt>Color</dt><dd>Canela</dd>",
    );
    expect(html).toContain("Juguetona, con una mancha en la oreja.");
    for (const owner of [ANA.nombreCompleto, ANA.usuario, ANA.numero ?? "", ANA.nroDocumento]) expect(html).not.toContain(owner);
    expect(response.body).not.toMatch(/<script|\son\w+=/i);
    expect(String(response.headers["content-security-policy"])).toMatch(/default-src 'none'.*style-src 'sha256-/);
  });

  it("carries Open Graph tags with absolute addresses for link previews", async () => {
    const id = await addPet();
    const html = (await page(`id=${id}`)).body;
    expect(metaContent(html, "og:title")).toBe("Canela · Trevanta");
    expect(metaContent(html, "og:description")).toBe("Mestizo, Hembra, Mediano, Canela. Juguetona, con una mancha en la oreja.");
    expect(metaContent(html, "og:url")).toBe(`${BASE}/zel/posterRegistroMascota?id=${id}`);
    // The stored photo path is relative, and the page lives under `/zel/`, so the absolute address
    // needs that prefix as well as the base.
    expect(metaContent(html, "og:image")).toBe(`${BASE}/zel/${FOTO}`);
    expect(metaContent(html, "og:image:alt")).toBe("Foto de Canela");
  });

  it("escapes the pet's texts in the body and in the tags", async () => {
    const id = await addPet({
      nombre: '"><script>alert(1)</script>',
      desComentario: "<img src=x onerror=alert(1)> & más",
    });
    const html = (await page(`id=${id}`)).body;
    expect(html).not.toContain("<script>");
    expect(html).not.toContain("<img src=x");
    // The quote is escaped along with the angle brackets, because the same name also goes into
    // `alt` and `content` attributes.
    expect(html).toContain("<h1>&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;</h1>");
    expect(html).toContain("&lt;img src=x onerror=alert(1)&gt; &amp; más");
    expect(metaContent(html, "og:title")).toBe("&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt; · Trevanta");
  });

  // Each case builds its query from the id of a pet that was just stored. The first one awaits the
  // removal and then, through the comma operator, yields the query for the id that no longer
  // exists.
  it.each([
    ["a removed pet", async (id: number) => (await removeMascota(s.db, id, personaId), `id=${id}`)],
    ["an unknown id", async (id: number) => `id=${id + 100}`],
    ["no id", async () => ""],
    ["an id that is no number", async () => "id=abc"],
    ["an id with SQL in it", async (id: number) => `id=${id}%20OR%201%3D1`],
  ])("answers %s with a plain 404 page in Spanish", async (_, query) => {
    const id = await addPet();
    const response = await page(await query(id));
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.body).toContain("<h1>Mascota no disponible</h1>");
    expect(response.body).toContain("La mascota que buscas no existe o ya no está disponible.");
    // "Canela" is both the name and the colour of the stored pet, so neither may slip into the 404
    // page.
    expect(response.body).not.toContain("Canela");
  });
});
