/*
 * Tests of the profile's account section: downloading the account's data, deleting the account,
 * and the section's absence when the service answers 404 for its options. Posts and pets are
 * seeded through the service first, then the page is driven as a user would. Results are checked
 * outside the page as well, by reading the downloaded file, fetching the public poster and trying
 * to log in again.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";

/**
 * Milliseconds: 60 × 60 × 1000 = 3,600,000. Subtracted from `Date.now()` it dates a post one hour
 * back.
 */
const HOUR = 3_600_000;
const PLACE = "-9.62 -74.42";
const section = (page: Page) => page.getByRole("region", { name: "Mi cuenta" });
const alert = (page: Page) => page.getByRole("dialog", { name: "Listo!" });

test("the account's data downloads as one JSON file", async ({ page, service, signIn }) => {
  const user = await signIn();
  const lost = await service.seed.lostPost(user.id, {
    nombre: "Canica",
    descripcion: "Mancha blanca.",
    fecha: Date.now() - HOUR,
    ubicacion: PLACE,
  });
  await service.seed.pet(user.id, { nombre: "Canica" });
  await page.goto("perfil_usuario.html");
  // Listening starts before the click so that a fast download is not missed.
  const downloaded = page.waitForEvent("download");
  await section(page).getByRole("button", { name: "Descargar mis datos" }).click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toBe("trevanta-mis-datos.json");
  // One record type covers both shapes in the file: `cuenta` is read as an object with a
  // `usuario`, the other keys as lists.
  const data = JSON.parse(await readFile(await file.path(), "utf8")) as Record<
    string,
    { id?: number; nombre?: string; usuario?: string }[] & { usuario?: string }
  >;
  expect(data["cuenta"]?.usuario).toBe(user.usuario);
  // The whole list is compared, so a missing post or an extra one fails.
  expect(data["publicaciones"]?.map((p) => p.id)).toEqual([lost]);
  expect(data["mascotas"]?.map((p) => p.nombre)).toEqual(["Canica"]);
  // `arrayContaining` asks for at least this photo and tolerates others beside it. The seeding
  // calls above name no photo.
  expect(data["fotos"]).toEqual(expect.arrayContaining([expect.stringMatching(/\/zel\/images\/publicaciones\/perro-01\.jpg$/)]));
});

test("deleting the account: told it cannot be undone, confirmed with the password, signed out, its posters closed", async ({
  page,
  service,
  signIn,
  request,
}) => {
  const user = await signIn();
  // The phone number is given here so that its absence from the poster can be checked after the
  // deletion.
  const lost = await service.seed.lostPost(user.id, {
    nombre: "Bruno",
    descripcion: "Collar azul.",
    fecha: Date.now() - HOUR,
    ubicacion: PLACE,
    telefono: "987654321",
  });
  await service.seed.pet(user.id, { nombre: "Bruno" });
  await page.goto("perfil_usuario.html");
  await section(page).getByRole("button", { name: "Eliminar mi cuenta" }).click();

  const dialog = page.getByRole("dialog", { name: "¿Eliminar tu cuenta?" });
  await expect(dialog).toContainText("Esto no se puede deshacer.");
  // Cancelling first shows that opening the dialog deletes nothing: the section and its button
  // must still be usable right after.
  await dialog.getByRole("button", { name: "Cancelar" }).click();
  await expect(dialog).toBeHidden();
  await section(page).getByRole("button", { name: "Eliminar mi cuenta" }).click();

  await dialog.getByLabel("Escribe tu contraseña para confirmar").fill("no es mi clave");
  await dialog.getByRole("button", { name: "Eliminar definitivamente" }).click();
  await expect(page.getByRole("status").getByText("La contraseña actual no es correcta.", { exact: true })).toBeVisible();
  // A wrong password leaves the dialog open, so the next attempt types over the old entry without
  // reopening it.
  await expect(dialog).toBeVisible();

  await dialog.getByLabel("Escribe tu contraseña para confirmar").fill(user.pass);
  await dialog.getByRole("button", { name: "Eliminar definitivamente" }).click();
  await expect(alert(page)).toContainText("Eliminamos tu cuenta y tus datos.");
  // Checked while the message is still open: both stored entries are gone before the user presses
  // "Ok!", not as a result of pressing it.
  expect(await page.evaluate(() => [localStorage.getItem("usuario"), localStorage.getItem("access-token")])).toEqual([
    null,
    null,
  ]);
  await alert(page).getByRole("button", { name: "Ok!" }).click();
  await expect(page).toHaveURL(/index\.html$/);

  // The poster is requested without a token, by the id kept from seeding. It must still answer 200
  // after the deletion, showing the case as closed and no phone number.
  const poster = await request.get(new URL(`../zel/mostrarPosterPublicacion?id=${lost}&tipo=B`, service.appUrl).href);
  expect(poster.status()).toBe(200);
  const html = await poster.text();
  expect(html).toContain("El caso está cerrado.");
  expect(html).not.toContain("987654321");
  // The old credentials are judged by the `success` field of the answer's body, not by the HTTP
  // status.
  const login = await request.post(`${service.restUrl}oauth2/login`, { form: { usuario: user.usuario, pass: user.pass } });
  expect((await login.json()) as unknown).toMatchObject({ success: false });
});

test("the operators' service, which lacks the account's addresses (404), shows neither button and no error", async ({
  page,
  signIn,
}) => {
  await signIn();
  // The route has to be in place before the page loads, because the page asks for the options
  // while loading.
  await page.route("**/zel-rest/api/public/app/cuenta/opciones**", (route) =>
    route.fulfill({ status: 404, contentType: "application/json", body: JSON.stringify({ message: "No encontrado" }) }),
  );
  const asked = page.waitForResponse((r) => r.url().includes("/cuenta/opciones") && r.status() === 404);
  await page.goto("perfil_usuario.html");
  await asked;
  // Waiting for the update button first means the page is drawn before the absence checks below,
  // which an empty page would also satisfy.
  await expect(page.getByRole("button", { name: "Actualizar mis datos" })).toBeVisible();
  await expect(section(page)).toBeHidden();
  await expect(page.getByRole("button", { name: /Descargar mis datos|Eliminar mi cuenta/ })).toHaveCount(0);
  await expect(page.getByText("Ups! ha ocurrido un error!")).toHaveCount(0);
  await expect(page).toHaveURL(/perfil_usuario\.html$/);
});
