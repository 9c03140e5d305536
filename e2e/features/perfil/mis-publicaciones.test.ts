/*
 * Tests of the list of a user's own posts on the profile, at a phone's width. The long test
 * follows seeded posts through correction, closing and withdrawal, and compares the page with the
 * public poster and the service's search list. Its steps build on each other: the poster check
 * needs the saved edit, and the final order check needs both the closed and the withdrawn post.
 * The second test replaces the list's answer with a 404 and expects the section to be absent
 * without any message.
 */
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";

/**
 * Resolved from this module's own URL, so the photo is found whatever directory the tests are
 * started from.
 */
const PHOTO = fileURLToPath(new URL("../../../server/web/images/publicaciones/perro-02.jpg", import.meta.url));
const HOUR = 3_600_000;
// Far from the places other tests put their posts.
const PLACE = "-9.61 -74.41";

const section = (page: Page) => page.getByRole("region", { name: "Mis publicaciones" });
const rows = (page: Page) => section(page).getByRole("listitem");
/**
 * Matches by text anywhere in the row, so the text chosen must occur in one row only. The locator
 * is evaluated anew at each use and therefore follows the row when its state changes.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
/**
 * Dialogs are told apart by their accessible name; the default is the success message, and
 * `confirmation` passes another title.
 */
const alert = (page: Page, title = "Listo!") => page.getByRole("dialog", { name: title });
const confirmation = (page: Page) => alert(page, "Confirma la acción");
const editForm = (page: Page) => page.getByRole("dialog", { name: "Editar publicación" });
async function expectNoViolations(page: Page) {
  // Scans the page as it is at that moment, so it is called again once the edit form is open.
  // Violations are turned into strings of rule and elements, so a failed comparison with the empty
  // list says what is wrong and where.
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

// Applies to each test in the file. The width check on the row below relies on these 360 pixels.
test.use({ viewport: { width: 360, height: 740 } });

test("the user's own posts on the profile: listed newest first, corrected, closed and withdrawn", async ({
  page,
  service,
  signIn,
}) => {
  const user = await signIn();
  const other = await service.seed.user();
  const now = Date.now();
  // Registered two hours ago, against two days for the found post and five days for Canela. Newest
  // first therefore gives Tobías, Perro encontrado, Canela. The phone, description, reward and
  // photo are set to values that the edit later replaces.
  const lost = await service.seed.lostPost(user.id, {
    nombre: "Tobías",
    descripcion: "Collar rojo con placa.",
    fecha: now - 3 * HOUR,
    fechaRegistro: now - 2 * HOUR,
    ubicacion: PLACE,
    telefono: "911111111",
    montoRecompensa: "S/ 100",
    foto: "images/publicaciones/perro-03.jpg",
  });
  await service.seed.foundPost(user.id, {
    descripcion: "Lo encontré junto al mercado.",
    fecha: now - 2 * 24 * HOUR,
    fechaRegistro: now - 2 * 24 * HOUR,
    ubicacion: PLACE,
  });
  await service.seed.lostPost(user.id, {
    nombre: "Canela",
    descripcion: "Ya no la busco.",
    fecha: now - 6 * 24 * HOUR,
    fechaRegistro: now - 5 * 24 * HOUR,
    ubicacion: PLACE,
    estado: 2,
  });
  // Another user's post, dated more recently than the rest. If the list did not filter by owner,
  // the count of three and the later text check would both fail.
  await service.seed.lostPost(other.id, {
    nombre: "Ajeno",
    descripcion: "De otra persona.",
    fecha: now - HOUR,
    ubicacion: PLACE,
  });

  await page.goto("perfil_usuario.html");
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).getByRole("heading")).toHaveText(["Tobías", "Perro encontrado", "Canela"]);
  await expect(row(page, "Tobías")).toContainText("Activa");
  await expect(row(page, "Canela")).toContainText("Retirada");
  // A withdrawn post offers no actions, so there is nothing to edit, close or withdraw again.
  await expect(row(page, "Canela").getByRole("button")).toHaveCount(0);
  // The row and its four actions fit the phone's width.
  const box = (await row(page, "Tobías").boundingBox())!;
  // Left edge plus width gives the right edge: a row starting at 16 and 328 wide ends at 344,
  // which fits.
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  await expect(section(page)).not.toContainText("Ajeno");
  await expectNoViolations(page);

  // Corrected: phone, description, reward and photo.
  await row(page, "Tobías").getByRole("button", { name: "Editar" }).click();
  const form = editForm(page);
  // The form must open filled with the seeded values; otherwise saving could overwrite fields the
  // user did not touch.
  await expect(form.getByLabel("Número de contacto")).toHaveValue("911111111");
  await expect(form.getByLabel("Detalles de la publicación")).toHaveValue("Collar rojo con placa.");
  await expect(form.getByRole("switch", { name: "¿Se ofrece recompensa?" })).toBeChecked();
  await expect(form.getByLabel("Monto")).toHaveValue("S/ 100");
  await expectNoViolations(page);
  // An empty phone is refused with a toast. The form stays open, since the following steps go on
  // filling it.
  await form.getByLabel("Número de contacto").fill("");
  await form.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(framePage(page).toast("Ingrese su teléfono.")).toBeVisible();
  await form.getByLabel("Número de contacto").fill("999 222 333");
  await form.getByLabel("Detalles de la publicación").fill("Collar azul nuevo; responde a Tobías.");
  await form.getByLabel("Monto").fill("S/ 500");
  // The chooser event is awaited from before the click, because it fires as a consequence of it.
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "Elegir foto" }).click();
  await (await chooser).setFiles(PHOTO);
  // A `blob:` address means the preview comes from the file just picked, in the browser, and not
  // from the service's stored photo.
  await expect(form.getByRole("img", { name: "Foto de la publicación" })).toHaveAttribute("src", /^blob:/);
  await form.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(alert(page)).toContainText("Guardamos los cambios");
  await alert(page).getByRole("button", { name: "Ok!" }).click();
  await expect(form).toBeHidden();

  // The poster page says so at once.
  const poster = await page.request.get(new URL(`../zel/mostrarPosterPublicacion?id=${lost}&tipo=B`, service.appUrl).href);
  const html = await poster.text();
  // Both directions are checked: the new values are present, and the old ones, including the old
  // photo's file name, are gone from the poster.
  for (const shown of ["999 222 333", "Collar azul nuevo; responde a Tobías.", "S/ 500"]) expect(html).toContain(shown);
  for (const gone of ["911111111", "Collar rojo con placa.", "perro-03.jpg"]) expect(html).not.toContain(gone);

  // The row opens the post's detail on its list page.
  await row(page, "Tobías").getByRole("button", { name: "Ver publicación" }).click();
  // The dot and the question mark are escaped to match literally, and the closing `$` stops an id
  // such as 12 from matching 123.
  await expect(page).toHaveURL(new RegExp(`busco\\.html\\?publicacion=${lost}$`));
  const detail = page.locator("#detalle");
  await expect(detail.getByRole("heading", { name: "Tobías" })).toBeVisible();
  await expect(detail).toContainText("Collar azul nuevo; responde a Tobías.");

  // The dog is back.
  await page.goto("perfil_usuario.html");
  await row(page, "Tobías").getByRole("button", { name: "¡Ya está en casa!" }).click();
  await expect(confirmation(page)).toBeVisible();
  await confirmation(page).getByRole("button", { name: "Si" }).click();
  await expect(alert(page)).toContainText("Tu publicación ya no aparece en las listas.");
  await alert(page).getByRole("button", { name: "Ok!" }).click();
  await expect(row(page, "Tobías")).toContainText("Caso cerrado: ¡Ya está en casa!");
  // Closing the case takes away the row's actions, just as withdrawing does.
  await expect(row(page, "Tobías").getByRole("button")).toHaveCount(0);

  // Withdrawn only once confirmed.
  const found = row(page, "Perro encontrado");
  await found.getByRole("button", { name: "Retirar" }).click();
  await expect(confirmation(page)).toContainText("¿Retirar esta publicación?");
  // Answering "No" must leave the post active, which proves that the first click on "Retirar" only
  // asks.
  await confirmation(page).getByRole("button", { name: "No" }).click();
  await expect(confirmation(page)).toBeHidden();
  await expect(found).toContainText("Activa");
  await found.getByRole("button", { name: "Retirar" }).click();
  await confirmation(page).getByRole("button", { name: "Si" }).click();
  await expect(alert(page)).toContainText("Retiramos tu publicación");
  await alert(page).getByRole("button", { name: "Ok!" }).click();
  await expect(found).toContainText("Retirada");
  // The order stays the same after the edit and the two state changes, so it does not follow the
  // latest change.
  await expect(rows(page).getByRole("heading")).toHaveText(["Tobías", "Perro encontrado", "Canela"]);

  // The search list is read with the page's own token, passed in the address. It shows that the
  // closed post has left the service's answer, not just this page.
  const lists = await page.request.get(
    `${service.restUrl}api/private/app/busqueda?access_token=${await page.evaluate(() => localStorage.getItem("access-token"))}`,
  );
  const listed = ((await lists.json()) as { data: { id: number }[] }).data.map((p) => p.id);
  expect(listed).not.toContain(lost);
});

