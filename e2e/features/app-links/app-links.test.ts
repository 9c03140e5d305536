import { expect, test } from "../../fixtures.ts";

const post = (nombre: string) => ({
  nombre,
  mascotaNombre: nombre,
  descripcion: `${nombre} tiene collar rojo.`,
  fecha: Date.now() - 3_600_000,
  ubicacion: "-12.1211 -77.0297",
  distrito: 22,
  raza: null,
  telefono: "912345678",
  correo: "dueña@correo.pe",
  foto: "images/publicaciones/perro-03.jpg",
});

// A poster link that opens the installed app leads to the list page of its kind with the post asked for.
test.describe("a list page opened for one post", () => {
  for (const kind of ["busco", "encontre"] as const) {
    test(`${kind} shows that post's detail, over its list`, async ({ page, service, signIn }) => {
      const user = await signIn();
      const seed = (nombre: string) =>
        kind === "busco" ? service.seed.lostPost(user.id, post(nombre)) : service.seed.foundPost(user.id, post(nombre));
      await seed("Otro");
      const id = await seed("Canela");

      await page.goto(`${kind}.html?publicacion=${id}`);
      const detail = page.locator("#detalle");
      await expect(detail.getByRole("heading", { name: "Canela" })).toBeVisible();
      await detail.getByRole("button", { name: "CERRAR" }).click();
      await expect(page.locator("#list-busqueda .pub-row").filter({ hasText: "Otro" }).first()).toBeVisible();
    });
  }

  test("a post that is no longer listed leaves the list and says so", async ({ page, signIn }) => {
    await signIn();
    await page.goto("busco.html?publicacion=999999999");
    await expect(page.getByRole("status").getByText("La publicación que buscas ya no está disponible.", { exact: true })).toBeVisible();
    await expect(page.locator("#detalle")).toBeHidden();
  });
});
