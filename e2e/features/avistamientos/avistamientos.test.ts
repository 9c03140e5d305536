import { expect, putSession, test } from "../../fixtures.ts";

// Far from the places other tests put their posts.
const CENTRE = { latitude: -9.5, longitude: -74.5 };

test("from the poster's page to the owner hearing where the dog was seen, then the case closed", async ({
  page,
  service,
  request,
}) => {
  const author = await service.seed.user();
  const id = await service.seed.lostPost(author.id, {
    nombre: "Rufo",
    descripcion: "Collar rojo con placa; muy juguetón.",
    fecha: Date.now() - 3 * 3_600_000,
    ubicacion: `${CENTRE.latitude} ${CENTRE.longitude}`,
    telefono: "912345678",
    foto: "images/publicaciones/perro-03.jpg",
  });
  const poster = new URL(`../zel/mostrarPosterPublicacion?id=${id}&tipo=B`, service.appUrl).href;

  // A passer-by, without any session, marks the place on the small map.
  await page.goto(poster);
  const map = page.getByRole("img", { name: "Mapa: toca el lugar donde lo viste" });
  await expect(map).toBeVisible();
  await expect(map.locator("img").first()).toBeVisible();
  const box = (await map.boundingBox())!;
  await map.click({ position: { x: box.width / 2 + 40, y: box.height / 2 - 30 } });
  await expect(page.getByText("Marcaste el lugar en el mapa.")).toBeVisible();
  const lat = Number(await page.getByLabel("Latitud").inputValue());
  const lon = Number(await page.getByLabel("Longitud").inputValue());
  // North-east of the post's place, within a few hundred metres at this zoom.
  expect(lat).toBeGreaterThan(CENTRE.latitude);
  expect(lon).toBeGreaterThan(CENTRE.longitude);
  expect(lat - CENTRE.latitude).toBeLessThan(0.01);
  await page.getByLabel("Nota (opcional)").fill("Lo vi <b>corriendo</b> hacia el parque");
  await page.getByLabel("Tu teléfono (opcional)").fill("999 888 777");
  await page.getByRole("button", { name: "Enviar aviso" }).click();
  await expect(page.getByText("¡Gracias! Tu aviso ya le llegó a quien busca a este perro.")).toBeVisible();

  // The author hears of it in the inbox, and the notification opens the post.
  const login = await request.post(`${service.restUrl}oauth2/login`, { form: { usuario: author.usuario, pass: author.pass } });
  await putSession(page, ((await login.json()) as { usuario: { accessToken: string } }).usuario);
  await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), CENTRE);
  await page.goto("notificaciones.html");
  await page
    .getByRole("button", { name: /Lo vieron/ })
    .first()
    .click();
  const dialog = page.getByRole("dialog", { name: "Lo vieron" });
  // The time as the app writes times, with one full stop after it.
  await expect(dialog).toContainText(/Alguien vio a Rufo hoy a las \d{1,2}:\d{2} [ap]m\. Nota:/);
  await dialog.getByRole("button", { name: "VER PUBLICACIÓN" }).click();

  const detail = page.locator("#detalle");
  await expect(detail.getByRole("heading", { name: "Rufo" })).toBeVisible();
  const sightings = detail.getByRole("region", { name: "Lo vieron aquí" });
  await expect(sightings.getByText("Lo vieron hace un minuto.")).toBeVisible();
  await expect(sightings.getByText("Lo vi <b>corriendo</b> hacia el parque")).toBeVisible();
  await expect(sightings.getByRole("link", { name: "Llamar al 999 888 777" })).toBeVisible();
  await sightings.getByRole("button", { name: "Ver en el mapa" }).click();
  const radiusMap = page.getByRole("region", { name: "Mapa de las publicaciones" });
  await expect(radiusMap).toBeVisible();
  await expect(radiusMap.getByRole("button", { name: "Lo vieron hace un minuto.", exact: true })).toBeAttached();

  // The dog is back: the author closes the case from the detail.
  await page.getByRole("tab", { name: "Lista" }).click();
  await page.locator("#list-busqueda .pub-row").filter({ hasText: "Rufo" }).click();
  await detail.getByRole("button", { name: "¡Ya está en casa!" }).click();
  await page.getByRole("dialog", { name: "Confirma la acción" }).getByRole("button", { name: "Si" }).click();
  await page.getByRole("dialog", { name: "Listo!" }).getByRole("button", { name: "Ok!" }).click();
  await expect(page.locator("#list-busqueda .pub-row").filter({ hasText: "Rufo" })).toHaveCount(0);

  await page.goto(poster);
  await expect(page.getByRole("heading", { level: 1 })).toContainText("¡Ya está en casa!");
  await expect(page.getByRole("img", { name: "Foto de Rufo" })).toBeVisible();
  await expect(page.getByText("912345678")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Enviar aviso" })).toHaveCount(0);
});

test("the poster page's form works without a script, by its latitude and longitude", async ({ browser, service }) => {
  const author = await service.seed.user();
  const id = await service.seed.lostPost(author.id, {
    nombre: "Nube",
    descripcion: "Blanca con manchas.",
    fecha: Date.now() - 3_600_000,
    ubicacion: `${CENTRE.latitude + 0.2} ${CENTRE.longitude}`,
  });
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(new URL(`../zel/mostrarPosterPublicacion?id=${id}&tipo=B`, service.appUrl).href);
  await expect(page.getByRole("img", { name: "Mapa: toca el lugar donde lo viste" })).toBeHidden();
  await page.getByLabel("Latitud").fill("-9.3");
  await page.getByLabel("Longitud").fill("-74.5");
  await page.getByLabel("Nota (opcional)").fill("mira www.fotos.com");
  await page.getByRole("button", { name: "Enviar aviso" }).click();
  await expect(page.getByRole("alert")).toHaveText("La nota no puede llevar enlaces ni direcciones web.");
  await expect(page.getByLabel("Latitud")).toHaveValue("-9.3");
  await page.getByLabel("Nota (opcional)").fill("junto a la bodega");
  await page.getByRole("button", { name: "Enviar aviso" }).click();
  await expect(page.getByText("¡Gracias! Tu aviso ya le llegó a quien busca a este perro.")).toBeVisible();
  await context.close();
});
