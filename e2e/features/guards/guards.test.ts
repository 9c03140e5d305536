import { expect, test } from "../../fixtures.ts";

test.describe("page guards", () => {
  for (const name of ["main", "busco", "perfil_usuario", "nosotros"]) {
    test(`${name} without a session opens the login page`, async ({ page }) => {
      await page.goto(`${name}.html`);
      await expect(page).toHaveURL(/\/app\/index\.html$/);
      await expect(page.getByRole("button", { name: "ENTRAR" })).toBeVisible();
    });
  }

  test("the login page with a session opens the home page", async ({ page, signIn }) => {
    await signIn();
    await page.goto("index.html");
    await expect(page).toHaveURL(/\/app\/main\.html$/);
  });

  test("the registration page opens without a session, one level below the others", async ({ page }) => {
    await page.goto("form/registro.html");
    await expect(page).toHaveURL(/\/app\/form\/registro\.html$/);
    await expect(page.getByRole("heading", { name: "REGISTRO DE USUARIO" })).toBeVisible();
  });

  test("the app's root address serves the login page", async ({ page }) => {
    await page.goto("./");
    await expect(page.getByRole("button", { name: "ENTRAR" })).toBeVisible();
  });
});
