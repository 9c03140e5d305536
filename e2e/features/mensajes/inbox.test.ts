import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";

test.describe("notifications inbox", () => {
  test("lists read and unread rows newest first; opening an unread one marks it read and lowers the badge", async ({
    page,
    service,
    signIn,
  }) => {
    const user = await signIn();
    const long = "Se publicó un perro perdido en Miraflores: mestizo marrón con collar rojo, visto cerca del Parque Kennedy.";
    const add = (tipo: string, descripcion: string, creadoEn: string, leido: boolean) =>
      service.seed.notification({ usuarioId: user.id, tipo, descripcion, leido, creadoEn: new Date(creadoEn) });
    await add("Bienvenida", "Gracias por unirte a Trevanta.", "2026-01-10T10:00:00Z", true);
    await add("Alerta cerca de ti", long, "2026-01-12T10:00:00Z", false);
    await add("Campaña en tu distrito", "Feria de adopción el sábado.", "2026-01-11T10:00:00Z", false);

    const marks: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/notificacion/check/")) marks.push(request.url());
    });
    await page.goto("notificaciones.html");
    const frame = framePage(page);
    await frame.expectActiveTab("Inicio");
    await expect(frame.badge).toHaveText("2");

    const rows = page.locator("#content-main .notificacion-row");
    await expect(rows).toHaveText([
      `No leída: Alerta cerca de ti${long.slice(0, 75)}...`,
      "No leída: Campaña en tu distritoFeria de adopción el sábado.",
      "BienvenidaGracias por unirte a Trevanta.",
    ]);
    await expect(page.locator("#preLoading")).toBeHidden();

    const alerta = page.getByRole("button", { name: /Alerta cerca de ti/ });
    await alerta.click();
    const dialog = page.getByRole("dialog", { name: "Alerta cerca de ti" });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(long);
    await expect(frame.badge).toHaveText("1");
    await expect(alerta).not.toContainText("No leída");
    await expect(alerta.locator(".notificacion-titulo")).toHaveCSS("font-weight", "400");
    expect(marks).toHaveLength(1);

    await dialog.getByRole("button", { name: "Ok!" }).click();
    await expect(dialog).toBeHidden();
    await alerta.click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    expect(marks).toHaveLength(1);

    // The service keeps the change: the page opened again shows the row read.
    await page.reload();
    await expect(rows.first()).toHaveText(`Alerta cerca de ti${long.slice(0, 75)}...`);
    await expect(frame.badge).toHaveText("1");
  });

  test("an empty inbox says so", async ({ page, signIn }) => {
    await signIn();
    await page.goto("notificaciones.html");
    await expect(page.getByText("Sin Notifiaciones para mostrar.")).toBeVisible();
    await expect(page.locator("#preLoading")).toBeHidden();
  });
});
