/*
 * Tests of the profile page's two jobs: editing the user's data and keeping the list of dogs. The
 * helpers open the pet form's photo chooser and fill its fields, while the tests press the button
 * that sends it and follow the outcome through the alert, the list, local storage and the public
 * poster. Some requests are held back by a route until the test releases them, which gives time to
 * observe the page while it is busy. The dog's test is one chain: the link taken from the share
 * sheet is used again after the removal.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";

const PHOTO = fileURLToPath(new URL("../../../server/web/images/publicaciones/perro-02.jpg", import.meta.url));
const COMUNIDAD = "AHORA PERTENECE A LA COMUNIDAD MAS GRANDE DE AMANTES DE LOS PERROS";

const petForm = (page: Page) => page.getByRole("dialog", { name: "Datos de la mascota" });
const alert = (page: Page, title = "Listo!") => page.getByRole("dialog", { name: title });
/**
 * Takes only direct children of the list, each dog being one `details` element, and picks by text
 * found anywhere inside.
 */
const entry = (page: Page, nombre: string) => page.locator("#mascotasList > details").filter({ hasText: nombre });
const shareSheet = (page: Page) => page.getByRole("dialog", { name: "Compartir" });

/** Opens the photo chooser on the pet form's picture, picks "Galeria" and answers the file chooser. */
async function pickPhoto(page: Page, files: string | string[]) {
  await petForm(page).getByRole("button", { name: "Foto de la mascota" }).click();
  // The wait begins before "Galeria" is pressed because that press opens the file chooser.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Galeria" }).click();
  // An empty array answers the chooser with no file, which is how a cancelled pick is played out.
  await (await chooser).setFiles(files);
  await expect(page.locator("#modalSeleccionCamaraPick")).toBeHidden();
}

/**
 * Fills everything but the photo and does not submit, so a test can decide whether a photo is
 * there when the form is sent.
 */
async function fillPet(form: Locator, nombre: string) {
  await form.getByLabel("Nombre").fill(nombre);
  await form.getByLabel("Raza").selectOption({ label: "Beagle" });
  await form.getByLabel("Sexo").selectOption({ label: "M" });
  await form.getByLabel("Tamaño").selectOption({ label: "Mediano" });
  await form.getByLabel("Color").selectOption({ label: "Tricolor" });
  await form.getByLabel("Descripción").fill("Orejas largas y mucho olfato.");
}