test("against a service without the list of one's own posts, the section is absent and nothing is said", async ({
  page,
  service,
  signIn,
}) => {
  const user = await signIn();
  await service.seed.lostPost(user.id, {
    nombre: "Tobías",
    descripcion: "Collar rojo.",
    fecha: Date.now() - HOUR,
    ubicacion: PLACE,
  });
  await page.route("**/zel-rest/api/private/app/publicacion/propias?**", (route) =>
    route.fulfill({ status: 404, contentType: "application/json", body: JSON.stringify({ message: "No encontrado" }) }),
  );
  // The predicate also requires status 404, so the wait ends on the simulated answer for this
  // address.
  const asked = page.waitForResponse((r) => r.url().includes("/publicacion/propias") && r.status() === 404);
  await page.goto("perfil_usuario.html");
  await asked;
  // Whatever the answer made the page do has been painted two frames later.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // A button from another part of the profile shows that the page did load, so the missing section
  // is not simply a blank page.
  await expect(page.getByRole("button", { name: "Agregar Engreido" })).toBeVisible();
  await expect(section(page)).toBeHidden();
  await expect(page.getByText("Mis publicaciones")).toBeHidden();
  // Read once, not awaited: a toast would be gone by itself within an awaited check's time.
  expect(await page.getByRole("status").filter({ hasText: /\S/ }).count()).toBe(0);
  expect(await page.getByRole("dialog").count()).toBe(0);
  await expect(page).toHaveURL(/perfil_usuario\.html$/);
  // The 404 must not be taken for an ended session: the user stays on the profile and remains
  // signed in.
  expect(await page.evaluate(() => localStorage.getItem("usuario"))).not.toBeNull();
});
