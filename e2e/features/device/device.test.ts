import { expect, test } from "../../fixtures.ts";

const BARRANCO = { latitude: -12.149167, longitude: -77.021667 };

test.describe("device services", () => {
  test("a position fix is kept under _actualPosition", async ({ page, context, signIn }) => {
    await signIn();
    await context.setGeolocation(BARRANCO);
    await page.goto("perfil_usuario.html");
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("_actualPosition") ?? "null")))
      .toEqual({ coords: BARRANCO });
  });

  test("without network the page says so every 10 s, one dialog at a time", async ({ page, context, signIn }) => {
    await signIn();
    await page.clock.install();
    await page.goto("perfil_usuario.html");
    await expect(page.getByRole("navigation", { name: "Secciones principales" })).toBeVisible();
    await context.setOffline(true);
    const dialog = page.getByRole("dialog", { name: "Error de Red" });
    await page.clock.runFor(10_000);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("Existe un error de conectividad.");
    await page.clock.runFor(10_000);
    await expect(page.getByRole("dialog")).toHaveCount(1);
  });

  test("with location denied the page asks to turn on the GPS", async ({ page, context, signIn }) => {
    await signIn();
    await context.clearPermissions();
    await page.goto("perfil_usuario.html");
    const dialog = page.getByRole("dialog", { name: "Error GPS" });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("por favor active el GPS de su dispositivo.");
  });
});
