/*
 * Checks a post's poster in its two forms, the HTML page and the printable PDF, and the text
 * conversion for the PDF's fonts. Each test starts from a fresh service with one user, shared
 * through `s` and `anaId`; tests that need other settings build their own service and close it in
 * a `finally`. Posts are stored through helpers, sometimes altered directly in the database, and
 * then fetched by in-process requests. HTML is checked as text, while PDFs are parsed into objects
 * from which text runs, images and the QR code's address are read. The page and the PDF are tied
 * together by that address, which has to lead back to the post's page.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ESTADO_INACTIVO } from "../../src/db/publicaciones.ts";
import { pdfText } from "../../src/web/poster-pdf.ts";
import { addUsuario, ANA, freshService, type TestService } from "../support/helpers.ts";
import { decodeQr, images, pageCount, parsePdf, textRuns } from "../support/pdf.ts";
import { addPost, catalogId } from "../support/publicaciones-fixtures.ts";

/**
 * Resolved from this module's own address, so the folder is found whatever directory the tests are
 * started from.
 */
const WEB_DIR = fileURLToPath(new URL("../../web/", import.meta.url));
const BASE = "https://trevanta.example";
/**
 * This has to be a real JPEG in the web folder: the PDF tests read the file and compare it with
 * the embedded photo.
 */
const FOTO = "images/publicaciones/perro-07.jpg";
// 03:00 UTC on New Year's Day is still 31 December in Lima (UTC-5).
const FECHA = Date.UTC(2026, 0, 1, 3, 0);

let s: TestService;
let anaId: number;

beforeEach(async () => {
  s = await freshService({ webDir: WEB_DIR, publicBaseUrl: BASE });
  anaId = await addUsuario(s.db);
});
afterEach(() => s.close());

/**
 * A lost post with every feature filled in. `fields` comes last and replaces single values, so a
 * test names just what differs.
 */
async function lostPost(fields: Parameters<typeof addPost>[3] = {}): Promise<number> {
  return addPost(s.db, "B", anaId, {
    nombre: "Toby",
    descripcion: "Collar rojo con placa.",
    fecha: FECHA,
    distrito: 22,
    raza: await catalogId(s.db, 3, "Golden Retriever"),
    genero: await catalogId(s.db, 2, "Macho"),
    tamanio: await catalogId(s.db, 12, "Grande"),
    color: await catalogId(s.db, 11, "Dorado"),
    montoRecompensa: "S/ 500",
    telefono: "987 654 321",
    correo: "ana.rojas@example.com",
    foto: FOTO,
    ...fields,
  });
}

function page(query: string, headers: Record<string, string> = {}) {
  return s.app.inject({ url: `/zel/mostrarPosterPublicacion?${query}`, headers });
}

/**
 * The value comes back still escaped, so an address with two parameters reads `&amp;` here.
 * Undefined means that the tag is missing, which differs from a tag with empty content.
 */
function metaContent(html: string, property: string): string | undefined {
  const match = new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html);
  return match?.[1];
}

