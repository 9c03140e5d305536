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
    const login = await request.post(`${service.restUrl}oauth2/login`, { form: { usuario: "lucho.quispe@correo.pe", pass: "perro con manchas" } });
    expect(login.status()).toBe(200);
  });

  test("a refusal of the service is told, and ends on the login page", async ({ page, service }) => {
    const taken = await service.seed.user();
    await page.goto("form/registro.html");
    const form = registroPage(page);
    await expect(form.distrito.getByRole("option", { name: "Miraflores", exact: true })).toBeAttached();
    await form.dni.fill("45678912");
    await form.nombres.fill("Otra Persona");
    await form.email.fill(taken.usuario);
    await form.password.fill("perro con manchas");
    await form.repassword.fill("perro con manchas");
    await form.telefono.fill("987654321");
    await form.distrito.selectOption({ label: "Miraflores" });
    await form.registrar.click();
    await expect(form.toast("El correo electrónico ya está registrado en otra cuenta.")).toBeVisible();
    await expect(page).toHaveURL(/\/app\/index\.html$/);
  });
});
