import { expect, test } from "../../fixtures.ts";
import { loginPage } from "../../pages/login.ts";

test.describe("password login", () => {
  test("a refused login gives the buttons back; the corrected one lands on main a second later", async ({ page, service }) => {
    const user = await service.seed.user({ usuario: "Rosa.Quispe@Correo.pe" });
    await page.clock.install();
    await page.goto("index.html");
    const login = loginPage(page);

    await login.fill(`  ${user.usuario}  `, "otra clave");
    await login.entrar.click();
    await expect(login.toast("Su usuario/contraseña errónea.")).toBeVisible();
    for (const button of login.buttons) await expect(button).toBeEnabled();
    await expect(login.usuario).toHaveValue(user.usuario);

    await login.password.fill(user.pass);
    // Time stands still from here on but for runFor: a busy machine must not move the page on by itself.
    await page.clock.pauseAt(Date.now() + 1000);
    await login.entrar.click();
    await expect(login.toast("Ingresando...")).toBeVisible();
    await page.clock.runFor(900);
    await expect(page).toHaveURL(/index\.html$/);
    await page.clock.runFor(100);
    await expect(page).toHaveURL(/main\.html$/);

    const stored = await page.evaluate(() => ({
      token: localStorage.getItem("access-token"),
      usuario: JSON.parse(localStorage.getItem("usuario") ?? "null") as { id: number; accessToken: string } | null,
    }));
    expect(stored.usuario?.id).toBe(user.id);
    expect(stored.token).toBe(stored.usuario?.accessToken);
  });

  test("every button is disabled while the login is under way", async ({ page, service }) => {
    const user = await service.seed.user();
    await page.goto("index.html");
    const login = loginPage(page);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/zel-rest/oauth2/login", async (route) => {
      await held;
      await route.continue();
    });
    await login.fill(user.usuario, "no es la clave");
    await login.entrar.click();
    for (const button of login.buttons) await expect(button).toBeDisabled();
    release();
    await expect(login.toast("Su usuario/contraseña errónea.")).toBeVisible();
    for (const button of login.buttons) await expect(button).toBeEnabled();
  });

  test("a login that fails outright tells the user and gives the buttons back", async ({ page }) => {
    await page.goto("index.html");
    const login = loginPage(page);
    await page.route("**/zel-rest/oauth2/login", (route) => route.abort("connectionrefused"));
    await login.fill("ana@correo.pe", "clave");
    await login.entrar.click();
    await expect(login.toast("No se pudo conectar con el servicio. Revisa tu conexión e intenta nuevamente.")).toBeVisible();
    for (const button of login.buttons) await expect(button).toBeEnabled();
    await expect(page).toHaveURL(/index\.html$/);
  });

  test("missing fields are asked for before anything is sent", async ({ page }) => {
    await page.goto("index.html");
    const login = loginPage(page);
    let sent = 0;
    page.on("request", (request) => void (request.url().includes("oauth2/login") && sent++));
    await login.usuario.fill("   ");
    await login.entrar.click();
    await expect(login.toast("Ingrese su usuario.")).toBeVisible();
    await expect(login.usuario).toBeFocused();
    await login.usuario.fill("ana");
    await login.entrar.click();
    await expect(login.toast("Ingrese su password.")).toBeVisible();
    await expect(login.password).toBeFocused();
    expect(sent).toBe(0);
  });
});

test("a locked account is told to wait, not that its password is wrong", async ({ page, service }) => {
  const user = await service.seed.user();
  await page.goto("index.html");
  const login = loginPage(page);
  await login.fill(user.usuario, "mala");
  for (let i = 0; i < 5; i++) {
    await login.entrar.click();
    await expect(login.toast("Su usuario/contraseña errónea.").first()).toBeVisible();
    await expect(login.entrar).toBeEnabled();
  }
  await login.password.fill(user.pass);
  await login.entrar.click();
  await expect(login.toast("Demasiados intentos de ingreso. Espera unos minutos e intenta nuevamente.")).toBeVisible();
  await expect(page).toHaveURL(/index\.html$/);
});
