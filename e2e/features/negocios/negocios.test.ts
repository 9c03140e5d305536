import { fileURLToPath } from "node:url";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";

const KM_IN_DEGREES = 1 / 111.32;
const PHOTO = fileURLToPath(new URL("../../../server/web/images/negocios/veterinaria-kennedy.jpg", import.meta.url));

/** A stored position of its own for each test, so that the businesses of other tests on the same service lie far away. */
async function storePosition(page: Page, index: number) {
  const centre = { latitude: -9 - index * 1.5, longitude: -74 };
  // The phone is there too, whether the page reads the stored place or a fix of its own stores one first.
  await page.context().setGeolocation(centre);
  await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), centre);
  return (kmEast: number) => `${centre.latitude} ${centre.longitude + kmEast * KM_IN_DEGREES}`;
}

const fields = (titulo: string, ubicacion: string) => ({
  titulo,
  descripcion: `${titulo}: consultas, vacunas y baños.`,
  direccion: "Av. Larco 345, Miraflores",
  telefonos: "01 445 1234",
  horario: "Lunes a sábado de 9 a 19 h",
  ubicacion,
});

/** Presses Tab until the element has the focus. */
async function tabTo(page: Page, target: Locator, most = 40) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press("Tab");
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
  }
  throw new Error(`${String(target)} never took the focus`);
}

test.describe("business directory", () => {
  test("shows the businesses of the ticked types and opens a business's card", async ({ page, service, signIn }) => {
    await signIn();
    const at = await storePosition(page, 1);
    await service.seed.business({
      ...fields("Clínica Uno", at(-12)),
      tipos: ["Veterinaria", "Pet shop"],
      foto: "images/negocios/veterinaria-huellitas.jpg",
    });
    await service.seed.business({ ...fields("Paseos Uno", at(12)), tipos: ["Paseador de perros"] });

    await page.goto("servicios.html");
    await framePage(page).expectActiveTab("Servicios");
    const dialog = page.getByRole("dialog", { name: "Tipo de negocio" });
    await expect(dialog).toBeVisible();
    const clinica = page.getByRole("button", { name: "Clínica Uno (Veterinaria,Pet shop)" });
    const paseos = page.getByRole("button", { name: "Paseos Uno (Paseador de perros)" });
    await expect(page.locator("#preLoading")).toBeHidden();
    await expect(clinica).toHaveCount(0);

    await dialog.getByLabel("Veterinaria", { exact: true }).check();
    await dialog.getByRole("button", { name: "Ok!" }).click();
    await expect(dialog).toBeHidden();
    await expect(clinica).toBeVisible();
    await expect(paseos).toHaveCount(0);

    await clinica.click();
    const card = page.locator(".leaflet-popup").filter({ hasText: "Clínica Uno" });
    await expect(card).toBeVisible();
    await expect(card).toContainText("Veterinaria, Pet shop");
    await expect(card).toContainText("Dirección: Av. Larco 345, Miraflores");
    await expect(card).toContainText("Teléfonos: 01 445 1234");
    await expect(card).toContainText("Horario atención: Lunes a sábado de 9 a 19 h");
    const photo = card.getByRole("img", { name: "Foto de Clínica Uno" });
    await expect(photo).toHaveJSProperty("complete", true);
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await page.getByRole("button", { name: "Filtrar por tipo de negocio" }).click();
    await dialog.getByLabel("Veterinaria", { exact: true }).uncheck();
    await expect(paseos).toBeVisible();
    await expect(clinica).toBeVisible();
  });

  test("every shown marker is reached and opened with the keyboard", async ({ page, service, signIn }) => {
    await signIn();
    const at = await storePosition(page, 2);
    await service.seed.business({ ...fields("Peluquería Dos", at(0)), tipos: ["Peluquería canina"] });
    await page.goto("servicios.html");
    const dialog = page.getByRole("dialog", { name: "Tipo de negocio" });
    await dialog.getByLabel("Peluquería canina").check();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();

    await page.getByRole("button", { name: "Filtrar por tipo de negocio" }).focus();
    const marker = page.getByRole("button", { name: "Peluquería Dos (Peluquería canina)" });
    await tabTo(page, marker);
    await page.keyboard.press("Enter");
    await expect(page.locator(".leaflet-popup").filter({ hasText: "Peluquería Dos" })).toBeVisible();
  });

  test("the radius map's posts are reached and opened with the keyboard", async ({ page, service, signIn }) => {
    const user = await signIn();
    const at = await storePosition(page, 3);
    await service.seed.lostPost(user.id, {
      nombre: "Copito",
      descripcion: "Copito se perdió cerca del parque; lleva collar azul.",
      fecha: Date.now() - 3_600_000,
      ubicacion: at(0),
      distrito: 22,
      foto: "images/publicaciones/perro-03.jpg",
    });
    await page.goto("busco.html");
    await page.getByRole("tab", { name: "Mapa" }).click();
    const region = page.getByRole("region", { name: "Mapa de las publicaciones" });
    await expect(region.getByRole("list", { name: "1 marcador a la vista" })).toHaveCount(1);
    const key = region.getByRole("button", { name: "Copito" });
    await tabTo(page, key);
    await page.keyboard.press("Enter");
    const window = page.locator(".leaflet-popup").filter({ hasText: "Copito" });
    await expect(window).toBeVisible();
    await window.getByRole("button", { name: "Copito" }).click();
    await expect(page.locator("#detalle").getByRole("heading", { name: "Copito" })).toBeVisible();
  });
});

