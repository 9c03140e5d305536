import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";

const violations = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );

test.describe("accessibility of the business pages", () => {
  test("the directory has no violations with its dialog open, nor with markers and a card shown", async ({
    page,
    service,
    signIn,
  }) => {
    await signIn();
    await service.seed.business({
      titulo: "Clínica Accesible",
      descripcion: "Consultas y vacunas.",
      direccion: "Av. Larco 345",
      telefonos: "01 445 1234",
      horario: "9 a 18 h",
      ubicacion: "-12.1211 -77.0297",
      tipos: ["Veterinaria"],
      foto: "images/negocios/veterinaria-kennedy.jpg",
    });
    await page.goto("servicios.html");
    const dialog = page.getByRole("dialog", { name: "Tipo de negocio" });
    await expect(dialog.getByRole("checkbox")).toHaveCount(10);
    await expect(page.locator("#preLoading")).toBeHidden();
    expect(await violations(page)).toEqual([]);

    await dialog.getByLabel("Veterinaria", { exact: true }).check();
    await dialog.getByRole("button", { name: "Ok!" }).click();
    await page.getByRole("button", { name: "Clínica Accesible (Veterinaria)" }).click();
    await expect(page.locator(".leaflet-popup")).toContainText("Clínica Accesible");
    expect(await violations(page)).toEqual([]);
  });

  test("the registration form has no violations", async ({ page, signIn }) => {
    await signIn();
    await page.goto("registro_empresa.html");
    await expect(page.getByRole("group", { name: "Tipo de negocio" }).getByRole("checkbox")).toHaveCount(10);
    await expect(
      page.getByRole("region", { name: "Mapa para ubicar tu negocio" }).locator(".leaflet-tile-loaded").first(),
    ).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});
