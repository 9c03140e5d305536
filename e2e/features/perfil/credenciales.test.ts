/*
 * Browser tests of how a password change, a user name change and a logout affect the account's
 * access tokens. The page is driven through its form or side menu, and then `tokenWorks` asks the
 * service directly whether a given token still opens a private address, so the outcome does not
 * rest on what the page displays. The profile tests sign in with `COMPLETE` so that the form's own
 * checks do not stop the submission before the credentials matter. Tokens must be captured before
 * the step that should end them, since they are used again afterwards.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";

const NEW_PASSWORD = "Huella-de-Pampa-7391";
const alert = (page: Page) => page.getByRole("dialog", { name: "Listo!" });
/** A user whose profile passes the form's checks as it stands. */
const COMPLETE = { nombreCompleto: "Rosa Prueba", nroDocumento: "45871236", numero: "987654321", distrito: 22 };

/** Whether the token still opens the service's private addresses. */
async function tokenWorks(request: APIRequestContext, restUrl: string, token: string): Promise<boolean> {
  // The token travels as a query parameter, so no browser session is involved. Any status other
  // than 200 gives false, which makes a false result mean "not accepted", whatever the reason.
  const answer = await request.get(`${restUrl}api/private/app/catalogo/2/listar`, { params: { access_token: token } });
  return answer.status() === 200;
}

test.describe("the account's credentials", () => {
  test("a new password takes the current one, and ends the account's other sessions", async ({
    page,
    signIn,
    service,
    request,
  }) => {
    const user = await signIn(COMPLETE);
    // This login goes straight to the service and stands for a second device. Its token is
    // separate from the one the page holds, so the two can be compared after the change.
    const elsewhere = await request.post(`${service.restUrl}oauth2/login`, { form: { usuario: user.usuario, pass: user.pass } });
    const otherToken = ((await elsewhere.json()) as { usuario: { accessToken: string } }).usuario.accessToken;

    await page.goto("perfil_usuario.html");
    const frame = framePage(page);
    const actual = page.getByLabel("Contraseña actual");
    await expect(page.getByLabel("Ingrese una contraseña si desea cambiarla")).toHaveValue("");
    await expect(actual).toBeHidden();

    await page.getByLabel("Ingrese una contraseña si desea cambiarla").fill(NEW_PASSWORD);
    // The field for the current password was hidden while the new one was empty; typing a new
    // password is what brings it up.
    await expect(actual).toBeVisible();
    await page.getByRole("button", { name: "Actualizar mis datos" }).click();
    await expect(frame.toast("Ingresa tu contraseña actual para cambiar tu contraseña o tu usuario.")).toBeVisible();

    await actual.fill("no es la mía");
    await page.getByRole("button", { name: "Actualizar mis datos" }).click();
    await expect(frame.toast("La contraseña actual no es correcta.")).toBeVisible();
    // A refused change must leave the other session alone. Without this check, a service that
    // ended sessions before verifying the password would still pass the later steps.
    expect(await tokenWorks(request, service.restUrl, otherToken)).toBe(true);

    await actual.fill(user.pass);
    await page.getByRole("button", { name: "Actualizar mis datos" }).click();
    await expect(alert(page)).toContainText("Tu perfil ha sido actualizado.");
    await alert(page).getByRole("button", { name: "Ok!" }).click();
    await expect(actual).toBeHidden();

    // Read after the change, so this is whichever token the page holds now. That one must work
    // while `otherToken` must not.
    const token = await page.evaluate(() => localStorage.getItem("access-token"));
    expect(await tokenWorks(request, service.restUrl, token ?? "")).toBe(true);
    expect(await tokenWorks(request, service.restUrl, otherToken)).toBe(false);
    const relogin = await request.post(`${service.restUrl}oauth2/login`, { form: { usuario: user.usuario, pass: NEW_PASSWORD } });
    expect(relogin.status()).toBe(200);
  });

  test("another user name asks for the current password; the same one written otherwise does not", async ({ page, signIn }) => {
    const user = await signIn(COMPLETE);
    await page.goto("perfil_usuario.html");
    const usuario = page.getByLabel("Usuario");
    const actual = page.getByLabel("Contraseña actual");
    // Two spaces in front and capitals throughout: a user name such as "ana" is typed as "  ANA"
    // and must still count as unchanged, so the password field stays hidden.
    await usuario.fill(`  ${user.usuario.toUpperCase()}`);
    await expect(actual).toBeHidden();
    const changed = `nuevo.${user.usuario}`;
    await usuario.fill(changed);
    await expect(actual).toBeVisible();
    await actual.fill(user.pass);
    // The wait is set up before the click, otherwise the request could leave before anyone listens
    // for it.
    const sent = page.waitForRequest((r) => r.url().endsWith("/usuario/update"));
    await page.getByRole("button", { name: "Actualizar mis datos" }).click();
    // The body is parsed as URL-encoded form data, which shows that the typed password really is
    // sent under `passActual`.
    expect(new URLSearchParams((await sent).postData() ?? "").get("passActual")).toBe(user.pass);
    await expect(alert(page)).toContainText("Tu perfil ha sido actualizado.");
    // The stored user record must carry the new name too, not just the form field.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("usuario") ?? "{}") as { usuario: string });
    expect(stored.usuario).toBe(changed);
  });

  test("Cerrar sesión ends the token on the service, not only on the phone", async ({ page, signIn, service, request }) => {
    await signIn();
    await page.goto("main.html");
    const frame = framePage(page);
    // Copied before logging out because the logout removes it from local storage, and the copy is
    // needed to ask the service about it at the end.
    const token = await page.evaluate(() => localStorage.getItem("access-token"));
    expect(await tokenWorks(request, service.restUrl, token ?? "")).toBe(true);

    await frame.menuButton.click();
    const ended = page.waitForResponse((r) => r.url().endsWith("/api/private/app/sesion/cerrar"));
    await frame.sideMenu.getByRole("button", { name: /cerrar sesión/i }).click();
    expect((await ended).status()).toBe(200);
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(await page.evaluate(() => localStorage.getItem("access-token"))).toBeNull();
    // Clearing the phone's storage would not be enough to pass: the copied token itself must be
    // refused.
    expect(await tokenWorks(request, service.restUrl, token ?? "")).toBe(false);
  });

  test("Cerrar sesión against a service without that address logs out as before, with no error", async ({ page, signIn }) => {
    await signIn();
    // The route answers 404 in place of the service, so the token is not ended there; the page
    // must still go to the index and forget the user.
    await page.route("**/api/private/app/sesion/cerrar", (route) =>
      route.fulfill({
        status: 404,
        contentType: "application/json",
        body: JSON.stringify({ message: "El recurso solicitado no existe." }),
      }),
    );
    await page.goto("main.html");
    const frame = framePage(page);
    await frame.menuButton.click();
    await frame.sideMenu.getByRole("button", { name: /cerrar sesión/i }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    await expect(page.getByRole("status")).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("usuario"))).toBeNull();
  });
});
