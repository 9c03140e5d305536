import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";

test.describe("home screen", () => {
  test("lists announcements, filters them and opens one", async ({ page, service, signIn }) => {
    const tag = `T${test.info().workerIndex}-${Date.now()}`;
    const long = `Jornada de vacunación ${tag} en el parque zonal: traiga a su perro con correa y su carné de vacunas.`;
    await service.seed.announcement({ titulo: `Vacunación ${tag}`, descripcion: long, distrito: 4 });
    await service.seed.announcement({ titulo: `Feria ${tag}`, descripcion: "Adopciones todo el día." });
    await signIn();
    await page.goto("main.html");
    const frame = framePage(page);
    await frame.expectActiveTab("Inicio");

    const rows = page.locator("#content-main .anuncio-row");
    const vacunacion = rows.filter({ hasText: `Vacunación ${tag}` });
    await expect(vacunacion).toContainText(`${long.slice(0, 75)}...`);

    await page.getByRole("button", { name: "Filtrar anuncios" }).click();
    await page.getByLabel("Asunto").fill(`feria ${tag}`);
    await page.getByRole("button", { name: "FILTRAR" }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(`Feria ${tag}`);

    await page.getByRole("button", { name: "Filtrar anuncios" }).click();
    await page.getByRole("button", { name: "LIMPIAR" }).click();
    await expect(vacunacion).toBeVisible();

    await vacunacion.click();
    const detail = page.locator("#detalle");
    await expect(detail.getByRole("heading", { name: `Vacunación ${tag}` })).toBeVisible();
    await expect(detail).toContainText(long);
    await detail.getByRole("button", { name: "Volver a la lista" }).click();
    await expect(vacunacion).toBeVisible();
  });

  test("a row shows its picture's thumbnail, and the whole picture when the thumbnail does not load", async ({
    page,
    service,
    signIn,
  }) => {
    const tag = `M${test.info().workerIndex}-${Date.now()}`;
    await service.seed.announcement({
      titulo: `Microchip ${tag}`,
      descripcion: "Gratis.",
      foto: "images/anuncios/microchip.jpg",
    });
    await service.seed.announcement({
      titulo: `Paseo ${tag}`,
      descripcion: "El domingo.",
      foto: "images/anuncios/paseo-malecon.jpg",
    });
    await page.route(/paseo-malecon-160\.jpg$/, (route) => route.abort());
    await signIn();
    await page.goto("main.html");
    const picture = (titulo: string) => page.locator("#content-main .anuncio-row").filter({ hasText: titulo }).locator("img");
    const loaded = (titulo: string) =>
      picture(titulo).evaluate((image: HTMLImageElement) =>
        image.decode().then(() => [image.currentSrc.replace(/^.*\//, ""), image.naturalHeight]),
      );

    await expect.poll(() => loaded(`Microchip ${tag}`)).toEqual(["microchip-160.jpg", 160]);
    await expect.poll(() => loaded(`Paseo ${tag}`)).toEqual(["paseo-malecon.jpg", 400]);
  });

  test("a filter that matches nothing says so", async ({ page, signIn }) => {
    await signIn();
    await page.goto("main.html");
    await page.getByRole("button", { name: "Filtrar anuncios" }).click();
    await page.getByLabel("Asunto").fill("ningún anuncio se llama así");
    await page.getByRole("button", { name: "FILTRAR" }).click();
    await expect(page.getByText("Sin anuncios para mostrar.")).toBeVisible();
  });

  test("the bell shows the unread count, 9+ above nine", async ({ page, service, signIn }) => {
    const user = await signIn();
    for (let i = 0; i < 12; i++) {
      await service.seed.notification({ usuarioId: user.id, tipo: "AVISO", descripcion: `Aviso ${i}`, leido: i === 0 });
    }
    await page.goto("main.html");
    await expect(framePage(page).badge).toHaveText("9+");
  });
});
