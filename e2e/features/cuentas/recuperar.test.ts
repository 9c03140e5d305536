/*
 * Checks password recovery by mail in the browser, against a server started here whose mails are
 * caught and read for their codes. Setup runs in a fixed order: the mail server comes first
 * because its address goes into the app server's settings, and the seed last, on the database in
 * that server's data directory. The closing group covers the login page when recovery is not on
 * offer, once with the fixtures' service and once with a faked 404.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startServer, type RunningServer } from "../../../server/src/server.ts";
import { mailServer, until, type MailServer } from "../../../server/test/support/push-peers.ts";
import { expect, test } from "../../fixtures.ts";
import { loginPage } from "../../pages/login.ts";
import { openSeed, type Seed } from "../../seed.ts";

// A service whose mail leaves to an SMTP server of the test's own, as a deployment's would to its provider.
let mail: MailServer;
let server: RunningServer;
let seed: Seed;
let dataDir: string;
test.beforeAll(async () => {
  mail = await mailServer();
  dataDir = mkdtempSync(join(tmpdir(), "trevanta-e2e-correo-"));
  // Port 0 lets the system pick a free port, so workers running side by side do not collide; the
  // tests take the address from server.url.
  server = await startServer({
    port: 0,
    dataDir,
    demo: false,
    envios: { correo: { smtpUrl: mail.url, remitente: "Trevanta <cuentas@trevanta.pe>" }, esperaMs: 1000 },
  });
  seed = openSeed(join(dataDir, "trevanta.sqlite"), "recuperar");
});
// The seed and the server let go of the database before its directory is deleted.
test.afterAll(async () => {
  await seed.close();
  await server.app.close();
  await mail.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const olvide = (page: Page) => page.getByRole("button", { name: "¿Olvidaste tu contraseña?" });
/**
 * Starts listening when called, so call it before the navigation and await the result afterwards.
 */
const opciones = (page: Page) => page.waitForResponse((r) => r.url().includes("/cuenta/opciones"));

test("a forgotten password: a code by mail from the login page, a new password, then a sign-in with it", async ({ page }) => {
  const user = await seed.user();
  const nueva = "Lucuma+Chorrillos+84";
  await page.goto(`${server.url}index.html`);
  const login = loginPage(page);
  await login.usuario.fill(user.usuario);
  await olvide(page).click();

  const dialog = page.getByRole("dialog", { name: "Recupera tu contraseña" });
  await expect(dialog.getByLabel("Correo electrónico")).toHaveValue(user.usuario);
  await dialog.getByRole("button", { name: "Enviarme un código" }).click();
  await expect(dialog).toContainText("Si hay una cuenta con ese correo, te enviamos un código.");
  // The dialog's text does not say whether a mail went out, so the test polls for it. The tests in
  // a worker share the list of mails, hence the search by recipient.
  await until(() => mail.mails.some((m) => m.to.includes(user.usuario)));
  const sent = mail.mails.find((m) => m.to.includes(user.usuario))!;
  // "Tu código es: 482913" yields "482913". Without a match the code is "", and the next line
  // fails on the pattern instead of on a missing group.
  const codigo = /Tu código es: (\d{6})/.exec(sent.text)?.[1] ?? "";
  expect(codigo).toMatch(/^\d{6}$/);

  await dialog.getByLabel("Código").fill(codigo);
  // Labels match by substring and without regard to case, so without exact this would also find
  // "Repite la nueva contraseña" and fail on two fields.
  await dialog.getByLabel("Nueva contraseña", { exact: true }).fill(nueva);
  await dialog.getByLabel("Repite la nueva contraseña").fill("otra distinta");
  await dialog.getByRole("button", { name: "Cambiar contraseña" }).click();
  await expect(login.toast("Las contraseñas no coinciden.")).toBeVisible();
  await dialog.getByLabel("Repite la nueva contraseña").fill(nueva);
  await dialog.getByRole("button", { name: "Cambiar contraseña" }).click();
  await expect(login.toast("Tu contraseña fue cambiada. Ya puedes ingresar con ella.")).toBeVisible();
  await expect(dialog).toBeHidden();

  await expect(login.usuario).toHaveValue(user.usuario);
  await expect(login.password).toBeFocused();
  await login.password.fill(nueva);
  await login.entrar.click();
  await expect(page).toHaveURL(/main\.html$/);
  // The code's mail went to the same address, so the subject is what tells this second mail apart.
  await until(() => mail.mails.some((m) => m.to.includes(user.usuario) && /cambiaste tu contraseña/.test(m.subject)));
});

test("a wrong code is told, and the dialog keeps what was typed", async ({ page }) => {
  const user = await seed.user();
  await page.goto(`${server.url}index.html`);
  await olvide(page).click();
  const dialog = page.getByRole("dialog", { name: "Recupera tu contraseña" });
  await dialog.getByLabel("Correo electrónico").fill(user.usuario);
  await dialog.getByRole("button", { name: "Enviarme un código" }).click();
  await dialog.getByLabel("Código").fill("000000");
  await dialog.getByLabel("Nueva contraseña", { exact: true }).fill("Lucuma+Chorrillos+84");
  await dialog.getByLabel("Repite la nueva contraseña").fill("Lucuma+Chorrillos+84");
  // One in a million: the code the service drew may be this one.
  await until(() => mail.mails.some((m) => m.to.includes(user.usuario)));
  // A true condition ends the test here as skipped. The wait above must come first, or find could
  // return undefined.
  test.skip(/Tu código es: 000000/.test(mail.mails.find((m) => m.to.includes(user.usuario))!.text));
  await dialog.getByRole("button", { name: "Cambiar contraseña" }).click();
  await expect(loginPage(page).toast("El código no es válido o ya venció. Pide uno nuevo.")).toBeVisible();
  await expect(dialog.getByLabel("Código")).toHaveValue("000000");
});

test.describe("without the road", () => {
  test("a service that sends no mail offers no link", async ({ page }) => {
    // The relative address below leads to the fixtures' service, not to the server above, which
    // does send mail. A link not yet shown also counts as hidden, so the answer is read before
    // that check.
    const asked = opciones(page);
    await page.goto("index.html");
    expect(await (await asked).json()).toMatchObject({ data: { recuperar: false } });
    await expect(olvide(page)).toBeHidden();
  });

  test("the operators' service, which lacks the address (404), shows no link and no error", async ({ page }) => {
    // This server does offer recovery, as the first test shows, so the link stays hidden here only
    // because of the faked 404.
    await page.route("**/zel-rest/api/public/app/cuenta/opciones", (route) =>
      route.fulfill({ status: 404, contentType: "application/json", body: JSON.stringify({ message: "No encontrado" }) }),
    );
    const asked = page.waitForResponse((r) => r.url().includes("/cuenta/opciones") && r.status() === 404);
    await page.goto(`${server.url}index.html`);
    await asked;
    await expect(olvide(page)).toBeHidden();
    await expect(page.getByRole("status")).toHaveCount(0);
    await expect(loginPage(page).entrar).toBeEnabled();
  });
});
