import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "../../fixtures.ts";

const PAGES = [
  "main",
  "busco",
  "encontre",
  "perfil_usuario",
  "faq",
  "notificaciones",
  "contactenos",
  "nosotros",
  "busco_publicacion",
  "encontre_publicacion",
];

test.describe("accessibility", () => {
  test("the login page has no violations", async ({ page }) => {
    await page.goto("index.html");
    await expect(page.getByRole("button", { name: "ENTRAR" })).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
  });

  for (const name of PAGES) {
    test(`${name} has no violations`, async ({ page, signIn }) => {
      await signIn();
      await page.goto(`${name}.html`);
      await expect(page.getByRole("navigation", { name: "Secciones principales" })).toBeVisible();
      await expect(page.locator("#preLoading")).toBeHidden();
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
    });
  }
});