test.describe("profile page", () => {
  test("edits the user's data; the stored record is the service's answer", async ({ page, signIn }) => {
    await signIn({
      nombreCompleto: "Rosa Prueba",
      nroDocumento: "45871236",
      numero: "987654321",
      distrito: 22,
      indAlerta: 1,
    });
    await page.goto("perfil_usuario.html");
    await framePage(page).expectActiveTab(null);
    await expect(page.getByLabel("Nombres")).toHaveValue("Rosa Prueba");
    await expect(page.getByLabel("Distrito")).toHaveValue("22");
    await expect(page.getByLabel("Ingrese una contraseña si desea cambiarla")).toHaveValue("");

    await page.getByLabel("Teléfono").fill("912 000 111");
    await page.getByLabel("Distrito").selectOption({ label: "Barranco" });
    // The switch is stored as a number: the user starts with `indAlerta` 1, and switching it off
    // must store 2.
    await page.getByRole("switch", { name: "Recibir alertas" }).uncheck();
    await page.getByRole("button", { name: "Actualizar mis datos" }).click();
    await expect(alert(page)).toContainText("Tu perfil ha sido actualizado.");
    await alert(page).getByRole("button", { name: "Ok!" }).click();
    await expect(alert(page)).toBeHidden();

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("usuario") ?? "{}"));
    // A partial match, so other stored fields do not matter. "Barranco" was chosen by label and
    // must arrive as the number 4.
    expect(stored).toMatchObject({
      indAlerta: 2,
      persona: { contactoPrincipal: { numero: "912 000 111" }, distrito: 4 },
    });
    // Reloading discards what was typed, so the values shown afterwards cannot be leftovers in the
    // fields.
    await page.reload();
    await expect(page.getByLabel("Teléfono")).toHaveValue("912 000 111");
    await expect(page.getByLabel("Distrito")).toHaveValue("4");
    await expect(page.getByRole("switch", { name: "Recibir alertas" })).not.toBeChecked();
  });

  test("adds a dog with a photo, edits it without touching the photo, shares it and removes it", async ({ page, signIn }) => {
    await signIn();
    await page.goto("perfil_usuario.html");
    await page.getByRole("button", { name: "Agregar Engreido" }).click();
    const form = petForm(page);
    await expect(form).toBeVisible();
    await pickPhoto(page, PHOTO);
    // The picture is itself the button, hence a `src` on an element found by the button role. A
    // `blob:` address shows the local file before any upload.
    await expect(form.getByRole("button", { name: "Foto de la mascota" })).toHaveAttribute("src", /^blob:/);
    await fillPet(form, "Toby");
    const upload = page.waitForRequest((r) => r.url().endsWith("/zel-rest/app/f/mascota"));
    await form.getByRole("button", { name: "Listo!" }).click();
    // With a new photo the form travels as multipart. The later edit without one goes to the same
    // address as plain form data, and that difference is how the test tells that the photo was not
    // sent again.
    expect((await upload).headers()["content-type"]).toMatch(/^multipart\/form-data/);

    await expect(alert(page)).toContainText(`Toby ${COMUNIDAD}.`);
    await expect(form).toBeHidden();
    await alert(page).getByRole("button", { name: "Compartir" }).click();
    // The text shared from the alert has a comma after the name; the one shared from the list
    // entry further down has none.
    await expect(shareSheet(page)).toContainText(`TOBY, ${COMUNIDAD}`);
    // Kept for two checks: the poster answers 200 now and must answer 404 once the dog is removed.
    const link = (await shareSheet(page).locator(".share-sheet-url").textContent()) ?? "";
    expect(link).toMatch(/\/zel\/posterRegistroMascota\?id=\d+$/);
    await shareSheet(page).getByRole("button", { name: "Cerrar" }).click();
    await alert(page).getByRole("button", { name: "Ok!" }).click();
    await expect(alert(page)).toBeHidden();
    const poster = await page.request.get(link);
    expect(poster.status()).toBe(200);
    expect(await poster.text()).toContain("<h1>Toby</h1>");

    const toby = entry(page, "Toby");
    // The click on the name opens the `details` element, so that its photo, data and buttons can
    // be reached.
    await toby.getByText("Toby", { exact: true }).click();
    const photo = toby.locator("img.mascota-foto");
    await expect(photo).toHaveAttribute("src", /\/zel\/images\/mascotas\/[0-9a-f]{32}\.jpg$/);
    // `naturalWidth` stays 0 until the image has loaded and decoded, so it is polled. This catches
    // an address that looks right but leads to no picture.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(toby).toContainText("Raza: Beagle");

    await toby.getByRole("button", { name: "Editar" }).click();
    await expect(form.getByLabel("Nombre")).toHaveValue("Toby");
    await expect(form.getByLabel("Raza")).toHaveValue(/\d+/);
    await expect(form.getByLabel("Color").locator("option:checked")).toHaveText("Tricolor");
    await form.getByLabel("Descripción").fill("Ya aprendió a sentarse.");
    const plain = page.waitForRequest((r) => r.url().endsWith("/zel-rest/app/f/mascota"));
    await form.getByRole("button", { name: "Listo!" }).click();
    const sent = await plain;
    expect(sent.headers()["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    // The id in the body is what marks this as an edit of an existing dog, since adding one uses
    // the same address.
    expect(new URLSearchParams(sent.postData() ?? "").get("id")).toMatch(/^\d+$/);
    await expect(alert(page)).toContainText("Se editaron los datos de Toby.");
    await alert(page).getByRole("button", { name: "Ok!" }).click();
    await expect(toby).toContainText("Descripción: Ya aprendió a sentarse.");
    // The entry must still be open after the list takes in the edit, so the user does not lose
    // their place.
    await expect(toby).toHaveAttribute("open", "");
    // After the edit the address carries a number, as in `…jpg?timestamp=1234`. A changed query is
    // a different address to the browser, so it does not reuse the image cached under the old one.
    await expect(photo).toHaveAttribute("src", /\/zel\/images\/mascotas\/[0-9a-f]{32}\.jpg\?timestamp=\d+$/);
    // Still one entry: the edit replaced the dog's data and did not add a second dog.
    await expect(page.locator("#mascotasList > details")).toHaveCount(1);

    await toby.getByRole("button", { name: "COMPARTIR" }).click();
    await expect(shareSheet(page)).toContainText(`TOBY ${COMUNIDAD}`);
    await shareSheet(page).getByRole("button", { name: "Cerrar" }).click();

    // The page takes no input while the removal is under way.
    let answer: () => void = () => {};
    // The handler holds the request until `answer()` is called. `answer` does nothing until the
    // handler has run and put the promise's resolver in it.
    await page.route("**/api/private/app/mascota/delete/*", async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.continue();
    });
    await toby.getByRole("button", { name: "Eliminar" }).click();
    await expect(alert(page, "Confirma la acción")).toContainText("Vas a quitar de tu lista de mascotas a Toby ¿Estás seguro?");
    await alert(page, "Confirma la acción").getByRole("button", { name: "Si" }).click();
    await expect(page.locator(".bloqueo")).toBeVisible();
    // Lets the held removal continue to the service; the blocking layer must be gone by the time
    // the result is shown.
    answer();
    await expect(alert(page)).toContainText("La mascota se removió de la lista de mascotas.");
    await expect(page.locator(".bloqueo")).toHaveCount(0);
    await alert(page).getByRole("button", { name: "Ok!" }).click();
    await expect(toby).toHaveCount(0);
    expect((await page.request.get(link)).status()).toBe(404);
  });

  test("a cancelled pick keeps the placeholder, and a new dog needs a photo", async ({ page, signIn }) => {
    await signIn();
    await page.goto("perfil_usuario.html");
    await page.getByRole("button", { name: "Agregar Engreido" }).click();
    await pickPhoto(page, []);
    const picture = petForm(page).getByRole("button", { name: "Foto de la mascota" });
    // The chooser was answered without a file, so the picture must keep the default image and not
    // end up with an empty preview.
    await expect(picture).toHaveAttribute("src", "images/default-image.png");
    await fillPet(petForm(page), "Sin foto");
    await petForm(page).getByRole("button", { name: "Listo!" }).click();
    await expect(framePage(page).toast("Agregue una imagen para la mascota.")).toBeVisible();
    // The refusal leaves the form open, so the fields already filled are not lost.
    await expect(petForm(page)).toBeVisible();
  });

  test("an upload the service refuses says why and keeps the form; its progress shows above the form", async ({
    page,
    signIn,
  }, info) => {
    await signIn();
    await page.goto("perfil_usuario.html");
    await page.getByRole("button", { name: "Agregar Engreido" }).click();
    // Not a picture: the browser cannot make it smaller, so it goes as it is and the service judges it.
    const fake = info.outputPath("no-es-foto.jpg");
    // Plain text under a `.jpg` name, written to this test's own output directory so that parallel
    // tests do not share the file.
    writeFileSync(fake, "esto no es una foto");
    await pickPhoto(page, fake);
    await fillPet(petForm(page), "Rechazado");
    let answer: () => void = () => {};
    // Holding the upload keeps the progress message on screen long enough to examine it; without
    // this, a quick answer could remove it first.
    await page.route("**/zel-rest/app/f/mascota", async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.continue();
    });
    await petForm(page).getByRole("button", { name: "Listo!" }).click();
    // The percentage may be any number, as in "Enviando foto… 40%", because the moment of reading
    // is not fixed.
    const progress = page.getByRole("status").filter({ hasText: /Enviando foto… \d+%/ });
    await expect(progress).toBeVisible();
    // In the top layer, above the modal form rather than behind it.
    await expect(page.locator("#preLoading:popover-open")).toHaveCount(1);
    // Meanwhile the form takes no input.
    const nombre = petForm(page).getByLabel("Nombre");
    const at = (await nombre.boundingBox())!;
    // A raw mouse click at the field's centre goes to whatever lies on top there. A locator's
    // click would instead wait for the field to become reachable and time out.
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await page.keyboard.type("xyz");
    // Had the keys reached the field, they would have added "xyz" to the name.
    await expect(nombre).toHaveValue("Rechazado");
    answer();
    await expect(framePage(page).toast("La foto no es una imagen JPEG válida.")).toBeVisible();
    await expect(petForm(page)).toBeVisible();
    await expect(petForm(page).getByLabel("Nombre")).toHaveValue("Rechazado");
    // The button works again after the refusal, so the user can choose another photo and resend
    // without refilling the form.
    await expect(petForm(page).getByRole("button", { name: "Listo!" })).toBeEnabled();
    // The refused dog must not show up in the list.
    await expect(page.locator("#mascotasList > details")).toHaveCount(0);
  });
});
