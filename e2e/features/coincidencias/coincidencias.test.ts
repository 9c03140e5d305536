import { fileURLToPath } from "node:url";
import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";

const PHOTO = fileURLToPath(new URL("../../../server/web/images/publicaciones/perro-11.jpg", import.meta.url));
/** Where the browser tests put the phone, in Miraflores. */
const PHONE = "-12.1211 -77.0297";
const HORA = 3_600_000;

test.describe("possible matches of lost and found posts", () => {
  test("a found post like a lost one: its owner is told, opens it, and the found post's detail lists the lost post", async ({
    page,
    service,
    signIn,
    request,
  }) => {
    const nombre = `Bruno ${test.info().workerIndex}${String(Date.now()).slice(-5)}`;
    const [raza, genero, tamanio, color] = await Promise.all([
      service.seed.catalogId(3, "Beagle"),
      service.seed.catalogId(2, "Macho"),
      service.seed.catalogId(12, "Mediano"),
      service.seed.catalogId(11, "Tricolor"),
    ]);
    const owner = await service.seed.user({ distrito: 22 });
    const lost = await service.seed.lostPost(owner.id, {
      nombre,
      descripcion: "Beagle tricolor con arnés azul.",
      fecha: Date.now() - 20 * HORA,
      distrito: 22,
      ubicacion: PHONE,
      raza,
      genero,
      tamanio,
      color,
      foto: "images/publicaciones/perro-11.jpg",
    });

    // The finder publishes the dog found near the phone, with the same looks.
    await signIn({ numero: "912345678" });
    await page.goto("encontre_publicacion.html");
    await expect(page.locator("#preLoading")).toBeHidden();
    const map = page.getByRole("region", { name: "UBICACIÓN EN EL MAPA" });
    await expect(map.locator(".leaflet-tile-loaded").first()).toBeVisible();
    for (const [name, value] of [
      ["Raza", raza],
      ["Sexo", genero],
      ["Tamaño", tamanio],
      ["Color", color],
      ["Distrito", 22],
    ] as const) {
      const select = page.getByRole("combobox", { name });
      await expect(select.locator("option")).not.toHaveCount(1);
      await select.selectOption(String(value));
    }
    await page.locator("#descripcionMascota").fill("Beagle con arnés azul, muy asustado.");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Foto de la publicación: toca para elegirla" }).click();
    await page.getByRole("button", { name: "Galeria" }).click();
    await (await chooser).setFiles(PHOTO);
    const box = (await map.boundingBox())!;
    await map.click({ position: { x: box.width / 2, y: box.height * 0.6 } });
    await page.getByRole("button", { name: "PUBLICAR" }).click();
    await page.getByRole("dialog", { name: "Listo!" }).getByRole("button", { name: "Ok!" }).click();
    await expect(page).toHaveURL(/encontre\.html$/);

    // The owner signs in on the same phone and finds the notification.
    const answer = await request.post(`${service.restUrl}oauth2/login`, { form: { usuario: owner.usuario, pass: owner.pass } });
    const { usuario } = (await answer.json()) as { usuario: { accessToken: string } };
    await page.evaluate((record) => {
      localStorage.setItem("access-token", record.accessToken);
      localStorage.setItem("usuario", JSON.stringify(record));
    }, usuario);
    await page.goto("notificaciones.html");
    await expect(framePage(page).badge).toHaveText("1");
    await page.getByRole("button", { name: /Posible coincidencia/ }).click();
    const dialog = page.getByRole("dialog", { name: "Posible coincidencia" });
    await expect(dialog).toContainText(`Encontraron un perro parecido a ${nombre} en Miraflores.`);
    await dialog.getByRole("button", { name: "Ver publicación" }).click();

    await expect(page).toHaveURL(/encontre\.html\?publicacion=\d+$/);
    const detail = page.locator("#detalle");
    await expect(detail.getByRole("heading", { name: "Desconocido." })).toBeVisible();
    const matches = detail.getByRole("region", { name: "Posibles coincidencias" });
    const row = matches.locator(".pub-row", { hasText: nombre });
    await expect(row).toBeVisible();
    await row.click();
    await expect(page).toHaveURL(new RegExp(`busco\\.html\\?publicacion=${lost}$`));
    await expect(page.locator("#detalle").getByRole("heading", { name: nombre })).toBeVisible();
  });

  test("against a service without the match address, the detail shows no section and no error", async ({
    page,
    service,
    signIn,
  }) => {
    const user = await signIn();
    await service.seed.lostPost(user.id, {
      nombre: "Sin coincidencias",
      descripcion: "Mestizo marrón.",
      fecha: Date.now() - HORA,
      ubicacion: PHONE,
    });
    await page.route("**/api/private/app/coincidencia/**", (route) =>
      route.fulfill({ status: 404, contentType: "application/json", body: JSON.stringify({ message: "Not Found" }) }),
    );
    await page.goto("busco.html");
    const asked = page.waitForResponse("**/api/private/app/coincidencia/**");
    await page.locator("#list-busqueda .pub-row", { hasText: "Sin coincidencias" }).first().click();
    await asked;
    await expect(page.locator("#detalle").getByRole("heading", { name: "Sin coincidencias" })).toBeVisible();
    await expect(page.locator("#detalleCoincidencias")).toBeHidden();
    await expect(framePage(page).toast("Ups! ha ocurrido un error!")).toHaveCount(0);
    await expect(page.getByText("Not Found")).toHaveCount(0);
    await expect(page).toHaveURL(/busco\.html$/);
  });
});
