/*
 * Publishes posts through the lost and found forms and follows them to where they appear: the
 * list, the detail, the share sheet, the poster and the PDF. Each of those tests makes up a name
 * or description with `nameFor`, fills the form, sends it and looks for that text in the first row
 * of the list. On the way the lost and found forms are also sent incomplete, to see which message
 * stops them. The last tests measure the map picker at two screen sizes.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";
import { publicarForm as form } from "../../pages/publicar.ts";

/** A name of its own for each test, so that its post is found among those of the other tests of the worker. */
const nameFor = (base: string) => `${base} ${test.info().workerIndex}${String(Date.now()).slice(-5)}`;

const rows = (page: Page) => page.locator("#list-busqueda .pub-row");

test.describe("publishing posts", () => {
  test("a lost post from a registered dog without a new photo: shared, first in BUSCO, its poster link opens its poster", async ({
    page,
    service,
    signIn,
  }) => {
    const user = await signIn({ numero: "912345678" });
    const nombre = nameFor("Toby");
    await service.seed.pet(user.id, { nombre, desComentario: "Manchita blanca en el pecho, collar azul." });
    await page.goto("busco_publicacion.html");
    await framePage(page).expectActiveTab("Busco");
    const f = form(page);
    await f.ready();
    await expect(f.telefono).toHaveValue("912345678");
    await expect(f.mascota.locator("option", { hasText: nombre })).toHaveCount(1);
    // Choosing the dog fills in the breed, the description and the photo, as the next checks show.
    // The district and the place are still left to the user, and no photo is added before sending.
    await f.mascota.selectOption({ label: nombre });
    await expect(f.raza).not.toHaveValue("");
    await expect(f.descripcion).toHaveValue("Manchita blanca en el pecho, collar azul.");
    await expect(page.locator("#imagenFotoPublica")).toHaveAttribute("src", /perro-01\.jpg\?timestamp=\d+$/);
    await f.distrito.selectOption({ label: "Miraflores" });
    await f.place();
    await f.publicar.click();

    await expect(f.listo).toContainText("La publicacion se envio con exito!");
    await f.listo.getByRole("button", { name: "Compartir" }).click();
    const sheet = page.getByRole("dialog", { name: "Compartir" });
    await expect(sheet).toContainText(`Se perdió ${nombre} de raza `);
    // The link is read from the sheet's text and opened at the end of the test, so what is checked
    // is the address a user would pass on.
    const link = (await sheet.locator(".share-sheet-url").textContent()) ?? "";
    expect(link).toMatch(/mostrarPosterPublicacion\?id=\d+&tipo=B$/);
    // The sheet was opened from the success dialog, so it is closed first to get back to that
    // dialog's Ok!, which leads to the list.
    await sheet.getByRole("button", { name: "Cerrar" }).click();
    await f.listo.getByRole("button", { name: "Ok!" }).click();

    await expect(page).toHaveURL(/busco\.html$/);
    await expect(rows(page).first()).toContainText(nombre);
    // The seeded picture's thumbnail.
    await expect(rows(page).first().locator("img")).toHaveAttribute("src", /perro-01-160\.jpg$/);
    await page.goto(link);
    await expect(page.getByText(nombre).first()).toBeVisible();
    await expect(page.getByText("SE BUSCA").first()).toBeVisible();
  });

  test("a lost post described by hand with a photo: near the phone in BUSCO, its detail, share and PDF; its phone kept for the next form", async ({
    page,
    context,
    signIn,
  }) => {
    await signIn();
    const nombre = nameFor("Rocky");
    await page.goto("busco_publicacion.html");
    const f = form(page);
    await f.ready();
    // The click brings up the fields for a dog that isn't registered; the name field has to be
    // visible before it is filled.
    await f.miMascota.click();
    await expect(f.nombre).toBeVisible();
    await f.nombre.fill(nombre);
    for (const select of [f.raza, f.genero, f.tamanio, f.color, f.distrito]) await f.first(select);
    await f.descripcion.fill("Collar rojo, se asusta con los cohetes.");
    await f.telefono.fill("987 654 321");

    // Place and photo are both missing, and the place is asked for first. Each refused send must
    // leave the fields as they were, because they aren't filled again before the one that
    // succeeds.
    await f.publicar.click();
    await expect(framePage(page).toast("Ubica en el mapa la publicación.")).toBeVisible();
    await f.place();
    await f.publicar.click();
    await expect(framePage(page).toast("Ingrese una foto.")).toBeVisible();
    await f.photo();
    await f.publicar.click();
    await f.listo.getByRole("button", { name: "Ok!" }).click();

    await expect(page).toHaveURL(/busco\.html$/);
    const first = rows(page).first();
    await expect(first).toContainText(nombre);
    // The row shows the uploaded photo's thumbnail.
    await expect(first.locator("img")).toHaveAttribute("src", /images\/publicaciones\/[0-9a-f]{32}-160\.jpg$/);

    // Within a radius of 1 km of the phone, where it was placed; then its detail, its share and its PDF.
    await page.getByRole("button", { name: "Filtrar publicaciones" }).click();
    await page.getByLabel("Radio de alcance").selectOption({ label: "1 Km" });
    await page.getByRole("button", { name: "FILTRAR" }).click();
    await expect(rows(page).first()).toContainText(nombre);
    await rows(page).first().click();
    const detail = page.locator("#detalle");
    await expect(detail.getByRole("heading", { name: nombre })).toBeVisible();
    await detail.getByRole("button", { name: "COMPARTIR" }).click();
    const sheet = page.getByRole("dialog", { name: "Compartir" });
    // The detail words its share text differently from the success dialog: a comma follows "Se
    // perdió" and the name comes right after it.
    await expect(sheet).toContainText(`Se perdió, ${nombre}`);
    await sheet.getByRole("button", { name: "Cerrar" }).click();
    // The new page is awaited along with the click, and its address is polled because it may still
    // be loading when it is announced.
    const [pdf] = await Promise.all([context.waitForEvent("page"), detail.getByRole("button", { name: "PDF" }).click()]);
    await expect.poll(() => pdf.url()).toMatch(/descargarPosterpdfBusqueda\?id=\d+$/);
    const answer = await page.request.get(pdf.url());
    expect(answer.headers()["content-type"]).toBe("application/pdf");
    await pdf.close();

    // This user signed in without a given number, so the one shown in the other form is the one
    // typed above, spaces included.
    await page.goto("encontre_publicacion.html");
    await expect(form(page).telefono).toHaveValue("987 654 321");
  });

  test("a found post with its photo is first in ENCONTRÉ", async ({ page, signIn }) => {
    await signIn({ numero: "912345678" });
    // A found post has no name, so the unique text goes into the description and serves to
    // recognise the row.
    const marks = nameFor("Perrita de collar verde");
    await page.goto("encontre_publicacion.html");
    await framePage(page).expectActiveTab("Encontré");
    const f = form(page);
    await f.ready();
    await f.first(f.tamanio);
    await f.first(f.color);
    await f.first(f.distrito);
    await f.descripcion.fill(marks);
    await page.getByRole("switch", { name: "¿Lo tengo conmigo?" }).click();
    // Here too both place and photo are missing, but this form asks for the photo first, unlike
    // the lost one.
    await f.publicar.click();
    await expect(framePage(page).toast("Ingrese una foto.")).toBeVisible();
    await f.photo();
    await f.place();
    await f.publicar.click();
    await f.listo.getByRole("button", { name: "Ok!" }).click();

    await expect(page).toHaveURL(/encontre\.html$/);
    await expect(rows(page).first()).toContainText(marks);
    await expect(rows(page).first()).toContainText("Desconocido.");
  });

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 412, height: 823 },
  ]) {
    test(`the map picker takes the whole width and most of the screen at ${viewport.width}×${viewport.height}`, async ({
      page,
      signIn,
    }) => {
      await page.setViewportSize(viewport);
      await signIn();
      await page.goto("busco_publicacion.html");
      const f = form(page);
      await f.ready();
      const map = (await f.map.boundingBox())!;
      const between = viewport.height - 56 - 64;
      expect(map.width).toBe(viewport.width);
      // At 640 high, `between` is 520, so the map must be 286 to 364 tall; at 823 it is 703,
      // giving about 387 to 492. The minimum of 260 would take over only for a `between` under
      // about 473, which neither size reaches.
      expect(map.height).toBeGreaterThanOrEqual(Math.max(260, between * 0.55));
      // Short enough to leave a strip of the page to scroll by.
      expect(map.height).toBeLessThanOrEqual(between * 0.7);
    });
  }
});