test.describe("business registration", () => {
  const form = (page: Page) => ({
    tipo: (name: string) => page.getByRole("group", { name: "Tipo de negocio" }).getByLabel(name, { exact: true }),
    enviar: page.getByRole("button", { name: "Enviar Registro" }),
    map: page.getByRole("region", { name: "Mapa para ubicar tu negocio" }),
    async fill(titulo: string) {
      await page.getByLabel("Nombre de empresa").fill(titulo);
      await page.getByLabel("Teléfonos").fill("01 445-1234 987 654 321");
      await page.getByLabel("Dirección", { exact: true }).fill("Av. Larco 345, Miraflores");
      await page.getByLabel("Horario de atención").fill("Lunes a sábado de 9 a 19 h");
      await page.getByLabel("Descripción").fill("Consultas, vacunas y baños.");
    },
    /** A tap on the map away from its controls. */
    async tapMap() {
      const { width, height } = (await this.map.boundingBox())!;
      await this.map.click({ position: { x: width * 0.3, y: height * 0.7 } });
      await expect(this.map.getByRole("img", { name: "Ubicación elegida" })).toBeVisible();
    },
  });

  test("a request with three types and a photo is received, and once an operator approves it the business shows on the map", async ({
    page,
    service,
    signIn,
  }) => {
    await signIn();
    const titulo = `Veterinaria Tres ${test.info().workerIndex}`;
    const registro = form(page);
    await page.goto("registro_empresa.html");
    await framePage(page).expectActiveTab("Servicios");
    await expect(page.getByText("ESCRIBENOS AL E-MAIL administracion@trevanta.pe")).toBeVisible();
    for (const tipo of ["Peluquería canina", "Veterinaria", "Pet shop"]) await registro.tipo(tipo).check();
    await registro.fill(titulo);
    await registro.tapMap();
    const picture = page.getByRole("button", { name: "Elegir la foto del negocio" });
    await picture.click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("dialog", { name: "Elegir la foto" }).getByRole("button", { name: "Galeria" }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(picture).toHaveAttribute("src", /^blob:|^data:/);

    const sent = page.waitForRequest((request) => request.url().endsWith("app/f/negocio/registro"));
    await registro.enviar.click();
    const request = await sent;
    expect(request.headers()["content-type"]).toMatch(/^multipart\/form-data; boundary=/);

    const listo = page.getByRole("dialog", { name: "Listo!" });
    await expect(listo).toContainText("Su pedido fue recibido, se comunicarán Con usted cuando el proceso finalize.");
    await expect(page.getByLabel("Nombre de empresa")).toHaveValue("");
    await listo.getByRole("button", { name: "OK" }).click();
    await expect(page).toHaveURL(/main\.html$/);

    // The service kept the types in the order of the list, whatever the order of the ticks, and the photo.
    const pendientes = await service.seed.negocios();
    expect(pendientes).toContain(`${titulo}  [Veterinaria, Pet shop, Peluquería canina]`);
    expect(pendientes).toMatch(new RegExp(String.raw`${titulo} [^#]*Foto: /zel/images/negocios/[0-9a-f]{32}\.jpg`));
    const id = new RegExp(String.raw`#(\d+) [^\n]*\n  ${titulo} `).exec(pendientes)?.[1];
    expect(await service.seed.negocios("aprobar", id ?? "")).toContain("aprobada");

    await page.goto("servicios.html");
    const dialog = page.getByRole("dialog", { name: "Tipo de negocio" });
    await dialog.getByLabel("Pet shop", { exact: true }).check();
    await dialog.getByRole("button", { name: "Ok!" }).click();
    const marker = page.getByRole("button", { name: `${titulo} (Veterinaria,Pet shop,Peluquería canina)` });
    await marker.click();
    const photo = page.locator(".leaflet-popup").getByRole("img", { name: `Foto de ${titulo}` });
    await expect(photo).toHaveJSProperty("complete", true);
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(framePage(page).badge).toHaveText("1");
  });

  test("the place is marked with the keyboard too: Enter on the map marks its centre", async ({ page, signIn }) => {
    await signIn();
    const registro = form(page);
    await page.goto("registro_empresa.html");
    await registro.tipo("Veterinaria").check();
    await registro.fill("Con Teclado");
    await expect(registro.map).toHaveAccessibleDescription("Mueve el mapa con las flechas y pulsa Enter para marcar su centro.");
    await registro.map.focus();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await expect(registro.map.getByRole("img", { name: "Ubicación elegida" })).toBeVisible();
    const sent = page.waitForRequest((request) => request.url().endsWith("app/f/negocio/registro"));
    await registro.enviar.click();
    expect((await sent).postData()).toMatch(/ubicacionCatastro=-?\d/);
  });

  test("a request without a place stops at its message and sends nothing", async ({ page, signIn }) => {
    await signIn();
    const registro = form(page);
    await page.goto("registro_empresa.html");
    await registro.tipo("Veterinaria").check();
    await registro.fill("Sin Lugar");
    await expect(registro.map.locator(".leaflet-tile-loaded").first()).toBeVisible();
    let sent = false;
    page.on("request", (request) => void (sent ||= request.url().includes("negocio/registro")));
    await registro.enviar.click();
    await expect(framePage(page).toast("Ubica la empresa en el mapa.")).toBeVisible();
    expect(sent).toBe(false);
  });
});
