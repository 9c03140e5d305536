/*
 * Checks the public poster page at two phone sizes, and the detail the app shows for a found post.
 * For each size it covers the sighting form with and without scripts, then a table of cases that
 * says which contact links a post must offer. The posts are seeded through the service, and closed
 * ones are closed through its REST API before the page is opened. The answers to the form are
 * checked for being on screen, and with scripts for having the focus as well, since the form sits
 * on a long page. The last test signs in and reads the same facts about a finder inside the app.
 */
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test, type Service } from "../../fixtures.ts";

// Far from the places other tests put their posts.
const PLACE = "-9.7 -74.2";
const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];
const GRACIAS = "¡Gracias! Tu aviso ya le llegó a quien busca a este perro.";

/**
 * tipo has to match how the post was seeded: B for lostPost, E for foundPost.
 */
const posterUrl = (service: Service, id: number, tipo: "B" | "E") =>
  new URL(`../zel/mostrarPosterPublicacion?id=${id}&tipo=${tipo}`, service.appUrl).href;

/**
 * Closes a post as its author would. It logs in afresh for a token because the poster tests have
 * no signed-in page to borrow one from. The check at the end makes a refused call fail here, and
 * not later as a puzzling phone number on the poster.
 */
async function closeCase(
  service: Service,
  request: APIRequestContext,
  author: { usuario: string; pass: string },
  id: number,
  tipo: "B" | "E",
) {
  const login = await request.post(`${service.restUrl}oauth2/login`, { form: { usuario: author.usuario, pass: author.pass } });
  const { usuario } = (await login.json()) as { usuario: { accessToken: string } };
  const closed = await request.post(`${service.restUrl}api/private/app/publicacion/${id}/resolver`, {
    form: { access_token: usuario.accessToken, tipo },
  });
  expect(closed.ok()).toBe(true);
}

async function expectNoViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

