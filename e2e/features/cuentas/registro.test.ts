import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";
import { registroPage } from "../../pages/registro.ts";

test.describe("registration", () => {
  test("a newcomer registers on the phone-sized page and lands on main, signed in", async ({ page, request, service }) => {
    await page.goto("index.html");
    await page.getByRole("button", { name: "REGISTRARME" }).click();
    await expect(page).toHaveURL(/\/app\/form\/registro\.html$/);
    const form = registroPage(page);
    const miraflores = await form.distrito.getByRole("option", { name: "Miraflores", exact: true }).getAttribute("value");

    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);

    await form.dni.fill("45678912");
    await form.nombres.fill("Luis Quispe Mamani");
    await form.email.fill("Lucho.Quispe@Correo.pe");
    await form.password.fill("perro con manchas");
    await form.repassword.fill("perro sin manchas");
    await form.telefono.fill("987 654 321");
    await form.distrito.selectOption({ label: "Miraflores" });
    await form.alertas.uncheck();
    await form.registrar.click();
    await expect(form.toast("las contraseñas no coinciden.")).toBeVisible();

    const sent = page.waitForRequest("**/zel-rest/api/private/app/usuario");
    await form.repassword.fill("perro con manchas");
    await form.registrar.click();
    const fields = new URLSearchParams((await sent).postData() ?? "");

    await expect(page).toHaveURL(/\/app\/main\.html$/);
    // The home page's own requests work with the new session: it is not sent back to the login page.
    await expect(framePage(page).tabBar).toBeVisible();
    await expect(page.locator("#preLoading")).toBeHidden();
    await expect(page).toHaveURL(/\/app\/main\.html$/);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem("access-token"),
      usuario: JSON.parse(localStorage.getItem("usuario") ?? "null") as { accessToken: string },
    }));
    // The token that registered is the session's; the district chosen is kept.
    expect(stored.token).toBe(fields.get("access_token"));
    expect(stored.usuario).toMatchObject({
      usuario: "lucho.quispe@correo.pe",
      indAlerta: 2,
      accessToken: stored.token,
      persona: { distrito: Number(fields.get("persona.distrito")), nombreCompleto: "Luis Quispe Mamani" },
    });
    expect(fields.get("persona.distrito")).toBe(miraflores);

    // The password is the account's.
    const login = await request.post(`${service.restUrl}oauth2/login`, {
      form: { usuario: "lucho.quispe@correo.pe", pass: "perro con manchas" },
    });
    expect(login.status()).toBe(200);
  });

  test.describe("a refusal", () => {
    const TYPED = {
      dni: "45678912",
      nombres: "Otra Persona",
      password: "Galleta+Malecon7",
      telefono: "987654321",
    };

    async function fillForm(form: ReturnType<typeof registroPage>, email: string, password = TYPED.password) {
      await form.dni.fill(TYPED.dni);
      await form.nombres.fill(TYPED.nombres);
      await form.email.fill(email);
      await form.password.fill(password);
      await form.repassword.fill(password);
      await form.telefono.fill(TYPED.telefono);
      await form.distrito.selectOption({ label: "Miraflores" });
      await form.alertas.uncheck();
    }

    async function expectAsTyped(form: ReturnType<typeof registroPage>, email: string, password = TYPED.password) {
      await expect(form.dni).toHaveValue(TYPED.dni);
      await expect(form.nombres).toHaveValue(TYPED.nombres);
      await expect(form.email).toHaveValue(email);
      await expect(form.password).toHaveValue(password);
      await expect(form.repassword).toHaveValue(password);
      await expect(form.telefono).toHaveValue(TYPED.telefono);
      await expect(form.distrito.locator("option:checked")).toHaveText("Miraflores");
      await expect(form.alertas).not.toBeChecked();
    }

    test("by the service keeps every field as typed, shows its message and lets the user send again", async ({
      page,
      service,
    }) => {
      const taken = await service.seed.user();
      await page.goto("form/registro.html");
      const form = registroPage(page);
      await expect(form.distrito.getByRole("option", { name: "Miraflores", exact: true })).toBeAttached();
      await fillForm(form, taken.usuario);
      const refused = page.waitForResponse("**/zel-rest/api/private/app/usuario");
      await form.registrar.click();
      expect((await refused).status()).toBe(409);
      await expect(form.toast("El correo electrónico ya está registrado en otra cuenta.")).toBeVisible();
      await expect(form.toast("El correo electrónico ya está registrado en otra cuenta.")).toBeHidden();
      await expect(page).toHaveURL(/\/app\/form\/registro\.html$/);
      await expectAsTyped(form, taken.usuario);
      await expect(form.registrar).toBeEnabled();

      // Corrected, the same form registers.
      await form.email.fill("otra.persona@correo.pe");
      await form.registrar.click();
      await expect(page).toHaveURL(/\/app\/main\.html$/);
      const login = await page.request.post(`${service.restUrl}oauth2/login`, {
        form: { usuario: "otra.persona@correo.pe", pass: TYPED.password },
      });
      expect(login.status()).toBe(200);
    });

    for (const [what, password, message] of <[string, string, string][]>[
      ["a common password", "Lima2024", "La contraseña es demasiado común. Elige otra más difícil de adivinar."],
      ["a password on the e-mail address", "Otra.Persona1", "La contraseña no puede basarse en tu correo electrónico."],
    ]) {
      test(`of ${what} happens in the form, before anything is sent`, async ({ page }) => {
        const sent: string[] = [];
        page.on("request", (request) => {
          if (request.url().includes("/zel-rest/api/private/app/usuario")) sent.push(request.url());
        });
        await page.goto("form/registro.html");
        const form = registroPage(page);
        await expect(form.distrito.getByRole("option", { name: "Miraflores", exact: true })).toBeAttached();
        // The list arrives once the password field is reached, not with the page.
        const list = page.waitForResponse(/\/assets\/lista-[\w-]+\.js$/);
        await fillForm(form, "otra.persona@correo.pe", password);
        await list;
        await form.registrar.click();
        await expect(form.toast(message)).toBeVisible();
        await expect(form.password).toBeFocused();
        await expectAsTyped(form, "otra.persona@correo.pe", password);
        await expect(form.registrar).toBeEnabled();
        expect(sent).toEqual([]);
      });
    }
  });

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 412, height: 915 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} the switch is the alerts' and the terms line opens the terms`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto("form/registro.html");
      const form = registroPage(page);
      await expect(form.alertas).toBeChecked();
      await expect(page.getByRole("switch")).toHaveCount(1);
      await expect(page.getByText("Aceptar terminos y condiciones")).toHaveCount(0);
      await expect(form.alertas).toHaveAttribute("id", "chkRecibirAlertas");
      await expect(form.terminos).toHaveAttribute("id", "leerTerminos");
      // The line is its own target, not part of the switch: a tap on it turns nothing.
      const line = await form.terminos.boundingBox();
      expect(line?.height).toBeGreaterThanOrEqual(48);
      await expect(form.terminosDialog).toBeHidden();
      await form.terminos.click();
      await expect(form.terminosDialog).toBeVisible();
      await form.terminosDialog.getByRole("button", { name: "Aceptar" }).click();
      await expect(form.terminosDialog).toBeHidden();
      await expect(form.alertas).toBeChecked();
      // The switch covers its own text: a tap there turns it, and opens nothing.
      const text = await page.getByText("Recibir alertas de perros perdidos cerca de mí", { exact: true }).boundingBox();
      if (!text) throw new Error("the switch's text is not shown");
      await page.mouse.click(text.x + text.width / 2, text.y + text.height / 2);
      await expect(form.alertas).not.toBeChecked();
      await expect(form.terminosDialog).toBeHidden();
    });
  }
});