describe("poster page", () => {
  it("shows a lost post with its features, date in Lima time, reward and contact", async () => {
    const id = await lostPost();
    const response = await page(`id=${id}&tipo=B`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    const html = response.body;
    expect(html).toContain('<html lang="es">');
    expect(html).toContain("<h1>SE BUSCA<span>Toby</span></h1>");
    expect(html).toContain(`<img class="foto" src="${FOTO}" alt="Foto de Toby">`);
    // The post stores district 22 and catalog ids; the page has to show their names.
    for (const [label, value] of [
      ["Raza", "Golden Retriever"],
      ["Sexo", "Macho"],
      ["Tamaño", "Grande"],
      ["Color", "Dorado"],
      ["Distrito", "Miraflores"],
      ["Se perdió el", "31/12/2025"],
    ]) {
      expect(html).toContain(`<dt>${label}</dt><dd>${value}</dd>`);
    }
    expect(html).toContain("Collar rojo con placa.");
    expect(html).toContain("Recompensa: S/ 500");
    // The link drops the spaces to be dialable, while the visible text keeps the number as the
    // author wrote it.
    expect(html).toContain('<a href="tel:987654321">987 654 321</a>');
    expect(html).toContain('<a href="mailto:ana.rojas@example.com">ana.rojas@example.com</a>');
  });

  it("carries Open Graph tags with absolute addresses for link previews", async () => {
    const id = await lostPost();
    const html = (await page(`id=${id}&tipo=B`)).body;
    expect(metaContent(html, "og:title")).toBe("SE BUSCA: Toby");
    expect(metaContent(html, "og:description")).toBe(
      "Golden Retriever, Macho, Grande, Dorado, Miraflores, Se perdió el 31/12/2025. Collar rojo con placa.",
    );
    expect(metaContent(html, "og:url")).toBe(`${BASE}/zel/mostrarPosterPublicacion?id=${id}&amp;tipo=B`);
    expect(metaContent(html, "og:image")).toBe(`${BASE}/zel/${FOTO}`);
    expect(metaContent(html, "og:type")).toBe("website");
  });

  it("cuts a long description for the preview at a word", async () => {
    // 50 characters ten times, less the trimmed space, make 499. With the 78 characters of
    // features and date before it the full text has 577, far beyond the limit of 200.
    const descripcion = "Muy cariñoso y juguetón con los niños del barrio. ".repeat(10).trim();
    const id = await lostPost({ descripcion });
    const description = metaContent((await page(`id=${id}&tipo=B`)).body, "og:description") ?? "";
    const full = `Golden Retriever, Macho, Grande, Dorado, Miraflores, Se perdió el 31/12/2025. ${descripcion}`;
    // Spreading counts code points, not UTF-16 units, so a character outside the basic plane would
    // count once.
    expect([...description].length).toBeLessThanOrEqual(200);
    expect(description.endsWith("…")).toBe(true);
    const kept = description.slice(0, -1);
    expect(full.startsWith(kept)).toBe(true);
    // The first character left out must be a space: this proves that the cut fell at the end of a
    // word and that no space was left before the ellipsis.
    expect(full[kept.length]).toBe(" ");
    // Without a lower bound, a preview cut down to its first word would pass too.
    expect(kept.length).toBeGreaterThan(150);
  });

  it("builds the absolute addresses from an allowed Host header when no public address is set", async () => {
    // `publicBaseUrl` is left out on purpose, since the shared service sets it and would then not
    // depend on the Host header.
    const service = await freshService({ webDir: WEB_DIR, allowedHosts: ["trevanta.test:8080"] });
    try {
      const usuario = await addUsuario(service.db);
      const id = await addPost(service.db, "E", usuario, { foto: FOTO });
      const url = `/zel/mostrarPosterPublicacion?id=${id}&tipo=E`;
      const ogUrl = async (host: string) => metaContent((await service.app.inject({ url, headers: { host } })).body, "og:url");
      const path = url.replace("&", "&amp;");
      expect(await ogUrl("trevanta.test:8080")).toBe(`http://trevanta.test:8080${path}`);
      // The loopback address is accepted although `allowedHosts` does not list it.
      expect(await ogUrl("127.0.0.1:8080")).toBe(`http://127.0.0.1:8080${path}`);
      for (const host of ["evil.example", "trevanta.test:8081", 'evil"><script>']) {
        expect(await ogUrl(host), host).toBe(`http://localhost${path}`);
      }
      const pdf = await service.app.inject({
        url: `/zel/descargarPosterpdfEncontrada?id=${id}`,
        headers: { host: "evil.example" },
      });
      // The PDF follows the same host rule as the page. A QR code holds plain text, so its address
      // has a bare `&` where the HTML has `&amp;`.
      expect(decodeQr(images(parsePdf(pdf.rawPayload)))).toBe(`http://localhost/zel/mostrarPosterPublicacion?id=${id}&tipo=E`);
    } finally {
      await service.close();
    }
  });

  it("escapes every text of the post, in the body and in the tags", async () => {
    const id = await lostPost({
      nombre: '"><img src=x onerror=alert(1)>',
      descripcion: "<script>alert('hola')</script> & más",
      montoRecompensa: "<b>S/ 100</b>",
      telefono: "<i>999</i>",
    });
    const html = (await page(`id=${id}&tipo=B`)).body;
    expect(html).not.toContain("<script>alert");
    expect(html).not.toContain("<img src=x");
    // This works because the page's own markup uses no `<b>` or `<i>`. Adding either to the
    // template would fail the test without any escaping being wrong.
    expect(html).not.toContain("<b>");
    expect(html).not.toContain("<i>");
    expect(html).toContain("&lt;script&gt;alert(&#39;hola&#39;)&lt;/script&gt; &amp; más");
    expect(metaContent(html, "og:title")).toBe("SE BUSCA: &quot;&gt;&lt;img src=x onerror=alert(1)&gt;");
    // Not a dialable number: shown as text without a tel: link.
    expect(html).toContain("Teléfono: &lt;i&gt;999&lt;/i&gt;");
  });

  it("sends a strict Content-Security-Policy that admits only the page's own style and script", async () => {
    const id = await lostPost();
    const response = await page(`id=${id}&tipo=B`);
    const csp = String(response.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("img-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain("unsafe");
    // The page's own script tag has no attributes, so any `<script` followed by a space would be a
    // foreign one. Inline handlers are ruled out too, as a hash for a script block does not cover
    // them.
    expect(response.body).not.toMatch(/<script\s|\son\w+=/i);
    // A browser hashes the exact text between the tags and compares it in base64. Hashing the
    // served text here means that a single changed space in the style or script without a new
    // policy fails the test.
    const hashOf = (text: string) => createHash("sha256").update(text, "utf8").digest("base64");
    const style = /<style>([^<]*)<\/style>/.exec(response.body)?.[1] ?? "";
    expect(csp).toContain(`style-src 'sha256-${hashOf(style)}'`);
    const scripts = [...response.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? "");
    // The policy is checked against one hash, so a second script block would go unnoticed without
    // this count.
    expect(scripts).toHaveLength(1);
    expect(csp).toContain(`script-src 'sha256-${hashOf(scripts[0] ?? "")}'`);
  });

  it("shows a found post without name or photo, and without reward", async () => {
    const id = await addPost(s.db, "E", anaId, { distrito: 22, descripcion: "Lo tengo conmigo." });
    const html = (await page(`id=${id}&tipo=E`)).body;
    expect(html).toContain("<h1>ENCONTRADO</h1>");
    // With no name to show, the title is made from the kind of animal and the district.
    expect(metaContent(html, "og:title")).toBe("ENCONTRADO: perro en Miraflores");
    // The tag is left out altogether, not sent with an empty address.
    expect(metaContent(html, "og:image")).toBeUndefined();
    expect(html).toContain("Publicación sin foto");
    expect(html).toContain("<dt>Se encontró el</dt>");
    expect(html).not.toContain("Recompensa");
    // No phone on the post: the publisher's own number.
    expect(html).toContain(`<a href="tel:${ANA.numero}">${ANA.numero}</a>`);
  });

  // The tel link keeps a leading `+`, and the WhatsApp address carries the country code without
  // it. So "987 654 321" gains 51, while "+51 987-654-321" already has it and must not get it
  // twice: both end in 51987654321. A landline can be called but gets no WhatsApp link, and text
  // without a number gets neither.
  it.each([
    ["a mobile with spaces", "987 654 321", "tel:987654321", "https://wa.me/51987654321"],
    ["a mobile with +51 and dashes", "+51 987-654-321", "tel:+51987654321", "https://wa.me/51987654321"],
    ["a landline", "(01) 445-5667", "tel:014455667", null],
    ["a text that is no number", "llamar de noche", null, null],
  ])("offers a call and WhatsApp right under the heading for %s", async (_case, telefono, tel, whatsapp) => {
    const id = await lostPost({ telefono });
    const html = (await page(`id=${id}&tipo=B`)).body;
    // The nav counts only if it follows the header directly. The group is optional, so a page
    // without it yields an empty string and both links come out as null, as the last case expects.
    const nav = /<\/header>(<nav class="acciones" aria-label="Contactar">.*?<\/nav>)?/.exec(html)?.[1] ?? "";
    const href = (clase: string) => new RegExp(`<a class="accion ${clase}" href="([^"]*)"`).exec(nav)?.[1] ?? null;
    expect([href("accion-llamar"), href("accion-whatsapp")]).toEqual([tel, whatsapp]);
    if (tel !== null) expect(nav).toContain(`aria-label="Llamar al ${telefono}">Llamar</a>`);
    if (whatsapp !== null) expect(nav).toContain(`aria-label="WhatsApp al ${telefono}">WhatsApp</a>`);
    // The contact block below dials the same number.
    if (tel !== null) expect(html).toContain(`<a href="${tel}">${telefono}</a>`);
  });

  // The answer belongs to found posts: 1 means that the finder has the animal, 2 that it was only
  // seen. A lost post, or a found one without an answer, must say nothing.
  it.each([
    ["B", undefined, null],
    ["E", 1, "Lo tiene consigo"],
    ["E", 2, "Lo vio, no lo tiene"],
    ["E", undefined, null],
  ] as const)("a %s post found as %s says %j on its page and its PDF", async (tipo, tipoEncuentro, texto) => {
    // The key is left out when there is no answer, rather than passed as undefined, so that it
    // cannot overwrite a value in the helper.
    const id = await addPost(s.db, tipo, anaId, { nombre: "Lola", ...(tipoEncuentro === undefined ? {} : { tipoEncuentro }) });
    if (tipoEncuentro === undefined && tipo === "E") {
      // A record from before the question was asked.
      await s.db.updateTable("publicacion").set({ tipo_encuentro: null }).where("id", "=", id).execute();
    }
    const html = (await page(`id=${id}&tipo=${tipo}`)).body;
    // Each kind has its own PDF route. The runs are trimmed because the checks below compare whole
    // strings, and a space at the end of a run would make them miss.
    const runs = textRuns(
      parsePdf(
        (
          await s.app.inject({
            url: `/zel/${tipo === "B" ? "descargarPosterpdfBusqueda" : "descargarPosterpdfEncontrada"}?id=${id}`,
          })
        ).rawPayload,
      ),
    ).map((r) => r.trim());
    if (texto === null) {
      expect(html).not.toContain('class="con-el"');
      // Both sentences are looked for by their beginnings, so neither answer can appear when none
      // was given.
      expect(runs.filter((r) => r.startsWith("Lo tiene") || r.startsWith("Lo vio"))).toEqual([]);
    } else {
      expect(html).toContain(`<p class="con-el">${texto}</p>`);
      expect(runs).toContain(texto);
    }
  });

  it.each(["B", "E"] as const)("keeps every way to call, and the finder's answer, off a closed %s case", async (tipo) => {
    const id = await addPost(s.db, tipo, anaId, {
      nombre: "Lola",
      telefono: "987654321",
      ...(tipo === "E" ? { tipoEncuentro: 1 as const } : {}),
    });
    // The inactive state is stored together with `resuelto_en`. Such a case still shows its poster
    // with the name, unlike the withdrawn post tested further down, which is given the inactive
    // state alone and answers 410.
    await s.db
      .updateTable("publicacion")
      .set({ estado: ESTADO_INACTIVO, resuelto_en: new Date().toISOString() })
      .where("id", "=", id)
      .execute();
    const html = (await page(`id=${id}&tipo=${tipo}`)).body;
    expect(html).toContain("<span>Lola</span>");
    // The bare number is in the list as well as the links, so it may not remain as plain text
    // either.
    for (const gone of ['class="acciones"', "tel:", "wa.me", "987654321", "Lo tiene consigo"]) expect(html).not.toContain(gone);
  });

  it("shows no reward for a lost post whose owner turned the reward off", async () => {
    // The amount stays stored; `indRecompensa` 2 alone has to hide it.
    const id = await lostPost({ montoRecompensa: "S/ 50", indRecompensa: 2 });
    expect((await page(`id=${id}&tipo=B`)).body).not.toContain("Recompensa");
  });

  // A post really exists in every case, so the 404 comes from the query and not from an empty
  // table. The id is taken strictly: repeating it is refused even with the same value twice, and a
  // number with SQL behind it is not cut down to its leading digits. The kind must match the post
  // and its upper-case letter.
  it.each([
    ["an unknown id", (id: number) => `id=${id + 100}&tipo=B`],
    ["the other kind", (id: number) => `id=${id}&tipo=E`],
    ["no kind", (id: number) => `id=${id}`],
    ["an unknown kind", (id: number) => `id=${id}&tipo=X`],
    ["a lower-case kind", (id: number) => `id=${id}&tipo=b`],
    ["a repeated id", (id: number) => `id=${id}&id=${id}&tipo=B`],
    ["no id", () => "tipo=B"],
    ["an id that is no number", () => "id=abc&tipo=B"],
    ["an id with SQL in it", (id: number) => `id=${id}%20OR%201%3D1&tipo=B`],
    ["a huge id", () => "id=99999999999999999999&tipo=B"],
  ])("answers %s with a 404 page in Spanish", async (_case, query) => {
    const id = await lostPost();
    const response = await page(query(id));
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    // The error page needs the policy as well as the poster does.
    expect(response.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(response.body).toContain("<h1>Publicación no encontrada</h1>");
    expect(response.body).toContain("La publicación que buscas no existe o ya no está disponible.");
  });

  // The year 999999 is well-formed, but a JavaScript date ends in the year 275760, so parsing it
  // gives an invalid date. The photo cases cover an address that starts with `//`, which a browser
  // would load from another host, and a path that leaves the images folder by `..`.
  it.each([
    ["a date that is no date", { fecha_evento: "no es una fecha" }],
    ["a date out of range", { fecha_evento: "+999999-01-01T00:00:00.000Z" }],
    ["a photo of another site", { foto: "//evil.example/x.jpg" }],
    ["a photo path that climbs", { foto: "images/../../secreto.jpg" }],
  ])("shows a post whose stored record has %s without that value", async (_case, damage) => {
    const id = await lostPost();
    // The bad value is written straight to the table after a valid post was stored, so no check
    // made on the way in can stop it.
    await s.db.updateTable("publicacion").set(damage).where("id", "=", id).execute();
    const response = await page(`id=${id}&tipo=B`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("<h1>SE BUSCA<span>Toby</span></h1>");
    if ("foto" in damage) {
      expect(response.body).toContain("Publicación sin foto");
      expect(response.body).not.toContain(damage.foto);
    } else expect(response.body).not.toContain("Se perdió el");
    // The PDF is made from the same damaged record, and must also leave the value out instead of
    // failing.
    const pdf = await s.app.inject({ url: `/zel/descargarPosterpdfBusqueda?id=${id}` });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers["content-type"]).toBe("application/pdf");
  });

  it("says that the case is closed for a post its author withdrew, and not under the other kind", async () => {
    const id = await lostPost({ estado: ESTADO_INACTIVO });
    const response = await page(`id=${id}&tipo=B`);
    expect(response.statusCode).toBe(410);
    expect(response.body).toContain("<h1>Caso cerrado</h1>");
    expect(response.body).toContain("el caso está cerrado");
    // Under the wrong kind the post doesn't exist, so the answer is the plain 404 and doesn't
    // reveal that a case was closed.
    expect((await page(`id=${id}&tipo=E`)).statusCode).toBe(404);
  });
});

describe("printable poster", () => {
  // Each route serves one kind of post, so the PDF addresses need no `tipo`. The third value is
  // the heading expected at the top.
  const ROUTES = [
    ["B", "descargarPosterpdfBusqueda", "SE BUSCA"],
    ["E", "descargarPosterpdfEncontrada", "ENCONTRADO"],
  ] as const;

  // Text is accepted as an id too, for the malformed ones at the end of this block.
  function pdf(route: string, id: number | string) {
    return s.app.inject({ url: `/zel/${route}?id=${id}` });
  }

  it.each(ROUTES)(
    "writes one A4 page for a %s post: heading, photo, features, contact and a QR to its page",
    async (tipo, route, heading) => {
      const id = await addPost(s.db, tipo, anaId, {
        nombre: "Canela Ñusta",
        descripcion: "Tiene una mancha en la oreja y es muy juguetona.",
        fecha: FECHA,
        distrito: 40,
        raza: await catalogId(s.db, 3, "Mestizo"),
        color: await catalogId(s.db, 11, "Canela"),
        telefono: "945612378",
        correo: "ana.rojas@example.com",
        foto: FOTO,
        ...(tipo === "B" ? { montoRecompensa: "S/ 200" } : {}),
      });
      const response = await pdf(route, id);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("application/pdf");
      expect(response.headers["content-disposition"]).toBe(`inline; filename="poster-${id}.pdf"`);

      // The raw bytes are needed: reading the body as a UTF-8 string would damage the binary
      // streams.
      const body = response.rawPayload;
      expect(body.subarray(0, 5).toString("latin1")).toBe("%PDF-");
      const objects = parsePdf(body);
      expect(pageCount(objects)).toBe(1);
      // A4 in PDF points, 72 to the inch: 210 mm / 25.4 * 72 = 595.28 and 297 mm / 25.4 * 72 =
      // 841.89.
      expect(objects.some((o) => /\/MediaBox \[0 0 595\.28 841\.89\]/.test(o.dict))).toBe(true);

      const runs = textRuns(objects).map((r) => r.trim());
      // Only the heading's position is fixed. The other texts may come in any order, so the layout
      // below it can change freely.
      expect(runs[0]).toBe(heading);
      expect(runs).toContain("Canela Ñusta");
      expect(runs).toEqual(
        expect.arrayContaining(["Raza:", "Mestizo", "Color:", "Canela", "Distrito:", "Santiago de Surco", "31/12/2025"]),
      );
      // `toContain` on an array compares whole elements, so this sentence has to come out as a
      // single run. A longer description that wraps would need another check.
      expect(runs).toContain("Tiene una mancha en la oreja y es muy juguetona.");
      expect(runs).toContain("945612378");
      expect(runs).toContain("ana.rojas@example.com");
      expect(runs.some((r) => r.startsWith("RECOMPENSA"))).toBe(tipo === "B");

      const found = images(objects);
      const photo = await readFile(new URL(`../../web/${FOTO}`, import.meta.url));
      // DCTDecode is the PDF filter for JPEG data. The result `[0]` says two things: there is
      // exactly one such image, and its bytes equal the file's, so the photo was embedded without
      // being encoded again.
      expect(found.filter((i) => i.filter === "DCTDecode").map((i) => Buffer.compare(i.data, photo))).toEqual([0]);
      expect(decodeQr(found)).toBe(`${BASE}/zel/mostrarPosterPublicacion?id=${id}&tipo=${tipo}`);
    },
  );

  it("makes a poster once until its post changes", async () => {
    const id = await lostPost();
    const first = await pdf("descargarPosterpdfBusqueda", id);
    // Three requests at the same time must all get the bytes of the first one.
    const again = await Promise.all([1, 2, 3].map(() => pdf("descargarPosterpdfBusqueda", id)));
    for (const a of again) expect(a.rawPayload.equals(first.rawPayload)).toBe(true);
    // pdfkit stamps each document with its time of making: an equal document is the same one, not one made again.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The wait is longer than a second because the time stamp counts whole seconds; a poster made
    // again within the same second could look equal.
    expect((await pdf("descargarPosterpdfBusqueda", id)).rawPayload.equals(first.rawPayload)).toBe(true);

    // The row is changed behind the service's back, with no request that could announce it. The
    // next request has to notice the change from the stored post itself.
    await s.db.updateTable("publicacion").set({ telefono: "911222333" }).where("id", "=", id).execute();
    const changed = await pdf("descargarPosterpdfBusqueda", id);
    expect(textRuns(parsePdf(changed.rawPayload)).map((r) => r.trim())).toContain("911222333");
  });

  it("keeps a long text and a long name on one page", async () => {
    // The description is 53 characters 80 times, 4240 in all, which is more than the page can be
    // expected to hold beside a name that is itself repeated.
    const id = await lostPost({
      nombre: "Señor Bigotes de la Vega y Montenegro del Rímac ".repeat(2).trim(),
      descripcion: "Muy cariñoso, responde a su nombre y a los silbidos. ".repeat(80),
    });
    const objects = parsePdf((await pdf("descargarPosterpdfBusqueda", id)).rawPayload);
    expect(pageCount(objects)).toBe(1);
    // One page is not enough: the QR code must still be there and readable, not covered or pushed
    // out by the text.
    expect(decodeQr(images(objects))).toBe(`${BASE}/zel/mostrarPosterPublicacion?id=${id}&tipo=B`);
  });

  it("finds a post's photo in the upload folder as well as in the web folder", async () => {
    const uploadDir = await mkdtemp(join(tmpdir(), "trevanta-uploads-"));
    const service = await freshService({ webDir: WEB_DIR, uploadDir, publicBaseUrl: BASE });
    try {
      // A name of 32 hexadecimal digits that the web folder doesn't have, so the photo can only
      // come from the upload folder.
      const foto = `images/publicaciones/${"ab".repeat(16)}.jpg`;
      const photo = await readFile(new URL(`../../web/${FOTO}`, import.meta.url));
      // The stored path is relative to the folder's root, so the same subfolders have to exist
      // under it.
      await mkdir(join(uploadDir, "images", "publicaciones"), { recursive: true });
      await writeFile(join(uploadDir, foto), photo);
      const usuario = await addUsuario(service.db);
      // The seeded photo is still the web folder's when an upload folder is set.
      for (const path of [foto, FOTO]) {
        const id = await addPost(service.db, "B", usuario, { foto: path });
        const response = await service.app.inject({ url: `/zel/descargarPosterpdfBusqueda?id=${id}` });
        const found = images(parsePdf(response.rawPayload)).filter((i) => i.filter === "DCTDecode");
        // The path is given as the message, since both rounds of the loop make the same comparison
        // and a failure would not tell which photo was missing.
        expect(
          found.map((i) => Buffer.compare(i.data, photo)),
          path,
        ).toEqual([0]);
      }
    } finally {
      await service.close();
      // The folder goes after the service is closed, so nothing is still reading from it.
      await rm(uploadDir, { recursive: true, force: true });
    }
  });

  it("writes the poster without photo when the post has none, or its file is missing or no JPEG", async () => {
    const webDir = await mkdtemp(join(tmpdir(), "trevanta-web-"));
    const service = await freshService({ webDir, publicBaseUrl: BASE });
    try {
      await mkdir(join(webDir, "images", "publicaciones"), { recursive: true });
      // The name ends in `.jpg` but the content is text, so a check of the extension alone would
      // not be enough to pass.
      await writeFile(join(webDir, "images", "publicaciones", "falsa.jpg"), "no soy una foto");
      const usuario = await addUsuario(service.db);
      for (const foto of [null, "images/publicaciones/no-existe.jpg", "images/publicaciones/falsa.jpg"]) {
        const id = await addPost(service.db, "B", usuario, { foto });
        const response = await service.app.inject({ url: `/zel/descargarPosterpdfBusqueda?id=${id}` });
        expect(response.statusCode, String(foto)).toBe(200);
        const found = images(parsePdf(response.rawPayload));
        // The QR code is an image too, so the list isn't empty; only JPEG images are ruled out,
        // and the code must still lead to the page.
        expect(found.some((i) => i.filter === "DCTDecode")).toBe(false);
        expect(decodeQr(found)).toBe(`${BASE}/zel/mostrarPosterPublicacion?id=${id}&tipo=B`);
      }
    } finally {
      await service.close();
      await rm(webDir, { recursive: true, force: true });
    }
  });

  // The route fixes the kind, so a lost post's id is unknown on the found route. "1.5" is a number
  // but no valid id, and must not be rounded to one.
  it.each([
    ["an unknown id", "descargarPosterpdfBusqueda", (id: number) => id + 100],
    ["a lost post's id on the found route", "descargarPosterpdfEncontrada", (id: number) => id],
    ["an id that is no number", "descargarPosterpdfBusqueda", () => "1.5"],
    ["an empty id", "descargarPosterpdfBusqueda", () => ""],
  ])("answers %s with a 404 page, not a PDF", async (_case, route, id) => {
    const post = await lostPost();
    const response = await pdf(route, id(post));
    expect(response.statusCode).toBe(404);
    // An error is sent as a page that can be read, not under the PDF type that the route otherwise
    // uses.
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.body).toContain("La publicación que buscas no existe o ya no está disponible.");
  });
});

describe("text for the PDF fonts", () => {
  // Spanish letters, curly quotes, the dash and the euro sign stay. Emoji vanish, joined sequences
  // included, but the spaces around them remain. Other letters lose their accent where Unicode can
  // split it off, as Č becomes C; Ł has no such split and turns into `?`, as does each Chinese
  // character. A tab becomes a space and CRLF a single line feed. An `e` followed by a combining
  // accent is joined into `é` rather than losing it.
  it.each([
    ["Ñandú, ¿cigüeña? ¡Sí!", "Ñandú, ¿cigüeña? ¡Sí!"],
    ["“Toby” — 50 €", "“Toby” — 50 €"],
    ["🐶 Toby 🐕‍🦺", " Toby "],
    ["Čapek, Ōsaka, Łódź", "Capek, Osaka, ?ódz"],
    ["小狗", "??"],
    ["línea\tuno\r\ndos", "línea uno\ndos"],
    ["Jose\u0301", "José"],
  ])("writes %j as %j", (input, expected) => {
    expect(pdfText(input)).toBe(expected);
  });
});