for (const viewport of VIEWPORTS) {
  test.describe(`poster page at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("the sighting form shows the map instead of coordinates, and its answer opens in view and focused", async ({
      page,
      service,
    }) => {
      const author = await service.seed.user();
      // The description is repeated to 288 characters to make the page long, so that being in the
      // viewport after an answer says something about scrolling.
      const id = await service.seed.lostPost(author.id, {
        nombre: "Corsario",
        descripcion: "Parche negro en el ojo. ".repeat(12),
        fecha: Date.now() - 3_600_000,
        ubicacion: PLACE,
        foto: "images/publicaciones/perro-03.jpg",
      });
      await page.goto(posterUrl(service, id, "B"));
      const map = page.getByRole("img", { name: "Mapa: toca el lugar donde lo viste" });
      await expect(map.locator("img").first()).toBeVisible();
      // With scripts on, the map stands in for the two coordinate fields. They stay in the form,
      // hidden, and still carry the values that are sent.
      await expect(page.getByLabel("Latitud")).toBeHidden();
      await expect(page.getByLabel("Longitud")).toBeHidden();
      await expectNoViolations(page);

      // Sent before marking a place: the page stays and says what is missing, where the map is.
      const send = page.getByRole("button", { name: "Enviar aviso" });
      await send.click();
      const estado = page.locator("#avEstado");
      await expect(estado).toHaveText("Toca el mapa donde lo viste o usa tu ubicación.");
      await expect(estado).toBeFocused();
      await expect(estado).toBeInViewport();
      // The same address, with no hash or new path, shows that the form was held back in the
      // browser.
      expect(page.url()).toBe(posterUrl(service, id, "B"));

      // A refusal of the service comes back in view, focused, with the place kept.
      await map.click();
      await expect(page.getByText("Marcaste el lugar en el mapa.")).toBeVisible();
      await page.getByLabel("Nota (opcional)").fill("fotos en www.perritos.example");
      await send.click();
      const alert = page.getByRole("alert");
      await expect(alert).toHaveText("La nota no puede llevar enlaces ni direcciones web.");
      await expect(alert).toBeFocused();
      await expect(alert).toBeInViewport();
      await expect(page.getByLabel("Latitud")).toBeHidden();
      // inputValue reads a hidden field too. Two digits allow a difference under 0.005, enough for
      // the rounding of a click to whole pixels.
      expect(Number(await page.getByLabel("Latitud").inputValue())).toBeCloseTo(-9.7, 2);

      await page.getByLabel("Nota (opcional)").fill("Junto al mercado");
      await page.getByRole("button", { name: "Enviar aviso" }).click();
      // Filtered by its text, as the page may hold other elements with the status role.
      const thanks = page.getByRole("status").filter({ hasText: GRACIAS });
      await expect(thanks).toBeFocused();
      await expect(thanks).toBeInViewport();
      // The answer's address ends in the notice's anchor, which lets a browser scroll to it even
      // without scripts.
      expect(new URL(page.url()).hash).toBe("#avAviso");
      await expectNoViolations(page);
    });

    test("without a script the coordinates are typed in, and the answer still opens in view", async ({ browser, service }) => {
      const author = await service.seed.user();
      const id = await service.seed.lostPost(author.id, {
        nombre: "Centella",
        descripcion: "Pelo largo, muy asustadiza. ".repeat(12),
        fecha: Date.now() - 3_600_000,
        ubicacion: PLACE,
        foto: "images/publicaciones/perro-03.jpg",
      });
      // The viewport is passed along with the script setting so that the in-view checks measure
      // the size named in the title.
      const context = await browser.newContext({ javaScriptEnabled: false, viewport });
      const page = await context.newPage();
      await page.goto(posterUrl(service, id, "B"));
      // Latitudes end at -90, so -95 is refused. The longitude is valid and is not typed again
      // afterwards, so the second send relies on the refusal having kept it.
      await page.getByLabel("Latitud").fill("-95");
      await page.getByLabel("Longitud").fill("-74.21");
      await page.getByRole("button", { name: "Enviar aviso" }).click();
      const alert = page.getByRole("alert");
      await expect(alert).toBeVisible();
      await expect(alert).toBeInViewport();
      await page.getByLabel("Latitud").fill("-9.71");
      await page.getByRole("button", { name: "Enviar aviso" }).click();
      await expect(page.getByText(GRACIAS)).toBeInViewport();
      await context.close();
    });

    // tel and whatsapp are the exact links expected, and null means that the link must be absent.
    // Spaces, brackets and hyphens drop out: "(01) 445-5667" becomes tel:014455667. WhatsApp needs
    // the country code, so 987 654 321 gains 51 in front, while +51 912-345-678 has it already and
    // must not get it twice. The landline gets no WhatsApp link. conEl is the sentence about the
    // finder, or null where neither sentence may appear.
    const CASES = [
      {
        caso: "a lost post with a mobile",
        tipo: "B",
        telefono: "987 654 321",
        tel: "tel:987654321",
        whatsapp: "https://wa.me/51987654321",
        conEl: null,
      },
      {
        caso: "a found post with +51, which the finder has",
        tipo: "E",
        telefono: "+51 912-345-678",
        tel: "tel:+51912345678",
        whatsapp: "https://wa.me/51912345678",
        conEl: "Lo tiene consigo",
      },
      {
        caso: "a found post with a landline, only seen",
        tipo: "E",
        telefono: "(01) 445-5667",
        tel: "tel:014455667",
        whatsapp: null,
        conEl: "Lo vio, no lo tiene",
      },
      { caso: "a closed lost case", tipo: "B", telefono: "987 654 321", tel: null, whatsapp: null, conEl: null, cerrado: true },
      { caso: "a closed found case", tipo: "E", telefono: "987 654 321", tel: null, whatsapp: null, conEl: null, cerrado: true },
    ] as const;

    for (const c of CASES) {
      test(`${c.caso}: the call and WhatsApp buttons sit on the first screen, and only where they apply`, async ({
        page,
        service,
        request,
      }) => {
        const author = await service.seed.user();
        const fields = {
          nombre: "Bruno",
          descripcion: "Mestizo marrón, collar azul.",
          fecha: Date.now() - 3_600_000,
          ubicacion: PLACE,
          telefono: c.telefono,
          foto: "images/publicaciones/perro-03.jpg",
        };
        // tipoEncuentro 1 is a finder who has the dog and 2 one who only saw it. The closed found
        // case has a null conEl and is therefore seeded with 2.
        const id =
          c.tipo === "B"
            ? await service.seed.lostPost(author.id, fields)
            : await service.seed.foundPost(author.id, { ...fields, tipoEncuentro: c.conEl === "Lo tiene consigo" ? 1 : 2 });
        // Only the closed cases carry the cerrado key, so its presence is the test. Closing comes
        // before the page is opened, which then shows the closed state from the start.
        if ("cerrado" in c) await closeCase(service, request, author, id, c.tipo);
        await page.goto(posterUrl(service, id, c.tipo));
        // Waits for the page's content. The checks for a count of zero below would pass at once on
        // a page that is still empty.
        await expect(page.getByRole("heading", { level: 1 })).toContainText("Bruno");

        // The links are named by the number as the author typed it, and only the href holds the
        // cleaned form.
        const llamar = page.getByRole("link", { name: `Llamar al ${c.telefono}` });
        const whatsapp = page.getByRole("link", { name: `WhatsApp al ${c.telefono}` });
        for (const [link, href] of [
          [llamar, c.tel],
          [whatsapp, c.whatsapp],
        ] as const) {
          if (href === null) {
            await expect(link).toHaveCount(0);
          } else {
            await expect(link).toHaveAttribute("href", href);
            await expect(link).toBeInViewport();
            // The box is measured after the viewport check, so it exists. Its height is in CSS
            // pixels, and 48 keeps the button easy to hit with a thumb.
            const box = (await link.boundingBox())!;
            expect(box.height).toBeGreaterThanOrEqual(48);
          }
        }
        // A closed case must not show the number as plain text either, beyond having no links.
        if ("cerrado" in c) await expect(page.getByText(c.telefono)).toHaveCount(0);
        // The pattern is anchored at both ends and covers both sentences, so neither may stand on
        // the page.
        if (c.conEl === null) await expect(page.getByText(/^Lo (tiene consigo|vio, no lo tiene)$/)).toHaveCount(0);
        else await expect(page.getByText(c.conEl, { exact: true })).toBeVisible();
        await expectNoViolations(page);
      });
    }
  });
}

test("a found post's detail in the app says whether the finder has the dog, and names its photo", async ({
  page,
  service,
  signIn,
}) => {
  const user = await signIn();
  const centre = { latitude: -9.7, longitude: -74.2 };
  await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), centre);
  // Three posts: a finder who has the dog, one who only saw it, and one without a name. For the
  // last, nombre is left out of the seed altogether, not sent as null.
  for (const [tipoEncuentro, nombre] of [
    [1, "Canelo"],
    [2, "Manchas"],
    [1, null],
  ] as const) {
    await service.seed.foundPost(user.id, {
      ...(nombre === null ? {} : { nombre: `${nombre} ${test.info().workerIndex}` }),
      descripcion: `Encontrado ${nombre ?? "sin nombre"}.`,
      fecha: Date.now() - 60_000,
      ubicacion: PLACE,
      tipoEncuentro,
      foto: "images/publicaciones/perro-03.jpg",
    });
  }
  await page.goto("encontre.html");
  const detail = page.locator("#detalle");
  for (const [nombre, texto] of [
    ["Canelo", "Lo tiene consigo"],
    ["Manchas", "Lo vio, no lo tiene"],
  ] as const) {
    // Rows are found by their description, which has no worker number, while the heading and the
    // photo's name are then checked with it.
    await page
      .locator("#list-busqueda .pub-row")
      .filter({ hasText: `Encontrado ${nombre}.` })
      .click();
    await expect(detail.getByRole("heading", { name: `${nombre} ${test.info().workerIndex}` })).toBeVisible();
    await expect(detail.getByText(texto, { exact: true })).toBeVisible();
    await expect(detail.getByRole("img", { name: `Foto de ${nombre} ${test.info().workerIndex}` })).toBeVisible();
    // The detail lies over the list, so it is closed before the next row is clicked.
    await detail.getByRole("button", { name: "CERRAR" }).click();
  }
  // Without a name: the title the lists give, and a photo named as a sentence.
  await page.locator("#list-busqueda .pub-row").filter({ hasText: "Encontrado sin nombre." }).click();
  await expect(detail.getByRole("heading", { name: "Desconocido." })).toBeVisible();
  await expect(detail.getByRole("img", { name: "Foto del perro" })).toBeVisible();
});
