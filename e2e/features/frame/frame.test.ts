import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";

test.describe("page frame", () => {
  test("the tab bar marks the page's tab, or none on the profile page", async ({ page, signIn }) => {
    await signIn();
    const frame = framePage(page);
    await page.goto("perfil_usuario.html");
    await frame.expectActiveTab(null);
    await frame.tab("Encontré").click();
    await expect(page).toHaveURL(/encontre\.html$/);
    await frame.expectActiveTab("Encontré");
    await page.goto("notificaciones.html");
    await frame.expectActiveTab("Inicio");
  });

  test("the side menu opens the secondary pages and logs out, keeping the last position", async ({ page, signIn }) => {
    await signIn();
    const frame = framePage(page);
    await page.goto("perfil_usuario.html");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("_actualPosition"))).not.toBeNull();

    await frame.menuButton.click();
    await expect(frame.sideMenu).toBeVisible();
    await frame.sideMenu.getByRole("button", { name: "PREGUNTAS FRECUENTES" }).click();
    await expect(page).toHaveURL(/faq\.html$/);
    await expect(page.getByRole("heading", { name: "Preguntas Frecuentes" })).toBeVisible();

    await frame.menuButton.click();
    await frame.sideMenu.getByRole("button", { name: "CERRAR SESIÓN" }).click();
    await expect(page).toHaveURL(/index\.html$/);
    const store = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(store)).toEqual(["_actualPosition"]);
    expect(JSON.parse(store["_actualPosition"] ?? "")).toEqual({ coords: { latitude: -12.1211, longitude: -77.0297 } });
    await page.goto("main.html");
    await expect(page).toHaveURL(/index\.html$/);
  });

  test("the side menu opens by dragging from the left edge", async ({ page, signIn }) => {
    await signIn();
    const frame = framePage(page);
    await page.goto("perfil_usuario.html");
    await expect(frame.menuButton).toBeVisible();
    await page.mouse.move(5, 300);
    await page.mouse.down();
    await page.mouse.move(120, 305, { steps: 5 });
    await page.mouse.up();
    await expect(frame.sideMenu).toBeVisible();
  });

  test("a user without a district is asked for it once, and the answer is kept", async ({ page, signIn }) => {
    const user = await signIn({ distrito: null });
    const frame = framePage(page);
    await page.goto("perfil_usuario.html");
    const prompt = page.getByRole("dialog", { name: "Información pendiente" });
    await expect(prompt).toBeVisible();

    await page.keyboard.press("Escape");
    await expect(prompt).toBeVisible();
    await prompt.getByRole("button", { name: "Ok!" }).click();
    await expect(frame.toast("Selecciona el distrito.")).toBeVisible();
    await expect(prompt).toBeVisible();

    const sent = page.waitForRequest((request) => request.url().includes("api/private/app/usuario/update"));
    await prompt.getByLabel("Ingresa tu distrito").selectOption({ label: "Barranco" });
    await prompt.getByRole("button", { name: "Ok!" }).click();
    const fields = new URLSearchParams((await sent).postData() ?? "");
    expect([...fields.keys()].sort()).toEqual(["access_token", "id", "persona.distrito", "persona.id"]);
    expect(fields.get("persona.distrito")).toBe("4");
    expect(fields.get("id")).toBe(String(user.id));
    await expect(prompt).toBeHidden();
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("usuario") ?? "{}").persona?.distrito)).toBe("4");

    await page.reload();
    await expect(frame.tabBar).toBeVisible();
    await expect(prompt).toBeHidden();
  });
});
