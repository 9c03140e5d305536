import { expect, test } from "../../fixtures.ts";

test.describe("information pages", () => {
  test("the frequent questions are eight, all closed, and open one at a time", async ({ page, signIn }) => {
    await signIn();
    await page.goto("faq.html");
    await expect(page.getByRole("heading", { name: "Preguntas Frecuentes" })).toBeVisible();
    await expect(page.locator("#preLoading")).toBeHidden();
    const entries = page.locator(".faq-item");
    await expect(entries).toHaveCount(8);
    const open = () => entries.evaluateAll((items) => items.map((item) => (item as HTMLDetailsElement).open));
    expect(await open()).toEqual(Array(8).fill(false));

    await page.getByText("¿Usar Trevanta tiene algún costo?").click();
    await expect(page.getByText("Trevanta es gratuita y seguirá siéndolo")).toBeVisible();
    await page.getByText("¿Las publicaciones de perros perdidos vencen?").click();
    await expect(page.getByText("Trevanta es gratuita y seguirá siéndolo")).toBeHidden();
    expect(await open()).toEqual([false, false, true, false, false, false, false, false]);
    await expect(entries.nth(2).getByRole("link", { name: "contacto@trevanta.pe" })).toHaveAttribute(
      "href",
      "mailto:contacto@trevanta.pe",
    );
  });

  test("the about page presents the operators, their mission and vision", async ({ page, signIn }) => {
    await signIn();
    await page.goto("nosotros.html");
    await expect(page.getByRole("heading", { name: "Conócenos" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Misión:" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Visión:" })).toBeVisible();
    await expect(page.locator("#preLoading")).toBeHidden();
  });
});
