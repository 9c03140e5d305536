import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";

test.describe("contact form", () => {
  test("sends a message to the operators after confirmation, then empties the form", async ({ page, service, signIn }) => {
    const user = await signIn();
    await page.goto("contactenos.html");
    await expect(page.locator("#preLoading")).toBeHidden();
    const email = page.getByLabel("Correo electrónico");
    const comentario = page.getByLabel("Comentario");
    await expect(email).toHaveValue(user.usuario);
    const info = page.getByRole("region", { name: "Información de Contacto" });
    await expect(info).toContainText("987 654 321");
    await expect(info).toContainText("contacto@trevanta.pe");
    await expect(info.getByRole("img", { name: "WhatsApp" })).toHaveCount(2);

    await page.getByRole("button", { name: "ENVIAR" }).click();
    await expect(framePage(page).toast("Ingrese un comentario.")).toBeVisible();
    await expect(comentario).toBeFocused();

    await email.fill("respuesta@correo.pe");
    await comentario.fill("Quisiera ayudar como voluntaria.\nVivo en Surco.");
    const enviar = page.getByRole("button", { name: "ENVIAR" });
    await enviar.click();
    const confirm = page.getByRole("dialog", { name: "Confirma la acción" });
    await expect(confirm).toContainText("¿Seguro de enviar el comentario?");
    // The answer most often given has the focus; Escape leaves without sending, back on the button.
    await expect(confirm.getByRole("button", { name: "Si" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(confirm).toBeHidden();
    await expect(enviar).toBeFocused();
    await enviar.click();
    await confirm.getByRole("button", { name: "Si" }).click();
    const done = page.getByRole("dialog", { name: "Listo!" });
    await expect(done).toContainText("Tu comentario se envio con exito.");
    await done.getByRole("button", { name: "Ok!" }).click();
    await expect(done).toBeHidden();
    await expect(email).toHaveValue("");
    await expect(comentario).toHaveValue("");

    expect(await service.seed.contactMessages(user.id)).toEqual([
      expect.objectContaining({
        usuarioRegistro: user.usuario,
        correoEmisor: "respuesta@correo.pe",
        descripcion: "Quisiera ayudar como voluntaria.\nVivo en Surco.",
      }),
    ]);
  });

  test("a failed send keeps the text, the confirmation and the session; Si then sends it", async ({ page, service, signIn }) => {
    const user = await signIn();
    await page.clock.install();
    await page.goto("contactenos.html");
    const comentario = page.getByLabel("Comentario");
    await comentario.fill("Mensaje que no debe perderse.");
    await page.route("**/api/private/app/notificacion", (route) => route.abort("connectionfailed"));
    await page.getByRole("button", { name: "ENVIAR" }).click();
    const confirm = page.getByRole("dialog", { name: "Confirma la acción" });
    await confirm.getByRole("button", { name: "Si" }).click();
    await expect(framePage(page).toast("Ups! ha ocurrido un error!")).toBeVisible();
    await expect(confirm).toBeVisible();
    await expect(comentario).toHaveValue("Mensaje que no debe perderse.");
    // The dialog hides the page from the accessibility tree, so the button is found by its id.
    await expect(page.locator("#btnEnviar")).toBeEnabled();
    // The failure's toast stays its 4 s, and the page stays with it.
    await page.clock.fastForward(4000);
    await expect(framePage(page).toast("Ups! ha ocurrido un error!")).toBeHidden();
    await expect(page).toHaveURL(/contactenos\.html$/);
    expect(await page.evaluate(() => localStorage.getItem("usuario"))).not.toBeNull();

    await page.unroute("**/api/private/app/notificacion");
    await confirm.getByRole("button", { name: "Si" }).click();
    await expect(page.getByRole("dialog", { name: "Listo!" })).toBeVisible();
    expect((await service.seed.contactMessages(user.id)).map((m) => m.descripcion)).toEqual(["Mensaje que no debe perderse."]);
  });
});
